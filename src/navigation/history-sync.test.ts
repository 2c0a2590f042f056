/*
 * Runs a real `Navigator` and `syncWithHistory` against the test environment's own
 * `window.history`, then compares the page stack with the current history entry. Pushes are
 * written at once, but moves back through history finish later, so the tests wait for them before
 * checking. The history is shared by all the tests, which is why each starts from a cleared entry
 * and ends its sync afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { syncWithHistory } from "./history-sync";
import { entryLocation, Navigator } from "./navigator";

const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

/**
 * A sync left running would keep its popstate listener and answer the next test's moves.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

/** A navigator on `location`, kept in step with the page's own history from a fresh entry. */
function synced(location: string): Navigator {
  // A null state holds no position, so the sync counts from 0 even when earlier tests left entries
  // beneath.
  window.history.replaceState(null, "", "/");
  const nav = new Navigator({ session: signedIn, initialLocation: location });
  stop = syncWithHistory(nav);
  return nav;
}

/**
 * The path leaves out the query, so "/kyc?onboarding=1" reads as "/kyc".
 */
const at = () => ({
  index: (window.history.state as { kessoraIdx?: number } | null)?.kessoraIdx,
  path: window.location.pathname,
});

async function browserBack(): Promise<void> {
  const before = window.history.state;
  window.history.back();
  await vi.waitFor(() => expect(window.history.state).not.toBe(before));
}

describe("history sync", () => {
  it("puts each page on its own entry; the browser's back pops the page", async () => {
    const nav = synced("/home");
    nav.push("/notifications");
    nav.push("/complaints");
    expect(at()).toEqual({ index: 2, path: "/complaints" });
    await browserBack();
    expect(nav.stack.map(entryLocation)).toEqual(["/home", "/notifications"]);
    expect(at()).toEqual({ index: 1, path: "/notifications" });
  });

  it("going to a location rewinds to the first entry: no entry of the earlier stack stays beneath", async () => {
    const nav = synced("/home");
    nav.push("/convert");
    nav.push("/convert/recap", "quote");
    // The new stack has two pages, "/tx/7" beneath "/tx/7/success", so the history moves from
    // position 2 to 1 and that entry is rewritten. Position 0 receives "/tx/7" when back reaches
    // it.
    nav.go("/tx/7/success");
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/tx/7/success" }));
    await browserBack();
    expect(nav.stack.map(entryLocation)).toEqual(["/tx/7"]);
    expect(at()).toEqual({ index: 0, path: "/tx/7" });
  });

  it("a page that intercepts back stays, on its own entry again", async () => {
    const nav = synced("/home");
    nav.push("/tx/1/card");
    // Back lands on position 0 while the stack keeps two pages, so the sync pushes the card page
    // at position 1 again.
    nav.setBackInterceptor(nav.top.key, () => true);
    await browserBack();
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/tx/1/card" }));
    expect(nav.stack.map(entryLocation)).toEqual(["/home", "/tx/1/card"]);
  });

  it("a first page that intercepts back gets an entry of the app beneath it, and keeps answering back", async () => {
    const nav = synced("/pin/create");
    const interceptor = vi.fn(() => true);
    // Registering the handler is enough to place the guard: it takes position 0 and the page moves
    // to 1, without any navigation.
    const remove = nav.setBackInterceptor(nav.top.key, interceptor);
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/pin/create" }));
    await browserBack();
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/pin/create" }));
    // The second back shows that the guard survived the first one.
    await browserBack();
    await vi.waitFor(() => expect(interceptor).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/pin/create" }));
    expect(nav.stack.map(entryLocation)).toEqual(["/pin/create"]);
    // Going on from there keeps the guard beneath; with nothing to handle back, back leaves it.
    remove();
    nav.go("/kyc?onboarding=1");
    await vi.waitFor(() => expect(at()).toEqual({ index: 1, path: "/kyc" }));
    window.history.back();
    await vi.waitFor(() =>
      expect((window.history.state as { kessoraGuard?: boolean } | null)?.kessoraGuard).not.toBe(true),
    );
    expect(nav.stack.map(entryLocation)).toEqual(["/kyc?onboarding=1"]);
  });
});
