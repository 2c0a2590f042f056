/*
 * Runs `useHistoryPages` on its own, with a loader whose promises the tests settle by hand, so the
 * state between a request and its answer can be checked. Requests are recorded in the order they
 * are made: `calls[0]` is the page asked for on mount, and later entries come from `loadMore` or
 * `refresh`. Answers are given inside an awaited `act`, which lets the hook's promise steps and
 * the render finish before `result.current` is read.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api-client";
import { Paged, Txn } from "../../data/models";
import { useHistoryPages } from "./use-history-pages";

/**
 * One recorded request. `resolve` takes only the transaction ids and the number of the last page,
 * and builds the `Paged` answer from them.
 */
interface Call {
  page: number;
  resolve: (ids: string[], last: number) => void;
  reject: (e: unknown) => void;
}

/** A page loader whose answers the test hands out one by one. */
function controlledLoader() {
  const calls: Call[] = [];
  const load = (page: number) =>
    new Promise<Paged<Txn>>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists as soon as the hook calls
      // `load`; tests can check `calls` right after a plain `act`.
      calls.push({
        page,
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

const ids = (txns: readonly Txn[]) => txns.map((t) => t.id);

describe("useHistoryPages", () => {
  it("loads page 1 at once, one request at a time, and nothing after the last page", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHook(() => useHistoryPages(load));
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(result.current.state.loading).toBe(true);

    act(() => void result.current.loadMore()); // under way: ignored
    expect(calls).toHaveLength(1);

    // Page 1 of 2 leaves one page, so `hasMore` is true; page 2 of 2 below turns it false, and the
    // third `loadMore` sends nothing.
    await act(async () => calls[0].resolve(["a", "b"], 2));
    expect(result.current.state).toMatchObject({ page: 1, hasMore: true, loading: false });

    act(() => void result.current.loadMore());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await act(async () => calls[1].resolve(["c"], 2));
    expect(ids(result.current.state.items)).toEqual(["a", "b", "c"]);

    await act(async () => result.current.loadMore());
    expect(calls).toHaveLength(2);
    expect(result.current.state.hasMore).toBe(false);
  });

  it("shows a refused page's message and asks for the same page on retry", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHook(() => useHistoryPages(load));
    await act(async () => calls[0].resolve(["a"], 3));
    act(() => void result.current.loadMore());
    // The hook turns only an `ApiException` into `error`; anything else is thrown on. The page
    // number stays at 1 after the failure, which is why the retry asks for 1 + 1 = 2.
    await act(async () => calls[1].reject(new ApiException("Service indisponible", 503)));
    expect(result.current.state).toMatchObject({ error: "Service indisponible", loading: false, page: 1 });

    act(() => void result.current.loadMore());
    expect(calls[2].page).toBe(2);
    // The old message goes when the retry starts, before its answer is in.
    expect(result.current.state.error).toBeUndefined();
    await act(async () => calls[2].resolve(["b"], 3));
    expect(ids(result.current.state.items)).toEqual(["a", "b"]);
  });

  it("refresh starts again from page 1", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHook(() => useHistoryPages(load));
    await act(async () => calls[0].resolve(["a"], 1));
    let done = false;
    // With no request under way, `refresh` empties the list and asks for page 1 before its first
    // wait, so both can be checked at once, while `done` turns true only after the answer.
    act(() => void result.current.refresh().then(() => (done = true)));
    expect(result.current.state.items).toEqual([]);
    expect(calls[1].page).toBe(1);
    await act(async () => calls[1].resolve(["new", "a"], 2));
    await waitFor(() => expect(done).toBe(true));
    expect(ids(result.current.state.items)).toEqual(["new", "a"]);
    expect(result.current.state.hasMore).toBe(true);
  });

  it("a refresh during a page request drops that answer and then loads page 1", async () => {
    const { calls, load } = controlledLoader();
    const { result } = renderHook(() => useHistoryPages(load));
    await act(async () => calls[0].resolve(["a"], 3));
    act(() => void result.current.loadMore()); // page 2 under way
    // Raises the hook's generation, so page 2's answer no longer matches and is dropped. The
    // refresh waits for that request to end before asking for page 1, hence two calls here and the
    // third only after `calls[1]` is settled.
    act(() => void result.current.refresh());
    expect(calls).toHaveLength(2); // still one request at a time
    await act(async () => calls[1].resolve(["b"], 3));
    expect(result.current.state.items).toEqual([]);
    expect(calls[2].page).toBe(1);
    await act(async () => calls[2].resolve(["a2"], 3));
    expect(ids(result.current.state.items)).toEqual(["a2"]);
    expect(result.current.state).toMatchObject({ page: 1, loading: false });
  });

  it("an answer arriving after the screen is gone changes nothing", async () => {
    const { calls, load } = controlledLoader();
    const { result, unmount } = renderHook(() => useHistoryPages(load));
    // Unmounting also raises the generation, so the late answer is dropped like one overtaken by a
    // refresh.
    unmount();
    await act(async () => calls[0].resolve(["a"], 1));
    expect(result.current.state.items).toEqual([]);
  });
});
