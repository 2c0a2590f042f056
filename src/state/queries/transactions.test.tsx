// The history's paging on the infinite query, with page answers the tests hand out one by one, and
// the paging state it derives from the pages received.

import { notifyManager } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api-client";
import { Paged, Txn } from "../../data/models";
import { createTestApp } from "../../test/render";
import { AppServicesProvider } from "../app-context";
import {
  pagingState,
  useRecentTransactions,
  useRefreshTransactions,
  useTransactionHistory,
} from "./transactions";

/**
 * One request the hook has made, left pending until the test settles it through `resolve` or
 * `reject`. The `last` given to `resolve` becomes the page's `lastPage`, which decides whether
 * another page is left.
 */
interface Call {
  page: number;
  resolve: (ids: string[], last: number) => void;
  reject: (e: unknown) => void;
}

/** A page loader whose answers the test hands out one by one. */
function controlledLoader() {
  // Requests in the order they were made, so an index is a turn and not a page number: after a
  // failed page 2, `calls[2]` is page 2 again.
  const calls: Call[] = [];
  const load = (page: number) =>
    new Promise<Paged<Txn>>((resolve, reject) => {
      // A promise's executor runs at once, so a request is counted as soon as `load` is called,
      // before any answer. The checks made straight after an `act` rely on this.
      calls.push({
        page,
        // The answer carries the page number that was asked for, so `currentPage` always agrees
        // with the request and a test sets just the ids and the last page.
        resolve: (ids, last) =>
          resolve(
            new Paged(
              ids.map((id) => Txn.fromJson({ id })),
              page,
              last,
            ),
          ),
        reject,
      });
    });
  return { calls, load };
}

// Query results reach the hook at once (not on the next timer tick), so each step can be checked
// right after the answer that causes it.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));
// The scheduler belongs to the whole module and not to one query client, so it is put back to a
// zero timer once these tests are done.
afterAll(() => notifyManager.setScheduler((notify) => setTimeout(notify, 0)));

/** useTransactionHistory in a fresh app whose service answers pages through `load`. */
function renderHistory(load: (page: number) => Promise<Paged<Txn>>) {
  return renderInApp(load, () => useTransactionHistory());
}

/**
 * Renders any hook over `load` and adds the app's connectivity to the result. It is the same
 * object the hook reads, so a test can change `online` or `visible` between two calls.
 */
function renderInApp<T>(load: (page: number) => Promise<Paged<Txn>>, hook: () => T) {
  const app = createTestApp();
  // Replaced before the hook is rendered, because mounting asks for page 1 straight away. The
  // home's query and the history both go through this method, so their requests land in the same
  // `calls`.
  app.api.transactions = load;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={app}>{children}</AppServicesProvider>
  );
  return Object.assign(renderHook(hook, { wrapper }), { connectivity: app.platform.connectivity });
}

const ids = (txns: readonly Txn[]) => txns.map((t) => t.id);

describe("useTransactionHistory", () => {
  it("loads page 1 at once, one request at a time, and nothing after the last page", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHistory(load);
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(result.current.state.loading).toBe(true);

    // `fetchPage` returns as soon as it sees the query's fetch status is "fetching", so the call
    // is dropped rather than queued behind page 1.
    act(() => void result.current.loadMore()); // under way: ignored
    expect(calls).toHaveLength(1);

    await act(async () => calls[0].resolve(["a", "b"], 2));
    expect(result.current.state).toMatchObject({ page: 1, hasMore: true, loading: false });

    // The hook runs without a pause from `loadMore` to the request, so a plain `act` is enough
    // here; answers need the awaited form, as they pass through promises.
    act(() => void result.current.loadMore());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => calls[1].resolve(["c"], 2));
    expect(ids(result.current.state.items)).toEqual(["a", "b", "c"]);

    // Page 2 of 2 is in, so `currentPage >= lastPage` ends the call before any request.
    await act(async () => result.current.loadMore());
    expect(calls).toHaveLength(2);
    expect(result.current.state.hasMore).toBe(false);
  });

  it("shows a refused page's message and asks for the same page on retry", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHistory(load);
    await act(async () => calls[0].resolve(["a"], 3));
    act(() => void result.current.loadMore());
    await act(async () => calls[1].reject(new ApiException("Service indisponible", 503)));
    expect(result.current.state).toMatchObject({ error: "Service indisponible", loading: false, page: 1 });

    // `retry` goes straight to `fetchPage` and skips the back-off that `loadMore` respects, so no
    // time has to pass here. The message disappears as soon as the request starts, since a state
    // that is loading carries no error.
    act(() => void result.current.retry());
    expect(calls[2].page).toBe(2);
    expect(result.current.state.error).toBeUndefined();
    await act(async () => calls[2].resolve(["b"], 3));
    expect(ids(result.current.state.items)).toEqual(["a", "b"]);
  });

  it("after a failure, scrolling asks again only once a back-off has passed, doubling each time", async () => {
    // The hook takes the time of a failure and the time since then from `Date.now`, so moving
    // `now` is enough to pass the back-off without waiting.
    let now = 1_000_000;
    const clock = vi.spyOn(Date, "now").mockImplementation(() => now);
    try {
      const { calls, load } = controlledLoader();
      const { result } = renderHistory(load);
      await act(async () => calls[0].resolve(["a"], 3));
      act(() => void result.current.loadMore());
      await act(async () => calls[1].reject(new ApiException("Service indisponible", 503)));
      // Scroll events during the first 3 s ask for nothing.
      for (const t of [0, 500, 2_999]) {
        // The first wait is 3,000 ms: at 2,999 the call is still refused, and at exactly 3,000 it
        // goes through because the comparison is strict.
        now = 1_000_000 + t;
        await act(async () => result.current.loadMore());
      }
      expect(calls).toHaveLength(2);
      now = 1_000_000 + 3_000;
      act(() => void result.current.loadMore());
      expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
      await act(async () => calls[2].reject(new ApiException("Service indisponible", 503)));
      // The second failure was noted at 1,003,000 and the wait is now 3,000 × 2 = 6,000 ms. 5,999
      // ms later nothing is asked; one more millisecond lets page 2 go out a third time.
      now += 5_999;
      await act(async () => result.current.loadMore());
      expect(calls).toHaveLength(3);
      now += 1;
      act(() => void result.current.loadMore());
      expect(calls).toHaveLength(4);
      await act(async () => calls[3].resolve(["b"], 3));
      // A success ends the back-off.
      act(() => void result.current.loadMore());
      // The clock has not moved since the last request, so page 3 can go out at once just because
      // the success set the failure count back to 0.
      expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2, 3]);
    } finally {
      // Restored even when an expectation fails, otherwise the stopped clock would leak into the
      // tests that follow.
      clock.mockRestore();
    }
  });

  it("asks nothing while offline or hidden, and once when the connection comes back", async () => {
    const { calls, load } = controlledLoader();
    const { result, connectivity } = renderHistory(load);
    await act(async () => calls[0].resolve(["a"], 3));
    connectivity.online = false;
    // The refused calls set one flag and are not counted, so five of them, and the hidden one
    // below, lead to a single request on reconnection.
    for (let i = 0; i < 5; i++) await act(async () => result.current.loadMore());
    connectivity.online = true;
    connectivity.visible = false;
    await act(async () => result.current.loadMore());
    expect(calls).toHaveLength(1);
    connectivity.visible = true;
    connectivity.online = false;
    act(() => connectivity.reconnect());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => calls[1].reject(new ApiException("Connexion impossible.")));
    // This time a failure, not a wanted page, makes the reconnection ask. It does not wait for the
    // back-off either.
    act(() => connectivity.reconnect());
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await act(async () => calls[2].resolve(["b"], 3));
    // Nothing failed and nothing was wanted: the connection's return asks for nothing.
    act(() => connectivity.reconnect());
    expect(calls).toHaveLength(3);
  });

  it("refresh starts again from page 1", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHistory(load);
    await act(async () => calls[0].resolve(["a"], 1));
    let done = false;
    // The refresh is not awaited, since it ends only when `calls[1]` is answered further down. The
    // awaited `act` lets the cancellation finish so that page 1 is asked for.
    await act(async () => void result.current.refresh().then(() => (done = true)));
    // The rows stay until the new first page is in.
    expect(ids(result.current.state.items)).toEqual(["a"]);
    expect(calls[1].page).toBe(1);
    await act(async () => calls[1].resolve(["new", "a"], 2));
    await waitFor(() => expect(done).toBe(true));
    expect(ids(result.current.state.items)).toEqual(["new", "a"]);
    // The old list ended at page 1 of 1; the new first page says 1 of 2, so there is a page left
    // to ask for again.
    expect(result.current.state.hasMore).toBe(true);
  });

  it("a failed refresh keeps the rows and reports its message", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHistory(load);
    await act(async () => calls[0].resolve(["a", "b"], 2));
    // Starts as a word of its own because `undefined` is what a successful refresh resolves with.
    let outcome: string | undefined = "pending";
    await act(async () => void result.current.refresh().then((m) => (outcome = m)));
    await act(async () => calls[1].reject(new ApiException("Service indisponible", 503)));
    await waitFor(() => expect(outcome).toBe("Service indisponible"));
    expect(ids(result.current.state.items)).toEqual(["a", "b"]);
    // The refresh calls the loader itself, outside the query, so its failure reaches the caller as
    // a message and does not bring up the list's error row.
    expect(result.current.state.error).toBeUndefined();
  });

  it("a refresh during a page request drops that answer and then loads page 1", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHistory(load);
    await act(async () => calls[0].resolve(["a"], 3));
    act(() => void result.current.loadMore()); // page 2 under way
    // Cancelling aborts page 2's signal but its request still occupies the loader, so page 1
    // queues behind it.
    await act(async () => void result.current.refresh());
    expect(calls).toHaveLength(2); // still one request at a time
    // Settling the old request is what frees the queue: page 1 starts only now, as `calls[2]`.
    await act(async () => calls[1].resolve(["b"], 3));
    // That answer is dropped; the rows shown stay until page 1 is in.
    expect(ids(result.current.state.items)).toEqual(["a"]);
    expect(calls[2].page).toBe(1);
    await act(async () => calls[2].resolve(["a2"], 3));
    expect(ids(result.current.state.items)).toEqual(["a2"]);
    expect(result.current.state).toMatchObject({ page: 1, loading: false });
  });

  it("an answer arriving after the screen is gone changes nothing", async () => {
    const { calls, load } = controlledLoader();
    const { result, unmount } = renderHistory(load);
    unmount();
    await act(async () => calls[0].resolve(["a"], 1));
    // `result.current` keeps the value of the last render, so an empty list means the late answer
    // caused no further one.
    expect(result.current.state.items).toEqual([]);
  });
});

describe("useRefreshTransactions", () => {
  it("reads the home's first page and the history's pages again, the history page after page", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderInApp(load, () => ({
      recent: useRecentTransactions(),
      history: useTransactionHistory(),
      refresh: useRefreshTransactions(),
    }));
    // The home's request comes first, then the history's. The history has no page to reuse, as the
    // home's is still unanswered when it mounts, and its one-at-a-time queue does not hold back
    // the home.
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    await act(async () => {
      calls[0].resolve(["r"], 2);
      calls[1].resolve(["a"], 2);
    });
    act(() => void result.current.history.loadMore());
    await act(async () => calls[2].resolve(["b"], 2));
    expect(ids(result.current.history.state.items)).toEqual(["a", "b"]);

    // Both keys start with `transactionsKey`, so one invalidation reaches both queries. The
    // history cannot take the home's page this time: its offer is used up by the first load.
    act(() => void result.current.refresh());
    await waitFor(() => expect(calls).toHaveLength(5));
    // The home's page 1 and the history's page 1; the history's page 2 only once its page 1 is in.
    expect(calls.slice(3).map((c) => c.page)).toEqual([1, 1]);
    await act(async () => {
      calls[3].resolve(["r2"], 2);
      calls[4].resolve(["a2"], 2);
    });
    // Page 2 follows from the new page 1, which says 1 of 2. The new rows appear once both pages
    // are in.
    await waitFor(() => expect(calls).toHaveLength(6));
    expect(calls[5].page).toBe(2);
    await act(async () => calls[5].resolve(["b2"], 2));
    expect(ids(result.current.recent.data?.items ?? [])).toEqual(["r2"]);
    expect(ids(result.current.history.state.items)).toEqual(["a2", "b2"]);
  });
});

describe("the history after the home", () => {
  it("shows the page 1 the home holds without asking for it again; a refresh asks for it", async () => {
    const { calls, load } = controlledLoader();
    // Built by hand because the two hooks must share one app and its cache, while `renderInApp`
    // makes a new app on each call.
    const app = createTestApp();
    app.api.transactions = load;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppServicesProvider services={app}>{children}</AppServicesProvider>
    );
    // Left mounted, so that the home's page is still in the cache when the history opens.
    renderHook(() => useRecentTransactions(), { wrapper });
    await act(async () => calls[0].resolve(["a", "b"], 2));

    const { result } = renderHook(() => useTransactionHistory(), { wrapper });
    await waitFor(() => expect(ids(result.current.state.items)).toEqual(["a", "b"]));
    expect(calls).toHaveLength(1);

    act(() => void result.current.loadMore());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => calls[1].resolve(["c"], 2));
    // A refresh goes to the loader directly, past the step that offers the home's page, so page 1
    // is really asked for.
    act(() => void result.current.refresh());
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].page).toBe(1);
  });

  it("keeps its state object while nothing changed", async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = renderHistory(load);
    await act(async () => calls[0].resolve(["a"], 1));
    const before = result.current.state;
    rerender();
    // `toBe` compares identity: an equal copy would fail, and would make the screen derive
    // everything from the state again.
    expect(result.current.state).toBe(before);
  });
});

describe("pagingState", () => {
  // Builds a received page. Its `ids` parameter is a list of ids and hides the file's `ids` helper
  // inside this function.
  const page = (ids: string[], current: number, last: number) =>
    new Paged(
      ids.map((id) => Txn.fromJson({ id })),
      current,
      last,
    );

  it("appends pages and stops after the last", () => {
    const s = pagingState({ pages: [page(["a", "b"], 1, 2)], fetching: false });
    expect(s).toMatchObject({ page: 1, hasMore: true, loading: false });
    const t = pagingState({ pages: [page(["a", "b"], 1, 2), page(["c"], 2, 2)], fetching: false });
    expect(t.items.map((x) => x.id)).toEqual(["a", "b", "c"]);
    expect(t).toMatchObject({ page: 2, hasMore: false });
  });

  it("a first page that is also the last turns hasMore off", () => {
    expect(pagingState({ pages: [page(["a"], 1, 1)], fetching: false }).hasMore).toBe(false);
  });

  it("a failed page keeps page and hasMore; the next start clears the error", () => {
    const pages = [page(["a"], 1, 3)];
    const s = pagingState({ pages, fetching: false, error: "Service indisponible" });
    expect(s).toMatchObject({ page: 1, hasMore: true, loading: false, error: "Service indisponible" });
    // The error is still passed in, yet left out of the state: a request under way takes
    // precedence over the last failure.
    expect(pagingState({ pages, fetching: true, error: "Service indisponible" })).toMatchObject({
      loading: true,
      error: undefined,
    });
  });

  it("reset empties the list but not a request under way", () => {
    const s = pagingState({ pages: undefined, fetching: true });
    // With no page in, `hasMore` has to be true and `page` 0, otherwise the list would look
    // finished before its first answer.
    expect(s).toMatchObject({ items: [], page: 0, hasMore: true, loading: true });
  });
});
