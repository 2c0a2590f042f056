// The phone's biometric check (fingerprint, face) or, when allowed, its screen lock.
//
// - web / PWA: WebAuthn with the platform authenticator. The first check creates a platform
//   credential (user verification required) and keeps only its id; later checks ask for an assertion
//   of that credential with `userVerification: "required"` and accept it only when the authenticator
//   reports the user as verified. The challenge is local: this proves that the person at the device
//   passed its own check, it does not sign anything for the service. The browser draws its own prompt,
//   so the reason text is not shown, and it may accept the device PIN even when `biometricsOnly`.
//   The credential id (not a secret, but tied to the account that switched biometrics on) is kept in
//   localStorage until `forget`. The credential is created with the PRF extension; when the
//   authenticator enables it, a flag says so beside the id and `prfOutput` asks the authenticator for
//   its secret output under a user verification (the remembered PIN's key is derived from it, see
//   ./pin-vault.ts).
// - Android: @aparajita/capacitor-biometric-auth (BiometricPrompt), imported on first use.
// - fake: flags and a queue of outcomes set by tests, and a log of the checks asked for.
import { isNativePlatform, lazyPlugin } from "./native";

export interface AuthenticateOptions {
  /** True: biometrics only; false: the device's screen lock is accepted too. */
  biometricsOnly: boolean;
  /** The label of the prompt's cancel button, in the current language (the caller translates it). */
  cancelLabel: string;
}

export interface BiometricAuth {
  /** The device has biometric hardware (or, on the web, a user-verifying platform authenticator). */
  isSupported(): Promise<boolean>;
  /** Biometrics can be checked now. */
  canCheck(): Promise<boolean>;
  /** At least one biometric is enrolled. */
  isEnrolled(): Promise<boolean>;
  /**
   * Runs the check. True when the user passed; false when the check failed or was cancelled.
   * Platform errors (sensor locked out, nothing enrolled, no hardware) reject.
   */
  authenticate(reason: string, options: AuthenticateOptions): Promise<boolean>;
  /** Drops whatever the check keeps on the device for the remembered account. Never fails. */
  forget(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Web

export const WEB_CREDENTIAL_KEY = "kessora.webauthn_credential_id";
/** Present ("1") when the credential's authenticator enabled the PRF extension. */
export const WEB_PRF_KEY = "kessora.webauthn_prf";

/** The outcome of a check that also asked for the credential's PRF output. */
export interface PrfCheck {
  passed: boolean;
  /** The authenticator's output for the salt; absent when not passed. */
  output?: ArrayBuffer;
}

/** The web check, with the credential's PRF output where its authenticator offers it. */
export interface WebBiometricAuth extends BiometricAuth {
  /** The remembered account's credential has the PRF extension enabled. */
  prfEnabled(): boolean;
  /**
   * A check (user verification required) that also evaluates the credential's PRF on `salt`.
   * Dismissal or no verification: not passed. Rejects when there is no PRF credential or the
   * authenticator answers without an output, and on platform errors.
   */
  prfOutput(salt: Uint8Array): Promise<PrfCheck>;
  /**
   * The PRF output the authenticator gave when the credential was just created (some evaluate it at
   * creation), with its salt; handed out once, so that the first key needs no second prompt.
   */
  takeCreationPrf(): { salt: Uint8Array<ArrayBuffer>; output: ArrayBuffer } | undefined;
}

type PrfResults = { prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | ArrayBufferView } } };

function prfResults(credential: PublicKeyCredential): PrfResults["prf"] {
  try {
    return (credential.getClientExtensionResults?.() as PrfResults | undefined)?.prf;
  } catch {
    return undefined;
  }
}

function bufferOf(data: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
}

export interface WebBiometricsOptions {
  credentials?: CredentialsContainer;
  /** Where the credential id is kept (not a secret). */
  storage?: Storage;
  /** Reports whether a user-verifying platform authenticator exists. */
  platformAuthenticatorAvailable?: () => Promise<boolean>;
  randomBytes?: (n: number) => Uint8Array;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = "";
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array {
  const raw = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/** The "user verified" flag (bit 2) of the authenticator data's flags byte (offset 32). */
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > 32 && (bytes[32] & 0x04) !== 0;
}

/** A refused or dismissed browser prompt (the user cancelled, or it timed out). */
function isDismissal(e: unknown): boolean {
  const name = typeof e === "object" && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === "NotAllowedError" || name === "AbortError";
}

export function webBiometrics(options: WebBiometricsOptions = {}): WebBiometricAuth {
  const storage = () => options.storage ?? globalThis.localStorage;
  const credentials = () => options.credentials ?? globalThis.navigator?.credentials;
  const randomBytes =
    options.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  const available = async (): Promise<boolean> => {
    if (options.platformAuthenticatorAvailable) return options.platformAuthenticatorAvailable();
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  };

  let creationPrf: { salt: Uint8Array<ArrayBuffer>; output: ArrayBuffer } | undefined;
  const create = async (): Promise<boolean> => {
    const rpId = globalThis.location?.hostname;
    const salt = randomBytes(32) as Uint8Array<ArrayBuffer>;
    creationPrf = undefined;
    const credential = (await credentials().create({
      publicKey: {
        challenge: randomBytes(32) as BufferSource,
        rp: { name: "Kessora", id: rpId },
        user: { id: randomBytes(16) as BufferSource, name: "kessora", displayName: "Kessora" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: 60_000,
        // Asks the authenticator to enable its pseudo-random function for this credential, and to
        // evaluate it at once where it can.
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = response.getAuthenticatorData?.();
    if (data && !userVerified(data)) return false;
    storage().setItem(WEB_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    const prf = prfResults(credential);
    const first = prf?.results?.first;
    if (prf?.enabled === true || first) storage().setItem(WEB_PRF_KEY, "1");
    else storage().removeItem(WEB_PRF_KEY);
    if (first) creationPrf = { salt, output: bufferOf(first) };
    return true;
  };

  const assert = async (id: string): Promise<boolean> => {
    const credential = (await credentials().get({
      publicKey: {
        challenge: randomBytes(32) as BufferSource,
        allowCredentials: [
          { type: "public-key", id: fromBase64Url(id) as BufferSource, transports: ["internal"] },
        ],
        userVerification: "required",
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  };

  const prfOutput = async (salt: Uint8Array): Promise<PrfCheck> => {
    const id = storage().getItem(WEB_CREDENTIAL_KEY);
    if (!id || storage().getItem(WEB_PRF_KEY) !== "1") throw new Error("no PRF credential");
    let credential: PublicKeyCredential | null;
    try {
      credential = (await credentials().get({
        publicKey: {
          challenge: randomBytes(32) as BufferSource,
          allowCredentials: [
            { type: "public-key", id: fromBase64Url(id) as BufferSource, transports: ["internal"] },
          ],
          userVerification: "required",
          timeout: 60_000,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      if (isDismissal(e)) return { passed: false };
      throw e;
    }
    if (!credential) return { passed: false };
    if (!userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData))
      return { passed: false };
    const first = prfResults(credential)?.results?.first;
    if (!first) throw new Error("the authenticator gave no PRF output");
    return { passed: true, output: bufferOf(first) };
  };

  return {
    isSupported: available,
    canCheck: available,
    isEnrolled: available,
    prfEnabled: () => {
      try {
        return storage().getItem(WEB_CREDENTIAL_KEY) !== null && storage().getItem(WEB_PRF_KEY) === "1";
      } catch {
        return false;
      }
    },
    prfOutput,
    takeCreationPrf() {
      const taken = creationPrf;
      creationPrf = undefined;
      return taken;
    },
    async authenticate() {
      if (!(await available())) throw new Error("no user-verifying platform authenticator");
      const id = storage().getItem(WEB_CREDENTIAL_KEY);
      try {
        return id ? await assert(id) : await create();
      } catch (e) {
        if (isDismissal(e)) return false;
        throw e;
      }
    },
    async forget() {
      try {
        creationPrf = undefined;
        storage().removeItem(WEB_CREDENTIAL_KEY);
        storage().removeItem(WEB_PRF_KEY);
      } catch {
        // Storage refused: the next account's check keeps using the old credential, nothing worse.
      }
    },
  } satisfies WebBiometricAuth;
}

// ---------------------------------------------------------------------------------------------------
// Android

/** Outcomes of the native prompt that mean "not passed" rather than a platform failure. */
const NOT_PASSED = new Set([
  "userCancel",
  "appCancel",
  "systemCancel",
  "authenticationFailed",
  "userFallback",
]);

export function nativeBiometrics(): BiometricAuth {
  const plugin = lazyPlugin(() => import("@aparajita/capacitor-biometric-auth"));
  const check = async () => (await plugin()).BiometricAuth.checkBiometry();
  return {
    async isSupported() {
      const r = await check();
      return r.biometryTypes.length > 0 || r.code !== "biometryNotAvailable";
    },
    async canCheck() {
      return (await check()).isAvailable;
    },
    async isEnrolled() {
      const r = await check();
      return r.isAvailable && r.biometryTypes.length > 0 && r.code !== "biometryNotEnrolled";
    },
    async authenticate(reason, { biometricsOnly, cancelLabel }) {
      const { BiometricAuth, BiometryError } = await plugin();
      try {
        await BiometricAuth.authenticate({
          reason,
          androidTitle: "Kessora",
          cancelTitle: cancelLabel,
          allowDeviceCredential: !biometricsOnly,
          androidConfirmationRequired: false,
        });
        return true;
      } catch (e) {
        if (e instanceof BiometryError && NOT_PASSED.has(e.code)) return false;
        throw e;
      }
    },
    // The prompt keeps nothing of its own.
    forget: async () => {},
  } satisfies BiometricAuth;
}

// ---------------------------------------------------------------------------------------------------
// Fake

export type BiometricOutcome = "pass" | "fail" | "cancel" | "throw";

export interface FakeBiometrics extends BiometricAuth {
  supported: boolean;
  checkable: boolean;
  enrolled: boolean;
  /** Outcomes of the next checks, first first; when empty, `fallback` is used. */
  outcomes: BiometricOutcome[];
  fallback: BiometricOutcome;
  /** Every check asked for, in order. */
  readonly calls: { reason: string; biometricsOnly: boolean }[];
  /** How many times `forget` was called. */
  forgets: number;
}

export function fakeBiometrics(
  init: Partial<Pick<FakeBiometrics, "supported" | "checkable" | "enrolled" | "fallback">> = {},
): FakeBiometrics {
  const fake: FakeBiometrics = {
    supported: init.supported ?? true,
    checkable: init.checkable ?? true,
    enrolled: init.enrolled ?? true,
    outcomes: [],
    fallback: init.fallback ?? "pass",
    calls: [],
    forgets: 0,
    isSupported: async () => fake.supported,
    canCheck: async () => fake.checkable,
    isEnrolled: async () => fake.enrolled,
    async authenticate(reason, { biometricsOnly }) {
      fake.calls.push({ reason, biometricsOnly });
      const outcome = fake.outcomes.shift() ?? fake.fallback;
      if (outcome === "throw") throw new Error("biometric sensor unavailable");
      return outcome === "pass";
    },
    async forget() {
      fake.forgets += 1;
    },
  };
  return fake satisfies BiometricAuth;
}

export function defaultBiometrics(): BiometricAuth {
  return isNativePlatform() ? nativeBiometrics() : webBiometrics();
}
