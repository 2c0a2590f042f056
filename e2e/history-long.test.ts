// A long history in a real browser: the demo account lengthened to 300 conversions, paged by
// scrolling down to the very last one, with only the rows near the screen in the document; its place
// kept across a tab switch; a row holding the focus kept while the list scrolls away from it.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  historyRowCount,
  openSignedIn,
  sandboxCall,
  service,
  setUpStack,
} from "./harness";

setUpStack();

const COUNT = 300;

interface TxnJson {
  id: string;
  reference: string;
}

beforeAll(async () => {
  const filled = await sandboxCall<{ data: { total: number } }>("POST", "/sandbox/history", {
    phone: demoAccount().phone,
    count: COUNT,
  });
  expect(filled.body.data.total).toBe(COUNT);
});

/** The service's records, in its order, from the first page to the last. */
async function serviceRecords(): Promise<TxnJson[]> {
  const records: TxnJson[] = [];
  for (let page = 1; ; page++) {
    const { data, meta } = await service<{ data: TxnJson[]; meta: { last_page: number } }>(
      `/transactions?page=${page}`,
    );
    records.push(...data);
    if (page >= meta.last_page) return records;
  }
}

/** "TAV-…7Q2K": how a row names its reference. */
const shortRef = (reference: string) => `TAV-\u2026${reference.slice(-4)}`;

const list = (page: Page) => page.locator(".shell-branch:not(.is-covered) .history .ptr");
const rowNamed = (page: Page, reference: string) =>
  page.getByRole("button", { name: new RegExp(shortRef(reference)) });

/** Signs in, opens the history and scrolls down until every page is in. */
async function historyFullyLoaded(): Promise<Page> {
  const page = await openSignedIn();
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("heading", { name: "Historique" }).waitFor();
  await expect
    .poll(
      async () => {
        await list(page).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        return historyRowCount(page);
      },
      { timeout: 45_000, interval: 100 },
    )
    .toBe(COUNT);
  return page;
}

/** The text of the row holding the focus ("" when the focus is not on a row). */
const focusedRow = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest(".tx-row")?.textContent ?? "");

/** Whether the element is wholly inside the list's visible part. */
async function onScreen(page: Page, reference: string): Promise<boolean> {
  const [row, region] = await Promise.all([
    rowNamed(page, reference).boundingBox(),
    list(page).boundingBox(),
  ]);
  return !!row && !!region && row.y >= region.y && row.y + row.height <= region.y + region.height;
}

describe("a long history", () => {
  it("pages to its last conversion by scrolling, with only the rows near the screen in the document", async () => {
    const records = await serviceRecords();
    expect(records).toHaveLength(COUNT);
    const page = await historyFullyLoaded();
    const last = records[COUNT - 1];

    await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => onScreen(page, last.reference), { timeout: 10_000 }).toBe(true);
    // It is the last item of its day, and nothing is drawn after it.
    const lastItem = page.locator(".history-day > li").last();
    expect(await lastItem.getAttribute("aria-posinset")).toBe(await lastItem.getAttribute("aria-setsize"));
    expect(await lastItem.textContent()).toContain(shortRef(last.reference));
    // A few screens of rows, not three hundred.
    const drawn = await page.locator(".history-day > li").count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    await expectAccessible(page);

    // Back at the top, the first conversion is there again, and the last is gone from the document.
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => onScreen(page, records[0].reference), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => rowNamed(page, last.reference).count()).toBe(0);
    expect(await historyRowCount(page)).toBe(COUNT);
  });

  it("keeps its place across a tab switch, the same rows where they were", async () => {
    const page = await historyFullyLoaded();
    const at = await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
      return el.scrollTop;
    });
    // The rows of the middle of the list drawn: the first one wholly on screen, and where it is.
    const firstOnScreen = () =>
      list(page).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const row = [...el.querySelectorAll<HTMLElement>(".tx-row")].find((r) => {
          const b = r.getBoundingClientRect();
          return b.top >= box.top && b.bottom <= box.bottom;
        });
        return row ? { text: row.textContent, top: Math.round(row.getBoundingClientRect().top) } : null;
      });
    await expect.poll(firstOnScreen, { timeout: 10_000 }).not.toBeNull();
    const before = await firstOnScreen();

    await page.getByRole("tab", { name: "Accueil" }).click();
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("tab", { name: "Historique", selected: true }).waitFor();
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(at);
    expect(await firstOnScreen()).toEqual(before);
    expect(await historyRowCount(page)).toBe(COUNT);
    await expectAccessible(page);
  });

  it("keeps a focused row while the list scrolls away from it; the keyboard goes on to the next row", async () => {
    const records = await serviceRecords();
    const page = await historyFullyLoaded();
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    const first = rowNamed(page, records[0].reference);
    await first.focus();

    await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // The rows of the middle are drawn; the focused one is still there, and still has the focus.
    const middle = records.slice(100, 200).map((t) => shortRef(t.reference));
    await expect
      .poll(
        async () => {
          const texts = await page.locator(".history .tx-row").allTextContents();
          return texts.some((text) => middle.some((ref) => text.includes(ref)));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(await focusedRow(page)).toContain(shortRef(records[0].reference));

    await page.keyboard.press("Tab");
    await expect.poll(() => focusedRow(page)).toContain(shortRef(records[1].reference));
    // The browser brings the row with the focus on screen, and the list draws around it.
    await expect.poll(() => onScreen(page, records[1].reference), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => onScreen(page, records[2].reference), { timeout: 10_000 }).toBe(true);
  });
});
