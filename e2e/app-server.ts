// A small app server for the browser tests: serves the built app (with the single-page fallback)
// and forwards the service paths to the sandbox, as the dev server's proxy does.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { CONTENT_TYPES } from "../sandbox/src/app-files";
import { appPageHeaders } from "../scripts/content-policy";

const PROXIED = ["/api/v1", "/paiement/retour", "/kessora-version.json", "/kessora.apk", "/sandbox"];

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `policy` is the Content-Security-Policy sent with every page (the HTML of the app), with
 * frame-ancestors 'none' and X-Frame-Options: DENY (no site frames the app); the scripts, styles and
 * workers it loads are files, governed by the page's policy. Forwarded paths keep the service's headers.
 */
export async function startAppServer(
  appDir: string,
  serviceUrl: () => string,
  policy?: string,
): Promise<AppServer> {
  const root = normalize(appDir);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://app.local");
    if (
      PROXIED.some(
        (p) => url.pathname === p || url.pathname.startsWith(`${p}/`) || url.pathname.startsWith(`${p}?`),
      )
    ) {
      const target = new URL(url.pathname + url.search, serviceUrl());
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on("error", () => {
        if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain" });
        res.end("bad gateway");
      });
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
    // Hashed chunks, and the text-recognition engine under its versioned folder, never change.
    const immutable = file.includes(`${sep}assets${sep}`) || file.includes(`${sep}ocr${sep}`);
    res.writeHead(200, {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      ...(type.startsWith("text/html") ? appPageHeaders(policy) : {}),
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
