// The installed web app: once its service worker is active, the app starts with no network at all,
// and the first service call then says the connection is missing; the update banner still reads the
// service's manifest from the network.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openApp, sandboxCall, setUpStack, signInFromWelcome } from "./harness";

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
    // Every chunk, style sheet and font the build wrote.
    const assets = readdirSync(join(inject("appDir"), "assets")).map((f) => `/assets/${f}`);
    expect(assets.length).toBeGreaterThan(20);
    expect(cached).toEqual(expect.arrayContaining(assets));
    expect(cached).toContain("/index.html");
    expect(cached).toContain("/manifest.webmanifest");
    for (const screen of ["welcome-screen", "login-screen", "home-screen", "history-screen"])
      expect(cached.some((p) => p.startsWith(`/assets/${screen}-`) && p.endsWith(".js"))).toBe(true);
    expect(cached.filter((p) => p.endsWith(".woff2")).length).toBeGreaterThanOrEqual(5);
    expect(cached).toEqual(
      expect.arrayContaining(["/icon-192.png", "/icon-512.png", "/icon-maskable-512.png"]),
    );
    expect(
      cached.filter((p) => p.startsWith("/ocr/") || p.startsWith("/api/") || p.includes("kessora-version")),
    ).toEqual([]);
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
    for (const digit of "482916") await page.getByRole("button", { name: digit, exact: true }).click();
    await page.getByText(NO_CONNECTION).waitFor();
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
