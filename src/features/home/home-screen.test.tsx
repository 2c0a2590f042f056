// The dashboard over a real API client and a local HTTP server: what each provider state draws and
// where the controls lead.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../app/navigation/navigator";
import { NavigatorContext, RouteContext } from "../../app/router/hooks";
import { resetLanguageForTests } from "../../core/i18n";
import { meInfoJson, pagedJson, txnJson, userJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import HomeScreen from "./home-screen";

let server: TestServer;
let routes: Record<string, Canned>;
beforeAll(async () => {
  server = await startTestServer();
  server.reply(
    (req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404, json: {} },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  server.requests.length = 0;
  routes = {
    "GET /me": { json: { data: meInfoJson() } },
    "GET /transactions": { json: pagedJson([]) },
  };
});

const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function renderHome() {
  const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
  const result = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <HomeScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { baseUrl: server.url },
  );
  return { ...result, nav };
}

const recentCard = () =>
  screen.getByRole("heading", { name: "Dernières conversions" }).closest(".surface-card");

describe("HomeScreen", () => {
  it("lists only the three latest conversions and opens one on tap", async () => {
    const five = ["a", "b", "c", "d", "e"].map((id) => txnJson("completed", { id }));
    routes["GET /transactions"] = { json: pagedJson(five, 1, 2) };
    const { nav } = renderHome();
    await screen.findByText("850,00 USD");
    const card = recentCard() as HTMLElement;
    await waitFor(() =>
      expect(within(card).getAllByRole("button", { name: /Visa → M-Pesa/ })).toHaveLength(3),
    );
    await userEvent.click(within(card).getAllByRole("button", { name: /Visa → M-Pesa/ })[2]);
    expect(nav.top.path).toBe("/tx/c");
  });

  it("shows the empty text without conversions, and the bell's unread label", async () => {
    const { app } = renderHome();
    expect(await screen.findByText("Aucune conversion pour l'instant.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeInTheDocument();
    act(() => app.unread.set(12));
    const bell = screen.getByRole("button", { name: "Notifications, 12 non lues" });
    expect(bell.querySelector(".dot")).not.toBeNull();
  });

  it("a failed profile replaces only the hero; its retry loads it again", async () => {
    routes["GET /me"] = { status: 422, json: { message: "Profil indisponible" } };
    const { nav } = renderHome();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Profil indisponible");
    await userEvent.click(screen.getByRole("button", { name: "Entre réseaux mobiles" }));
    expect(nav.top).toMatchObject({ path: "/convert", extra: "mobileToMobile" });
    nav.back();

    routes["GET /me"] = { json: { data: meInfoJson() } };
    await userEvent.click(within(alert).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("850,00 USD")).toBeInTheDocument();
    expect(screen.getByTestId("hero-bar")).toHaveStyle({ width: "15%" });
  });

  it.each([
    ["a verified user", meInfoJson(), "Nouvelle conversion", "/convert"],
    ["level 0", meInfoJson({ user: userJson({ kyc_level: 0 }), kyc: null }), "Vérifier mon identité", "/kyc"],
    [
      "level 0 under review",
      meInfoJson({ user: userJson({ kyc_level: 0 }), kyc: { status: "pending", level_requested: 1 } }),
      "Vérification en cours",
      "/home",
    ],
  ])("hero button of %s", async (_case, me, label, path) => {
    routes["GET /me"] = { json: { data: me } };
    const { nav } = renderHome();
    await userEvent.click(await screen.findByRole("button", { name: label }));
    expect(nav.top.path).toBe(path);
    expect(nav.top.extra).toBeUndefined();
  });

  it("the card shortcut carries its preset", async () => {
    const { nav } = renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Carte vers mobile money" }));
    expect(nav.top).toMatchObject({ path: "/convert", extra: "cardToMobile" });
  });
});
