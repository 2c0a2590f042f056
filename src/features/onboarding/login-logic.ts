/*
 * Holds the state and rules of signing in by PIN or biometrics, apart from any markup. Digits go
 * to the PIN entry, which hands the complete PIN to submit; submit chooses the phone and runs
 * login through the request. The request's error slot is shared by submit, the biometric attempt
 * and the mount check, so the last one to write decides what is shown.
 */
import { useEffect, useRef, useState } from "react";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import { refusalMessage, useLatest, usePinEntry, useRequest } from "./screen-state";

export const PHONE_FIRST = "Saisissez d'abord votre numéro de téléphone.";
export const BIOMETRIC_UNAVAILABLE = "Empreinte indisponible. Utilisez votre code PIN.";
export const SESSION_ENDED = "Votre session a expiré. Reconnectez-vous.";

/** The remembered account, when the session is locked. */
export interface RememberedAccount {
  phone: string;
  name: string;
  hasToken: boolean;
  /** The service ended the session (the reason the customer is back here). */
  expired?: boolean;
}

export interface LoginDeps {
  /** Present while the session is `Locked`. */
  account: RememberedAccount | null;
  login: (phone: string, pin: string) => Promise<void>;
  biometricEnabled: () => Promise<boolean>;
  unlockWithBiometrics: () => Promise<boolean>;
  forgetAccount: () => Promise<void>;
  /** Takes the focus away from the phone field (closes the system keyboard). */
  blurPhone: () => void;
}

export function useLogin(deps: LoginDeps) {
  const request = useRequest();
  const { mounted, setError } = request;
  const depsRef = useRef(deps);
  // Refreshed on each render, so code that resumes after an await calls the current dependencies,
  // not those of the render it started in.
  depsRef.current = deps;
  const [phoneText, setPhoneText, phoneTextRef] = useLatest("");
  const [phoneValid, setPhoneValid, phoneValidRef] = useLatest(false);
  const [biometric, setBiometric] = useState(false);

  const submit = async (typed: string) => {
    // The remembered phone wins over the field. Otherwise the text is normalised, for example "0
    // 81 234 5678" to "243812345678", and null means there is no usable number.
    const phone = depsRef.current.account?.phone ?? normalizePhone(phoneTextRef.current);
    if (!phone) {
      setError(tr(PHONE_FIRST));
      entry.setPin("");
      return;
    }
    await request.run(
      () => depsRef.current.login(phone, typed),
      () => entry.setPin(""),
    );
  };
  // submit uses entry although it is declared above it; this works because submit runs only on a
  // later digit, once entry is set.
  const entry = usePinEntry(request, (pin) => void submit(pin));

  const tryBiometric = async () => {
    try {
      await depsRef.current.unlockWithBiometrics();
    } catch (e) {
      if (mounted.current) setError(refusalMessage(e) ?? tr(BIOMETRIC_UNAVAILABLE));
    }
  };

  const initStarted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is created
  useEffect(() => {
    // React's StrictMode runs mount effects twice in development; the ref keeps the biometric
    // prompt from opening twice.
    if (initStarted.current) return;
    initStarted.current = true;
    const account = depsRef.current.account;
    // Brought back here by the service ending the session: say so, until the first digit.
    if (account?.expired) setError(tr(SESSION_ENDED));
    void (async () => {
      let enabled = false;
      if (account?.hasToken) {
        try {
          enabled = await depsRef.current.biometricEnabled();
        } catch {
          enabled = false;
        }
      }
      // The screen may have closed while the setting was being read; no prompt may open then.
      if (!mounted.current) return;
      setBiometric(enabled);
      if (enabled) void tryBiometric();
    })();
  }, []);

  const phoneChanged = (text: string) => {
    setPhoneText(text);
    const valid = normalizePhone(text) !== null;
    // Only a change of validity goes further, so reformatting a valid number keeps the PIN digits
    // and does not blur the field again.
    if (valid === phoneValidRef.current) return;
    if (valid) depsRef.current.blurPhone();
    setPhoneValid(valid);
    entry.setPin("");
    setError(null);
  };

  const switchAccount = async () => {
    await depsRef.current.forgetAccount();
    if (!mounted.current) return;
    entry.setPin("");
    setError(null);
    setBiometric(false);
  };

  return {
    phoneText,
    phoneChanged,
    phoneValid,
    pin: entry.pin,
    busy: request.busy,
    error: request.error,
    biometric,
    digit: entry.digit,
    remove: entry.remove,
    useBiometric: tryBiometric,
    switchAccount,
  };
}
