/*
 * Checks the placeholder page in French and in English, and the way back it offers. The page asks
 * the navigator whether something lies beneath it, so each case builds two navigators: one with a
 * page pushed over another, one holding a single page. The header's back button and the link home
 * exclude each other, and both are checked by where the navigator ends up.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { NotBuiltScreen } from "./not-built-screen";

/**
 * `subscribe` never reports a change, so the session stays signed in throughout.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function renderPage(nav: Navigator) {
  return render(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <NotBuiltScreen name="NotificationsScreen" />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
}

afterEach(() => {
  // Each case sets the shared language, so it is put back for whatever runs next.
  setCurrentLanguage("fr");
});

describe("NotBuiltScreen", () => {
  it.each([
    ["fr", "Bientôt disponible", "Retour", "Retour à l'accueil"],
    ["en", "Coming soon", "Back", "Back to home"],
  ] as const)("in %s says %s, never the screen's name; back returns", async (language, title, back, home) => {
    await ensureLanguageData(language);
    setCurrentLanguage(language);
    // Pushed over another page: the header's back button returns to it.
    const nav = new Navigator({ session: signedIn, initialLocation: "/complaints" });
    nav.push("/notifications");
    const { container, unmount } = renderPage(nav);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    // Covers the `name` given above, "NotificationsScreen": it may sit in an attribute but not in
    // the visible text.
    expect(container.textContent).not.toMatch(/Screen|construit/);
    expect(screen.queryByRole("button", { name: home })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: back }));
    expect(nav.location).toBe("/complaints");
    // `screen` searches the whole document, so the first page has to go before the second is
    // drawn; otherwise its back button would still be found.
    unmount();

    // The first page of the stack (a tab, a link followed): a way home instead.
    const first = new Navigator({ session: signedIn, initialLocation: "/notifications" });
    renderPage(first);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: back })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: home }));
    expect(first.location).toBe("/home");
  });
});
