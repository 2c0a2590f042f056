// A component whose code is a lazily loaded module. Unlike React's lazy(), which suspends on its first
// render even when its module is already there (and React then holds the fallback for up to 300 ms),
// a loadable draws its component directly once the module is in. The stack view waits for the
// modules of a new stack before showing it, and asks for the likely next ones ahead.

import { type ComponentType, createElement, type FunctionComponent, use } from "react";

export interface Loadable<P extends object = object> extends FunctionComponent<P> {
  /** Asks for the module (once; again after a failure); settles when it is in or has failed. */
  load(): Promise<unknown>;
  /** Whether the module is in: the component then draws without suspending. */
  readonly loaded: boolean;
}

export function loadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  displayName: string,
): Loadable<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () => {
    pending ??= load().then(
      (loaded) => {
        component = loaded;
        return loaded;
      },
      (error: unknown) => {
        pending = undefined; // the next attempt asks again
        throw error;
      },
    );
    return pending;
  };
  // Drawn before its module is in (a page shown at once, as the first page of a test), it suspends
  // until the module arrives; a failed load reaches the page's error boundary.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per module, made once where its route is declared
  const Component = (props: P) => createElement(component ?? use(start()), props);
  Component.displayName = displayName;
  return Object.defineProperties(Component, {
    load: { value: () => start() },
    loaded: { get: () => component !== undefined },
  }) as Loadable<P>;
}

export function isLoadable(value: unknown): value is Loadable {
  return typeof value === "function" && "load" in value && "loaded" in value;
}

/** Asks for the module of every loadable among `components` that is not in yet; failures are ignored. */
export function preload(components: Iterable<unknown>): void {
  for (const c of components) if (isLoadable(c) && !c.loaded) c.load().catch(() => {});
}

/**
 * Settles once the module of every loadable among `components` is in (or has failed, which the page's
 * error boundary then shows); null when all of them are in already.
 */
export function whenLoaded(components: Iterable<unknown>): Promise<unknown> | null {
  const waiting = [...components].filter((c): c is Loadable => isLoadable(c) && !c.loaded);
  if (waiting.length === 0) return null;
  return Promise.allSettled(waiting.map((c) => c.load()));
}
