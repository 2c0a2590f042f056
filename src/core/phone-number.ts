// Congolese mobile numbers: the canonical 12-digit form ("243" + 9-digit national number), the
// operator recognised from the prefixes the service publishes, and the verdict line shown under a
// phone field. Pure functions, no React.

const CANONICAL = /^243[1-9]\d{8}$/;

/**
 * Turns a number typed in any usual shape (leading 0, nine digits, "+243", "00243", with or without
 * the trunk 0 after the country code, spaces anywhere) into "243" + nine digits, or null.
 */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/\D/g, "");
  if (digits.startsWith("00243")) digits = digits.slice(2);
  if (digits.length === 13 && digits.startsWith("2430")) digits = `243${digits.slice(4)}`;
  if (digits.length === 10 && digits.startsWith("0")) digits = `243${digits.slice(1)}`;
  if (digits.length === 9) digits = `243${digits}`;
  return CANONICAL.test(digits) ? digits : null;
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
    return digitCount >= 9 ? { text: INCOMPLETE_NUMBER, tone: "error" } : idle;
  }
  if (!detected) return { text: UNKNOWN_PREFIX, tone: "error" };
  if (chosenCode != null && detected.code === chosenCode) {
    return { text: NUMBER_RECOGNISED, params: { name: detected.name }, tone: "success" };
  }
  return { text: NUMBER_NOT_USABLE, params: { name: detected.name }, tone: "error" };
}
