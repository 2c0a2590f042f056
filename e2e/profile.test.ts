// The profile tab against the sandbox: e-mail, language, limits, PIN change, biometric sign-in, terms
// and sign-out. Journeys that change the PIN or the fingerprint setting use an account of their own.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  addFingerprintSensor,
  createAccount,
  demoAccount,
  expectAccessible,
  openApp,
  openSignedIn,
  sandboxCall,
  service,
  setUpStack,
  signInWithNumber,
  typePin,
} from "./harness";

setUpStack();

// The tests change the demo account's e-mail and language and queue faults, so each one starts
// with a reset. The check on the status makes a failed reset stop the test here, not later on a
// puzzling text.
beforeEach(async () => {
  const reset = await sandboxCall("POST", "/sandbox/reset");
  expect(reset.status).toBeLessThan(300);
});

/**
 * Shared by the tests of the file, so that two numbers asked for in the same millisecond still
 * differ.
 */
let counter = 0;

/** A fresh M-Pesa number (prefix 82) nobody uses yet, in its canonical form. */
function newPhone(): string {
  counter += 1;
  // The clock gives up to six digits, and the multiplication by ten frees the last one for the
  // counter. With 123456 from the clock and a counter of 1 the tail is 1234561, and the number
  // 243821234561. Early in the clock's cycle the value is shorter, hence the zeros in front; the
  // cycle restarts every 1,000 seconds.
  const tail = String((Date.now() % 1_000_000) * 10 + (counter % 10))
    .padStart(7, "0")
    .slice(-7);
  return `24382${tail}`;
}

/** From the dashboard, the profile tab. */
async function openProfile(page: Page, language: "fr" | "en" = "fr"): Promise<void> {
  // The language must be the one the app is showing, since the tab and the button are found by
  // their visible names. The address can change before the screen is drawn, so the sign-out button
  // is awaited as well.
  await page.getByRole("tab", { name: language === "fr" ? "Profil" : "Profile" }).click();
  await page.waitForURL((url) => url.pathname === "/profile");
  await page.getByRole("button", { name: language === "fr" ? "Se déconnecter" : "Sign out" }).waitFor();
}

/**
 * Only the fields these tests read. Amounts come as decimal text, which is why they go through
 * cents before any subtraction.
 */
interface MeJson {
  user: { email: string | null; locale: string };
  limits: { currency: string; daily: string; remaining_today: string | null }[];
}

/** The demo account as the service holds it. */
const me = async () => (await service<{ data: MeJson }>("/me")).data;

/** Cents of a decimal text ("1000.5" → 100050). */
const cents = (text: string) => {
  // Works on the text, so no binary fraction can shift a cent. A missing fraction counts as zero,
  // and digits past the second are cut, not rounded: "12.345" gives 12 * 100 + 34 = 1234. The
  // amount must not be negative, because the fraction is added whatever the sign.
  const [whole, fraction = ""] = text.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0").slice(0, 2));
};

/** Cents written the French way: "1 000,00". */
const french = (c: number) =>
  `${String(Math.trunc(c / 100)).replace(/\B(?=(\d{3})+$)/g, " ")},${String(c % 100).padStart(2, "0")}`;

describe("profile", () => {
  it("shows the account and its limits; the terms open whole", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    await page.getByRole("heading", { name: "Aline Mbuyi Kasongo" }).waitFor();
    await page.getByText("+243 81 234 5678").waitFor();
    const usd = (await me()).limits.find((l) => l.currency === "USD");
    // Stops on a missing USD limit and on a null remainder alike; the subtraction below needs both
    // amounts.
    if (!usd?.remaining_today) throw new Error("the demo account has no USD limit");
    // Derived from the service's own figures, so the test does not depend on how much the demo
    // account has already converted. A daily limit of 5000.00 with 4990.00 remaining gives 1000
    // cents, shown as "10,00".
    const used = cents(usd.daily) - cents(usd.remaining_today);
    expect(used).toBeGreaterThanOrEqual(0);
    const limits = page.getByRole("button", { name: /^Mes plafonds/ });
    // The text content joins the label and the amounts without a space, although they are separate
    // on the screen.
    await expect(limits.textContent()).resolves.toBe(
      `Mes plafonds${french(used)} / ${french(cents(usd.daily))} USD`,
    );
    await expectAccessible(page);

    await limits.click();
    const sheet = page.getByRole("dialog", { name: "Plafonds · niveau 1" });
    await sheet.getByText("Montants débités, commission comprise.").waitFor();
    await sheet.getByText("5 000,00 USD").waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the next row is clicked, or it could still lie over it.
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Conditions et confidentialité" }).click();
    await page.getByText("[TEXTE JURIDIQUE COMPLET À FOURNIR]", { exact: false }).waitFor();
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Aide et réclamations" }).click();
    await page.waitForURL((url) => url.pathname === "/complaints");
  });

  it("saves the e-mail; unchanged sends nothing; a malformed one is the service's to refuse", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    await page.getByRole("button", { name: "Informations personnelles" }).click();
    const sheet = page.getByRole("dialog", { name: "Informations personnelles" });
    const field = sheet.getByLabel("E-mail (facultatif)");
    await field.waitFor();
    await expectAccessible(page);
    // The spaces around the address are deliberate: the account must end up holding it without
    // them.
    await field.fill("  aline.nouvelle@exemple.cd ");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await page.getByText("Profil mis à jour.").waitFor();
    await sheet.waitFor({ state: "detached" });
    expect((await me()).user.email).toBe("aline.nouvelle@exemple.cd");

    // Listening starts after the first save, so that save's request is not counted and the list
    // holds only what follows.
    const patches: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PATCH") patches.push(r.url());
    });
    await page.getByRole("button", { name: "Informations personnelles" }).click();
    await expect(field.inputValue()).resolves.toBe("aline.nouvelle@exemple.cd");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await sheet.waitFor({ state: "detached" });
    // Opening the sheet again leaves time for a late request to show up before the list is
    // checked, and leaves the field ready for the malformed address.
    await page.getByRole("button", { name: "Informations personnelles" }).click();
    await sheet.getByRole("button", { name: "Enregistrer" }).waitFor();
    expect(patches).toEqual([]);

    // No check of the address on the phone: the service's refusal is what the customer reads.
    await field.fill("pas-une-adresse");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    // The sheet closes even though the address is refused; the refusal then appears on the page
    // behind it.
    await sheet.waitFor({ state: "detached" });
    await page.getByText("Adresse e-mail invalide.").waitFor();
    // Exactly one request since the listener was set: the unchanged save sent none, and the
    // malformed address did reach the service.
    expect(patches).toHaveLength(1);
    expect((await me()).user.email).toBe("aline.nouvelle@exemple.cd");
  });

  it("an address the service could not take is still in the field when the sheet opens again", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    const row = page.getByRole("button", { name: "Informations personnelles" });
    const sheet = page.getByRole("dialog", { name: "Informations personnelles" });
    const field = sheet.getByLabel("E-mail (facultatif)");
    // The sheet closes after a refused or offline save just as after a good one, so this helper
    // fits all three, and the outcome has to be read from the message on the page.
    const save = async () => {
      await sheet.getByRole("button", { name: "Enregistrer" }).click();
      await sheet.waitFor({ state: "detached" });
    };

    // The fault must be used up by the first save: nothing clears it, and the last save of this
    // test has to succeed.
    await sandboxCall("POST", "/sandbox/faults", { method: "PATCH", path: "/api/v1/me", status: 503 });
    await row.click();
    await field.fill("aline.k@exemple.cd");
    await save();
    await page.getByText("Le service est momentanément indisponible. Réessayez dans un instant.").waitFor();
    await row.click();
    await expect(field.inputValue()).resolves.toBe("aline.k@exemple.cd");

    // The sheet is already open with the unsaved address in it, so this save resends the same text
    // without typing. Only the browser loses its network; calls made by the test itself still go
    // through.
    await page.context().setOffline(true);
    await save();
    await page.getByText("Connexion impossible. Vérifiez votre accès à internet.").waitFor();
    await page.context().setOffline(false);
    await row.click();
    await expect(field.inputValue()).resolves.toBe("aline.k@exemple.cd");
    await save();
    await page.getByText("Profil mis à jour.").waitFor();
    expect((await me()).user.email).toBe("aline.k@exemple.cd");
  });

  it("an account the service cannot give says so on the profile, and its retry reads it again", async () => {
    // The dashboard's reading and the profile's own both fail.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "GET",
      path: "/api/v1/me",
      status: 503,
      times: 2,
    });
    // The faults are queued before the sign-in, because the dashboard already reads the account
    // and must meet the first of them.
    const page = await openSignedIn();
    await page.getByRole("tab", { name: "Profil" }).click();
    await page.waitForURL((url) => url.pathname === "/profile");
    const failed = page.getByRole("alert").filter({
      hasText: "Le service est momentanément indisponible. Réessayez dans un instant.",
    });
    await failed.waitFor();
    await expectAccessible(page);
    // Both faults are spent by now, so this third reading is the first to get an answer.
    await failed.getByRole("button", { name: "Réessayer" }).click();
    await page.getByText("Identité vérifiée · niveau 1").waitFor();
    await failed.waitFor({ state: "detached" });
    await page.getByRole("button", { name: /^Mes plafonds/ }).click();
    await page.getByRole("dialog", { name: "Plafonds · niveau 1" }).waitFor();
  });

  it("switches the whole app to English, and the account's language follows", async () => {
    // Without this starting point, the later wait for "en" could pass although the app had sent
    // nothing.
    expect((await me()).user.locale).toBe("fr");
    const page = await openSignedIn();
    await openProfile(page);
    await page.getByRole("button", { name: /^Langue/ }).click();
    const sheet = page.getByRole("dialog", { name: "Langue" });
    await expectAccessible(page);
    await sheet.getByText("English").click();
    // The confirmation itself is already in the new language.
    await page.getByText("Text messages and notifications will use this language.").waitFor();
    await page.getByRole("button", { name: /^Language/ }).waitFor();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await page.getByRole("tab", { name: "Home" }).waitFor();
    // The screen changes without proving that the service has the new language, so the account is
    // polled until it follows.
    await expect.poll(async () => (await me()).user.locale).toBe("en");

    await page.getByRole("tab", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Recent conversions" }).waitFor();
    // Accepts "en" alone or with a region, such as "en-US".
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toMatch(/^en\b/);

    // The notifications centre too, down to its chips and age groups.
    await page.getByRole("button", { name: /^Notifications, \d+ unread$/ }).click();
    await page.getByRole("button", { name: "Mark all as read" }).waitFor();
    await expect(
      page.getByRole("button", { name: "All", exact: true }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    await page.getByRole("button", { name: "Security", exact: true }).waitFor();
    await page.getByText("Swipe a notification left to delete it.").waitFor();
    // Which age groups appear depends on the dates of the notifications, so one of the three is
    // enough. The count does not wait by itself; the lines above have already waited for the
    // screen.
    expect(await page.getByRole("heading", { name: /^(Today|This week|Older)$/ }).count()).toBeGreaterThan(0);
  });

  it("a double tap on a language sends the account's new language once", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    const patches: string[] = [];
    page.on("request", (r) => {
      // The bodies are kept, not just a count, so that the last check covers both how many
      // requests left and what they carried.
      if (r.method() === "PATCH") patches.push(r.postData() ?? "");
    });
    await page.getByRole("button", { name: /^Langue/ }).click();
    const sheet = page.getByRole("dialog", { name: "Langue" });
    // Set up before the taps, because an answer that came before the wait began would be missed.
    // Awaiting this later reading of the account also gives a second change time to be recorded.
    const reread = page.waitForResponse(
      (r) => r.request().method() === "GET" && new URL(r.url()).pathname === "/api/v1/me",
    );
    await sheet.getByText("English").dblclick();
    await sheet.waitFor({ state: "detached" });
    await page.getByText("Text messages and notifications will use this language.").waitFor();
    await reread;
    expect(patches).toEqual([JSON.stringify({ locale: "en" })]);
  });

  it("changes the PIN in three steps; the old PIN no longer signs in", async () => {
    const phone = newPhone();
    await createAccount(phone, "Esther Ilunga", "482916");
    const page = await openApp();
    // Dropping the first three characters removes the country code: 243821234561 is typed as
    // 821234561.
    await signInWithNumber(page, phone.slice(3), "482916");
    await openProfile(page);
    await page.getByRole("button", { name: "Changer le code PIN" }).click();
    const sheet = page.getByRole("dialog", { name: "Changer le code PIN" });
    await sheet.getByText("Saisissez votre code PIN actuel").waitFor();
    await expectAccessible(page);

    // A wrong current PIN: the service refuses and the sheet starts again.
    await typePin(page, "111222");
    await sheet.getByText("Choisissez un nouveau code PIN").waitFor();
    await typePin(page, "123456");
    await sheet.getByText("Ce code PIN est trop facile à deviner.").waitFor();
    // A PIN that is too easy leaves the sheet on the same step, so the next choice is typed
    // straight away.
    await typePin(page, "250793");
    await sheet.getByText("Confirmez le nouveau code PIN").waitFor();
    await typePin(page, "250793");
    await sheet.getByText("Saisissez votre code PIN actuel").waitFor();
    await sheet.getByRole("alert").waitFor();

    await typePin(page, "482916");
    await typePin(page, "250793");
    // Differs from the choice above in its last digit only.
    await typePin(page, "250794");
    await sheet.getByText("Les deux nouveaux codes ne correspondent pas.").waitFor();
    // After a mismatch the sheet goes back to choosing the new PIN and keeps the current one, so
    // two entries are enough to finish.
    await typePin(page, "250793");
    await typePin(page, "250793");
    await page.getByText("Code PIN modifié. Les autres appareils ont été déconnectés.").waitFor();
    await sheet.waitFor({ state: "detached" });

    // Asked of the service directly, so the result does not rest on what the app shows or
    // remembers.
    const old = await sandboxCall("POST", "/api/v1/auth/login", {
      phone,
      pin: "482916",
      device_name: "tests",
    });
    expect(old.status).toBe(422);
    const fresh = await sandboxCall("POST", "/api/v1/auth/login", {
      phone,
      pin: "250793",
      device_name: "tests",
    });
    expect(fresh.status).toBe(200);

    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    // The sign-in screen still knows the number, so only the PIN is typed. After the refusal the
    // next PIN can be entered without clearing anything.
    await typePin(page, "482916");
    await page.getByText("Numéro ou code PIN incorrect.").waitFor();
    await typePin(page, "250793");
    await page.waitForURL((url) => url.pathname === "/home");
  });

  it("switches fingerprint sign-in on with the phone's sensor", async () => {
    const phone = newPhone();
    await createAccount(phone, "Patrick Lukusa", "482916");
    // WebAuthn refuses an IP address as the relying party: the app is opened under a host name. The
    // sensor comes after the sign-in, so the one-time offer is not made there.
    const first = await openApp();
    // Only the host name changes; the port and path stay those of the running app. The new page
    // opens before the first closes and shares its context, but localhost is another origin with
    // its own storage, so the sign-in is made there.
    const url = new URL(first.url());
    url.hostname = "localhost";
    const page = await first.context().newPage();
    await first.close();
    await page.goto(url.toString());
    await signInWithNumber(page, phone.slice(3), "482916");
    await openProfile(page);
    const toggle = page.getByRole("switch", { name: "Connexion par empreinte" });
    await expect(toggle.getAttribute("aria-checked")).resolves.toBe("false");

    await addFingerprintSensor(page.context(), page);
    await toggle.click();
    // The sensor has no PRF: the PIN cannot be kept sealed, the profile says that conversions ask for it.
    await page
      .getByText("Empreinte activée pour ouvrir l'app. Chaque conversion demandera votre PIN.")
      .waitFor();
    // Reading the attribute does not wait for a value, so it is polled until the switch has
    // turned.
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("kessora.biometric_enabled"))).toBe("true");
    const note = page.getByText(
      "Sur ce navigateur, l'empreinte ouvre l'app, mais chaque conversion demande votre PIN : il ne peut pas y être gardé à l'abri.",
    );
    await note.waitFor();

    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    // The note belongs to the switched-on state and must go with it.
    expect(await note.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("kessora.biometric_enabled"))).toBe("false");
  });

  it("signs out at once on a line too slow for the service's answer, and a double tap signs out once", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    // The service takes a minute to answer the logout: longer than the wait for the sign-in screen.
    await sandboxCall("POST", "/sandbox/faults", {
      method: "POST",
      path: "/api/v1/auth/logout",
      delay_ms: 60_000,
      times: 3,
    });
    // Each logout request adds its authorization header, or "none" when it has none, so a request
    // sent after the token was dropped would fail the check below.
    const logouts: string[] = [];
    page.on("request", (r) => {
      // The service is still told, with the session's token, so that it ends the session too.
      if (new URL(r.url()).pathname === "/api/v1/auth/logout")
        logouts.push(r.headers().authorization ?? "none");
    });
    await page.getByRole("button", { name: "Se déconnecter" }).dblclick();
    // Well before the client gives up on the answer (20 s).
    await page.waitForURL((url) => url.pathname === "/login", { timeout: 10_000 });
    await page.getByRole("heading", { name: "Bonjour Aline" }).waitFor();
    // One entry for two taps, and it must carry a token that is not empty.
    expect(logouts).toEqual([expect.stringMatching(/^Bearer \S+$/)]);
  });

  it("signs out to the sign-in screen, the account's name kept", async () => {
    const page = await openSignedIn();
    await openProfile(page);
    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await page.waitForURL((url) => url.pathname === "/login");
    await page.getByRole("heading", { name: "Bonjour Aline" }).waitFor();
    await expectAccessible(page);
    // Ties the greeting to the demo account, whose number the profile shows as +243 81 234 5678.
    expect(demoAccount().phone).toBe("243812345678");
  });
});
