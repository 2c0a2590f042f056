// The built web app, served by the sandbox from its own origin when it is given the build's folder
// (SANDBOX_APP_DIR): the installed app, its service worker and its offline start can then be tried
// against the sandbox alone, as a phone on the same network would reach it.
//
// Pages (the app's index.html, also for every path of the app) carry the build's
// Content-Security-Policy as a header, the same text as the build wrote into its <meta> plus
// frame-ancestors 'none', and X-Frame-Options: DENY: no site may show the app in a frame. The files
// they load are governed by the page's policy. (The card return page and the acquirer's pages are
// not the app's: the app frames them.) Hashed files are cached for good, the rest revalidated
// (the service worker's script above all, so that a new version is found).
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { appPageHeaders } from "../../scripts/content-policy.js";

/** The content type of each kind of file the build writes. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
};

/** The policy the build wrote into its page. */
export function builtPolicy(indexHtml: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(indexHtml)?.[1];
  return content?.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

/** A handler for GET and HEAD requests that no route of the service answered; null: not ours. */
export function appFiles(appDir: string) {
  const root = normalize(appDir);
  const index = join(root, "index.html");
  if (!existsSync(index)) throw new Error(`sandbox: ${index} is missing (build the app first)`);

  return (req: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
    if (req.method !== "GET" && req.method !== "HEAD") return null;
    let path: string;
    try {
      path = decodeURIComponent(req.url.split("?")[0]);
    } catch {
      return null;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return null;
    // The app's own paths are its pages; a missing file with an extension is a real 404.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== "") return null;
      file = index;
    }
    const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
    const body = readFileSync(file);
    reply
      .header("content-type", type)
      .header("x-content-type-options", "nosniff")
      .header(
        "cache-control",
        file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    if (type.startsWith("text/html")) reply.headers(appPageHeaders(builtPolicy(body.toString("utf8"))));
    return reply.send(body);
  };
}
