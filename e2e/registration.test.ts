// Opening an account as a new customer meets it: the terms read from the form, one request per tap on
// a slow line, a code voided by wrong tries, touch targets a finger can hit, and a PIN typed on a
// physical keyboard.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible, openApp, readSmsCode, sandboxCall, setUpStack } from "./harness";

setUpStack();

afterEach(async () => {
  await sandboxCall("DELETE", "/sandbox/faults");
});

let counter = 0;

/** A fresh M-Pesa number (prefix 81) as typed by a person, and its canonical form. */
function newNumber(): { typed: string; canonical: string } {
  counter += 1;
  const tail = String((Date.now() % 1_000_000) * 10 + (counter % 10))
    .padStart(7, "0")
    .slice(-7);
  return { typed: `0 81 ${tail.slice(0, 3)} ${tail.slice(3)}`, canonical: `24381${tail}` };
}

/**
 * The control's touch area, measured where a finger lands (pseudo-elements included): at least 44 px
 * high through its centre, and 44 px wide through the middle of that height.
 */
async function expectTouchTarget(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const size = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const on = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    const extent = (hits: (d: number) => boolean) => {
      let low = 0;
      let high = 0;
      while (low > -200 && hits(low - 1)) low -= 1;
      while (high < 200 && hits(high + 1)) high += 1;
      return { low, high, size: high - low + 1 };
    };
    if (!on(cx, cy)) return { height: 0, width: 0 };
    const v = extent((d) => on(cx, cy + d));
    const my = cy + (v.low + v.high) / 2;
    const h = extent((d) => on(cx + d, my));
    return { height: v.size, width: h.size };
  });
  expect(size.height, `${what}: height`).toBeGreaterThanOrEqual(44);
  expect(size.width, `${what}: width`).toBeGreaterThanOrEqual(44);
}

/** Counts the requests the page sends to one service path. */
function countRequests(page: Page, method: string, path: string): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

/** Another code than `code`, with its last digit changed by `step`. */
const wrongCode = (code: string, step: number) => `${code.slice(0, 5)}${(Number(code[5]) + step) % 10}`;

describe("registration", () => {
  it("reads the terms, sends one request per tap, says when a void code can be replaced, and takes a keyboard", async () => {
    const page = await openApp();
    await page.clock.install();
    const number = newNumber();
    const verifyCalls = countRequests(page, "POST", "/api/v1/auth/verify-otp");
    const registerCalls = countRequests(page, "POST", "/api/v1/auth/register");

    await page.getByRole("button", { name: "Créer un compte" }).waitFor();
    await expectTouchTarget(page.getByRole("button", { name: "Français" }), "FR of the language switch");
    await expectTouchTarget(page.getByRole("button", { name: "English" }), "EN of the language switch");
    await page.getByRole("button", { name: "Créer un compte" }).click();

    // The terms open from their name and leave the box as it was.
    await page.getByRole("heading", { name: "Votre numéro de téléphone" }).waitFor();
    const box = page.getByRole("checkbox");
    const terms = page.getByRole("button", { name: "conditions d'utilisation" });
    await expectTouchTarget(terms, "the terms' name");
    await expectTouchTarget(
      page.getByRole("button", { name: "politique de confidentialité" }),
      "the privacy name",
    );
    await expectTouchTarget(page.locator(".terms-row"), "the terms row");
    await terms.click();
    const sheet = page.getByRole("dialog", { name: "Conditions et confidentialité" });
    await sheet.getByText(/^Kessora convertit votre argent/).waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    expect(await box.isChecked()).toBe(true);

    await page.getByLabel("Numéro de téléphone").fill(number.typed);
    await page.getByLabel("Nom complet").fill("Nadine Mukendi");
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();
    await expectTouchTarget(page.getByRole("button", { name: "Modifier" }), "Modifier");
    const code = await readSmsCode(number.canonical);
    const field = page.getByRole("textbox", { name: /^Code de vérification/ });

    // A check held up by a slow line: the sixth digit typed again meanwhile sends nothing more.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/auth/verify-otp",
      delay_ms: 1500,
    });
    await field.pressSequentially(wrongCode(code, 1));
    await page.getByRole("button", { name: "Vérifier", disabled: true }).waitFor();
    await field.press("Backspace");
    await field.pressSequentially(wrongCode(code, 1).slice(5));
    await page.getByRole("alert").filter({ hasText: "Code incorrect." }).waitFor();
    expect(verifyCalls()).toBe(1);

    // Four more wrong codes void it: the screen says when a new one can be asked for.
    for (const step of [2, 3, 4, 5]) {
      const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/verify-otp"));
      await field.fill(wrongCode(code, step));
      await answered;
    }
    await page
      .getByRole("alert")
      .filter({ hasText: "Ce code n'est plus valable. Demandez-en un nouveau." })
      .waitFor();
    await page.getByText(/^Vous pourrez demander un nouveau code dans 0:\d\d\.$/).waitFor();
    expect(verifyCalls()).toBe(5);

    // Once the wait is over, a double tap on the link sends one code, and no false refusal shows.
    await sandboxCall("POST", "/sandbox/clock", { advance_ms: 61_000 });
    await page.clock.runFor(61_000);
    const resend = page.getByRole("button", { name: "Renvoyer le code" });
    await expectTouchTarget(resend, "Renvoyer le code");
    const sentBefore = registerCalls();
    await resend.dblclick();
    await page.getByText("Nouveau code envoyé.").waitFor();
    expect(registerCalls()).toBe(sentBefore + 1);
    expect(await page.getByText(/Trop de tentatives/).count()).toBe(0);
    await expect.poll(() => page.getByText(/^Vous pourrez demander/).count()).toBe(0);

    await field.fill(await readSmsCode(number.canonical));
    await page.getByRole("heading", { name: "Créez votre code PIN" }).waitFor();
    // The PIN typed on a physical keyboard, one mistyped digit taken back with Backspace.
    await page.keyboard.type("2583149");
    await page.keyboard.press("Backspace");
    await page.getByRole("heading", { name: "Confirmez votre code PIN" }).waitFor();
    await page.keyboard.type("258314");

    await page.getByRole("heading", { name: "Vérifiez votre identité" }).waitFor();
    await expectTouchTarget(page.getByRole("button", { name: "Plus tard" }), "Plus tard");
    for (const chip of ["Carte d'électeur", "Passeport", "Permis"]) {
      await expectTouchTarget(page.getByRole("button", { name: chip }), chip);
    }
    await page.getByRole("button", { name: "Plus tard" }).click();

    await page.getByRole("heading", { name: "Dernières conversions" }).waitFor();
    await expectTouchTarget(page.getByRole("button", { name: "Tout voir" }), "Tout voir");
    const marks = await page.locator(".action-tile-marks").evaluateAll((rows) =>
      rows.map((row) => {
        const [a, b] = [...row.children].map((m) => m.getBoundingClientRect());
        return b.left >= a.right;
      }),
    );
    expect(marks, "the two marks of each shortcut side by side").toEqual([true, true]);
    await page.getByRole("tab", { name: "Historique" }).click();
    await page.getByRole("heading", { name: "Historique" }).waitFor();
    for (const chip of ["Toutes", "Reçues", "En cours", "Échouées"]) {
      await expectTouchTarget(page.getByRole("button", { name: chip, exact: true }), chip);
    }
  });

  it("keeps the code sent when the customer goes back, and asks before abandoning the registration", async () => {
    const page = await openApp();
    const number = newNumber();
    const registerCalls = countRequests(page, "POST", "/api/v1/auth/register");
    await page.getByRole("button", { name: "Créer un compte" }).click();
    await page.getByLabel("Numéro de téléphone").fill(number.typed);
    await page.getByLabel("Nom complet").fill("Patrick Lukusa");
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();

    // Back to the form, and the same number sent again: the code screen comes back with the code
    // already sent and its countdown, without asking the service (which would refuse within 60 s).
    await page.goBack();
    await page.getByRole("heading", { name: "Votre numéro de téléphone" }).waitFor();
    expect(await page.getByLabel("Numéro de téléphone").inputValue()).toBe(number.typed);
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();
    await page.getByText("Renvoyer le code dans").waitFor();
    expect(registerCalls()).toBe(1);
    expect(await page.getByText(/Trop de tentatives/).count()).toBe(0);
    await page
      .getByRole("textbox", { name: /^Code de vérification/ })
      .pressSequentially(await readSmsCode(number.canonical));

    // The browser's back on PIN creation asks first; continuing keeps the registration.
    await page.getByRole("heading", { name: "Créez votre code PIN" }).waitFor();
    await page.goBack();
    const question = page.getByRole("dialog", { name: "Abandonner l'inscription ?" });
    await question.waitFor();
    await expectAccessible(page);
    await question.getByRole("button", { name: "Continuer l'inscription" }).click();
    await question.waitFor({ state: "hidden" });
    await page.getByRole("heading", { name: "Créez votre code PIN" }).waitFor();
    // Asked again from the header; abandoning leaves for the welcome screen.
    await page.getByRole("button", { name: "Retour" }).click();
    await question.getByRole("button", { name: "Abandonner" }).click();
    await page
      .getByRole("heading", { name: "Votre argent circule entre carte Visa et mobile money" })
      .waitFor();
  });
});
