// The cached service data and the unread store over a real API client and a local HTTP server.
import { act, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import {
  beneficiaryMobileJson,
  complaintJson,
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
import { useBeneficiaries } from "./beneficiaries";
import { invalidate } from "./cache";
import { useComplaints } from "./complaints";
import { useMe } from "./me";
import { useNotifications } from "./notifications";
import { usePaymentMethods } from "./payment-methods";
import { transactionKey, useTransaction } from "./transaction";
import { useRecentTransactions } from "./transactions";
import { useUnread } from "./unread";

const PHONE = "243812345678";

let server: TestServer;
/**
 * A route may be a function, run at each request; when it returns a promise, the answer is held
 * back until that promise resolves.
 */
let routes: Record<string, Canned | (() => Canned | Promise<Canned>)>;
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) => {
    // The query string is part of the key, so "GET /notifications" and "GET
    // /notifications?category=kyc" are separate routes.
    const route =
      routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}${req.search ? `?${req.search}` : ""}`];
    if (!route) return { status: 404, json: { message: "not found" } };
    return typeof route === "function" ? route() : route;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  resetLanguageForTests();
  // The profile's name differs from the one the login answers with, so a test can tell whether
  // loading the profile also updated the session.
  routes = {
    "POST /auth/login": { json: { data: { token: "tok-1", user: userJson() } } },
    "POST /auth/logout": { json: {} },
    "GET /me": { json: { data: meInfoJson({ user: userJson({ name: "Aline Renamed" }) }) } },
    "GET /payment-methods": { json: { data: paymentMethodsJson() } },
  };
});

/**
 * Takes the full path with /api/v1 and the query string, and matches exactly: asking for "GET
 * /api/v1/notifications" does not count the requests that carry a category.
 */
const sent = (what: string) =>
  server.requests.filter((r) => `${r.method} ${r.path}${r.search ? `?${r.search}` : ""}` === what).length;

async function signedIn(): Promise<TestApp> {
  const app = createTestApp({ baseUrl: server.url, biometrics: { enrolled: false } });
  await waitFor(() => expect(app.session.state.kind).toBe("SignedOut"));
  await app.session.login(PHONE, "428193");
  return app;
}

/**
 * Shows the name twice, from the cached profile and from the session. Both halves agree on "Aline
 * Renamed" only once the profile load has passed its user on.
 */
function MeName() {
  const me = useMe();
  const session = useSession();
  return (
    <p>
      {me.data ? me.data.user.name : "loading"} /{" "}
      {session.kind === "SignedIn" ? session.user.name : session.kind}
    </p>
  );
}

function Methods() {
  const methods = usePaymentMethods();
  return <p>{methods.data ? `${methods.data.length} methods` : "loading"}</p>;
}

function Status() {
  const tx = useTransaction("t/1");
  return <p>{tx.data ? tx.data.status : "loading"}</p>;
}

function List() {
  const list = useNotifications();
  return <p>{list.data ? list.data.items.map((n) => n.title).join(",") : "loading"}</p>;
}

function Bell() {
  const unread = useUnread();
  // A store without a latest notification shows "-", so the empty state reads "0 -".
  return <p>{`${unread.count} ${unread.latest?.id ?? "-"}`}</p>;
}

/** One watcher of a provider: renders the provider's state. */
function Watch({ use }: { use: () => { status: string } }) {
  // The prop is called as a hook, so it must stay the same hook for as long as the component is
  // mounted; each table row passes a single one.
  return <p>{use().status}</p>;
}

/**
 * In each row, `call` is the request to count and `lifetime` decides the expected numbers;
 * `provider` only names the test.
 */
const lifetimes: { provider: string; use: () => { status: string }; call: string; lifetime: string }[] = [
  { provider: "meProvider", use: useMe, call: "GET /api/v1/me", lifetime: "auto-disposed" },
  {
    provider: "recentTransactionsProvider",
    use: useRecentTransactions,
    call: "GET /api/v1/transactions?page=1",
    lifetime: "auto-disposed",
  },
  {
    provider: "complaintsProvider",
    use: useComplaints,
    call: "GET /api/v1/complaints",
    lifetime: "auto-disposed",
  },
  {
    provider: "beneficiariesProvider",
    use: useBeneficiaries,
    call: "GET /api/v1/beneficiaries",
    lifetime: "auto-disposed",
  },
  {
    provider: "transactionProvider(id)",
    // Wrapped because this hook needs an id. The slash in it also checks the escaping, as the
    // request counted below is for t%2F1.
    use: () => useTransaction("t/1"),
    call: "GET /api/v1/transactions/t%2F1",
    lifetime: "auto-disposed",
  },
  {
    provider: "notificationsProvider",
    use: useNotifications,
    call: "GET /api/v1/notifications",
    lifetime: "auto-disposed",
  },
  {
    provider: "paymentMethodsProvider",
    use: usePaymentMethods,
    call: "GET /api/v1/payment-methods",
    lifetime: "kept",
  },
];

describe("providers", () => {
  it.each(lifetimes)("$provider is $lifetime", async ({ use, call, lifetime }) => {
    const kept = lifetime === "kept";
    // Each row gets a new app with its own query client, so the cache holds nothing from the row
    // before.
    const app = await signedIn();
    routes["GET /transactions?page=1"] = { json: pagedJson([txnJson("completed")]) };
    routes["GET /complaints"] = { json: { data: [complaintJson()] } };
    routes["GET /beneficiaries"] = { json: { data: [beneficiaryMobileJson()] } };
    routes["GET /transactions/t%2F1"] = { json: { data: txnJson("completed", { id: "t/1" }) } };
    routes["GET /notifications"] = { json: pagedJson([notificationJson()]) };
    const first = renderWithApp(<Watch use={use} />, { app });
    await screen.findByText("success");
    first.unmount();
    // Time enough for an auto-disposed value to be dropped.
    await new Promise((r) => setTimeout(r, 20));
    // Looks at the whole cache, not one key, so the exact length also shows that signing in left
    // no query of its own behind.
    expect(app.queryClient.getQueryCache().getAll()).toHaveLength(kept ? 1 : 0);
    renderWithApp(<Watch use={use} />, { app });
    await screen.findByText("success");
    // A kept value serves the second watcher without a request, leaving the count at 1. A dropped
    // one is loaded again, making it 2.
    expect(sent(call)).toBe(kept ? 1 : 2);
  });

  it("auto-disposed: a second watcher shares the value; after the last watcher left, the next one reloads", async () => {
    const app = await signedIn();
    const first = renderWithApp(
      <>
        <MeName />
        <MeName />
      </>,
      { app },
    );
    // meProvider handed the loaded user to the session.
    expect(await screen.findAllByText("Aline Renamed / Aline Renamed")).toHaveLength(2);
    // Two components watch the same key, yet a single request is sent.
    expect(sent("GET /api/v1/me")).toBe(1);

    first.unmount();
    // The removal has to be seen before the next mount. A watcher arriving earlier would find the
    // old value, which never goes stale by itself, and would send no second request.
    await waitFor(() => expect(app.queryClient.getQueryCache().find({ queryKey: ["me"] })).toBeUndefined());
    renderWithApp(<MeName />, { app });
    await screen.findByText("Aline Renamed / Aline Renamed");
    expect(sent("GET /api/v1/me")).toBe(2);
  });

  it("paymentMethodsProvider is kept: no reload after a sign-out and a sign-in", async () => {
    const app = await signedIn();
    const view = renderWithApp(<Methods />, { app });
    await screen.findByText("5 methods");
    view.unmount();
    await app.session.signOut();
    await app.session.login(PHONE, "428193");
    renderWithApp(<Methods />, { app });
    // A synchronous lookup on purpose: the value must be there on the first render, with no
    // "loading" pass in between.
    expect(screen.getByText("5 methods")).toBeInTheDocument();
    expect(sent("GET /api/v1/payment-methods")).toBe(1);
  });

  it("an invalidation during a load starts a new one, and the newer answer wins", async () => {
    const app = await signedIn();
    // Each answer waits until the test releases it.
    const pending: { status: string; release: () => void }[] = [];
    // The status is picked by arrival order before the entry is pushed: request 0 gets "debited",
    // 1 "completed", 2 "payout_pending", 3 "refunded". The text on screen therefore tells which
    // load won.
    routes["GET /transactions/t%2F1"] = () =>
      new Promise<Canned>((resolve) => {
        const status = ["debited", "completed", "payout_pending", "refunded"][pending.length];
        pending.push({
          status,
          release: () => resolve({ json: { data: txnJson("completed", { id: "t/1", status }) } }),
        });
      });
    const invalidateTx = () => act(() => void invalidate(app.queryClient, transactionKey("t/1")));
    // Count the loads whose answer has come back, overtaken or not.
    const load = app.api.transaction.bind(app.api);
    let answered = 0;
    // Wrapped before the component is rendered, so the first load is counted too. Using finally
    // counts a load that fails as well as one that succeeds.
    app.api.transaction = (id) =>
      load(id).finally(() => {
        answered += 1;
      });
    // Releases an older answer after the newer one is shown, then waits until every load started
    // so far has ended: 2 of 2 in the first half, 4 of 4 in the second. The empty act lets any
    // render it caused finish, so a wrong value would be visible to the check that follows.
    const overtakenArrives = async (i: number) => {
      pending[i].release();
      await waitFor(() => expect(answered).toBe(pending.length));
      await act(async () => {});
    };

    renderWithApp(<Status />, { app });
    await waitFor(() => expect(pending).toHaveLength(1));
    // During the first load (no value yet).
    await invalidateTx();
    // A second request proves that the first load was cancelled rather than joined. Invalidating
    // alone would wait for load 0, and this list would stay at one entry.
    await waitFor(() => expect(pending).toHaveLength(2));
    pending[1].release();
    await screen.findByText("completed");
    await overtakenArrives(0);
    expect(screen.getByText("completed")).toBeInTheDocument();

    // During a reload (a value is shown).
    await invalidateTx();
    await waitFor(() => expect(pending).toHaveLength(3));
    await invalidateTx();
    await waitFor(() => expect(pending).toHaveLength(4));
    // Load 3 is answered while load 2 still hangs, so the late "payout_pending" arrives after
    // "refunded" and must not replace it.
    pending[3].release();
    await screen.findByText("refunded");
    await overtakenArrives(2);
    expect(screen.getByText("refunded")).toBeInTheDocument();
  });

  it("selecting the kyc filter reloads the notifications with that category", async () => {
    const app = await signedIn();
    routes["GET /notifications"] = { json: pagedJson([notificationJson()]) };
    routes["GET /notifications?category=kyc"] = {
      json: pagedJson([notificationJson({ id: "n_kyc", title: "Identité vérifiée", category: "kyc" })]),
    };
    renderWithApp(<List />, { app });
    await screen.findByText("Conversion réussie");
    // The category is part of the query key, so the change moves the watcher to a key with no
    // value yet, and that starts a load.
    act(() => app.notificationFilter.set("kyc"));
    await screen.findByText("Identité vérifiée");
    // Still 1: changing the filter does not reload the unfiltered list.
    expect(sent("GET /api/v1/notifications")).toBe(1);
    expect(sent("GET /api/v1/notifications?category=kyc")).toBe(1);
  });
});

describe("UnreadController", () => {
  it("refreshes only while signed in, keeps its state on failure, and set() replaces it", async () => {
    routes["GET /notifications/unread-count"] = {
      json: { data: { unread: 3, latest: notificationJson({ id: "n_9" }) } },
    };
    // A stored phone and name without a login bring the session up as Locked, a state in which a
    // refresh must send nothing.
    const app = createTestApp({ baseUrl: server.url, secure: { phone: PHONE, name: "Aline" } });
    renderWithApp(<Bell />, { app });
    await waitFor(() => expect(app.session.state.kind).toBe("Locked"));
    await app.unread.refresh();
    // Covers the start-up as well: reaching Locked has not sent a request either.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText("0 -")).toBeInTheDocument();

    await app.session.login(PHONE, "428193");
    await act(() => app.unread.refresh());
    expect(screen.getByText("3 n_9")).toBeInTheDocument();

    routes["GET /notifications/unread-count"] = { status: 503 };
    // Awaiting this also shows that a refresh the service fails does not reject; the previous
    // count and latest notification stay.
    await act(() => app.unread.refresh());
    expect(screen.getByText("3 n_9")).toBeInTheDocument();

    act(() => app.unread.set(0));
    // Setting the count clears the latest notification too, hence "-" in place of n_9.
    expect(screen.getByText("0 -")).toBeInTheDocument();
    // One request succeeded and one got the 503. The refresh while Locked, the login and set()
    // added none.
    expect(sent("GET /api/v1/notifications/unread-count")).toBe(2);
  });
});
