// Start-up: the saved language, push messaging, the portrait lock, then the root.
import "./widgets/ui/kit.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createApp } from "./app/create-app";
import { preload, whenLoaded } from "./app/router/lazy-page";
import { firstScreen, screens } from "./app/routes";
import { TaveloApp } from "./app/tavelo-app";
import { loadSavedLanguage } from "./core/i18n";
import { installTheme } from "./core/theme";
import { prefetchDeferred } from "./platform/deferred";
import { afterLoadAndIdle } from "./platform/idle";
import { registerOfflineApp } from "./platform/offline-app";

async function main(): Promise<void> {
  // Date and number formatting data (Intl, date-fns fr / en-US) is part of the bundle: nothing to load.
  // The saved language first, so the first screen and the first request already use it.
  await loadSavedLanguage();
  const app = createApp();
  // The first screen's code, asked for while the stored account is read (the HTML's start script has
  // usually asked for it already).
  preload([screens[firstScreen(app.platform.startHint.accountRemembered())]]);
  try {
    await app.platform.push.initialise();
  } catch {
    // No push messages on this device; the push watcher meets this later.
  }
  void app.platform.orientation.lockPortrait().catch(() => {});

  // The HTML shows the splash until the first frame (see build/static-splash.ts): that frame is the first
  // screen itself, once its code is in and, for a remembered account, the store has been read. No
  // splash is drawn only to be replaced, and reading the store does not wait behind the drawing of one.
  if (app.session.state.kind === "SessionLoading") await app.session.restored;
  await whenLoaded([screens[firstScreen(app.platform.startHint.accountRemembered())]]);

  installTheme(document.documentElement);
  document.title = "Kessora";
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TaveloApp app={app} />
    </StrictMode>,
  );
  // Once the first screen is up: the code of the services it did not need, and the offline start's
  // worker (a production build only).
  afterLoadAndIdle(prefetchDeferred);
  if (import.meta.env.PROD) void registerOfflineApp();
}

void main();
