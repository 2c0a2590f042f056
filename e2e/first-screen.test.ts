// The first screen's code arrives with the entry: the built HTML loads the start script, which adds
// the preloads of the screen a start leads to (welcome on a first start, sign-in for a remembered
// account), and carries the global style sheet itself; and no start waits on an empty page.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible, openApp, setUpStack } from "./harness";

setUpStack();

const appDir = () => inject("appDir");
const read = (file: string) => readFileSync(join(appDir(), file), "utf8");
const manifest = () =>
  JSON.parse(read(".vite/manifest.json")) as Record<string, { file: string; css?: string[] }>;
const chunkOf = (module: string) => `/${manifest()[module].file}`;

const WELCOME = "src/features/onboarding/welcome-screen.tsx";
const LOGIN = "src/features/onboarding/login-screen.tsx";

describe("first screen", () => {
  it("the HTML loads the start script before the entry, and the script names both screens' chunks", () => {
    const html = read("index.html");
    const script = /<script async src="(\/assets\/first-screen-[^"]+\.js)"><\/script>/.exec(html);
    expect(script, "start script in the HTML").not.toBeNull();
    expect(html.indexOf(script?.[0] ?? "")).toBeLessThan(html.indexOf('<script type="module"'));
    const source = read(script?.[1] ?? "");
    expect(source).toContain(chunkOf(WELCOME));
    expect(source).toContain(chunkOf(LOGIN));
    expect(source).not.toMatch(/eval|innerHTML|document\.write/);
  });

  it("the HTML carries the global style sheet inline, and no chunk asks for a sheet the build lacks", async () => {
    const html = read("index.html");
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>@font-face\{font-family:Plus Jakarta Sans;/);
    // A screen's chunk names the sheets it needs; the inlined one must not be among them any more.
    const assets = new Set(readdirSync(join(appDir(), "assets")));
    const named = new Set(
      [...assets]
        .filter((f) => f.endsWith(".js"))
        .flatMap((f) => [...read(`assets/${f}`).matchAll(/assets\/([\w.-]+\.css)/g)].map((m) => m[1])),
    );
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((f) => !assets.has(f))).toEqual([]);
    // The page is styled by it: the kit's reset, its font face.
    const page = await openApp();
    await page.getByRole("button", { name: "Créer un compte" }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe("0px");
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).toContain(
      "Plus Jakarta Sans",
    );
    await expectAccessible(page);
    await page.context().close();
  });

  it.each([
    {
      start: "a first start",
      hint: {} as Record<string, string>,
      wanted: WELCOME,
      other: LOGIN,
      button: "Créer un compte",
    },
    {
      start: "a remembered account",
      hint: { "kessora.account_remembered": "1" },
      wanted: LOGIN,
      other: WELCOME,
      // Nothing is stored on this device after all: the app puts the hint right and welcomes.
      button: "Créer un compte",
    },
  ])(
    "$start has its screen's chunk preloaded by the start script, not the other one's",
    async ({ hint, wanted, other, button }) => {
      const page = await openApp({ localStorage: hint });
      await page.getByRole("button", { name: button }).waitFor();
      const preloads = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][data-start]')].map(
          (l) => new URL(l.href).pathname,
        ),
      );
      expect(preloads).toContain(chunkOf(wanted));
      expect(preloads).not.toContain(chunkOf(other));
      expect(await page.evaluate(() => localStorage.getItem("kessora.account_remembered"))).toBeNull();
      await page.context().close();
    },
  );

  it("a first start creates no secure-store database", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "Créer un compte" }).waitFor();
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(names).not.toContain("kessora-secure");
    await page.context().close();
  });
});
