// The installed package's build number.
//
// - web / PWA: the build setting VITE_BUILD_NUMBER (1 when unset);
// - Android: the package's version code, from @capacitor/app.
// A build number that is not a whole number counts as 0.
// - fake: a fixed number.
import { isNativePlatform, lazyPlugin } from "./native";

export interface AppInfo {
  buildNumber(): Promise<number>;
}

export function parseBuild(raw: unknown): number {
  const n = Number.parseInt(String(raw ?? ""), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export function webAppInfo(): AppInfo {
  const raw: unknown = import.meta.env.VITE_BUILD_NUMBER;
  return {
    buildNumber: async () => (raw === undefined || raw === "" ? 1 : parseBuild(raw)),
  } satisfies AppInfo;
}

export function nativeAppInfo(): AppInfo {
  const plugin = lazyPlugin(() => import("@capacitor/app").then((m) => m.App));
  return {
    buildNumber: async () => parseBuild((await (await plugin()).getInfo()).build),
  } satisfies AppInfo;
}

export function fakeAppInfo(build = 1): AppInfo & { build: number } {
  const fake = { build, buildNumber: async () => fake.build };
  return fake satisfies AppInfo;
}

export function defaultAppInfo(): AppInfo {
  return isNativePlatform() ? nativeAppInfo() : webAppInfo();
}
