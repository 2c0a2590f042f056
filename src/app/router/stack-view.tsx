// Draws the navigator's stack: every page stays mounted with its state; only the top one is visible
// and reachable (the others are covered: invisible and inert, their scroll position kept). The
// shell's four branches likewise stay mounted while another tab is shown.

import {
  type ComponentType,
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useSyncExternalStore,
} from "react";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Layer } from "../../navigation/layer";
import { type Entry, entryLocation, type Navigator } from "../../navigation/navigator";
import type { RoutePath } from "../../navigation/paths";
import { PageLoadFailed, RouterErrorPage } from "./error-page";
import { lazyPage, PageLoadError, retryFailedPages } from "./lazy-page";
import { PageErrorBoundary } from "./page-error-boundary";

export type ScreenTable = Readonly<Record<RoutePath, ComponentType>>;

/**
 * A value that changes on every language change: each page reads it, so every page of the stack
 * (also the covered ones) re-renders in the new language without being remounted.
 */
export const RebuildContext = createContext<unknown>(0);

// The main shell (bottom bar, update banner, unread watcher and their icons) is needed only once
// signed in: it is a chunk of its own, fetched as soon as the first page after the splash shows.
let shellLoad: Promise<typeof import("../shell/main-shell")> | undefined;
const loadShell = () => {
  shellLoad ??= import("../shell/main-shell").catch((error: unknown) => {
    shellLoad = undefined;
    throw error;
  });
  return shellLoad;
};
const MainShell = lazyPage(loadShell, (module) => module.MainShell);

function PageFallback() {
  return <div className="page-fallback" aria-busy="true" />;
}

function Guarded({ entry, children }: { entry: Entry; children: ReactNode }) {
  return (
    <PageErrorBoundary
      fallback={(error, retry) =>
        error instanceof PageLoadError ? (
          <PageLoadFailed
            onRetry={() => {
              retryFailedPages();
              retry();
            }}
          />
        ) : (
          <RouterErrorPage
            location={entryLocation(entry)}
            detail={error instanceof Error ? error.message : undefined}
          />
        )
      }
    >
      <Suspense fallback={<PageFallback />}>{children}</Suspense>
    </PageErrorBoundary>
  );
}

function PageContent({ entry, screens }: { entry: Entry; screens: ScreenTable }) {
  useContext(RebuildContext);
  const Screen = entry.route ? screens[entry.route] : null;
  return (
    <RouteContext.Provider value={entry}>
      <Guarded entry={entry}>
        {Screen ? <Screen /> : <RouterErrorPage location={entryLocation(entry)} detail={entry.error} />}
      </Guarded>
    </RouteContext.Provider>
  );
}

export function StackView({ navigator, screens }: { navigator: Navigator; screens: ScreenTable }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const last = stack.length - 1;
  const pastSplash = stack[last].route !== "/splash";
  useEffect(() => {
    if (pastSplash) loadShell().catch(() => {});
  }, [pastSplash]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {stack.map((entry, i) => (
          <Layer key={entry.key} className="nav-page" covered={i < last}>
            {entry.shell ? (
              <Guarded entry={entry}>
                <MainShell
                  index={entry.shell.index}
                  onSelect={navigator.selectTab}
                  branches={entry.shell.branches.map((b) =>
                    b ? { key: b.key, page: <PageContent entry={b} screens={screens} /> } : null,
                  )}
                />
              </Guarded>
            ) : (
              <PageContent entry={entry} screens={screens} />
            )}
          </Layer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
