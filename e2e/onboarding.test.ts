// Onboarding and sign-in journeys, in French and once in English, against the sandbox service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addFingerprintSensor,
  createAccount,
  expectAccessible,
  openApp,
  readSmsCode,
  sandboxCall,
  setUpStack,
  signInWithNumber,
  typePin,
} from "./harness";

// Drives the app in a browser through account opening, sign-in, fingerprint unlock and PIN reset,
// checking the screens and, for some results, the sandbox service's own state. Each journey takes
// its own number from newNumber: the typed form goes into the fields, while the canonical form
// fetches the SMS code, creates accounts directly or queries the service. Steps are paced by
// waiting for the next heading, message or URL, so their order matters. A page reload stands for
// restarting the app, since browser storage survives it.
setUpStack();

// Steps shared by the journeys: numbers nobody uses yet, accounts opened through the service,
// keypad typing, a generated photo and the virtual fingerprint sensor.

let counter = 0;

/** A fresh M-Pesa number (prefix 81) as typed by a person, and its canonical form. */
function newNumber(): { typed: string; canonical: string } {
  // The counter supplies the last digit, so up to ten numbers drawn within the same millisecond
  // still differ.
  counter += 1;
  // The clock's last six digits are shifted one place left to make room for the counter. A
  // remainder of 234567 with counter 1 gives 2345671. The largest result, 9999999, still has seven
  // digits, and padStart fills in the zeros when the remainder is small.
  const tail = String((Date.now() % 1_000_000) * 10 + (counter % 10))
    .padStart(7, "0")
    .slice(-7);
  // With the tail 2345671 this is 812345671, which comes out as "0 81 234 5671" typed and
  // "243812345671" canonical. The leading 0 belongs to the typed form alone.
  const national = `81${tail}`;
  return {
    typed: `0 ${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5)}`,
    canonical: `243${national}`,
  };
}

/** The PIN dots row as announced ("{filled} chiffres saisis sur 6", singular for 0 and 1, or in English). */
function pinDots(page: Page, filled: number, language: "fr" | "en" = "fr") {
  // Below two the noun and the participle stay singular: 0 gives "0 chiffre saisi sur 6", 2 gives
  // "2 chiffres saisis sur 6".
  const fr = filled < 2 ? `${filled} chiffre saisi sur 6` : `${filled} chiffres saisis sur 6`;
  const name = language === "fr" ? fr : `${filled} of 6 digits entered`;
  return page.getByRole("img", { name, exact: true });
}

/** A small PNG drawn by the page itself. */
async function generatedPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs inside the browser, where a canvas exists, and can hand back only
  // serialisable data. The image therefore crosses over as base64 text and becomes a Buffer on the
  // Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 40;
    const ctx = canvas.getContext("2d");
    // Without a 2d context the drawing is skipped and the canvas still exports a valid, blank PNG.
    if (ctx) {
      ctx.fillStyle = "#0b6e4f";
      ctx.fillRect(0, 0, 64, 40);
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(8, 8, 30, 6);
    }
    // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
    // that Buffer.from needs.
    return canvas.toDataURL("image/png").split(",")[1];
  });
  // setFiles accepts this name, type and buffer object directly, so no file has to exist on disk.
  return { name: "recto.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * Must be a PIN the app does not find too easy, unlike 123456, 555555 or 000000, which the
 * journeys use to draw that refusal.
 */
const PIN = "258314";

describe("onboarding in French", () => {
  it("opens an account end to end, then signs in again after a restart", async () => {
    const page = await openApp();
    const number = newNumber();

    await expect
      .poll(() =>
        page.getByRole("heading", { name: "Votre argent circule entre carte Visa et mobile money" }).count(),
      )
      .toBe(1);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Créer un compte" }).click();

    await page.getByRole("heading", { name: "Votre numéro de téléphone" }).waitFor();
    await expectAccessible(page);
    await page.getByLabel("Numéro de téléphone").fill(number.typed);
    await page.getByLabel("Nom complet").fill("Jean-Paul Ilunga Tshala");
    await page.getByRole("button", { name: "Recevoir le code" }).click();

    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();
    // The number was typed with a leading 0, and the code screen shows it back in international
    // form.
    await page.getByText("+243 81 ").waitFor();
    await expectAccessible(page);
    // Read once the code screen is up, when the registration request has been answered. The lookup
    // takes the canonical number, not the typed one.
    const code = await readSmsCode(number.canonical);
    // No button is pressed afterwards: the last digit is enough to send the code and bring up the
    // PIN screen.
    await page.getByRole("textbox", { name: /^Code de vérification/ }).pressSequentially(code);

    await page.getByRole("heading", { name: "Créez votre code PIN" }).waitFor();
    await expectAccessible(page);
    // The easy PIN is refused at the first entry, before any confirmation, and the next typePin
    // starts again on the same screen.
    await typePin(page, "123456");
    await page.getByText("Ce code PIN est trop facile à deviner.").waitFor();
    await typePin(page, PIN);
    await page.getByRole("heading", { name: "Confirmez votre code PIN" }).waitFor();
    await typePin(page, PIN);

    await page.getByRole("heading", { name: "Vérifiez votre identité" }).waitFor();
    await page.getByText("Étape 4 sur 4").waitFor();
    await expectAccessible(page);
    await page.getByLabel("Numéro de la pièce").fill("cd-0458-21987");
    await page.getByLabel("Date de naissance").fill("1990-04-07");
    // The field is filled in ISO order but shown day first, so 1990-04-07 must read as 7 April.
    await page.getByText("07/04/1990").waitFor();
    await page.getByRole("button", { name: "Photo du recto" }).click();
    // The wait is started without await before the click that opens the chooser. Started after it,
    // the event could already have fired and the wait would time out.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Choisir dans la galerie").click();
    await (await chooser).setFiles(await generatedPhoto(page));
    await page.getByRole("button", { name: "Recto ajouté" }).waitFor();
    await page.getByRole("button", { name: "Envoyer pour vérification" }).click();
    await page.waitForURL(/\/home$/);

    const state = await sandboxCall<{
      data: {
        user: { phone: string; name: string };
        kyc: { level_requested: number; document_type: string }[];
      };
    }>("GET", `/sandbox/state?phone=${number.canonical}`);
    expect(state.body.data.user).toMatchObject({ phone: number.canonical, name: "Jean-Paul Ilunga Tshala" });
    // toEqual on a one-element array also fails if the documents were sent twice. The journey
    // picks no document type, so voter_card is what the form sends when left alone.
    expect(state.body.data.kyc).toEqual([
      expect.objectContaining({ level_requested: 1, document_type: "voter_card" }),
    ]);

    // Restart: the remembered account is greeted by its first name and asks for the PIN.
    await page.reload();
    await page.getByRole("heading", { name: "Bonjour Jean-Paul" }).waitFor();
    await expectAccessible(page);
    await typePin(page, "999111");
    await page.getByRole("alert").filter({ hasText: "Numéro ou code PIN incorrect." }).waitFor();
    // After a refusal the dots return to zero, so the next PIN can be typed without erasing
    // anything. The class is read after that, to check that the empty row still shows the error.
    await pinDots(page, 0).waitFor();
    expect(await pinDots(page, 0).getAttribute("class")).toContain("pin-dots--error");
    await typePin(page, PIN);
    await page.waitForURL(/\/home$/);
  });

  it("unlocks with the fingerprint: offered after the first PIN, then opening by itself", async () => {
    const number = newNumber();
    await createAccount(number.canonical, "Grace Mwamba", PIN);
    // WebAuthn refuses an IP address as the relying party: the app is opened under a host name.
    const first = await openApp();
    // Browser storage is kept per origin, so under localhost the app starts with nothing saved by
    // the page opened first. The new page stays in the same context, and closing the first leaves
    // that context open.
    const url = new URL(first.url());
    url.hostname = "localhost";
    const page = await first.context().newPage();
    await first.close();
    // The sensor is in place before the app loads, so it is already available when the first PIN
    // sign-in succeeds.
    await addFingerprintSensor(page.context(), page);
    await page.goto(url.toString());
    await page.getByRole("button", { name: "J'ai déjà un compte" }).click();
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    await expectAccessible(page);
    await page.getByLabel("Numéro de téléphone").fill(number.typed);
    await typePin(page, PIN);
    await page.waitForURL(/\/home$/);
    // Nothing is clicked between the PIN and this check. Storage holds text, hence the comparison
    // with "true" as a string.
    expect(await page.evaluate(() => localStorage.getItem("kessora.biometric_enabled"))).toBe("true");

    // Restart: the prompt opens by itself and the sensor's pass opens the session without a PIN. The
    // reload starts on /home itself, so the proof is the way through the sign-in screen and back.
    const loginCalls: string[] = [];
    // Both listeners are attached before the reload, or the first requests and navigations would
    // be missed. An empty list at the end shows that the PIN login endpoint was not called.
    page.on("request", (r) => {
      if (r.url().includes("/api/v1/auth/login")) loginCalls.push(r.url());
    });
    const paths: string[] = [];
    // Navigations made through the history API are reported here as well, which is how the app's
    // own route changes get into the list. Other frames are left out.
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await page.reload();
    // A path such as "/home /login /home" matches. A lone "/home", which is all the list holds
    // just after the reload, does not, so the poll cannot pass too early.
    await expect.poll(() => paths.join(" "), { timeout: 15_000 }).toMatch(/\/login .*\/home$/);
    expect(loginCalls).toEqual([]);
  });

  it("changes account, and resets a forgotten PIN with an SMS code", async () => {
    const number = newNumber();
    await createAccount(number.canonical, "Patrick Lumbala", PIN);
    const page = await openApp();
    await signInWithNumber(page, number.typed, PIN);
    await page.reload();
    await page.getByRole("heading", { name: "Bonjour Patrick" }).waitFor();

    await page.getByRole("button", { name: "Code PIN oublié ?" }).click();
    await page.getByRole("heading", { name: "Réinitialisez votre code PIN" }).waitFor();
    // Dropping the first two characters turns "0 81 234 5671" into "81 234 5671": the remembered
    // number is filled in without its leading 0.
    expect(await page.getByLabel("Numéro de téléphone").inputValue()).toBe(number.typed.slice(2));
    await expectAccessible(page);
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();
    await expectAccessible(page);
    await page
      .getByRole("textbox", { name: /^Code de vérification/ })
      .pressSequentially(await readSmsCode(number.canonical));
    await page.getByRole("heading", { name: "Nouveau code PIN" }).waitFor();
    await expectAccessible(page);
    await typePin(page, "555555");
    await page.getByText("Ce code PIN est trop facile à deviner.").waitFor();
    // Typed once here, whereas account opening asks for the PIN a second time.
    await typePin(page, "731952");
    await page.getByText("Code PIN modifié. Connectez-vous.").waitFor();
    // The reset does not open a session. It leads back to the greeting, where the new PIN has to
    // sign in.
    await page.getByRole("heading", { name: "Bonjour Patrick" }).waitFor();
    await typePin(page, "731952");
    await page.waitForURL(/\/home$/);

    await page.reload();
    await page.getByRole("button", { name: "Changer de compte" }).click();
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    await page.getByLabel("Numéro de téléphone").waitFor();
    // getItem returns null only when the key is absent, so after the change of account no record
    // of an earlier fingerprint offer is left.
    expect(await page.evaluate(() => localStorage.getItem("kessora.biometric_offered"))).toBeNull();
  });

  it("shows refusals without losing the form: 429, mistyped code, network cut", async () => {
    const page = await openApp();
    const number = newNumber();
    await page.getByRole("button", { name: "Créer un compte" }).click();
    await page.getByLabel("Numéro de téléphone").fill(number.typed);
    await page.getByLabel("Nom complet").fill("Esther Kabongo");

    // With times at 1 the fault is used up by the first click on "Recevoir le code", and the same
    // click repeated below goes through with the form untouched.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/auth/register",
      status: 429,
      times: 1,
    });
    await page.getByRole("button", { name: "Recevoir le code" }).click();
    await page.getByText("Trop de tentatives. Patientez un instant puis réessayez.").waitFor();
    expect(await page.getByLabel("Numéro de téléphone").inputValue()).toBe(number.typed);
    expect(await page.getByLabel("Nom complet").inputValue()).toBe("Esther Kabongo");
    await page.getByRole("button", { name: "Recevoir le code" }).click();

    await page.getByRole("heading", { name: "Entrez le code reçu" }).waitFor();
    const code = await readSmsCode(number.canonical);
    // Raises the last of the six digits by one, wrapping 9 to 0, so 481529 becomes 481520. The
    // result always differs from the real code in that digit alone.
    const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;
    const field = page.getByRole("textbox", { name: /^Code de vérification/ });
    await field.pressSequentially(wrong);
    const refusal = page.getByRole("alert").filter({ hasText: "Code incorrect." });
    await refusal.waitFor();
    // The service's message stands under the resend line.
    const resendBox = await page.getByText("Renvoyer le code dans").boundingBox();
    const refusalBox = await refusal.boundingBox();
    // boundingBox gives null for an element that is not visible, and the comparison below needs
    // both boxes.
    if (!resendBox || !refusalBox) throw new Error("the resend line or the refusal is not laid out");
    expect(refusalBox.y).toBeGreaterThanOrEqual(resendBox.y + resendBox.height);
    expect(await field.inputValue()).toBe(wrong);
    expect(await page.getByRole("button", { name: "Vérifier" }).isEnabled()).toBe(true);

    // An aborted request looks to the app like a lost connection, not like an answer from the
    // service.
    await page.route("**/api/v1/auth/verify-otp", (r) => r.abort());
    // Only the last digit was wrong, so replacing it completes the code, and that sends it again
    // without the button.
    await field.press("Backspace");
    await field.pressSequentially(code[5]);
    await page.getByText("Connexion impossible. Vérifiez votre accès à internet.").waitFor();
    expect(await field.inputValue()).toBe(code);
    // The block has to go before the button is pressed, or this retry would be aborted as well.
    await page.unroute("**/api/v1/auth/verify-otp");
    await page.getByRole("button", { name: "Vérifier" }).click();
    await page.getByRole("heading", { name: "Créez votre code PIN" }).waitFor();
  });
});

describe("onboarding in English", () => {
  it("opens an account, skips the documents for later and signs in again", async () => {
    const page = await openApp({ language: "en" });
    const number = newNumber();
    await page.getByRole("heading", { name: "Move your money between Visa card and mobile money" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByText("Step 1 of 4").waitFor();
    await page.getByLabel("Phone number").fill(number.typed);
    await page.getByLabel("Full name").fill("Ruth Kalala");
    // The French journey registers without touching this box, so it starts ticked. It is cleared
    // here to bring up the refusal.
    await page.getByRole("checkbox").uncheck();
    await page.getByRole("button", { name: "Get the code" }).click();
    await page.getByText("Accept the terms to continue.").waitFor();
    // The terms' name opens them and leaves the box as it was; the box itself ticks.
    await page.getByRole("button", { name: "terms of use" }).click();
    await page
      .getByRole("dialog", { name: "Terms and privacy" })
      .getByText(/^Kessora converts/)
      .waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    expect(await page.getByRole("checkbox").isChecked()).toBe(false);
    await page.getByRole("checkbox").check();
    // The message must leave as soon as the box is ticked, before the form is sent again.
    await expect.poll(() => page.getByText("Accept the terms to continue.").count()).toBe(0);
    await page.getByRole("button", { name: "Get the code" }).click();

    await page.getByRole("heading", { name: "Enter the code you received" }).waitFor();
    await page.getByText("Resend code in").waitFor();
    await page
      .getByRole("textbox", { name: /^Verification code/ })
      .pressSequentially(await readSmsCode(number.canonical));

    await page.getByRole("heading", { name: "Create your PIN" }).waitFor();
    await typePin(page, "000000");
    await page.getByText("This PIN is too easy to guess.").waitFor();
    await pinDots(page, 0, "en").waitFor();
    await typePin(page, PIN);
    await page.getByRole("heading", { name: "Confirm your PIN" }).waitFor();
    // The last two digits of the PIN are swapped, a mismatch that does not depend on the easy-PIN
    // rule.
    await typePin(page, "258341");
    await page.getByText("The two PINs don't match. Try again.").waitFor();
    await page.getByRole("heading", { name: "Create your PIN" }).waitFor();
    // A mismatch goes back to the first entry, so the PIN is typed twice: once to choose it, once
    // to confirm it.
    await typePin(page, PIN);
    await typePin(page, PIN);

    await page.getByRole("heading", { name: "Verify your identity" }).waitFor();
    await page.getByText("Step 4 of 4").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Later" }).click();
    await page.waitForURL(/\/home$/);
    const state = await sandboxCall<{ data: { kyc: unknown[] } }>(
      "GET",
      `/sandbox/state?phone=${number.canonical}`,
    );
    // Choosing "Later" must leave no identity request behind on the service.
    expect(state.body.data.kyc).toEqual([]);

    await page.reload();
    // An English greeting after the reload also shows that the language was kept.
    await page.getByRole("heading", { name: "Hello Ruth" }).waitFor();
    await page.getByRole("button", { name: "Forgot PIN?" }).waitFor();
    await typePin(page, PIN);
    await page.waitForURL(/\/home$/);
  });
});
