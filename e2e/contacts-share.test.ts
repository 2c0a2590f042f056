// The contacts button of the destination field and the receipt's share action, against the sandbox.
// This Chromium has neither a contact picker nor a share sheet: without stand-ins neither control
// appears; with the platform layer's stand-ins (switched on by an init script, sandbox build only) a
// picked number fills the field and its operator is recognised, and a receipt that cannot be shared
// as a file is saved instead.
import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StandInScript } from "../src/platform/stand-ins";
import {
  demoAccount,
  expectAccessible,
  openSignedIn,
  sandboxCall,
  service,
  setUpStack,
  typePin,
} from "./harness";

setUpStack();

/**
 * The exact match keeps "De" from selecting other groups: by default a role name matches as a
 * case-insensitive substring, so any group name containing "de" would qualify.
 */
const party = (page: Page, title: "De" | "Vers") => page.getByRole("group", { name: title, exact: true });
/**
 * Searches the whole page, so clicking it needs exactly one such button there; with the form open,
 * that is the one beside the destination field. The add sheet's tests look inside the sheet
 * instead.
 */
const contactsButton = (page: Page) => page.getByRole("button", { name: "Choisir un contact" });
const destinationField = (page: Page) => party(page, "Vers").getByRole("textbox");

/** From the home dashboard, opens the mobile-to-mobile form and waits for its methods. */
async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Entre réseaux mobiles" }).click();
  await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
  // The methods arrive after the heading, so an operator button in the destination group is the
  // sign that they have loaded. Callers rely on this when they count buttons straight afterwards.
  await party(page, "Vers").getByRole("button", { name: "Orange Money" }).waitFor();
  // The customer's own number is in the source field once the methods are known.
  await page.getByText("Numéro M-Pesa reconnu").waitFor();
}

/** With the destination filled: the amount, the recap with the PIN, the operator's approval; the success screen. */
async function convertToSuccess(
  page: Page,
  destinationName: string,
): Promise<{ id: string; reference: string }> {
  // Expects a form whose destination is already filled, since the total waited for next only comes
  // with a complete form. The page must be on the success screen's path from here: each wait below
  // guards the click that follows it.
  await page.getByLabel("Montant à envoyer").fill("7");
  await page.getByText("Total débité").waitFor();
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
  await typePin(page);
  await page.getByRole("button", { name: /^Valider / }).click();
  // The pattern accepts exactly one segment between /tx/ and /validate. The wait has to end before
  // the next line, which reads the transaction's id out of that address.
  await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
  // For /tx/abc/validate the split gives "", "tx", "abc", "validate", so index 2 is the id. It is
  // decoded here to compare with the ids in the sandbox state, and encoded again when it goes into
  // a request path.
  const id = decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
  // The approval goes to the sandbox directly, outside the page, so the success heading below also
  // shows that the page picks up the new status without being touched.
  const approved = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
  expect(approved.status).toBe(200);
  await page
    .getByRole("heading", { name: `Argent reçu sur ${destinationName}` })
    .waitFor({ timeout: 20_000 });
  // The address only gives the id, while the receipt's file name and title use the reference, so
  // the reference is looked up in the demo account's transactions.
  const state = await sandboxCall<{ data: { transactions: { id: string; reference: string }[] } }>(
    "GET",
    `/sandbox/state?phone=${demoAccount().phone}`,
  );
  // A transaction that is not in the list becomes an empty string, which the next line rejects, so
  // a caller never builds a receipt name from a missing reference.
  const reference = state.body.data.transactions.find((t) => t.id === id)?.reference ?? "";
  expect(reference).not.toBe("");
  return { id, reference };
}

/**
 * Joins the whole stream before cutting, because a first chunk may hold fewer than five bytes.
 * Latin-1 turns each byte into one character, so a PDF gives "%PDF-" whatever bytes follow.
 */
async function pdfHead(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).subarray(0, 5).toString("latin1");
}

/**
 * Each character outside letters, digits, underscore and hyphen becomes one underscore: "AB/12 C"
 * gives "recu-AB_12_C.pdf". The tests compare this with the app's file name exactly, so both must
 * follow the same rule.
 */
const receiptName = (reference: string) => `recu-${reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`;

/** From the history tab, opens the detail of the demo account's latest completed conversion; its reference. */
async function openCompletedDetail(page: Page): Promise<string> {
  // Only page 1 is read, and the first completed entry in the service's order is taken. An account
  // whose completed conversions all lie on later pages ends in the error below.
  const txns = await service<{ data: { reference: string; status: string }[] }>("/transactions?page=1");
  const completed = txns.data.find((t) => t.status === "completed");
  if (!completed) throw new Error("the demo account has no completed conversion");
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill(completed.reference);
  // Rows are recognised by the arrow in their accessible name. The list may still show unfiltered
  // rows just after the search is typed, so the poll waits for exactly one before the click, which
  // would fail on several matches.
  const row = page.getByRole("button", { name: / → / });
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  await page.getByRole("heading", { name: /^Conversion / }).waitFor();
  // The receipt button is waited for because callers then count the share buttons, and a count
  // does not wait: taken too early, a zero would prove nothing.
  await page.getByRole("button", { name: "Télécharger le reçu PDF" }).waitFor();
  return completed.reference;
}

/** From the recipients tab, opens the add sheet and waits for its operators. */
async function openAddSheet(page: Page) {
  // Returns the sheet's locator so that callers search inside it and not in the recipients page
  // behind it.
  await page.getByRole("tab", { name: "Bénéficiaires" }).click();
  await page.getByRole("button", { name: "Ajouter" }).click();
  const sheet = page.getByRole("dialog", { name: "Nouveau bénéficiaire" });
  await sheet.getByRole("button", { name: /Vodacom/ }).waitFor();
  return sheet;
}

describe("contacts and sharing where the browser has neither", () => {
  it("offers no contacts button and no share action; the form and the receipt work as before", async () => {
    const page = await openSignedIn();
    await openForm(page);
    // The count is read once, without retrying; it means something because openForm has already
    // waited for the methods and for the recognised source number.
    expect(await contactsButton(page).count()).toBe(0);
    await destinationField(page).fill("084 123 4567");
    await page.getByText("Numéro Orange Money reconnu").waitFor();

    await convertToSuccess(page, "Orange Money");
    // The download button shows that the receipt's actions are on screen, which makes the zero on
    // the next line meaningful.
    await page.getByRole("button", { name: "Télécharger le reçu PDF" }).waitFor();
    expect(await page.getByRole("button", { name: "Partager le reçu" }).count()).toBe(0);
  });

  it("offers neither in the add-recipient sheet nor on a conversion's detail", async () => {
    const page = await openSignedIn();
    const sheet = await openAddSheet(page);
    await sheet.getByRole("textbox", { name: "Numéro mobile money" }).waitFor();
    expect(await sheet.getByRole("button", { name: "Choisir un contact" }).count()).toBe(0);
    // The sheet must have left the page before the history tab is used, otherwise it could still
    // lie over the tab bar and take the click.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await openCompletedDetail(page);
    expect(await page.getByRole("button", { name: "Partager le reçu" }).count()).toBe(0);
  });
});

describe("a recipient picked from the contacts", () => {
  // The test below presses the contacts button three times and expects these contacts in this
  // order: several numbers, then one Congolese number written with "(0)", then one foreign number.
  const standIns: StandInScript = {
    contacts: [
      { name: "Maman Jeanne", numbers: ["+243 97 123 4567", "0841234567", "+33 6 12 34 56 78"] },
      { name: "Patrick", numbers: ["+243 (0) 84 765 4321"] },
      { name: "Cousin Éric", numbers: ["+33 6 12 34 56 78"] },
    ],
  };

  it("fills the destination field, whose operator is recognised as for a typed number", async () => {
    const page = await openSignedIn({ standIns });
    await openForm(page);
    // Only in the destination field.
    await party(page, "Vers").getByRole("button", { name: "Choisir un contact" }).waitFor();
    // Checked after the destination's button has appeared, so the zero is not just a button that
    // has yet to be drawn.
    expect(await party(page, "De").getByRole("button", { name: "Choisir un contact" }).count()).toBe(0);
    await expectAccessible(page);

    // Several numbers: a choice named after the contact.
    await contactsButton(page).click();
    const sheet = page.getByRole("dialog", { name: "Quel numéro de Maman Jeanne ?" });
    // The contact stores this number as 0841234567; the choice shows it in international form,
    // with the leading 0 replaced by +243.
    await sheet.getByText("+243 84 123 4567", { exact: true }).waitFor();
    await expectAccessible(page);
    await sheet.getByText("+243 97 123 4567", { exact: true }).click();
    await sheet.waitFor({ state: "hidden" });
    // The field holds the national part only: +243 97 123 4567 becomes 97 123 4567. Polling allows
    // for the value arriving after the sheet has closed.
    await expect.poll(() => destinationField(page).inputValue()).toBe("97 123 4567");
    // The destination follows the number's network, as when it is typed.
    await party(page, "Vers").getByText("Numéro Airtel Money reconnu").waitFor();
    // The recognised line alone would not prove that the method changed, so the pressed state of
    // the operator's button is checked too.
    await expect
      .poll(() =>
        party(page, "Vers").getByRole("button", { name: "Airtel Money" }).getAttribute("aria-pressed"),
      )
      .toBe("true");

    // One number: straight into the field, replacing the one there.
    await contactsButton(page).click();
    // Both the country code and the "(0)" are dropped from +243 (0) 84 765 4321. No choice opens
    // for a single number.
    await expect.poll(() => destinationField(page).inputValue()).toBe("84 765 4321");
    await party(page, "Vers").getByText("Numéro Orange Money reconnu").waitFor();

    // A number that is not Congolese: the usual verdict line.
    await contactsButton(page).click();
    // A foreign number keeps its prefix and loses only its spaces, so it is not mistaken for a
    // national number and the verdict below can refuse it.
    await expect.poll(() => destinationField(page).inputValue()).toBe("+33612345678");
    await party(page, "Vers").getByText("Numéro incomplet ou invalide.").waitFor();
    await expectAccessible(page);
  });
});

describe("a recipient saved from the contacts", () => {
  it("takes the number chosen among the contact's in the add sheet", async () => {
    const page = await openSignedIn({
      standIns: { contacts: [{ name: "Tante Régine", numbers: ["+243 99 876 5432", "0851112233"] }] },
    });
    const sheet = await openAddSheet(page);
    await sheet.getByRole("textbox", { name: "Nom" }).fill("Tante Régine");
    await sheet.getByRole("button", { name: "Choisir un contact" }).click();
    const choice = page.getByRole("dialog", { name: "Quel numéro de Tante Régine ?" });
    await choice.getByText("+243 85 111 2233", { exact: true }).waitFor();
    await expectAccessible(page);
    await choice.getByText("+243 99 876 5432", { exact: true }).click();
    // The add sheet stays open underneath; the choice has to be gone before the sheet's own
    // buttons are clicked.
    await choice.waitFor({ state: "detached" });
    await expect
      .poll(() => sheet.getByRole("textbox", { name: "Numéro mobile money" }).inputValue())
      .toBe("99 876 5432");

    // The operator stays the customer's choice, as for a typed number.
    await sheet.getByRole("button", { name: /Airtel/ }).click();
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await sheet.waitFor({ state: "detached" });
    // Reads the list back from the service, not from the screen, once the closed sheet shows that
    // the save has ended.
    const saved = await service<{ data: { label: string; account: string; method: string }[] }>(
      "/beneficiaries",
    );
    // The account is stored with the country code and without plus or spaces: 99 876 5432 in the
    // field is saved as 243998765432. Other fields of the entry are ignored.
    expect(saved.data.find((b) => b.label === "Tante Régine")).toMatchObject({
      account: "243998765432",
      method: "AIRTEL",
    });
  });
});

describe("sharing the receipt", () => {
  it("from a conversion's detail, hands the PDF to the sheet", async () => {
    const page = await openSignedIn({ standIns: { share: { files: true } } });
    const reference = await openCompletedDetail(page);
    await page.getByRole("button", { name: "Partager le reçu" }).click();
    // Runs in the page at each poll and reduces every shared file to its name and first five
    // bytes. The list defaults to empty until something is shared.
    const shared = () =>
      page.evaluate(() =>
        ((window as unknown as { __kessoraStandIns: StandInScript }).__kessoraStandIns.shared ?? []).map(
          (f) => [f.name, new TextDecoder("latin1").decode(f.bytes.slice(0, 5))],
        ),
      );
    // Comparing the whole list also proves that one click shares one file, not two.
    await expect.poll(shared, { timeout: 20_000 }).toEqual([[receiptName(reference), "%PDF-"]]);
    await expectAccessible(page);
  });

  it("saves the PDF where files cannot be shared, and hands it to the sheet where they can", async () => {
    const page = await openSignedIn({
      standIns: { contacts: [{ name: "Patrick", numbers: ["084 765 4321"] }], share: { files: false } },
    });
    // Collected from before the first share until the end of the test, so the final count covers
    // both presses of the share button.
    const downloads: Download[] = [];
    page.on("download", (d) => downloads.push(d));
    await openForm(page);
    await contactsButton(page).click();
    await party(page, "Vers").getByText("Numéro Orange Money reconnu").waitFor();
    const { reference } = await convertToSuccess(page, "Orange Money");

    // Beside the receipt button.
    await page.getByRole("button", { name: "Télécharger le reçu PDF" }).waitFor();
    await expectAccessible(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that had already begun.
    const saved = page.waitForEvent("download");
    await page.getByRole("button", { name: "Partager le reçu" }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toBe(receiptName(reference));
    expect(await pdfHead(file)).toBe("%PDF-");

    // The same phone once it can share files: the sheet gets the PDF, nothing is saved.
    await page.evaluate(() => {
      const script = (window as unknown as { __kessoraStandIns: StandInScript }).__kessoraStandIns;
      if (script.share) script.share.files = true;
    });
    await page.getByRole("button", { name: "Partager le reçu" }).click();
    const shared = () =>
      page.evaluate(() =>
        ((window as unknown as { __kessoraStandIns: StandInScript }).__kessoraStandIns.shared ?? []).map(
          (f) => ({
            name: f.name,
            mimeType: f.mimeType,
            title: f.title,
            head: new TextDecoder("latin1").decode(f.bytes.slice(0, 5)),
          }),
        ),
      );
    await expect.poll(shared, { timeout: 20_000 }).toEqual([
      {
        name: receiptName(reference),
        mimeType: "application/pdf",
        title: `Reçu Kessora ${reference}`,
        head: "%PDF-",
      },
    ]);
    // Still the one download of the first press. It is checked after the sheet has received the
    // file, when the second press has taken its course.
    expect(downloads).toHaveLength(1);
  });
});
