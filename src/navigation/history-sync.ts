// Keeps the browser's history in step with the navigator, both ways. Each page of the stack sits on
// its own history entry (stack[i] at position base + i), so the browser's back button and the Android
// back button (the Capacitor web view goes back in its history) reach the navigator's back(), and an
// interceptor may refuse it. Going to a location rewinds the history to the stack's first entry, so
// that no entry of an earlier stack stays beneath it: back on the first page leaves the app's entries.
//
// Except when the first page handles back itself (a question before leaving, an open dialog): the
// browser's back would leave the document before the page could answer. Beneath such a page lies
// one entry of the app's own, the guard; reaching it is back on the first page, which the page
// handles (its entry is written again above the guard), or, once nothing handles it, leaves.

import { entryLocation, type Navigator } from "./navigator";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface WindowLike {
  history: HistoryLike;
  location: { pathname: string; search: string };
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
}

const isGuard = (state: unknown): boolean =>
  (state as { kessoraGuard?: unknown } | null)?.kessoraGuard === true;

const positionOf = (state: unknown): number | null => {
  const p = (state as { kessoraIdx?: unknown } | null)?.kessoraIdx;
  return typeof p === "number" && Number.isInteger(p) && p >= 0 ? p : null;
};

export function syncWithHistory(nav: Navigator, win: WindowLike = window): () => void {
  let pos = positionOf(win.history.state) ?? 0;
  let base = pos;
  const start = pos;
  let traversing = false;
  /** Position of the guard entry beneath the first page, once there is one. */
  let guard: number | null = null;

  const write = (method: "pushState" | "replaceState", p: number, index: number) => {
    const entry = nav.stack[index];
    if (entry) win.history[method]({ kessoraIdx: p }, "", entryLocation(entry));
  };

  const reconcile = () => {
    if (traversing) return;
    const target = base + nav.stack.length - 1;
    if (pos > target) {
      traversing = true;
      win.history.go(target - pos);
      return;
    }
    write("replaceState", pos, pos - base);
    while (pos < target) {
      pos += 1;
      write("pushState", pos, pos - base);
    }
  };

  /** A first page that handles back itself, with no entry of the app beneath it, gets the guard. */
  const ensureGuard = () => {
    if (traversing || guard !== null || base !== start || pos !== base) return;
    if (nav.canPop() || !nav.hasInterceptor()) return;
    const first = nav.stack[0];
    if (!first) return;
    win.history.replaceState({ kessoraIdx: pos, kessoraGuard: true }, "", entryLocation(first));
    guard = pos;
    base = pos + 1;
    pos = base;
    write("pushState", pos, 0);
  };

  const onChange = () => {
    reconcile();
    ensureGuard();
  };

  const onPopState = (e: PopStateEvent) => {
    const p = positionOf(e.state);
    if (traversing) {
      traversing = false;
      pos = p ?? pos;
      reconcile();
      ensureGuard();
      return;
    }
    if (guard !== null && p === guard && isGuard(e.state)) {
      // Back on the first page, below which the browser has nothing of the app's.
      pos = p;
      if (nav.hasInterceptor()) {
        nav.back();
        reconcile();
        return;
      }
      // Nothing handles it any more: the first page takes the guard's entry, and back leaves.
      guard = null;
      base = pos;
      reconcile();
      win.history.go(-1);
      return;
    }
    if (p === null) {
      // An entry we did not write (a typed address, a hash change): treat it as a push of it.
      pos += 1;
      nav.push(win.location.pathname + win.location.search);
      return;
    }
    if (p < pos) {
      let steps = pos - p;
      pos = p;
      while (steps-- > 0) {
        if (!nav.canPop() && !nav.hasInterceptor()) {
          // The first page: the browser has gone below it, and the page moves down with it.
          base = pos;
          break;
        }
        const before = nav.stack;
        if (!nav.back()) break;
        if (nav.stack === before) break; // intercepted: the page stays, its entry is written again
      }
      reconcile();
    } else if (p > pos) {
      pos = p;
      nav.push(win.location.pathname + win.location.search);
      reconcile();
    }
  };

  const unsubscribe = nav.subscribe(onChange);
  const unsubscribeHandlers = nav.onBackHandlersChange(ensureGuard);
  win.addEventListener("popstate", onPopState);
  reconcile();
  return () => {
    unsubscribe();
    unsubscribeHandlers();
    win.removeEventListener("popstate", onPopState);
  };
}
