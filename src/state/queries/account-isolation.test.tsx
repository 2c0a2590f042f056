// One account's data never reaches another's session: answers still on their way when the session
// changes, over a real API client and a local HTTP server that holds them.
import { act, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import {
  meInfoJson,
  notificationJson,
  pagedJson,
  paymentMethodsJson,
  txnJson,
  userJson,
} from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp, type TestApp } from "../../test/render";
import { useSession } from "../app-context";
import { useMe } from "./me";
import { usePaymentMethods } from "./payment-methods";
import { useRecentTransactions } from "./transactions";
import { useUnread } from "./unread";

/**
 * The sign-in handler tells the accounts apart by phone, and the token then decides whose data is
 * served. Names and tokens must differ, because the assertions search the page for them.
 */
const X = { phone: "243812345678", pin: "428193", token: "tok-x", name: "Xavier Ilunga" };
const Y = { phone: "243997654321", pin: "517204", token: "tok-y", name: "Yvonne Kabila" };
type Account = typeof X;

/** The service's answer to `path` for `who`. */
function answerFor(who: Account, path: string): Canned {
  const user = userJson({ name: who.name, phone: who.phone });
  switch (path) {
    case "/me":
      return { json: { data: meInfoJson({ user }) } };
    case "/transactions":
      // The token is built into the id, so the text on screen names its owner: X's list reads
      // "tx-of-tok-x", Y's "tx-of-tok-y".
      return { json: pagedJson([txnJson("completed", { id: `tx-of-${who.token}` })]) };
    case "/notifications/unread-count":
      // The counts differ as well: a 7 under Y's session could only have come from X.
      return {
        json: { data: { unread: who === X ? 7 : 0, latest: notificationJson({ id: `n-of-${who.token}` }) } },
      };
    case "/payment-methods":
      // The same list whoever asks; it is the one value expected to outlive a session.
      return { json: { data: paymentMethodsJson() } };
    default:
      return { status: 404, json: { message: "not found" } };
  }
}

let server: TestServer;
/** While set, X's answers wait here until released; each is then `held.answer` (X's data, or a 401). */
let held: { answer: "data" | 401; waiting: (() => void)[] } | null;
/** Tokens the service has ended (it answers them 401). */
const ended = new Set<string>();
beforeAll(async () => {
  server = await startTestServer();
  // One handler serves the whole suite. It reads `held` and `ended` at each request, so a test
  // steers it just by changing them.
  server.reply((req) => {
    const path = req.path.replace(/^\/api\/v1/, "");
    if (req.method === "POST" && path === "/auth/login") {
      const who = (req.json as { phone?: string }).phone === Y.phone ? Y : X;
      return { json: { data: { token: who.token, user: userJson({ name: who.name, phone: who.phone }) } } };
    }
    // Sign-in and sign-out are answered before the token check and the gate, so neither can be
    // held back while X's other answers wait.
    if (req.method === "POST" && path === "/auth/logout") return { json: {} };
    const token = req.headers.authorization?.replace(/^Bearer /, "");
    // `ended` is looked at first: a token the service has ended gets a 401 even though it belongs
    // to X or Y. A missing or unknown token ends up there too.
    const who =
      token && ended.has(token) ? undefined : token === X.token ? X : token === Y.token ? Y : undefined;
    if (!who) return { status: 401, json: { message: "Unauthenticated." } };
    // Keeps the gate that was set when the request arrived; a later change of `held` doesn't
    // affect requests already waiting on it.
    const gate = held;
    if (who === X && gate) {
      return new Promise<Canned>((resolve) => {
        // The answer is only built on release. Y's requests skip this branch, so Y's screen can
        // fill while X's calls are still open.
        gate.waiting.push(() =>
          resolve(
            gate.answer === 401 ? { status: 401, json: { message: "Unauthenticated." } } : answerFor(X, path),
          ),
        );
      });
    }
    return answerFor(who, path);
  });
});
afterAll(() => server.close());
// A gate left over from an earlier test would hold X's requests for good, and an ended token would
// turn them into 401s.
beforeEach(() => {
  server.requests.length = 0;
  held = null;
  ended.clear();
  resetLanguageForTests();
});

/** Counts the calls that have come back, whatever became of their answer. */
function countAnswers(app: TestApp): () => number {
  let settled = 0;
  const api = app.api;
  for (const name of ["me", "transactions", "unreadNotifications"] as const) {
    // Bound before the property is replaced, so the wrapper calls the real method with its own
    // `this`. Calls made before the wrapping are not counted.
    const call = api[name].bind(api) as (...args: unknown[]) => Promise<unknown>;
    (api as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      call(...args).finally(() => {
        settled += 1;
      });
  }
  return () => settled;
}

/** What a home screen draws from the cache and the session. */
function Home() {
  const me = useMe();
  const recent = useRecentTransactions();
  const session = useSession();
  const unread = useUnread();
  // The greeting shows the cached profile's name beside the session's, so a mismatch between the
  // two is visible in one line.
  const name = session.kind === "SignedIn" ? session.user.name : session.kind;
  return (
    <>
      <p>{`greeting ${me.data?.user.name ?? "-"} / ${name}`}</p>
      <p>{`limit ${me.data?.limits[0]?.remaining_today ?? "-"}`}</p>
      <p>{`list ${recent.data?.items.map((t) => t.id).join(",") ?? "-"}`}</p>
      <p>{`bell ${unread.count} ${unread.latest?.id ?? "-"}`}</p>
      <p>{`errors ${[me.error, recent.error].filter(Boolean).map(String).join("|") || "none"}`}</p>
    </>
  );
}

async function signedInAs(app: TestApp, who: Account) {
  await act(() => app.session.login(who.phone, who.pin));
  expect(app.session.state.kind).toBe("SignedIn");
}

const SWITCHES = [
  { how: "sign-out, then Y signs in", leave: (app: TestApp) => app.session.signOut() },
  { how: "'Changer de compte', then Y signs in", leave: (app: TestApp) => app.session.forgetAccount() },
];

describe("answers of X still on their way when Y signs in", () => {
  // Two ways of leaving times two kinds of late answer: four cases.
  it.each(
    SWITCHES.flatMap((s) => [
      { ...s, answer: "data" as const },
      { ...s, answer: 401 as const },
    ]),
  )("$how, X's answers being $answer: Y's screen shows only Y's data", async ({ leave, answer }) => {
    const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
    // Start-up has to settle before signing in.
    await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
    const answered = countAnswers(app);
    await signedInAs(app, X);
    // Set after X's sign-in and before the render, so the loads Home starts are all caught.
    held = { answer, waiting: [] };
    renderWithApp(<Home />, { app });
    // The home's profile and list, and the bell's count, are all asked for under X's token.
    await waitFor(() => expect(held?.waiting).toHaveLength(2));
    // Not awaited here: it can't finish until the gate is released.
    const bell = app.unread.refresh();
    await waitFor(() => expect(held?.waiting).toHaveLength(3));

    await act(() => leave(app));
    // Home stays mounted throughout, so the same components pass from X's session to Y's with
    // three of X's calls open.
    await signedInAs(app, Y);
    await screen.findByText(`greeting ${Y.name} / ${Y.name}`);
    await act(() => app.unread.refresh());

    const gate = held as NonNullable<typeof held>;
    // Taken once Y's data is on screen, so the increase of 3 checked below is X's profile, list
    // and count coming back.
    const before = answered();
    for (const release of gate.waiting) release();
    // Must resolve in the 401 cases too; a rejection would fail the test here.
    await act(() => bell);
    await waitFor(() => expect(answered() - before).toBe(3));
    // A call is counted as it settles, but the cache and session may react just after. The checks
    // below are about nothing having changed, so they leave time for that.
    await act(() => new Promise((r) => setTimeout(r, 20)));

    expect(screen.getByText(`greeting ${Y.name} / ${Y.name}`)).toBeInTheDocument();
    expect(screen.getByText(`list tx-of-${Y.token}`)).toBeInTheDocument();
    expect(screen.getByText(`bell 0 n-of-${Y.token}`)).toBeInTheDocument();
    expect(screen.getByText("errors none")).toBeInTheDocument();
    // In the 401 cases this is the main point: a refusal of X's token must not end Y's session or
    // clear its token.
    expect(app.session.state).toMatchObject({ kind: "SignedIn", user: { name: Y.name } });
    expect(app.client.token).toBe(Y.token);
    expect(document.body.textContent).not.toContain(X.name);
    expect(document.body.textContent).not.toContain("expiré");
  });
});

describe("a session change empties what the account left behind", () => {
  it.each([
    { change: "sign-out", end: (app: TestApp) => app.session.signOut() },
    { change: "'Changer de compte'", end: (app: TestApp) => app.session.forgetAccount() },
    {
      change: "the service ending the session",
      // Ending the token on the server does nothing by itself; the app learns of it from the 401
      // to its next call, here the unread refresh.
      end: async (app: TestApp) => {
        ended.add(X.token);
        await app.unread.refresh();
      },
    },
  ])(
    "$change: X's profile, list, count and registration are gone; the payment methods stay",
    async ({ change, end }) => {
      const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
      await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
      await signedInAs(app, X);
      const view = renderWithApp(
        <>
          <Home />
          <Methods />
        </>,
        { app },
      );
      // Everything is loaded first, and the count is a non-zero 7, so that finding it gone later
      // proves something.
      await screen.findByText(`list tx-of-${X.token}`);
      await screen.findByText("5 methods");
      await act(() => app.unread.refresh());
      expect(app.unread.value.count).toBe(7);
      // The screens go with the session, as the navigator takes them away.
      view.unmount();
      app.registration.set({ phone: X.phone, name: X.name });
      await act(() => end(app));
      // Forgetting the account leads to "SignedOut"; the other two changes lead to "Locked".
      expect(app.session.state.kind).toBe(change === "'Changer de compte'" ? "SignedOut" : "Locked");
      const keys = app.queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey[0]);
      // An exact match: any other entry left in the cache fails the test.
      expect(keys).toEqual(["paymentMethods"]);
      // `toEqual` ignores undefined properties, so `latest` may be absent or undefined, but X's
      // notification would fail here.
      expect(app.unread.value).toEqual({ count: 0 });
      expect(app.registration.value).toBeNull();
    },
  );

  it("a change of profile within the session keeps the cache", async () => {
    const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
    await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
    await signedInAs(app, X);
    renderWithApp(<Home />, { app });
    await screen.findByText(`list tx-of-${X.token}`);
    // If the user record's update were taken for a change of account, the emptied values would
    // load again and this number would grow.
    const loads = server.requests.length;
    // The profile load hands the user record to the session (updateUser): nothing is reloaded.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByText(`list tx-of-${X.token}`)).toBeInTheDocument();
    expect(server.requests.length).toBe(loads);
  });
});

/**
 * Gives the payment methods a watcher, so that they are loaded before the session ends.
 */
function Methods() {
  const methods = usePaymentMethods();
  return <p>{methods.data ? `${methods.data.length} methods` : "loading"}</p>;
}
