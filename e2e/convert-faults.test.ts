// The conversion screens when the service misbehaves: quotes and creations refused, answered with a
// body the app cannot read, or not answered at all; what the customer sees stays readable and in
// reach, and one confirmation never makes two transactions.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  openSignedIn,
  sandboxCall,
  setAccountLanguage,
  setUpStack,
  typePin,
} from "./harness";

setUpStack();

/**
 * Both languages carry the same keys, so a test can take its labels by language. The confirm
 * patterns match only the start, since the button's text goes on after the verb.
 */
const WORDS = {
  fr: {
    shortcut: "Entre réseaux mobiles",
    form: "Nouvelle conversion",
    to: "Vers",
    amount: "Montant à envoyer",
    total: "Total débité",
    continue: "Continuer",
    recap: "Vérifiez avant de valider",
    confirm: /^Valider /,
  },
  en: {
    shortcut: "Between mobile networks",
    form: "New conversion",
    to: "To",
    amount: "Amount to send",
    total: "Total debited",
    continue: "Continue",
    recap: "Review before confirming",
    confirm: /^Confirm /,
  },
} as const;
type Language = keyof typeof WORDS;

/** Signs in in the given language (the app takes the account's language) and opens the form. */
async function openForm(language: Language): Promise<Page> {
  // The account's language is set before signing in; in the other order the app could open in the
  // previous language and the labels below would not be found.
  await setAccountLanguage(language);
  const page = await openSignedIn({ language });
  await page.getByRole("button", { name: WORDS[language].shortcut }).click();
  await page.getByRole("heading", { name: WORDS[language].form }).waitFor();
  return page;
}

async function fillForm(page: Page, language: Language, amount: string): Promise<void> {
  const w = WORDS[language];
  // The destination comes first and the amount last, so filling the amount completes the form and
  // brings on the quote.
  await page.getByRole("group", { name: w.to, exact: true }).getByRole("textbox").fill("084 123 4567");
  await page.getByLabel(w.amount).fill(amount);
}

async function fault(spec: Record<string, unknown>): Promise<void> {
  // The tests count on a fault being used up by the first matching request: the edit or retry that
  // follows expects a normal answer.
  const res = await sandboxCall("POST", "/sandbox/faults", spec);
  // A fault the sandbox did not accept fails here, instead of showing up later as an error message
  // that never appears.
  expect(res.status).toBeLessThan(300);
}

/**
 * Counts all of the demo account's transactions, whatever their status. Tests compare it with a
 * count taken just before confirming, so earlier transactions do not matter.
 */
async function demoTransactionCount(): Promise<number> {
  const res = await sandboxCall<{ data: { transactions: unknown[] } }>(
    "GET",
    `/sandbox/state?phone=${demoAccount().phone}`,
  );
  return res.body.data.transactions.length;
}

/** The element is on screen and nothing (the keypad, a footer) lies over its middle. */
async function expectUncovered(locator: Locator): Promise<void> {
  await locator.waitFor();
  // Polled because the keypad or the scrolling may still be moving. The strings say why an attempt
  // failed, so a timeout reports what covers the element.
  await expect
    .poll(
      () =>
        locator.evaluate((el) => {
          // Takes the middle of the box: left 100 and width 200 give x = 200. A middle above or
          // below the window is reported apart, since there is no element to find at such a point.
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (y < 0 || y > window.innerHeight) return "off screen";
          const hit = document.elementFromPoint(x, y);
          // The topmost element at that point may be the element itself or something inside it;
          // anything else lies over it.
          return hit !== null && el.contains(hit) ? "uncovered" : `covered by ${hit?.className}`;
        }),
      { timeout: 10_000 },
    )
    .toBe("uncovered");
}

describe("the form's quote", () => {
  it.each([
    ["a quote without its id or amounts", { status: 201, body: { data: { id: null } } }],
    ["a body that is not JSON", { status: 200, body: "<html>proxy error</html>" }],
  ])(
    "%s: a plain error instead of the quote, Continuer disabled, the next edit asks again",
    async (_name, answer) => {
      const page = await openForm("fr");
      // Set before the form is filled, because filling it is what sends the quote request that
      // must meet the fault.
      await fault({ method: "POST", path: "/api/v1/quotes", ...answer });
      await fillForm(page, "fr", "10");
      await page.getByText("Une erreur est survenue.").waitFor();
      // Read once the error is on screen, so the zero means that the broken answer produced no
      // total at all.
      expect(await page.getByText("Total débité").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Continuer" }).isDisabled()).toBe(true);
      await expectAccessible(page);
      // Changing 10 to 11 is enough to ask for a new quote; no reload and no retry button are
      // involved.
      await page.getByLabel("Montant à envoyer").fill("11");
      await page.getByText("Total débité").waitFor();
      expect(await page.getByRole("button", { name: "Continuer" }).isEnabled()).toBe(true);
    },
  );
});

describe("the recap's confirmation", () => {
  it.each<[Language, string]>([
    ["fr", "Le service est momentanément indisponible. Réessayez dans un instant."],
    ["en", "The service is temporarily unavailable. Please try again shortly."],
  ])(
    "in %s, a refusal shows above the keypad with the dots; the retry makes one transaction",
    async (language, message) => {
      const w = WORDS[language];
      const page = await openForm(language);
      await fillForm(page, language, "12");
      await page.getByText(w.total).waitFor();
      await page.getByRole("button", { name: w.continue }).click();
      await page.getByRole("heading", { name: w.recap }).waitFor();
      // Taken before the fault and the confirmation, as the base for the check that the refusal
      // and the retry together add exactly one.
      const before = await demoTransactionCount();
      await fault({ method: "POST", path: "/api/v1/transactions", status: 503 });
      // The first digit is pressed alone so that the dots can be checked while the PIN is half
      // entered; the loop below then types the rest.
      await page.getByRole("button", { name: demoAccount().pin[0], exact: true }).click();
      // The dots the customer is filling are in sight, not under the keypad.
      await expectUncovered(page.locator(".pin-dots"));
      for (const digit of demoAccount().pin.slice(1)) {
        await page.getByRole("button", { name: digit, exact: true }).click();
      }
      await page.getByRole("button", { name: w.confirm }).click();
      await expectUncovered(page.getByRole("alert").filter({ hasText: message }));
      await expectAccessible(page);
      // The PIN is entered in full again, as a refused confirmation does not leave it ready for
      // the next one.
      await typePin(page);
      await page.getByRole("button", { name: w.confirm }).click();
      await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
      expect(await demoTransactionCount()).toBe(before + 1);
    },
  );

  it.each([
    ["a body that is not JSON", { status: 201, body: "created" }],
    ["a transaction without its status", { status: 201, body: { data: { id: "txn_unknown" } } }],
  ])(
    "%s: a plain error on the recap, and the retry goes on to the operator's prompt",
    async (_name, answer) => {
      const page = await openForm("fr");
      await fillForm(page, "fr", "13");
      await page.getByText("Total débité").waitFor();
      await page.getByRole("button", { name: "Continuer" }).click();
      await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
      const before = await demoTransactionCount();
      await fault({ method: "POST", path: "/api/v1/transactions", ...answer });
      await typePin(page);
      await page.getByRole("button", { name: /^Valider / }).click();
      await expectUncovered(page.getByRole("alert").filter({ hasText: "Une erreur est survenue." }));
      // The unreadable answer carried a success status, yet the customer must still be on the
      // recap and not on the screen of a transaction the app knows nothing about.
      expect(new URL(page.url()).pathname).toBe("/convert/recap");
      await typePin(page);
      await page.getByRole("button", { name: /^Valider / }).click();
      await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
      await page.getByRole("heading", { name: "Validez sur votre téléphone" }).waitFor();
      // One more than before, counting both the attempt with the unreadable answer and the retry.
      expect(await demoTransactionCount()).toBe(before + 1);
    },
  );
});

describe("a confirmation whose answer the customer did not wait for", () => {
  it("back to the form while the creation is on its way, then the same quote confirmed again: that one transaction", async () => {
    const page = await openForm("fr");
    await fillForm(page, "fr", "15");
    await page.getByText("Total débité").waitFor();
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    const before = await demoTransactionCount();
    // One entry per creation request, in the order sent; null stands for a request without the
    // header. The listener is attached before the first confirmation so that neither request is
    // missed.
    const keys: (string | null)[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/transactions") {
        keys.push(r.headers()["idempotency-key"] ?? null);
      }
    });
    // The delay of 1500 ms leaves time to press Retour while the first creation is still
    // unanswered.
    await fault({ method: "POST", path: "/api/v1/transactions", delay_ms: 1500 });
    // Started before the confirmation and awaited only after the return to the form, so the answer
    // is caught whenever it comes.
    const answered = page.waitForResponse(
      (r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/api/v1/transactions",
      { timeout: 20_000 },
    );
    await typePin(page);
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    // Leaving the recap did not cancel the request: the transaction was created, so the second
    // confirmation meets one that already exists.
    expect((await answered).status()).toBe(201);
    // The form still offers the quote: confirming it again continues with the transaction made.
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    await typePin(page);
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
    // The second confirmation really goes out to the service; it carries the same key as the
    // first, which marks it as a repeat and not as a new payment.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await demoTransactionCount()).toBe(before + 1);
  });
});

describe("following the transaction", () => {
  it("the connection lost once the transaction is made: the screens that follow still show", async () => {
    const page = await openForm("fr");
    await fillForm(page, "fr", "16");
    await page.getByText("Total débité").waitFor();
    // The success screen's code is expected to load ahead of need, once the recap is opened. The
    // wait starts before the click that may trigger it, and must finish before the assets are cut
    // off.
    const screensLoaded = page.waitForResponse((r) => /\/success-screen-[^/]*\.js$/.test(r.url()), {
      timeout: 20_000,
    });
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("heading", { name: "Vérifiez avant de valider" }).waitFor();
    await screensLoaded;
    // From here on no more code can be fetched.
    await page.route(/\/assets\//, (route) => route.abort("internetdisconnected"));
    // Only addresses under /assets/ are blocked; the service still answers, so the creation and
    // the reads of its status go through.
    await typePin(page);
    await page.getByRole("button", { name: /^Valider / }).click();
    await page.getByRole("heading", { name: "Validez sur votre téléphone" }).waitFor({ timeout: 20_000 });
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
    const res = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
    expect(res.status).toBe(200);
    await page.getByRole("heading", { name: "Argent reçu sur Orange Money" }).waitFor({ timeout: 20_000 });
    // Checked on top of the success heading, so that a screen whose code failed to load cannot
    // leave the not-found text in view.
    expect(await page.getByText("Page introuvable").isVisible()).toBe(false);
  });

  it("tracking while no read gets through: the way home is there, and the screen fills in once reads pass", async () => {
    const page = await openForm("en");
    await page.getByRole("group", { name: "To", exact: true }).getByRole("textbox").fill("084 999 9999");
    await page.getByLabel("Amount to send").fill("6");
    await page.getByText("Total debited").waitFor();
    await page.getByRole("button", { name: "Continue" }).click();
    await typePin(page);
    await page.getByRole("button", { name: /^Confirm / }).click();
    await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 20_000 });
    const id = decodeURIComponent(new URL(page.url()).pathname.split("/")[2]);
    // Once on the tracking screen, its reads find no network.
    const reads = `**/api/v1/transactions/${encodeURIComponent(id)}`;
    // Counts the blocked reads, so the test can tell that the tracking screen tried again after
    // its first failure.
    let refused = 0;
    // Installed while still on the validate screen, but it looks at the page's address at each
    // request: reads pass until the path ends in /tracking, so the app can still get there.
    await page.route(reads, (route) => {
      if (!new URL(page.url()).pathname.endsWith("/tracking")) return route.continue();
      refused += 1;
      return route.abort("internetdisconnected");
    });
    const res = await sandboxCall("POST", `/sandbox/transactions/${encodeURIComponent(id)}/approve`);
    expect(res.status).toBe(200);
    await page.waitForURL((url) => url.pathname === `/tx/${id}/tracking`, { timeout: 20_000 });
    // Two refusals at least: one could be the screen's first read, the second shows that it keeps
    // asking.
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.getByRole("button", { name: "Back to home" }).waitFor();
    // With no read through, the screen must not claim a delay it has not learned of; the same text
    // is expected once the block is lifted.
    expect(await page.getByText("Transfer delayed").count()).toBe(0);
    await expectAccessible(page);
    // Takes the same pattern that set the block. Nothing is clicked or reloaded afterwards, so the
    // delay text can only come from the screen's own next read.
    await page.unroute(reads);
    await page.getByText("Transfer delayed").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Back to home" }).click();
    await page.waitForURL((url) => url.pathname === "/home");
  });
});
