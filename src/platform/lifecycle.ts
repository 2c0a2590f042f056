// Application lifecycle: being brought back to the foreground, and the system back button.
//
// - web / PWA: the page becoming visible again; there is no back button of the app's own (the
//   browser's back goes through the history, which the navigator follows);
// - Android: @capacitor/app's "resume" and "backButton" events, and minimizeApp to leave;
// - fake: `resume()` and `pressBack()` fire the listeners; `leaves` counts calls to leave.
import { isNativePlatform, lazyPlugin } from "./native";

export interface Lifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` on each press of the system back button instead of the platform's default;
   * returns the unsubscribe. Never fires on the web.
   */
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background (back pressed on the first page). */
  leave(): void;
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
    onBackButton() {
      return () => {};
    },
    leave() {},
  } satisfies Lifecycle;
}

export function nativeLifecycle(): Lifecycle {
  const plugin = lazyPlugin(() => import("@capacitor/app").then((m) => m.App));
  const listen = (event: "resume" | "backButton", listener: () => void): (() => void) => {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    plugin()
      .then((app) =>
        event === "resume" ? app.addListener("resume", listener) : app.addListener("backButton", listener),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => {});
    return () => {
      removed = true;
      void remove?.();
    };
  };
  return {
    onResume: (listener) => listen("resume", listener),
    onBackButton: (listener) => listen("backButton", () => listener()),
    leave() {
      plugin()
        .then((app) => app.minimizeApp())
        .catch(() => {});
    },
  } satisfies Lifecycle;
}

export interface FakeLifecycle extends Lifecycle {
  resume(): void;
  pressBack(): void;
  readonly listenerCount: number;
  readonly backListenerCount: number;
  /** How many times the app asked to be sent to the background. */
  readonly leaves: number;
}

export function fakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  let leaves = 0;
  const fake: FakeLifecycle = {
    onResume(listener) {
      const wrapped = () => listener();
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    onBackButton(listener) {
      const wrapped = () => listener();
      backListeners.add(wrapped);
      return () => {
        backListeners.delete(wrapped);
      };
    },
    leave() {
      leaves += 1;
    },
    resume() {
      for (const listener of [...listeners]) listener();
    },
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
    get backListenerCount() {
      return backListeners.size;
    },
    get leaves() {
      return leaves;
    },
  };
  return fake satisfies Lifecycle;
}

export function defaultLifecycle(): Lifecycle {
  return isNativePlatform() ? nativeLifecycle() : webLifecycle();
}
