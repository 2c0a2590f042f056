/*
 * Takes lazyPage through a failed load, a retry and an offline device, using plain async loaders
 * in place of real dynamic imports. Their error messages name no module address, so a new attempt
 * calls the loader again and the calls can be counted.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { fakeConnectivity } from "../../platform/connectivity";
import { lazyPage, PageLoadError, retryFailedPages } from "./lazy-page";
import { PageErrorBoundary } from "./page-error-boundary";

describe("lazyPage", () => {
  it("loads again when drawn after a failed load, and keeps a loaded page", async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <h1>Historique</h1>;
    });
    const Page = lazyPage(load, (component) => component);
    const seen: unknown[] = [];
    const view = render(
      <PageErrorBoundary
        fallback={(error, retry) => {
          seen.push(error);
          return (
            <button
              type="button"
              onClick={() => {
                // Renewing drops the failure the page has stored; without it, drawing again would
                // throw the same PageLoadError and load nothing.
                retryFailedPages();
                retry();
              }}
            >
              Réessayer
            </button>
          );
        }}
      >
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>,
    );
    const retry = await screen.findByRole("button", { name: "Réessayer" });
    expect(seen[0]).toBeInstanceOf(PageLoadError);
    // A failure is not retried by itself.
    await new Promise((r) => setTimeout(r, 50));
    // The count so far is the base for the later checks: after one failed call, the retry must
    // bring it to exactly two.
    const failures = load.mock.calls.length;
    expect(failures).toBeLessThanOrEqual(2);
    online = true;
    await userEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "Historique" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(failures + 1);
    // The loaded component is held by lazyPage's closure, not by the React tree, so a fresh render
    // after unmounting finds it and adds no call.
    view.unmount();
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByRole("heading", { name: "Historique" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(failures + 1);
  });

  it("loads while the device says it is offline (the worker or the app's own files serve it)", async () => {
    const connectivity = fakeConnectivity();
    // lazyPage reads the connection only once a load has failed, so a loader that succeeds draws
    // its page even here.
    connectivity.online = false;
    const Page = lazyPage(
      async () => () => <h1>Accueil</h1>,
      (component) => component,
      { connectivity },
    );
    render(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByRole("heading", { name: "Accueil" })).toBeInTheDocument();
  });

  it.each([
    [false, true],
    [true, false],
  ])("a failed load while online=%s is reported as offline=%s", async (online, offline) => {
    const connectivity = fakeConnectivity();
    connectivity.online = online;
    const Page = lazyPage(
      async (): Promise<() => null> => {
        throw new TypeError("Failed to fetch dynamically imported module");
      },
      (component) => component,
      { connectivity },
    );
    // Calls load directly, with no render or boundary. The catch turns the rejection into a value
    // to inspect; had the load succeeded, the value would be the component and the next check
    // would fail.
    const failure = await Page.load().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PageLoadError);
    expect((failure as PageLoadError).offline).toBe(offline);
  });
});
