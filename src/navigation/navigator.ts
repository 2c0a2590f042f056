// The page stack of the app, without any React: what is shown, what lies beneath, and how "go",
// "push" and "back" change it. The guard runs before every navigation and again on every session
// change. The React renderer (./stack-view) draws the stack; ./history-sync keeps the browser's
// history (and so the Android back button, which drives the web view's history) in step.

import { ValueStore } from "../core/value-store";
import { guardRedirect, MAX_REDIRECTS, type SessionKind } from "./guard";
import { matchPath, type RoutePath, splitLocation, TAB_PATHS, tabIndex } from "./paths";

/** One page of the stack. */
export interface Entry {
  /** Unique for the page's life: the renderer keys the page by it. */
  readonly key: string;
  /** The path without its query ("/tx/abc"). */
  readonly path: string;
  /** The query string with its "?" ("" when none). */
  readonly search: string;
  readonly query: Readonly<Record<string, string>>;
  /** The route matched, or null for the error page. */
  readonly route: RoutePath | null;
  readonly params: Readonly<Record<string, string>>;
  /** The navigation's extra object (kept by reference). */
  readonly extra: unknown;
  /** Why the error page is shown (route null only). */
  readonly error?: string;
  /** Present on the main shell's entry: the four tab branches. */
  readonly shell?: ShellState;
}

export interface ShellState {
  /** The branch shown (0 home, 1 history, 2 recipients, 3 profile). */
  readonly index: number;
  /** Each branch's page, null until the branch is first shown. */
  readonly branches: readonly (Entry | null)[];
}

/** What the guard reads: the session controller's state and its changes. */
export interface SessionSource {
  readonly state: { readonly kind: SessionKind };
  subscribe(listener: () => void): () => void;
}

export type BackInterceptor = () => boolean;

export interface NavigatorOptions {
  session: SessionSource;
  initialLocation?: string;
  /** Replaces the guard table (tests of the redirect limit). */
  guard?: (kind: SessionKind, path: string) => string | null;
}

export const INITIAL_LOCATION = "/splash";

let keyCounter = 0;
const nextKey = () => `p${++keyCounter}`;

function toQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** The location (path + query) an entry stands for; for the shell, its current branch. */
export function entryLocation(entry: Entry): string {
  if (entry.shell) {
    const branch = entry.shell.branches[entry.shell.index];
    return branch ? branch.path + branch.search : TAB_PATHS[entry.shell.index];
  }
  return entry.path + entry.search;
}

export class Navigator {
  private readonly store: ValueStore<readonly Entry[]>;
  private readonly interceptors = new Map<string, BackInterceptor>();
  /** What back closes first: the open dialog or sheet, the latest last. */
  private readonly overlays: (() => void)[] = [];
  /** Told when a page starts or stops handling back itself, or a dialog or sheet opens or closes. */
  private readonly backHandlerListeners = new Set<() => void>();
  private readonly session: SessionSource;
  private readonly guard: (kind: SessionKind, path: string) => string | null;

  constructor(options: NavigatorOptions) {
    this.session = options.session;
    this.guard = options.guard ?? guardRedirect;
    this.store = new ValueStore(
      this.buildStack(this.resolve(options.initialLocation ?? INITIAL_LOCATION).location, undefined),
    );
    // For the life of the process, like the navigator itself.
    this.session.subscribe(() => this.refresh());
  }

  /** The pages, bottom first; the last one is shown. A new array after every change. */
  get stack(): readonly Entry[] {
    return this.store.value;
  }

  get top(): Entry {
    return this.stack[this.stack.length - 1];
  }

  /** The location shown (path + query). */
  get location(): string {
    return entryLocation(this.top);
  }

  /** Calls `listener` after every change of the stack; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): readonly Entry[] => this.store.value;

  /** Replaces the stack by the stack of `location` (a child location builds its parents beneath). */
  go = (location: string, extra?: unknown): void => {
    const target = this.resolve(location);
    this.replaceStack(target.location, target.redirected ? undefined : extra);
  };

  /** Shows `location` above the current page; back returns to it. */
  push = (location: string, extra?: unknown): void => {
    const target = this.resolve(location);
    if (target.redirected || tabIndex(splitLocation(target.location).path) >= 0) {
      // A redirected push, or a tab (which lives in the shell), goes to its location instead.
      this.replaceStack(target.location, target.redirected ? undefined : extra);
      return;
    }
    this.set([...this.stack, this.makeEntry(target.location, extra)]);
  };

  /** Whether there is a page beneath the top one. */
  canPop = (): boolean => this.stack.length > 1;

  /**
   * The back action: the top page's interceptor first (true = it handled back), then the page
   * beneath. Returns false when nothing happened (the first page of the stack).
   */
  back = (): boolean => {
    const overlay = this.overlays.pop();
    if (overlay) {
      try {
        overlay();
      } catch {
        // It is gone from the list either way.
      }
      return true;
    }
    const top = this.top;
    const interceptor = this.interceptors.get(top.key) ?? this.shellBranchInterceptor(top);
    if (interceptor) {
      try {
        if (interceptor()) return true;
      } catch {
        // A failing interceptor does not block the way back.
      }
    }
    if (this.stack.length <= 1) return false;
    this.interceptors.delete(top.key);
    this.set(this.stack.slice(0, -1));
    return true;
  };

  /** Whether back would be handled by the top page itself. */
  hasInterceptor(): boolean {
    return (
      this.overlays.length > 0 ||
      this.interceptors.has(this.top.key) ||
      this.shellBranchInterceptor(this.top) !== undefined
    );
  }

  /**
   * While a dialog or a sheet is open, back closes it (calls `close`) instead of leaving the page.
   * Returns the removal, for when it closes by itself.
   */
  addOverlay(close: () => void): () => void {
    this.overlays.push(close);
    this.backHandlersChanged();
    return () => {
      const i = this.overlays.lastIndexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
      this.backHandlersChanged();
    };
  }

  /** Calls `listener` whenever what handles back changes (see hasInterceptor); returns the removal. */
  onBackHandlersChange(listener: () => void): () => void {
    this.backHandlerListeners.add(listener);
    return () => {
      this.backHandlerListeners.delete(listener);
    };
  }

  private backHandlersChanged(): void {
    for (const l of [...this.backHandlerListeners]) l();
  }

  /**
   * Lets the page `key` handle back while it is on top (return true to keep it on screen).
   * Returns the removal.
   */
  setBackInterceptor(key: string, interceptor: BackInterceptor): () => void {
    this.interceptors.set(key, interceptor);
    this.backHandlersChanged();
    return () => {
      if (this.interceptors.get(key) === interceptor) this.interceptors.delete(key);
      this.backHandlersChanged();
    };
  }

  /**
   * A tap on tab `index` of the shell at the bottom of the stack: shows that branch as it was left,
   * or, when it is already the one shown, takes it back to its first page.
   */
  selectTab = (index: number): void => {
    const shellEntry = this.stack[0];
    if (!shellEntry?.shell || index < 0 || index >= TAB_PATHS.length) return;
    const path = TAB_PATHS[index];
    const target = this.resolve(path);
    if (target.redirected) {
      this.replaceStack(target.location, undefined);
      return;
    }
    const branches = [...shellEntry.shell.branches];
    const current = branches[index];
    const reset = index === shellEntry.shell.index || current === null;
    if (current) this.interceptors.delete(current.key);
    if (reset) branches[index] = this.makeEntry(path, undefined);
    const shell = { index, branches };
    this.set([{ ...shellEntry, ...this.describe(branches[index] as Entry), shell }]);
  };

  /** Runs the guard again on the location shown (a session change). */
  refresh = (): void => {
    const location = this.location;
    const target = this.resolve(location);
    if (target.redirected) this.replaceStack(target.location, undefined);
  };

  // -----------------------------------------------------------------------------------------------

  private shellBranchInterceptor(entry: Entry): BackInterceptor | undefined {
    const branch = entry.shell?.branches[entry.shell.index];
    return branch ? this.interceptors.get(branch.key) : undefined;
  }

  /** Follows the guard's redirects (at most MAX_REDIRECTS); beyond that, the error page. */
  private resolve(location: string): { location: string; redirected: boolean; loop?: boolean } {
    let current = location;
    let redirects = 0;
    for (;;) {
      const next = this.guard(this.session.state.kind, splitLocation(current).path);
      if (next === null || next === current) return { location: current, redirected: redirects > 0 };
      if (redirects >= MAX_REDIRECTS)
        return { location: `${REDIRECT_LOOP}${current}`, redirected: true, loop: true };
      redirects += 1;
      current = next;
    }
  }

  private replaceStack(location: string, extra: unknown): void {
    const { path } = splitLocation(location);
    const bottom = this.stack[0];
    if (bottom?.shell && tabIndex(path) >= 0) {
      // Already in the shell: keep its branches, show that tab, drop what was pushed above.
      const index = tabIndex(path);
      const branches = [...bottom.shell.branches];
      branches[index] ??= this.makeEntry(location, extra);
      for (const e of this.stack.slice(1)) this.interceptors.delete(e.key);
      this.set([{ ...bottom, ...this.describe(branches[index] as Entry), shell: { index, branches } }]);
      return;
    }
    for (const e of this.stack) this.dropInterceptors(e);
    this.set(this.buildStack(location, extra));
  }

  private dropInterceptors(entry: Entry): void {
    this.interceptors.delete(entry.key);
    for (const b of entry.shell?.branches ?? []) if (b) this.interceptors.delete(b.key);
  }

  /** The stack of a location: its parent locations beneath it, then itself. */
  private buildStack(location: string, extra: unknown): Entry[] {
    const top = this.makeEntry(location, extra);
    if (top.route === null) return [top];
    const parts = top.path.split("/");
    const parents: Entry[] = [];
    for (let n = 2; n < parts.length; n++) {
      const parentPath = parts.slice(0, n).join("/");
      if (matchPath(parentPath)) parents.push(this.makeEntry(parentPath, undefined));
    }
    return [...parents, top];
  }

  private makeEntry(location: string, extra: unknown): Entry {
    if (location.startsWith(REDIRECT_LOOP)) {
      const at = location.slice(REDIRECT_LOOP.length);
      return { ...this.plain(at, extra), route: null, params: {}, error: `too many redirects (${at})` };
    }
    const entry = this.plain(location, extra);
    const index = tabIndex(entry.path);
    if (index < 0) return entry;
    const branches: (Entry | null)[] = TAB_PATHS.map(() => null);
    branches[index] = entry;
    return { ...entry, key: nextKey(), shell: { index, branches } };
  }

  private plain(location: string, extra: unknown): Entry {
    const { path, search, query } = splitLocation(location);
    const match = matchPath(path);
    return {
      key: nextKey(),
      path,
      search,
      query: toQuery(query),
      route: match?.route ?? null,
      params: match?.params ?? {},
      extra,
      ...(match ? {} : { error: `no route for ${path}` }),
    };
  }

  /** The location fields of a branch page, copied onto the shell entry. */
  private describe(branch: Entry) {
    return {
      path: branch.path,
      search: branch.search,
      query: branch.query,
      route: branch.route,
      params: branch.params,
    };
  }

  private set(stack: readonly Entry[]): void {
    this.store.set(stack);
  }
}

const REDIRECT_LOOP = "\u0000loop:";
