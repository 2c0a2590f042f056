// The card payment page over a real API client and a local HTTP server, with the platform's fakes for
// the embedded page, the camera and the recogniser: what each state draws.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { NavigatorContext, RouteContext } from "../../navigation/context";
import { Navigator } from "../../navigation/navigator";
import { textBlocks } from "../../platform/text-recognition";
import { txnJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import type { FakePlatform } from "../../test/platform-fakes";
import { renderWithApp } from "../../test/render";
import { ConfirmHost } from "../../widgets/ui/confirm-dialog";
import { MessageHost } from "../../widgets/ui/snackbar";
import { CardPaymentScreen } from "./card-payment-screen";

/**
 * Its origin is the one stubbed into VITE_PAYMENT_ORIGINS before each test, so by default the page
 * is allowed to open.
 */
const ACQUIRER = "https://pay.acquirer.example/pay/0a1b";

let server: TestServer;
/**
 * Looked up anew on each request, so a test can replace it before rendering and the running server
 * follows.
 */
let answer: () => Canned | Promise<Canned>;
beforeAll(async () => {
  server = await startTestServer();
  server.reply((req) =>
    req.path === "/api/v1/transactions/tx_42" ? answer() : { status: 404, json: { message: "Introuvable." } },
  );
});
afterAll(() => server.close());
// Restores the defaults that single tests change: the language, the acquirer list and the server's
// answer. A test that needs another list stubs it again before it renders.
beforeEach(() => {
  resetLanguageForTests();
  vi.stubEnv("VITE_PAYMENT_ORIGINS", "https://pay.acquirer.example");
  answer = () => ({ json: { data: txnJson("pending_debit", { id: "tx_42", payment_url: ACQUIRER }) } });
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * A session that stays signed in: subscribe registers nothing and returns an empty unsubscribe
 * function.
 */
const signedIn = { state: { kind: "SignedIn" as const }, subscribe: () => () => {} };

/**
 * Pushes the card route on top of "/home", then hands the screen that route as it stands at render
 * time. Later moves of the navigator do not swap in another screen here, which is why the tests
 * read nav.top.path to see where a button led.
 */
function renderCard() {
  const nav = new Navigator({ session: signedIn, initialLocation: "/home" });
  nav.push("/tx/tx_42/card");
  const result = renderWithApp(
    <NavigatorContext.Provider value={nav}>
      <RouteContext.Provider value={nav.top}>
        <CardPaymentScreen />
      </RouteContext.Provider>
      <MessageHost />
      <ConfirmHost />
    </NavigatorContext.Provider>,
    { baseUrl: server.url },
  );
  const platform = result.app.platform as FakePlatform;
  return { ...result, nav, platform };
}

/**
 * Uses the query form, which returns null when the button is missing, so its absence can be
 * asserted.
 */
const scanButton = () => screen.queryByRole("button", { name: "Scanner ma carte" });

// Each case renders the screen and walks its dialogs: more than the 5 s default on a loaded machine.
describe("CardPaymentScreen", { timeout: 20_000 }, () => {
  it("offers the scan only once the page is loading, and shows its progress until 100", async () => {
    // The promise's executor runs synchronously, so release is set before it is used; the "!"
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the default answer under another name. Calling answer() inside its own replacement
    // would call itself without end.
    const first = answer;
    answer = async () => {
      await held;
      return first();
    };
    const { platform } = renderCard();
    // The transaction is still held back by the server, so this bar stands for the wait before any
    // page exists. The one read after progress(60) follows the embedded page.
    expect(screen.getByRole("progressbar", { name: "Paiement par carte" })).toBeInTheDocument();
    expect(scanButton()).toBeNull();
    release();
    await screen.findByRole("button", { name: "Scanner ma carte" });
    const page = platform.webView.last;
    expect(page?.loads).toEqual([ACQUIRER]);
    expect(page?.attached).toHaveClass("card-page-host");
    expect(screen.getByText("103,00 USD")).toBeInTheDocument();
    expect(screen.getByText("vers M-Pesa 81 234 5678")).toBeInTheDocument();
    act(() => page?.progress(60));
    expect(screen.getByRole("progressbar", { name: "Paiement par carte" })).toHaveAttribute(
      "aria-valuenow",
      "60",
    );
    act(() => page?.progress(100));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Retry does not reuse the failed page: a second controller is created and the first must be
  // disposed, or it would be left behind.
  it("replaces the page by the load message on a main-frame error, without the scan; retry opens it again", async () => {
    const { platform } = renderCard();
    await screen.findByRole("button", { name: "Scanner ma carte" });
    act(() => platform.webView.last?.mainFrameError());
    await screen.findByText(/ne peut pas être chargée/);
    expect(scanButton()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("button", { name: "Scanner ma carte" });
    expect(platform.webView.controllers).toHaveLength(2);
    expect(platform.webView.controllers[0].disposed).toBe(true);
  });

  // The acquirer's host is right but the scheme is not, which checkPaymentAddress calls
  // "unusable". The proof that nothing was opened is that no controller was created.
  it("shows the not-received message for a plain http address and never opens it", async () => {
    answer = () => ({
      json: {
        data: txnJson("pending_debit", { id: "tx_42", payment_url: "http://pay.acquirer.example/pay/1" }),
      },
    });
    const { platform } = renderCard();
    await screen.findByText(/n'a pas été reçue/);
    expect(scanButton()).toBeNull();
    expect(platform.webView.controllers).toHaveLength(0);
  });

  // Both rows give the "foreign" verdict for a well-formed https address. The screen must not
  // claim that no amount was taken, and it stays on the card route.
  it.each([
    ["an origin the build does not name", "https://other-acquirer.example"],
    ["a build that names no acquirer", ""],
  ])(
    "for %s, says the page cannot be loaded, with a retry and the support; never a refusal",
    async (_n, origins) => {
      vi.stubEnv("VITE_PAYMENT_ORIGINS", origins);
      const { nav, platform } = renderCard();
      const error = await screen.findByRole("alert");
      expect(error).toHaveTextContent(/ne peut pas être chargée/);
      expect(screen.queryByText(/Aucun montant n'a été prélevé/)).toBeNull();
      expect(nav.top.path).toBe("/tx/tx_42/card");
      expect(platform.webView.controllers).toHaveLength(0);
      // The list is unchanged, so a retry ends in the same alert; the support button then leads
      // back to the transaction.
      await userEvent.click(within(error).getByRole("button", { name: "Réessayer" }));
      await screen.findByRole("alert");
      await userEvent.click(screen.getByRole("button", { name: "Contacter le support" }));
      expect(nav.top.path).toBe("/tx/tx_42");
    },
  );

  it("a scan that finds only an expiry shows only that row, in the dialog and in the box", async () => {
    const { platform } = renderCard();
    await userEvent.click(await screen.findByRole("button", { name: "Scanner ma carte" }));
    // The recogniser's answer is queued before consent is given, since the scan starts with that
    // click. The two text lines hold an expiry but no card number.
    platform.textRecognition.answers.push(textBlocks(["KESSORA", "VALID THRU 09/27"]));
    await userEvent.click(await screen.findByRole("button", { name: "J'accepte, scanner" }));
    const dialog = await screen.findByRole("dialog", { name: "Infos détectées" });
    expect(within(dialog).getByText("Expiration")).toBeInTheDocument();
    expect(within(dialog).queryByText("Numéro")).toBeNull();
    expect(platform.imagePicker.calls).toEqual([{ source: "camera", camera: "rear", maxWidth: 1600 }]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Utiliser" }));
    const box = await screen.findByRole("region", { name: "Infos détectées" });
    expect(within(box).getByText("09/27")).toBeInTheDocument();
    expect(within(box).queryByText("Numéro")).toBeNull();
    // One copy button means one row: the missing number leaves no empty row behind.
    expect(within(box).getAllByRole("button", { name: "Copier" })).toHaveLength(1);
  });

  // Going back opens a question instead of leaving, so the path must be unchanged while the dialog
  // is up and after staying. The second back shows that the question is asked again.
  it("the system back asks, and staying keeps the page", async () => {
    const { nav } = renderCard();
    await screen.findByRole("button", { name: "Scanner ma carte" });
    act(() => {
      nav.back();
    });
    const dialog = await screen.findByRole("dialog", { name: "Annuler le paiement ?" });
    expect(nav.top.path).toBe("/tx/tx_42/card");
    await userEvent.click(within(dialog).getByRole("button", { name: "Continuer le paiement" }));
    expect(nav.top.path).toBe("/tx/tx_42/card");
    act(() => {
      nav.back();
    });
    await userEvent.click(await screen.findByRole("button", { name: "Annuler" }));
    // Leaving leads to the tracking page rather than to "/home", the route beneath. The move may
    // come after the click has settled, hence the wait.
    await waitFor(() => expect(nav.top.path).toBe("/tx/tx_42/tracking"));
  });
});
