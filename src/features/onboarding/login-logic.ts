import { useEffect, useRef, useState } from "react";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../widgets/phone-field/phone-number";
import { appendDigit, PIN_LENGTH, refusalMessage, removeDigit, useLatest, useMounted } from "./screen-state";

export const PHONE_FIRST = "Saisissez d'abord votre numéro de téléphone.";
export const BIOMETRIC_UNAVAILABLE = "Empreinte indisponible. Utilisez votre code PIN.";

/** The remembered account, when the session is locked. */
export interface RememberedAccount {
  phone: string;
  name: string;
  hasToken: boolean;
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
  const mounted = useMounted();
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [phoneText, setPhoneText, phoneTextRef] = useLatest("");
  const [phoneValid, setPhoneValid, phoneValidRef] = useLatest(false);
  const [pin, setPin, pinRef] = useLatest("");
  const [busy, setBusy, busyRef] = useLatest(false);
  const [error, setError] = useState<string | null>(null);
  const [biometric, setBiometric] = useState(false);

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
    if (initStarted.current) return;
    initStarted.current = true;
    const account = depsRef.current.account;
    void (async () => {
      let enabled = false;
      if (account?.hasToken) {
        try {
          enabled = await depsRef.current.biometricEnabled();
        } catch {
          enabled = false;
        }
      }
      if (!mounted.current) return;
      setBiometric(enabled);
      if (enabled) void tryBiometric();
    })();
  }, []);

  const phoneChanged = (text: string) => {
    setPhoneText(text);
    const valid = normalizePhone(text) !== null;
    if (valid === phoneValidRef.current) return;
    if (valid) depsRef.current.blurPhone();
    setPhoneValid(valid);
    setPin("");
    setError(null);
  };

  const submit = async (typed: string) => {
    const phone = depsRef.current.account?.phone ?? normalizePhone(phoneTextRef.current);
    if (!phone) {
      setError(tr(PHONE_FIRST));
      setPin("");
      return;
    }
    setBusy(true);
    try {
      await depsRef.current.login(phone, typed);
    } catch (e) {
      const message = refusalMessage(e);
      if (message === null) {
        if (mounted.current) setBusy(false);
        throw e;
      }
      if (mounted.current) {
        setError(message);
        setPin("");
      }
    }
    if (mounted.current) setBusy(false);
  };

  const digit = (d: string) => {
    const next = appendDigit(pinRef.current, d, busyRef.current);
    if (next === null) return;
    setPin(next);
    setError(null);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const remove = () => setPin(removeDigit(pinRef.current));

  const switchAccount = async () => {
    await depsRef.current.forgetAccount();
    if (!mounted.current) return;
    setPin("");
    setError(null);
    setBiometric(false);
  };

  return {
    phoneText,
    phoneChanged,
    phoneValid,
    pin,
    busy,
    error,
    biometric,
    digit,
    remove,
    useBiometric: tryBiometric,
    switchAccount,
  };
}
