// Whether the device has a connection (and when it gets one back), and whether the app is on screen:
// background work on paid mobile data waits for both.
//
// - web / PWA, and Android (its web view reports the same): navigator.onLine with the window's
//   "online" event, and the page's visibility;
// - fake: `online` and `visible` are set by the test; `reconnect()` fires the listeners.

export interface Connectivity {
  /** False when the device knows it has no connection (true does not promise a working one). */
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Whether the app is on screen (not in the background, not behind another tab). */
  isVisible(): boolean;
}

export function webConnectivity(win: Window = globalThis.window): Connectivity {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline(listener) {
      win.addEventListener("online", listener);
      return () => win.removeEventListener("online", listener);
    },
    isVisible: () => win.document.visibilityState !== "hidden",
  } satisfies Connectivity;
}

export type FakeConnectivity = Connectivity & { online: boolean; visible: boolean; reconnect(): void };

export function fakeConnectivity(): FakeConnectivity {
  const listeners = new Set<() => void>();
  const fake: FakeConnectivity = {
    online: true,
    visible: true,
    isOnline: () => fake.online,
    isVisible: () => fake.visible,
    onOnline(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reconnect() {
      fake.online = true;
      for (const l of [...listeners]) l();
    },
  };
  return fake;
}

export function defaultConnectivity(): Connectivity {
  return webConnectivity();
}
