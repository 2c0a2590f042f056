// The installable web app's service worker (see scripts/installable-app.ts for what it keeps).
//
// Registered once the page has loaded and the browser is idle, so that neither the worker's script nor
// its precache downloads compete with the first screen. Not in the Android shell (the app's files are
// in the package) nor on the dev server (it builds nothing to cache).
import { afterLoadAndIdle } from "./idle";
import { isNativePlatform } from "./native";

export interface OfflineAppOptions {
  serviceWorker?: ServiceWorkerContainer;
  /** The worker script, from the app's base. */
  scriptUrl?: string;
  /** Runs `task` once the page is loaded and the main thread is idle. */
  whenIdle?: (task: () => void) => void;
}

/**
 * Registers the worker; true once it is registered. Never fails: a browser without service workers, or
 * one that refuses the registration, simply runs without the offline start.
 */
export function registerOfflineApp(options: OfflineAppOptions = {}): Promise<boolean> {
  const container = options.serviceWorker ?? globalThis.navigator?.serviceWorker;
  if (!container || isNativePlatform()) return Promise.resolve(false);
  const whenIdle = options.whenIdle ?? afterLoadAndIdle;
  const base = import.meta.env.BASE_URL;
  return new Promise<boolean>((resolve) => {
    whenIdle(() => {
      container.register(options.scriptUrl ?? `${base}sw.js`, { scope: base }).then(
        () => resolve(true),
        () => resolve(false),
      );
    });
  });
}
