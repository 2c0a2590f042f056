// Keeping a screen out of screenshots, screen recordings and the task switcher's preview.
//
// - Android: the app's own ScreenSecurity plugin (android/…/ScreenSecurityPlugin.java), which sets or
//   clears FLAG_SECURE on the activity's window.
// - web / PWA: nothing can forbid a screenshot of a page; `set` does nothing.
// - fake: the calls, for tests.
import { isNativePlatform, lazyPlugin } from "./native";

export interface ScreenSecurity {
  /** True: what is on screen now stays out of captures and previews until set(false). Never fails. */
  set(secure: boolean): Promise<void>;
}

interface ScreenSecurityPlugin {
  set(options: { secure: boolean }): Promise<void>;
}

export function nativeScreenSecurity(
  load: () => Promise<ScreenSecurityPlugin> = () =>
    import("@capacitor/core").then((m) => m.registerPlugin<ScreenSecurityPlugin>("ScreenSecurity")),
): ScreenSecurity {
  const plugin = lazyPlugin(load);
  return {
    async set(secure) {
      try {
        await (await plugin()).set({ secure });
      } catch {
        // An older shell without the plugin: the screen is simply not protected.
      }
    },
  };
}

export function webScreenSecurity(): ScreenSecurity {
  return { set: async () => {} };
}

export function fakeScreenSecurity(): ScreenSecurity & { calls: boolean[] } {
  const calls: boolean[] = [];
  return {
    calls,
    async set(secure) {
      calls.push(secure);
    },
  };
}

export function defaultScreenSecurity(): ScreenSecurity {
  return isNativePlatform() ? nativeScreenSecurity() : webScreenSecurity();
}
