// The add sheet's operator choices and what a save sends, over a real API client and a local server.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../../core/i18n";
import { beneficiaryMobileJson, paymentMethodsJson } from "../../test/fixtures";
import { type Canned, startTestServer, type TestServer } from "../../test/http-server";
import { renderWithApp } from "../../test/render";
import { _AddBeneficiarySheet } from "./beneficiaries-screen";

let server: TestServer;
/**
 * Canned answers keyed by method and path, such as "GET /payment-methods". The server's handler
 * reads this variable at each request, so a test can swap an entry before it renders.
 */
let routes: Record<string, Canned>;
beforeAll(async () => {
  server = await startTestServer();
  // The /api/v1 prefix is cut off before the lookup, and a request with no entry gets a 404.
  server.reply((req) => routes[`${req.method} ${req.path.replace(/^\/api\/v1/, "")}`] ?? { status: 404 });
});
afterAll(() => server.close());
beforeEach(() => {
  resetLanguageForTests();
  // One server serves the whole file, so its request log is emptied in place; otherwise posted()
  // would also count the saves of earlier tests.
  server.requests.length = 0;
  routes = {
    "GET /payment-methods": { json: { data: paymentMethodsJson() } },
    "POST /beneficiaries": { status: 201, json: { data: beneficiaryMobileJson({ id: 30 }) } },
  };
});

/**
 * Bodies of the POST requests alone: loading the payment methods is also recorded, but must not
 * count as a save.
 */
const posted = () => server.requests.filter((r) => r.method === "POST").map((r) => r.json);

/**
 * Types into both fields and returns the same user, so that the test's click continues that
 * session.
 */
async function fill(name: string, number: string) {
  const user = userEvent.setup();
  await user.type(screen.getByRole("textbox", { name: "Nom" }), name);
  await user.type(screen.getByRole("textbox", { name: "Numéro mobile money" }), number);
  return user;
}

describe("_AddBeneficiarySheet", () => {
  it("offers the service's wallets in its order, no card, and starts on Vodacom", async () => {
    renderWithApp(<_AddBeneficiarySheet onSaved={() => {}} />, { baseUrl: server.url });
    const chips = within(screen.getByRole("group", { name: "Opérateur" }));
    // The group is there from the first render but its chips come with the service's answer, hence
    // the wait.
    await chips.findByRole("button", { name: /Vodacom/ });
    // A chip holds a badge and then a span with the short name; reading the last child leaves the
    // badge's text out.
    expect(chips.getAllByRole("button").map((b) => b.lastElementChild?.textContent)).toEqual([
      "Vodacom",
      "Orange",
      "Airtel",
      "Africell",
    ]);
    expect(chips.getByRole("button", { name: /Vodacom/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps MPESA when the service does not list it, and sends it unchanged", async () => {
    routes["GET /payment-methods"] = {
      json: { data: paymentMethodsJson().filter((m) => m.code !== "MPESA") },
    };
    const onSaved = vi.fn();
    renderWithApp(<_AddBeneficiarySheet onSaved={onSaved} />, { baseUrl: server.url });
    const chips = within(screen.getByRole("group", { name: "Opérateur" }));
    await chips.findByRole("button", { name: /Orange/ });
    // The sheet's method is still MPESA, which matches none of the listed codes, so no chip is
    // pressed.
    expect(chips.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") === "true")).toEqual([]);
    const user = await fill("Maman", "0841234567");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    // 0841234567 loses its leading 0 and gains 243. The operator stays MPESA although no chip
    // showed it.
    expect(posted()).toEqual([{ method: "MPESA", label: "Maman", account: "243841234567" }]);
  });

  it("shows only the name rule for a blank name and a bad number, and sends nothing", async () => {
    renderWithApp(<_AddBeneficiarySheet onSaved={() => {}} />, { baseUrl: server.url });
    const user = await fill("   ", "12");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    // The pattern is anchored at both ends, so a second message about the number would fail it.
    expect(screen.getByRole("alert")).toHaveTextContent(/^Donnez un nom à ce bénéficiaire\.$/);
    expect(posted()).toEqual([]);
  });

  it("a double tap saves once", async () => {
    const onSaved = vi.fn();
    renderWithApp(<_AddBeneficiarySheet onSaved={onSaved} />, { baseUrl: server.url });
    const user = await fill("Joël", "084 123 4567");
    // The second click finds the sheet's `saving` ref already set and returns before it reaches
    // _save.
    await user.dblClick(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    expect(posted()).toHaveLength(1);
  });
});
