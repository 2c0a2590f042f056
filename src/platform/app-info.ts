// The installed package's build number.
//
// - web / PWA: the build setting VITE_BUILD_NUMBER (1 when unset);
// - Android: the package's version code, from @capacitor/app;
// - fake: a fixed number.
import { isNativePlatform, lazyPlugin } from "./native";

export interface AppInfo {
  buildNumber(): Promise<number>;
}

function parseBuild(raw: unknown, fallback: number): number {
  const n = Number.parseInt(String(raw ?? ""), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function webAppInfo(): AppInfo {
  return { buildNumber: async () => parseBuild(import.meta.env.VITE_BUILD_NUMBER, 1) } satisfies AppInfo;
}

export function nativeAppInfo(): AppInfo {
  const plugin = lazyPlugin(() => import("@capacitor/app").then((m) => m.App));
  return {
    buildNumber: async () => parseBuild((await (await plugin()).getInfo()).build, 1),
  } satisfies AppInfo;
}

export function fakeAppInfo(build = 1): AppInfo & { build: number } {
  const fake = { build, buildNumber: async () => fake.build };
  return fake satisfies AppInfo;
}

export function defaultAppInfo(): AppInfo {
  return isNativePlatform() ? nativeAppInfo() : webAppInfo();
}
