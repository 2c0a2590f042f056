// The history screen over a real API client and a local HTTP server: what a page appended draws,
// how much of a long list is in the document, and the language followed by rows already drawn.
// (Scrolling and layout are the browser tests' part: e2e/history-long.test.ts.)
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ensureLanguageData, resetLanguageForTests } from "../../core/i18n";
import type { Txn } from "../../data/models";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { pagedJson, txnJson } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import { HistoryScreen } from "./history-screen";

// A render counter: the row draws its title once per render of its own.
const drawn = vi.hoisted(() => ({ ids: [] as string[] }));
vi.mock("../../widgets/transaction-row/transaction-row-text", async (original) => {
  const text = await original<typeof import("../../widgets/transaction-row/transaction-row-text")>();
  return {
    ...text,
    rowTitle: (txn: Txn) => {
      drawn.ids.push(txn.id);
      return text.rowTitle(txn);
    },
  };
});

let server: TestServer;
/** The service's pages: `perPage` conversions each, `pages` pages, all made today. */
let history = { pages: 3, perPage: 5 };
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) => {
    if (req.path !== "/api/v1/transactions") return { status: 404, json: {} };
    const page = Number(req.query.get("page"));
    const data = Array.from({ length: history.perPage }, (_, i) => {
      const n = (page - 1) * history.perPage + i;
      return txnJson("completed", {
        id: `t${n}`,
        reference: `TAV-250105-${String(n).padStart(5, "0")}`,
        created_at: new Date(Date.now() - n * 1000).toISOString(),
      });
    });
    return { json: pagedJson(data, page, history.pages) };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  server.requests.length = 0;
  drawn.ids.length = 0;
  history = { pages: 3, perPage: 5 };
});

const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function renderHistory() {
  const nav = new Navigator({ session: signedIn, initialLocation: "/history" });
  const result = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <HistoryScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { baseUrl: server.url },
  );
  const list = () => result.container.querySelector(".history-rows") as HTMLElement;
  return { ...result, list, rows: () => list().querySelectorAll("li") };
}

/** How many times each conversion's row was drawn. */
const draws = () => drawn.ids.reduce((m, id) => m.set(id, (m.get(id) ?? 0) + 1), new Map<string, number>());

describe("HistoryScreen", () => {
  it("draws only the rows of a page appended; the rows already drawn stay as they are", async () => {
    const { container, list, rows } = renderHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    const first = [...rows()];
    const before = draws();
    expect([...before.keys()]).toEqual(["t0", "t1", "t2", "t3", "t4"]);

    // At the end of the list (no layout here: every offset is 0), the next page is asked for.
    fireEvent.scroll(container.querySelector(".ptr") as HTMLElement);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(list().dataset.rows).toBe("10");
    const after = draws();
    for (const id of ["t0", "t1", "t2", "t3", "t4"]) expect(after.get(id), id).toBe(before.get(id));
    for (const id of ["t5", "t6", "t7", "t8", "t9"]) expect(after.get(id), id).toBeGreaterThan(0);
    // The same elements, the new ones after them.
    expect([...rows()].slice(0, 5)).toEqual(first);
    expect(server.requests.map((r) => r.query.get("page"))).toEqual(["1", "2"]);
  });

  it("holds a long list with only the rows near the screen in the document, each placed in its day", async () => {
    history = { pages: 1, perPage: 120 };
    const { list, rows } = renderHistory();
    await waitFor(() => expect(list().dataset.rows).toBe("120"));
    const shown = [...rows()];
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(30);
    // One day of 120 rows: the first ones drawn, as items 1, 2, 3… of 120.
    expect(shown.map((li) => li.getAttribute("aria-posinset"))).toEqual(shown.map((_, i) => String(i + 1)));
    for (const li of shown) expect(li.getAttribute("aria-setsize")).toBe("120");
    expect(within(list()).getByRole("heading", { name: "Aujourd'hui" })).toBeInTheDocument();
    // The rest of the list keeps its height: the block is as tall as the 120 rows and the heading.
    expect(Number.parseFloat(list().style.height)).toBeGreaterThan(120 * 70);
    expect(new Set(drawn.ids).size).toBe(shown.length);
  });

  it("draws the rows and the day headings again in the language chosen while it stays open", async () => {
    const { app, list } = renderHistory();
    await within(list()).findByRole("heading", { name: "Aujourd'hui" });
    expect(within(list()).getAllByText("Reçu")).toHaveLength(5);
    await ensureLanguageData("en");
    await act(() => app.locale.set("en"));
    await within(list()).findByRole("heading", { name: "Today" });
    expect(within(list()).getAllByText("Received")).toHaveLength(5);
    expect(screen.queryByText("Reçu")).toBeNull();
  });
});
