// Draws the navigator's stack: every page stays mounted with its state; only the top one is visible
// and reachable (the others are covered: invisible and inert, their scroll position kept). The
// shell's four branches likewise stay mounted while another tab is shown.
//
// A new stack is shown once the code of its pages is in: until then the current page stays on show
// (inert, marked busy), so that no empty page flashes between two screens; past a moment, a thin bar
// at the top says that the next screen is on its way. Once a page is shown,
// the code of the pages likely to come next is asked for.

import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from "react";
import { tr } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Layer } from "../../navigation/layer";
import { type Entry, entryLocation, type Navigator } from "../../navigation/navigator";
import { type RoutePath, tabIndex } from "../../navigation/paths";
import { afterPaint } from "../../platform/idle";
import { loadDataLayer } from "../data-layer";
import { PageLoadFailed, RouterErrorPage } from "./error-page";
import { lazyPage, PageLoadError, preload, retryFailedPages, whenLoaded } from "./lazy-page";
import { PageErrorBoundary } from "./page-error-boundary";

export type ScreenTable = Readonly<Record<RoutePath, ComponentType>>;
/** For a route, the routes a customer usually opens next from it. */
export type NextScreens = Readonly<Partial<Record<RoutePath, readonly RoutePath[]>>>;

/**
 * A value that changes on every language change: each page reads it, so every page of the stack
 * (also the covered ones) re-renders in the new language without being remounted.
 */
export const RebuildContext = createContext<unknown>(0);

// The main shell (bottom bar, update banner, unread watcher and their icons) is needed only once
// signed in: it is a chunk of its own, asked for with the first tab page, and loads with the data layer.
export const MainShell = lazyPage(
  () => import("../shell/main-shell"),
  (module) => module.MainShell,
  { alongside: loadDataLayer },
);

function PageFallback() {
  return <div className="page-fallback" aria-busy="true" />;
}

function Guarded({ entry, children }: { entry: Entry; children: ReactNode }) {
  return (
    <PageErrorBoundary
      fallback={(error, retry) =>
        error instanceof PageLoadError ? (
          <PageLoadFailed
            offline={error.offline}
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

/**
 * One page. Memoised on its entry, which the navigator keeps while the page lives: a tab switch or a
 * page pushed above redraws only what changed, not every page of the stack.
 */
const PageContent = memo(function PageContent({ entry, screens }: { entry: Entry; screens: ScreenTable }) {
  useContext(RebuildContext);
  const Screen = entry.route ? screens[entry.route] : null;
  return (
    <RouteContext.Provider value={entry}>
      <Guarded entry={entry}>
        {Screen ? <Screen /> : <RouterErrorPage location={entryLocation(entry)} detail={entry.error} />}
      </Guarded>
    </RouteContext.Provider>
  );
});

/** The components a stack draws: its pages' screens, and the shell when a tab is in it. */
function componentsOf(stack: readonly Entry[], screens: ScreenTable): unknown[] {
  const out: unknown[] = [];
  for (const entry of stack) {
    const pages = entry.shell ? entry.shell.branches : [entry];
    if (entry.shell) out.push(MainShell);
    for (const page of pages) if (page?.route) out.push(screens[page.route]);
  }
  return out;
}

/** The route shown on top (for the shell, its current branch's). */
function topRoute(stack: readonly Entry[]): RoutePath | null {
  const top = stack[stack.length - 1];
  return (top?.shell ? top.shell.branches[top.shell.index]?.route : top?.route) ?? null;
}

/** The navigator's stack, held back until the code of its pages is in. */
function useShownStack(
  navigator: Navigator,
  screens: ScreenTable,
): { stack: readonly Entry[]; busy: boolean } {
  const [shown, setShown] = useState(() => ({ stack: navigator.getSnapshot(), busy: false }));
  useEffect(() => {
    const update = () => {
      const stack = navigator.getSnapshot();
      const waiting = whenLoaded(componentsOf(stack, screens));
      if (!waiting) {
        setShown({ stack, busy: false });
        return;
      }
      setShown((s) => (s.busy ? s : { ...s, busy: true }));
      void waiting.then(() => {
        // A later change has taken over meanwhile: it shows its own stack.
        if (navigator.getSnapshot() === stack) setShown({ stack, busy: false });
      });
    };
    update();
    return navigator.subscribe(update);
  }, [navigator, screens]);
  return shown;
}

export function StackView({
  navigator,
  screens,
  next = {},
}: {
  navigator: Navigator;
  screens: ScreenTable;
  next?: NextScreens;
}) {
  const { stack, busy } = useShownStack(navigator, screens);
  const last = stack.length - 1;
  const top = topRoute(stack);
  useEffect(() => {
    const likely = top ? (next[top] ?? []) : [];
    if (likely.length === 0) return;
    return afterPaint(() =>
      preload(
        likely.flatMap((route) => (tabIndex(route) >= 0 ? [screens[route], MainShell] : [screens[route]])),
      ),
    );
  }, [top, next, screens]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack" aria-busy={busy || undefined} inert={busy}>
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
      {busy && <div className="nav-progress" role="progressbar" aria-label={tr("Chargement…")} />}
    </NavigatorContext.Provider>
  );
}
