// The unread-count watcher over the real UnreadController, API client and a local HTTP server, with
// the platform's lifecycle fake and fake intervals.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { notificationsOptions, useNotifications } from "../../state/queries/notifications";
import { notificationJson, pagedJson, userJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp, type TestApp } from "../../test/render";
import { hideMessage, MessageHost } from "../../widgets/ui/snackbar";
import { NotificationWatcher, UNREAD_REFRESH_MS } from "./notification-watcher";

const PHONE = "243812345678";

let server: TestServer;
/** What the service answers for the unread count (a promise holds the answer back). */
let unreadAnswer: () => Canned | Promise<Canned>;
/** Titles of the notifications list the service answers. */
let listTitles: string[];

const unreadWith = (count: number, latestId?: string): Canned => ({
  json: {
    data: {
      unread: count,
      latest: latestId ? notificationJson({ id: latestId, title: `titre ${latestId}` }) : null,
    },
  },
});

// Routes are matched on the path without its /api/v1 prefix and in full, so /notifications does
// not catch /notifications/unread-count. The two answer variables are read at each request: a test
// changes the next answer by assigning them. A path not listed gets a 404, though its request is
// still recorded.
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) => {
    const path = req.path.replace(/^\/api\/v1/, "");
    if (req.method === "POST" && path === "/auth/login")
      return { json: { data: { token: "tok-1", user: userJson() } } };
    if (path === "/notifications/unread-count") return unreadAnswer();
    if (req.method === "POST" && path === "/me/device-token") return { json: {} };
    if (path === "/notifications")
      return { json: pagedJson(listTitles.map((title, i) => notificationJson({ id: `n${i}`, title }))) };
    return { status: 404, json: { message: "not found" } };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Only the interval functions are faked: the tick is driven by hand, while setTimeout stays real
  // for the code that waits on the local server.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  server.requests.length = 0;
  resetLanguageForTests();
  unreadAnswer = () => unreadWith(2, "n_1");
  listTitles = ["ancienne"];
});
afterEach(() => {
  vi.useRealTimers();
  // The transient message is one for the process: a banner of one test must not reach the next.
  hideMessage();
});

/**
 * The whole path is compared, so counting the list's requests leaves out those for the unread
 * count or for marking one notification read.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`).length;

/** A signed-in container whose unread refreshes are counted (started and finished). */
async function signedIn(): Promise<{ app: TestApp; refreshes: { started: number; done: number } }> {
  const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
  // A new container does not start signed out: the login waits until the session has settled in
  // that state.
  await vi.waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
  await app.session.login(PHONE, "428193");
  const refreshes = { started: 0, done: 0 };
  const refresh = app.unread.refresh.bind(app.unread);
  // The counting version replaces the method on the controller itself, and before the watcher is
  // rendered, because the watcher calls `refresh` through that object. `bind` keeps the original's
  // `this`, as it is called on its own below.
  app.unread.refresh = () => {
    refreshes.started += 1;
    // `done` goes up before the promise the tick awaits has settled, so the count alone does not
    // prove that the tick went on to compare ids; the `act` in ticksDone leaves time for those
    // last steps.
    return refresh().finally(() => {
      refreshes.done += 1;
    });
  };
  return { app, refreshes };
}

function List() {
  // A mounted reader of the list turns a dropped cache into something a test can observe: one more
  // request and a new text on screen.
  const list = useNotifications();
  return <p>{list.data ? list.data.items.map((n) => n.title).join(",") : "…"}</p>;
}

/** Waits until `n` refreshes have finished and the watcher has looked at their result. */
async function ticksDone(refreshes: { done: number }, n: number): Promise<void> {
  // The count must be exactly `n`: one refresh too many makes the wait time out instead of
  // passing.
  await act(() => vi.waitFor(() => expect(refreshes.done).toBe(n)));
}

/** Waits for the list on screen to read `text`. */
async function listReads(view: { container: HTMLElement }, text: string): Promise<void> {
  await act(() => vi.waitFor(() => expect(view.container.textContent).toBe(text)));
}

/**
 * Advancing by exactly one period crosses one tick of the interval, wherever in the period the
 * clock stands.
 */
const fireTicker = () => act(() => vi.advanceTimersByTime(UNREAD_REFRESH_MS));

describe("NotificationWatcher", () => {
  it("takes the first reading as its starting point; a newer latest notification reloads the list once", async () => {
    const { app, refreshes } = await signedIn();
    const view = renderWithApp(
      <>
        <NotificationWatcher />
        <List />
      </>,
      { app },
    );
    await ticksDone(refreshes, 1);
    expect(app.unread.value).toMatchObject({ count: 2, latest: { id: "n_1" } });
    await listReads(view, "ancienne");

    // Same latest notification: nothing to drop.
    await fireTicker();
    await ticksDone(refreshes, 2);

    // Both answers change before the tick, because the list is asked for again as soon as the tick
    // sees n_2 in place of n_1. Changed later, the reload could still bring the old titles.
    unreadAnswer = () => unreadWith(3, "n_2");
    listTitles = ["titre n_2", "ancienne"];
    await fireTicker();
    await ticksDone(refreshes, 3);
    await listReads(view, "titre n_2,ancienne");
    expect(app.unread.value.count).toBe(3);

    // Already seen: no reload. Then, on return to the foreground, a newer one reloads it again.
    await fireTicker();
    await ticksDone(refreshes, 4);
    unreadAnswer = () => unreadWith(4, "n_3");
    listTitles = ["titre n_3", "titre n_2", "ancienne"];
    // No time passes here: the fifth refresh comes from the resume observer alone, after the first
    // tick and three interval ticks.
    act(() => app.platform.lifecycle.resume());
    await ticksDone(refreshes, 5);
    await listReads(view, "titre n_3,titre n_2,ancienne");
    // The first load, then n_2 and n_3 only: neither the starting point nor a repeat reloaded it.
    expect(sent("/notifications")).toBe(3);
    expect(sent("/notifications/unread-count")).toBe(5);
  });

  it("after a failed first reading, the next one reports the latest notification already there", async () => {
    const { app, refreshes } = await signedIn();
    // The failed refresh leaves the value without a `latest`, yet the tick still takes it as the
    // starting point, with `lastSeenId` undefined. At the next tick n_1 differs from undefined, so
    // it counts as new and the list is loaded a second time.
    unreadAnswer = () => ({ status: 503, json: { message: "indisponible" } });
    const view = renderWithApp(
      <>
        <NotificationWatcher />
        <List />
      </>,
      { app },
    );
    await ticksDone(refreshes, 1);
    await listReads(view, "ancienne");
    expect(app.unread.value).toEqual({ count: 0 });

    unreadAnswer = () => unreadWith(2, "n_1");
    listTitles = ["titre n_1"];
    await fireTicker();
    await ticksDone(refreshes, 2);
    await listReads(view, "titre n_1");
    expect(sent("/notifications")).toBe(2);
  });

  it("when the shell goes, a reading in flight changes nothing and no timer or listener is left", async () => {
    const { app, refreshes } = await signedIn();
    // The list has a render of its own, so it stays mounted, with its query in use, when the
    // watcher alone is unmounted.
    renderWithApp(<List />, { app });
    const watcher = renderWithApp(<NotificationWatcher />, { app });
    await ticksDone(refreshes, 1);
    expect(app.platform.lifecycle.listenerCount).toBe(1);

    let release: (answer: Canned) => void = () => {};
    // `release` becomes the real resolver only when the server handles the request. The test
    // therefore waits for the second request to arrive before going on; until then, calling it
    // would do nothing.
    unreadAnswer = () => new Promise<Canned>((resolve) => (release = resolve));
    await fireTicker();
    await act(() => vi.waitFor(() => expect(sent("/notifications/unread-count")).toBe(2)));
    watcher.unmount();
    expect(app.platform.lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // The answer of the reading in flight brings a new latest notification: the list stays as it is.
    release(unreadWith(5, "n_9"));
    // The refresh runs to its end and the controller takes n_9, but the tick finds `running` false
    // after its await and returns before dropping or announcing.
    await ticksDone(refreshes, 2);
    expect(app.unread.value.latest?.id).toBe("n_9");
    const list = app.queryClient.getQueryState(notificationsOptions(app.api, null).queryKey);
    expect(list).toMatchObject({ isInvalidated: false, fetchStatus: "idle" });

    act(() => {
      // Three periods and a resume would add four refreshes if the interval or the observer were
      // still there; `started` stays at 2.
      vi.advanceTimersByTime(3 * UNREAD_REFRESH_MS);
      app.platform.lifecycle.resume();
    });
    expect(refreshes.started).toBe(2);
    expect(sent("/notifications")).toBe(1);
  });

  it("announces a new latest notification in the banner; Voir opens its conversion over the shell", async () => {
    const { app, refreshes } = await signedIn();
    app.navigator.go("/home");
    renderWithApp(
      <>
        <NotificationWatcher />
        <MessageHost />
      </>,
      { app },
    );
    await ticksDone(refreshes, 1);
    // The first reading already holds n_1, but it only sets the starting point, so no banner
    // shows.
    expect(screen.queryByRole("button", { name: "Voir" })).toBeNull();

    unreadAnswer = () => ({
      json: {
        data: {
          unread: 3,
          latest: notificationJson({
            id: "n_2",
            title: "Conversion réussie",
            body: "<i>25 USD</i> reçus",
            transaction_id: "t/2",
          }),
        },
      },
    });
    await fireTicker();
    await ticksDone(refreshes, 2);
    const banner = await screen.findByRole("status");
    // The tags in the body show as plain characters: the text is not read as markup. Title and
    // body follow each other without a space because they are separate elements.
    expect(banner).toHaveTextContent("Conversion réussie<i>25 USD</i> reçus");
    fireEvent.click(screen.getByRole("button", { name: "Voir" }));
    // The slash in the transaction id is encoded as %2F, which keeps "t/2" a single path segment.
    expect(app.navigator.location).toBe("/tx/t%2F2");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("registers the push token, and an opened push message leads to its screen", async () => {
    const { app, refreshes } = await signedIn();
    // The push set-up looks at this flag once, when the watcher starts, and ends there if it is
    // false, so it is set before the render.
    app.platform.push.initialised = true;
    app.navigator.go("/home");
    renderWithApp(<NotificationWatcher />, { app });
    await ticksDone(refreshes, 1);
    // The listener for opened messages is added only after the token's registration, so the
    // messages below must come after this step.
    await act(() => vi.waitFor(() => expect(sent("/me/device-token")).toBe(1)));
    expect(server.requests.find((r) => r.path === "/api/v1/me/device-token")?.json).toEqual({
      fcm_token: "fake-push-token",
    });
    // Without a notification_id the notification gets an empty id and counts as read already; its
    // category alone decides the screen.
    act(() => app.platform.push.open({ data: { category: "complaint" } }));
    expect(app.navigator.location).toBe("/complaints");
    act(() => app.platform.push.open({ data: { notification_id: "n_4", category: "security" } }));
    expect(app.navigator.location).toBe("/profile");
    // The server has no route for this path and answers 404; what counts is that the request was
    // sent for a message that carries an id.
    await act(() => vi.waitFor(() => expect(sent("/notifications/n_4/read")).toBe(1)));
  });
});
