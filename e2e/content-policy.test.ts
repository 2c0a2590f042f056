// The Content-Security-Policy of the web build: what the page carries and the server sends, what it
// refuses, and that the harness's violation watch (which fails every journey of every file on a
// violation) really sees one.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { preview } from "vite";
import { describe, expect, inject, it } from "vitest";
import { contentSecurityPolicy } from "../scripts/content-policy";
import { openApp, type PolicyViolation, setUpStack, TEST_APP_POLICY, takePolicyViolations } from "./harness";

setUpStack();

/**
 * Text of the app's first screen. The breach tests wait for it before acting, and the framing test
 * expects none of it inside the refused frames.
 */
const WELCOME = "Votre argent circule entre carte Visa et mobile money";

/** The policy written into the built index.html. */
function metaPolicy(): string {
  const html = readFileSync(join(inject("appDir"), "index.html"), "utf8");
  // The match depends on this exact attribute order and on double quotes. The capture stops at the
  // first double quote, so any quote inside the policy has to be an entity, which the return below
  // turns back into a character.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) throw new Error("index.html has no Content-Security-Policy meta");
  return meta[1].replaceAll("&#39;", "'").replaceAll("&quot;", '"');
}

/**
 * Gives the sources of one directive, in order and without its name: "default-src 'self'; img-src
 * 'self' data:" asked for img-src gives ["'self'", "data:"]. The first directive of that name
 * wins, and an absent one gives undefined, which equals no expected list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(";")
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe("Content-Security-Policy", () => {
  it("the built page carries the sandbox build's policy, first in its head, and the server sends the same with frame-ancestors 'none' and X-Frame-Options", async () => {
    expect(metaPolicy()).toBe(TEST_APP_POLICY);
    const html = readFileSync(join(inject("appDir"), "index.html"), "utf8");
    // A meta policy governs only what the parser meets after it, so a script placed earlier would
    // escape it. A missing policy would give -1 and pass here, but metaPolicy() above has already
    // thrown in that case.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
    // No inline script in the build: every <script> names a file.
    expect([...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1].trim())).toEqual(
      [...html.matchAll(/<script\b/g)].map(() => ""),
    );
    const page = await openApp();
    const res = await page.request.get(page.url());
    // Browsers ignore frame-ancestors in a meta element, so only the header can carry it and the
    // two policies differ by exactly that directive.
    expect(res.headers()["content-security-policy"]).toBe(`${TEST_APP_POLICY}; frame-ancestors 'none'`);
    expect(res.headers()["x-frame-options"]).toBe("DENY");
  });

  it("the preview server sends the built page's policy with frame-ancestors 'none', and X-Frame-Options", async () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), "..");
    // Port 0 lets the system pick a free port, so the address has to be read back from
    // resolvedUrls.
    const server = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: inject("appDir") },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    try {
      // Drops the trailing slash, since each path below starts with its own.
      const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
      expect(base).toBeDefined();
      // The root and two deeper app paths, because the headers must come with whichever address
      // the page is opened at.
      for (const path of ["/", "/home", "/tx/T-1/card"]) {
        const res = await fetch(`${base}${path}`);
        // The path is compared along with the status so that a failure names the address.
        expect([path, res.status]).toEqual([path, 200]);
        expect(res.headers.get("content-security-policy")).toBe(`${metaPolicy()}; frame-ancestors 'none'`);
        expect(res.headers.get("x-frame-options")).toBe("DENY");
      }
    } finally {
      await server.close();
    }
  });

  it.each([
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["connect-src", ["'self'", "http://127.0.0.1:*", "http://localhost:*"]],
    ["frame-src", ["https:", "http://127.0.0.1:*", "http://localhost:*"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'self'"]],
  ])("the sandbox build's %s is %j", (name, sources) => {
    // Exact and ordered: an added, missing or moved source fails.
    expect(directive(TEST_APP_POLICY, name)).toEqual(sources);
  });

  it.each([
    ["a production build on its own origin", ["'self'"], ["https:"], { sandbox: false }],
    [
      "a production build with a service elsewhere",
      ["'self'", "https://api.kessora.example"],
      ["https:"],
      { sandbox: false, serviceUrl: "https://api.kessora.example/base/" },
    ],
    [
      "a production build with its acquirer",
      ["'self'", "https://pay.acquirer.example", "https://3ds.acquirer.example:8443"],
      ["https:"],
      { sandbox: false, paymentOrigins: "https://pay.acquirer.example/, https://3ds.acquirer.example:8443" },
    ],
  ])("%s connects to %j and frames %j only", (_, connect, frames, settings) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, "connect-src")).toEqual(connect);
    expect(directive(policy, "frame-src")).toEqual(frames);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  // The page carries the policy twice (header and meta): each one reports the breach, as an event and
  // on the console (a refused fetch adds a console line of its own).
  it.each([
    [
      "an inline script",
      "script-src-elem",
      2,
      () => {
        const s = document.createElement("script");
        s.textContent = "window.__ran = true";
        // An inline script runs as soon as it is attached, so __ran would already be set if the
        // policy let it through.
        document.body.append(s);
      },
    ],
    [
      "a script of another origin",
      "script-src-elem",
      2,
      () => {
        const s = document.createElement("script");
        // The .invalid domain is reserved and never resolves, so the test needs no outside host.
        s.src = "http://example.invalid/x.js";
        document.body.append(s);
      },
    ],
    [
      "a plain http frame outside the loopback",
      "frame-src",
      2,
      () => {
        const f = document.createElement("iframe");
        // Plain http matters here: frame-src accepts any https address, but http only on the two
        // loopback hosts.
        f.src = "http://example.invalid/pay";
        document.body.append(f);
      },
    ],
    ["a connection elsewhere", "connect-src", 3, () => void fetch("http://example.invalid/").catch(() => {})],
  ])("refuses %s, and the watch sees it", async (_, expected, consoleLines, breach) => {
    const page = await openApp();
    await page.getByText(WELCOME).waitFor();
    // Discards whatever was reported during loading, so the counts below belong to the breach
    // alone.
    takePolicyViolations();
    // The function is serialised and run in the page, so a breach can't use variables of this
    // file.
    await page.evaluate(breach);
    const seen: PolicyViolation[] = [];
    await expect
      .poll(
        () => {
          // Reports are gathered across polls because events and console lines may arrive in
          // different rounds. The counts must match exactly, so a surplus report fails too.
          seen.push(...takePolicyViolations());
          return ["event", "console"].map((by) => seen.filter((v) => v.seenBy === by).length);
        },
        { timeout: 15_000 },
      )
      .toEqual([2, consoleLines]);
    expect(seen.filter((v) => v.seenBy === "event").map((v) => v.directive)).toEqual([expected, expected]);
    // Only the inline script sets this; the other rows pass it trivially.
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  it("a site that frames the app gets nothing of it, while a page the app itself frames still shows", async () => {
    const page = await openApp();
    const app = new URL(page.url()).origin;
    // Another origin's page: the app at two of its paths, and the card return page (forwarded to the
    // service, which the app's payment frame shows) as the proof that this page's frames do load.
    const site = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(
        `<!doctype html><title>elsewhere</title>` +
          `<iframe name="root" src="${app}/"></iframe><iframe name="home" src="${app}/home"></iframe>` +
          `<iframe name="return" src="${app}/paiement/retour?status=success"></iframe>`,
      );
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    try {
      const elsewhere = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
      // Same host but another port, which is enough to make a different origin.
      expect(new URL(elsewhere).origin).not.toBe(app);
      await page.goto(elsewhere);
      const frame = (name: string) => page.frame({ name });
      // The frame may not be attached yet, in which case the lookup gives undefined and the poll
      // tries again.
      await expect.poll(() => frame("return")?.locator("main").textContent()).toMatch(/Paiement terminé/);
      // Long enough for the app to draw its first screen, were it allowed to load.
      await page.waitForTimeout(3000);
      for (const name of ["root", "home"]) {
        const framed = frame(name);
        expect(framed, name).toBeDefined();
        // Falling back to the app's own origin makes a missing frame fail instead of passing as
        // refused.
        expect(new URL(framed?.url() ?? app).origin, name).not.toBe(app);
        expect(await framed?.getByText(WELCOME).count(), name).toBe(0);
      }
      // One refusal each for the root and home frames; the return frame must add none.
      const refused = takePolicyViolations().filter((v) => /frame-ancestors 'none'/.test(v.blocked));
      expect(refused.length).toBe(2);
    } finally {
      // Runs even after a failed assertion, so these expected refusals are not left for the watch
      // to count against the journey.
      takePolicyViolations();
      // close() calls back only once open connections have ended, and the browser may be holding
      // some alive.
      site.closeAllConnections();
      await new Promise<void>((resolve) => site.close(() => resolve()));
    }
  });
});
