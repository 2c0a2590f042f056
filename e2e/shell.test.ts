// The application shell in a real browser: start-up, the guard, the page stack over the tabs, the
// tab branches, the update banner, accessibility.
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount, expectAccessible, openApp, sandboxCall, useStack } from "./harness";

// biome-ignore lint/correctness/useHookAtTopLevel: the harness's per-file set-up, not a React hook
useStack();

const WELCOME_FR = "Votre argent circule entre carte Visa et mobile money";
const WELCOME_EN = "Move your money between Visa card and mobile money";

/** Signs in with the demo account through the sign-in screen (number, then the PIN keypad). */
async function signInOnScreen(page: Page): Promise<void> {
  const { phone, pin } = demoAccount();
  await page.getByRole("button", { name: "Code PIN oublié ?" }).waitFor();
  const phoneField = page.getByRole("textbox", { name: "Numéro de téléphone" });
  if (await phoneField.isVisible()) await phoneField.fill(phone.slice(3));
  for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
}

async function openSignedIn(): Promise<Page> {
  const page = await openApp();
  await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
  await signInOnScreen(page);
  return page;
}

/**
 * Puts a tall block and a text field into the branch shown, scrolls it, and types into the field:
 * nodes that only survive if the branch's page stays mounted (a remount would build a new container).
 */
async function markBranch(page: Page, text: string): Promise<void> {
  // The branch's screen first (its chunk may still be loading).
  await page.waitForFunction(() => {
    const branch = document.querySelector(".shell-branch:not(.is-covered)");
    return branch !== null && branch.querySelector(".page-fallback") === null && branch.childElementCount > 0;
  });
  await page.evaluate((value) => {
    const branch = document.querySelector(".shell-branch:not(.is-covered)") as HTMLElement;
    const tall = document.createElement("div");
    tall.style.height = "3000px";
    const input = document.createElement("input");
    input.setAttribute("aria-label", "marque");
    input.value = value;
    branch.append(tall, input);
    branch.scrollTop = 1234;
  }, text);
}

async function readBranch(page: Page): Promise<{ scroll: number; text: string | null }> {
  return page.evaluate(() => {
    const branch = document.querySelector(".shell-branch:not(.is-covered)") as HTMLElement;
    const input = branch.querySelector<HTMLInputElement>("input[aria-label=marque]");
    return { scroll: branch.scrollTop, text: input?.value ?? null };
  });
}

/** Shows a location above the current page the way a typed address does (through the history). */
async function pushLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, location);
}

describe("start-up", () => {
  it("shows the splash, then the welcome page, all in French", async () => {
    const page = await openApp({ path: "/tx/abc/success" });
    // The splash may be gone before a first look: record whether it was ever drawn, then start again.
    await page.context().addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector(".splash [aria-label=Kessora]")) sessionStorage.setItem("sawSplash", "1");
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(new URL("/tx/abc/success", page.url()).toString());
    await page.getByRole("heading", { name: WELCOME_FR }).waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem("sawSplash"))).toBe("1");
    expect(new URL(page.url()).pathname).toBe("/welcome");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr-FR");
    expect(await page.getByText(WELCOME_EN).count()).toBe(0);
    await expectAccessible(page);
  });

  it('with "en" saved, the first page is English and the first request asks for English', async () => {
    const page = await openApp({ language: "en" });
    const requests: Request[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/v1/")) requests.push(r);
    });
    await page.getByRole("heading", { name: WELCOME_EN }).waitFor();
    await page.getByRole("button", { name: "I already have an account" }).click();
    await page.getByRole("textbox", { name: "Phone number" }).fill(demoAccount().phone.slice(3));
    for (const digit of demoAccount().pin)
      await page.getByRole("button", { name: digit, exact: true }).click();
    // After the sign-in the app follows the account's own language, so either name may show.
    await page.getByRole("tab", { name: /^(Home|Accueil)$/, selected: true }).waitFor();
    expect(requests.length).toBeGreaterThan(0);
    expect(await requests[0].headerValue("accept-language")).toBe("en");
  });

  it("a remembered account lands on /login after a restart; signed in again, /login leads home", async () => {
    const page = await openSignedIn();
    await page.reload();
    await page.getByRole("button", { name: "Code PIN oublié ?" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    await expect(page.getByRole("tab", { name: "Accueil" }).count()).resolves.toBe(0);
    await expectAccessible(page);
    await signInOnScreen(page);
    expect(new URL(page.url()).pathname).toBe("/home");
  });
});

describe("page stack and tabs", () => {
  it("a page pushed over a tab covers the bottom bar; back shows the tab exactly as left", async () => {
    const page = await openSignedIn();
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("tab", { name: "Historique", selected: true }).waitFor();
    await markBranch(page, "tapé à la main");

    await pushLocation(page, "/notifications");
    await page.waitForURL((url) => url.pathname === "/notifications");
    // The pushed page covers the whole shell, bottom bar included.
    await page.getByRole("tab", { name: "Historique" }).waitFor({ state: "hidden" });

    await page.goBack();
    await page.getByRole("tab", { name: "Historique", selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/history");
    expect(await readBranch(page)).toEqual({ scroll: 1234, text: "tapé à la main" });
    await expectAccessible(page);
  });

  it("switching tabs keeps each tab's state; tapping the selected tab resets it", async () => {
    const page = await openSignedIn();
    await markBranch(page, "accueil");
    await page.getByRole("tab", { name: "Profil" }).click();
    await page.getByRole("tab", { name: "Profil", selected: true }).waitFor();
    await markBranch(page, "profil");

    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
    expect(await readBranch(page)).toEqual({ scroll: 1234, text: "accueil" });
    await page.getByRole("tab", { name: "Profil" }).click();
    await page.getByRole("tab", { name: "Profil", selected: true }).waitFor();
    expect(await readBranch(page)).toEqual({ scroll: 1234, text: "profil" });

    await page.getByRole("tab", { name: "Profil" }).click();
    await expect.poll(() => readBranch(page)).toEqual({ scroll: 0, text: null });
  });
});

describe("update banner", () => {
  it("announces a newer build; its dismissal sticks across a restart", async () => {
    await sandboxCall("POST", "/sandbox/manifest", { versionCode: 99, versionName: "9.9.9" });
    try {
      const page = await openSignedIn();
      const banner = page.getByText("Une nouvelle version de Kessora (9.9.9) est disponible.");
      await banner.waitFor();
      await expect(page.getByRole("button", { name: "Télécharger" }).isVisible()).resolves.toBe(true);
      await expectAccessible(page);
      await page.getByRole("button", { name: "Ignorer" }).click();
      await banner.waitFor({ state: "detached" });

      await page.reload();
      const checked = page.waitForResponse((r) => new URL(r.url()).pathname === "/kessora-version.json");
      await signInOnScreen(page);
      await checked;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await banner.count()).toBe(0);
    } finally {
      await sandboxCall("POST", "/sandbox/manifest", { versionCode: 1 });
    }
  });
});
