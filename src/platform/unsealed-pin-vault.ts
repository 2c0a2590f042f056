// The remembered PIN where nothing seals it: it is never kept. A web authenticator without the PRF
// extension gives only a yes/no answer, and a PIN stored beside that answer is readable by any script
// of the origin; so the fingerprint may open the session there, but a conversion asks for the PIN.
// Also the session's default (tests). Apart from the platform vaults (./pin-vault), whose code loads on
// first use.
import type { PinVault } from "./pin-vault";
import type { SecureStore } from "./secure-store";

/** The secure-store entry of the remembered PIN's sealed form (earlier releases kept it in the clear). */
export const BIO_PIN_KEY = "bio_pin";
/** The sealed form of the PIN starts with this; anything else under BIO_PIN_KEY is in the clear. */
export const SEALED_PREFIX = "prf1.";

/** Whether a value found under BIO_PIN_KEY is a PIN in the clear, kept by an earlier release. */
export function isClearPin(stored: string | null): stored is string {
  return stored !== null && !stored.startsWith(SEALED_PREFIX);
}

/** A vault that keeps nothing, and deletes whatever an earlier release left under BIO_PIN_KEY. */
export function unsealedPinVault(secureStore: SecureStore): PinVault {
  const drop = () => secureStore.delete(BIO_PIN_KEY);
  return {
    inSecureStore: true,
    seals: async () => false,
    has: async () => false,
    async keep() {
      await drop();
      return false;
    },
    async open() {
      await drop();
      return null;
    },
    forget: drop,
    settle: drop,
  };
}
