// The data layer's chunk (./data-services), asked for once: by the code of every screen that talks to
// the service, by the main shell, and by a service call made before any of them has loaded it.
type DataModule = typeof import("./data-services");

let loaded: DataModule | undefined;
let loading: Promise<DataModule> | undefined;
const listeners = new Set<(module: DataModule) => void>();

export function loadDataLayer(): Promise<DataModule> {
  loading ??= import("./data-services").then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener(module);
      listeners.clear();
      return module;
    },
    (error: unknown) => {
      loading = undefined; // the next attempt asks again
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
