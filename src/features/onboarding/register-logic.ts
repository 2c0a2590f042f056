import { useState } from "react";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import { useRequest } from "./screen-state";

export const INVALID_PHONE = "Numéro de téléphone invalide.";
export const NAME_MISSING = "Indiquez votre nom complet.";
export const TERMS_MISSING = "Acceptez les conditions pour continuer.";

/** The form's fields, named as the service names them in its refusals. */
export type RegistrationField = "phone" | "name" | "terms";

export type RegistrationCheck =
  { ok: true; phone: string; name: string } | { ok: false; error: string; field: RegistrationField };

/** The local checks of the registration form, in order; the first failure is the message. */
export function checkRegistration(phoneText: string, name: string, accepted: boolean): RegistrationCheck {
  const trimmed = name.trim();
  const phone = normalizePhone(phoneText);
  if (phone === null) return { ok: false, error: tr(INVALID_PHONE), field: "phone" };
  if (trimmed.length < 3) return { ok: false, error: tr(NAME_MISSING), field: "name" };
  if (!accepted) return { ok: false, error: tr(TERMS_MISSING), field: "terms" };
  return { ok: true, phone, name: trimmed };
}

/** How long an SMS code stays valid (the code's own message says so). */
export const CODE_VALIDITY_MS = 10 * 60 * 1000;

/** A registration whose code was sent and is still valid, for the same number. */
export function stillValidFor(
  registration: { phone: string; sentAt?: number } | null,
  phone: string,
  now: number,
): boolean {
  return (
    registration !== null &&
    registration.phone === phone &&
    registration.sentAt !== undefined &&
    now - registration.sentAt < CODE_VALIDITY_MS
  );
}

export interface RegisterDeps {
  /** Starts the registration; resolves with the number as the service recorded it. */
  register: (phone: string, name: string) => Promise<string>;
  /** The registration in progress (its code may still be valid). */
  registration?: { phone: string; name: string; sentAt?: number } | null;
  saveRegistration: (registration: { phone: string; name: string; sentAt?: number }) => void;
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
      request.setError(check.error, check.field);
      return;
    }
    // Back from the code screen with the same number: the code sent is still usable, so the code
    // screen comes back with its countdown instead of a new request (which the service would
    // refuse within the resend wait).
    const current = deps.registration ?? null;
    if (current && stillValidFor(current, check.phone, Date.now())) {
      deps.saveRegistration({ ...current, name: check.name });
      request.setError(null);
      deps.openOtp();
      return;
    }
    await request.run(async () => {
      const phone = await deps.register(check.phone, check.name);
      deps.saveRegistration({ phone, name: check.name, sentAt: Date.now() });
      if (request.mounted.current) deps.openOtp();
    });
  };

  // An error about a field goes as soon as the customer changes that field.
  const changePhone = (text: string) => {
    setPhoneText(text);
    request.fieldChanged("phone");
  };
  const changeName = (text: string) => {
    setName(text);
    request.fieldChanged("name");
  };
  const changeAccepted = (value: boolean) => {
    setAccepted(value);
    request.fieldChanged("terms");
  };

  const { busy, error, errorField, fieldProps } = request;
  return {
    phoneText,
    setPhoneText: changePhone,
    name,
    setName: changeName,
    accepted,
    setAccepted: changeAccepted,
    busy,
    error,
    errorField,
    fieldProps,
    submit,
  };
}
