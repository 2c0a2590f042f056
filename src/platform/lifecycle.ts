// Application lifecycle: being brought back to the foreground.
//
// - web / PWA: the page becoming visible again;
// - Android: @capacitor/app's "resume" event;
// - fake: `resume()` fires the listeners.
import { isNativePlatform, lazyPlugin } from "./native";

export interface Lifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export function webLifecycle(doc: Document = globalThis.document): Lifecycle {
  return {
    onResume(listener) {
      const handler = () => {
        if (doc.visibilityState === "visible") listener();
      };
      doc.addEventListener("visibilitychange", handler);
      return () => doc.removeEventListener("visibilitychange", handler);
    },
  } satisfies Lifecycle;
}

export function nativeLifecycle(): Lifecycle {
  const plugin = lazyPlugin(() => import("@capacitor/app").then((m) => m.App));
  return {
    onResume(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      plugin()
        .then((app) => app.addListener("resume", listener))
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove();
        })
        .catch(() => {});
      return () => {
        removed = true;
        void remove?.();
      };
    },
  } satisfies Lifecycle;
}

export interface FakeLifecycle extends Lifecycle {
  resume(): void;
  readonly listenerCount: number;
}

export function fakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>();
  const fake: FakeLifecycle = {
    onResume(listener) {
      const wrapped = () => listener();
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    resume() {
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake satisfies Lifecycle;
}

export function defaultLifecycle(): Lifecycle {
  return isNativePlatform() ? nativeLifecycle() : webLifecycle();
}
