// The history on a failing or lost connection, and its search as a customer uses it: no retry storm,
// a failed refresh that keeps the rows, a new chip or search from the top, and the number, name or
// reference found in the form the customer sees or types.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  expectAccessible,
  historyRowCount,
  openApp,
  pullToRefresh,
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
  source: { account?: string | null };
  destination: { account?: string | null; label?: string | null; name?: string };
}

/** Signs in as the demo account, opens the history and counts the page requests past the first. */
async function openHistory(): Promise<{ page: Page; laterPages: () => number }> {
  const page = await openApp();
  let later = 0;
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/v1/transactions" && Number(url.searchParams.get("page")) > 1) later += 1;
  });
  await signInFromWelcome(page);
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("heading", { name: "Historique" }).waitFor();
  return { page, laterPages: () => later };
}

const rows = (page: Page) => page.getByRole("button", { name: / → / });
const list = (page: Page) => page.locator(".history .ptr");

async function waitForRowCount(page: Page, n: number): Promise<void> {
  await expect.poll(() => historyRowCount(page), { timeout: 15_000 }).toBe(n);
}

/** Scrolls the list to its end and back, `times` over, a frame apart: a customer flicking the list. */
async function flick(page: Page, times: number): Promise<void> {
  await list(page).evaluate(async (el, n) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    for (let i = 0; i < n; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 100);
      await frame();
    }
  }, times);
}

async function fault(status: number, times: number): Promise<void> {
  const res = await sandboxCall("POST", "/sandbox/faults", {
    method: "GET",
    path: "/api/v1/transactions",
    status,
    times,
  });
  expect(res.status).toBe(201);
}

/** Pulls the list down from its top and lets go once the spinner shows. */
async function pullListDown(page: Page): Promise<void> {
  const region = list(page);
  await region.evaluate((el) => {
    el.scrollTop = 0;
  });
  await pullToRefresh(page, region);
}

describe("history on a failing line", () => {
  it("asks a failing page again only from Réessayer, after a back-off, or when the connection returns", async () => {
    const first = await service<{ data: TxnJson[]; meta: { total: number } }>("/transactions?page=1");
    const { page, laterPages } = await openHistory();
    await waitForRowCount(page, first.data.length);

    await fault(503, 100);
    await flick(page, 1);
    await page.getByRole("alert").getByRole("button", { name: "Réessayer" }).waitFor();
    expect(laterPages()).toBe(1);
    // Scrolling back and forth over the failed end (twenty frames, well within the back-off) asks
    // for nothing more.
    await flick(page, 10);
    expect(laterPages()).toBe(1);
    await expectAccessible(page);

    // The line drops: Réessayer asks once; scrolling offline asks for nothing.
    await page.context().setOffline(true);
    await page.getByRole("alert").getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("alert").filter({ hasText: "Connexion impossible" }).waitFor();
    expect(laterPages()).toBe(2);
    await flick(page, 30);
    expect(laterPages()).toBe(2);

    // The connection returns and the service answers again: the page is asked for once, by itself.
    await sandboxCall("DELETE", "/sandbox/faults");
    await page.context().setOffline(false);
    await waitForRowCount(page, first.meta.total);
    expect(laterPages()).toBe(3);
  });

  it("keeps the rows when a refresh fails, and says why", async () => {
    const first = await service<{ data: TxnJson[] }>("/transactions?page=1");
    const { page } = await openHistory();
    await waitForRowCount(page, first.data.length);
    await fault(503, 1);
    await pullListDown(page);
    await page
      .getByRole("status")
      .filter({ hasText: "Le service est momentanément indisponible. Réessayez dans un instant." })
      .waitFor();
    expect(await historyRowCount(page)).toBe(first.data.length);
    expect(await page.getByRole("alert").count()).toBe(0);
  });
});

describe("history search and chips", () => {
  it("starts a new chip or search at the top, and finds numbers, names and references as shown or typed", async () => {
    const first = await service<{ data: TxnJson[] }>("/transactions?page=1");
    const second = await service<{ data: TxnJson[] }>("/transactions?page=2");
    const all = [...first.data, ...second.data];
    const { page } = await openHistory();
    await waitForRowCount(page, first.data.length);
    await flick(page, 1);
    await waitForRowCount(page, all.length);

    // Scrolled down, a chip shows its matches from the top: the first day heading below the chips.
    await list(page).evaluate((el) => {
      el.scrollTop = 600;
    });
    await page.getByRole("button", { name: "Reçues", exact: true }).click();
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
    const header = await page.locator(".history-header").boundingBox();
    const heading = await page.locator(".history-group-title").first().boundingBox();
    if (!header || !heading) throw new Error("the header or the first day heading is not laid out");
    expect(heading.y).toBeGreaterThanOrEqual(header.y + header.height);
    await page.getByRole("button", { name: "Toutes", exact: true }).click();

    const search = page.getByRole("searchbox", { name: "Numéro, nom ou référence" });
    await list(page).evaluate((el) => {
      el.scrollTop = 600;
    });
    await search.fill("2");
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);

    // Grace's number, in every form a customer types it.
    const toGrace = all.filter(
      (t) => t.destination.account === "243821112233" || t.source.account === "243821112233",
    ).length;
    expect(toGrace).toBeGreaterThan(0);
    for (const typed of ["0821112233", "+243 82 111 22 33", "82 111 22 33"]) {
      await search.fill(typed);
      await expect.poll(() => historyRowCount(page), { message: typed }).toBe(toGrace);
    }

    // Joël without the accent or capitals.
    const toJoel = all.filter((t) =>
      [t.destination.name, t.destination.label].some((text) => text?.includes("Joël")),
    ).length;
    expect(toJoel).toBeGreaterThan(0);
    await search.fill("joel");
    await expect.poll(() => historyRowCount(page)).toBe(toJoel);

    // The short reference a row shows finds that row.
    await search.fill("");
    await waitForRowCount(page, all.length);
    const shown = (await rows(page).first().textContent())?.match(/TAV-…\w{4}/)?.[0];
    if (!shown) throw new Error("the first row shows no short reference");
    await search.fill(shown);
    await expect.poll(() => historyRowCount(page)).toBeGreaterThan(0);
    for (const text of await rows(page).allTextContents()) expect(text).toContain(shown);
  });
});
