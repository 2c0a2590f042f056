// After a conversion and before the next one, against the sandbox service with the demo account: a
// conversion's detail with its receipt and a complaint followed to its answer, the list of complaints,
// and the saved recipients (add, send to, delete, a refused delete).
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  openSignedIn,
  pullToRefresh,
  sandboxCall,
  service,
  setAccountLanguage,
  setUpStack,
} from "./harness";

setUpStack();

beforeEach(async () => {
  // Puts the demo account's seeded data back before each test. The tests count on it: one expects
  // exactly one complaint before it sends its own, another deletes a recipient and compares the
  // names that remain. Changes left over from an earlier test would break both.
  await sandboxCall("POST", "/sandbox/reset");
});

afterEach(async () => {
  // Runs after a failed test too, so a fault that no request consumed cannot answer a request of
  // the next test.
  await sandboxCall("DELETE", "/sandbox/faults");
});

interface TxnJson {
  id: string;
  reference: string;
  status: string;
}
interface ComplaintJson {
  id: number;
  reference: string;
  status: string;
  /**
   * Null when the complaint is not about a conversion.
   */
  transaction_id: string | null;
}

/** A completed conversion of the demo account that no complaint is about. */
async function completedWithoutComplaint(): Promise<TxnJson> {
  const txns = await service<{ data: TxnJson[] }>("/transactions?page=1");
  const complaints = await service<{ data: ComplaintJson[] }>("/complaints");
  // A null transaction_id may enter this set without harm, since no conversion's id is null.
  const concerned = new Set(complaints.data.map((c) => c.transaction_id));
  // Takes the first match on page 1 of the list. A conversion that already has a complaint would
  // show its thread instead of the form that the tests fill in.
  const found = txns.data.find((t) => t.status === "completed" && !concerned.has(t.id));
  if (!found) throw new Error("the demo account has no completed conversion free of complaints");
  return found;
}

/** A text as a regular expression that matches it literally. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The "TAV-…" form of a reference the screens show. */
const short = (reference: string) => (reference.length <= 8 ? reference : `TAV-…${reference.slice(-4)}`);

/** From the history tab, finds the conversion by its reference and opens its detail. */
async function openDetailFromHistory(page: Page, reference: string): Promise<void> {
  await page.getByRole("tab", { name: "Historique" }).click();
  await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill(reference);
  const row = page.getByRole("button", { name: / → / });
  // Waits until the search has narrowed the list to one row. The arrow in the name matches any
  // conversion, and a Playwright click fails when its locator matches several elements.
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  // The heading carries the shortened reference: a 12-character one ending in 7K2M reads
  // "Conversion TAV-…7K2M", while one of 8 characters or fewer is shown whole.
  await page.getByRole("heading", { name: `Conversion ${short(reference)}` }).waitFor();
}

/** From the profile tab, opens "Aide et réclamations" (the list of complaints). */
async function openComplaints(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Profil" }).click();
  await page.getByRole("button", { name: "Aide et réclamations" }).click();
  await page.getByRole("heading", { name: "Aide et réclamations" }).waitFor();
}

/** Paths of the service's GET requests the page makes from now on. */
function watchReads(page: Page): string[] {
  // The array is returned empty and the listener fills it as requests start, so call this just
  // before the action to observe. Repeated reads stay in the list as duplicates, and a read is
  // recorded whether or not it succeeds.
  const reads: string[] = [];
  page.on("request", (req) => {
    // Keeping the pathname drops the query: a read of /api/v1/transactions?page=1 is recorded as
    // /api/v1/transactions.
    if (req.method() === "GET" && new URL(req.url()).pathname.startsWith("/api/v1/"))
      reads.push(new URL(req.url()).pathname);
  });
  return reads;
}

const UNAVAILABLE = "Le service est momentanément indisponible. Réessayez dans un instant.";

/** The transient message at the bottom of the screen. */
const snackbar = (page: Page) => page.getByRole("status").filter({ hasText: /./ });

/** Background colour of an element, as the browser computes it. */
const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Written in the rgb() form because getComputedStyle returns colours that way, whatever notation
 * the style sheet uses.
 */
const AMBER_BG = "rgb(255, 244, 214)";
const GREEN_BG = "rgb(230, 242, 237)";

describe("transaction detail", () => {
  it("opens a completed conversion from the history and downloads its receipt", async () => {
    const txn = await completedWithoutComplaint();
    const page = await openSignedIn();
    await openDetailFromHistory(page, txn.reference);
    await page.getByText("Destination créditée").waitFor();
    // The full reference has to be looked for apart from the heading, which shows its short form.
    await page.getByText(txn.reference, { exact: true }).waitFor();
    await expectAccessible(page);

    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block, since nothing has triggered the download yet.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Télécharger le reçu PDF" }).click();
    const file = await download;
    // Characters other than ASCII letters, digits, "_" and "-" become "_" in the file name: a
    // reference AB/12 would give recu-AB_12.pdf, and AB-12 stays as it is.
    expect(file.suggestedFilename()).toBe(`recu-${txn.reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`);
    const path = await file.path();
    const bytes = await readFile(path);
    // A PDF begins with these five bytes, so an error page or JSON saved under the right name
    // would fail here. Decoding as latin1 maps each byte to one character.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  });

  it("sends a complaint, shows its thread, the support's answer on a new visit, and a reply", async () => {
    const txn = await completedWithoutComplaint();
    const page = await openSignedIn();
    await openDetailFromHistory(page, txn.reference);
    await page.getByRole("heading", { name: "Un problème ? Ouvrir une réclamation" }).waitFor();

    await page.getByRole("combobox", { name: "Motif" }).selectOption({ label: "Frais contestés" });
    const message = page.getByRole("textbox", { name: "Message" });
    // Eight characters, but four without the surrounding spaces: the form must refuse it as too
    // short a description.
    await message.fill("  abcd  ");
    await page.getByRole("button", { name: "Envoyer la réclamation" }).click();
    await snackbar(page).getByText("Décrivez le problème en quelques mots.").waitFor();
    // The one complaint is the seeded one, which shows that the refused form sent nothing that the
    // service kept.
    expect(await service<{ data: ComplaintJson[] }>("/complaints").then((r) => r.data.length)).toBe(1);

    await message.fill("La commission est plus élevée que prévu.");
    await page.getByRole("button", { name: "Envoyer la réclamation" }).click();
    await snackbar(page).getByText("Réclamation enregistrée. Réponse sous 24 h.").waitFor();
    // The reloaded list holds the new complaint: the thread replaces the form.
    const thread = page.getByRole("region", { name: /^Réclamation #.+ · Frais contestés$/ });
    await thread.waitFor();
    await thread.getByText("La commission est plus élevée que prévu.").waitFor();
    await thread.getByText(/^Vous · Aujourd'hui, \d\d:\d\d$/).waitFor();
    // count() looks at the page at once without waiting, so this has to come after the waits on
    // the thread that replaces the form.
    expect(await page.getByRole("button", { name: "Envoyer la réclamation" }).count()).toBe(0);
    await expectAccessible(page);

    // The support team answers shortly after; the thread is read again on a new visit only.
    await expect
      .poll(async () => (await service<{ data: ComplaintJson[] }>("/complaints")).data[0].status)
      .toBe("waiting_customer");
    await page.getByRole("button", { name: "Retour" }).click();
    // This relies on the history still being filtered by the reference typed earlier: with several
    // conversions listed, the pattern would match more than one row and the click would fail.
    await page.getByRole("button", { name: / → / }).click();
    const again = page.getByRole("region", { name: /^Réclamation #.+ · Frais contestés$/ });
    await again.getByText(/^Support Kessora · /).waitFor();
    const pill = again.locator(".pill");
    // The poll above saw the status waiting_customer on the service, and amber is the pill's
    // colour for it.
    expect(await background(pill)).toBe(AMBER_BG);

    // Listens before the blank reply is tried, so that a request it wrongly sent would be counted
    // along with the real one.
    const replies: string[] = [];
    page.on("request", (req) => {
      if (req.method() === "POST" && /\/complaints\/\d+\/messages$/.test(req.url())) replies.push(req.url());
    });
    const reply = again.getByRole("textbox", { name: "Votre message" });
    await reply.fill("   ");
    await again.getByRole("button", { name: "Envoyer" }).click();
    await reply.fill("  Merci, j'attends le remboursement.  ");
    await again.getByRole("button", { name: "Envoyer" }).click();
    await again.getByText("Merci, j'attends le remboursement.", { exact: true }).waitFor();
    // Polled because the field may be emptied slightly after the new bubble appears.
    await expect.poll(() => reply.inputValue()).toBe("");
    const mine = again.locator(".bubble.mine");
    // Two bubbles are the customer's: the message that opened the complaint and the reply. A blank
    // reply that got through would make three.
    expect(await mine.count()).toBe(2);
    // The blank reply sent nothing.
    expect(replies).toHaveLength(1);

    // The list of complaints, from the profile, shows the new one still awaiting an answer.
    await page.getByRole("button", { name: "Retour" }).click();
    await openComplaints(page);
    // The reason is part of the pattern so that it picks out the complaint just sent, as the list
    // also holds the seeded one.
    const card = page.getByRole("button", { name: /^#.+ · Frais contestés/ });
    await card
      .getByText(new RegExp(`^${literal(short(txn.reference))} · Aujourd'hui, \\d\\d:\\d\\d$`))
      .waitFor();
    expect(await background(card.locator(".pill"))).toBe(AMBER_BG);
  });

  it("shows a failed read with its retry, and pull-to-refresh reads the conversion and complaints again", async () => {
    const txn = await completedWithoutComplaint();
    // Without `times` the fault answers a single request: the first read of the detail gets the
    // 503, and the one made by the retry button reaches the service. The conversion list has
    // another path and loads normally.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: `/api/v1/transactions/${txn.id}`,
      status: 503,
    });
    const page = await openSignedIn();
    // These steps repeat openDetailFromHistory without its last one: that helper ends by waiting
    // for the conversion's heading, which appears here only after the retry.
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("searchbox", { name: "Numéro, nom ou référence" }).fill(txn.reference);
    await page.getByRole("button", { name: / → / }).click();
    await page.getByRole("alert").getByText(UNAVAILABLE).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("heading", { name: `Conversion ${short(txn.reference)}` }).waitFor();

    // Watching starts once the detail is shown, so the reads that opened the screen are not
    // mistaken for those of the refresh.
    const reads = watchReads(page);
    await pullToRefresh(page);
    // The two reads may start in either order and may repeat, hence the set and the sort.
    // Comparing the whole list also means that a refresh reading other paths as well would not
    // match.
    await expect
      .poll(() => [...new Set(reads)].sort())
      .toEqual(["/api/v1/complaints", `/api/v1/transactions/${txn.id}`]);
    // The indicator closes at once, without waiting for the answers.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>(".ptr-indicator")].every((el) => el.offsetHeight === 0),
    );
  });

  it("speaks English", async () => {
    const txn = await completedWithoutComplaint();
    await setAccountLanguage("en");
    const page = await openSignedIn({ language: "en" });
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByRole("searchbox", { name: "Number, name or reference" }).fill(txn.reference);
    await page.getByRole("button", { name: / → / }).click();
    await page.getByRole("heading", { name: `Conversion ${short(txn.reference)}` }).waitFor();
    await page.getByText("Destination credited").waitFor();
    await page.getByText(/^from .+ to .+$/).waitFor();
    await page.getByRole("button", { name: "Download PDF receipt" }).waitFor();
    await page.getByRole("heading", { name: "A problem? Open a claim" }).waitFor();
    await page.getByRole("combobox", { name: "Reason" }).selectOption({ label: "Disputed fees" });
    // The message is left empty, and the answer is the same refusal that a too short text gets in
    // French.
    await page.getByRole("button", { name: "Submit claim" }).click();
    await snackbar(page).getByText("Describe the problem in a few words.").waitFor();
  });

  it.each([
    ["completed", "fr"],
    ["completed", "en"],
    ["refunded", "en"],
    ["payout_failed", "en"],
  ] as const)("shows the whole title beside the status pill (%s, %s)", async (status, language) => {
    // The French case uses the account as the reset leaves it, like the other French tests here.
    if (language === "en") await setAccountLanguage("en");
    const txns = await service<{ data: TxnJson[] }>("/transactions?page=1");
    const txn = txns.data.find((t) => t.status === status);
    if (!txn) throw new Error(`the demo account has no ${status} conversion`);
    // The widest last four characters a reference can have.
    const record = await service<{ data: TxnJson }>(`/transactions/${txn.id}`);
    // Only the last four characters change, because they are what the short form keeps. For a
    // reference longer than 8 characters the title becomes "Conversion TAV-…MWMW". The rest of the
    // real record is kept so that the detail has all the fields it draws.
    const wide = { ...record.data, reference: `${txn.reference.slice(0, -4)}MWMW` };
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: `/api/v1/transactions/${txn.id}`,
      status: 200,
      body: { data: wide },
    });
    const page = await openSignedIn({ language });
    await page.getByRole("tab", { name: language === "en" ? "History" : "Historique" }).click();
    await page
      .getByRole("searchbox", {
        name: language === "en" ? "Number, name or reference" : "Numéro, nom ou référence",
      })
      .fill(txn.reference);
    // The search uses the real reference, since only the detail's answer is replaced and the list
    // still holds the original. The altered reference shows up once the detail has loaded.
    await page.getByRole("button", { name: / → / }).click();
    const title = page.getByRole("heading", { name: `Conversion ${short(wide.reference)}` });
    await title.waitFor();
    // Text that is cut or runs over makes the scroll size larger than the client size, even when
    // CSS hides the excess or ends it with an ellipsis. The title passes when it fits both in
    // width and in height.
    expect(
      await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
    ).toBe(true);
  });

  it("shows the warning banner and a red sending step for a delayed payout", async () => {
    const state = await sandboxCall<{ data: { transactions: (TxnJson & { message: string })[] } }>(
      "GET",
      `/sandbox/state?phone=${demoAccount().phone}`,
    );
    // The message must not be empty, as the test then looks for that exact text in the banner.
    const delayed = state.body.data.transactions.find((t) => t.status === "payout_failed" && t.message);
    if (!delayed) throw new Error("the demo account has no delayed conversion");
    const page = await openSignedIn();
    await openDetailFromHistory(page, delayed.reference);
    await page.getByText(delayed.message, { exact: true }).waitFor();
    // The absence check does not wait, so it follows the wait for the banner. Made before the
    // detail was drawn, it would pass without proving anything.
    expect(await page.getByRole("button", { name: "Télécharger le reçu PDF" }).count()).toBe(0);
    const dot = page.locator(".milestone", { hasText: "Envoi vers" }).locator(".milestone-dot");
    expect(await background(dot)).toBe("rgb(180, 35, 24)");
    await expectAccessible(page);
  });
});

describe("complaints", () => {
  it("keeps long texts of the service readable: a long status leaves the title its room", async () => {
    // Serves as a base for the faked complaint: the spread below keeps its id, which the detail's
    // fault path and the opened thread rely on, and replaces three displayed texts with long ones.
    const seeded = (await service<{ data: (ComplaintJson & Record<string, unknown>)[] }>("/complaints"))
      .data[0];
    const long = {
      ...seeded,
      reference: "RC-2026-000000000042-SUIVI",
      reason_label: "Argent non reçu par le destinataire malgré la confirmation du débit",
      status_label: "En attente de votre réponse depuis plusieurs jours",
    };
    // Up to three reads of the list get the long texts, so that a second read during the test does
    // not bring the short seeded ones back.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: "/api/v1/complaints",
      status: 200,
      body: { data: [long] },
      times: 3,
    });
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: `/api/v1/complaints/${seeded.id}`,
      status: 200,
      body: { data: long },
    });
    /** Share of its row the title takes, and whether the row spills out sideways. */
    const titleRoom = (row: Locator, titleSelector: string) =>
      row.evaluate((el, selector) => {
        // This function runs in the browser and cannot see the test's variables, which is why the
        // selector is passed as an argument.
        const title = el.querySelector(selector) as HTMLElement;
        // A title 180 px wide in a 360 px row has a share of 0.5, above the 0.45 asked below. The
        // extra pixel for spilling absorbs rounding: with a client width of 360, a scroll width of
        // 361 is accepted and 362 is not.
        return {
          share: title.getBoundingClientRect().width / el.getBoundingClientRect().width,
          spills: el.scrollWidth > el.clientWidth + 1,
        };
      }, titleSelector);
    const page = await openSignedIn();
    await openComplaints(page);
    const card = page.getByRole("button", { name: /^#RC-2026-000000000042-SUIVI · / });
    await card.waitFor();
    const cardLayout = await titleRoom(card, ".complaint-card-lines");
    expect(cardLayout.spills).toBe(false);
    expect(cardLayout.share).toBeGreaterThan(0.45);

    await card.click();
    const head = page.locator(".thread-head");
    await head.waitFor();
    const headLayout = await titleRoom(head, ".thread-title");
    expect(headLayout.spills).toBe(false);
    expect(headLayout.share).toBeGreaterThan(0.45);
    await expectAccessible(page);
  });

  it("shows a failed list with its retry", async () => {
    await sandboxCall("POST", "/sandbox/faults", { method: "GET", path: "/api/v1/complaints", status: 503 });
    const page = await openSignedIn();
    // This works although the list fails, because the helper waits for the screen's heading and
    // not for the complaints.
    await openComplaints(page);
    await page.getByRole("alert").getByText(UNAVAILABLE).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Réessayer" }).click();
    // Several complaints could match this loose pattern, and waiting on a locator with more than
    // one match would fail, hence the first.
    await page
      .getByRole("button", { name: /^#.+ · / })
      .first()
      .waitFor();
  });

  it("lists the complaints, opens a conversion from its card, and turns green once resolved", async () => {
    const complaints = await service<{ data: (ComplaintJson & { transaction_reference: string })[] }>(
      "/complaints",
    );
    const seeded = complaints.data[0];
    // The test goes on to open the conversion from the card, so a complaint without one would be
    // of no use.
    if (!seeded?.transaction_id) throw new Error("the demo account has no complaint about a conversion");
    const page = await openSignedIn();
    await openComplaints(page);
    await page.getByRole("heading", { name: "Aide et réclamations" }).waitFor();
    await page.getByText(/^Un problème sur une conversion \? Ouvrez-la depuis l'historique/).waitFor();
    const card = page.getByRole("button", { name: new RegExp(`^#${seeded.reference} · `) });
    await card.waitFor();
    await card.getByText(new RegExp(`^${literal(short(seeded.transaction_reference))}`)).waitFor();
    expect(await background(card.locator(".pill"))).toBe(AMBER_BG);
    await expectAccessible(page);

    await card.click();
    await page.getByRole("heading", { name: `Conversion ${short(seeded.transaction_reference)}` }).waitFor();
    await page.getByRole("region", { name: new RegExp(`^Réclamation #${seeded.reference} · `) }).waitFor();

    // Resolved directly on the service, behind the page's back. Checking the status here makes a
    // failed resolve show as such, not as a timeout on the pill's colour later.
    expect((await sandboxCall("POST", `/sandbox/complaints/${seeded.id}/resolve`, {})).status).toBe(200);
    // Two steps back are needed: from the conversion to the list, then from the list to the
    // profile, where the tabs can be reached again.
    await page.getByRole("button", { name: "Retour" }).click();
    // A new visit reads the list again.
    await page.getByRole("button", { name: "Retour" }).click();
    await openComplaints(page);
    const resolved = page.getByRole("button", { name: new RegExp(`^#${seeded.reference} · `) });
    // Polled because the card may still show its amber pill until the new read of the list has
    // been drawn.
    await expect.poll(() => background(resolved.locator(".pill")), { timeout: 10_000 }).toBe(GREEN_BG);
    await resolved.click();
    // Resolved: the detail offers the form again instead of the thread.
    await page.getByRole("heading", { name: "Un problème ? Ouvrir une réclamation" }).waitFor();
  });
});

/** Drags a row from its right part to the left with the mouse (a finger's pointer events alike). */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // Null when the row is not visible. The coordinates are those of the main frame's viewport,
  // which the mouse calls also use.
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on screen");
  const y = box.y + box.height / 2;
  // On a row 360 px wide starting at x = 0, the pointer goes down at 340, passes 180 and is
  // released at 10, so it travels 330 px. Keeping y constant makes the drag purely horizontal.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The steps send intermediate move events, so the row sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 10, y, { steps: 5 });
  await page.mouse.up();
}

async function openRecipients(language?: "fr" | "en"): Promise<Page> {
  // With no language given, undefined is passed on and the French labels are used below.
  const page = await openSignedIn({ language });
  await page.getByRole("tab", { name: language === "en" ? "Recipients" : "Bénéficiaires" }).click();
  await page.getByRole("heading", { name: language === "en" ? "Recipients" : "Bénéficiaires" }).waitFor();
  return page;
}

/**
 * The exact match keeps a label from also picking a row whose text merely contains it.
 */
const tile = (page: Page, label: string) =>
  page.locator(".bnf-item").filter({ has: page.getByText(label, { exact: true }) });

/** The visible buttons inside `scope` smaller than a fingertip (44 px either way), by name. */
const smallButtons = async (scope: Locator) => {
  // Measured once what slides in (the sheet) has come to rest: half-way, its translation leaves a
  // button a hair short of its own height (43.99997 px for 44). Endless animations (a spinner) aside.
  await scope.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Returns names with heights instead of a count, so a failed comparison with an empty list
  // prints the buttons at fault. Buttons without an offsetParent, such as those under display:
  // none, are left out first.
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("button")]
      .filter((b) => b.offsetParent !== null)
      .filter((b) => {
        // The raw size is compared and rounding is left to the label: a button 43.6 px high is
        // listed, though it reads "44px". One that is wide enough in height but too narrow is
        // listed with its height as well.
        const r = b.getBoundingClientRect();
        return r.width < 44 || r.height < 44;
      })
      .map(
        (b) =>
          `${b.getAttribute("aria-label") ?? b.textContent?.trim()} ${Math.round(b.getBoundingClientRect().height)}px`,
      ),
  );
};

describe("saved recipients", () => {
  it("gives every button of the list and the add sheet a fingertip's size", async () => {
    const page = await openRecipients();
    // Without this wait the check could run on a list not yet loaded, find no button and pass for
    // nothing. The wait for the operator button in the sheet below has the same purpose.
    await page.getByText("Grace (sœur)", { exact: true }).waitFor();
    expect(await smallButtons(page.locator(".bnf-scroll"))).toEqual([]);
    await page.getByRole("button", { name: "Ajouter" }).click();
    const sheet = page.getByRole("dialog", { name: "Nouveau bénéficiaire" });
    await sheet.getByRole("button", { name: /Vodacom/ }).waitFor();
    expect(await smallButtons(sheet)).toEqual([]);
  });

  it("adds a recipient typed with a leading 0 and starts a conversion to it", async () => {
    const page = await openRecipients();
    await page.getByText("Grace (sœur)", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Ajouter" }).click();
    const sheet = page.getByRole("dialog", { name: "Nouveau bénéficiaire" });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: /Vodacom/ }).waitFor();
    expect(await sheet.getByRole("button", { name: /Vodacom/ }).getAttribute("aria-pressed")).toBe("true");
    await expectAccessible(page);

    // The name is checked before the number.
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await sheet.getByText("Donnez un nom à ce bénéficiaire.").waitFor();
    await sheet.getByRole("textbox", { name: "Nom" }).fill("  Patrick Lukusa ");
    // Too short to be a phone number. The name is now filled in, so the check goes past it and
    // reports the number.
    await sheet.getByRole("textbox", { name: "Numéro mobile money" }).fill("0812");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await sheet.getByText("Numéro de téléphone invalide.").waitFor();

    await sheet.getByRole("button", { name: /Africell/ }).click();
    // Typed with a leading 0 and spaces. The 0 is dropped to give 901234567, shown as 90 123 4567
    // and saved with the country code as 243901234567. Choosing Africell is what gives the method
    // AFRIMONEY.
    await sheet.getByRole("textbox", { name: "Numéro mobile money" }).fill("0901 234 567");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    // The sheet leaves the page once the save has succeeded; after a refusal it stays open with
    // its values, as a later test checks.
    await sheet.waitFor({ state: "detached" });
    const added = tile(page, "Patrick Lukusa");
    await added.getByText(/ · 90 123 4567$/).waitFor();
    const saved = await service<{ data: { label: string; account: string; method: string }[] }>(
      "/beneficiaries",
    );
    // Found by the exact label, which shows that the spaces typed around the name were not saved.
    expect(saved.data.find((b) => b.label === "Patrick Lukusa")).toMatchObject({
      account: "243901234567",
      method: "AFRIMONEY",
    });

    await added.getByRole("button", { name: "Envoyer" }).click();
    await page.waitForURL((url) => url.pathname === "/convert");
    // The form takes the recipient as its destination.
    await page.getByText("Favori : Patrick Lukusa", { exact: true }).waitFor();
  });

  it("deletes a recipient after the question, keeps one when cancelled, and brings back a refused one", async () => {
    const page = await openRecipients();
    const grace = tile(page, "Grace (sœur)");
    const joel = tile(page, "Joël Tshibanda");
    const card = tile(page, "Ma carte Visa");
    await card.getByText("Carte · •••• 4242").waitFor();

    // Cancelled: the row slides back and nothing is sent.
    const deletes: string[] = [];
    // Registered before the first swipe, so a DELETE sent before the question is answered would be
    // caught.
    page.on("request", (req) => {
      if (req.method() === "DELETE") deletes.push(new URL(req.url()).pathname);
    });
    await swipeLeft(page, grace);
    const question = page.getByRole("dialog", { name: "Supprimer ce bénéficiaire ?" });
    await question.getByText("Grace (sœur) · 82 111 2233").waitFor();
    await expectAccessible(page);
    await question.getByRole("button", { name: "Annuler" }).click();
    await question.waitFor({ state: "hidden" });
    // The row slides back over a moment, so its inline style is polled until the translation is
    // gone.
    await expect.poll(() => grace.locator(".swipe-fg").getAttribute("style")).not.toContain("translateX");
    expect(deletes).toEqual([]);

    // Refused by the service: the message, and the row comes back.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "DELETE",
      path: "/api/v1/beneficiaries/*",
      status: 503,
    });
    // The fault's path ends in a wildcard because the test does not know the recipient's id. It is
    // used up by this one refusal, so the later deletion of Joël reaches the service.
    await swipeLeft(page, card);
    await question.getByText("Ma carte Visa · carte •••• 4242").waitFor();
    await question.getByRole("button", { name: "Supprimer" }).click();
    await snackbar(page)
      .getByText("Le service est momentanément indisponible. Réessayez dans un instant.")
      .waitFor();
    await expect.poll(() => card.locator(".swipe-fg").getAttribute("style")).not.toContain("translateX");
    expect(await card.isVisible()).toBe(true);

    // Confirmed: the row goes, and the service no longer has it.
    await swipeLeft(page, joel);
    await question.getByRole("button", { name: "Supprimer" }).click();
    await joel.waitFor({ state: "detached" });
    const left = await service<{ data: { label: string }[] }>("/beneficiaries");
    // The service's own list confirms all three outcomes at once: the cancelled and the refused
    // recipients are still there, and the confirmed one is gone.
    expect(left.data.map((b) => b.label)).toEqual(["Grace (sœur)", "Ma carte Visa"]);
    expect(await grace.isVisible()).toBe(true);
  });

  it("shows a failed list with its retry, and a refused save in the sheet with the typed values kept", async () => {
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: "/api/v1/beneficiaries",
      status: 503,
    });
    const page = await openRecipients();
    await page.getByRole("alert").getByText(UNAVAILABLE).waitFor();
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByText("Grace (sœur)", { exact: true }).waitFor();

    // Pulling the list reads it again; the indicator closes at once.
    const reads = watchReads(page);
    await pullToRefresh(page);
    // Checks that the list is among the reads, leaving room for other requests in the same
    // refresh.
    await expect.poll(() => reads).toContain("/api/v1/beneficiaries");
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>(".ptr-indicator")].every((el) => el.offsetHeight === 0),
    );

    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/beneficiaries",
      status: 422,
      body: { message: "Ce numéro est déjà enregistré." },
    });
    await page.getByRole("button", { name: "Ajouter" }).click();
    const sheet = page.getByRole("dialog", { name: "Nouveau bénéficiaire" });
    // Selects the operator before the number is typed, in place of the one preselected when the
    // sheet opens.
    await sheet.getByRole("button", { name: /Airtel/ }).click();
    await sheet.getByRole("textbox", { name: "Nom" }).fill("Esther");
    await sheet.getByRole("textbox", { name: "Numéro mobile money" }).fill("097 123 4567");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    // The text comes from the faked 422 answer's body, so the sheet shows the service's own
    // message.
    await sheet.getByText("Ce numéro est déjà enregistré.").waitFor();
    expect(await sheet.getByRole("textbox", { name: "Nom" }).inputValue()).toBe("Esther");
    // The number is still exactly as typed, with its spaces and leading 0; the shortened form
    // appears in the list after the save.
    expect(await sheet.getByRole("textbox", { name: "Numéro mobile money" }).inputValue()).toBe(
      "097 123 4567",
    );
    // Sent again, it is saved.
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await sheet.waitFor({ state: "detached" });
    await tile(page, "Esther")
      .getByText(/ · 97 123 4567$/)
      .waitFor();
  });

  it("speaks English", async () => {
    await setAccountLanguage("en");
    const page = await openRecipients("en");
    await page.getByText("Swipe a row left to delete a recipient.").waitFor();
    // The label is the account's own data and stays in French, while the words around it follow
    // the chosen language.
    await tile(page, "Ma carte Visa").getByText("Card · •••• 4242").waitFor();
    await page.getByRole("button", { name: "Add" }).click();
    const sheet = page.getByRole("dialog", { name: "New recipient" });
    await sheet.getByRole("textbox", { name: "Name" }).waitFor();
    // Saved with both fields empty: the name's message comes first, in the same order of checks as
    // in French.
    await sheet.getByRole("button", { name: "Save" }).click();
    await sheet.getByText("Give this recipient a name.").waitFor();
  });
});
