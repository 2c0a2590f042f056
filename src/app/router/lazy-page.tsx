// Screens load as chunks of their own. A chunk that cannot be fetched (offline on a first visit)
// must not stay broken: React keeps a lazy component's failure for good, so each page made here
// starts a new load once the page is shown again after a failure.

import { type ComponentType, createElement, lazy, useState } from "react";

/** A page's chunk could not be fetched; a new attempt may succeed. */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super("a page could not be loaded", { cause });
    this.name = "PageLoadError";
  }
}

/**
 * A component loaded by `load` when first drawn. Its failure is a PageLoadError; drawn again after
 * one (the error boundary's retry), it loads afresh.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (e) {
        failed = true;
        throw new PageLoadError(e);
      }
    });
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: one component per page, made once when the route table loads
  function LazyPage(props: P) {
    const [Loaded] = useState(() => {
      if (failed) {
        failed = false;
        current = attempt();
      }
      return current;
    });
    return createElement(Loaded, props);
  }
  return LazyPage;
}
