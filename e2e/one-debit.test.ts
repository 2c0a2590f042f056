// One intent, at most one debit: a customer who received no operator prompt and starts again, or who
// starts a second conversion from the same wallet while the first prompt still waits, against the
// sandbox service (its operator prompts lapse 2 minutes after they were sent, on its own clock).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoAccount, openSignedIn, sandboxCall, setUpStack, signInViaApi, typePin } from "./harness";

setUpStack();

interface StateTxn {
  id: string;
  status: string;
  message: string;
  debited_at: string | null;
}

async function demoTransaction(id: string): Promise<StateTxn | undefined> {
  const res = await sandboxCall<{ data: { transactions: StateTxn[] } }>(
    "GET",
    `/sandbox/state?phone=${demoAccount().phone}`,
  );
  return res.body.data.transactions.find((t) => t.id === id);
}

const party = (page: Page, title: "De" | "Vers") => page.getByRole("group", { name: title, exact: true });

/** From the home dashboard: the mobile-to-mobile form filled from the given wallet, its quote in. */
async function fillForm(page: Page, source: string, amount: string): Promise<void> {
  await page.getByRole("button", { name: "Entre réseaux mobiles" }).click();
  await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
  await party(page, "Vers").getByRole("button", { name: "Orange Money" }).waitFor();
  await party(page, "De").getByRole("textbox").fill(source);
  await party(page, "Vers").getByRole("textbox").fill("084 123 4567");
  await party(page, "Vers").getByText("Numéro Orange Money reconnu").waitFor();
  await page.getByLabel("Montant à envoyer").fill(amount);
  await page.getByText("Total débité").waitFor();
}

/** On the recap: the PIN, then "Valider"; the id once on the validation screen. */
async function confirm(page: Page): Promise<string> {
  await typePin(page, demoAccount().pin);
  await page.getByRole("button", { name: /^Valider / }).click();
  await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
  await page.getByRole("heading", { name: "Validez sur votre téléphone" }).waitFor();
  return decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
}

/** Back from the recap to the form, another source typed, and its new quote in. */
async function changeSource(page: Page, source: string): Promise<void> {
  await page.getByRole("button", { name: "Retour" }).click();
  await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
  const quoted = page.waitForResponse(
    (r) =>
      r.request().method() === "POST" && new URL(r.url()).pathname === "/api/v1/quotes" && r.status() === 201,
  );
  await party(page, "De").getByRole("textbox").fill(source);
  await quoted;
  await page.getByText("Total débité").waitFor();
}

async function openRecap(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
}

const approve = (id: string) =>
  sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
const moveClock = async (ms: number) =>
  expect((await sandboxCall("POST", "/sandbox/clock", { advance_ms: ms })).status).toBe(200);

/** The first page of the conversions, as the app reads it from the service. */
const listRead = (page: Page) =>
  page.waitForResponse(
    (r) =>
      r.request().method() === "GET" &&
      new URL(r.url()).pathname === "/api/v1/transactions" &&
      r.status() === 200,
  );

const WARNING = /attend encore votre validation\. Si vous validez les deux, vous serez débité deux fois\.$/;

describe("a customer who received no operator prompt", () => {
  it("can start again only once the service has voided the first prompt: approving both debits once", async () => {
    const page = await openSignedIn();
    await fillForm(page, "082 111 2222", "5");
    await openRecap(page);
    const first = await confirm(page);

    // "Je n'ai rien reçu": the help does not claim nothing was debited, and the restart waits.
    await page.getByRole("button", { name: "Je n'ai rien reçu" }).click();
    const sheet = page.getByRole("dialog", { name: "Vous n'avez rien reçu ?" });
    await sheet.getByText("la demande expire : vous pourrez alors recommencer la conversion").waitFor();
    expect(await sheet.getByText("rien n'a été débité").count()).toBe(0);
    const restart = sheet.getByRole("button", { name: /^Recommencer dans [12]:\d\d$/ });
    await restart.waitFor();
    expect(await restart.isDisabled()).toBe(true);
    expect(await sheet.getByRole("button", { name: "Recommencer la conversion" }).count()).toBe(0);
    expect((await demoTransaction(first))?.status).toBe("pending_debit");

    // The operator's 2 minutes pass on the service's clock: its record says the prompt lapsed, and the
    // app follows the record to the failure screen, whose retry starts a new conversion.
    await moveClock(120_000);
    await page.waitForURL((url) => url.pathname === `/tx/${first}/failure`, { timeout: 20_000 });
    expect(await demoTransaction(first)).toMatchObject({
      status: "debit_failed",
      message: "La demande de paiement a expiré sans validation. Aucun montant n'a été prélevé.",
      debited_at: null,
    });
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("button", { name: "Retour" }).click();
    await page.waitForURL((url) => url.pathname === "/home");
    await fillForm(page, "082 111 2222", "5");
    const read = listRead(page);
    await openRecap(page);
    await read;
    const second = await confirm(page);
    expect(second).not.toBe(first);

    // The customer finds both messages on the phone and approves both: only the live one debits.
    const late = await approve(first);
    expect(late.status).toBe(409);
    expect((await approve(second)).status).toBe(200);
    await page.getByRole("heading", { name: "Argent reçu sur Orange Money" }).waitFor({ timeout: 20_000 });
    const outcomes = [await demoTransaction(first), await demoTransaction(second)];
    expect(outcomes.map((t) => t?.status)).toEqual(["debit_failed", "completed"]);
    expect(outcomes.filter((t) => t?.debited_at !== null)).toHaveLength(1);
  });
});

describe("a second conversion from a wallet whose prompt still waits", () => {
  it("is warned before the PIN, from the service's record read afresh; not once that prompt has lapsed", async () => {
    const page = await openSignedIn();
    await page.getByRole("button", { name: "Entre réseaux mobiles" }).waitFor();

    // A conversion from the same wallet made elsewhere (another device) after the home list was read.
    const token = await signInViaApi();
    const auth = { authorization: `Bearer ${token}` };
    const quote = await sandboxCall<{ data: { id: string } }>(
      "POST",
      "/api/v1/quotes",
      {
        source_method: "MPESA",
        source_account: "243817654321",
        destination_method: "ORANGE",
        destination_account: "243841234567",
        currency: "USD",
        amount: "8",
      },
      auth,
    );
    expect(quote.status).toBe(201);
    const earlier = await sandboxCall<{ data: { id: string; status: string } }>(
      "POST",
      "/api/v1/transactions",
      { quote_id: quote.body.data.id, pin: demoAccount().pin },
      { ...auth, "idempotency-key": crypto.randomUUID() },
    );
    expect(earlier.body.data.status).toBe("pending_debit");

    await fillForm(page, "081 765 4321", "5");
    await openRecap(page);
    const warning = page.getByText(WARNING);
    await warning.waitFor();
    expect(await warning.textContent()).toMatch(/^Une demande de paiement de 8,\d\d USD depuis ce compte/);
    // Before the keypad, in sight on a phone's screen.
    expect(await warning.isVisible()).toBe(true);

    // Another wallet's recap says nothing of it.
    await changeSource(page, "082 333 4444");
    let read = listRead(page);
    await openRecap(page);
    await read;
    expect(await page.getByText(WARNING).count()).toBe(0);

    // Once the service says the earlier prompt lapsed, its wallet's recap warns no more.
    await moveClock(120_000);
    await changeSource(page, "081 765 4321");
    read = listRead(page);
    await openRecap(page);
    await read;
    expect(await page.getByText(WARNING).count()).toBe(0);
    expect((await demoTransaction(earlier.body.data.id))?.status).toBe("debit_failed");
  });
});
