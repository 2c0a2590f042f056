/*
 * Renders the router's error page inside a real navigator, once per language, and checks that the
 * visible text is translated, that it leaves out the location and the technical detail, and that
 * the button changes the navigator's location.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ensureLanguageData, setCurrentLanguage } from "../../core/i18n";
import { NavigatorContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { RouterErrorPage } from "./error-page";

const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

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
      // Awaited before the switch and the render, because the page calls tr() synchronously while
      // it draws.
      await ensureLanguageData(language);
      setCurrentLanguage(language);
      const nav = new Navigator({ session: signedIn, initialLocation: "/nope" });
      const { container } = render(
        <NavigatorContext.Provider value={nav}>
          <RouterErrorPage location="/nope" detail="no route for /nope" />
        </NavigatorContext.Provider>,
      );
      expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
      // textContent leaves attributes out, so data-location and data-detail may still carry both
      // strings.
      expect(container.textContent).not.toMatch(/no route|\/nope/);
      await userEvent.click(screen.getByRole("button", { name: home }));
      expect(nav.location).toBe("/home");
    },
  );
});
