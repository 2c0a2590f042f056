/*
 * Mounts the root component over a test app, with a probe page on every route but the splash, to
 * check what the root adds around the pages. Each probe names its main element after its route
 * path, so a test finds a page by role and name. The tests move between pages through the app's
 * navigator or its fake back button, inside act so that React has redrawn before the next check.
 * Browser history stays off, and the language, shared by the whole module, is reset after each
 * test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { resetLanguageForTests, tr } from "../core/i18n";
import { useRoute } from "../navigation/context";
import { ROUTE_PATHS } from "../navigation/paths";
import { createTestApp } from "../test/render";
import type { ScreenTable } from "./router/stack-view";
import { _Splash } from "./splash";
import { TaveloApp } from "./tavelo-app";

/**
 * The input is uncontrolled, so typed text lives only in the DOM element and is lost if the page
 * is mounted again.
 */
function Probe() {
  const { path } = useRoute();
  return (
    <main aria-label={path}>
      <p>{tr("Accueil")}</p>
      <input aria-label="note" />
    </main>
  );
}

/**
 * The real splash is kept because the tests recognise it by its brand mark.
 */
const probes = Object.fromEntries(
  ROUTE_PATHS.map((p) => [p, p === "/splash" ? _Splash : Probe]),
) as unknown as ScreenTable;

afterEach(() => resetLanguageForTests());

describe("TaveloApp", () => {
  it("shows the splash while a remembered account is read, then the sign-in page", async () => {
    const app = createTestApp({ secure: { phone: "243812345678", name: "Grace" } });
    render(<TaveloApp app={app} screens={probes} history={false} />);
    expect(screen.getByRole("img", { name: "Kessora" })).toBeInTheDocument();
    expect(await screen.findByRole("main", { name: "/login" })).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Kessora" })).toBeNull();
  });

  it("starts on the welcome page at once; a language change redraws covered pages, keeping their state", async () => {
    const app = createTestApp();
    render(<TaveloApp app={app} screens={probes} history={false} />);
    // Checked right after the render, without waiting: with no stored account the splash must not
    // show even briefly.
    expect(screen.queryByRole("img", { name: "Kessora" })).toBeNull();

    const welcome = screen.getByRole("main", { name: "/welcome" });
    await userEvent.type(within(welcome).getByRole("textbox", { name: "note" }), "typed");
    await act(async () => app.navigator.push("/register"));
    // The welcome page stays mounted beneath, out of reach.
    expect(screen.queryByRole("main", { name: "/welcome" })).toBeNull();
    expect(screen.getByRole("main", { name: "/register" })).toBeInTheDocument();

    expect(document.documentElement.lang).toBe("fr-FR");
    await act(() => app.locale.set("en"));
    expect(document.documentElement.lang).toBe("en-US");
    // A covered page is out of the accessibility tree, so it is found only with hidden set.
    const covered = screen.getByRole("main", { name: "/welcome", hidden: true });
    expect(within(covered).getByText("Home")).toBeInTheDocument();
    expect(within(covered).getByRole("textbox", { name: "note", hidden: true })).toHaveValue("typed");

    await act(async () => {
      app.navigator.back();
    });
    // The same DOM element as before, which proves the page was uncovered and not rebuilt.
    expect(screen.getByRole("main", { name: "/welcome" })).toBe(covered);
  });

  it("the system back button goes back through the navigator, and leaves the app from the first page", async () => {
    const app = createTestApp();
    const { unmount } = render(<TaveloApp app={app} screens={probes} history={false} />);
    await screen.findByRole("main", { name: "/welcome" });
    await act(async () => app.navigator.push("/register"));

    await act(async () => app.platform.lifecycle.pressBack());
    expect(screen.getByRole("main", { name: "/welcome" })).toBeInTheDocument();
    expect(app.platform.lifecycle.leaves).toBe(0);

    // Nothing lies beneath the welcome page now, so the navigator's back returns false and the
    // root calls leave once.
    await act(async () => app.platform.lifecycle.pressBack());
    expect(screen.getByRole("main", { name: "/welcome" })).toBeInTheDocument();
    expect(app.platform.lifecycle.leaves).toBe(1);

    unmount();
    expect(app.platform.lifecycle.backListenerCount).toBe(0);
  });
});
