// The success screen when its read of the transaction fails: the service's message, or a plain one
// for an answer that does not read as a transaction (never the parser's words), with a retry.
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { txnJson } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp } from "../../test/render";
import { SuccessScreen } from "./success-screen";

// Real HTTP round trips and a screen per case: slow on a loaded machine, so a roomier
// limit than the default.
vi.setConfig({ testTimeout: 20_000 });

let server: TestServer;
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
  answers = [];
});

function renderSuccess() {
  const nav = new Navigator({ session: { state: { kind: "SignedIn" }, subscribe: () => () => {} } });
  nav.go("/tx/t1/success");
  return renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <SuccessScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { app: createTestApp({ baseUrl: server.url }) },
  );
}

it.each([
  [
    "a service failure",
    { status: 503, json: {} },
    "Le service est momentanément indisponible. Réessayez dans un instant.",
  ],
  ["an answer that is not a transaction", { json: { data: [1, 2] } }, "Une erreur est survenue."],
])("%s: the message and a retry that reads again", async (_name, answer, message) => {
  answers = [answer, { json: { data: txnJson("completed", { id: "t1" }) } }];
  renderSuccess();
  expect(await screen.findByRole("alert")).toHaveTextContent(message);
  expect(screen.queryByText(/expected/)).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
  await screen.findByRole("button", { name: "Terminer" });
});
