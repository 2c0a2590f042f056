// The home dashboard of the seeded demo account, against the sandbox service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  openSignedIn,
  pullToRefresh,
  sandboxCall,
  service,
  setAccountLanguage,
  setUpStack,
} from "./harness";

setUpStack();

/**
 * A USD amount as a French screen writes it, from the service's decimal text: groups of three
 * digits separated by spaces, a decimal comma, two decimals, then the currency ("5 000,00 USD").
 */
function frenchUsd(decimal: string): string {
  // A leading plus is dropped and the text splits at the decimal point. An amount without a point
  // leaves `fraction` empty, so "+5000" gives "5000" and "".
  const [whole, fraction = ""] = decimal.trim().replace(/^\+/, "").split(".");
  const sign = whole.startsWith("-") ? "-" : "";
  // The sign is set aside first so that it can't get in the way of the zeros. The lookahead keeps
  // the last digit: "007" becomes "7" and "000" becomes "0". An empty whole part, as in ".5", also
  // becomes "0".
  const digits = whole.replace("-", "").replace(/^0+(?=\d)/, "") || "0";
  // A space goes before each group of three digits counted from the right, and `\B` keeps one from
  // landing in front of the first digit: "1234567" becomes "1 234 567", "123456" becomes "123
  // 456".
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, " ");
  // Padded, then cut, with no rounding: "" gives "00", "5" gives "50", "129" gives "12".
  const cents = `${fraction}00`.slice(0, 2);
  return `${sign}${grouped},${cents} USD`;
}

/** Signs in on the screens as the demo account and waits for the dashboard. */
const openHome = (language?: "fr" | "en"): Promise<Page> => openSignedIn({ language });

describe("home dashboard", () => {
  it("shows today's limit, the three latest conversions and the unread dot on arrival", async () => {
    // The expected amounts and count come from the service before the page opens, so the test
    // follows the state of the account instead of fixed figures.
    const me = await service<{
      data: { limits: { currency: string; daily: string; remaining_today: string }[] };
    }>("/me");
    const usd = me.data.limits.find((l) => l.currency === "USD");
    if (!usd) throw new Error("the demo account has no USD limit");
    const unread = await service<{ data: { unread: number } }>("/notifications/unread-count");
    // With nothing unread, the bell would have no count or dot to check.
    expect(unread.data.unread).toBeGreaterThan(0);

    const page = await openHome();
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await page.getByText(frenchUsd(usd.remaining_today), { exact: true }).waitFor();
    await page.getByText(`sur un plafond de ${frenchUsd(usd.daily)} par jour`).waitFor();
    expect(await page.getByText("Aline Mbuyi Kasongo").isVisible()).toBe(true);
    const rows = page.getByRole("button", { name: / → / });
    // `count()` does not wait, so the first row has to be there before the rows are counted.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(3);
    const bell = page.getByRole("button", { name: `Notifications, ${unread.data.unread} non lues` });
    await bell.waitFor();
    expect(await bell.locator(".dot").isVisible()).toBe(true);
    await expectAccessible(page);

    // Last step of the test, since it leaves the dashboard.
    await rows.first().click();
    await page.waitForURL(/\/tx\/[^/]+$/);
  });

  it("pull to refresh reloads the profile, the latest conversions and the unread count", async () => {
    const before = await service<{ data: { unread: number } }>("/notifications/unread-count");
    const page = await openHome();
    // The first count must be on screen before the listener below starts, or requests of the first
    // load could pass for reloads.
    await page.getByRole("button", { name: `Notifications, ${before.data.unread} non lues` }).waitFor();
    // Paths are kept without their query, so any page of the transactions counts as
    // "/api/v1/transactions".
    const reloaded = new Set<string>();
    page.on("request", (req) => reloaded.add(new URL(req.url()).pathname));
    // One more unread notification gives the refresh a visible result. This call is made by the
    // test, not by the page, so it does not enter `reloaded`.
    const created = await sandboxCall("POST", "/sandbox/notifications", {
      phone: demoAccount().phone,
      title: "Annonce",
      body: "Une nouvelle notification",
      category: "announcement",
      level: "info",
    });
    expect(created.status).toBe(201);

    await pullToRefresh(page);
    await page.getByRole("button", { name: `Notifications, ${before.data.unread + 1} non lues` }).waitFor();
    // The refresh is over once every pull indicator has folded back to zero height, and only then
    // are the recorded paths checked.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>(".ptr-indicator")].every((el) => el.offsetHeight === 0),
    );
    for (const path of ["/api/v1/me", "/api/v1/transactions", "/api/v1/notifications/unread-count"])
      expect(reloaded).toContain(path);
  });

  it("leads to the history, and to the conversion form with the shortcut's preset", async () => {
    const page = await openHome();
    await page.getByRole("button", { name: "Tout voir" }).click();
    await page.getByRole("heading", { name: "Historique" }).waitFor();
    expect(await page.getByRole("tab", { name: "Historique" }).getAttribute("aria-selected")).toBe("true");
    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("button", { name: "Carte vers mobile money" }).click();
    await page.waitForURL(/\/convert$/);
  });

  it("speaks English, on the dashboard and in the history", async () => {
    // Signing in takes the account's language: the account is switched to English for this journey.
    await setAccountLanguage("en");
    // French is restored as soon as signing in ends, whether it succeeded or failed, so a failure
    // here does not leave the account in English. The open page goes on in English.
    const page = await openHome("en").finally(() => setAccountLanguage("fr"));
    await page.getByRole("heading", { name: "Recent conversions" }).waitFor();
    await page.getByText("Available today").waitFor();
    await page.getByText(/ used of a [\d,.]+ USD daily limit$/).waitFor();
    await page.getByRole("button", { name: "Between mobile networks" }).waitFor();
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByRole("searchbox", { name: "Number, name or reference" }).waitFor();
    await page.getByRole("button", { name: "Failed", exact: true }).click();
    const pills = page.getByRole("button", { name: / → / }).locator(".pill");
    // `allTextContents()` does not wait, and on an empty list the loop below would pass without
    // checking a word.
    await pills.first().waitFor();
    for (const word of await pills.allTextContents())
      expect(["Failed", "Delayed", "Refunded"]).toContain(word);
  });
});
