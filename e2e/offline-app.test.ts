// The installed web app: once its service worker is active, the app starts with no network at all,
// and the first service call then says the connection is missing; the update banner still reads the
// service's manifest from the network.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startAppServer } from "./app-server";
import { openApp, sandboxCall, setUpStack, signInFromWelcome, TEST_APP_POLICY, typePin } from "./harness";

setUpStack();

const WELCOME = "Votre argent circule entre carte Visa et mobile money";
const NO_CONNECTION = "Connexion impossible. Vérifiez votre accès à internet.";

/** Waits until the page's service worker is activated and has precached the app; the cached paths. */
async function installed(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 30_000,
    })
    .toBe("activated");
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

describe("installed web app", () => {
  it("precaches the shell, every screen chunk, the fonts and the icons, never the scanner engine", async () => {
    const page = await openApp({ serviceWorkers: "allow" });
    await page.getByText(WELCOME).waitFor();
    const cached = await installed(page);
    // Every chunk, style sheet and font the build wrote, but the text-recognition library's chunk.
    const built = JSON.parse(
      readFileSync(join(inject("appDir"), ".vite", "manifest.json"), "utf8"),
    ) as Record<string, { file: string }>;
    const engine = `/${built["node_modules/tesseract.js/src/index.js"].file}`;
    const assets = readdirSync(join(inject("appDir"), "assets")).map((f) => `/assets/${f}`);
    expect(assets.length).toBeGreaterThan(20);
    expect(assets).toContain(engine);
    expect(cached).toEqual(expect.arrayContaining(assets.filter((a) => a !== engine)));
    expect(cached).not.toContain(engine);
    expect(cached).toContain("/index.html");
    expect(cached).toContain("/manifest.webmanifest");
    for (const screen of ["welcome-screen", "login-screen", "home-screen", "history-screen"])
      expect(cached.some((p) => p.startsWith(`/assets/${screen}-`) && p.endsWith(".js"))).toBe(true);
    // The app's font (one variable file for every weight) is among them.
    expect(cached.filter((p) => p.endsWith(".woff2")).length).toBeGreaterThanOrEqual(1);
    expect(cached).toEqual(
      expect.arrayContaining(["/icon-192.png", "/icon-512.png", "/icon-maskable-512.png"]),
    );
    expect(
      cached.filter((p) => p.startsWith("/ocr/") || p.startsWith("/api/") || p.includes("kessora-version")),
    ).toEqual([]);
    // The engine's own files exist in the build, outside the cache.
    expect(readdirSync(join(inject("appDir"), "ocr")).length).toBeGreaterThan(0);
    expect(cached).not.toContain("/.vite/manifest.json");
  });

  it("starts offline, then the first service call shows the connection message", async () => {
    const page = await openApp({ serviceWorkers: "allow" });
    await page.getByText(WELCOME).waitFor();
    await installed(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(WELCOME).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
    await page.getByLabel("Numéro de téléphone").fill("812345678");
    await typePin(page, "482916");
    await page.getByText(NO_CONNECTION).waitFor();
  });

  it("keeps running the installed version while a new one waits, and starts the new one next time", async () => {
    // A copy of the build on a server of its own, so that a new version can be put in its place.
    const dir = mkdtempSync(join(tmpdir(), "kessora-next-"));
    cpSync(inject("appDir"), dir, { recursive: true });
    const server = await startAppServer(dir, () => "http://127.0.0.1:9", TEST_APP_POLICY);
    try {
      const first = await openApp({ serviceWorkers: "allow", appUrl: server.url });
      await first.getByText(WELCOME).waitFor();
      await installed(first);
      const context = first.context();
      const build = (page: Page) =>
        page.evaluate(
          () => document.querySelector('meta[name="kessora-build"]')?.getAttribute("content") ?? "1",
        );

      // Version 2: another page, and a worker script whose precache names its new revision.
      const index = readFileSync(join(dir, "index.html"), "utf8");
      writeFileSync(
        join(dir, "index.html"),
        index.replace("<head>", '<head><meta name="kessora-build" content="2">'),
      );
      const sw = readFileSync(join(dir, "sw.js"), "utf8");
      const next = sw.replace(/(url:"index\.html",revision:")[^"]*"/, '$1version-2"');
      expect(next).not.toBe(sw);
      writeFileSync(join(dir, "sw.js"), next);

      // A reload finds the new worker; it waits, and the page still runs the installed version.
      await first.reload();
      await first.getByText(WELCOME).waitFor();
      await expect
        .poll(
          () => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
          {
            timeout: 30_000,
          },
        )
        .toBe("installed");
      expect(await build(first)).toBe("1");

      // The next start (every window of the app closed first) runs version 2.
      await first.close();
      const again = await context.newPage();
      await expect
        .poll(
          async () => {
            await again.goto(server.url);
            await again.getByText(WELCOME).waitFor();
            return build(again);
          },
          { timeout: 30_000 },
        )
        .toBe("2");
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads the update manifest from the network while the worker controls the page", async () => {
    await sandboxCall("POST", "/sandbox/manifest", { versionCode: 99, versionName: "9.9.9" });
    try {
      const page = await openApp({ serviceWorkers: "allow" });
      await page.getByText(WELCOME).waitFor();
      await installed(page);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const checked = page.waitForResponse((r) => new URL(r.url()).pathname === "/kessora-version.json");
      await signInFromWelcome(page);
      expect((await checked).fromServiceWorker()).toBe(false);
      await page.getByText("Une nouvelle version de Kessora (9.9.9) est disponible.").waitFor();
    } finally {
      await sandboxCall("POST", "/sandbox/manifest", { versionCode: 1 });
    }
  });
});
