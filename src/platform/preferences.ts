// The preferences store: a small, non-secret key-value store holding text, boolean and integer
// values. Owners of keys: "locale" (i18n), "biometric_enabled" and "biometric_offered" (session),
// "dismissed_update_version_code" (update check).
//
// Implementations:
// - web / PWA: localStorage, every key prefixed with "kessora.";
// - Android (Capacitor): @capacitor/preferences, loaded by dynamic import on first use;
// - memory: a fake for tests, which can be told to make every call reject.
//
// Values are kept as text on every implementation: a string as it is, a boolean as "true" or "false",
// an integer in decimal digits. A stored value that does not read as the asked type (for example
// "yes" read as a boolean, "4.5" read as an integer) reads as null, like an absent one.
// Calls may reject when the platform store fails; callers that must never fail catch this themselves.

import { isNativePlatform, lazyPlugin } from "./native";

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A safe integer, or null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  /** Rejects with a RangeError when `value` is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The minimal raw text store every implementation is built on. */
interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function parseBool(raw: string | null): boolean | null {
  if (raw === "true") return true;
  if (raw === "false") return false;
  return null;
}

export function parseInt10(raw: string | null): number | null {
  if (raw === null || !/^-?\d{1,16}$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

function typed(raw: RawStore): PreferencesStore {
  return {
    getString: (key) => raw.get(key),
    setString: (key, value) => raw.set(key, String(value)),
    getBool: async (key) => parseBool(await raw.get(key)),
    setBool: (key, value) => raw.set(key, value ? "true" : "false"),
    getInt: async (key) => parseInt10(await raw.get(key)),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
      await raw.set(key, String(value));
    },
    remove: (key) => raw.remove(key),
  };
}

export const WEB_KEY_PREFIX = "kessora.";

/** Web / PWA: localStorage (or the given Storage), keys prefixed with "kessora.". */
export function webPreferences(storage?: Storage, prefix = WEB_KEY_PREFIX): PreferencesStore {
  // Resolved per call, so that a missing or blocked localStorage (private mode, disabled cookies)
  // makes the call reject instead of breaking the module's import.
  const store = () => storage ?? globalThis.localStorage;
  return typed({
    get: async (key) => store().getItem(prefix + key),
    set: async (key, value) => store().setItem(prefix + key, value),
    remove: async (key) => store().removeItem(prefix + key),
  });
}

/** Android: @capacitor/preferences (its own native store), imported on first use. */
export function nativePreferences(): PreferencesStore {
  const plugin = lazyPlugin(() => import("@capacitor/preferences").then((m) => m.Preferences));
  return typed({
    get: async (key) => (await (await plugin()).get({ key })).value ?? null,
    set: async (key, value) => (await plugin()).set({ key, value }),
    remove: async (key) => (await plugin()).remove({ key }),
  });
}

export interface MemoryPreferences extends PreferencesStore {
  /** The raw text values, for inspection and seeding in tests. */
  readonly values: Map<string, string>;
  /** While true, every call rejects (a failing platform store). */
  failing: boolean;
}

/** In-memory fake for tests. With `{ failing: true }` every call rejects. */
export function memoryPreferences(
  initial: Record<string, string> = {},
  options: { failing?: boolean } = {},
): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  const fake = {
    values,
    failing: options.failing ?? false,
  } as MemoryPreferences;
  const guard = () => {
    if (fake.failing) throw new Error("preferences store unavailable");
  };
  Object.assign(
    fake,
    typed({
      get: async (key) => {
        guard();
        return values.get(key) ?? null;
      },
      set: async (key, value) => {
        guard();
        values.set(key, value);
      },
      remove: async (key) => {
        guard();
        values.delete(key);
      },
    }),
  );
  return fake;
}

let instance: PreferencesStore | undefined;

/** The process-wide preferences store: native on Android, localStorage elsewhere. */
export function getPreferences(): PreferencesStore {
  instance ??= isNativePlatform() ? nativePreferences() : webPreferences();
  return instance;
}
