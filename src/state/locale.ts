// localeProvider: the process-wide LocaleController and the React hook over it.
// The controller is created the first time it is read, so its value starts as the language in use
// at that moment (after start-up: the saved one, see loadSavedLanguage).

import { useSyncExternalStore } from "react";
import { type Language, LocaleController } from "../core/i18n";

let controller: LocaleController | undefined;

/** The process-wide controller (created on first read). */
export function localeController(): LocaleController {
  controller ??= new LocaleController();
  return controller;
}

/** Replaces the process-wide controller (tests); `undefined` makes the next read create a fresh one. */
export function setLocaleControllerForTests(next: LocaleController | undefined): void {
  controller = next;
}

/** The current language; the calling component re-renders when it changes. */
export function useLanguage(): Language {
  const c = localeController();
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}
