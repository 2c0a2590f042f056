// Sign-in and the signed-in screens as a customer on a poor connection meets them: a number typed in
// international form, answers that are not the service's (a captive portal's page, a session without
// its token), and the service ending the session.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  demoAccount,
  expectAccessible,
  historyRowCount,
  openApp,
  readSmsCode,
  sandboxCall,
  setUpStack,
  signInWithNumber,
  typePin,
} from "./harness";

setUpStack();

afterEach(async () => {
  await sandboxCall("DELETE", "/sandbox/faults");
});

const GENERIC = "Une erreur est survenue.";
const PORTAL_PAGE =
  "<html><body><h1>Bienvenue sur le Wi-Fi</h1><p>Connectez-vous pour continuer.</p></body></html>";

async function fault(method: string, path: string, status: number, body?: unknown, times = 1): Promise<void> {
  const res = await sandboxCall("POST", "/sandbox/faults", { method, path, status, body, times });
  expect(res.status).toBeLessThan(300);
}

/** The PIN dots as announced: the singular for 0 and 1 in French. */
const dots = (page: Page, filled: number) =>
  page.getByRole("img", {
    name: filled < 2 ? `${filled} chiffre saisi sur 6` : `${filled} chiffres saisis sur 6`,
    exact: true,
  });

/** Fails the test on any error the page does not catch. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

describe("sign-in", () => {
  it("takes a whole international number, and reports answers that are not the service's", async () => {
    const { pin } = demoAccount();
    const page = await openApp();
    const errors = watchPageErrors(page);
    await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
    await page.getByRole("heading", { name: "Connexion" }).waitFor();

    // Typed key by key as a person does: nine digits into "+243 81 234 5…" the number is not whole yet,
    // so the field keeps the focus and the keypad does not take the remaining digits.
    const field = page.getByLabel("Numéro de téléphone");
    await field.click();
    await field.pressSequentially("+243 81 234 5678", { delay: 30 });
    expect(await field.inputValue()).toBe("+243 81 234 5678");
    await dots(page, 0).waitFor();
    await expectAccessible(page);

    // A captive portal answers the sign-in with its own page.
    await fault("POST", "/api/v1/auth/login", 200, PORTAL_PAGE);
    await typePin(page, pin);
    await page.getByRole("alert").filter({ hasText: GENERIC }).waitFor();
    await dots(page, 0).waitFor();

    // An answer that opens no session (no token) is the same service error, not a dead end.
    await fault("POST", "/api/v1/auth/login", 200, {
      data: { user: { name: "Aline Mbuyi Kasongo", phone: "243812345678", kyc_level: 1, locale: "fr" } },
    });
    await typePin(page, pin);
    await page.getByRole("alert").filter({ hasText: GENERIC }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");

    // The profile answered by the portal: the hero shows the error and its retry.
    await fault("GET", "/api/v1/me", 200, PORTAL_PAGE);
    await typePin(page, pin);
    await page.waitForURL((url) => url.pathname === "/home");
    await page.getByText(GENERIC).waitFor();
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByText("Disponible aujourd'hui").waitFor();
    expect(errors).toEqual([]);
  });

  it("says the session has expired when the service ends it, and signs in again", async () => {
    const { pin } = demoAccount();
    const page = await openApp();
    await signInWithNumber(page, "81 234 5678", pin);
    await page.getByText("Disponible aujourd'hui").waitFor();

    await fault("GET", "/api/v1/transactions", 401, { message: "Unauthenticated." });
    await page.getByRole("tab", { name: "Historique" }).click();
    // The history shows the first page the home already holds; the next page asks the service.
    await page.getByRole("button", { name: / → / }).first().waitFor();
    await page.locator(".shell-branch:not(.is-covered) .ptr").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "Bonjour Aline" }).waitFor();
    await page.getByRole("alert").filter({ hasText: "Votre session a expiré. Reconnectez-vous." }).waitFor();
    await expectAccessible(page);
    await typePin(page, pin.slice(0, 1));
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    await typePin(page, pin.slice(1));
    await page.waitForURL((url) => url.pathname === "/home");
  });

  it("stops the history at a page that is not the service's, with a retry that finishes it", async () => {
    const { pin } = demoAccount();
    const page = await openApp();
    await signInWithNumber(page, "81 234 5678", pin);
    await page.getByRole("tab", { name: "Historique" }).click();
    await expect.poll(() => historyRowCount(page), { timeout: 15_000 }).toBe(15);

    await fault("GET", "/api/v1/transactions", 200, PORTAL_PAGE);
    await page.locator(".history .ptr").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.getByText(GENERIC).waitFor();
    await page.getByRole("button", { name: "Réessayer" }).click();
    await expect.poll(() => historyRowCount(page), { timeout: 15_000 }).toBe(25);
  });

  it("loads the PIN reset again once the line is back, and shows its outcome above the keypad", async () => {
    // An account of its own: the reset changes its PIN.
    const phone = `24381${String(Date.now() % 10_000_000).padStart(7, "0")}`;
    await sandboxCall("POST", "/api/v1/auth/register", { phone, name: "Esther Ilunga" });
    const setup = await sandboxCall<{ data: { token: string } }>("POST", "/api/v1/auth/verify-otp", {
      phone,
      name: "Esther Ilunga",
      code: await readSmsCode(phone),
    });
    await sandboxCall(
      "POST",
      "/api/v1/auth/set-pin",
      { pin: "258314", pin_confirmation: "258314", device_name: "tests" },
      { authorization: `Bearer ${setup.body.data.token}` },
    );

    const page = await openApp();
    await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
    await page.getByLabel("Numéro de téléphone").fill(phone.slice(3));
    await dots(page, 0).waitFor();

    // The reset screen's chunk has never been fetched: offline, it cannot load.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Code PIN oublié ?" }).click();
    const failed = page
      .getByRole("alert")
      .filter({ hasText: "Connexion impossible. Vérifiez votre accès à internet." });
    await failed.waitFor();
    await expectAccessible(page);
    await page.context().setOffline(false);
    await failed.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("heading", { name: "Réinitialisez votre code PIN" }).waitFor();

    await sandboxCall("POST", "/sandbox/clock", { advance_ms: 61_000 });
    await page.getByRole("textbox", { name: "Numéro de téléphone" }).fill(phone.slice(3));
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page
      .getByRole("textbox", { name: /^Code de vérification/ })
      .pressSequentially(await readSmsCode(phone));
    await page.getByRole("heading", { name: "Nouveau code PIN" }).waitFor();
    await typePin(page, "731952");

    // Back on sign-in, the message asks for the new PIN: it stands above the keypad, every key reachable.
    const message = page.getByRole("status").filter({ hasText: "Code PIN modifié. Connectez-vous." });
    await message.waitFor();
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    await expect
      .poll(async () => {
        const note = await message.boundingBox();
        const keypad = await page.getByTestId("numeric-keypad").filter({ visible: true }).boundingBox();
        return note && keypad ? note.y + note.height <= keypad.y : false;
      })
      .toBe(true);
    await typePin(page, "731952");
    await page.waitForURL((url) => url.pathname === "/home");
  });
});
