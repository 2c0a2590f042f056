// The notifications' and the profile's changes through the service, over a real API client and a local
// HTTP server: what each sends, and which cached values and stores it refreshes.
import { waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { meInfoJson, notificationJson, pagedJson, userJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp, type TestApp } from "../../test/render";
import { useChangePin, useMe, useUpdateProfile } from "./me";
import {
  useDeleteNotification,
  useMarkAllRead,
  useMarkNotificationRead,
  useNotifications,
} from "./notifications";

/**
 * These tests run the notification and profile actions through a signed-in app whose requests go
 * to one local server shared by the whole suite. The server answers from a table of routes that is
 * rebuilt before each test, and a test replaces an entry to turn an acceptance into a refusal. A
 * probe component keeps the list and the profile mounted, so reloads show up as extra GET
 * requests. Each test then compares request counts, stored values and rejections with the state
 * that setup left.
 */
let server: TestServer;
/**
 * Looked up on each request, so replacing an entry takes effect from the next one. Keys omit the
 * /api/v1 prefix and keep the path's percent-encoding; a request without an entry gets a 404.
 */
let routes: Record<string, Canned>;
beforeAll(async () => {
  server = await startTestServer();
  server.reply(
    (req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404, json: {} },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives each test, so its log is emptied here; otherwise the exact counts below
  // would include earlier tests' requests.
  server.requests.length = 0;
  routes = {
    "POST /auth/login": { json: { data: { token: "tok-1", user: userJson() } } },
    "GET /me": { json: { data: meInfoJson() } },
    "GET /notifications": { json: pagedJson([notificationJson()]) },
    "GET /notifications/unread-count": { json: { data: { unread: 4, latest: notificationJson() } } },
    "POST /notifications/n%2F1/read": { json: {} },
    "POST /notifications/read-all": { json: {} },
    "DELETE /notifications/n_1": { json: {} },
    "PATCH /me": { json: {} },
    "PUT /me/pin": { json: {} },
  };
});

/**
 * Unlike the route keys, `what` needs the full path with its prefix, hence the api() helper.
 */
const sent = (what: string) => server.requests.filter((r) => `${r.method} ${r.path}` === `${what}`).length;

type Actions = {
  markRead: ReturnType<typeof useMarkNotificationRead>;
  markAll: ReturnType<typeof useMarkAllRead>;
  remove: ReturnType<typeof useDeleteNotification>;
  update: ReturnType<typeof useUpdateProfile>;
  changePin: ReturnType<typeof useChangePin>;
};

/** Hands the actions to the test, with the notifications list and the profile on screen. */
function Probe({ actions }: { actions: Actions }) {
  // Runs on every render and writes into the object the test already holds, so the test calls the
  // functions of the latest render.
  Object.assign(actions, {
    markRead: useMarkNotificationRead(),
    markAll: useMarkAllRead(),
    remove: useDeleteNotification(),
    update: useUpdateProfile(),
    changePin: useChangePin(),
  });
  const list = useNotifications();
  const me = useMe();
  return <p>{`${list.data?.items.length ?? "…"} ${me.data?.user.name ?? "…"}`}</p>;
}

/** A signed-in app with the notifications list and the profile on screen, and the actions at hand. */
async function setup(): Promise<{ app: TestApp; actions: Actions }> {
  const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
  // Login must wait until start-up has settled on signed out.
  await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
  await app.session.login("243812345678", "428193");
  const actions = {} as Actions;
  const view = renderWithApp(<Probe actions={actions} />, { app });
  // Waiting for both values means the list and the profile have each loaded once, so a later GET
  // count of 2 proves one reload.
  await waitFor(() => expect(view.container.textContent).toBe("1 Aline Mbuyi Kasongo"));
  return { app, actions };
}

const api = (path: string) => `/api/v1${path}`;

describe("notification actions", () => {
  it("mark read sends the id as one segment, then reads the unread count and the list again", async () => {
    const { app, actions } = await setup();
    await actions.markRead("n/1");
    expect(sent(`POST ${api("/notifications/n%2F1/read")}`)).toBe(1);
    // The count starts at 0, so 4 can only come from the unread-count reply.
    await waitFor(() => expect(app.unread.value.count).toBe(4));
    await waitFor(() => expect(sent(`GET ${api("/notifications")}`)).toBe(2));
  });

  it("a refused mark read rejects and reloads nothing", async () => {
    const { app, actions } = await setup();
    routes["POST /notifications/n%2F1/read"] = { status: 503, json: {} };
    await expect(actions.markRead("n/1")).rejects.toThrow();
    // Also relies on setup() itself never asking for the unread count.
    expect(sent(`GET ${api("/notifications/unread-count")}`)).toBe(0);
    expect(sent(`GET ${api("/notifications")}`)).toBe(1);
    expect(app.unread.value.count).toBe(0);
  });

  it("mark all read sets the count to 0 and reloads the list; a refusal changes nothing", async () => {
    const { app, actions } = await setup();
    // Raises the count to 4 first, so that a refusal leaving it alone and a success clearing it
    // give different results.
    await app.unread.refresh();
    expect(app.unread.value.count).toBe(4);
    routes["POST /notifications/read-all"] = { status: 500, json: {} };
    await expect(actions.markAll()).rejects.toThrow();
    expect(app.unread.value.count).toBe(4);
    expect(sent(`GET ${api("/notifications")}`)).toBe(1);

    routes["POST /notifications/read-all"] = { json: {} };
    await actions.markAll();
    // The `latest` received with the earlier count must be gone too.
    expect(app.unread.value).toEqual({ count: 0 });
    await waitFor(() => expect(sent(`GET ${api("/notifications")}`)).toBe(2));
  });

  it("delete reloads the count and the list whether or not the service agreed", async () => {
    const { actions } = await setup();
    await actions.remove("n_1");
    await waitFor(() => expect(sent(`GET ${api("/notifications")}`)).toBe(2));
    routes["DELETE /notifications/n_1"] = { status: 503, json: {} };
    // A refused delete resolves, unlike a refused mark read; a rejection here would fail the test.
    await actions.remove("n_1");
    await waitFor(() => expect(sent(`GET ${api("/notifications")}`)).toBe(3));
    // One count request per delete, the accepted and the refused.
    expect(sent(`GET ${api("/notifications/unread-count")}`)).toBe(2);
  });
});

describe("profile actions", () => {
  it("an accepted profile update reads the profile again; a refused one rejects and reloads nothing", async () => {
    const { actions } = await setup();
    await actions.update({ locale: "en" });
    expect(server.requests.find((r) => r.method === "PATCH")?.json).toEqual({ locale: "en" });
    await waitFor(() => expect(sent(`GET ${api("/me")}`)).toBe(2));

    routes["PATCH /me"] = { status: 422, json: { message: "Adresse e-mail invalide." } };
    // The error carries the message from the service's reply.
    await expect(actions.update({ email: "x" })).rejects.toThrow("Adresse e-mail invalide.");
    expect(sent(`GET ${api("/me")}`)).toBe(2);
  });

  it("an accepted PIN change forgets the PIN remembered for biometrics; a refused one keeps it", async () => {
    const { app, actions } = await setup();
    await app.platform.secureStore.write("bio_pin", "428193");
    routes["PUT /me/pin"] = { status: 422, json: { message: "Code PIN actuel incorrect." } };
    await expect(actions.changePin("111111", "250793")).rejects.toThrow("Code PIN actuel incorrect.");
    expect(await app.platform.secureStore.read("bio_pin")).toBe("428193");

    routes["PUT /me/pin"] = { json: {} };
    await actions.changePin("428193", "250793");
    // The refused attempt was logged first, so the last PUT is the accepted one. The caller passes
    // only two PINs; the confirmation repeats the new one.
    expect(server.requests.filter((r) => r.method === "PUT").at(-1)?.json).toEqual({
      current_pin: "428193",
      pin: "250793",
      pin_confirmation: "250793",
    });
    expect(await app.platform.secureStore.read("bio_pin")).toBeNull();
  });
});
