import { useEffect, useLayoutEffect } from "react";
import { NavigatorContext } from "../navigation/context";
import { syncWithHistory } from "../navigation/history-sync";
import { secureScreensWhileShown } from "../navigation/secure-screens";
import { AppServicesProvider, useLanguage } from "../state/app-context";
import { ConfirmHost } from "../widgets/ui/confirm-dialog";
import { MessageHost } from "../widgets/ui/snackbar";
import type { App } from "./create-app";
import { type NextScreens, RebuildContext, type ScreenTable, StackView } from "./router/stack-view";
import { screens as defaultScreens, nextScreens } from "./routes";

/**
 * The root: the app's services and navigator, the page stack, the transient message and the confirmation
 * dialog. A language change re-renders every page (covered ones too) in the new language, keeping
 * their state.
 */
export function TaveloApp({
  app,
  screens = defaultScreens,
  next = screens === defaultScreens ? nextScreens : {},
  history = true,
}: {
  app: App;
  screens?: ScreenTable;
  /** The screens whose code is asked for once a screen shows (see routes). */
  next?: NextScreens;
  /** Keep the browser history in step (off in component tests). */
  history?: boolean;
}) {
  return (
    <AppServicesProvider services={app}>
      <Root app={app} screens={screens} next={next} history={history} />
    </AppServicesProvider>
  );
}

/** Everything under the providers, drawn again on each language change. */
function Root({
  app,
  screens,
  next,
  history,
}: {
  app: App;
  screens: ScreenTable;
  next: NextScreens;
  history: boolean;
}) {
  const language = useLanguage();
  const { navigator } = app;

  // The page's language, for screen readers, set before the screen in that language is painted.
  useLayoutEffect(() => {
    document.documentElement.lang = language === "en" ? "en-US" : "fr-FR";
  }, [language]);

  useEffect(() => (history ? syncWithHistory(navigator) : undefined), [navigator, history]);

  // No screenshot or task-switcher preview of the PIN, recap and card screens (Android).
  const { screenSecurity } = app.platform;
  useEffect(() => secureScreensWhileShown(navigator, screenSecurity), [navigator, screenSecurity]);

  // The Android back button: the navigator's back (dialog or sheet first, then the page's own
  // handling, then the page beneath); on the first page it sends the app to the background.
  const { lifecycle } = app.platform;
  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (!navigator.back()) lifecycle.leave();
      }),
    [lifecycle, navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <RebuildContext.Provider value={language}>
        <StackView navigator={navigator} screens={screens} next={next} />
      </RebuildContext.Provider>
      <MessageHost />
      <ConfirmHost />
    </NavigatorContext.Provider>
  );
}
