// The web build's Content-Security-Policy: one text, written into index.html as a <meta> by the build
// and sent as a header by the servers that serve a build (the preview server, the browser tests' app
// server).
//
// - script-src 'self': no inline script, no eval; every script is a file of our own origin.
// - style-src 'unsafe-inline': the sheet library (vaul) and its dialog's scroll lock insert <style>
//   elements at run time. Style attributes set from script are not affected either way.
// - connect-src: our origin, plus the service's when the build names another one, plus the acquirer's
//   origins on which a payment page may start: the card page asks for the page's headers once, as a
//   frame shows a browser error page for a host that cannot be reached as if it had loaded.
// - frame-src https:: the card payment page starts on the acquirer's origin and its 3-D Secure step
//   may move to any card issuer's https site; a sandbox build also frames the sandbox acquirer, plain
//   http on a loopback host (its port is chosen when the sandbox starts).
// - The meta element cannot carry frame-ancestors or report-uri. The header is the meta's text plus
//   frame-ancestors 'none', with X-Frame-Options: DENY for browsers older than frame-ancestors: no site
//   may show the app inside a frame of its own (where its PIN keypad could be overlaid or clicked
//   through). Only the app's pages get them: the card return page (/paiement/retour, the service's) is
//   shown in the app's own payment frame, and the acquirer's page is framed by the app by design.
import { readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import type { Plugin } from "vite";
import { paymentOriginList, SANDBOX_ACQUIRER_ORIGINS } from "../src/core/origin-list";

export interface PolicySettings {
  /** A sandbox build (VITE_SANDBOX_BUILD=1). */
  sandbox: boolean;
  /** VITE_SERVICE_URL: the service's origin, empty when it is the app's own. */
  serviceUrl?: string;
  /** VITE_PAYMENT_ORIGINS, as written. */
  paymentOrigins?: string;
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === "null" ? undefined : origin;
  } catch {
    throw new Error(`VITE_SERVICE_URL is not an address: ${url}`);
  }
}

export function contentSecurityPolicy({ sandbox, serviceUrl, paymentOrigins }: PolicySettings): string {
  const service = originOf(serviceUrl);
  // The same list the app opens payment pages on (a sandbox build with none: the sandbox acquirer).
  const acquirers = paymentOriginList(paymentOrigins, sandbox);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["connect-src", ["'self'", ...(service ? [service] : []), ...acquirers]],
    ["frame-src", ["https:", ...(sandbox ? SANDBOX_ACQUIRER_ORIGINS : [])]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** No one may frame a page of the app. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * The headers of every page of the app (its index.html, for each of its paths): `policy` (the text of
 * the page's meta; none on the dev server) with frame-ancestors added, and X-Frame-Options.
 */
export function appPageHeaders(policy?: string): Record<string, string> {
  return {
    "content-security-policy": policy ? `${policy}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS,
    "x-frame-options": "DENY",
  };
}

/** The policy of the build Vite is making, from the same settings the app reads. */
export function policyOfEnv(env: Record<string, string | undefined>): string {
  return contentSecurityPolicy({
    sandbox: env.VITE_SANDBOX_BUILD === "1",
    serviceUrl: env.VITE_SERVICE_URL,
    paymentOrigins: env.VITE_PAYMENT_ORIGINS,
  });
}

/** The policy a built index.html carries in its <meta>. */
export function policyOfPage(html: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  return content?.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

/**
 * Writes the policy into the built index.html, first in <head> so that it covers everything after it,
 * and has the preview server (`vite preview`) send the app page's headers (the built page's policy,
 * frame-ancestors, X-Frame-Options) with every page of the app; the paths it forwards to the service
 * keep the service's headers. Not on the dev server: its page carries the React refresh preamble, an
 * inline script (the dev server sends only the frame headers, through `server.headers`).
 */
export function contentPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "kessora-content-policy",
    configResolved(config) {
      policy = policyOfEnv(config.env);
    },
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const forwarded = Object.keys(server.config.preview.proxy ?? {});
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "/").split("?")[0];
        const toService = forwarded.some((p) => path === p || path.startsWith(`${p}/`));
        if (!toService && (path.endsWith(".html") || extname(path) === "")) {
          let built: string | undefined;
          try {
            built = policyOfPage(readFileSync(join(outDir, "index.html"), "utf8"));
          } catch {
            // No build to preview: Vite answers that itself.
          }
          for (const [name, value] of Object.entries(appPageHeaders(built))) res.setHeader(name, value);
        }
        next();
      });
    },
    transformIndexHtml(_html, context) {
      if (context.server) return [];
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
