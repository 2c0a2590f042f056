// Start-up: the saved language, push messaging, the portrait lock, then the root.
import "./widgets/ui/kit.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TaveloApp } from "./app/tavelo-app";
import { loadSavedLanguage } from "./core/i18n";
import { installTheme } from "./core/theme";
import { getAppContainer } from "./state/container";

async function main(): Promise<void> {
  // Date and number formatting data (Intl, date-fns fr / en-US) is part of the bundle: nothing to load.
  // The saved language first, so the first screen and the first request already use it.
  await loadSavedLanguage();
  const container = getAppContainer();
  try {
    await container.platform.push.initialise();
  } catch {
    // No push messages on this device; the push watcher meets this later.
  }
  void container.platform.orientation.lockPortrait().catch(() => {});

  installTheme(document.documentElement);
  document.title = "Kessora";
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TaveloApp container={container} />
    </StrictMode>,
  );
}

void main();
