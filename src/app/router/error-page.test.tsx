/*
 * Renders the router's two error screens over a real Navigator and checks what the customer reads,
 * then that each button does its work. The current language is shared by the whole module, so
 * tests that switch it depend on the reset after each one.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { NavigatorContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { PageLoadFailed, RouterErrorPage } from "./error-page";

/**
 * A session that stays signed in: its subscribe never calls the listener and returns an empty
 * unsubscribe.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

// The retry cases below expect French sentences without choosing a language, so the "en" row must
// not leak into them.
afterEach(() => {
  setCurrentLanguage("fr");
});

describe("RouterErrorPage", () => {
  it.each([
    ["fr", "Page introuvable", "Retour à l'accueil"],
    ["en", "Page not found", "Back to home"],
  ] as const)(
    "in %s says %s, never the developer's detail, and leads home",
    async (language, title, home) => {
      // The page calls tr while rendering and cannot wait, so the language's data is awaited
      // first.
      await ensureLanguageData(language);
      setCurrentLanguage(language);
      const nav = new Navigator({ session: signedIn, initialLocation: "/nope" });
      const { container } = render(
        <NavigatorContext.Provider value={nav}>
          <RouterErrorPage location="/nope" detail="no route for /nope" />
        </NavigatorContext.Provider>,
      );
      expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
      // textContent leaves out attributes, so the location and detail kept in data-location and
      // data-detail do not match here.
      expect(container.textContent).not.toMatch(/no route|\/nope/);
      await userEvent.click(screen.getByRole("button", { name: home }));
      expect(nav.location).toBe("/home");
    },
  );

  it.each([
    [true, "Connexion impossible. Vérifiez votre accès à internet."],
    [false, "Cette page n'a pas pu être chargée. Réessayez."],
  ])("a page that could not load, offline=%s, says %s and retries", async (offline, message) => {
    let retried = 0;
    const nav = new Navigator({ session: signedIn, initialLocation: "/history" });
    render(
      <NavigatorContext.Provider value={nav}>
        <PageLoadFailed offline={offline} onRetry={() => retried++} />
      </NavigatorContext.Provider>,
    );
    expect(screen.getByText(message)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(retried).toBe(1);
  });
});
