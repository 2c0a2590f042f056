// Measures the first screen on a throttled low-end phone profile: a production build served
// locally, Chromium with 4× CPU slowdown and a "slow 3G"-like link (400 ms latency, 400 kbit/s down),
// then the time until the welcome screen's first button is shown, and the bytes transferred.
// Usage: npm run build && node scripts/measure-startup.mjs [runs]
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { createGzip } from "node:zlib";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
if (!existsSync(join(dist, "index.html"))) {
  console.error("run `npm run build` first");
  process.exit(1);
}
const runs = Number(process.argv[2] ?? 3);
const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

// The first screen needs no service answer beyond "nothing stored": the service paths answer 401/404.
const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname.startsWith("/api/") || url.pathname === "/kessora-version.json") {
    res.writeHead(404, { "content-type": "application/json" }).end("{}");
    return;
  }
  let file = normalize(join(dist, url.pathname));
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dist, "index.html");
  const type = types[extname(file)] ?? "application/octet-stream";
  // Text is sent gzipped, as any real web server would; fonts are already compressed.
  if (/^(text|application\/json)/.test(type)) {
    res.writeHead(200, { "content-type": type, "content-encoding": "gzip" });
    createReadStream(file)
      .pipe(createGzip({ level: 9 }))
      .pipe(res);
  } else {
    res.writeHead(200, { "content-type": type });
    createReadStream(file).pipe(res);
  }
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://localhost:${server.address().port}`;

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
  ],
});
const times = [];
let bytes = 0;
for (let i = 0; i < runs; i++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  let transferred = 0;
  cdp.on("Network.loadingFinished", (e) => {
    transferred += e.encodedDataLength;
  });
  const t0 = Date.now();
  await page.goto(origin);
  await page.getByRole("button", { name: "Créer un compte" }).waitFor({ timeout: 60_000 });
  times.push(Date.now() - t0);
  bytes = transferred;
  await context.close();
}
await browser.close();
server.close();
times.sort((a, b) => a - b);
console.info(
  `welcome screen shown after ${times.map((t) => `${(t / 1000).toFixed(2)} s`).join(", ")} (median ${(times[Math.floor(times.length / 2)] / 1000).toFixed(2)} s)`,
);
console.info(
  `transferred until then: ${(bytes / 1024).toFixed(1)} KB on the wire (text gzipped, fonts included)`,
);
