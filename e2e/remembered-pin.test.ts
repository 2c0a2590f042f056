// The remembered PIN on the web, where the authenticator offers the WebAuthn PRF extension (Chromium's
// virtual authenticator): what the browser stores, even decrypted with the secure store's own key, does
// not show the PIN; only the authenticator's PRF output, given after a user verification, opens it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addFingerprintSensor, demoAccount, openApp, setUpStack, signInFromWelcome } from "./harness";

setUpStack();

/** Reopens the app on localhost (WebAuthn refuses an IP address) with a fingerprint sensor, by default with a PRF. */
async function openWithPrfSensor(prf = true): Promise<Page> {
  // The first page only serves to learn the app's URL. The new page is created before the first
  // one closes and shares its browser context, while port, path and query carry over and only the
  // hostname changes.
  const first = await openApp();
  const url = new URL(first.url());
  url.hostname = "localhost";
  const page = await first.context().newPage();
  await first.close();
  // The sensor is attached before the first load on localhost, so the app's start-up code already
  // finds it there.
  await addFingerprintSensor(page.context(), page, { prf });
  await page.goto(url.toString());
  return page;
}

/** Every secure-store entry, decrypted with the store's own at-rest key, as the page's script could. */
function readSecureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    // Opening without a version takes the database as it stands. The app must have created its
    // stores beforehand, or the transactions below would throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("kessora-secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve) => {
        // Both requests run in one read-only transaction, so they see the same snapshot. Each
        // returns its results in key order, which is why keys[i] belongs to values[i] further
        // down.
        const tx = db.transaction(store, "readonly");
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
      });
    const [key] = (await all<CryptoKey>("keys")).values;
    const entries = await all<{ iv: Uint8Array; data: ArrayBuffer }>("entries");
    const out: Record<string, string> = {};
    for (const [i, name] of entries.keys.entries()) {
      const { iv, data } = entries.values[i];
      // The entry's name is authenticated as additional data: a record copied under another name
      // would fail to decrypt, and that rejection would fail the calling test.
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: iv as BufferSource, additionalData: new TextEncoder().encode(String(name)) },
        key,
        data,
      );
      out[String(name)] = new TextDecoder().decode(plain);
    }
    return out;
  });
}

/** Writes one secure-store entry as the store itself does (an earlier release's clear PIN). */
function writeSecureEntry(page: Page, name: string, value: string): Promise<void> {
  // The name and value go in as an argument because the function is serialized and run in the
  // page, where variables of the test process don't exist.
  return page.evaluate(
    async ({ name, value }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kessora-secure");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const key = await new Promise<CryptoKey>((resolve) => {
        const all = db.transaction("keys", "readonly").objectStore("keys").getAll();
        all.onsuccess = () => resolve(all.result[0] as CryptoKey);
      });
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      // The write transaction opens only after the encryption has finished. IndexedDB commits a
      // transaction left without pending requests, so awaiting crypto.subtle inside it would make
      // the put fail.
      await new Promise<void>((resolve) => {
        const tx = db.transaction("entries", "readwrite");
        tx.objectStore("entries").put({ iv, data }, name);
        tx.oncomplete = () => resolve();
      });
    },
    { name, value },
  );
}

/** Opens the sealed PIN with the authenticator's PRF output (a fresh assertion), in the page. */
function openWithPrf(page: Page, record: string, sealed: string): Promise<string> {
  return page.evaluate(
    async ({ record, sealed }) => {
      // Turns base64url into the plain base64 alphabet that atob accepts, with or without padding:
      // "-_8" becomes "+/8" and decodes to the two bytes 0xFB 0xFF.
      const unb64 = (t: string) =>
        Uint8Array.from(atob(t.replaceAll("-", "+").replaceAll("_", "/")), (c) => c.charCodeAt(0));
      const r = JSON.parse(record);
      // After its "prf1." prefix the sealed PIN is base64url JSON holding an ephemeral public key
      // (epk), an IV and the ciphertext. The record holds the salt, an IV and the wrapped private
      // key.
      const s = JSON.parse(new TextDecoder().decode(unb64(sealed.slice("prf1.".length))));
      const id = localStorage.getItem("kessora.webauthn_credential_id") ?? "";
      // The PRF output depends on both the credential and the salt, so the stored id and the
      // record's own salt must be used together. Another salt would give another output, and
      // unwrapping the private key would fail.
      const cred = (await navigator.credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: "public-key", id: unb64(id) }],
          userVerification: "required",
          extensions: { prf: { eval: { first: unb64(r.salt) } } },
        } as PublicKeyCredentialRequestOptions,
      })) as PublicKeyCredential;
      const output = (cred.getClientExtensionResults() as { prf: { results: { first: ArrayBuffer } } }).prf
        .results.first;
      // Derives a decrypt-only AES key from a secret. The info text keeps the two uses below
      // apart, and a change of even one character in it yields a different key.
      const aes = async (secret: BufferSource, info: string) =>
        crypto.subtle.deriveKey(
          { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: new TextEncoder().encode(info) },
          await crypto.subtle.importKey("raw", secret, "HKDF", false, ["deriveKey"]),
          { name: "AES-GCM", length: 256 },
          false,
          ["decrypt"],
        );
      const ec = { name: "ECDH", namedCurve: "P-256" };
      // Opening takes two steps: the PRF output unwraps the private key, then that key and the
      // ephemeral public key agree on the secret that decrypts the PIN. AES-GCM rejects on a wrong
      // key, so a failure never passes as garbled text.
      const pkcs8 = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: unb64(r.iv) },
        await aes(output, "kessora remembered pin: private key"),
        unb64(r.wrapped),
      );
      const priv = await crypto.subtle.importKey("pkcs8", pkcs8, ec, false, ["deriveBits"]);
      // Web Crypto requires an empty usage list for an ECDH public key; only the private key
      // carries deriveBits.
      const epk = await crypto.subtle.importKey("raw", unb64(s.epk), ec, false, []);
      const bits = await crypto.subtle.deriveBits({ name: "ECDH", public: epk }, priv, 256);
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: unb64(s.iv) },
        await aes(bits, "kessora remembered pin: seal"),
        unb64(s.ct),
      );
      return new TextDecoder().decode(plain);
    },
    { record, sealed },
  );
}

describe("remembered PIN with a PRF authenticator", () => {
  it("is stored sealed: unreadable from storage, opened only with the PRF output", async () => {
    const page = await openWithPrfSensor();
    await signInFromWelcome(page);
    // Polled because the flag may be written after sign-in returns; the reads below rely on
    // enrolment being done.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("kessora.biometric_enabled")))
      .toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("kessora.webauthn_prf"))).toBe("1");

    const { pin } = demoAccount();
    const stored = await readSecureStore(page);
    // Comparing the full sorted list also catches an unexpected extra entry.
    expect(Object.keys(stored).sort()).toEqual(["bio_pin", "bio_pin_key", "name", "phone", "token"]);
    expect(stored.bio_pin.startsWith("prf1.")).toBe(true);
    // Neither the secure store, decrypted, nor localStorage holds the PIN.
    expect(JSON.stringify(stored)).not.toContain(pin);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(pin);

    // Recovering the exact PIN shows that the entry really contains it, which the two absence
    // checks above cannot tell.
    expect(await openWithPrf(page, stored.bio_pin_key, stored.bio_pin)).toBe(pin);
  });

  it("confirms a conversion on the recap with the sealed PIN, no digit typed", async () => {
    const page = await openWithPrfSensor();
    await signInFromWelcome(page);
    // The entry may not exist yet, in which case the optional call gives undefined and the poll
    // tries again.
    await expect.poll(async () => (await readSecureStore(page)).bio_pin?.startsWith("prf1.")).toBe(true);
    const created: string[] = [];
    // Listening starts before the conversion does, and only POSTs to this exact path count, so
    // reads of the same path don't disturb the total.
    page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/v1/transactions")
        created.push(r.url());
    });
    await page.getByRole("button", { name: "Entre réseaux mobiles" }).click();
    await page.getByRole("heading", { name: "Nouvelle conversion" }).waitFor();
    await page.getByRole("group", { name: "Vers", exact: true }).getByRole("textbox").fill("084 123 4567");
    await page.getByLabel("Montant à envoyer").fill("11");
    await page.getByText("Total débité").waitFor();
    await page.getByRole("button", { name: "Continuer" }).click();
    // The recap asks the authenticator by itself; its PRF output opens the PIN, which confirms.
    await page.waitForURL((url) => /^\/tx\/[^/]+\/validate$/.test(url.pathname), { timeout: 30_000 });
    expect(created).toHaveLength(1);
  });
});

describe("remembered PIN with an authenticator without PRF", () => {
  it("nothing is kept, and a PIN an earlier release left in the clear is gone after the next start", async () => {
    const page = await openWithPrfSensor(false);
    await signInFromWelcome(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("kessora.biometric_enabled")))
      .toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("kessora.webauthn_prf"))).toBeNull();
    const { pin } = demoAccount();
    expect(Object.keys(await readSecureStore(page)).sort()).toEqual(["name", "phone", "token"]);

    // What an earlier release kept: the PIN itself under "bio_pin".
    await writeSecureEntry(page, "bio_pin", pin);
    // Reading the planted entry back proves it was there and decryptable, so its absence after the
    // reload means the app removed it.
    expect((await readSecureStore(page)).bio_pin).toBe(pin);
    await page.reload();
    // The clean-up may finish after the reload resolves, hence the poll. The other three entries
    // must survive it.
    await expect
      .poll(async () => Object.keys(await readSecureStore(page)).sort())
      .toEqual(["name", "phone", "token"]);
    expect(JSON.stringify(await readSecureStore(page))).not.toContain(pin);
  });
});
