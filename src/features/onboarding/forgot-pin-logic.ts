import { useState } from "react";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import { INVALID_PHONE } from "./register-logic";
import { PIN_LENGTH, useLatest, usePinEntry, useRequest } from "./screen-state";
import { weakPinReason } from "./weak-pin";

export const PIN_CHANGED = "Code PIN modifié. Connectez-vous.";

export type ForgotPinStage = 0 | 1 | 2;

/** Phone (nothing sent yet), code (sent, code not finished), new PIN (code finished). */
export function forgotPinStage(sentTo: string | null, codeDone: boolean): ForgotPinStage {
  if (sentTo === null) return 0;
  return codeDone ? 2 : 1;
}

export interface ForgotPinDeps {
  /** The phone field's first text (the remembered number in short form, or ""). */
  initialPhone: string;
  forgotPin: (phone: string) => Promise<void>;
  resetPin: (phone: string, code: string, pin: string) => Promise<void>;
  showMessage: (text: string) => void;
  /** Back to the previous screen (sign-in). */
  back: () => void;
}

export function useForgotPin(deps: ForgotPinDeps) {
  const request = useRequest();
  const { mounted, setError, run } = request;
  const [phoneText, setPhoneText] = useState(deps.initialPhone);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [code, setCodeState, codeRef] = useLatest("");
  const [codeDone, setCodeDone] = useState(false);

  const sendCode = async () => {
    const phone = normalizePhone(phoneText);
    if (phone === null) {
      setError(tr(INVALID_PHONE), "phone");
      return;
    }
    await run(async () => {
      await deps.forgotPin(phone);
      if (mounted.current) setSentTo(phone);
    });
  };

  /** Each change of the code entry; the sixth digit moves on to the new PIN at once. */
  const setCode = (text: string) => {
    setCodeState(text);
    if (text.length === PIN_LENGTH) setCodeDone(true);
  };

  /** "Continuer": the code typed (or kept from a refused attempt) is complete. */
  const confirmCode = () => {
    if (codeRef.current.length === PIN_LENGTH) setCodeDone(true);
  };

  const reset = async (newPin: string) => {
    const weak = weakPinReason(newPin);
    if (weak) {
      setError(weak);
      entry.setPin("");
      return;
    }
    const phone = sentTo ?? "";
    await run(
      async () => {
        await deps.resetPin(phone, codeRef.current, newPin);
        if (!mounted.current) return;
        deps.showMessage(tr(PIN_CHANGED));
        deps.back();
      },
      () => {
        entry.setPin("");
        setCodeDone(false);
      },
    );
  };
  const entry = usePinEntry(request, (pin) => void reset(pin));

  return {
    stage: forgotPinStage(sentTo, codeDone),
    phoneText,
    setPhoneText: (text: string) => {
      setPhoneText(text);
      // An error about the number goes as soon as the number changes.
      request.fieldChanged("phone");
    },
    fieldProps: request.fieldProps,
    sentTo,
    code,
    setCode,
    confirmCode,
    pin: entry.pin,
    busy: request.busy,
    error: request.error,
    sendCode,
    digit: entry.digit,
    remove: entry.remove,
  };
}
