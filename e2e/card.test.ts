// The card payment page against the sandbox: the acquirer's page (another origin) in the frame, its
// 3-D Secure step, the return address, the customer's cancel, and the card scan on generated photos.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page, Request, Route } from "playwright-core";
import { describe, expect, inject, it, onTestFinished } from "vitest";
import { blankImage, cardImage, SCAN_CARDS } from "./card-images";
import {
  demoAccount,
  expectAccessible,
  openSignedIn,
  sandboxCall,
  setAccountLanguage,
  setUpStack,
  signInViaApi,
  takePolicyViolations,
} from "./harness";

setUpStack();

/**
 * The title is French, so this selector matches only while the app runs in that language. Several
 * tests assert that its count is 0 to prove the frame is gone, and such a check also passes when
 * the selector matches nothing at all. Waiting for the form through the same constant earlier in a
 * test is what gives the later zero its meaning.
 */
const FRAME = 'iframe[title="Paiement par carte"]';
/**
 * Looks inside the frame for the card number field, so it resolves only once the acquirer's own
 * page has rendered there, not merely when the iframe element exists.
 */
const acquirerForm = (page: Page) =>
  page.frameLocator(FRAME).getByLabel("Numéro de carte").waitFor({ timeout: 30_000 });

/**
 * Only the fields these tests read. `payment_url` has to be absolute, because it is parsed with
 * `new URL` and no base. `amount_charged` is text with a decimal point, which the page shows with
 * a comma.
 */
interface CreatedTxn {
  id: string;
  status: string;
  payment_url: string;
  amount_charged: string;
}

/** A Visa → M-Pesa conversion created through the service, waiting for its card step. */
async function cardTransaction(amount = "10"): Promise<CreatedTxn> {
  // This session belongs to the test process and is separate from the one the browser signs in
  // with, so a transaction can be prepared before any page is open.
  const token = await signInViaApi();
  const auth = { authorization: `Bearer ${token}` };
  const quote = await sandboxCall<{ data: { id: string } }>(
    "POST",
    "/api/v1/quotes",
    {
      source_method: "VISA",
      destination_method: "MPESA",
      destination_account: "243821112233",
      currency: "USD",
      amount,
    },
    auth,
  );
  // Checked before the id is used, so a refused quote fails here with its status rather than later
  // as an undefined id.
  expect(quote.status).toBeLessThan(300);
  // A new idempotency key on each call makes each one a distinct creation request, so two tests
  // never share a transaction through a repeated key.
  const created = await sandboxCall<{ data: CreatedTxn }>(
    "POST",
    "/api/v1/transactions",
    { quote_id: quote.body.data.id, pin: demoAccount().pin },
    { ...auth, "idempotency-key": crypto.randomUUID() },
  );
  expect(created.status).toBeLessThan(300);
  // The precondition of every test that starts from this helper: no card step has been taken yet,
  // so a later status other than `pending_debit` comes from what the test did.
  expect(created.body.data.status).toBe("pending_debit");
  return created.body.data;
}

/**
 * Asks the service directly instead of trusting the screen, and routes installed on a page do not
 * touch this call. It reads once without polling, so callers first wait for the screen that goes
 * with the status they expect.
 */
async function statusOf(id: string): Promise<string> {
  const token = await signInViaApi();
  const res = await sandboxCall<{ data: { status: string } }>(
    "GET",
    `/api/v1/transactions/${encodeURIComponent(id)}`,
    undefined,
    { authorization: `Bearer ${token}` },
  );
  return res.body.data.status;
}

/** Signs in on the screens, then opens the card page of `id` inside the running app. */
async function openCardPage(id: string, language: "fr" | "en" = "fr"): Promise<Page> {
  // Signing in comes first, and the init script is added before the card page opens. An init
  // script runs only in documents loaded after it is added, so adding it once the frame had loaded
  // the return address would record nothing.
  const page = await openSignedIn({ language });
  // The return page notes when it starts loading in the frame.
  await page.context().addInitScript(() => {
    // The script runs in every frame of the context. The path test keeps it away from the
    // acquirer's documents, whose origin differs from the app's and which could not write to
    // `window.top`. The return address is on the app's origin, so the write below is allowed.
    if (window === window.top || !location.pathname.endsWith("/paiement/retour")) return;
    const top = window.top as unknown as { __returns?: string[] };
    // Appends rather than overwrites, so a return address loaded twice leaves two entries and
    // fails the comparisons with a one-element list. The list lives on the top window and would be
    // lost if the app's document were reloaded.
    top.__returns = [...(top.__returns ?? []), location.search];
  });
  // Moves inside the running app without loading a new document, which would restart the app.
  // `pushState` alone fires no event, so `popstate` is dispatched by hand for the router to notice
  // the new path.
  await page.evaluate(
    (path) => {
      history.pushState(null, "", path);
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    },
    `/tx/${encodeURIComponent(id)}/card`,
  );
  // The heading is there even when reading the transaction failed, so returning from here does not
  // mean the acquirer's page is loaded. Tests that need the form call `acquirerForm` next.
  await page
    .getByRole("heading", { name: language === "en" ? "Card payment" : "Paiement par carte" })
    .waitFor();
  return page;
}

async function payWithCard(page: Page, number: string): Promise<void> {
  // The frame changes document after "Payer". The locators look the frame up again on each action
  // and wait for their field, so no explicit wait is needed between the card form and the code.
  // Expiry, security code and confirmation code are the same for every card: the number alone
  // makes the difference, with 4111… approved and 4000…0002 declined.
  const frame = page.frameLocator(FRAME);
  await frame.getByLabel("Numéro de carte").fill(number);
  await frame.getByLabel("Date d'expiration (MM/AA)").fill("12/34");
  await frame.getByLabel("Code de sécurité (CVV)").fill("123");
  await frame.getByRole("button", { name: "Payer" }).click();
  await frame.getByLabel("Code de confirmation").fill("123456");
  await frame.getByRole("button", { name: "Valider" }).click();
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * On the dashboard: the "Carte vers mobile money" shortcut, the form to an M-Pesa number, the recap
 * and its PIN, up to the card page. Returns the new transaction's id.
 */
async function convertFromHomeToCard(page: Page, amount = "20"): Promise<string> {
  await page.getByRole("button", { name: "Carte vers mobile money" }).click();
  await page.getByText("Carte → mobile").waitFor();
  const to = page.getByRole("group", { name: "Vers", exact: true });
  // Typed in the local form with a leading 0, while `cardTransaction` sends the service the
  // international form 243…. Waiting for the recognised message confirms the operator before the
  // amount is filled in.
  await to.getByRole("textbox").fill("082 111 2233");
  await to.getByText("Numéro M-Pesa reconnu").waitFor();
  await page.getByLabel("Montant à envoyer").fill(amount);
  await page.getByText("Total débité").waitFor();
  await page.getByRole("button", { name: "Continuer" }).click();
  // The PIN is entered on an on-screen keypad, one button per digit. Without `exact`, a digit
  // would also match any button whose name merely contains it.
  for (const digit of demoAccount().pin) await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: "Continuer vers le paiement Visa" }).click();
  await page.waitForURL((url) => /^\/tx\/[^/]+\/card$/.test(url.pathname), { timeout: 20_000 });
  await page.getByRole("heading", { name: "Paiement par carte" }).waitFor();
  // The path starts with a slash, so the first part of the split is empty: "/tx/abc/card" gives
  // "", "tx", "abc", "card", and index 2 is the id. Decoding undoes the encoding a path segment
  // may carry.
  return decodeURIComponent(pathOf(page).split("/")[2]);
}
/** The queries of the return addresses that loaded in the frame. */
const returnsLoaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __returns?: string[] }).__returns ?? []);

describe("card conversion from the home shortcut", () => {
  it("recap, the acquirer's page in the frame, 4111 with its 3-D Secure step, tracking, success", async () => {
    const page = await openSignedIn();
    // The listener is attached before the transaction exists, so its id cannot be compared yet.
    // Each path is stored with the id replaced: "/tx/abc/tracking" becomes "/tx/:id/tracking".
    // Navigations of the payment frame are left out by the main frame check.
    const visited: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame())
        visited.push(new URL(frame.url()).pathname.replace(/^\/tx\/[^/]+/, "/tx/:id"));
    });
    const id = await convertFromHomeToCard(page);
    await acquirerForm(page);
    await expectAccessible(page);
    await payWithCard(page, "4111 1111 1111 1111");

    await page.getByRole("heading", { name: "Argent reçu sur M-Pesa" }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe(`/tx/${id}/success`);
    expect(await statusOf(id)).toBe("completed");
    // Drops the sign-in, home and form pages. If the card page was never recorded, `indexOf` gives
    // -1 and the slice keeps just the last path, so the comparison below fails as it should.
    const fromCard = visited.slice(visited.indexOf("/tx/:id/card"));
    // Collapses repeats that follow each other, since one screen may report the same path more
    // than once: card, card, tracking, success becomes card, tracking, success. A return to an
    // earlier page is not adjacent to its first visit, so it stays in the list and fails the test.
    expect(fromCard.filter((p, i) => p !== fromCard[i - 1])).toEqual([
      "/tx/:id/card",
      "/tx/:id/tracking",
      "/tx/:id/success",
    ]);
    await expectAccessible(page);
    // The card page left the stack: back does not return to it.
    expect(await page.locator(FRAME).count()).toBe(0);
  });
});

describe("the app's history after a card payment", () => {
  // The frame's own steps (the card form's post, the 3-D Secure code, the return) are entries of the
  // tab's history too; they must not stand between the app's pages.
  it("Terminer on success shows home at /home; back from there leaves the app, as from home after signing in", async () => {
    const page = await openSignedIn();
    const id = await convertFromHomeToCard(page, "21");
    await acquirerForm(page);
    await payWithCard(page, "4111 1111 1111 1111");
    await page.getByRole("heading", { name: "Argent reçu sur M-Pesa" }).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe(`/tx/${id}/success`);

    await page.getByRole("button", { name: "Terminer" }).click();
    await page.getByRole("tab", { name: "Accueil", selected: true }).waitFor();
    await page.waitForURL((url) => url.pathname === "/home");
    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    // Home is the first page: back leaves the app for what the tab showed before it.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    // And forward comes back to the app's first entry, not to a page of the payment: home, or the
    // PIN screen when the browser started the app afresh (a new start asks for the PIN).
    await page.goForward();
    // Either of two screens may come up here, so the wait is for any heading instead of a named
    // one.
    await page.waitForFunction(() => document.querySelector("h1, h2") !== null);
    // The path can differ between the two accepted outcomes, but the entry's state cannot: index 0
    // identifies the app's first history entry whichever screen it shows.
    expect(await page.evaluate(() => history.state)).toEqual({ kessoraIdx: 0 });
    expect(["/home", "/login"]).toContain(pathOf(page));
  });

  it("back on the success page shows the conversion's detail beneath it at once; forward shows success again", async () => {
    const page = await openSignedIn();
    const id = await convertFromHomeToCard(page, "22");
    await acquirerForm(page);
    await payWithCard(page, "4111 1111 1111 1111");
    await page.getByRole("heading", { name: "Argent reçu sur M-Pesa" }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/tx/${id}`);
    await page.getByRole("heading", { name: /^Conversion / }).waitFor();
    // Forward passes over the payment's steps too, straight back to the success page.
    await page.goForward();
    await page.waitForURL((url) => url.pathname === `/tx/${id}/success`);
    await page.getByRole("heading", { name: "Argent reçu sur M-Pesa" }).waitFor();
  });

  it("leaving in the middle of the 3-D Secure step: back on tracking shows the detail at once", async () => {
    const page = await openSignedIn();
    const id = await convertFromHomeToCard(page, "24");
    // The steps of `payWithCard` are repeated here without the last two, because that helper would
    // also submit the confirmation code. Stopping once the code field is visible means the frame
    // has already moved past the card form, so the tab's history holds a step of the frame when
    // the payment is left.
    const frame = page.frameLocator(FRAME);
    await frame.getByLabel("Numéro de carte").fill("4111 1111 1111 1111");
    await frame.getByLabel("Date d'expiration (MM/AA)").fill("12/34");
    await frame.getByLabel("Code de sécurité (CVV)").fill("123");
    await frame.getByRole("button", { name: "Payer" }).click();
    await frame.getByLabel("Code de confirmation").waitFor();
    await page.getByRole("button", { name: "Annuler le paiement" }).click();
    // Role names match on a part of the name unless `exact` is set, so "Annuler" would also match
    // "Annuler le paiement". Scoping to the dialog and asking for the exact name leaves one
    // button.
    await page
      .getByRole("dialog", { name: "Annuler le paiement ?" })
      .getByRole("button", { name: "Annuler", exact: true })
      .click();
    await page.waitForURL((url) => url.pathname === `/tx/${id}/tracking`);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/tx/${id}`);
    await page.getByRole("heading", { name: /^Conversion / }).waitFor();
  });
});

describe("card payment page", () => {
  it("shows the amount over the acquirer's page; a good card and its 3-D Secure step end on tracking", async () => {
    const txn = await cardTransaction("10");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    // Rebuilds the French form of the amount from the service's own figure: "10.25" becomes "10,25
    // USD". The expected text therefore follows whatever fee the service applied instead of a
    // fixed sum.
    const [units, cents] = txn.amount_charged.split(".");
    await page.getByText(`${units},${cents} USD`, { exact: true }).waitFor();
    await page.getByText("À payer", { exact: true }).waitFor();
    await page.getByText("vers M-Pesa 82 111 2233", { exact: true }).waitFor();
    await page
      .getByText("Vos données de carte sont chiffrées et ne sont jamais conservées par Kessora.")
      .waitFor();
    // Accepts readings from 14:00 to 15:59, so both 15:00 and 14:59 pass whichever second the page
    // is read in, while 13:59 fails.
    await expect(page.getByRole("timer").textContent()).resolves.toMatch(/^1[45]:\d\d$/);
    await page.getByRole("button", { name: "Scanner ma carte" }).waitFor();
    await expectAccessible(page);
    // Screenshots are optional: the variable names the folder to write to, and nothing is saved
    // when it is unset.
    if (process.env.CARD_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.CARD_SCREENSHOTS}/card-page.png` });

    await payWithCard(page, "4111 1111 1111 1111");
    await page.waitForURL((url) => url.pathname === `/tx/${txn.id}/tracking`, { timeout: 30_000 });
    expect(await page.locator(FRAME).count()).toBe(0);
    // The frame reached the return address, and the screen left on it: the frame is gone.
    expect(await returnsLoaded(page)).toEqual(["?status=success"]);
    // The service goes on by itself after the debit, so the single read can land on any of these
    // three states. What matters is that the transaction is past `pending_debit` and has not
    // failed.
    expect(["debited", "payout_pending", "completed"]).toContain(await statusOf(txn.id));
  });

  it("a declined card ends on the failure page", async () => {
    const txn = await cardTransaction("11");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    // A declined card goes through the confirmation code like an approved one. The refusal arrives
    // only with the return address, which the last assertion of this test reads.
    await payWithCard(page, "4000 0000 0000 0002");
    await page.getByRole("heading", { name: "Débit refusé" }).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe(`/tx/${txn.id}/failure`);
    expect(await statusOf(txn.id)).toBe("debit_failed");
    expect(await returnsLoaded(page)).toEqual(["?status=declined"]);
  });

  it("Annuler on the acquirer's page ends on the failure page", async () => {
    const txn = await cardTransaction("12");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    // This button belongs to the acquirer's page inside the frame, not to the app's own cancel
    // button. Pressing it is recorded by the service as `debit_failed`, whereas leaving through
    // the app's dialog keeps the transaction in `pending_debit`.
    await page.frameLocator(FRAME).getByRole("button", { name: "Annuler" }).click();
    await page.getByRole("heading", { name: "Débit refusé" }).waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe(`/tx/${txn.id}/failure`);
    expect(await statusOf(txn.id)).toBe("debit_failed");
  });

  it("the close button asks first: Continuer le paiement stays, Annuler goes to tracking", async () => {
    const txn = await cardTransaction("13");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    await page.getByRole("button", { name: "Annuler le paiement" }).click();
    // A locator is resolved at each use, so this one serves for both openings of the dialog.
    const dialog = page.getByRole("dialog", { name: "Annuler le paiement ?" });
    await dialog
      .getByText("Si vous avez déjà validé le paiement, la conversion continue et vous serez notifié.")
      .waitFor();
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Continuer le paiement" }).click();
    await dialog.waitFor({ state: "hidden" });
    expect(pathOf(page)).toBe(`/tx/${txn.id}/card`);
    await page.frameLocator(FRAME).getByLabel("Numéro de carte").waitFor();

    await page.getByRole("button", { name: "Annuler le paiement" }).click();
    await dialog.getByRole("button", { name: "Annuler", exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${txn.id}/tracking`);
    await page.getByText("Paiement initié").waitFor();
    // Leaving the page is not a refusal of the card: the service still waits for it, and tracking
    // says the payment is not completed, never that the conversion goes on.
    expect(await statusOf(txn.id)).toBe("pending_debit");
    await page.getByText("Paiement non finalisé").waitFor();
    await page
      .getByText(/^Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré/)
      .waitFor();
    // `count` answers at once without waiting. It comes after the wait for the unfinished-payment
    // text, when tracking has settled; earlier it could read 0 simply because nothing was shown
    // yet.
    expect(await page.getByText(/la conversion continue/).count()).toBe(0);
    await expectAccessible(page);
    // The same payment can be taken up again, on the same page of the acquirer.
    await page.getByRole("button", { name: "Reprendre le paiement" }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${txn.id}/card`);
    await acquirerForm(page);
  });

  it("the back button opens the same question and never leaves by itself", async () => {
    const txn = await cardTransaction("14");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: "Annuler le paiement ?" });
    await dialog.waitFor();
    expect(pathOf(page)).toBe(`/tx/${txn.id}/card`);
    await dialog.getByRole("button", { name: "Continuer le paiement" }).click();
    // A second back press after choosing to stay must bring the question up again: intercepting
    // back once is not enough, the page has to be ready for the next press too.
    await page.goBack();
    await dialog.getByRole("button", { name: "Annuler", exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${txn.id}/tracking`);
  });
});

/** Takes the "photo" `image` through the scan button; answers what the screen then shows. */
async function scan(page: Page, image: Buffer): Promise<"found" | "not found"> {
  // Built once and used twice: first to make sure an old message is gone, then as one of the two
  // possible outcomes of this scan.
  const notFound = page.getByText(
    "Carte non reconnue. Réessayez avec plus de lumière, ou saisissez-la manuellement.",
  );
  // The message of a previous scan must not answer for this one.
  await notFound.waitFor({ state: "hidden", timeout: 30_000 });
  await page.getByRole("button", { name: "Scanner ma carte" }).click();
  const consent = page.getByRole("dialog", { name: "Scanner ma carte" });
  await consent.getByText("elle n'est jamais envoyée ni conservée par Kessora", { exact: false }).waitFor();
  // The wait is started before the click that opens the chooser and awaited only afterwards.
  // Awaiting it here would block for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await consent.getByRole("button", { name: "J'accepte, scanner" }).click();
  await (await chooser).setFiles({ name: "card.jpg", mimeType: "image/jpeg", buffer: image });
  const found = page.getByRole("dialog", { name: "Infos détectées" });
  // Resolves on whichever outcome comes first. The long limit leaves room for the first scan of a
  // page, which also has to load the recognition engine.
  await found.or(notFound).waitFor({ timeout: 120_000 });
  // `isVisible` does not wait, which is enough here: one of the two is already on screen, so if
  // the dialog is not visible the message is.
  return (await found.isVisible()) ? "found" : "not found";
}

describe("card payment page, other paths", () => {
  it("shows the service's refusal while reading the transaction, and its retry opens the page", async () => {
    const txn = await cardTransaction("17");
    // The fault hits one GET of this transaction and is then used up, so the page's first read
    // fails and its retry gets the real answer. Do not call `statusOf` between here and
    // `openCardPage`: it reads the same address and would consume the fault in place of the page.
    const fault = await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: `/api/v1/transactions/${txn.id}`,
      status: 503,
      times: 1,
    });
    expect(fault.status).toBe(201);
    const page = await openCardPage(txn.id);
    const error = page.getByRole("alert");
    await error.getByText("Le service est momentanément indisponible. Réessayez dans un instant.").waitFor();
    expect(await page.getByRole("button", { name: "Scanner ma carte" }).count()).toBe(0);
    await expectAccessible(page);
    await error.getByRole("button", { name: "Réessayer" }).click();
    await acquirerForm(page);
    await page.getByRole("button", { name: "Scanner ma carte" }).waitFor();
  });

  it("speaks English on the page and in the scanner's consent", async () => {
    const txn = await cardTransaction("18");
    // The app follows the account's language once signed in: the demo account speaks English here.
    await setAccountLanguage("en");
    // Registered as a finish hook rather than written as a last step, so the account goes back to
    // French even when an assertion fails. The other tests sign in to the same account and look
    // for French labels.
    onTestFinished(() => setAccountLanguage("fr"));
    const page = await openCardPage(txn.id, "en");
    await page.getByText("Secure connection · 3-D Secure", { exact: true }).waitFor();
    await page.getByText("To pay", { exact: true }).waitFor();
    await page.getByText("Your card details are encrypted and never stored by Kessora.").waitFor();
    await page.getByRole("button", { name: "Scan my card" }).click();
    const consent = page.getByRole("dialog", { name: "Scan my card" });
    await consent.getByText("The photo is analysed only on your phone", { exact: false }).waitFor();
    await consent.getByRole("button", { name: "I agree, scan" }).waitFor();
    await consent.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Cancel payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Cancel the payment?" });
    await dialog.getByRole("button", { name: "Continue payment" }).waitFor();
    await expectAccessible(page);
  });
});

describe("card scan", () => {
  it("reads a generated card on the device, shows Infos détectées, then the copy rows; nothing is uploaded", {
    timeout: 180_000,
  }, async () => {
    const txn = await cardTransaction("15");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    const appOrigin = new URL(page.url()).origin;
    const image = await cardImage(page, { ...SCAN_CARDS[0], noisy: false, seed: 1 });
    // Nothing of the engine came with the page: it loads only once a scan is accepted.
    const loadedBefore = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => e.name),
    );
    // An empty list would make the next check pass without proving anything, so there must be some
    // loaded resources to look through.
    expect(loadedBefore.length).toBeGreaterThan(0);
    // The engine's chunk has a name known only after the build. The manifest maps the source path
    // to the built file, relative to the app's root, hence the leading slash added below to
    // compare it with a URL path.
    const manifest = JSON.parse(readFileSync(join(inject("appDir"), ".vite", "manifest.json"), "utf8"));
    const engineChunk = `/${manifest["node_modules/tesseract.js/src/index.js"].file}`;
    expect(
      loadedBefore.filter((url) => {
        const path = new URL(url).pathname;
        return path.startsWith("/ocr/") || path === engineChunk;
      }),
    ).toEqual([]);
    // The listeners start after the page has loaded and the photo has been drawn, so what they
    // collect belongs to the scan alone.
    const requests: Request[] = [];
    page.on("request", (r) => requests.push(r));
    // Holds promises, because reading a body is asynchronous while the event handler is not. A
    // body that cannot be read counts as 0 bytes instead of making the whole sum reject.
    const received: Promise<number>[] = [];
    page.on("response", (r) =>
      received.push(
        r.body().then(
          (b) => b.length,
          () => 0,
        ),
      ),
    );

    expect(await scan(page, image)).toBe("found");
    const dialog = page.getByRole("dialog", { name: "Infos détectées" });
    await dialog.getByText("4111 1111 1111 1111", { exact: true }).waitFor();
    await dialog.getByText("09/27", { exact: true }).waitFor();
    await dialog
      .getByText("Vérifiez que c'est correct avant de continuer. Le CVV reste à saisir vous-même.")
      .waitFor();
    await expectAccessible(page);

    // No request of the scan carries the photo, or anything: the engine's files are read from our origin.
    const scanRequests = requests.map((r) => ({
      method: r.method(),
      url: r.url(),
      body: r.postDataBuffer(),
    }));
    expect(scanRequests.filter((r) => r.method !== "GET" || r.body !== null)).toEqual([]);
    expect(scanRequests.filter((r) => new URL(r.url).origin !== appOrigin)).toEqual([]);
    // The two empty-list checks above would also pass if no request had been recorded. Finding the
    // language data and the engine's chunk shows that the engine really was fetched during this
    // scan.
    expect(scanRequests.some((r) => new URL(r.url).pathname.endsWith("/eng.traineddata.gz"))).toBe(true);
    expect(scanRequests.some((r) => new URL(r.url).pathname === engineChunk)).toBe(true);
    const bytes = (await Promise.all(received)).reduce((a, b) => a + b, 0);
    console.info(
      `card scan: the first scan fetched ${scanRequests.length} files, ${(bytes / 1024).toFixed(0)} KB as served here (no compression): ${scanRequests.map((r) => new URL(r.url).pathname.split("/").pop()).join(", ")}`,
    );

    await dialog.getByRole("button", { name: "Utiliser" }).click();
    const box = page.getByRole("region", { name: "Infos détectées" });
    await box.getByText("Carte scannée — copiez et collez dans le formulaire ci-dessous :").waitFor();
    await box.getByText("Le CVV reste à saisir vous-même.").waitFor();
    await expectAccessible(page);
    // The page belongs to the acquirer: the web build cannot fill it, and says nothing about it.
    await expect(page.frameLocator(FRAME).getByLabel("Numéro de carte").inputValue()).resolves.toBe("");

    // The checks below read the clipboard from inside the page, which needs this permission. It is
    // granted to the app's origin only.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: appOrigin });
    await box.getByRole("button", { name: "Copier" }).first().click();
    await page.getByText("Numéro copié", { exact: true }).waitFor();
    // The dialog shows the number in groups of four, but the copy has the spaces removed: "4111
    // 1111 1111 1111" arrives as "4111111111111111". The expiry keeps its slash.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe("4111111111111111");
    await box.getByRole("button", { name: "Copier" }).nth(1).click();
    await page.getByText("Date d'expiration copiée", { exact: true }).waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe("09/27");
  });

  it("a photo without text says so and changes nothing; Annuler on the consent takes no photo", async () => {
    const txn = await cardTransaction("19");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    expect(await scan(page, await blankImage(page))).toBe("not found");
    expect(await page.getByRole("region", { name: "Infos détectées" }).count()).toBe(0);
    await page.getByRole("button", { name: "Scanner ma carte" }).click();
    const consent = page.getByRole("dialog", { name: "Scanner ma carte" });
    // The listener is added after the blank photo's scan, whose chooser would otherwise set the
    // flag. The flag is read only once the consent has closed, so it covers the whole cancel.
    let chooserOpened = false;
    page.on("filechooser", () => {
      chooserOpened = true;
    });
    await consent.getByRole("button", { name: "Annuler", exact: true }).click();
    await consent.waitFor({ state: "hidden" });
    expect(chooserOpened).toBe(false);
    expect(pathOf(page)).toBe(`/tx/${txn.id}/card`);
  });

  // Eight scans one after another: generous on a loaded machine (nothing here is timed against a limit).
  it("measures recognition on clean and noisy generated cards", { timeout: 300_000 }, async () => {
    const txn = await cardTransaction("16");
    const page = await openCardPage(txn.id);
    await acquirerForm(page);
    const results: { card: string; noisy: boolean; number: boolean; expiry: boolean; ms: number }[] = [];
    // The engine's files each scan asks for, and what came over the wire (a cached file comes with 0).
    const engineRequests: { scan: number; request: Request }[] = [];
    // The number of finished results doubles as the index of the running scan: it is 0 until the
    // first result is pushed, then 1 during the second scan, and so on.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/ocr/"))
        engineRequests.push({ scan: results.length, request });
    });
    let seed = 11;
    for (const card of SCAN_CARDS) {
      for (const noisy of [false, true]) {
        // Seeds run from 11 to 18, one per image, so each noisy photo has its own grain and a new
        // run draws the same ones.
        const image = await cardImage(page, { ...card, noisy, seed: seed++ });
        // Started after the photo is drawn, so the time covers the clicks through the consent, any
        // loading of the engine and the recognition, but not the making of the image.
        const started = Date.now();
        const outcome = await scan(page, image);
        const ms = Date.now() - started;
        const dialog = page.getByRole("dialog", { name: "Infos détectées" });
        // With no dialog the text is empty, so both `includes` checks give false and a failed scan
        // counts as neither number nor expiry read.
        const text = outcome === "found" ? ((await dialog.textContent()) ?? "") : "";
        results.push({
          card: card.number,
          noisy,
          number: text.includes(card.number),
          expiry: text.includes(card.expiry),
          ms,
        });
        if (outcome === "found") await dialog.getByRole("button", { name: "Reprendre" }).click();
        // Also passes at once when the scan found nothing, since an absent dialog counts as
        // hidden. The next scan must not begin with this one's result still open, or it would take
        // it for its own.
        await dialog.waitFor({ state: "hidden" });
      }
    }
    const rate = (rows: typeof results) =>
      `${rows.filter((r) => r.number && r.expiry).length}/${rows.length} fully read`;
    const clean = results.filter((r) => !r.noisy);
    const noisy = results.filter((r) => r.noisy);
    const times = results.map((r) => r.ms);
    console.info(
      `card scan: clean ${rate(clean)}, noisy ${rate(noisy)}; per scan ${Math.min(...times)}–${Math.max(...times)} ms (first ${times[0]} ms)`,
    );
    console.info(JSON.stringify(results));
    // Sizes are asked for after all scans are over. A request whose size is unavailable counts as
    // 0, and `Math.max` keeps a negative size from lowering the total.
    const wire = await Promise.all(
      engineRequests.map(async ({ scan, request }) => ({
        scan,
        bytes: Math.max(0, (await request.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize),
      })),
    );
    const kb = (rows: typeof wire) => `${(rows.reduce((a, r) => a + r.bytes, 0) / 1024).toFixed(0)} KB`;
    console.info(
      `card scan: engine bytes over the wire, first scan ${kb(wire.filter((w) => w.scan === 0))}, the ${results.length - 1} later scans together ${kb(wire.filter((w) => w.scan > 0))}`,
    );
    // Clean photos of printed digits are read in full; the noisy ones are reported, not required.
    expect(clean.filter((r) => !(r.number && r.expiry))).toEqual([]);
  });
});

/** Records the app's own addresses, as the main frame goes through them. */
function mainPaths(page: Page): string[] {
  // Records from the moment it is called, so earlier pages are missing from the list. The array is
  // returned at once and keeps growing, which lets a test check at the end that a path was not
  // even passed through briefly.
  const seen: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

/**
 * Only the start of the message, so it must be looked up with `exact: false`.
 */
const PAGE_NOT_LOADED = "La page sécurisée de paiement Visa ne peut pas être chargée";

/** Opens `path` inside the running app. */
async function goTo(page: Page, path: string): Promise<void> {
  // The same in-app move as in `openCardPage`, for tests that must install routes between signing
  // in and opening the page. It needs an app already running in `page`, and it adds no init
  // script, so `returnsLoaded` stays empty after it.
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, path);
}

/** The service's reads of `txn` name `paymentUrl` as its payment page, until `restore`. */
async function paymentUrlServed(page: Page, txn: CreatedTxn, paymentUrl: string) {
  // Compares the whole path, so other transactions and longer addresses under this one pass
  // through untouched.
  const matches = (url: URL) => url.pathname === `/api/v1/transactions/${txn.id}`;
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.json();
    // The real answer is fetched first and only `payment_url` is replaced. Status, headers and the
    // other fields stay the service's own, so the page's behaviour can be put down to the address
    // alone.
    await route.fulfill({ response, json: { ...body, data: { ...body.data, payment_url: paymentUrl } } });
  };
  await page.route(matches, handler);
  // `unroute` finds the route by these same two objects, so restoring removes this rewrite and
  // leaves other routes of the page in place.
  return { restore: () => page.unroute(matches, handler) };
}

describe("card payment page, what decides the outcome", () => {
  it("a return rewritten to declined while the acquirer approved ends on success, never on the refusal", async () => {
    const txn = await cardTransaction("21");
    const page = await openCardPage(txn.id);
    const seen = mainPaths(page);
    // Any page in the frame can write the return's status: here the acquirer approves the payment,
    // and its answer is rewritten on the way to say it declined.
    await page.route(
      (url) => url.pathname.endsWith("/challenge"),
      async (route) => {
        // With redirects followed, the fetch would come back with the return page itself. Stopping
        // at 0 hands over the redirect, whose `location` can then be changed before the browser
        // sees it.
        const response = await route.fetch({ maxRedirects: 0 });
        const location = response.headers().location ?? "";
        await route.fulfill({
          response,
          headers: { ...response.headers(), location: location.replace("status=success", "status=declined") },
        });
      },
    );
    await acquirerForm(page);
    await payWithCard(page, "4111 1111 1111 1111");
    await page.getByRole("heading", { name: "Argent reçu sur M-Pesa" }).waitFor({ timeout: 30_000 });
    // Proves that the frame really loaded the rewritten address. Without this, the success page
    // could just mean that the interception never took hold.
    expect(await returnsLoaded(page)).toEqual(["?status=declined"]);
    expect(await statusOf(txn.id)).toBe("completed");
    expect(seen.filter((p) => p.endsWith("/failure"))).toEqual([]);
    expect(await page.getByText(/Aucun montant n'a été prélevé/).count()).toBe(0);
  });

  it("a payment address on an origin the build does not list is not a refusal: the load error, retry, support", async () => {
    const txn = await cardTransaction("22");
    const page = await openSignedIn();
    // The service's answer names a payment page on a host this build does not list.
    await paymentUrlServed(page, txn, "https://pay.unlisted.example/pay/1");
    // Comes after the route is in place, because the page reads the transaction as it opens.
    await goTo(page, `/tx/${encodeURIComponent(txn.id)}/card`);
    const error = page.getByRole("alert");
    await error.getByText(PAGE_NOT_LOADED, { exact: false }).waitFor();
    expect(await page.getByText("Débit refusé").count()).toBe(0);
    expect(await page.locator(FRAME).count()).toBe(0);
    expect(pathOf(page)).toBe(`/tx/${txn.id}/card`);
    expect(await statusOf(txn.id)).toBe("pending_debit");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Contacter le support" }).click();
    await page.waitForURL((url) => url.pathname === `/tx/${txn.id}`);
  });
});

describe("card payment page, an acquirer page that fails", () => {
  /** Makes the acquirer's answers for `txn`'s payment page whatever `answer` does. */
  async function acquirerAnswers(page: Page, txn: CreatedTxn, answer: (route: Route) => unknown) {
    // Matching on the start of the path also catches the later steps under the same payment
    // address, not just its first page.
    const pay = new URL(txn.payment_url);
    await page.route((url) => url.origin === pay.origin && url.pathname.startsWith(pay.pathname), answer);
    // Removes every route of the page, not only this one, so it suits tests that have installed
    // nothing else. Errors from handlers still running are ignored.
    return () => page.unrouteAll({ behavior: "ignoreErrors" });
  }

  it("a refused connection ends in the load error within seconds; Réessayer opens the same payment", async () => {
    const txn = await cardTransaction("23");
    const page = await openSignedIn();
    const restore = await acquirerAnswers(page, txn, (route) => route.abort("connectionrefused"));
    const started = Date.now();
    await goTo(page, `/tx/${encodeURIComponent(txn.id)}/card`);
    const error = page.getByRole("alert");
    await error.getByText(PAGE_NOT_LOADED, { exact: false }).waitFor({ timeout: 15_000 });
    console.info(`card page: a refused acquirer page showed the load error after ${Date.now() - started} ms`);
    expect(await page.locator(FRAME).count()).toBe(0);
    // The route must be gone before the retry is clicked, or the new attempt would be refused as
    // well.
    await restore();
    await error.getByRole("button", { name: "Réessayer" }).click();
    await acquirerForm(page);
    // The same payment page of the same transaction.
    expect(await page.frameLocator(FRAME).locator("form").getAttribute("action")).toBe(
      new URL(txn.payment_url).pathname,
    );
    expect(await statusOf(txn.id)).toBe("pending_debit");
  });

  /** A payment page of a loopback host (which a sandbox build opens) whose script sends the frame to `to`. */
  async function hostilePage(to: string): Promise<string> {
    const hostile = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      // Any path gets the same answer. `JSON.stringify` turns the address into a quoted script
      // string, so its characters cannot break the statement.
      res.end(
        `<!doctype html><title>Paiement</title><script>location.href = ${JSON.stringify(to)};</script>`,
      );
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => hostile.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => new Promise<void>((resolve) => hostile.close(() => resolve())));
    return `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/pay/1`;
  }

  /** Opens the card page of `txn` on `paymentUrl`, and notes what the frame asks of our origin. */
  async function openOn(page: Page, txn: CreatedTxn, paymentUrl: string, framedPath: string) {
    const appOrigin = new URL(page.url()).origin;
    const served = await paymentUrlServed(page, txn, paymentUrl);
    // What a second app in the frame would ask the service for, starting with the account.
    const askedFromFrame: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (
        request.frame() !== page.mainFrame() &&
        url.origin === appOrigin &&
        url.pathname.startsWith("/api/")
      )
        askedFromFrame.push(url.pathname);
    });
    // The wait starts before the page opens, since the frame may be sent on very quickly. It
    // accepts only requests from a child frame, so a main frame visit to the same path does not
    // satisfy it.
    const framed = page.waitForRequest(
      (r) => r.frame() !== page.mainFrame() && new URL(r.url()).pathname === framedPath,
    );
    await goTo(page, `/tx/${encodeURIComponent(txn.id)}/card`);
    await framed; // the page did send the frame there
    return { served, askedFromFrame };
  }

  it("an acquirer page that sends the frame to one of our addresses shows the load error; Réessayer opens the same payment", async () => {
    const txn = await cardTransaction("24");
    const page = await openSignedIn();
    const appOrigin = new URL(page.url()).origin;
    // An address of our origin that the service answers (not the return): a page the frame could show.
    const { served } = await openOn(
      page,
      txn,
      await hostilePage(`${appOrigin}/paiement/retour/aide`),
      "/paiement/retour/aide",
    );
    const error = page.getByRole("alert");
    await error.getByText(PAGE_NOT_LOADED, { exact: false }).waitFor({ timeout: 15_000 });
    expect(await page.locator(FRAME).count()).toBe(0);
    expect(page.frames()).toEqual([page.mainFrame()]);
    await served.restore();
    await error.getByRole("button", { name: "Réessayer" }).click();
    await acquirerForm(page);
    expect(await statusOf(txn.id)).toBe("pending_debit");
  });

  it("an acquirer page that sends the frame to our /home gets no second app in the payment area", async () => {
    const txn = await cardTransaction("26");
    const page = await openSignedIn();
    const appOrigin = new URL(page.url()).origin;
    const { askedFromFrame } = await openOn(page, txn, await hostilePage(`${appOrigin}/home`), "/home");
    // Nothing signals that something did not happen, so the test leaves a second app time to start
    // before checking that none did.
    await page.waitForTimeout(1500);
    // The app's pages refuse every frame: nothing of the app started in it, nothing asked the service.
    expect(takePolicyViolations().map((v) => v.directive)).toEqual(["frame-ancestors 'none'"]);
    expect(askedFromFrame).toEqual([]);
    expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(appOrigin))).toEqual([]);
    expect(await page.getByRole("heading", { name: "Paiement par carte" }).count()).toBe(1);
    expect(await statusOf(txn.id)).toBe("pending_debit");
  });

  it("an acquirer that never answers ends in the load error within 45 s", { timeout: 90_000 }, async () => {
    const txn = await cardTransaction("25");
    const page = await openSignedIn();
    // A handler that neither fulfils, continues nor aborts leaves the request pending, which is
    // how a silent server looks to the browser.
    await acquirerAnswers(page, txn, () => {
      // never answered
    });
    const started = Date.now();
    await goTo(page, `/tx/${encodeURIComponent(txn.id)}/card`);
    const error = page.getByRole("alert");
    // The wait is longer than the limit checked below, so an error shown slightly late is reported
    // with its measured time instead of as a plain locator timeout.
    await error.getByText(PAGE_NOT_LOADED, { exact: false }).waitFor({ timeout: 60_000 });
    const waited = Date.now() - started;
    console.info(`card page: a silent acquirer page showed the load error after ${waited} ms`);
    // Allows 5 s over the 45 s of the title, because the clock also counts opening the page and
    // noticing the message.
    expect(waited).toBeLessThan(50_000);
    await error.getByRole("button", { name: "Réessayer" }).waitFor();
  });
});
