import { useState } from "react";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import { useRequest } from "./screen-state";

export const INVALID_PHONE = "Numéro de téléphone invalide.";
export const NAME_MISSING = "Indiquez votre nom complet.";
export const TERMS_MISSING = "Acceptez les conditions pour continuer.";

export type RegistrationCheck = { ok: true; phone: string; name: string } | { ok: false; error: string };

/** The local checks of the registration form, in order; the first failure is the message. */
export function checkRegistration(phoneText: string, name: string, accepted: boolean): RegistrationCheck {
  const trimmed = name.trim();
  const phone = normalizePhone(phoneText);
  if (phone === null) return { ok: false, error: tr(INVALID_PHONE) };
  if (trimmed.length < 3) return { ok: false, error: tr(NAME_MISSING) };
  if (!accepted) return { ok: false, error: tr(TERMS_MISSING) };
  return { ok: true, phone, name: trimmed };
}

export interface RegisterDeps {
  /** Starts the registration; resolves with the number as the service recorded it. */
  register: (phone: string, name: string) => Promise<string>;
  saveRegistration: (registration: { phone: string; name: string }) => void;
  openOtp: () => void;
}

export function useRegisterForm(deps: RegisterDeps) {
  const request = useRequest();
  const [phoneText, setPhoneText] = useState("");
  const [name, setName] = useState("");
  const [accepted, setAccepted] = useState(true);

  const submit = async () => {
    const check = checkRegistration(phoneText, name, accepted);
    if (!check.ok) {
      request.setError(check.error);
      return;
    }
    await request.run(async () => {
      const phone = await deps.register(check.phone, check.name);
      deps.saveRegistration({ phone, name: check.name });
      if (request.mounted.current) deps.openOtp();
    });
  };

  const { busy, error } = request;
  return { phoneText, setPhoneText, name, setName, accepted, setAccepted, busy, error, submit };
}
