// The application shell in a real browser: start-up, the guard, the page stack over the tabs (on the
// home and history screens), the tab branches, the unread count, the update banner, accessibility.
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  historyRowCount,
  openApp,
  openSignedIn,
  sandboxCall,
  service,
  setUpStack,
  signInFromWelcome,
  signInOnScreen,
} from "./harness";

// The tests below drive a page from openApp or openSignedIn, and read or change the service's own
// data through service and sandboxCall. Expected figures such as row totals and unread counts are
// read from the service first, then compared with the screen. Names are matched in French except
// where a test saves another language.
setUpStack();

const WELCOME_FR = "Votre argent circule entre carte Visa et mobile money";
const WELCOME_EN = "Move your money between Visa card and mobile money";

/** The conversion rows of the screen shown (covered pages are out of the accessibility tree). */
const rows = (page: Page) => page.getByRole("button", { name: / → / });

/** The scrolling list of a tab's screen (home or history), in the branch shown. */
const tabList = (page: Page) => page.locator(".shell-branch:not(.is-covered) .ptr");

/**
 * Found by its French accessible name, so this works only while the app is displayed in French.
 */
const historySearch = (page: Page) => page.getByRole("searchbox", { name: "Numéro, nom ou référence" });

/**
 * evaluate fails when a locator matches several elements, so tabList must leave only the list of
 * the branch shown.
 */
const scrollOf = (page: Page) => tabList(page).evaluate((el) => el.scrollTop);

/**
 * Returns the position read back, not the one asked for: the browser clamps scrollTop to the
 * list's range, so 1e6 lands at the bottom and a list too short to scroll gives 0. Callers compare
 * later positions with this result.
 */
async function scrollTo(page: Page, top: number): Promise<number> {
  return tabList(page).evaluate((el, y) => {
    el.scrollTop = y;
    return el.scrollTop;
  }, top);
}

/**
 * Opens the history tab with every page of the demo account's conversions loaded (so that nothing is
 * appended later), and types a search that keeps some rows.
 */
async function historyScrolledAndSearched(page: Page): Promise<{ scroll: number; shown: number }> {
  const { meta } = await service<{ meta: { total: number } }>("/transactions?page=1");
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("heading", { name: "Historique" }).waitFor();
  await rows(page).first().waitFor();
  // Each poll scrolls to the current bottom, which brings in the next page, then counts again; the
  // list grows in steps until it holds the service's total. A single scroll would reach only the
  // end of the rows loaded so far.
  await expect
    .poll(async () => {
      await scrollTo(page, 1e6);
      return historyRowCount(page);
    })
    .toBe(meta.total);
  await historySearch(page).pressSequentially("243");
  await expect.poll(() => historySearch(page).inputValue()).toBe("243");
  const shown = await historyRowCount(page);
  expect(shown).toBeGreaterThan(3);
  // Scrolled after the search, since filtering changes the list's height. The position must be
  // above 0, or a list that had been reset to its top would pass the callers' comparison.
  const scroll = await scrollTo(page, 400);
  expect(scroll).toBeGreaterThan(0);
  return { scroll, shown };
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
    // The transaction address was asked for without a session, so the guard must have replaced it
    // with the welcome page.
    expect(new URL(page.url()).pathname).toBe("/welcome");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr-FR");
    // count does not wait: this absence means something only because the French heading has
    // already been drawn.
    expect(await page.getByText(WELCOME_EN).count()).toBe(0);
    await expectAccessible(page);
  });

  it('with "en" saved, the first page is English and the first request asks for English', async () => {
    const page = await openApp({ language: "en" });
    const requests: Request[] = [];
    // Records the API calls made from here on, in the order they are issued; requests[0] is the
    // first of them.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/v1/")) requests.push(r);
    });
    await page.getByRole("heading", { name: WELCOME_EN }).waitFor();
    // After the sign-in the app follows the account's own language: the helper waits on the path only.
    await signInFromWelcome(page, "en");
    expect(requests.length).toBeGreaterThan(0);
    expect(await requests[0].headerValue("accept-language")).toBe("en");
  });

  it("a remembered account lands on /login after a restart; signed in again, /login leads home", async () => {
    const page = await openSignedIn();
    // A reload drops what the app holds in memory but keeps the browser's storage, which is how a
    // restart is imitated here.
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
    const before = await historyScrolledAndSearched(page);

    // A row in view (tapping it scrolls nothing) opens its transaction above the tab.
    const inView = await rows(page).evaluateAll((buttons) => {
      const list = buttons[0]?.closest(".ptr")?.getBoundingClientRect();
      return buttons.findIndex((b) => {
        const r = b.getBoundingClientRect();
        return list !== undefined && r.top >= list.top && r.bottom <= list.bottom;
      });
    });
    // findIndex gives -1 when no row fits, and nth(-1) would quietly pick the last row.
    expect(inView).toBeGreaterThanOrEqual(0);
    await rows(page).nth(inView).click();
    // Accepts exactly one segment after /tx/: /tx/abc matches, /tx/abc/success does not.
    await page.waitForURL((url) => /^\/tx\/[^/]+$/.test(url.pathname));
    // The pushed page covers the whole shell, bottom bar included.
    await page.getByRole("tablist").waitFor({ state: "hidden" });
    // Role queries skip elements hidden from the accessibility tree, so 0 proves the tabs are out
    // of reach, not that they were removed from the page.
    expect(await page.getByRole("tab").count()).toBe(0);
    expect(await rows(page).count()).toBe(0);
    // The conversion's detail, with its back button, and no component's name on screen.
    await page.getByRole("heading", { name: /^Conversion / }).waitFor();
    await page.getByRole("button", { name: "Retour" }).waitFor();
    expect(await page.locator("main:visible").innerText()).not.toMatch(/Screen/);
    await expectAccessible(page);

    await page.goBack();
    await page.getByRole("tab", { name: "Historique", selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/history");
    expect(await historySearch(page).inputValue()).toBe("243");
    // Exact equality with the position saved before the push: a list rebuilt from scratch would
    // start at 0.
    expect(await scrollOf(page)).toBe(before.scroll);
    expect(await historyRowCount(page)).toBe(before.shown);
    await expectAccessible(page);
  });

  it("switching tabs keeps each tab's state; tapping the selected tab resets it", async () => {
    const page = await openSignedIn();
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await rows(page).first().waitFor();
    // As in the history, a position above 0 is needed to tell a kept tab from a reset one.
    const homeScroll = await scrollTo(page, 150);
    expect(homeScroll).toBeGreaterThan(0);
    const history = await historyScrolledAndSearched(page);

    await page.getByRole("tab", { name: "Profil" }).click();
    await page.getByRole("tab", { name: "Profil", selected: true }).waitFor();
    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
    // scrollOf reads whichever branch is shown, so the wait for the selected tab has to come
    // first.
    expect(await scrollOf(page)).toBe(homeScroll);
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("tab", { name: "Historique", selected: true }).waitFor();
    expect(await historySearch(page).inputValue()).toBe("243");
    expect(await scrollOf(page)).toBe(history.scroll);
    expect(await historyRowCount(page)).toBe(history.shown);

    // The selected tab tapped again: a fresh history, from its first page.
    await page.getByRole("tab", { name: "Historique" }).click();
    // Polled because the click returns before the reset has necessarily reached the field; the
    // text goes from 243 to empty.
    await expect.poll(() => historySearch(page).inputValue()).toBe("");
    await rows(page).first().waitFor();
    expect(await scrollOf(page)).toBe(0);
    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
    // Resetting the history must leave the home tab's own position alone.
    expect(await scrollOf(page)).toBe(homeScroll);
  });
});

describe("the browser's history without the Navigation API", () => {
  // Browsers without it: the history is counted, as it always was.
  it("a pushed page and back, the rewind after signing in, and back from home leaving the app", async () => {
    const page = await openApp();
    await page
      .context()
      .addInitScript(() =>
        Object.defineProperty(window, "navigation", { value: undefined, configurable: true }),
      );
    // The override applies only to documents loaded after it was added, so the page is loaded
    // again. The next line confirms it took hold, by value, since the property still exists on
    // window.
    await page.reload();
    expect(await page.evaluate(() => "navigation" in window && window.navigation !== undefined)).toBe(false);
    await signInFromWelcome(page);
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await rows(page).first().click();
    await page.waitForURL((url) => /^\/tx\/[^/]+$/.test(url.pathname));
    await page.getByRole("heading", { name: /^Conversion / }).waitFor();
    await page.goBack();
    await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/home");
    // The sign-in pages were rewound: home is the first entry, and back leaves the app.
    await page.goBack();
    // about:blank is the tab's entry from before the app was opened. Reaching it in one step from
    // home shows that no sign-in page is left between them.
    expect(page.url()).toBe("about:blank");
  });
});

/** A real finger (the browser's own touch input, so its scrolling rules apply) from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch input goes through a DevTools protocol session, which Playwright offers only for
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the coordinates given
  // with touchEnd are not sent.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from.x, from.y);
  // Twenty equal steps, the last landing exactly on the target: a pull from 60 to 320 moves 13
  // pixels at a time, 73 first and 320 last.
  for (let i = 1; i <= 20; i++)
    await touch("touchMove", from.x + ((to.x - from.x) * i) / 20, from.y + ((to.y - from.y) * i) / 20);
  await touch("touchEnd", to.x, to.y);
  await cdp.detach();
}

describe("gestures", () => {
  it("a finger pulling the history down from its top refreshes it; going up, it scrolls the list", async () => {
    const page = await openSignedIn();
    await page.getByRole("tab", { name: "Historique" }).click();
    await rows(page).first().waitFor();
    const box = await tabList(page).boundingBox();
    if (!box) throw new Error("no history list on screen");
    const x = box.x + box.width / 2;

    // Listening starts before the drag, so that a request sent while the finger is still moving is
    // not missed; the first page was already loaded.
    const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/v1/transactions");
    await drag(page, { x, y: box.y + 60 }, { x, y: box.y + 320 });
    await reloaded;

    await drag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 80 });
    // Polled because the list may still be moving after the last touch event has been sent.
    await expect.poll(() => scrollOf(page)).toBeGreaterThan(0);
  });
});

describe("unread count", () => {
  it("the bell shows the unread count on arrival, and a new notification once the app is back in the foreground", async () => {
    // The starting count is read rather than fixed, so the test depends only on the difference of
    // one: 3 unread becomes 4.
    const before = await service<{ data: { unread: number } }>("/notifications/unread-count");
    expect(before.data.unread).toBeGreaterThan(0);
    const page = await openSignedIn();
    await page.getByRole("button", { name: `Notifications, ${before.data.unread} non lues` }).waitFor();

    const created = await sandboxCall("POST", "/sandbox/notifications", {
      phone: demoAccount().phone,
      title: "Compte mis à jour",
      body: "Votre adresse e-mail a été enregistrée.",
      category: "account",
      level: "info",
    });
    expect(created.status).toBeLessThan(300);
    // The wait is set up before the event is dispatched, or a quick answer could arrive
    // unobserved.
    const counted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/v1/notifications/unread-count",
    );
    // The page becoming visible again is the browser's signal of a return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await counted;
    await page.getByRole("button", { name: `Notifications, ${before.data.unread + 1} non lues` }).waitFor();
  });
});

describe("update banner", () => {
  it("announces a newer build; its dismissal sticks across a restart", async () => {
    // The newer build is announced before the app opens. The finally block puts a low version back
    // even when an assertion fails, so that the banner does not appear in later tests.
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
      // Started after the reload and before the sign-in, so the answer awaited is one that arrives
      // from the sign-in onwards.
      const checked = page.waitForResponse((r) => new URL(r.url()).pathname === "/kessora-version.json");
      await signInOnScreen(page);
      await checked;
      // The inner callback runs one frame after the outer, giving the page a chance to draw after
      // the version answer. Without this pause, a count of 0 could merely mean that the banner had
      // not been drawn yet.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await banner.count()).toBe(0);
    } finally {
      await sandboxCall("POST", "/sandbox/manifest", { versionCode: 1 });
    }
  });
});
