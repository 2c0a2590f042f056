import { subYears } from "date-fns";
import { tr } from "../../core/i18n";

export const DOCUMENT_TYPES = [
  { code: "voter_card", label: "Carte d'électeur" },
  { code: "passport", label: "Passeport" },
  { code: "driving_license", label: "Permis" },
] as const;

export type KycSlot = "front" | "back" | "selfie" | "address_proof";

export const NUMBER_MISSING = "Indiquez le numéro de la pièce.";
export const BIRTH_DATE_MISSING = "Indiquez votre date de naissance.";
export const FRONT_MISSING = "Ajoutez la photo du recto de la pièce.";
export const LEVEL_2_MISSING = "Le niveau 2 demande un selfie et un justificatif d'adresse.";

/**
 * Query of `/kyc`: `onboarding=1` for the onboarding step; `level` an integer (a safe one: a
 * number too large to be exact is no level), 1 when absent or not one.
 */
export function kycParams(query: Readonly<Record<string, string | undefined>>): {
  onboarding: boolean;
  level: number;
} {
  const raw = query.level;
  const level = raw !== undefined && /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw, 10) : Number.NaN;
  return { onboarding: query.onboarding === "1", level: Number.isSafeInteger(level) ? level : 1 };
}

/** A field of the form, named as the service names it in its refusals. */
export type KycField = "document_number" | "birth_date" | KycSlot;

interface KycForm {
  level: number;
  number: string;
  birthDate: Date | null;
  files: Partial<Record<KycSlot, unknown>>;
}

/** The local checks of the form, in order: the first failure's message and the field it is about. */
export function firstKycFailure(form: KycForm): { message: string; field: KycField } | null {
  if (form.number.trim() === "") return { message: tr(NUMBER_MISSING), field: "document_number" };
  if (!form.birthDate) return { message: tr(BIRTH_DATE_MISSING), field: "birth_date" };
  if (!form.files.front) return { message: tr(FRONT_MISSING), field: "front" };
  if (form.level === 2 && (!form.files.selfie || !form.files.address_proof)) {
    return { message: tr(LEVEL_2_MISSING), field: form.files.selfie ? "address_proof" : "selfie" };
  }
  return null;
}

/** The local checks of the form, in order; the first failure's message, or null. */
export function checkKyc(form: KycForm): string | null {
  return firstKycFailure(form)?.message ?? null;
}

/**
 * The date picker's range and start: from 1 January a century back to the same day 18 years back
 * (a 29 February falls back to the 28th), starting on 1 January 30 years back.
 */
export function birthDateBounds(today: Date): { min: Date; max: Date; initial: Date } {
  const year = today.getFullYear();
  const day = new Date(year, today.getMonth(), today.getDate());
  return {
    min: new Date(year - 100, 0, 1),
    max: subYears(day, 18),
    initial: new Date(year - 30, 0, 1),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "07/04/1990". */
export function formatBirthDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, "0")}`;
}

/** A date field's value as a local date within the bounds; null when empty, malformed or outside. */
export function parseDateInput(value: string, bounds: { min: Date; max: Date }): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  if (d < bounds.min || d > bounds.max) return null;
  return d;
}
