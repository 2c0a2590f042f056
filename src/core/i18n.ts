// Translation and language.
//
// Every user-visible text is written in French and passed through `tr`, which returns the English
// version when the current language is "en". The current language is one process-wide value, "fr"
// or "en", held by this module alone (LocaleController reads and changes it, it keeps no copy); it is
// saved under the preference "locale" and restored at start-up by loadSavedLanguage.
//
// The English table (./i18n-en, 345 entries) is loaded by dynamic import so that it is not part of
// the first chunk of a French start: ensureLanguageData("en") imports it once. loadSavedLanguage and
// LocaleController.set await it before switching to English, so a switch made through them always
// finds the table loaded. setCurrentLanguage is synchronous: when it switches to English before the
// table has arrived, tr keeps answering in French until the import (started by that call) completes.
// Start-up always goes through loadSavedLanguage, so this window never shows in practice.

import { getPreferences, type PreferencesStore } from "../platform/preferences";
import { ValueStore } from "./value-store";

export type Language = "fr" | "en";

/** The preference key of the saved language (owned by this module). */
export const LOCALE_KEY = "locale";

/** Parameters of `tr`: placeholder name → value; an absent value (null/undefined) gives "". */
export type TrParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** The current language; its listeners hear of every change, whoever made it. */
const current = new ValueStore<Language>("fr");
let english: Readonly<Record<string, string>> | null = null;
let englishLoad: Promise<boolean> | null = null;

/** The current language, "fr" or "en" (also sent as Accept-Language). */
export function currentLanguage(): Language {
  return current.value;
}

/** Lower-cases the code: "en…" gives "en", anything else (empty included) gives "fr". */
export function normalizeLanguage(code: string | null | undefined): Language {
  return (code ?? "").toLowerCase().startsWith("en") ? "en" : "fr";
}

/**
 * Makes the data of a language available to `tr`. French is the source text and needs nothing;
 * English imports the table once. Resolves true when the data is there; never rejects (a failed
 * import resolves false and may be retried by a later call).
 */
export function ensureLanguageData(lang: Language): Promise<boolean> {
  if (lang === "fr" || english) return Promise.resolve(true);
  englishLoad ??= import("./i18n-en").then(
    (m) => {
      english = { ...m.EN_TABLE, ...m.EN_EXTRA };
      return true;
    },
    () => {
      englishLoad = null;
      return false;
    },
  );
  return englishLoad;
}

/**
 * Sets the current language to normalizeLanguage(code) and returns it. Synchronous: see the note at
 * the top of this module about the English table. Used at start-up and by LocaleController.
 */
export function setCurrentLanguage(code: string | null | undefined): Language {
  const lang = normalizeLanguage(code);
  if (lang !== current.value) current.set(lang);
  if (lang === "en" && !english) void ensureLanguageData("en");
  return lang;
}

/**
 * Translates a French source text into the current language, then fills its placeholders:
 * each parameter, in the map's order, replaces every "{name}" of the running result by its text
 * form (an absent value gives ""). A text missing from the table stays French; a placeholder
 * without a parameter stays as written.
 */
export function tr(text: string, params?: TrParams): string {
  let result = text;
  if (current.value === "en" && english && Object.hasOwn(english, text)) result = english[text];
  if (params) {
    const entries = params instanceof Map ? params.entries() : Object.entries(params);
    for (const [name, value] of entries) {
      const text = value == null ? "" : String(value);
      // A function replacement keeps "$&", "$$" and the like in the value as written.
      result = result.replaceAll(`{${name}}`, () => text);
    }
  }
  return result;
}

/**
 * Start-up: reads "locale" from the preferences store and, when present, makes it the current
 * language (after loading its data). Never fails: any storage error leaves the language unchanged.
 */
export async function loadSavedLanguage(store: PreferencesStore = getPreferences()): Promise<void> {
  let saved: string | null;
  try {
    saved = await store.getString(LOCALE_KEY);
  } catch {
    return;
  }
  if (saved === null) return;
  const lang = normalizeLanguage(saved);
  await ensureLanguageData(lang);
  setCurrentLanguage(lang);
}

/**
 * The current language for the user interface (`localeProvider`), and the way to change and save
 * it. Subscribers are told after each change; the root component subscribes and rebuilds the whole
 * tree (forcing a rebuild of every component is the root's job).
 */
export class LocaleController {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: () => PreferencesStore = getPreferences) {}

  get value(): Language {
    return current.value;
  }

  /** For useSyncExternalStore. */
  readonly getSnapshot = current.getSnapshot;

  /** Registers a listener called after every change; returns its removal. */
  readonly subscribe = current.subscribe;

  /**
   * Switches to normalizeLanguage(code) (when it differs from the current language) and saves it
   * under "locale". Never fails: storage errors are swallowed.
   * Calls run one after another, in the order they were made.
   */
  set(code: string | null | undefined): Promise<void> {
    const run = this.queue.then(() => this._set(code));
    this.queue = run;
    return run;
  }

  private async _set(code: string | null | undefined): Promise<void> {
    const lang = normalizeLanguage(code);
    await ensureLanguageData(lang);
    // The store tells the subscribers; a failing subscriber stops neither the others nor the save.
    setCurrentLanguage(lang);
    try {
      await this.store().setString(LOCALE_KEY, lang);
    } catch {
      // Storage failures of the language are ignored.
    }
  }
}

/** Test helper: back to the process start state (French, table kept if loaded). */
export function resetLanguageForTests(): void {
  if (current.value !== "fr") current.set("fr");
}
