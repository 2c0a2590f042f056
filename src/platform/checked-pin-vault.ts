// A passed check guards a secure-store entry: the remembered PIN on the web without PRF, and the
// session's default (tests). Apart from the platform vaults (./pin-vault), whose code loads on first use.
import type { BiometricAuth } from "./biometrics";
import type { PinVault } from "./pin-vault";
import type { SecureStore } from "./secure-store";

/** The secure-store entry of the remembered PIN (and of its sealed form on the web). */
export const BIO_PIN_KEY = "bio_pin";

export function checkedPinVault(secureStore: SecureStore, biometrics: BiometricAuth): PinVault {
  return {
    inSecureStore: true,
    has: async () => (await secureStore.read(BIO_PIN_KEY)) !== null,
    async keep(pin) {
      await secureStore.write(BIO_PIN_KEY, pin);
      return true;
    },
    async open({ reason, cancelLabel, biometricsOnly }) {
      if ((await secureStore.read(BIO_PIN_KEY)) === null) return null;
      if (!(await biometrics.authenticate(reason, { biometricsOnly, cancelLabel }))) return null;
      return secureStore.read(BIO_PIN_KEY);
    },
    forget: () => secureStore.delete(BIO_PIN_KEY),
  };
}
