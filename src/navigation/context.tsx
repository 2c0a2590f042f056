// React access to the navigator: screens call useNavigator() to move and useRoute() to read the
// location they were built for. The app's renderer (app/router) provides these contexts.

import { createContext, useContext, useEffect, useRef } from "react";
import type { Entry, Navigator } from "./navigator";

export const NavigatorContext = createContext<Navigator | null>(null);
/** The page's own entry (not necessarily the one on top). */
export const RouteContext = createContext<Entry | null>(null);
/** Whether the page is the one shown (pages beneath, and hidden tab branches, are not). */
export const PageVisibleContext = createContext(true);

export interface NavigationActions {
  /** Replaces the stack by `location`'s (its parent pages beneath it). */
  go(location: string, extra?: unknown): void;
  /** Shows `location` above the current page. */
  push(location: string, extra?: unknown): void;
  /** Returns to the page beneath; false when this is the first page. */
  back(): boolean;
  canPop(): boolean;
}

/** Back to the page beneath, or, on the first page, to `fallback`. */
export function backOr(nav: NavigationActions, fallback: string): void {
  if (nav.canPop()) nav.back();
  else nav.go(fallback);
}

export function useNavigatorInstance(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside the app's router");
  return nav;
}

export function useNavigator(): NavigationActions {
  const nav = useNavigatorInstance();
  return { go: nav.go, push: nav.push, back: nav.back, canPop: nav.canPop };
}

export interface RouteInfo {
  /** The path without its query ("/tx/abc"). */
  path: string;
  params: Readonly<Record<string, string>>;
  query: Readonly<Record<string, string>>;
  /** The navigation's extra object. */
  extra: unknown;
  /** Unique for this page's life. */
  key: string;
}

export function useRoute(): RouteInfo {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRoute outside a page");
  return { path: entry.path, params: entry.params, query: entry.query, extra: entry.extra, key: entry.key };
}

/** Whether this page is the one on screen now. */
export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}

/**
 * Lets the page decide what back does while it is on top: `handler` returns true when it handled
 * back itself (the page stays), false to let the navigator go back. Pass null to stop intercepting.
 */
export function useBackInterceptor(handler: (() => boolean) | null): void {
  const nav = useNavigatorInstance();
  const entry = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!entry || !active) return;
    return nav.setBackInterceptor(entry.key, () => ref.current?.() ?? false);
  }, [nav, entry, active]);
}
