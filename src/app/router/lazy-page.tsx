// Screens load as chunks of their own. A chunk that cannot be fetched (offline on a first visit)
// must not stay broken: React keeps a lazy component's failure for good, so a page made here whose
// load failed starts a new load when the customer asks for it again (`retryFailedPages`), and only
// then: a failure never turns into a loop of new fetches.

import { type ComponentType, createElement, type LazyExoticComponent, lazy } from "react";
import { defaultConnectivity } from "../../platform/connectivity";

/** A page's chunk could not be fetched; a new attempt may succeed. */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super("a page could not be loaded", { cause });
    this.name = "PageLoadError";
  }
}

/** How each page whose load failed starts afresh. */
const failed = new Set<() => void>();

/** Lets every page whose chunk could not be fetched load again the next time it is drawn. */
export function retryFailedPages(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

/** The address of the module a failed dynamic import names in its message, if any. */
function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  const found = /(https?:\/\/[^\s"']+?\.m?js)\b/.exec(message);
  return found ? found[1] : null;
}

/**
 * A component loaded by `load` when first drawn and taken from its module by `pick`; its failure is
 * a PageLoadError. The browser remembers a module that failed to arrive and fails every later
 * import of the same address at once, so a new attempt asks for that module under an address of
 * its own.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  connectivity = defaultConnectivity(),
): ComponentType<P> {
  let retries = 0;
  let lastFailed: string | null = null;
  const fresh = (address: string): Promise<M> => import(/* @vite-ignore */ `${address}?attempt=${retries}`);
  const loadModule = async (): Promise<M> => {
    // Known to be offline: no fetch at all. A fetch that fails is remembered by the browser for
    // the module and for each module it needs, which a new address can mend only for the first.
    if (!connectivity.isOnline()) throw new Error("offline");
    if (lastFailed) return fresh(lastFailed);
    try {
      return await load();
    } catch (e) {
      // Asked again by the customer: a module the browser remembers as failed is fetched anew.
      const address = failedModuleAddress(e);
      if (retries === 0 || address === null) throw e;
      lastFailed = address;
      return fresh(address);
    }
  };
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: pick(await loadModule()) };
      } catch (e) {
        lastFailed = failedModuleAddress(e)?.replace(/\?attempt=\d+$/, "") ?? lastFailed;
        failed.add(renew);
        throw new PageLoadError(e);
      }
    });
  let current = attempt();
  function renew() {
    retries += 1;
    current = attempt();
  }
  // biome-ignore lint/correctness/noComponentHookFactories: one component per page, made once when the route table loads
  function LazyPage(props: P) {
    return createElement(current, props);
  }
  return LazyPage;
}
