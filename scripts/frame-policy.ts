// The part of the Content-Security-Policy that the card payment page relies on, as a <meta> of
// index.html: frames only over https (and our own origin, where the payment page returns), plus the
// sandbox acquirer's plain http on a loopback host in a sandbox build; workers only from our origin
// (the text-recognition engine); no plugins, no <base>. Script, style and connection sources are not
// restricted here.
import type { Plugin } from "vite";

export function framePolicy(sandbox: boolean): string {
  const frames = ["'self'", "https:", ...(sandbox ? ["http://127.0.0.1:*", "http://localhost:*"] : [])];
  return [`frame-src ${frames.join(" ")}`, "worker-src 'self'", "object-src 'none'", "base-uri 'none'"].join(
    "; ",
  );
}

export function framePolicyMeta(): Plugin {
  let sandbox = false;
  return {
    name: "kessora-frame-policy",
    configResolved(config) {
      // The same setting the app reads (core/payment-origins.ts).
      sandbox = config.env.VITE_SANDBOX_BUILD === "1";
    },
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: framePolicy(sandbox) },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
