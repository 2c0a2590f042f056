// localeProvider: the container's LocaleController (one per process) and the React hook over it.
// The controller's value starts as the language in use when the container is created (after
// start-up: the saved one, see loadSavedLanguage).

import { useSyncExternalStore } from "react";
import type { Language } from "../core/i18n";
import { useContainer } from "./hooks";

/** The current language; the calling component re-renders when it changes. */
export function useLanguage(): Language {
  const { locale } = useContainer();
  return useSyncExternalStore(locale.subscribe, locale.getSnapshot, locale.getSnapshot);
}
