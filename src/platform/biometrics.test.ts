// The web biometric check over a stand-in for the browser's credentials API (the browser tests use
// Chromium's virtual authenticator), and the Android check over a stand-in for its plugin.
import { describe, expect, it, vi } from "vitest";
import { nativeBiometrics, WEB_CREDENTIAL_KEY, WEB_PRF_KEY, webBiometrics } from "./biometrics";

// The Android plugin cannot run here: a stand-in with its error type and the options it was given.
const plugin = vi.hoisted(() => {
  // The Android check tests a caught error with `instanceof BiometryError` and then looks up its
  // `code`, so the class thrown here must be the very class the mocked module exports. An error of
  // another class would be rethrown even for "userCancel".
  class BiometryError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  // Shared by all tests of this file. `failWith` holds the code the next prompt fails with, null
  // meaning that it succeeds, and it stays set until a test changes it.
  return { BiometryError, prompts: [] as Record<string, unknown>[], failWith: null as string | null };
});
// Vitest moves this call above the imports, so the factory may only use values that exist by then;
// that is why `plugin` comes from `vi.hoisted`.
vi.mock("@aparajita/capacitor-biometric-auth", () => ({
  BiometryError: plugin.BiometryError,
  BiometricAuth: {
    async authenticate(options: Record<string, unknown>) {
      // Recorded before the failure is thrown, so refused prompts are logged as well.
      plugin.prompts.push(options);
      if (plugin.failWith) throw new plugin.BiometryError("refused", plugin.failWith);
    },
  },
}));

/** Authenticator data whose flags byte (offset 32) says user present, and verified when `uv`. */
const authData = (uv: boolean) => {
  // 37 bytes is the shortest authenticator data: a 32-byte hash, the flags byte and a 4-byte
  // counter. The check under test refuses anything of 32 bytes or less.
  const bytes = new Uint8Array(37);
  // The check masks this byte with 0x04: 0x05 & 0x04 is 4, so verified; 0x01 & 0x04 is 0, so
  // present but not verified.
  bytes[32] = uv ? 0x05 : 0x01;
  return bytes.buffer;
};

/**
 * Builds a web check over recording credentials, by default available, verifying and not failing.
 * Storage starts empty, so the first `authenticate` creates a credential; a test that wants the
 * assertion path must store an id after calling this.
 */
function rig(opts: { available?: boolean; uv?: boolean; fail?: string } = {}) {
  const calls: { op: "create" | "get"; options: CredentialCreationOptions | CredentialRequestOptions }[] = [];
  const answer = () => {
    // The second argument becomes the exception's `name`, which is what separates a dismissal
    // (`NotAllowedError`, giving false) from an error that reaches the caller.
    if (opts.fail) throw new DOMException("no", opts.fail);
  };
  const credentials = {
    async create(options: CredentialCreationOptions) {
      calls.push({ op: "create", options });
      answer();
      // There is no `getClientExtensionResults` here, so the check finds no PRF result and leaves
      // the PRF flag out of storage.
      return {
        rawId: new Uint8Array([1, 2, 250, 251]).buffer,
        response: { getAuthenticatorData: () => authData(opts.uv ?? true) },
      };
    },
    async get(options: CredentialRequestOptions) {
      calls.push({ op: "get", options });
      answer();
      return { response: { authenticatorData: authData(opts.uv ?? true) } };
    },
  } as unknown as CredentialsContainer;
  const storage = window.localStorage;
  storage.clear();
  const bio = webBiometrics({
    credentials,
    storage,
    platformAuthenticatorAvailable: async () => opts.available ?? true,
  });
  return { bio, calls, storage };
}

describe("web biometric check", () => {
  it("creates a platform credential on the first check, then asks for it with user verification", async () => {
    const { bio, calls, storage } = rig();
    expect(await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" })).toBe(true);
    const created = calls[0].options as CredentialCreationOptions;
    expect(created.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    // Only the credential id is kept.
    expect(Object.keys(storage)).toEqual([WEB_CREDENTIAL_KEY]);
    // Bytes 1, 2, 250, 251 are "AQL6+w==" in plain base64. The value was picked so that both the
    // "+" to "-" replacement and the removal of padding show.
    expect(storage.getItem(WEB_CREDENTIAL_KEY)).toBe("AQL6-w");

    // The stored id is what makes this second call an assertion; the web check ignores the options
    // passed here.
    expect(await bio.authenticate("r", { biometricsOnly: false, cancelLabel: "Annuler" })).toBe(true);
    const asked = (calls[1].options as CredentialRequestOptions).publicKey;
    expect(calls[1].op).toBe("get");
    expect(asked?.userVerification).toBe("required");
    // The id must survive the round trip through its base64url text byte for byte, or the
    // authenticator would not recognise its credential.
    expect([...new Uint8Array(asked?.allowCredentials?.[0].id as ArrayBuffer)]).toEqual([1, 2, 250, 251]);
  });

  it("forget drops the credential id: the next check creates a new credential", async () => {
    const { bio, calls, storage } = rig();
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    await bio.forget();
    expect(storage.getItem(WEB_CREDENTIAL_KEY)).toBeNull();
    expect(await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" })).toBe(true);
    expect(calls.map((c) => c.op)).toEqual(["create", "create"]);
  });

  it.each([
    ["an assertion without user verification", { uv: false }, false],
    ["a dismissed prompt", { fail: "NotAllowedError" }, false],
  ])("%s does not pass", async (_, opts, expected) => {
    const { bio, storage } = rig(opts);
    // Set after `rig`, which clears storage. With an id present the check asks for an assertion,
    // so the rows exercise `get` and not `create`.
    storage.setItem(WEB_CREDENTIAL_KEY, "AQL6-w");
    expect(await bio.authenticate("r", { biometricsOnly: false, cancelLabel: "Annuler" })).toBe(expected);
  });

  it("is unavailable without a user-verifying platform authenticator; other errors reach the caller", async () => {
    const none = rig({ available: false });
    // On the web all three answers come from the same availability probe, so they change together.
    expect([await none.bio.isSupported(), await none.bio.canCheck(), await none.bio.isEnrolled()]).toEqual([
      false,
      false,
      false,
    ]);
    await expect(
      none.bio.authenticate("r", { biometricsOnly: false, cancelLabel: "Annuler" }),
    ).rejects.toThrow();
    // Availability is tested before the credentials are touched, so no prompt was opened.
    expect(none.calls).toHaveLength(0);
    // Storage is empty here, so the error comes from `create`; its name is not a dismissal and it
    // is rethrown.
    await expect(
      rig({ fail: "InvalidStateError" }).bio.authenticate("r", {
        biometricsOnly: false,
        cancelLabel: "Annuler",
      }),
    ).rejects.toThrow();
  });
});

describe("Android biometric check", () => {
  it.each([
    [null, true],
    ["userCancel", false],
    ["systemCancel", false],
    ["authenticationFailed", false],
    ["biometryLockout", "rejects"],
    ["biometryNotEnrolled", "rejects"],
  ])("a prompt ending with %s gives %s", async (code, expected) => {
    plugin.failWith = code;
    // Left unawaited so that the same promise can be checked either as a rejection or as a value.
    const outcome = nativeBiometrics().authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    if (expected === "rejects") await expect(outcome).rejects.toThrow("refused");
    else expect(await outcome).toBe(expected);
  });

  it("shows the reason once, a French cancel button, and the screen lock only when allowed", async () => {
    // The cases above leave a failure code and their own prompts behind; both are reset so that
    // the log holds just the two prompts below.
    plugin.failWith = null;
    plugin.prompts.length = 0;
    const bio = nativeBiometrics();
    await bio.authenticate("Confirmez cette opération", { biometricsOnly: false, cancelLabel: "Annuler" });
    await bio.authenticate("Autorisez votre empreinte", { biometricsOnly: true, cancelLabel: "Annuler" });
    // The first entry is compared whole, so passing the reason under a second key would fail the
    // test. The second only needs the fields that differ: `allowDeviceCredential` is the negation
    // of `biometricsOnly`.
    expect(plugin.prompts).toEqual([
      {
        reason: "Confirmez cette opération",
        androidTitle: "Kessora",
        cancelTitle: "Annuler",
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      },
      expect.objectContaining({ reason: "Autorisez votre empreinte", allowDeviceCredential: false }),
    ]);
  });
});

/** The salt a creation asked the authenticator to evaluate its PRF on. */
const creationSalt = (options: CredentialCreationOptions) =>
  (options.publicKey?.extensions as { prf?: { eval?: { first?: Uint8Array } } } | undefined)?.prf?.eval
    ?.first;

describe("web check with the PRF extension", () => {
  // Creation here always succeeds with a verified user; `uv`, `fail` and `output` act on `get`
  // alone. A test can therefore enrol normally and then see `prfOutput` go wrong.
  function prfRig(
    opts: { enabled?: boolean; output?: boolean; uv?: boolean; fail?: string; atCreation?: boolean } = {},
  ) {
    const asked: CredentialRequestOptions[] = [];
    const created: CredentialCreationOptions[] = [];
    const credentials = {
      async create(options: CredentialCreationOptions) {
        created.push(options);
        return {
          rawId: new Uint8Array([9, 8, 7]).buffer,
          response: { getAuthenticatorData: () => authData(true) },
          getClientExtensionResults: () => ({
            prf: {
              enabled: opts.enabled ?? true,
              ...(opts.atCreation ? { results: { first: new Uint8Array([1, 2, 3]) } } : {}),
            },
          }),
        };
      },
      async get(options: CredentialRequestOptions) {
        asked.push(options);
        if (opts.fail) throw new DOMException("no", opts.fail);
        const salt = (options.publicKey?.extensions as { prf?: { eval?: { first?: Uint8Array } } })?.prf?.eval
          ?.first;
        return {
          response: { authenticatorData: authData(opts.uv ?? true) },
          // The output is 42 followed by the salt received, so a salt of [5, 6] gives [42, 5, 6]
          // and shows that the salt reached the authenticator.
          getClientExtensionResults: () =>
            opts.output === false
              ? {}
              : { prf: { results: { first: new Uint8Array([42, ...(salt ?? [])]) } } },
        };
      },
    } as unknown as CredentialsContainer;
    window.localStorage.clear();
    const bio = webBiometrics({
      credentials,
      storage: window.localStorage,
      platformAuthenticatorAvailable: async () => true,
    });
    return { bio, asked, created };
  }

  it("creates the credential asking for PRF, and remembers that the authenticator enabled it", async () => {
    const { bio, created } = prfRig();
    expect(bio.prfEnabled()).toBe(false);
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    const salt = creationSalt(created[0]);
    // The salt is drawn at random for each creation, so only its length can be checked.
    expect(salt).toHaveLength(32);
    // This authenticator gave no output at creation.
    expect(bio.takeCreationPrf()).toBeUndefined();
    // The flag is stored because the authenticator reported `enabled`, even though it returned no
    // output yet.
    expect(window.localStorage.getItem(WEB_PRF_KEY)).toBe("1");
    expect(bio.prfEnabled()).toBe(true);
    await bio.forget();
    expect(bio.prfEnabled()).toBe(false);
    expect(window.localStorage.getItem(WEB_PRF_KEY)).toBeNull();
  });

  it("an output given at creation is handed out once, with the salt it was asked for", async () => {
    const { bio, created } = prfRig({ atCreation: true });
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    const salt = creationSalt(created[0]);
    const taken = bio.takeCreationPrf();
    // Identity, not equality: the salt handed out is the same array the creation request carried,
    // so output and salt belong together.
    expect(taken?.salt).toBe(salt);
    expect([...new Uint8Array(taken?.output as ArrayBuffer)]).toEqual([1, 2, 3]);
    // Taking the output clears it, so the second call finds nothing.
    expect(bio.takeCreationPrf()).toBeUndefined();
  });

  it("an authenticator without PRF leaves the flag unset", async () => {
    const { bio } = prfRig({ enabled: false });
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    expect(bio.prfEnabled()).toBe(false);
    // Without the flag `prfOutput` rejects before it opens a prompt, even though a credential id
    // is stored.
    await expect(bio.prfOutput(new Uint8Array([1]))).rejects.toThrow("no PRF credential");
  });

  it("evaluates the PRF on the salt under a user verification of the remembered credential", async () => {
    const { bio, asked } = prfRig();
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    const check = await bio.prfOutput(new Uint8Array([5, 6]));
    expect(check.passed).toBe(true);
    expect([...new Uint8Array(check.output as ArrayBuffer)]).toEqual([42, 5, 6]);
    // Enrolment went through `create`, so the first recorded `get` is the one made by `prfOutput`.
    const request = asked[0].publicKey;
    expect(request?.userVerification).toBe("required");
    expect([...new Uint8Array(request?.allowCredentials?.[0].id as ArrayBuffer)]).toEqual([9, 8, 7]);
  });

  it.each([
    ["a dismissed prompt", { fail: "NotAllowedError" }],
    ["an assertion without user verification", { uv: false }],
  ])("%s does not pass and gives no output", async (_, opts) => {
    const { bio } = prfRig(opts);
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    // `toEqual` ignores undefined keys but would fail on a real `output`, so no key material may
    // come with a refused check.
    expect(await bio.prfOutput(new Uint8Array([1]))).toEqual({ passed: false });
  });

  it("an answer without the PRF output rejects rather than passing", async () => {
    const { bio } = prfRig({ output: false });
    await bio.authenticate("r", { biometricsOnly: true, cancelLabel: "Annuler" });
    // The user was verified, yet a missing output must not look like a pass, since the caller
    // would have nothing to derive a key from.
    await expect(bio.prfOutput(new Uint8Array([1]))).rejects.toThrow("no PRF output");
  });
});
