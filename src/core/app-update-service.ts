// Whether a newer installable package exists: the version manifest published beside the service,
// compared with the installed build number and with the version the user already dismissed.
// A plain GET of its own (not the API client: no language or token headers), 6 s for the whole answer.

import type { AppInfo } from "../platform/app-info";
import type { PreferencesStore } from "../platform/preferences";
import { configuredOrigin } from "./api-client";
import { isLoopbackHost, parseOriginList } from "./origin-list";

export const MANIFEST_PATH = "/kessora-version.json";
export const DEFAULT_PACKAGE_PATH = "/kessora.apk";
/** Preference key of the version the user closed the banner for. */
export const DISMISSED_UPDATE_KEY = "dismissed_update_version_code";
export const MANIFEST_TIMEOUT_MS = 6000;

export interface AppUpdateInfo {
  versionCode: number;
  versionName: string;
  url: string;
}

/** Whether this is the sandbox build (the demo and the browser tests), not a production one. */
export function isSandboxBuild(): boolean {
  return import.meta.env.VITE_SANDBOX_BUILD === "1";
}

/** The origins the build lists for packages besides the service's own (VITE_UPDATE_ORIGINS). */
export function listedUpdateOrigins(): string[] {
  return parseOriginList((import.meta.env as Record<string, string | undefined>).VITE_UPDATE_ORIGINS);
}

/**
 * Whether the banner may open this package address: on the service's own origin or one the build
 * lists, and over https (plain http only in a sandbox build, on a loopback host). The address comes
 * from the manifest, so nothing else is let through: not another https host.
 */
export function packageAddressAllowed(
  address: URL,
  rules: { sandboxBuild: boolean; serviceOrigin: string; listedOrigins: readonly string[] },
): boolean {
  const secure =
    address.protocol === "https:" ||
    (rules.sandboxBuild && address.protocol === "http:" && isLoopbackHost(address.hostname));
  if (!secure) return false;
  const origin = address.origin.toLowerCase();
  return origin === rules.serviceOrigin.toLowerCase() || rules.listedOrigins.includes(origin);
}

export interface AppUpdateServiceOptions {
  appInfo: AppInfo;
  preferences: PreferencesStore;
  /** Accept http package addresses on a loopback host (default: whether this is the sandbox build). */
  sandboxBuild?: boolean;
  /** The service origin; empty = the page's own origin. */
  baseUrl?: string;
  /** Other origins a package may be on (default: VITE_UPDATE_ORIGINS). */
  updateOrigins?: readonly string[];
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export class AppUpdateService {
  private readonly opts: AppUpdateServiceOptions;
  private readonly base: string;

  constructor(opts: AppUpdateServiceOptions) {
    this.opts = opts;
    this.base = (opts.baseUrl ?? configuredOrigin()).replace(/\/+$/, "");
  }

  /** The update to announce, or null. Never fails. */
  async checkForUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const manifest = await this.fetchManifest();
      if (manifest === null) return null;
      const { versionCode } = manifest;
      if (versionCode === undefined || versionCode === null) return null;
      if (typeof versionCode !== "number" || !Number.isSafeInteger(versionCode)) return null;
      const versionName = manifest.versionName ?? "";
      const given = manifest.url ?? this.defaultPackageUrl();
      if (typeof versionName !== "string" || typeof given !== "string") return null;
      const service = new URL(this.resolve("/"));
      const address = new URL(given, service);
      const allowed = packageAddressAllowed(address, {
        sandboxBuild: this.opts.sandboxBuild ?? isSandboxBuild(),
        serviceOrigin: service.origin,
        listedOrigins: this.opts.updateOrigins ?? listedUpdateOrigins(),
      });
      if (!allowed) return null;
      const url = address.href;

      const installed = await this.installedBuild();
      if (installed >= versionCode) return null;
      const dismissed = await this.opts.preferences.getInt(DISMISSED_UPDATE_KEY);
      if (dismissed === versionCode) return null;
      return { versionCode, versionName, url };
    } catch {
      return null;
    }
  }

  /** Remembers that the banner was closed for `versionCode`. */
  async dismiss(versionCode: number): Promise<void> {
    await this.opts.preferences.setInt(DISMISSED_UPDATE_KEY, versionCode);
  }

  defaultPackageUrl(): string {
    return this.resolve(DEFAULT_PACKAGE_PATH);
  }

  private resolve(path: string): string {
    if (this.base) return this.base + path;
    const origin = globalThis.location?.origin;
    return origin && origin !== "null" ? origin + path : path;
  }

  private async installedBuild(): Promise<number> {
    const n = Number.parseInt(String(await this.opts.appInfo.buildNumber()), 10);
    return Number.isNaN(n) ? 0 : n;
  }

  /** The manifest object, or null for a non-200 answer; throws on anything malformed or late. */
  private async fetchManifest(): Promise<Record<string, unknown> | null> {
    const doFetch = this.opts.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error("update manifest: time-out"));
      }, this.opts.timeoutMs ?? MANIFEST_TIMEOUT_MS);
    });
    try {
      const read = (async () => {
        const res = await doFetch(this.resolve(MANIFEST_PATH), {
          method: "GET",
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
        });
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => {});
          return null;
        }
        const body: unknown = JSON.parse(await res.text());
        if (body === null || typeof body !== "object" || Array.isArray(body))
          throw new Error("not an object");
        return body as Record<string, unknown>;
      })();
      read.catch(() => {}); // a late failure after the time-out is not reported again
      return await Promise.race([read, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}
