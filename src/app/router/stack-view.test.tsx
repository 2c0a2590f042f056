/*
 * Mounts the stack view over a real navigator whose session never changes, and checks which page
 * is on show while screen modules load. Screens are either a probe drawn directly or a lazy page
 * whose arrival the test controls, so the state can be examined before and after the code is in.
 * Navigation runs inside act, so that the state updates it triggers are flushed before the
 * assertions. The last two tests cover the early requests for likely next screens and the memoised
 * tab pages.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import { useRoute } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { ROUTE_PATHS, type RoutePath } from "../../navigation/paths";
import { renderWithApp } from "../../test/render";
import { _Splash } from "../splash";
import { type LazyPage, lazyPage } from "./lazy-page";
import { MainShell, type ScreenTable, StackView } from "./stack-view";

/**
 * Labels its landmark with the route's path, so a test can tell by accessible name which page is
 * drawn.
 */
function Probe() {
  const { path } = useRoute();
  return <main aria-label={path} />;
}

/** A screen module whose arrival the test decides; counts how often it is asked for. */
function deferredScreen() {
  // Does nothing until the loader has run, since the resolver exists only from then on; a test
  // must cause the load before calling arrive.
  let arrive: () => void = () => {};
  let asked = 0;
  const Screen = lazyPage(
    () => {
      asked++;
      return new Promise<ComponentType>((resolve) => {
        arrive = () => resolve(Probe);
      });
    },
    (component) => component,
  );
  // The inner arrow reads the variable at call time and so gets the resolver of the latest load;
  // the async act also flushes the promise steps that follow it.
  return { Screen, arrive: () => act(async () => arrive()), asked: () => asked };
}

/**
 * An override wins; otherwise /splash gets its real screen and the remaining routes get the probe.
 */
function table(overrides: Partial<Record<RoutePath, LazyPage | typeof Probe>> = {}): ScreenTable {
  return Object.fromEntries(
    ROUTE_PATHS.map((p) => [p, overrides[p] ?? (p === "/splash" ? _Splash : Probe)]),
  ) as unknown as ScreenTable;
}

function navigatorAt(location: string, kind: "SignedOut" | "SignedIn" = "SignedOut") {
  return new Navigator({
    session: { state: { kind }, subscribe: () => () => {} },
    initialLocation: location,
  });
}

const fallback = () => document.querySelector(".page-fallback");
const stack = () => document.querySelector(".nav-stack");

describe("StackView", () => {
  it("draws a screen whose module is in at once, without a fallback", async () => {
    const register = deferredScreen();
    // The loader is called synchronously inside load(), so the resolver is already in place when
    // arrive runs on the next line.
    const loading = register.Screen.load();
    await register.arrive();
    await loading;
    const nav = navigatorAt("/welcome");
    render(<StackView navigator={nav} screens={table({ "/register": register.Screen })} />);
    act(() => nav.push("/register"));
    expect(screen.getByRole("main", { name: "/register" })).toBeInTheDocument();
    expect(fallback()).toBeNull();
    expect(register.asked()).toBe(1);
  });

  it("keeps the current page on show, inert and busy, until the next page's code is in", async () => {
    const register = deferredScreen();
    const nav = navigatorAt("/welcome");
    render(<StackView navigator={nav} screens={table({ "/register": register.Screen })} />);
    act(() => nav.push("/register"));
    expect(screen.getByRole("main", { name: "/welcome" })).toBeInTheDocument();
    expect(screen.queryByRole("main", { name: "/register" })).toBeNull();
    expect(stack()).toHaveAttribute("aria-busy", "true");
    expect(stack()).toHaveAttribute("inert");
    expect(fallback()).toBeNull();
    // Outside the inert page, so that it is announced.
    expect(screen.getByRole("progressbar", { name: "Chargement…" })).toBeInTheDocument();

    await register.arrive();
    expect(screen.getByRole("main", { name: "/register" })).toBeInTheDocument();
    expect(stack()).not.toHaveAttribute("aria-busy");
    expect(stack()).not.toHaveAttribute("inert");
    expect(fallback()).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the latest stack when a navigation overtakes one still loading", async () => {
    const register = deferredScreen();
    const nav = navigatorAt("/welcome");
    render(<StackView navigator={nav} screens={table({ "/register": register.Screen })} />);
    act(() => nav.push("/register"));
    act(() => {
      nav.back();
    });
    // The stack gone back to needs no module, so it is shown in the same update and the busy mark
    // goes without waiting for /register.
    expect(stack()).not.toHaveAttribute("aria-busy");
    // The overtaken load still settles, but its stack is no longer the navigator's current
    // snapshot, so the result is dropped.
    await register.arrive();
    expect(screen.getByRole("main", { name: "/welcome" })).toBeInTheDocument();
    expect(screen.queryByRole("main", { name: "/register" })).toBeNull();
  });

  it("asks for the likely next screens once a screen is shown", async () => {
    const register = deferredScreen();
    const login = deferredScreen();
    const nav = navigatorAt("/welcome");
    render(
      <StackView
        navigator={nav}
        screens={table({ "/register": register.Screen, "/login": login.Screen })}
        next={{ "/welcome": ["/register"] }}
      />,
    );
    // The request is made from an effect and deferred until after paint, hence the wait.
    await waitFor(() => expect(register.asked()).toBe(1));
    expect(login.asked()).toBe(0);
  });

  // The shell's first load brings in its chunk and the data layer: slow on a busy machine.
  it("a tab switch redraws neither the tab left nor the tab shown again", { timeout: 30_000 }, async () => {
    const renders: Record<string, number> = { home: 0, history: 0 };
    const counted = (name: string) => () => {
      renders[name]++;
      return <main aria-label={name} />;
    };
    const nav = navigatorAt("/home", "SignedIn");
    // With the shell's module in beforehand, the stack is not held back for it and the shell draws
    // without suspending.
    await MainShell.load();
    renderWithApp(
      <StackView
        navigator={nav}
        screens={table({ "/home": counted("home"), "/history": counted("history") })}
      />,
    );
    await screen.findByRole("main", { name: "home" });
    act(() => nav.selectTab(1));
    await screen.findByRole("main", { name: "history" });
    // Copied once both tabs have been drawn, so that first renders are not counted; the three
    // switches that follow must add nothing to either number.
    const after = { ...renders };
    act(() => nav.selectTab(0));
    act(() => nav.selectTab(1));
    act(() => nav.selectTab(0));
    expect(renders).toEqual(after);
    expect(screen.getByRole("main", { name: "home" })).toBeInTheDocument();
  });
});
