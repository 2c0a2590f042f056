// Screens load as chunks of their own.
//
// A page made here draws its component directly once its module is in. (React's lazy() suspends on
// its first render even when the module is already there, and React then holds the fallback for up
// to 300 ms.) The stack view waits for the modules of a new stack before showing it, and asks for the
// likely next ones ahead (`preload`, `whenLoaded`).
//
// A chunk that cannot be fetched (offline on a first visit) must not stay broken: a page whose load
// failed starts a new load when the customer asks for it again (`retryFailedPages`), and only then: a
// failure never turns into a loop of new fetches.
//
// A load is always tried, whatever the device says of its connection: the installed web app's worker
// and the Android build's local files serve every screen offline. The connection only chooses what the
// failure says.

import { type ComponentType, createElement, type FunctionComponent } from "react";
import { type Connectivity, defaultConnectivity } from "../../platform/connectivity";

/** A page's chunk could not be fetched; a new attempt may succeed. */
export class PageLoadError extends Error {
  /**
   * @param offline whether the device knew it had no connection when the load failed: the customer is
   *   then told to check the connection, else that the page could not be loaded.
   */
  constructor(
    cause: unknown,
    readonly offline = false,
  ) {
    super("a page could not be loaded", { cause });
    this.name = "PageLoadError";
  }
}

export interface LazyPage<P extends object = object> extends FunctionComponent<P> {
  /** Asks for the module (once, until a failure is retried); settles when it is in or has failed. */
  load(): Promise<unknown>;
  /** Whether the module is in: the page then draws without suspending. */
  readonly loaded: boolean;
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
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  const found = /(https?:\/\/[^\s"']+?\.m?js)\b/.exec(message);
  return found ? found[1] : null;
}

/**
 * A component loaded by `load` and taken from its module by `pick`, together with what it needs
 * `alongside` (the data layer); its failure is a PageLoadError. The browser remembers a module that
 * failed to arrive and fails every later import of the same address at once, so a new attempt asks
 * for that module under an address of its own.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  {
    connectivity = defaultConnectivity(),
    alongside,
  }: { connectivity?: Connectivity; alongside?: () => Promise<unknown> } = {},
): LazyPage<P> {
  let retries = 0;
  let lastFailed: string | null = null;
  const fresh = (address: string): Promise<M> => import(/* @vite-ignore */ `${address}?attempt=${retries}`);
  const loadModule = async (): Promise<M> => {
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

  let component: ComponentType<P> | undefined;
  let failure: PageLoadError | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= (async () => {
      try {
        const page = loadModule().catch((e: unknown) => {
          // Only the page's own module is asked for anew here (what comes alongside does that itself).
          lastFailed = failedModuleAddress(e)?.replace(/\?attempt=\d+$/, "") ?? lastFailed;
          throw e;
        });
        const [module] = await Promise.all([page, alongside?.()]);
        component = pick(module);
        return component;
      } catch (e) {
        failed.add(renew);
        failure = new PageLoadError(e, !connectivity.isOnline());
        throw failure;
      }
    })();
    return pending;
  };
  function renew() {
    retries += 1;
    pending = undefined;
    failure = undefined;
  }
  // Drawn before its module is in (a page shown at once, as the first page of a test, or again after
  // a failure), it suspends until the module arrives; a failed load reaches the page's error boundary.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per page, made once when the route table loads
  function LazyPage(props: P) {
    if (component) return createElement(component, props);
    if (failure) throw failure;
    // Suspends (as lazy() does) until the load settles, then draws again.
    throw start();
  }
  return Object.defineProperties(LazyPage, {
    load: { value: () => start() },
    loaded: { get: () => component !== undefined },
  }) as LazyPage<P>;
}

export function isLazyPage(value: unknown): value is LazyPage {
  return typeof value === "function" && "load" in value && "loaded" in value;
}

/** Asks for the module of every lazy page among `components` not in yet; failures wait for a retry. */
export function preload(components: Iterable<unknown>): void {
  for (const c of components) if (isLazyPage(c) && !c.loaded) c.load().catch(() => {});
}

/**
 * Settles once the module of every lazy page among `components` is in (or has failed, which the
 * page's error boundary then shows); null when all of them are in already.
 */
export function whenLoaded(components: Iterable<unknown>): Promise<unknown> | null {
  const waiting = [...components].filter((c): c is LazyPage => isLazyPage(c) && !c.loaded);
  if (waiting.length === 0) return null;
  return Promise.allSettled(waiting.map((c) => c.load()));
}
