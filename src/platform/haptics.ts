// A light selection click (keypad keys, chips). Never fails.
//
// - web / PWA: a very short vibration where the browser has it;
// - Android: @capacitor/haptics' selection feedback;
// - fake: counts the clicks.
import { isNativePlatform, lazyPlugin } from "./native";

export interface Haptics {
  selectionClick(): Promise<void>;
}

export function webHaptics(): Haptics {
  return {
    async selectionClick() {
      try {
        globalThis.navigator?.vibrate?.(8);
      } catch {
        // No vibration here.
      }
    },
  } satisfies Haptics;
}

export function nativeHaptics(): Haptics {
  const plugin = lazyPlugin(() => import("@capacitor/haptics").then((m) => m.Haptics));
  return {
    async selectionClick() {
      try {
        const h = await plugin();
        await h.selectionStart();
        await h.selectionChanged();
        await h.selectionEnd();
      } catch {
        // Haptics are a nicety.
      }
    },
  } satisfies Haptics;
}

export function fakeHaptics(): Haptics & { clicks: number } {
  const fake = {
    clicks: 0,
    async selectionClick() {
      fake.clicks += 1;
    },
  };
  return fake satisfies Haptics;
}

export function defaultHaptics(): Haptics {
  return isNativePlatform() ? nativeHaptics() : webHaptics();
}
