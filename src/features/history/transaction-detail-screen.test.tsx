// The transaction detail over a real API client and a local server: what it reads and when.
import { screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, PageVisibleContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { complaintJson, txnJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import { TransactionDetailScreen } from "./transaction-detail-screen";

let server: TestServer;
/**
 * Canned answers keyed by method and path without the `/api/v1` prefix, such as "GET /complaints".
 * A test that needs another answer changes its entry before rendering.
 */
let routes: Record<string, Canned>;
beforeAll(async () => {
  server = await startTestServer();
  // The handler looks `routes` up at each request, so the object assigned anew in `beforeEach`
  // takes effect without registering the handler again. A request with no entry gets a 404.
  server.reply((req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404 });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  // The server lives for the whole file, so its request log is emptied before each test; otherwise
  // `reads()` would also return the paths asked for by earlier tests.
  server.requests.length = 0;
  // The one default complaint belongs to `tx_other`, so `openComplaintOf` finds none for the
  // conversion shown and the form is drawn.
  routes = {
    "GET /transactions/tx_completed": { json: { data: txnJson("completed") } },
    "GET /complaints": { json: { data: [complaintJson({ transaction_id: "tx_other" })] } },
  };
});

/**
 * A session fixed as signed in: `subscribe` registers nothing and returns an unsubscribe that does
 * nothing.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

function Page({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <PageVisibleContext.Provider value={visible}>{children}</PageVisibleContext.Provider>;
}

/**
 * Renders the screen as the page on top of a navigator opened at `/tx/tx_completed`. `show`
 * renders the same tree again with the same navigator and only the visibility changed, so the
 * screen stays mounted, as when a page above it is closed.
 */
function renderDetail(visible: boolean) {
  const nav = new Navigator({ session: signedIn, initialLocation: "/tx/tx_completed" });
  const ui = (shown: boolean) => (
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <Page visible={shown}>
          <TransactionDetailScreen />
        </Page>
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  );
  const view = renderWithApp(ui(visible), { baseUrl: server.url });
  return { show: () => view.rerender(ui(true)) };
}

const reads = () => server.requests.filter((r) => r.method === "GET").map((r) => r.path);

describe("TransactionDetailScreen", () => {
  it("reads nothing while built beneath another page, and both lists once shown", async () => {
    const { show } = renderDetail(false);
    // A request that must not happen cannot be awaited, so a stray one gets 50 ms to reach the
    // server's log.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toEqual([]);
    show();
    await screen.findByRole("heading", { name: "Conversion TAV-…7Q2K" });
    // Both reads start together and may arrive in either order, hence the sort.
    expect(reads().sort()).toEqual(["/api/v1/complaints", "/api/v1/transactions/tx_completed"]);
  });

  it("ends with the complaint form when no complaint of this conversion is open", async () => {
    renderDetail(true);
    await screen.findByRole("heading", { name: "Un problème ? Ouvrir une réclamation" });
    expect(screen.getByRole("combobox", { name: "Motif" })).toHaveValue("not_received");
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveAttribute("maxlength", "2000");
  });

  it("shows the conversion and the form when the complaints cannot be read", async () => {
    routes["GET /complaints"] = { status: 503 };
    renderDetail(true);
    await screen.findByText("Destination créditée");
    // The conversion can be drawn before the complaints request has reached the server, so its
    // arrival is awaited separately.
    await waitFor(() => expect(reads()).toContain("/api/v1/complaints"));
    expect(screen.getByRole("heading", { name: "Un problème ? Ouvrir une réclamation" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Télécharger le reçu PDF" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The resolved complaint comes first in the list: choosing by `transaction_id` alone would open
  // R-1. The status test passes over it and leaves R-2, whose thread then reads `/complaints/2`.
  it("ends with the open complaint's thread, the resolved one skipped", async () => {
    routes["GET /complaints"] = {
      json: {
        data: [
          complaintJson({ id: 1, reference: "R-1", status: "resolved", transaction_id: "tx_completed" }),
          complaintJson({
            id: 2,
            reference: "R-2",
            status: "waiting_customer",
            transaction_id: "tx_completed",
          }),
        ],
      },
    };
    routes["GET /complaints/2"] = { json: { data: complaintJson({ id: 2, reference: "R-2" }) } };
    renderDetail(true);
    await screen.findByRole("heading", { name: "Réclamation #R-2 · Montant non reçu" });
    expect(screen.queryByRole("heading", { name: "Un problème ? Ouvrir une réclamation" })).toBeNull();
    await waitFor(() => expect(reads()).toContain("/api/v1/complaints/2"));
    expect(reads()).not.toContain("/api/v1/complaints/1");
  });
});
