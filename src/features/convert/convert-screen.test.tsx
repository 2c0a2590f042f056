// The form on a real API client and a local HTTP server: the one-time alignment of the source with
// the customer's own number, and what a tap on an unavailable method says.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { paymentMethodsJson, userJson } from "../../test/fixtures";
import { startTestServer, type TestServer } from "../../test/http-server";
import { createTestApp, renderWithApp } from "../../test/render";
import { currentMessage, hideMessage } from "../../widgets/ui/snackbar";
import { ConvertScreen } from "./convert-screen";

// A sign-in, a real HTTP round trip and a screen per case: slow on a loaded machine, so a roomier
// limit than the default.
vi.setConfig({ testTimeout: 20_000 });

let server: TestServer;
/**
 * The server's handler reads `phone` and `methods` at each request, so a test changes the next
 * answer by assigning them before the call goes out.
 */
let phone = "243812345678";
let methods = paymentMethodsJson();
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) => {
    const path = req.path.replace(/^\/api\/v1/, "");
    if (path === "/auth/login") return { json: { data: { token: "t0k3n", user: userJson({ phone }) } } };
    if (path === "/payment-methods") return { json: { data: methods } };
    if (path === "/beneficiaries") return { json: { data: [] } };
    return { status: 404, json: {} };
  });
});
afterAll(() => server.close());
// `methods` is rebuilt because two cases replace it. `phone` is not reset here: each case sets its
// own before signing in.
beforeEach(() => {
  resetLanguageForTests();
  hideMessage();
  server.requests.length = 0;
  methods = paymentMethodsJson();
});

/**
 * Signs in and shows the form, resolving once the "De" group is there. That group is drawn only
 * after the methods have loaded, so callers can query options at once. The phone is stored before
 * the login because the login answer carries it, and the login is awaited before rendering because
 * the screen takes the customer's number from the session.
 */
async function renderForm(customerPhone: string) {
  phone = customerPhone;
  const nav = new Navigator({ session: { state: { kind: "SignedIn" }, subscribe: () => () => {} } });
  nav.go("/convert");
  const app = createTestApp({ baseUrl: server.url });
  await app.session.login(customerPhone, "482916");
  const view = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <ConvertScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { app },
  );
  await screen.findByRole("group", { name: "De" });
  return view;
}

/**
 * Scoped to the source card, since the destination card offers mobile money buttons with the same
 * names.
 */
const source = () => within(screen.getByRole("group", { name: "De" }));
const pressed = (name: string) => source().getByRole("button", { name }).getAttribute("aria-pressed");

describe("the source follows the customer's number once", () => {
  it("an Airtel number moves the source from M-Pesa to Airtel, without asking for a quote", async () => {
    await renderForm("243971234567");
    await waitFor(() => expect(pressed("Airtel Money")).toBe("true"));
    expect(pressed("M-Pesa")).toBe("false");
    expect(source().getByRole("textbox")).toHaveValue("97 123 4567");
    expect(screen.getByText("Numéro Airtel Money reconnu")).toBeInTheDocument();
    // The form opens with an empty amount, so `quoteRequestOf` gives null even after the source
    // has moved.
    expect(server.requests.filter((r) => r.path.endsWith("/quotes"))).toEqual([]);
  });

  it("an Orange number while Orange is the destination leaves M-Pesa and says so", async () => {
    await renderForm("243841234567");
    // The form opens as M-Pesa to Orange, so the detected code equals `form.dst` and
    // `alignmentTarget` returns null. The number stays in the source field and the hint explains
    // the mismatch.
    await screen.findByText("Numéro Orange Money : Orange Money ne peut pas être utilisé ici.");
    expect(pressed("M-Pesa")).toBe("true");
  });
});

it("a tap on a method that cannot be debited shows the service's notice and changes nothing", async () => {
  methods = paymentMethodsJson().map((m) =>
    m.code === "AFRIMONEY"
      ? { ...m, can_debit: false, message: "Afrimoney en maintenance jusqu'à 18 h." }
      : m,
  );
  await renderForm("243812345678");
  await userEvent.click(source().getByRole("button", { name: "Afrimoney" }));
  // `selectMethod` prefers the method's own `message` to its generic text, and returns no new
  // form, so both buttons keep their state.
  expect(currentMessage()).toBe("Afrimoney en maintenance jusqu'à 18 h.");
  expect(pressed("M-Pesa")).toBe("true");
  expect(pressed("Afrimoney")).toBe("false");
});

it("methods answered in a shape the app cannot read: a plain message with a retry, not the parser's words", async () => {
  methods = { unexpected: true } as unknown as typeof methods;
  // The setup is written out because `renderForm` waits for the "De" group, which does not appear
  // while loading the methods has failed.
  phone = "243812345678";
  const nav = new Navigator({ session: { state: { kind: "SignedIn" }, subscribe: () => () => {} } });
  nav.go("/convert");
  const app = createTestApp({ baseUrl: server.url });
  await app.session.login(phone, "482916");
  renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <ConvertScreen />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
    { app },
  );
  expect(await screen.findByRole("alert")).toHaveTextContent("Une erreur est survenue.");
  // The retry sends a new request, which the handler answers with this readable list.
  methods = paymentMethodsJson();
  await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
  await screen.findByRole("group", { name: "De" });
});
