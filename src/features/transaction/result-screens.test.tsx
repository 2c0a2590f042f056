// The success and failure screens against a real HTTP server: they say what the record they read
// says, hand a record in another state over to tracking, and show a failed read with its retry.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { txnJson } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp } from "../../test/render";
import { FailureScreen } from "./failure-screen";
import { SuccessScreen } from "./success-screen";

// Real HTTP round trips and a screen per case: slow on a loaded machine, so a roomier
// limit than the default.
vi.setConfig({ testTimeout: 20_000 });

let server: TestServer;
/**
 * Replies wait here in the order the screen will ask for them. A read of t1 takes the first one
 * off the queue; once the queue is empty the server answers 404, so a case must queue one answer
 * for each read it expects to succeed.
 */
let answers: { status?: number; json: unknown }[] = [];
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) => {
    if (req.path === "/api/v1/transactions/t1") return answers.shift() ?? { status: 404, json: {} };
    return { status: 404, json: {} };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  // An answer one case never consumed would otherwise be served to the first read of the next
  // case.
  answers = [];
});

/**
 * Mounts one screen as if the customer had navigated to `path`, signed in, with its requests going
 * to the local test server. Only `Screen` is rendered, so when it navigates away no other screen
 * appears: the move shows in the returned navigator's `location`.
 */
function renderAt(path: string, Screen: ComponentType) {
  const nav = new Navigator({ session: { state: { kind: "SignedIn" }, subscribe: () => () => {} } });
  nav.go(path);
  // Read after `go`, so that the route carries the id t1 from the path. It is taken once, and the
  // screen keeps this route even after it navigates elsewhere.
  const route = nav.top;
  renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={route}>
        <Screen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { app: createTestApp({ baseUrl: server.url }) },
  );
  return nav;
}
const renderSuccess = () => renderAt("/tx/t1/success", SuccessScreen);
const renderFailure = () => renderAt("/tx/t1/failure", FailureScreen);
/**
 * A pattern rather than a full string, so it also matches inside a longer sentence, such as the
 * service's own message about an expired request.
 */
const NOTHING_TAKEN = /Aucun montant n'a été prélevé/;

it.each([
  [
    "a service failure",
    { status: 503, json: {} },
    "Le service est momentanément indisponible. Réessayez dans un instant.",
  ],
  ["an answer that is not a transaction", { json: { data: [1, 2] } }, "Une erreur est survenue."],
])("%s: the message and a retry that reads again", async (_name, answer, message) => {
  // The first read gets the failure and the second a completed record. The "Terminer" button can
  // therefore appear only if the retry really sends another request.
  answers = [answer, { json: { data: txnJson("completed", { id: "t1" }) } }];
  renderSuccess();
  expect(await screen.findByRole("alert")).toHaveTextContent(message);
  // The reading error for a malformed answer must not reach the customer; only the plain message
  // may.
  expect(screen.queryByText(/expected/)).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
  await screen.findByRole("button", { name: "Terminer" });
});

describe("a record in another state than the screen's", () => {
  // Each row pairs a screen with a status it does not stand for. The single queued answer is that
  // mismatched record.
  it.each([
    ["failure, the record completed", renderFailure, "completed"],
    ["failure, the record still pending", renderFailure, "pending_debit"],
    ["failure, the record refunded", renderFailure, "refunded"],
    ["success, the record still pending", renderSuccess, "pending_debit"],
    ["success, the record failed", renderSuccess, "debit_failed"],
  ] as const)("%s: nothing said of the money, tracking takes over", async (_name, render, status) => {
    answers = [{ json: { data: txnJson(status, { id: "t1" }) } }];
    const nav = render();
    // Waiting for the new location comes first because it proves the record was read. The absence
    // checks below do not wait, and before the answer arrives they would pass without proving
    // anything.
    await vi.waitFor(() => expect(nav.location).toBe("/tx/t1/tracking"));
    expect(screen.queryByText(NOTHING_TAKEN)).toBeNull();
    expect(screen.queryByRole("button", { name: "Terminer" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Débit refusé" })).toBeNull();
  });
});

describe("the failure screen", () => {
  it("gives the service's own words for the failure when it has them", async () => {
    const expired = "La demande de paiement a expiré sans validation. Aucun montant n'a été prélevé.";
    // The service's sentence is placed in the record's `message`; the screen has to show it in
    // place of its general wording about a refused debit, which the last check rules out.
    answers = [{ json: { data: txnJson("debit_failed", { id: "t1", message: expired }) } }];
    renderFailure();
    expect(await screen.findByText(expired)).toBeInTheDocument();
    expect(screen.queryByText(/a refusé le débit/)).toBeNull();
  });

  it("a failed read shows its message and retry, and never says nothing was charged", async () => {
    answers = [{ status: 503, json: {} }, { json: { data: txnJson("debit_failed", { id: "t1" }) } }];
    renderFailure();
    expect(await screen.findByRole("alert")).toHaveTextContent("Le service est momentanément indisponible");
    // With no record read, the screen cannot know whether money was taken. The same pattern has to
    // match after the retry, which shows that its absence here is not due to a wrong pattern.
    expect(screen.queryByText(NOTHING_TAKEN)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("heading", { name: "Débit refusé" });
    expect(screen.getByText(NOTHING_TAKEN)).toBeInTheDocument();
  });
});
