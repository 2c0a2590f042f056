// The history of the seeded demo account, against the sandbox service: paging on scroll, search,
// chips, a refused page and its retry, and the tab keeping its state.
import type { Page, Request } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  expectAccessible,
  historyRowCount,
  openApp,
  sandboxCall,
  service,
  setUpStack,
  signInFromWelcome,
} from "./harness";

setUpStack();

afterEach(async () => {
  await sandboxCall("DELETE", "/sandbox/faults");
});

interface TxnJson {
  reference: string;
  status: string;
  source: { account?: string | null };
  destination: { account?: string | null; label?: string | null; name?: string };
}

/** What the service answers for one page of the demo account's history. */
async function servicePage(
  page: number,
): Promise<{ data: TxnJson[]; meta: { last_page: number; total: number } }> {
  return service(`/transactions?page=${page}`);
}

/** Signs in on the screens as the demo account and opens the history tab. */
async function openHistory(language?: "fr" | "en"): Promise<{ page: Page; pageRequests: number[] }> {
  const page = await openApp({ language });
  const pageRequests: number[] = [];
  page.on("request", (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname === "/api/v1/transactions") pageRequests.push(Number(url.searchParams.get("page")));
  });
  await signInFromWelcome(page, language);
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("heading", { name: "Historique" }).waitFor();
  return { page, pageRequests };
}

/** The rows drawn on the screen shown (hidden tabs are out of the accessibility tree). */
const rows = (page: Page) => page.getByRole("button", { name: / → / });

const list = (page: Page) => page.locator(".history .ptr");

/** Scrolls the history list to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Two frames: what a scroll handler does is done by then. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function waitForRowCount(page: Page, n: number): Promise<void> {
  await expect.poll(() => historyRowCount(page), { timeout: 10_000 }).toBe(n);
}

describe("history", () => {
  it("loads the next page on scroll and nothing after the last", async () => {
    const first = await servicePage(1);
    expect(first.meta.last_page).toBe(2);
    const { page, pageRequests } = await openHistory();
    await waitForRowCount(page, first.data.length);
    await expectAccessible(page);

    await scrollToEnd(page);
    await waitForRowCount(page, first.meta.total);
    await scrollToEnd(page);
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await scrollToEnd(page);
    await settle(page);
    // Page 1 for the dashboard's recent conversions, then the history's pages 1 and 2, and no more.
    expect(pageRequests.filter((p) => p > 1)).toEqual([2]);
    expect(await historyRowCount(page)).toBe(first.meta.total);
  });

  it("searches the loaded pages with spaces ignored, and filters the failed ones", async () => {
    const first = await servicePage(1);
    const squeeze = (t: string | null | undefined) => (t ?? "").replace(/\s/g, "").toLowerCase();
    const expected = first.data.filter((t) =>
      [t.reference, t.source.account, t.destination.account, t.destination.label, t.destination.name].some(
        (x) => squeeze(x).includes("81234"),
      ),
    ).length;
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(first.data.length);

    const { page } = await openHistory();
    await waitForRowCount(page, first.data.length);
    await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill("81 234");
    await waitForRowCount(page, expected);

    await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill("");
    await page.getByRole("button", { name: "Échouées", exact: true }).click();
    expect(
      await page.getByRole("button", { name: "Échouées", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    await expect.poll(() => historyRowCount(page)).toBeLessThan(first.data.length);
    const pills = await rows(page).locator(".pill").allTextContents();
    expect(pills.length).toBeGreaterThan(0);
    for (const word of pills) expect(["Échoué", "Retardé", "Remboursé"]).toContain(word);

    await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill("personne ici");
    await page.getByText("Aucune conversion à afficher.").waitFor();
    await expectAccessible(page);
  });

  it("shows a refused page at the end of the list, and its retry loads it", async () => {
    const first = await servicePage(1);
    const { page } = await openHistory();
    await waitForRowCount(page, first.data.length);
    const fault = await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: "/api/v1/transactions",
      status: 503,
      times: 1,
    });
    expect(fault.status).toBe(201);

    await scrollToEnd(page);
    const error = page.getByRole("alert");
    await error.waitFor();
    expect(await historyRowCount(page)).toBe(first.data.length);
    await expectAccessible(page);
    // A tap where the button is: a click that first scrolls the list would be a scroll near its end,
    // which asks again by itself once the back-off after the failure has passed (axe can take that
    // long on a loaded machine).
    await error.getByRole("button", { name: "Réessayer" }).dispatchEvent("click");
    await waitForRowCount(page, first.meta.total);
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("keeps its scroll position and search text across a tab switch", async () => {
    const first = await servicePage(1);
    const { page } = await openHistory();
    await waitForRowCount(page, first.data.length);
    await scrollToEnd(page);
    await waitForRowCount(page, first.meta.total);
    const search = page.getByRole("searchbox", { name: "Numéro, nom ou référence" });
    await search.fill("243");
    const shown = await historyRowCount(page);
    await list(page).evaluate((el) => {
      el.scrollTop = 400;
    });
    const before = await list(page).evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("heading", { name: "Historique" }).waitFor();
    expect(await search.inputValue()).toBe("243");
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(before);
    expect(await historyRowCount(page)).toBe(shown);
  });
});
