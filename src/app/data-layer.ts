// The data layer's chunk (./data-services), asked for once: by the code of every screen that talks to
// the service, by the main shell, and by a service call made before any of them has loaded it.
// A failed load is asked for again (by the page's retry) under an address of its own, as the pages are
// (router/lazy-page): the browser fails every later import of an address that failed once.
import { failedModuleAddress } from "./router/lazy-page";

type DataModule = typeof import("./data-services");

let loaded: DataModule | undefined;
let loading: Promise<DataModule> | undefined;
let lastFailed: string | null = null;
let attempts = 0;
const listeners = new Set<(module: DataModule) => void>();

export function loadDataLayer(): Promise<DataModule> {
  const load = (): Promise<DataModule> =>
    lastFailed ? import(/* @vite-ignore */ `${lastFailed}?attempt=${++attempts}`) : import("./data-services");
  loading ??= load().then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener(module);
      listeners.clear();
      return module;
    },
    (error: unknown) => {
      loading = undefined; // the next attempt asks again
      lastFailed = failedModuleAddress(error)?.replace(/\?attempt=\d+$/, "") ?? lastFailed;
      throw error;
    },
  );
  return loading;
}

/** Calls `listener` as soon as the data layer is in (at once when it is); before any other waiter. */
export function whenDataLayer(listener: (module: DataModule) => void): void {
  if (loaded) listener(loaded);
  else listeners.add(listener);
}
