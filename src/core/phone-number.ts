// Congolese mobile numbers: the canonical 12-digit form ("243" + 9-digit national number), the
// operator recognised from the prefixes the service publishes, and the verdict line shown under a
// phone field. Pure functions, no React.

const CANONICAL = /^243[1-9]\d{8}$/;

/** Whether the text starts like an international number: "+" or "00" before anything else. */
function isInternational(text: string): boolean {
  return /^\s*(\+|00)/.test(text);
}

/**
 * Turns a number typed in any usual shape (leading 0, nine digits, "+243", "00243", with or without
 * the trunk 0 after the country code, spaces anywhere) into "243" + nine digits, or null.
 *
 * A text that starts with "+" or "00" is read only through the country code: its digits are never
 * taken for a nine-digit national number, so "+243 81 234 5" (nine digits, still being typed) is not
 * a number yet.
 */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/\D/g, "");
  if (digits.startsWith("00243")) digits = digits.slice(2);
  if (digits.length === 13 && digits.startsWith("2430")) digits = `243${digits.slice(4)}`;
  if (!isInternational(text)) {
    if (digits.length === 10 && digits.startsWith("0")) digits = `243${digits.slice(1)}`;
    if (digits.length === 9) digits = `243${digits}`;
  }
  return CANONICAL.test(digits) ? digits : null;
}

/**
 * How many digits of the national number the text holds: for an international text, the digits
 * after "+" or "00", the country code 243 and its trunk 0; otherwise every digit.
 */
function nationalDigitCount(text: string): number {
  let digits = text.replace(/\D/g, "");
  if (!isInternational(text)) return digits.length;
  if (digits.startsWith("00")) digits = digits.slice(2);
  if (!digits.startsWith("243")) return digits.length;
  digits = digits.slice(3);
  return digits.startsWith("0") ? digits.length - 1 : digits.length;
}

/**
 * The national digits a search text stands for when it is written as a phone number, in any of the
 * accepted forms, possibly still incomplete: "0821112233", "+243 82" and "82 111 22 33" give
 * "821112233", "82" and "821112233"; `fromStart` tells that they begin the number (typed with the
 * country code or the trunk 0). Null when the text is not written as a number.
 */
export function nationalDigitsTyped(text: string): { digits: string; fromStart: boolean } | null {
  if (!/^[\d\s+().-]*\d[\d\s+().-]*$/.test(text.trim())) return null;
  let digits = text.replace(/\D/g, "");
  let fromStart = false;
  if (isInternational(text)) {
    if (digits.startsWith("00")) digits = digits.slice(2);
    if (!digits.startsWith("243")) return { digits, fromStart: false };
    digits = digits.slice(3);
    fromStart = true;
  } else if (digits.length >= 12 && digits.startsWith("243")) {
    digits = digits.slice(3);
    fromStart = true;
  }
  if (digits.startsWith("0")) return { digits: digits.slice(1), fromStart: true };
  return { digits, fromStart };
}

/** The national part of a stored number (the 12-digit form without its 243), else its digits. */
export function nationalPart(account: string): string {
  const digits = account.replace(/\D/g, "");
  return digits.length === 12 && digits.startsWith("243") ? digits.slice(3) : digits;
}

/** Keeps only what the phone field accepts: digits, spaces and "+", at most 16 characters. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^\d +]/g, "").slice(0, 16);
}

/** What operator recognition needs of a payment method. */
export interface OperatorCandidate {
  readonly code: string;
  readonly name: string;
  readonly type: string;
  matches(phone: string): boolean;
}

/**
 * The first method, in the service's order, whose prefixes match the number; card methods never
 * match. Null when the text is not a valid number or no method claims it.
 */
export function operatorOf<M extends OperatorCandidate>(text: string, methods: readonly M[]): M | null {
  const phone = normalizePhone(text);
  if (phone === null) return null;
  for (const method of methods) {
    if (method.type === "card") continue;
    if (method.matches(phone)) return method;
  }
  return null;
}

export type NumberHintTone = "muted" | "error" | "success";

/**
 * The verdict line: a French source text with its parameters, or the caller's idle hint as given
 * (`idle`, already translated).
 */
export interface NumberHintVerdict {
  readonly text: string;
  readonly idle?: boolean;
  readonly params?: Readonly<Record<string, string>>;
  readonly tone: NumberHintTone;
}

export const INCOMPLETE_NUMBER = "Numéro incomplet ou invalide.";
export const UNKNOWN_PREFIX = "Préfixe inconnu : ce numéro ne correspond à aucun opérateur mobile money.";
export const NUMBER_RECOGNISED = "Numéro {name} reconnu";
export const NUMBER_NOT_USABLE = "Numéro {name} : {name} ne peut pas être utilisé ici.";

/**
 * Decides the line under a phone field, first rule that applies: idle hint while nothing or too
 * little is typed, "incomplete" from nine digits on, unknown prefix, recognised when the detected
 * operator is the chosen method, not usable otherwise. `idleHint` is already translated.
 */
export function numberHintVerdict(
  text: string,
  chosenCode: string | null | undefined,
  detected: { readonly code: string; readonly name: string } | null | undefined,
  idleHint?: string | null,
): NumberHintVerdict | null {
  const digitCount = text.replace(/\D/g, "").length;
  const idle: NumberHintVerdict | null = idleHint ? { text: idleHint, tone: "muted", idle: true } : null;
  if (digitCount === 0) return idle;
  if (normalizePhone(text) === null) {
    return nationalDigitCount(text) >= 9 ? { text: INCOMPLETE_NUMBER, tone: "error" } : idle;
  }
  if (!detected) return { text: UNKNOWN_PREFIX, tone: "error" };
  if (chosenCode != null && detected.code === chosenCode) {
    return { text: NUMBER_RECOGNISED, params: { name: detected.name }, tone: "success" };
  }
  return { text: NUMBER_NOT_USABLE, params: { name: detected.name }, tone: "error" };
}
