// What a phone field does with the contact the customer picked: no number, one number to put in the
// field, or several to choose from. The number then goes into the field as if typed, so the field's
// own normalisation, operator detection and verdict line apply to it unchanged. Pure functions.
import type { PickedContact } from "../platform/contacts";
import { phoneDisplay, phoneShort } from "./format";
import { normalizePhone } from "./phone-number";

/** One number of the contact: the text put in the field, and how the choice lists it. */
export interface ContactNumber {
  readonly text: string;
  readonly label: string;
}

export type ContactNumbers =
  | { readonly kind: "none" }
  | { readonly kind: "one"; readonly number: ContactNumber }
  | { readonly kind: "several"; readonly name: string; readonly numbers: readonly ContactNumber[] };

/** The field holds at most this many characters. */
const FIELD_MAX = 16;

/**
 * The field's text for one stored number: a Congolese number in its short form ("81 234 5678");
 * any other number as stored, less what the field refuses (so it keeps its digits for the verdict
 * line), without its spaces when it would not fit.
 */
export function fieldTextOf(stored: string): string {
  const canonical = normalizePhone(stored);
  if (canonical !== null) return phoneShort(canonical);
  const kept = stored
    .replace(/[^\d +]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return (kept.length <= FIELD_MAX ? kept : kept.replace(/ /g, "")).slice(0, FIELD_MAX);
}

/**
 * The contact's distinct numbers in the order it lists them: two stored forms of one Congolese
 * number ("+243 81…", "081…") count once; blank entries and entries without a digit are dropped.
 */
export function contactNumbers(contact: PickedContact): ContactNumbers {
  const seen = new Set<string>();
  const numbers: ContactNumber[] = [];
  for (const stored of contact.numbers) {
    const digits = stored.replace(/\D/g, "");
    if (digits === "") continue;
    const canonical = normalizePhone(stored);
    const key = canonical ?? digits;
    if (seen.has(key)) continue;
    seen.add(key);
    numbers.push({
      text: fieldTextOf(stored),
      label: canonical !== null ? phoneDisplay(canonical) : stored.trim(),
    });
  }
  if (numbers.length === 0) return { kind: "none" };
  if (numbers.length === 1) return { kind: "one", number: numbers[0] };
  return { kind: "several", name: contact.name, numbers };
}
