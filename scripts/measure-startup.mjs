// Measures the app's start and a few interactions on a throttled low-end phone profile, side by side
// with the two peers of bench/peers/ (the welcome page on bare React, the floor; and on a mainstream
// mobile UI framework), in one run, so that the figures are ratios measured under the same load.
//
//   npm run build && npm run measure:startup -- [--runs 5] [--only startup|flows|lighthouse]
//                                               [--app label=dir ...] [--rows 25,500]
//
// Every part runs unless --only names one.
//
// Start-up: Chromium at 390×844 with the CPU slowed 4×, on Regular 3G (300 ms round trip,
// 700 kbit/s) and with no network throttling; a cold start (fresh profile) and a repeat visit (same
// profile, HTTP cache warm). The time is read in the page: the timestamp of the first animation frame
// in which the first screen's "Créer un compte" button is visible (a MutationObserver and a
// requestAnimationFrame probe installed before any script runs), so no test-runner polling is counted.
// Bytes are read from Resource Timing: what had arrived by then, split by kind, and what came later.
//
// Flows (the app and every --app build, against a local sandbox, 4× CPU, Regular 3G): the time from
// the last PIN digit to the home screen drawn; from the first tap on the history tab to its first row
// drawn; a tab switch (tap → the frame after it is painted) with 25 and with 500 rows loaded, and the
// long tasks while paging through them. "--app label=dir" adds another build of the app (for example
// the same commands on an older commit) to every table.
//
// Lighthouse (the app, every --app build and the peers, each served as above, no sandbox): Lighthouse's
// default mobile configuration (simulated throttling: slow 4G and a 4× slower CPU; a phone's screen),
// in a headless Chromium of its own with a fresh profile (Lighthouse empties the origin's cache and
// storage before each run), --runs times each: the performance score and FCP, LCP, TBT, CLS and
// Speed Index, median and min–max; for the app, the four category scores and the audits of performance
// and best practices that failed or partly failed in some run, with what they show. Lighthouse itself
// is loaded only when this part runs.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// ---------------------------------------------------------------------------------------------------
// Settings

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const many = (name) => argv.flatMap((a, i) => (a === `--${name}` ? [argv[i + 1]] : []));
const runs = Number(option("runs", argv.find((a) => /^\d+$/.test(a)) ?? 5));
const only = option("only", "all");
const SECTIONS = ["startup", "flows", "lighthouse"];
if (only !== "all" && !SECTIONS.includes(only)) {
  console.error(`--only takes one of: ${SECTIONS.join(", ")}`);
  process.exit(1);
}
const wanted = (section) => only === "all" || only === section;
const rowCounts = option("rows", "25,500").split(",").map(Number);

const dist = join(root, "dist");
if (!existsSync(join(dist, "index.html"))) {
  console.error("run `npm run build` first");
  process.exit(1);
}
const apps = [
  { label: "kessora", dir: dist },
  ...many("app").map((spec) => {
    const [label, dir] = spec.split("=");
    if (!existsSync(join(dir, "index.html"))) throw new Error(`no build in ${dir}`);
    return { label, dir };
  }),
];

const PROFILES = [
  { name: "Regular 3G", network: { latency: 300, down: 700, up: 700 } },
  { name: "unthrottled", network: null },
];
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const BUTTON = "Créer un compte";
// The sandbox's demo account (SANDBOX_DEMO_PIN changes its PIN).
const DEMO_PIN = "482916";

// ---------------------------------------------------------------------------------------------------
// The peers, built fresh from bench/peers/ on every run

async function buildPeers() {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const out = mkdtempSync(join(tmpdir(), "kessora-peers-"));
  const peers = [];
  for (const [label, name] of [
    ["floor (bare React)", "floor"],
    ["framework (Ionic React)", "framework"],
  ]) {
    const outDir = join(out, name);
    await build({
      root: join(root, "bench", "peers", name),
      configFile: false,
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false } },
    });
    peers.push({ label, dir: outDir, peer: name });
  }
  return { peers, out };
}

// ---------------------------------------------------------------------------------------------------
// Serving: text gzipped (once, kept in memory), hashed assets cached for a year, the HTML revalidated
// on every visit; the service paths go to the sandbox when there is one, else answer 404.

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};
const PROXIED = ["/api/", "/paiement/retour", "/kessora-version.json", "/kessora.apk", "/sandbox"];

function serve(dir, serviceUrl) {
  const base = normalize(dir);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (PROXIED.some((p) => url.pathname.startsWith(p))) {
      if (!serviceUrl) {
        res.writeHead(404, { "content-type": "application/json" }).end("{}");
        return;
      }
      const target = new URL(url.pathname + url.search, serviceUrl);
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on("error", () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(base, decodeURIComponent(url.pathname)));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, "index.html");
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const headers = {
      "content-type": type,
      "cache-control": file.includes(`${sep}assets${sep}`)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    };
    if (/^(text|application\/(json|manifest)|image\/svg)/.test(type)) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
      res.writeHead(200, { ...headers, "content-encoding": "gzip" }).end(gzipped.get(file));
    } else {
      res.writeHead(200, headers).end(readFileSync(file));
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://localhost:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// The browser

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync(
    "sh",
    ["-c", "command -v chromium || command -v chromium-browser || command -v google-chrome"],
    {
      encoding: "utf8",
    },
  ).trim();

/** Installed before any script of the page: records the frame in which the button first shows. */
function firstScreenProbe(name) {
  const shown = () => {
    for (const el of document.querySelectorAll("button, ion-button")) {
      if (
        el.textContent?.trim() === name &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame((frame) => {
      window.__firstScreen = frame;
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** What had arrived by `until`, by kind, and what arrived later (Resource Timing). */
function bytesSoFar(until) {
  const nav = performance.getEntriesByType("navigation")[0];
  const sums = { html: nav?.transferSize ?? 0, js: 0, css: 0, fonts: 0, other: 0, later: 0, laterFonts: 0 };
  for (const e of performance.getEntriesByType("resource")) {
    const kind = /\.js(\?|$)/.test(e.name)
      ? "js"
      : /\.css(\?|$)/.test(e.name)
        ? "css"
        : /\.woff2(\?|$)/.test(e.name)
          ? "fonts"
          : "other";
    if (e.responseEnd <= until) sums[kind] += e.transferSize;
    else {
      sums.later += e.transferSize;
      if (kind === "fonts") sums.laterFonts += e.transferSize;
    }
  }
  return sums;
}

async function newPhone(browser, network) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "Africa/Kinshasa",
  });
  await context.addInitScript(firstScreenProbe, BUTTON);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network)
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latency,
      downloadThroughput: (network.down * 1000) / 8,
      uploadThroughput: (network.up * 1000) / 8,
    });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // Requests in flight, to know when the page has fetched all it fetches after its first screen.
  const inFlight = new Set();
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  for (const end of ["Network.loadingFinished", "Network.loadingFailed"])
    cdp.on(end, (e) => {
      inFlight.delete(e.requestId);
      lastChange = Date.now();
    });
  /** Resolves once no request has been in flight for `quietMs` (or after `maxMs`). */
  const settled = async (quietMs = 1500, maxMs = 30_000) => {
    const start = Date.now();
    while (Date.now() - start < maxMs && (inFlight.size > 0 || Date.now() - lastChange < quietMs))
      await new Promise((r) => setTimeout(r, 100));
  };
  return { context, page, settled };
}

/** Waits until the page's service worker is active, its precache complete (at most a minute). */
async function workerReady(page) {
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 60_000))]),
  );
}

async function firstScreen(page, url) {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(() => window.__firstScreen, null, {
    timeout: 90_000,
    polling: 50,
  });
  return handle.jsonValue();
}

// ---------------------------------------------------------------------------------------------------
// Figures

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;
const spread = (xs) => `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;
/** Ratio of medians, and the range of the per-run ratios (run i of a against run i of b). */
const ratio = (a, b) => {
  const per = a.map((x, i) => x / b[i]).filter(Number.isFinite);
  return `${(median(a) / median(b)).toFixed(2)}× (${Math.min(...per).toFixed(2)}–${Math.max(...per).toFixed(2)})`;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------------------------------------------
// Start-up

async function measureStartup(browser, targets) {
  for (const profile of PROFILES) {
    const results = new Map(targets.map((t) => [t.label, { cold: [], repeat: [], bytes: [] }]));
    for (let run = 0; run < runs; run++) {
      // Targets take turns within a run, in a rotating order, so that a busy moment hits them alike.
      const order = targets.map((_, i) => targets[(i + run) % targets.length]);
      for (const target of order) {
        const r = results.get(target.label);
        const { context, page, settled } = await newPhone(browser, profile.network);
        const cold = await firstScreen(page, target.url);
        r.cold.push(cold);
        // Whatever the page fetches after its first screen (prefetches, fonts) is in the cache too.
        await settled();
        r.bytes.push(await page.evaluate(bytesSoFar, cold));
        // A build with a service worker: the repeat visit is the one the worker serves, once it holds
        // its files (its downloads are not the page's, so `settled` does not see them).
        if (existsSync(join(target.dir, "sw.js"))) await workerReady(page);
        r.repeat.push(await firstScreen(page, target.url));
        await context.close();
      }
    }
    const floor = results.get(targets.find((t) => t.peer === "floor").label);
    const framework = results.get(targets.find((t) => t.peer === "framework").label);
    console.info(`\n## Start-up, ${profile.name}, CPU ${CPU_SLOWDOWN}×, ${runs} runs: "${BUTTON}" drawn`);
    console.info("target | cold | repeat | cold ÷ floor | cold ÷ framework | repeat ÷ floor");
    for (const t of targets) {
      const r = results.get(t.label);
      console.info(
        [
          t.label,
          spread(r.cold),
          spread(r.repeat),
          ratio(r.cold, floor.cold),
          ratio(r.cold, framework.cold),
          ratio(r.repeat, floor.repeat),
        ].join(" | "),
      );
    }
    console.info("\nbytes on the wire of a cold start (text gzipped), by the time the button is drawn:");
    for (const t of targets) {
      const b = results.get(t.label).bytes.at(-1);
      console.info(
        `${t.label}: HTML ${kb(b.html)}, JS ${kb(b.js)}, CSS ${kb(b.css)}, fonts ${kb(b.fonts)}, other ${kb(b.other)}` +
          `; afterwards ${kb(b.later)} (fonts ${kb(b.laterFonts)})`,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Flows against the sandbox

async function startSandbox(dbFile) {
  // One process (tsx as Node's loader, no wrapper process), so that stopping it leaves nothing behind.
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_PORT: "0",
      SANDBOX_ACQUIRER_PORT: "0",
      SANDBOX_DB: dbFile,
      SANDBOX_SPEED: "40",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /sandbox: (http:\/\/[^/\s]+)\/api\/v1/.exec(out);
      if (m) {
        // What it prints later is drained, and neither it nor its pipe keeps this script alive.
        child.stdout.removeAllListeners("data");
        child.stdout.resume();
        child.stdout.unref();
        child.unref();
        resolve(m[1]);
      }
    });
    child.on("exit", (code) => reject(new Error(`sandbox ended (${code})`)));
  });
  // Its database is a temporary file, removed afterwards: nothing to close cleanly.
  return { url, stop: () => child.kill("SIGKILL") };
}

/** Resets the sandbox, then copies the demo account's conversions until it has `count` of them. */
async function seedRows(sandbox, dbFile, count) {
  await fetch(`${sandbox.url}/sandbox/reset`, { method: "POST" });
  const { default: Database } = await import("better-sqlite3");
  const db = new Database(dbFile);
  db.pragma("busy_timeout = 5000");
  const columns = db
    .prepare("PRAGMA table_info(transactions)")
    .all()
    .map((c) => c.name);
  const [{ user_id: userId }] = db
    .prepare("SELECT id AS user_id FROM users WHERE phone = '243812345678'")
    .all();
  const existing = db
    .prepare("SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC")
    .all(userId);
  const steps = db.prepare("SELECT * FROM timeline WHERE txn_id = ?");
  const insert = db.prepare(
    `INSERT INTO transactions (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
  );
  const insertStep = db.prepare("INSERT INTO timeline (txn_id, status, at) VALUES (?, ?, ?)");
  const oldest = Math.min(...existing.map((t) => t.created_at));
  db.transaction(() => {
    for (let n = existing.length; n < count; n++) {
      const from = existing[n % existing.length];
      // Older than everything seeded, about five hours apart: the copies fill many day groups.
      const shift = from.created_at - oldest + (n + 1) * 5 * 3_600_000;
      const copy = {
        ...from,
        id: `txn_bench${String(n).padStart(7, "0")}`,
        reference: `${from.reference}B${n}`,
      };
      for (const c of ["created_at", "debited_at", "completed_at"]) if (copy[c] != null) copy[c] -= shift;
      insert.run(copy);
      for (const s of steps.all(from.id)) insertStep.run(copy.id, s.status, s.at - shift);
    }
  })();
  db.close();
}

/** In the page: waits for `selector` (with `text`, when given) to be visible, then for the frame after. */
function drawnAfter({ selector, text }) {
  return new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll(selector)].some(
        (el) =>
          (!text || el.textContent?.includes(text)) &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    if (shown()) return done();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** Taps `locator` and returns the time from the tap to the frame after `selector` (+ text) shows. */
async function tapUntil(page, locator, selector, text) {
  await page.evaluate(() => {
    window.__tap = undefined;
    addEventListener("pointerdown", (e) => (window.__tap ??= e.timeStamp), { capture: true, once: true });
  });
  const waiting = page.evaluate(drawnAfter, { selector, text });
  // The watcher is installed before the tap: nothing the tap draws can be missed.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await locator.click();
  const end = await waiting;
  return end - (await page.evaluate(() => window.__tap));
}

async function signIn(page, url) {
  await page.goto(url);
  await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
  await page.getByRole("button", { name: "Code PIN oublié ?" }).waitFor();
  const phone = page.getByRole("textbox", { name: "Numéro de téléphone" });
  if (await phone.isVisible()) await phone.fill("812345678");
  const demoPin = process.env.SANDBOX_DEMO_PIN ?? DEMO_PIN;
  for (const digit of demoPin.slice(0, -1))
    await page.getByRole("button", { name: digit, exact: true }).click();
  return tapUntil(
    page,
    page.getByRole("button", { name: demoPin.at(-1), exact: true }),
    ".home-card-title",
    "Que voulez-vous faire ?",
  );
}

/**
 * Scrolls the history list until `count` rows are loaded; the long tasks seen meanwhile. The list draws
 * only the rows near the screen: the number of rows it holds is the one it gives in `data-rows` (an
 * older build, given with --app, draws them all: there, the rows drawn are counted).
 */
async function pageThrough(page, count) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: "longtask" });
  });
  const rows = {
    count: () =>
      page.evaluate(() => {
        const list = document.querySelector(".history [data-rows]");
        return list
          ? Number(list.getAttribute("data-rows"))
          : document.querySelectorAll(".history .tx-row").length;
      }),
  };
  let last = -1;
  for (let stuck = 0; stuck < 40; ) {
    const n = await rows.count();
    if (n >= count) break;
    stuck = n === last ? stuck + 1 : 0;
    last = n;
    await page.locator(".history .ptr").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(150); // paging waits on the service: poll the row count
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  return { rows: await rows.count(), longTasks };
}

async function measureFlows(browser, targets) {
  const work = mkdtempSync(join(tmpdir(), "kessora-bench-"));
  const dbFile = join(work, "sandbox.db");
  const sandbox = await startSandbox(dbFile);
  const servers = [];
  const network = PROFILES[0].network;
  try {
    const results = new Map();
    for (const t of targets) {
      const server = await serve(t.dir, sandbox.url);
      servers.push(server);
      results.set(t.label, { url: server.url, signIn: [], history: [], tabs: new Map(), paging: new Map() });
    }
    await seedRows(sandbox, dbFile, 25);
    for (let run = 0; run < runs; run++) {
      for (const t of targets.map((_, i) => targets[(i + run) % targets.length])) {
        const r = results.get(t.label);
        const { context, page } = await newPhone(browser, network);
        r.signIn.push(await signIn(page, r.url));
        r.history.push(
          await tapUntil(page, page.getByRole("tab", { name: "Historique" }), ".history .tx-row"),
        );
        await context.close();
      }
    }
    for (const count of rowCounts) {
      await seedRows(sandbox, dbFile, count);
      for (let run = 0; run < runs; run++) {
        for (const t of targets.map((_, i) => targets[(i + run) % targets.length])) {
          const r = results.get(t.label);
          const { context, page } = await newPhone(browser, null);
          await signIn(page, r.url);
          await page.getByRole("tab", { name: "Historique" }).click();
          const paging = await pageThrough(page, count);
          const switches = [];
          for (let i = 0; i < 6; i++) {
            const name = i % 2 === 0 ? "Accueil" : "Historique";
            switches.push(
              await tapUntil(
                page,
                page.getByRole("tab", { name }),
                `[role="tab"][aria-selected="true"]`,
                name,
              ),
            );
          }
          if (!r.tabs.has(count)) r.tabs.set(count, []);
          r.tabs.get(count).push(median(switches));
          if (!r.paging.has(count)) r.paging.set(count, []);
          r.paging.get(count).push(paging);
          await context.close();
        }
      }
    }
    console.info(
      `\n## Flows, CPU ${CPU_SLOWDOWN}×, ${runs} runs (sign-in and history on Regular 3G, tabs unthrottled)`,
    );
    console.info(
      [
        "build",
        "sign-in → home",
        "first history open → rows",
        ...rowCounts.map((n) => `tab switch, ${n} rows`),
        `tab switch ${rowCounts.at(-1)} ÷ ${rowCounts[0]}`,
      ].join(" | "),
    );
    for (const t of targets) {
      const r = results.get(t.label);
      const first = r.tabs.get(rowCounts[0]);
      const lastTabs = r.tabs.get(rowCounts.at(-1));
      console.info(
        [
          t.label,
          spread(r.signIn),
          spread(r.history),
          ...rowCounts.map((n) => spread(r.tabs.get(n))),
          ratio(lastTabs, first),
        ].join(" | "),
      );
    }
    console.info("\nlong tasks while paging (count over 50 ms per run, longest):");
    for (const t of targets) {
      for (const count of rowCounts) {
        const all = results.get(t.label).paging.get(count);
        const longest = Math.max(0, ...all.flatMap((p) => p.longTasks));
        console.info(
          `${t.label}, ${count} rows: rows loaded ${all.map((p) => p.rows).join("/")}; long tasks ${all
            .map((p) => p.longTasks.length)
            .join("/")}; longest ${ms(longest)}`,
        );
      }
    }
  } finally {
    for (const s of servers) s.close();
    sandbox.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------------
// Lighthouse

/** A headless Chromium of its own (fresh profile) with a debugging port, for Lighthouse to drive. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), "kessora-lighthouse-"));
  const child = spawn(
    chromiumPath,
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      // As Playwright starts it for the other parts.
      "--no-sandbox",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-quic",
      "--disable-extensions",
      "--disable-default-apps",
      "--mute-audio",
      "--password-store=basic",
      // As Lighthouse's own launcher does: a page's timers and painting are never slowed as a hidden tab's.
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise((resolve) => child.on("exit", resolve));
  const port = await new Promise((resolve, reject) => {
    let err = "";
    child.stderr.on("data", (chunk) => {
      err += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        child.stderr.removeAllListeners("data");
        child.stderr.resume();
        resolve(Number(m[1]));
      }
    });
    child.on("exit", (code) => reject(new Error(`chromium ended (${code}): ${err.slice(-500)}`)));
  });
  return {
    port,
    stop: async () => {
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const METRICS = [
  ["FCP", "first-contentful-paint", ms],
  ["LCP", "largest-contentful-paint", ms],
  ["TBT", "total-blocking-time", ms],
  ["CLS", "cumulative-layout-shift", (x) => x.toFixed(3)],
  ["Speed Index", "speed-index", ms],
];
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];
const points = (score) => Math.round(score * 100);
const spreadOf = (xs, format) =>
  xs.length === 0 ? "–" : `${format(median(xs))} (${format(Math.min(...xs))}–${format(Math.max(...xs))})`;
/** An audit that costs points, or may: scored below 1, or one that could not run. */
const failed = (audit) =>
  audit.scoreDisplayMode === "error" ||
  (audit.score !== null &&
    audit.score < 1 &&
    !["informative", "notApplicable", "manual"].includes(audit.scoreDisplayMode));

/** The audits of `category` that failed in some of the reports, how often, and what they showed. */
function failedAudits(reports, category) {
  const seen = new Map();
  for (const lhr of reports)
    for (const ref of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[ref.id];
      // The hidden group repeats, as "insights", what the visible audits already say.
      if (ref.group === "hidden" || !failed(audit)) continue;
      const entry = seen.get(ref.id) ?? { title: audit.title, weight: ref.weight, runs: 0, shown: new Set() };
      entry.runs++;
      entry.shown.add(
        audit.scoreDisplayMode === "error"
          ? `error: ${audit.errorMessage}`
          : `${audit.displayValue ?? ""}${audit.score === null ? "" : ` (score ${audit.score})`}`.trim(),
      );
      seen.set(ref.id, entry);
    }
  return seen;
}

async function measureLighthouse(targets) {
  const { default: lighthouse } = await import("lighthouse");
  const chrome = await debuggableChromium();
  const reports = new Map(targets.map((t) => [t.label, []]));
  let version = "";
  try {
    for (let run = 0; run < runs; run++) {
      for (const target of targets.map((_, i) => targets[(i + run) % targets.length])) {
        const { lhr } = await lighthouse(target.url, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
        });
        version = lhr.lighthouseVersion;
        for (const warning of lhr.runWarnings) console.warn(`Lighthouse, ${target.label}: ${warning}`);
        // A run that went wrong (no paint seen, page not loaded) has no scores: it is left out.
        if (lhr.runtimeError) console.warn(`Lighthouse, ${target.label}: ${lhr.runtimeError.message}`);
        else reports.get(target.label).push(lhr);
      }
    }
  } finally {
    await chrome.stop();
  }
  console.info(
    `\n## Lighthouse ${version}, default mobile configuration (simulated throttling, phone emulation), ${runs} runs`,
  );
  console.info(["target", "performance", ...METRICS.map(([name]) => name)].join(" | "));
  for (const t of targets) {
    const lhrs = reports.get(t.label);
    const scores = lhrs.map((l) => points(l.categories.performance.score));
    const metrics = METRICS.map(([, id, format]) =>
      spreadOf(
        lhrs.map((l) => l.audits[id].numericValue),
        format,
      ),
    );
    console.info([t.label, spreadOf(scores, String), ...metrics].join(" | "));
  }
  for (const t of targets.filter((t) => !t.peer)) {
    const lhrs = reports.get(t.label);
    if (lhrs.length === 0) continue;
    const categories = CATEGORIES.map(
      (c) =>
        `${lhrs[0].categories[c].title} ${spreadOf(
          lhrs.map((l) => points(l.categories[c].score)),
          String,
        )}`,
    );
    console.info(`\n${t.label}, category scores: ${categories.join(", ")}`);
    for (const category of ["performance", "best-practices"]) {
      const audits = failedAudits(lhrs, category);
      console.info(`${t.label}, ${lhrs[0].categories[category].title}, failed or partly failed audits:`);
      if (audits.size === 0) console.info("  none");
      for (const [id, { title, weight, runs: count, shown }] of audits)
        console.info(
          `  ${id}: ${title} — ${[...shown].join(" / ")}` +
            `${weight ? `; weight ${weight}` : ""}; in ${count} of ${lhrs.length} runs`,
        );
    }
  }
}

// ---------------------------------------------------------------------------------------------------

// Lighthouse starts a browser of its own.
const browser =
  wanted("startup") || wanted("flows")
    ? await chromium.launch({
        executablePath: chromiumPath,
        args: [
          "--disable-background-networking",
          "--disable-component-update",
          "--disable-sync",
          "--no-first-run",
          "--disable-quic",
        ],
      })
    : null;
const closers = [];
try {
  console.info(`load average at start: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
  if (wanted("startup") || wanted("lighthouse")) {
    const { peers, out } = await buildPeers();
    closers.push(() => rmSync(out, { recursive: true, force: true }));
    const targets = [];
    for (const t of [...apps, ...peers]) {
      const server = await serve(t.dir, null);
      closers.push(server.close);
      targets.push({ ...t, url: server.url });
    }
    if (wanted("startup")) await measureStartup(browser, targets);
    if (wanted("lighthouse")) await measureLighthouse(targets);
  }
  if (wanted("flows")) await measureFlows(browser, apps);
  console.info(`\nload average at end: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
} finally {
  for (const close of closers) close();
  await browser?.close();
}
