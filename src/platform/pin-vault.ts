// The remembered PIN: kept so that the device's own check opens it, for confirming a conversion without
// typing the PIN.
//
// - Android: @capgo/capacitor-native-biometric's protected data. The PIN is encrypted with the public
//   half of a Keystore key pair whose private half needs a strong biometric, for every use, and is
//   invalidated when the enrolled biometrics change; reading shows the system prompt bound to that
//   decryption (a CryptoObject). A hooked "yes" from JavaScript or a patched prompt result cannot
//   decrypt it. Storing needs no prompt. The screen lock does not open it (the key takes biometrics
//   only): without a biometric the customer types the PIN. A change of fingerprints deletes it: the
//   customer types the PIN, and the next accepted one is kept again.
// - web / PWA, where the credential's authenticator offers the WebAuthn PRF extension: the PIN is
//   sealed (ECDH P-256 + HKDF + AES-GCM) to a public key kept in the secure store; the matching private
//   key is stored only encrypted under a key derived (HKDF) from the credential's PRF output, which the
//   authenticator gives after a fresh user verification. Storing needs no prompt, except the first time
//   when the authenticator did not evaluate its PRF as the credential was created (the key pair is then
//   made under a PRF check). Nothing stored in the browser opens the PIN without the authenticator.
// - web / PWA without PRF: nothing is kept (./unsealed-pin-vault). A yes/no check guards nothing that
//   script of our origin could not read without it, so the fingerprint opens the session there but a
//   conversion asks for the PIN.
//
// What none of this protects against: code running inside the app while the customer passes a check
// (it sees the PIN that the check opened), a customer tricked into passing the prompt, and the service
// being told a stolen PIN some other way.
//
// Earlier releases kept the PIN in the clear of the secure store under "bio_pin". The session hands
// such a PIN to `settle` at start: the Android vault moves it into its protected data (storing needs no
// prompt); the web vault seals it where its key pair exists already (sealing needs only the public
// half), else deletes it.
import type { BiometricAuth, WebBiometricAuth } from "./biometrics";
import { isNativePlatform, lazyPlugin } from "./native";
import type { SecureStore } from "./secure-store";
import { BIO_PIN_KEY, isClearPin, SEALED_PREFIX, unsealedPinVault } from "./unsealed-pin-vault";

export { BIO_PIN_KEY, SEALED_PREFIX, unsealedPinVault };

export interface VaultPrompt {
  reason: string;
  /** The cancel button's label, in the current language. */
  cancelLabel: string;
  /** False: the device's screen lock may stand in for a biometric, where the vault allows it. */
  biometricsOnly: boolean;
}

export interface PinVault {
  /** Everything it keeps lives in the secure store (so emptying that store empties the vault). */
  readonly inSecureStore: boolean;
  /**
   * Whether a PIN given to `keep` would be kept sealed (asks nothing). False: it is never kept, and a
   * conversion asks for the PIN.
   */
  seals(): Promise<boolean>;
  /** A PIN is kept (asks nothing). */
  has(): Promise<boolean>;
  /**
   * Keeps `pin` sealed, in place of any earlier one. True when kept; false when a check was needed and
   * not passed, or when nothing seals it here (any earlier one is then dropped). Platform errors reject.
   */
  keep(pin: string, prompt: VaultPrompt): Promise<boolean>;
  /**
   * Runs the device's check and gives the kept PIN; null when nothing is kept, the check was not passed,
   * or the key no longer opens it (then it is dropped). Platform errors (sensor locked out) reject.
   */
  open(prompt: VaultPrompt): Promise<string | null>;
  /** Drops the kept PIN. */
  forget(): Promise<void>;
  /**
   * Puts a PIN an earlier release kept in the clear under BIO_PIN_KEY out of reach, without a prompt:
   * sealed where that needs no check, else deleted.
   */
  settle(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Web with PRF

/** The secure-store entry holding the public key and the PRF-wrapped private key. */
export const BIO_PIN_KEY_RECORD = "bio_pin_key";

interface KeyRecord {
  v: 1;
  /** PRF input. */
  salt: string;
  /** The sealing public key (raw P-256 point). */
  pub: string;
  /** The private key (PKCS #8), AES-GCM under the PRF-derived key. */
  iv: string;
  wrapped: string;
}

interface Sealed {
  /** Ephemeral public key (raw). */
  epk: string;
  iv: string;
  ct: string;
}

const b64 = (bytes: ArrayBuffer | Uint8Array): string => {
  let text = "";
  for (const b of bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
};
const unb64 = (text: string): Uint8Array<ArrayBuffer> => {
  const raw = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
};

const WRAP_INFO = new TextEncoder().encode("kessora remembered pin: private key");
const SEAL_INFO = new TextEncoder().encode("kessora remembered pin: seal");
const EC = { name: "ECDH", namedCurve: "P-256" } as const;

export interface WebPinVaultOptions {
  secureStore: SecureStore;
  biometrics: WebBiometricAuth;
  subtle?: SubtleCrypto;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
}

export function webPinVault(options: WebPinVaultOptions): PinVault {
  const { secureStore, biometrics } = options;
  const subtle = () => options.subtle ?? globalThis.crypto.subtle;
  const random = options.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  const drop = () => secureStore.delete(BIO_PIN_KEY);
  const encoder = new TextEncoder();

  const hkdfKey = async (secret: BufferSource, info: Uint8Array, usage: KeyUsage[]) =>
    subtle().deriveKey(
      { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: info as BufferSource },
      await subtle().importKey("raw", secret, "HKDF", false, ["deriveKey"]),
      { name: "AES-GCM", length: 256 },
      false,
      usage,
    );

  const readRecord = async (): Promise<KeyRecord | null> => {
    const text = await secureStore.read(BIO_PIN_KEY_RECORD);
    if (!text) return null;
    try {
      const record = JSON.parse(text) as KeyRecord;
      return record.v === 1 ? record : null;
    } catch {
      return null;
    }
  };

  /** A fresh key pair, its private half wrapped under the PRF output. */
  const makeRecord = async (salt: Uint8Array<ArrayBuffer>, output: ArrayBuffer): Promise<KeyRecord> => {
    const pair = (await subtle().generateKey(EC, true, ["deriveBits"])) as CryptoKeyPair;
    const pkcs8 = await subtle().exportKey("pkcs8", pair.privateKey);
    const pub = await subtle().exportKey("raw", pair.publicKey);
    const iv = random(12);
    const wrapped = await subtle().encrypt(
      { name: "AES-GCM", iv },
      await hkdfKey(output, WRAP_INFO, ["encrypt"]),
      pkcs8,
    );
    const record: KeyRecord = { v: 1, salt: b64(salt), pub: b64(pub), iv: b64(iv), wrapped: b64(wrapped) };
    await secureStore.write(BIO_PIN_KEY_RECORD, JSON.stringify(record));
    return record;
  };

  const sealKey = async (priv: CryptoKey, pub: CryptoKey, usage: KeyUsage) =>
    hkdfKey(await subtle().deriveBits({ name: "ECDH", public: pub }, priv, 256), SEAL_INFO, [usage]);

  const seal = async (pin: string, record: KeyRecord): Promise<string> => {
    const pub = await subtle().importKey("raw", unb64(record.pub), EC, false, []);
    const eph = (await subtle().generateKey(EC, false, ["deriveBits"])) as CryptoKeyPair;
    const iv = random(12);
    const ct = await subtle().encrypt(
      { name: "AES-GCM", iv },
      await sealKey(eph.privateKey, pub, "encrypt"),
      encoder.encode(pin),
    );
    const sealed: Sealed = {
      epk: b64(await subtle().exportKey("raw", eph.publicKey)),
      iv: b64(iv),
      ct: b64(ct),
    };
    return SEALED_PREFIX + b64(encoder.encode(JSON.stringify(sealed)));
  };

  const unseal = async (text: string, record: KeyRecord, output: ArrayBuffer): Promise<string> => {
    const sealed = JSON.parse(new TextDecoder().decode(unb64(text.slice(SEALED_PREFIX.length)))) as Sealed;
    const pkcs8 = await subtle().decrypt(
      { name: "AES-GCM", iv: unb64(record.iv) },
      await hkdfKey(output, WRAP_INFO, ["decrypt"]),
      unb64(record.wrapped),
    );
    const priv = await subtle().importKey("pkcs8", pkcs8, EC, false, ["deriveBits"]);
    const epk = await subtle().importKey("raw", unb64(sealed.epk), EC, false, []);
    const plain = await subtle().decrypt(
      { name: "AES-GCM", iv: unb64(sealed.iv) },
      await sealKey(priv, epk, "decrypt"),
      unb64(sealed.ct),
    );
    return new TextDecoder().decode(plain);
  };

  return {
    inSecureStore: true,
    seals: async () => biometrics.prfEnabled(),
    has: async () => biometrics.prfEnabled() && (await secureStore.read(BIO_PIN_KEY)) !== null,
    forget: drop,
    async keep(pin) {
      if (!biometrics.prfEnabled()) {
        // Nothing here seals a PIN: none is kept, and none stays from before.
        await drop();
        return false;
      }
      let record = await readRecord();
      if (!record) {
        // The first PIN kept under this credential: the key pair is made under a PRF output, the one
        // the authenticator gave when the credential was just created, else a PRF check's.
        const fresh = biometrics.takeCreationPrf();
        if (fresh) record = await makeRecord(fresh.salt, fresh.output);
        else {
          const salt = random(32);
          const check = await biometrics.prfOutput(salt);
          if (!check.passed || !check.output) return false;
          record = await makeRecord(salt, check.output);
        }
      }
      await secureStore.write(BIO_PIN_KEY, await seal(pin, record));
      return true;
    },
    async open() {
      const stored = await secureStore.read(BIO_PIN_KEY);
      if (stored === null) return null;
      if (!biometrics.prfEnabled()) {
        // Sealed under a credential this device no longer has, or left in the clear: neither is used.
        await drop();
        return null;
      }
      const record = await readRecord();
      const salt = record ? unb64(record.salt) : random(32);
      const check = await biometrics.prfOutput(salt);
      if (!check.passed || !check.output) return null;
      if (isClearPin(stored)) {
        // Left in the clear by an earlier release and not settled yet: sealed now, under this check.
        const made = record ?? (await makeRecord(salt, check.output));
        await secureStore.write(BIO_PIN_KEY, await seal(stored, made));
        return stored;
      }
      if (!record) {
        await drop();
        return null;
      }
      try {
        return await unseal(stored, record, check.output);
      } catch {
        // Another credential's output, or damaged data: this PIN cannot be opened any more.
        await drop();
        return null;
      }
    },
    async settle() {
      const stored = await secureStore.read(BIO_PIN_KEY);
      if (!isClearPin(stored)) return;
      const record = biometrics.prfEnabled() ? await readRecord() : null;
      if (record) await secureStore.write(BIO_PIN_KEY, await seal(stored, record));
      else await drop();
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Android

/** The part of the plugin this vault uses (its protected data). */
export interface ProtectedDataPlugin {
  isDataSaved(options: { key: string }): Promise<{ isSaved: boolean }>;
  setData(options: { key: string; value: string; accessControl: number }): Promise<void>;
  getSecureData(options: {
    key: string;
    reason?: string;
    title?: string;
    negativeButtonText?: string;
  }): Promise<{ value: string }>;
  deleteData(options: { key: string }): Promise<void>;
}

/** The plugin's access control: biometrics required, invalidated by a change of enrolled biometrics. */
export const BIOMETRY_CURRENT_SET = 1;
/** The protected data's name in the plugin's storage. */
export const NATIVE_PIN_KEY = "kessora.bio_pin";

/** Error codes of the plugin's prompt that mean "not passed" rather than a failure. */
const NOT_PASSED = new Set(["10", "11", "13", "15", "16", "17"]);
/** Nothing protected is stored (deleted, or dropped after a change of enrolled biometrics). */
const NOTHING_STORED = "21";

function codeOf(e: unknown): string | undefined {
  const code = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === undefined || code === null ? undefined : String(code);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
}

export interface NativePinVaultOptions {
  /** The secure store of earlier releases, where a remembered PIN may still sit under "bio_pin". */
  secureStore: SecureStore;
  /** Loads the plugin (injected by tests). */
  load?: () => Promise<ProtectedDataPlugin>;
}

export function nativePinVault(options: NativePinVaultOptions): PinVault {
  const { secureStore } = options;
  const plugin = lazyPlugin(
    options.load ??
      (() =>
        import("@capgo/capacitor-native-biometric").then((m) => m.NativeBiometric as ProtectedDataPlugin)),
  );
  const store = async (pin: string) =>
    (await plugin()).setData({ key: NATIVE_PIN_KEY, value: pin, accessControl: BIOMETRY_CURRENT_SET });

  /** Moves a PIN kept by an earlier release into the protected data (storing asks nothing). */
  const migrate = async (): Promise<void> => {
    const old = await secureStore.read(BIO_PIN_KEY);
    if (old === null) return;
    await store(old);
    await secureStore.delete(BIO_PIN_KEY);
  };

  const drop = async () => {
    await (await plugin()).deleteData({ key: NATIVE_PIN_KEY }).catch(() => {});
  };

  return {
    inSecureStore: false,
    seals: async () => true,
    settle: migrate,
    async has() {
      await migrate();
      return (await (await plugin()).isDataSaved({ key: NATIVE_PIN_KEY })).isSaved;
    },
    async keep(pin) {
      await store(pin);
      await secureStore.delete(BIO_PIN_KEY);
      return true;
    },
    async open({ reason, cancelLabel }) {
      await migrate();
      const p = await plugin();
      if (!(await p.isDataSaved({ key: NATIVE_PIN_KEY })).isSaved) return null;
      try {
        const { value } = await p.getSecureData({
          key: NATIVE_PIN_KEY,
          reason,
          title: "Kessora",
          negativeButtonText: cancelLabel,
        });
        return value;
      } catch (e) {
        const code = codeOf(e);
        if (code !== undefined && NOT_PASSED.has(code)) return null;
        if (code === NOTHING_STORED || /enrollment changed|invalidated/i.test(messageOf(e))) {
          // The key went with the fingerprints it was bound to: the customer types the PIN.
          await drop();
          return null;
        }
        throw e;
      }
    },
    async forget() {
      await drop();
      await secureStore.delete(BIO_PIN_KEY);
    },
  };
}

// ---------------------------------------------------------------------------------------------------

function offersPrf(biometrics: BiometricAuth): biometrics is WebBiometricAuth {
  return typeof (biometrics as Partial<WebBiometricAuth>).prfOutput === "function";
}

/** The platform's vault over its secure store and biometric check. */
export function defaultPinVault(secureStore: SecureStore, biometrics: BiometricAuth): PinVault {
  if (isNativePlatform()) return nativePinVault({ secureStore });
  if (offersPrf(biometrics)) return webPinVault({ secureStore, biometrics });
  return unsealedPinVault(secureStore);
}
