// The remembered PIN's vaults: the web one over a stand-in authenticator with a PRF (real WebCrypto),
// the Android one over a stand-in for its biometric plugin (loaded through the injected loader).
import { describe, expect, it } from "vitest";
import type { PrfCheck, WebBiometricAuth } from "./biometrics";
import {
  BIO_PIN_KEY,
  BIOMETRY_CURRENT_SET,
  NATIVE_PIN_KEY,
  nativePinVault,
  type ProtectedDataPlugin,
  SEALED_PREFIX,
  unsealedPinVault,
  webPinVault,
} from "./pin-vault";
import { memorySecureStore } from "./secure-store";

/**
 * The web vault takes no prompt text. On Android, `open` passes `reason` and `cancelLabel` on to
 * the plugin, so these exact strings come back in the recorded reads below.
 */
const PROMPT = { reason: "Confirmez cette opération", cancelLabel: "Annuler", biometricsOnly: false };

/** HMAC-SHA-256 of the salt under the authenticator's own secret. */
async function hmac(secret: string, salt: Uint8Array): Promise<ArrayBuffer> {
  // The same secret and salt give the same 32 bytes each time. The web vault depends on that: the
  // key that wrapped its private key at `keep` must be derived again at `open`.
  const key = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return crypto.subtle.sign("HMAC", key, salt as BufferSource);
}

/** An authenticator whose PRF is HMAC-SHA-256 under its own secret; `pass` decides each check. */
function authenticator(secret = "device one", prf = true) {
  const checks: Uint8Array[] = [];
  // The methods read `auth.pass` and `auth.prf` when they are called, not when the object is
  // built, so a test can change either one between two vault calls.
  const auth = {
    pass: true,
    prf,
    checks,
    yesNoChecks: 0,
    /** What it evaluated as the credential was created, if it did. */
    creation: undefined as { salt: Uint8Array<ArrayBuffer>; output: ArrayBuffer } | undefined,
    // Gives the creation output once and then clears it, so a later key pair has to come from a
    // PRF check.
    takeCreationPrf() {
      const taken = auth.creation;
      auth.creation = undefined;
      return taken;
    },
    isSupported: async () => true,
    canCheck: async () => true,
    isEnrolled: async () => true,
    async authenticate() {
      // Counted apart from the PRF checks, so that a test can show the vault never settled for a
      // plain yes or no.
      auth.yesNoChecks += 1;
      return auth.pass;
    },
    forget: async () => {},
    prfEnabled: () => auth.prf,
    async prfOutput(salt: Uint8Array): Promise<PrfCheck> {
      // Recorded before the verdict, so a refused check counts as a prompt too.
      checks.push(salt);
      if (!auth.pass) return { passed: false };
      return { passed: true, output: await hmac(secret, salt) };
    },
  };
  // `satisfies` checks the object against the interface but keeps its own wider type, which leaves
  // `pass`, `creation` and the counters open to the tests.
  return auth satisfies WebBiometricAuth;
}

describe("web vault with PRF", () => {
  it("seals the PIN: only the authenticator's output opens it, and later PINs are kept without a check", async () => {
    const secureStore = memorySecureStore();
    const auth = authenticator();
    const vault = webPinVault({ secureStore, biometrics: auth });
    expect(await vault.keep("482916", PROMPT)).toBe(true);
    // The store held no key pair and no creation output was waiting, so this first `keep` had to
    // run one PRF check to wrap the new private key.
    expect(auth.checks).toHaveLength(1);
    const stored = secureStore.values.get(BIO_PIN_KEY) ?? "";
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    // Nothing the store holds shows the PIN.
    expect([...secureStore.values.values()].join(" ")).not.toContain("482916");
    expect(await vault.open(PROMPT)).toBe("482916");

    expect(await vault.keep("731905", PROMPT)).toBe(true);
    // One check from the first `keep` and one from the first `open`. The second `keep` added none,
    // because sealing uses only the public half in the stored record.
    expect(auth.checks).toHaveLength(2);
    expect(await vault.open(PROMPT)).toBe("731905");
    expect(auth.yesNoChecks).toBe(0);
  });

  it("a PRF output given as the credential was created makes the first key: no second prompt", async () => {
    const secureStore = memorySecureStore();
    const auth = authenticator();
    const salt = new Uint8Array(32).fill(7);
    // The output must come from the secret that `authenticator()` uses by default. Under another
    // secret, `open` would derive a different key, fail to decrypt and drop the PIN.
    auth.creation = { salt, output: await hmac("device one", salt) };
    const vault = webPinVault({ secureStore, biometrics: auth });
    expect(await vault.keep("482916", PROMPT)).toBe(true);
    expect(auth.checks).toHaveLength(0);
    expect(await vault.open(PROMPT)).toBe("482916");
    // The single check belongs to `open`, and it asked for the salt saved in the key record rather
    // than a new random one.
    expect(auth.checks).toEqual([salt]);
  });

  it("a check not passed opens nothing and keeps the PIN", async () => {
    const secureStore = memorySecureStore();
    const auth = authenticator();
    const vault = webPinVault({ secureStore, biometrics: auth });
    await vault.keep("482916", PROMPT);
    // The refusal makes `open` return before it tries to decrypt, so it never reaches the branch
    // that drops a PIN it cannot open.
    auth.pass = false;
    expect(await vault.open(PROMPT)).toBeNull();
    expect(await vault.has()).toBe(true);
  });

  it.each([
    ["another authenticator's output", () => authenticator("device two")],
    ["a credential without PRF any more", () => authenticator("device one", false)],
  ])("%s cannot open it: the PIN goes", async (_, other) => {
    const secureStore = memorySecureStore();
    await webPinVault({ secureStore, biometrics: authenticator() }).keep("482916", PROMPT);
    const vault = webPinVault({ secureStore, biometrics: other() });
    // The two rows reach null by different paths. "device two" passes its check, but its output
    // derives the wrong key, AES-GCM decryption throws and the catch drops the PIN. Without PRF,
    // `open` drops it before asking for any check.
    expect(await vault.open(PROMPT)).toBeNull();
    expect(await vault.has()).toBe(false);
  });

  it("a PIN kept in the clear by an earlier release is given once under a PRF check, then sealed", async () => {
    const secureStore = memorySecureStore({ [BIO_PIN_KEY]: "482916" });
    const auth = authenticator();
    const vault = webPinVault({ secureStore, biometrics: auth });
    expect(await vault.open(PROMPT)).toBe("482916");
    expect(secureStore.values.get(BIO_PIN_KEY)?.startsWith(SEALED_PREFIX)).toBe(true);
    expect(await vault.open(PROMPT)).toBe("482916");
    // One check for each `open`. The first also made the key pair from the same output, so moving
    // from clear to sealed cost no extra prompt.
    expect(auth.checks).toHaveLength(2);
  });

  it("without PRF nothing is kept: no PIN in the store, none handed out, and one left from before goes", async () => {
    const secureStore = memorySecureStore({ [BIO_PIN_KEY]: "111222" });
    const auth = authenticator("device one", false);
    const vault = webPinVault({ secureStore, biometrics: auth });
    expect(await vault.seals()).toBe(false);
    expect(await vault.keep("482916", PROMPT)).toBe(false);
    expect(secureStore.values.has(BIO_PIN_KEY)).toBe(false);
    expect([...secureStore.values.values()].join(" ")).not.toContain("482916");
    expect(await vault.has()).toBe(false);
    expect(await vault.open(PROMPT)).toBeNull();
    expect([auth.yesNoChecks, auth.checks.length]).toEqual([0, 0]);
  });

  it.each([
    ["without PRF, it is deleted", false, true, null],
    ["with PRF but no key pair yet, it is deleted", true, false, null],
    ["with PRF and a key pair, it is sealed without a prompt", true, true, "sealed"],
  ])("a PIN an earlier release left in the clear, settled: %s", async (_, prf, withKey, after) => {
    const secureStore = memorySecureStore();
    const auth = authenticator("device one", prf);
    const vault = webPinVault({ secureStore, biometrics: auth });
    if (withKey) {
      // A key pair can only be made while PRF is on, so it is switched on for this `keep` and then
      // set back to the row's value. The first row thus has a key record but no PRF.
      auth.prf = true;
      await vault.keep("000000", PROMPT);
      auth.prf = prf;
    }
    // Making the key pair above already cost a check, so only the difference from here on is
    // charged to `settle`.
    const checksBefore = auth.checks.length;
    // Overwrites the sealed PIN with a clear one. The key record sits under its own name and
    // stays, which is what lets the third row seal without a prompt.
    await secureStore.write(BIO_PIN_KEY, "482916");
    await vault.settle();
    const stored = secureStore.values.get(BIO_PIN_KEY) ?? null;
    // Three outcomes: null when deleted, "sealed" when the prefix is there, otherwise the raw
    // text, so a PIN left in the clear fails the comparison.
    expect(stored === null ? null : stored.startsWith(SEALED_PREFIX) ? "sealed" : stored).toBe(after);
    expect([...secureStore.values.values()].join(" ")).not.toContain("482916");
    expect(auth.checks.length - checksBefore).toBe(0);
    if (after === "sealed") expect(await vault.open(PROMPT)).toBe("482916");
  });

  it("settling leaves a sealed PIN alone", async () => {
    const secureStore = memorySecureStore();
    const vault = webPinVault({ secureStore, biometrics: authenticator() });
    await vault.keep("482916", PROMPT);
    const sealed = secureStore.values.get(BIO_PIN_KEY);
    await vault.settle();
    // Each sealing draws a new ephemeral key and IV, so sealing the same PIN again would give
    // different text. Equal text means `settle` did not touch the entry.
    expect(secureStore.values.get(BIO_PIN_KEY)).toBe(sealed);
    expect(await vault.open(PROMPT)).toBe("482916");
  });
});

describe("where nothing seals the PIN", () => {
  it("keeps nothing, hands out nothing, and drops what an earlier release left", async () => {
    const secureStore = memorySecureStore({ [BIO_PIN_KEY]: "111222" });
    const vault = unsealedPinVault(secureStore);
    expect(await vault.seals()).toBe(false);
    expect(await vault.has()).toBe(false);
    expect(await vault.keep("482916", PROMPT)).toBe(false);
    expect(secureStore.values.size).toBe(0);
    // The store is empty by now, so a clear PIN is put back to test `settle` on its own.
    await secureStore.write(BIO_PIN_KEY, "111222");
    await vault.settle();
    expect(secureStore.values.size).toBe(0);
    expect(await vault.open(PROMPT)).toBeNull();
  });
});

/** The plugin's protected data in memory; `failWith` makes the next reading's prompt end that way. */
function fakePlugin() {
  const data = new Map<string, { value: string; accessControl: number }>();
  const reads: Record<string, unknown>[] = [];
  let loads = 0;
  // An object rather than a bare variable, so that a test's assignment to `failWith` is seen by
  // the plugin's closure.
  const state = { failWith: null as { code: string; message: string } | null };
  const plugin: ProtectedDataPlugin = {
    isDataSaved: async ({ key }) => ({ isSaved: data.has(key) }),
    async setData({ key, value, accessControl }) {
      data.set(key, { value, accessControl });
    },
    async getSecureData(options) {
      reads.push(options);
      const failure = state.failWith;
      // Cleared before the throw, so one setting fails exactly one reading and later ones work
      // again.
      state.failWith = null;
      if (failure) {
        // Imitates a key lost with its fingerprints: the entry is already gone when the vault sees
        // the error.
        if (/enrollment/.test(failure.message)) data.delete(options.key);
        throw Object.assign(new Error(failure.message), { code: failure.code });
      }
      const entry = data.get(options.key);
      if (!entry) throw Object.assign(new Error("No protected data found"), { code: "21" });
      return { value: entry.value };
    },
    async deleteData({ key }) {
      data.delete(key);
    },
  };
  const load = async () => {
    loads += 1;
    return plugin;
  };
  // `loads` is handed out as a function because a plain number would be copied here and stay at 0.
  return { data, reads, state, load, loads: () => loads };
}

describe("Android vault", () => {
  it("keeps the PIN under a key bound to the current biometrics, and opens it with the bound prompt", async () => {
    const fake = fakePlugin();
    const secureStore = memorySecureStore();
    const vault = nativePinVault({ secureStore, load: fake.load });
    expect(await vault.keep("482916", PROMPT)).toBe(true);
    expect(fake.data.get(NATIVE_PIN_KEY)).toEqual({ value: "482916", accessControl: BIOMETRY_CURRENT_SET });
    expect(fake.reads).toEqual([]);
    expect(secureStore.values.has(BIO_PIN_KEY)).toBe(false);
    expect(await vault.open(PROMPT)).toBe("482916");
    // `cancelLabel` arrives as `negativeButtonText`, and the title is the vault's own. The list
    // has one entry, so a single `open` shows a single prompt.
    expect(fake.reads).toEqual([
      {
        key: NATIVE_PIN_KEY,
        reason: "Confirmez cette opération",
        title: "Kessora",
        negativeButtonText: "Annuler",
      },
    ]);
    expect(vault.inSecureStore).toBe(false);
    // `keep` and `open` each ask for the plugin more than once, yet the loader ran once: the vault
    // reuses what it loaded.
    expect(fake.loads()).toBe(1);
  });

  it.each([
    ["the customer cancels", { code: "16", message: "User cancel" }, true],
    ["the fingerprint is not recognised", { code: "10", message: "Authentication failed" }, true],
    ["the enrolled fingerprints changed", { code: "0", message: "Biometric enrollment changed" }, false],
    ["nothing protected is left", { code: "21", message: "No protected data found" }, false],
  ])("%s: no PIN (kept afterwards: %s)", async (_, failure, keptAfter) => {
    const fake = fakePlugin();
    const vault = nativePinVault({ secureStore: memorySecureStore(), load: fake.load });
    await vault.keep("482916", PROMPT);
    fake.state.failWith = failure;
    // Codes 16 and 10 count as not passed, so the entry stays. Code 0 is not in that set and is
    // recognised by its message instead. For code 21 the fake leaves its entry in place, so only
    // the vault's own drop makes `has` false afterwards.
    expect(await vault.open(PROMPT)).toBeNull();
    expect(await vault.has()).toBe(keptAfter);
  });

  it("a locked-out sensor reaches the caller", async () => {
    const fake = fakePlugin();
    const vault = nativePinVault({ secureStore: memorySecureStore(), load: fake.load });
    await vault.keep("482916", PROMPT);
    // Code 2 is neither a refusal nor a sign of a lost key, so `open` throws it on, and the PIN is
    // not dropped.
    fake.state.failWith = { code: "2", message: "Too many attempts" };
    await expect(vault.open(PROMPT)).rejects.toThrow("Too many attempts");
  });

  it("moves a PIN kept by an earlier release out of the secure store, without a prompt", async () => {
    const fake = fakePlugin();
    const secureStore = memorySecureStore({ [BIO_PIN_KEY]: "482916", token: "t" });
    const vault = nativePinVault({ secureStore, load: fake.load });
    // `has` moves the old PIN before it asks the plugin, so even this first question finds it in
    // the protected data.
    expect(await vault.has()).toBe(true);
    expect(secureStore.values.has(BIO_PIN_KEY)).toBe(false);
    expect(fake.data.get(NATIVE_PIN_KEY)?.accessControl).toBe(BIOMETRY_CURRENT_SET);
    expect(fake.reads).toEqual([]);
    expect(await vault.open(PROMPT)).toBe("482916");
  });

  it("settling at start moves such a PIN under the key, with no prompt; it always seals", async () => {
    const fake = fakePlugin();
    const secureStore = memorySecureStore({ [BIO_PIN_KEY]: "482916", token: "t" });
    const vault = nativePinVault({ secureStore, load: fake.load });
    expect(await vault.seals()).toBe(true);
    await vault.settle();
    expect(secureStore.values.has(BIO_PIN_KEY)).toBe(false);
    expect(fake.data.get(NATIVE_PIN_KEY)).toEqual({ value: "482916", accessControl: BIOMETRY_CURRENT_SET });
    expect(fake.reads).toEqual([]);
  });

  it("forget drops the protected PIN and any old copy", async () => {
    const fake = fakePlugin();
    const secureStore = memorySecureStore();
    const vault = nativePinVault({ secureStore, load: fake.load });
    await vault.keep("482916", PROMPT);
    // Written after `keep`, which deletes any old copy itself; otherwise `forget` would have
    // nothing to clear here.
    await secureStore.write(BIO_PIN_KEY, "111111");
    await vault.forget();
    expect(fake.data.size).toBe(0);
    expect(secureStore.values.has(BIO_PIN_KEY)).toBe(false);
    // `open` migrates first, so an old copy that survived `forget` would be moved in and handed
    // out here as "111111".
    expect(await vault.open(PROMPT)).toBeNull();
  });
});
