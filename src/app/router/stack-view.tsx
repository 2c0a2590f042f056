// Draws the navigator's stack: every page stays mounted with its state; only the top one is visible
// and reachable (the others are covered: invisible and inert, their scroll position kept). The
// shell's four branches likewise stay mounted while another tab is shown.

import { type ComponentType, createContext, Suspense, useContext, useSyncExternalStore } from "react";
import { MainShell } from "../../widgets/main-shell";
import { type Entry, entryLocation, type Navigator } from "../navigation/navigator";
import type { RoutePath } from "../navigation/paths";
import { RouterErrorPage } from "./error-page";
import { NavigatorContext, RouteContext } from "./hooks";
import { Layer } from "./layer";
import { PageErrorBoundary } from "./page-error-boundary";

export type ScreenTable = Readonly<Record<RoutePath, ComponentType>>;

/**
 * A value that changes on every language change: each page reads it, so every page of the stack
 * (also the covered ones) re-renders in the new language without being remounted.
 */
export const RebuildContext = createContext<unknown>(0);

function PageFallback() {
  return <div className="page-fallback" aria-busy="true" />;
}

function PageContent({ entry, screens }: { entry: Entry; screens: ScreenTable }) {
  useContext(RebuildContext);
  const Screen = entry.route ? screens[entry.route] : null;
  return (
    <RouteContext.Provider value={entry}>
      <PageErrorBoundary
        fallback={(error) => (
          <RouterErrorPage
            location={entryLocation(entry)}
            detail={error instanceof Error ? error.message : undefined}
          />
        )}
      >
        <Suspense fallback={<PageFallback />}>
          {Screen ? <Screen /> : <RouterErrorPage location={entryLocation(entry)} detail={entry.error} />}
        </Suspense>
      </PageErrorBoundary>
    </RouteContext.Provider>
  );
}

export function StackView({ navigator, screens }: { navigator: Navigator; screens: ScreenTable }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const last = stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {stack.map((entry, i) => (
          <Layer key={entry.key} className="nav-page" covered={i < last}>
            {entry.shell ? (
              <MainShell
                index={entry.shell.index}
                onSelect={navigator.selectTab}
                branches={entry.shell.branches.map((b) =>
                  b ? { key: b.key, page: <PageContent entry={b} screens={screens} /> } : null,
                )}
              />
            ) : (
              <PageContent entry={entry} screens={screens} />
            )}
          </Layer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
