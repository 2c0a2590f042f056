// The dashboard over a real API client and a local HTTP server: what each provider state draws and
// where the controls lead.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { useNotifications } from "../../state/queries/notifications";
import { meInfoJson, notificationJson, pagedJson, txnJson, userJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import { HomeScreen } from "./home-screen";

/**
 * One server serves every test here. Its request log and the `routes` table are shared state, so
 * both are set afresh before each test.
 */
let server: TestServer;
/**
 * Answers are keyed by method and path without the `/api/v1` prefix, as in "GET /me". A function
 * entry runs at each request, so it can answer differently the second time or hold its answer back
 * with a promise.
 */
let routes: Record<string, Canned | (() => Promise<Canned> | Canned)>;
beforeAll(async () => {
  server = await startTestServer();
  // `routes` is read when a request arrives, not when the handler is installed. A test can
  // therefore swap an entry halfway through, as the retry test does. A path without an entry gets
  // a 404.
  server.reply((req) => {
    const route = routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`];
    return typeof route === "function" ? route() : (route ?? { status: 404, json: {} });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  // Emptied in place because the array belongs to the server. Tests count its entries, so
  // leftovers from an earlier test would falsify them.
  server.requests.length = 0;
  routes = {
    "GET /me": { json: { data: meInfoJson() } },
    "GET /transactions": { json: pagedJson([]) },
  };
});

/**
 * A session that stays signed in: `subscribe` ignores its listener and returns an unsubscribe
 * function that does nothing.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

/**
 * The route is provided once, from the `nav.top` of that moment. A push does not replace the
 * dashboard here, so tests read the destination from `nav` and can go on using the screen.
 * `beside` is drawn under the same providers as the dashboard.
 */
function renderHome(beside?: ReactNode) {
  const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
  const result = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <HomeScreen />
        {beside}
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { baseUrl: server.url },
  );
  return { ...result, nav };
}

/** Another screen watching the notifications list, as the notifications centre does. */
function NotificationsProbe() {
  const list = useNotifications();
  // `output` has the implicit role `status`, by which the test finds it. It stays empty until the
  // list has data.
  return <output aria-label="notifications">{list.data?.items[0]?.title ?? ""}</output>;
}

/** Pulls the dashboard down past the refresh threshold and lets go. */
function pullToRefresh(container: HTMLElement) {
  const region = container.querySelector(".ptr") as HTMLElement;
  // The three events share one `pointerId`, which makes them a single gesture by one finger: 240
  // pixels down, from 10 to 250.
  const touch = { pointerId: 1, pointerType: "touch", isPrimary: true };
  fireEvent.pointerDown(region, { ...touch, clientY: 10 });
  fireEvent.pointerMove(region, { ...touch, clientY: 250 });
  fireEvent.pointerUp(region, { ...touch, clientY: 250 });
}

/**
 * Looks the card up at each call, climbing from its heading, so that row queries stay within this
 * card.
 */
const recentCard = () =>
  screen.getByRole("heading", { name: "Dernières conversions" }).closest(".surface-card");

describe("HomeScreen", () => {
  it("lists only the three latest conversions and opens one on tap", async () => {
    // The server sends five rows, and the cut to a, b and c happens on the screen. The third
    // button, index 2, must therefore open `c`.
    const five = ["a", "b", "c", "d", "e"].map((id) => txnJson("completed", { id }));
    routes["GET /transactions"] = { json: pagedJson(five, 1, 2) };
    const { nav } = renderHome();
    await screen.findByText("850,00 USD");
    const card = recentCard() as HTMLElement;
    // Profile and conversions load through separate requests, so the hero's amount being visible
    // does not mean the rows are there yet.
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
    // The count changes outside React, and `act` makes sure the redraw is done before the next
    // query looks for the new label.
    act(() => app.unread.set(12));
    const bell = screen.getByRole("button", { name: "Notifications, 12 non lues" });
    expect(bell.querySelector(".dot")).not.toBeNull();
  });

  it("a failed profile replaces only the hero; its retry loads it again", async () => {
    routes["GET /me"] = { status: 422, json: { message: "Profil indisponible" } };
    const { nav } = renderHome();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Profil indisponible");
    // The shortcuts must keep working while the profile has failed. The preset travels in `extra`,
    // not in the path.
    await userEvent.click(screen.getByRole("button", { name: "Entre réseaux mobiles" }));
    expect(nav.top).toMatchObject({ path: "/convert", extra: "mobileToMobile" });
    nav.back();

    // The answer is replaced before the retry is pressed, since the retry sends its request at
    // once.
    routes["GET /me"] = { json: { data: meInfoJson() } };
    await userEvent.click(within(alert).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("850,00 USD")).toBeInTheDocument();
    // 850 USD left and 15% used fit a daily limit of 1000 USD: 150 / 1000.
    expect(screen.getByTestId("hero-bar")).toHaveStyle({ width: "15%" });
  });

  // In the last row the path stays "/home": the button can be pressed during a review but leads
  // nowhere.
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
    // The hero opens the form without a preset, unlike the two shortcuts.
    expect(nav.top.extra).toBeUndefined();
  });

  it("pull to refresh reloads the profile, the recent conversions and the notifications, even a first load under way", async () => {
    // Receives the resolver of the first notifications request, so the test decides when that
    // answer leaves the server.
    let answerFirst: (answer: Canned) => void = () => {};
    // The log already holds the request being answered, so a length of 1 means this is the first
    // one. Later requests are answered immediately.
    routes["GET /notifications"] = () =>
      server.requests.filter((r) => r.path.endsWith("/notifications")).length === 1
        ? new Promise<Canned>((resolve) => {
            answerFirst = resolve;
          })
        : { json: pagedJson([notificationJson({ title: "La plus récente" })]) };
    const { container } = renderHome(<NotificationsProbe />);
    await screen.findByText("850,00 USD");
    const count = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`).length;
    // The pull must start while the first load is still unanswered; otherwise the case under test
    // would not arise.
    await waitFor(() => expect(count("/notifications")).toBe(1));

    pullToRefresh(container);
    const probe = screen.getByRole("status", { name: "notifications" });
    await waitFor(() => expect(probe).toHaveTextContent("La plus récente"));
    // Two requests each: one from mounting and one from the pull. The notifications reload does
    // not wait for the first load to finish.
    expect([count("/me"), count("/transactions"), count("/notifications")]).toEqual([2, 2, 2]);
    // The older answer is released last and must not overwrite the newer list.
    await act(async () => answerFirst({ json: pagedJson([notificationJson({ title: "Dépassée" })]) }));
    expect(probe).toHaveTextContent("La plus récente");
  });

  it("the card shortcut carries its preset", async () => {
    const { nav } = renderHome();
    // Clicked without waiting for the profile, because the shortcuts are drawn whatever its state.
    await userEvent.click(screen.getByRole("button", { name: "Carte vers mobile money" }));
    expect(nav.top).toMatchObject({ path: "/convert", extra: "cardToMobile" });
  });
});
