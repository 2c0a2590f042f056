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
//
// A frame's own navigations (the card acquirer's form post, its 3-D Secure step) are steps of the
// tab's joint history too, above the entry of the page that holds the frame, and moving among them
// sends us no popstate: counting back with history.go(-n) would stop inside them. Where the
// Navigation API is there: a rewind goes to the app's entry by its key (the top document's entries
// leave the frame's steps out); and once a frame has moved since our last write, the entry beneath
// its steps is marked to be skipped and the next page is pushed above them, so that one back from
// there lands on the skipped entry, which passes on at once to the app's entry next to it. Without
// that API, the history is counted as before.

import { entryLocation, type Navigator } from "./navigator";

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

interface HistoryEntryLike {
  readonly key: string;
  readonly index: number;
}

/** The part of the Navigation API used here (Chromium, Android's web view). */
interface NavigationLike {
  readonly currentEntry: HistoryEntryLike | null;
  entries(): readonly HistoryEntryLike[];
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}

interface WindowLike {
  history: HistoryLike & { readonly length: number };
  navigation?: NavigationLike;
  location: { pathname: string; search: string };
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
  /** Where the loads of frames are heard (load does not bubble: listened to while capturing). */
  document?: {
    addEventListener(type: "load", listener: (e: Event) => void, capture: boolean): void;
    removeEventListener(type: "load", listener: (e: Event) => void, capture: boolean): void;
  };
}

const isGuard = (state: unknown): boolean =>
  (state as { kessoraGuard?: unknown } | null)?.kessoraGuard === true;

const positionOf = (state: unknown): number | null => {
  const p = (state as { kessoraIdx?: unknown } | null)?.kessoraIdx;
  return typeof p === "number" && Number.isInteger(p) && p >= 0 ? p : null;
};

const isSkipped = (state: unknown): boolean =>
  (state as { kessoraSkip?: unknown } | null)?.kessoraSkip === true;

export function syncWithHistory(nav: Navigator, win: WindowLike = window): () => void {
  let pos = positionOf(win.history.state) ?? 0;
  let base = pos;
  const start = pos;
  let traversing = false;
  /** Waiting for the popstate of a move over a skipped entry. */
  let hopping = false;
  /** Position of the guard entry beneath the first page, once there is one. */
  let guard: number | null = null;

  /** Keys of the top document's entries to pass over (found again by their state after a reload). */
  const skipped = new Set<string>();
  /** history.length after the last step we know of, and whether a frame has loaded since. */
  let knownLength = win.history.length;
  let frameMoved = false;
  /** Index of the current entry among the Navigation API's entries, after our last step. */
  let lastIndex = win.navigation?.currentEntry?.index ?? -1;

  const noteStep = () => {
    knownLength = win.history.length;
    frameMoved = false;
    lastIndex = win.navigation?.currentEntry?.index ?? -1;
  };

  const write = (method: "pushState" | "replaceState", p: number, index: number) => {
    const entry = nav.stack[index];
    if (entry) win.history[method]({ kessoraIdx: p }, "", entryLocation(entry));
    noteStep();
  };

  /** Steps we did not make (a frame's) may lie above the current entry. */
  const foreignStepsAbove = () => frameMoved || win.history.length !== knownLength;

  /** The key of the app's entry at position `p` (below the current one), skipped entries left out. */
  const keyOf = (p: number): string | null => {
    const api = win.navigation;
    const current = api?.currentEntry;
    if (!api || !current || current.index < 0 || p > pos) return null;
    const entries = api.entries();
    let i = current.index;
    for (let n = pos - p; n > 0; ) {
      i -= 1;
      const entry = entries[i];
      if (!entry) return null;
      if (!skipped.has(entry.key)) n -= 1;
    }
    return entries[i]?.key ?? null;
  };

  /** Starts a traversal to the entry `key`; `refused` runs when it was refused before moving. */
  const traverseTo = (key: string, refused: () => void): boolean => {
    const api = win.navigation;
    if (!api) return false;
    let moved: ReturnType<NavigationLike["traverseTo"]>;
    try {
      moved = api.traverseTo(key);
    } catch {
      return false;
    }
    moved.finished?.catch(() => {});
    moved.committed?.catch(refused);
    return true;
  };

  /** Moves the history to the app's entry at position `to`; the popstate that follows carries on. */
  const traverse = (to: number) => {
    traversing = true;
    const from = pos;
    const key = keyOf(to);
    const count = () => win.history.go(to - pos);
    if (key === null) return count();
    const started = traverseTo(key, () => {
      // Refused before anything moved (no popstate came): count instead.
      if (traversing && pos === from && positionOf(win.history.state) === from) count();
    });
    if (!started) count();
  };

  /**
   * The current entry is one to skip: on to the nearest entry of ours beyond it, in the direction
   * the history moved. True when a move started (its popstate carries on).
   */
  const hopOver = (): boolean => {
    const api = win.navigation;
    const current = api?.currentEntry;
    if (!api || !current) return false;
    const entries = api.entries();
    const step = current.index < lastIndex ? -1 : 1;
    let i = current.index + step;
    while (entries[i] && skipped.has(entries[i].key)) i += step;
    const target = entries[i];
    // Nothing of ours beyond it: the entry is taken as it is (and written over).
    if (!target) return false;
    hopping = true;
    const started = traverseTo(target.key, () => {
      if (!hopping) return;
      hopping = false;
      skipped.delete(current.key);
      reconcile();
    });
    if (started) skipped.add(current.key);
    else hopping = false;
    return started;
  };

  const reconcile = () => {
    if (traversing || hopping) return;
    const target = base + nav.stack.length - 1;
    if (pos > target) {
      traverse(target);
      return;
    }
    const current = win.navigation?.currentEntry;
    if (pos > base && current && foreignStepsAbove()) {
      // The entry beneath the frame's steps is passed over from now on; the page goes above them.
      // It takes the page's address too: a browser that loads it afresh opens that page.
      win.history.replaceState(
        { kessoraIdx: pos, kessoraSkip: true },
        "",
        entryLocation(nav.stack[pos - base]),
      );
      skipped.add(win.navigation?.currentEntry?.key ?? current.key);
      write("pushState", pos, pos - base);
    } else write("replaceState", pos, pos - base);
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
    noteStep();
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
    hopping = false;
    if (isSkipped(e.state) && hopOver()) return;
    lastIndex = win.navigation?.currentEntry?.index ?? -1;
    const p = positionOf(e.state);
    if (traversing) {
      traversing = false;
      pos = p ?? pos;
      noteStep();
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
      noteStep();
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

  const onLoad = (e: Event) => {
    if ((e.target as { tagName?: unknown } | null)?.tagName === "IFRAME") frameMoved = true;
  };

  const unsubscribe = nav.subscribe(onChange);
  const unsubscribeHandlers = nav.onBackHandlersChange(ensureGuard);
  win.addEventListener("popstate", onPopState);
  win.document?.addEventListener("load", onLoad, true);
  reconcile();
  return () => {
    unsubscribe();
    unsubscribeHandlers();
    win.removeEventListener("popstate", onPopState);
    win.document?.removeEventListener("load", onLoad, true);
  };
}
