// Conversions of the demo account from the home shortcut to their end, against the sandbox service:
// the form's live quote, the recap's PIN or fingerprint, the operator's prompt approved from the
// sandbox, the follow-up, the receipt; and the refusals, delays and expiry on the way.
import type { Page, Request } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  addFingerprintSensor,
  demoAccount,
  expectAccessible,
  openApp,
  openSignedIn,
  sandboxCall,
  setAccountLanguage,
  setUpStack,
  signInFromWelcome,
  signInViaApi,
  typePin,
} from "./harness";

setUpStack();

/**
 * The type names only what these tests read from the sandbox's state. It is a compile-time claim
 * passed to sandboxCall and checks nothing at run time, so a field needed beyond it, such as the
 * reference in the receipt test, has to be reached by a cast.
 */
interface StateTxn {
  id: string;
  status: string;
  message: string;
  destination: { account: string | null };
}

/**
 * Each call asks the sandbox again, so a count taken before an action can be compared with one
 * taken after it. Callers look a conversion up by id and do not rely on the order of the list.
 */
async function demoTransactions(): Promise<StateTxn[]> {
  const res = await sandboxCall<{ data: { transactions: StateTxn[] } }>(
    "GET",
    `/sandbox/state?phone=${demoAccount().phone}`,
  );
  return res.body.data.transactions;
}

/** From the home dashboard, opens the mobile-to-mobile form and waits for its methods. */
async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Entre réseaux mobiles" }).click();
  await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
  await party(page, "Vers").getByRole("button", { name: "Orange Money" }).waitFor();
}

/**
 * The exact match matters because Playwright otherwise compares names as case-insensitive
 * substrings, and "De" would then fit the name of another group that merely contains those two
 * letters. The const is declared below openForm, which works because openForm runs only inside
 * tests, once the module has been evaluated.
 */
const party = (page: Page, title: "De" | "Vers") => page.getByRole("group", { name: title, exact: true });

/** Fills the form (source left as the customer's own number unless given) and waits for the quote. */
async function fillForm(
  page: Page,
  options: { destination: string; destinationMethod: string; amount: string; source?: string },
): Promise<void> {
  // Only undefined leaves the prefilled number alone; an empty string would be typed in and clear
  // the field.
  if (options.source !== undefined) await party(page, "De").getByRole("textbox").fill(options.source);
  await party(page, "Vers").getByRole("textbox").fill(options.destination);
  // The destination follows the network the number belongs to.
  await party(page, "Vers").getByText(`Numéro ${options.destinationMethod} reconnu`).waitFor();
  // The amount goes in last, after the network has been recognised, so that the quote is asked for
  // with the destination already settled. The wait that follows is met by whichever quote is on
  // display, so it suits a form that shows none yet.
  await page.getByLabel("Montant à envoyer").fill(options.amount);
  await page.getByText("Total débité").waitFor();
}

/** The id in /tx/<id>/<page> once the app is there. */
async function transactionIdOn(page: Page, suffix: string): Promise<string> {
  // The id must be a single non-empty segment: with the suffix "validate", /tx/abc/validate
  // matches and /tx/abc does not. The suffix goes into the pattern unescaped, so pass plain words
  // only.
  await page.waitForURL((url) => new RegExp(`^/tx/[^/]+/${suffix}$`).test(url.pathname), { timeout: 20_000 });
  // Splitting "/tx/abc/validate" on slashes gives "", "tx", "abc", "validate", hence index 2.
  // Decoding yields the id as the service writes it, ready to be compared with the sandbox's
  // records; approve() encodes it again for its own path.
  return decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
}

/** Goes from the filled form through the recap with the demo PIN; the id once on the validation screen. */
async function confirmOnRecap(page: Page): Promise<string> {
  // Expects a form that already shows its quote, with the app in French. It suits mobile-money
  // sources only: a Visa source has another button on the recap and leads to the card page, so
  // that test goes through these steps itself.
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
  await typePin(page, demoAccount().pin);
  // The button's label goes on with the amount, so the pattern fixes only its beginning.
  await page.getByRole("button", { name: /^Valider / }).click();
  return transactionIdOn(page, "validate");
}

async function approve(id: string): Promise<void> {
  const res = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
  // A refused approval fails here at once instead of showing up later as a screen that never
  // appears.
  expect(res.status).toBe(200);
}

/** Every creation request the page sends. */
function creationRequests(page: Page): Request[] {
  // The array is returned while the listener goes on filling it, so it must be requested before
  // the action to be counted and read after it. The method check leaves out the GET that lists
  // conversions at the same path, and the exact path leaves out requests about one conversion.
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/transactions") seen.push(r);
  });
  return seen;
}

describe("a mobile-money conversion", () => {
  it("from the form to the receipt: live quote, PIN, operator prompt, success, PDF", async () => {
    const page = await openSignedIn();
    await openForm(page);
    // The number is filled in by the app, and inputValue() reports only the value of the moment,
    // so it is polled until the customer's own number appears.
    await expect.poll(() => party(page, "De").getByRole("textbox").inputValue()).toBe("81 234 5678");
    await page.getByText("Numéro M-Pesa reconnu").waitFor();
    await expectAccessible(page);

    await fillForm(page, { destination: "084 123 4567", destinationMethod: "Orange Money", amount: "10" });
    await page.getByText("Commission Kessora (1.5 %)").waitFor();
    await expectAccessible(page);

    const creations = creationRequests(page);
    const id = await confirmOnRecap(page);
    await page.getByRole("heading", { name: "Validez sur votre téléphone" }).waitFor();
    // The text is matched as a substring: the first digit of the remaining time must be 1, and the
    // rest of the countdown may be anything.
    await page.getByText("Expire dans 1").waitFor();
    await expectAccessible(page);
    expect(creations).toHaveLength(1);
    // The key must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(await creations[0].headerValue("idempotency-key")).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    await approve(id);
    await page.getByRole("heading", { name: "Argent reçu sur Orange Money" }).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(`/tx/${id}/success`);
    await page.getByText("crédités au +243 84 123 4567", { exact: false }).waitFor();
    await page.getByText("Débité de M-Pesa").waitFor();
    await expectAccessible(page);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Télécharger le reçu PDF" }).click();
    const file = await download;
    const reference = (await demoTransactions()).find((t) => t.id === id) as unknown as { reference: string };
    // Each character outside letters, digits, underscore and hyphen becomes one underscore, so a
    // reference "A/1 2" would give recu-A_1_2.pdf.
    expect(file.suggestedFilename()).toBe(`recu-${reference.reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // A PDF opens with these five bytes. The chunks are joined first because nothing guarantees
    // that the first one holds all five, and latin1 turns each byte into one character, so binary
    // content cannot disturb the comparison.
    expect(Buffer.concat(chunks).subarray(0, 5).toString("latin1")).toBe("%PDF-");

    await page.getByRole("button", { name: "Terminer" }).click();
    await page.waitForURL((url) => url.pathname === "/home");
  });

  it("a source ending in 0000 is declined by the operator: the failure screen", async () => {
    const page = await openSignedIn();
    await openForm(page);
    await fillForm(page, {
      source: "081 000 0000",
      destination: "084 123 4567",
      destinationMethod: "Orange Money",
      amount: "5",
    });
    // There is no approve() in this test: the refusal follows from the source number alone, after
    // the validation screen has been reached.
    const id = await confirmOnRecap(page);
    await page.getByRole("heading", { name: "Débit refusé" }).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(`/tx/${id}/failure`);
    await page.getByText("Solde insuffisant sur la carte ou le wallet").waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: "Contacter le support" }).isEnabled())
      .toBe(true);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    // Going back from the retried form must lead home, not to the failure screen of the conversion
    // that was declined.
    await page.getByRole("button", { name: "Retour" }).click();
    await page.waitForURL((url) => url.pathname === "/home");
  });

  it("a destination ending in 9999: tracking stays on the delay with the service's message", async () => {
    const page = await openSignedIn();
    await openForm(page);
    // The number does two jobs: its 084 prefix is recognised as Orange Money and its 9999 ending
    // brings about the delay.
    await fillForm(page, { destination: "084 999 9999", destinationMethod: "Orange Money", amount: "6" });
    const id = await confirmOnRecap(page);
    await approve(id);
    await page.getByText("Envoi retardé").waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(`/tx/${id}/tracking`);
    // A conversion that cannot be found gives an empty string, which the next line rejects before
    // the text is used to search the page.
    const message = (await demoTransactions()).find((t) => t.id === id)?.message ?? "";
    expect(message).not.toBe("");
    // The detail built beneath the tracking page holds the same message, out of sight.
    await page.getByRole("main").getByText(message, { exact: true }).waitFor();
    await page.getByText("Retardé : notre équipe s'en occupe").waitFor();
    await expectAccessible(page);
    // No complaint yet: the way to the detail offers to open one.
    await page.getByRole("button", { name: "Ouvrir une réclamation" }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${id}`);
    // The detail reads the conversion as it stands now: delayed, with the service's message.
    const detail = page.getByRole("main");
    await detail.getByRole("heading", { name: /^Conversion / }).waitFor();
    await detail.getByText(message, { exact: true }).waitFor();
    expect(await detail.locator(".screen-header .pill").textContent()).toBe("Retardé");
  });

  it("a delayed payout is followed until the refund, which shows as a refund", async () => {
    const page = await openSignedIn();
    await openForm(page);
    // Ending in 9999: the payout is delayed and stays so until the sandbox moves it on.
    await fillForm(page, { destination: "084 999 9999", destinationMethod: "Orange Money", amount: "7" });
    const id = await confirmOnRecap(page);
    await approve(id);
    // The lookups stay inside the tracking screen because the detail beneath it can hold the same
    // texts, and Playwright's waitFor refuses a locator that matches more than one element.
    const tracking = page.locator(".tx-screen");
    await tracking.getByText("Envoi retardé").waitFor({ timeout: 20_000 });
    // This call moves the delayed payout on to its refund, as the record read below confirms. It
    // comes after the delay has been seen, so the screen has to pick up the change by itself. The
    // wait that follows allows 30 s, room for two reads at 15 s each.
    const refund = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/advance`);
    expect(refund.status).toBe(200);
    // Tracking reads on at its slower pace (every 15 s) and shows what the service now says.
    await tracking.getByText("Remboursé", { exact: true }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe(`/tx/${id}/tracking`);
    const record = (await demoTransactions()).find((t) => t.id === id);
    expect(record?.status).toBe("refunded");
    await tracking.getByText(record?.message ?? "", { exact: true }).waitFor();
    await tracking.getByText("Remboursement effectué").waitFor();
    // count() does not wait, so it is read only after the refund is on screen; the step for a
    // payout under way must be gone by then.
    expect(await tracking.getByText("Envoi en cours").count()).toBe(0);
    await expectAccessible(page);
  });
});

describe("the form", () => {
  it("favourites and suggestions send the recipient's id; the card shortcut goes on to the card page", async () => {
    const page = await openSignedIn();
    await openForm(page);
    const quotes: Record<string, unknown>[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/quotes")
        quotes.push(r.postDataJSON());
    });

    // Two digits typed: the saved recipients whose number holds them, never the card.
    await party(page, "Vers").getByRole("textbox").fill("82");
    await page.getByRole("button", { name: /Grace \(sœur\)/ }).click();
    await page.getByText("Favori : Grace (sœur)").waitFor();
    await expect
      .poll(() => party(page, "Vers").getByRole("button", { name: "M-Pesa" }).getAttribute("aria-pressed"))
      .toBe("true");

    await party(page, "Vers").getByRole("button", { name: "Favoris" }).click();
    const sheet = page.getByRole("dialog", { name: "Favoris" });
    await sheet.getByRole("button", { name: /Joël Tshibanda/ }).waitFor();
    // An absence proves something only once the list has loaded, hence the wait for Joël's entry
    // just above; an empty sheet would pass too.
    expect(await sheet.getByRole("button", { name: /Ma carte Visa/ }).count()).toBe(0);
    await expectAccessible(page);
    await sheet.getByRole("button", { name: /Joël Tshibanda/ }).click();
    await page.getByText("Favori : Joël Tshibanda").waitFor();
    await page.getByLabel("Montant à envoyer").fill("12");
    await page.getByText("Total débité").waitFor();
    // The form may ask for several quotes while it is being filled, so only the last is examined.
    // The amount travels as a string.
    expect(quotes.at(-1)).toMatchObject({ beneficiary_id: expect.any(Number), amount: "12" });
    // toMatchObject tolerates extra fields, so the absence of the network needs its own check: a
    // saved recipient is sent by id alone.
    expect(quotes.at(-1)).not.toHaveProperty("destination_method");

    // Back home, the card shortcut: Visa as the source, no number to type, and the swap refused.
    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("button", { name: "Carte vers mobile money" }).click();
    await page.getByText("Carte → mobile").waitFor();
    await page
      .getByText("Vous saisirez votre carte Visa sur la page de paiement sécurisée (3-D Secure).")
      .waitFor();
    expect(await party(page, "De").getByRole("button", { name: "Visa" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await page.getByRole("button", { name: "Inverser source et destination" }).click();
    await page
      .getByRole("status")
      .filter({ hasText: "La carte Visa ne peut être utilisée qu'en source." })
      .waitFor();
    await fillForm(page, { destination: "082 111 2233", destinationMethod: "M-Pesa", amount: "15" });
    await page.getByText("Frais additionnels").waitFor();
    await page.getByRole("button", { name: "Continuer" }).click();
    await typePin(page, demoAccount().pin);
    await page.getByRole("button", { name: "Continuer vers le paiement Visa" }).click();
    // A card payment goes to its own page instead of the operator's prompt. The id is not needed;
    // the call serves as the wait.
    await transactionIdOn(page, "card");
  });

  it("in English: the form, its quote and the recap", async () => {
    // After the sign-in the app takes the account's language.
    await setAccountLanguage("en");
    // The restoration is registered rather than written at the end, so it runs even when the test
    // fails. The other tests use the same account and look for French labels.
    onTestFinished(() => setAccountLanguage("fr"));
    const page = await openSignedIn({ language: "en" });
    await page.getByRole("button", { name: "Between mobile networks" }).click();
    await page.getByRole("heading", { name: "New conversion" }).waitFor();
    await page.getByRole("group", { name: "To", exact: true }).getByRole("textbox").fill("084 123 4567");
    await page.getByText("Orange Money number recognized").waitFor();
    await page.getByLabel("Amount to send").fill("10");
    await page.getByText("Total debited").waitFor();
    await page.getByText("Kessora fee (1.5%)").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Review before confirming" }).waitFor();
    await page.getByText("Mobile → mobile (cross-network)").waitFor();
    // The button shows the total debited, not the amount typed: 10 plus the 1.5% fee of 0.15 makes
    // 10.15. The anchors make this the whole label.
    await page.getByRole("button", { name: /^Confirm 10\.15 USD$/ }).waitFor();
    await expectAccessible(page);
  });
});

describe("the recap", () => {
  it("a wrong PIN: the service's message, empty dots, and the retry sends the same key once more", async () => {
    const page = await openSignedIn();
    await openForm(page);
    await fillForm(page, { destination: "097 123 4567", destinationMethod: "Airtel Money", amount: "7" });
    const before = (await demoTransactions()).length;
    const creations = creationRequests(page);
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    await expectAccessible(page);
    // Picks a PIN that is sure to differ from the account's: 222222 if the real one is 111111,
    // otherwise 111111.
    const wrong = demoAccount().pin === "111111" ? "222222" : "111111";
    await typePin(page, wrong);
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.getByRole("alert").filter({ hasText: "Code PIN incorrect." }).waitFor();
    await page.getByRole("img", { name: "0 chiffre saisi sur 6" }).waitFor();
    expect(await page.locator(".pin-dots").getAttribute("class")).toContain("pin-dots--error");
    expect(await page.getByRole("button", { name: /^Valider / }).isDisabled()).toBe(true);

    await typePin(page, demoAccount().pin);
    await page.getByRole("button", { name: /^Valider / }).click();
    await transactionIdOn(page, "validate");
    expect(creations).toHaveLength(2);
    const keys = await Promise.all(creations.map((r) => r.headerValue("idempotency-key")));
    // Two missing headers would also be equal, so the first key must exist before the comparison
    // means anything.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect((await demoTransactions()).length).toBe(before + 1);
  });

  it("a double tap opens one recap, and a double tap on its button creates one transaction", async () => {
    const page = await openSignedIn();
    await openForm(page);
    await fillForm(page, { destination: "090 123 4567", destinationMethod: "Afrimoney", amount: "8" });
    const before = (await demoTransactions()).length;
    const creations = creationRequests(page);
    // Two taps within one frame, before the recap covers the form.
    await page.getByRole("button", { name: "Continuer" }).evaluate((button: HTMLElement) => {
      // Both clicks run in one task inside the page, so nothing is painted between them. Two
      // Playwright clicks would each be a separate round trip with its own checks, leaving the app
      // time to change screen.
      button.click();
      button.click();
    });
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    // One step back must reach the form. Had the double tap opened two recaps, this would uncover
    // the second one and the form's heading would not appear.
    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    await page.getByRole("button", { name: "Continuer" }).click();
    await typePin(page, demoAccount().pin);
    await page.getByRole("button", { name: /^Valider / }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await transactionIdOn(page, "validate");
    expect(creations).toHaveLength(1);
    expect((await demoTransactions()).length).toBe(before + 1);
  });

  it("an answer that arrives after leaving the recap creates one transaction and moves nowhere", async () => {
    const page = await openSignedIn();
    await openForm(page);
    await fillForm(page, { destination: "084 123 4567", destinationMethod: "Orange Money", amount: "2" });
    const before = (await demoTransactions()).length;
    await page.getByRole("button", { name: "Continuer" }).click();
    await typePin(page, demoAccount().pin);
    // Listening starts once the recap is reached and keeps the path of each main-frame navigation,
    // including those made through the history. A brief passage through a /tx/ page is thus
    // recorded even if the app comes back from it.
    const visited: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    // The creation is held up on its way; the customer goes back meanwhile.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/transactions",
      delay_ms: 1500,
    });
    // Both waits are created before the button is pressed and awaited later, so neither the answer
    // nor the reload it triggers can slip by.
    const listReloaded = page.waitForRequest(
      (r) => r.method() === "GET" && new URL(r.url()).pathname === "/api/v1/transactions",
      { timeout: 20_000 },
    );
    const answered = page.waitForResponse(
      (r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/api/v1/transactions",
      { timeout: 20_000 },
    );
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    // The 201 shows that the delay only held the request up: the conversion exists although its
    // screen was left, which the final count confirms.
    expect((await answered).status()).toBe(201);
    // The cached conversions are read again for the screens beneath, and the form stays where it is:
    // still there, and still working, at the next quote.
    await listReloaded;
    await page.getByLabel("Montant à envoyer").fill("3");
    await page.getByText("Total débité").waitFor();
    expect(visited.filter((path) => path.startsWith("/tx/"))).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/convert");
    expect((await demoTransactions()).length).toBe(before + 1);
  });

  it("an expired quote offers only the way back to the form, which asks for a fresh one", async () => {
    const page = await openSignedIn();
    await openForm(page);
    // The next quote is answered as already expired (a validity shorter than the way to the recap).
    const sample = await sandboxCall<{ data: Record<string, unknown> }>(
      "POST",
      "/api/v1/quotes",
      {
        source_method: "MPESA",
        source_account: demoAccount().phone,
        destination_method: "ORANGE",
        destination_account: "243841234567",
        currency: "USD",
        amount: "9",
      },
      { authorization: `Bearer ${await signInViaApi()}` },
    );
    // The sample is a real quote for the same numbers and amount the form will send, so the
    // altered answer below differs from a normal one only in its expiry. It is requested from the
    // test rather than the page, hence the token of its own.
    expect(sample.status).toBe(201);
    // This must come after the sample, which posts to the same path and would otherwise meet the
    // prepared answer itself. The expiry is written after the spread so that it replaces the
    // original one, and lies a minute in the past.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/quotes",
      status: 201,
      body: { data: { ...sample.body.data, expires_at: new Date(Date.now() - 60_000).toISOString() } },
    });
    await fillForm(page, { destination: "084 123 4567", destinationMethod: "Orange Money", amount: "9" });
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("button", { name: "Devis expiré · recommencer" }).waitFor();
    expect(await page.getByTestId("numeric-keypad").count()).toBe(0);
    expect(await page.getByRole("button", { name: /^Valider / }).count()).toBe(0);
    await expectAccessible(page);
    // Counting starts only here, so the quote that expired is left out and the single request
    // expected below is the one made on returning to the form.
    const quotes: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/quotes") quotes.push(r.url());
    });
    await page.getByRole("button", { name: "Devis expiré · recommencer" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    expect(await page.getByLabel("Montant à envoyer").inputValue()).toBe("9");
    // Back on the form, the expired quote is not offered again: a fresh one is asked for.
    await expect.poll(() => quotes.length).toBe(1);
    await page.getByText("Total débité").waitFor();
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByTestId("numeric-keypad").waitFor();
    expect(await page.getByRole("button", { name: "Devis expiré · recommencer" }).count()).toBe(0);
  });

  it("with the fingerprint on but an authenticator without PRF, the recap asks for the PIN and none is stored", async () => {
    const page = await openWithFingerprint();
    await openForm(page);
    await fillForm(page, { destination: "084 123 4567", destinationMethod: "Orange Money", amount: "4" });
    const creations = creationRequests(page);
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    await page.getByTestId("numeric-keypad").waitFor();
    // Nothing is sent by itself: the customer types the PIN.
    await new Promise((r) => setTimeout(r, 1500));
    // Something that must not happen cannot be waited for, so the test pauses for a fixed time and
    // then checks that no creation was sent.
    expect(creations).toHaveLength(0);
    expect(new URL(page.url()).pathname).toBe("/convert/recap");
    await typePin(page, demoAccount().pin);
    await page.getByRole("button", { name: /^Valider / }).click();
    await transactionIdOn(page, "validate");
    expect(creations).toHaveLength(1);
    // The accepted PIN is not kept: no entry for it in the secure store.
    const entries = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kessora-secure");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return new Promise<string[]>((resolve) => {
        // Only the keys are read, not the stored values. They are sorted so that the comparison
        // does not depend on the store's order, and since it is exact, one additional entry of any
        // name fails the test.
        const keys = db.transaction("entries", "readonly").objectStore("entries").getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String).sort());
      });
    });
    expect(entries).toEqual(["name", "phone", "token"]);
  });
});

/** Signs in with a fingerprint sensor attached (the app accepts the offer to use it). */
async function openWithFingerprint(): Promise<Page> {
  // WebAuthn refuses an IP address as the relying party: the app is opened under a host name.
  const first = await openApp();
  const url = new URL(first.url());
  // Only the host changes; port and path stay. For the browser this is another origin, whose local
  // storage and IndexedDB are separate from those of the page opened first.
  url.hostname = "localhost";
  const page = await first.context().newPage();
  await first.close();
  // The sensor is attached before the app loads and before the sign-in, so it is already there
  // when the app offers to use it.
  await addFingerprintSensor(page.context(), page);
  await page.goto(url.toString());
  await signInFromWelcome(page);
  // The flag marks the moment the app has recorded the choice. Returning before that could let a
  // test reach the recap with the fingerprint still off.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("kessora.biometric_enabled")))
    .toBe("true");
  return page;
}
