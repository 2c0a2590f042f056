// Portrait lock. Never fails: browsers refuse the lock outside full screen, and that is fine.
//
// - web / PWA: the Screen Orientation API;
// - Android: @capacitor/screen-orientation;
// - fake: counts the requests.
import { isNativePlatform, lazyPlugin } from "./native";

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export function webOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        const orientation = globalThis.screen?.orientation as
          | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
          | undefined;
        await orientation?.lock?.("portrait-primary");
      } catch {
        // Not allowed here (not full screen, desktop browser).
      }
    },
  } satisfies Orientation;
}

export function nativeOrientation(): Orientation {
  const plugin = lazyPlugin(() => import("@capacitor/screen-orientation").then((m) => m.ScreenOrientation));
  return {
    async lockPortrait() {
      try {
        await (await plugin()).lock({ orientation: "portrait-primary" });
      } catch {
        // The manifest keeps portrait anyway.
      }
    },
  } satisfies Orientation;
}

export function fakeOrientation(): Orientation & { locks: number } {
  const fake = {
    locks: 0,
    async lockPortrait() {
      fake.locks += 1;
    },
  };
  return fake satisfies Orientation;
}

export function defaultOrientation(): Orientation {
  return isNativePlatform() ? nativeOrientation() : webOrientation();
}
