// Display formatting of the service's raw values: money amounts (decimal texts), phone numbers
// (12 digits, 243 first), names, references, instants (shown in local time) and durations.
// Every language-dependent function reads the current language at the moment it is called.

import { format, isSameDay, startOfDay, subDays } from "date-fns";
import { enUS, fr } from "date-fns/locale";
import { currentLanguage, tr } from "./i18n";

const NO_BREAK_SPACES = /[\u202f\u00a0]/g;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal text whose value a double can hold (Intl shows a larger one as "∞"). */
function isAmount(text: unknown): text is string {
  return typeof text === "string" && DECIMAL_TEXT.test(text) && Number.isFinite(Number(text));
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, places: number): Intl.NumberFormat {
  const key = `${language}/${places}`;
  let nf = numberFormats.get(key);
  if (!nf) {
    nf = new Intl.NumberFormat(language === "en" ? "en-US" : "fr-FR", {
      minimumFractionDigits: places,
      maximumFractionDigits: places,
      roundingMode: "halfExpand",
      signDisplay: "negative",
      useGrouping: true,
    });
    numberFormats.set(key, nf);
  }
  return nf;
}

/**
 * A decimal amount text in the current language: 0 places for "CDF", 2 for any other currency,
 * thousands grouped (plain spaces in French), then a space and the currency code when `withCurrency`.
 * The text is formatted as an exact decimal (never through a binary float); an absent or
 * unparsable amount counts as 0.
 */
export function money(amount: string | null | undefined, currency: string, withCurrency = true): string {
  const text = isAmount(amount) ? amount.trim() : "0";
  const places = currency === "CDF" ? 0 : 2;
  // Intl.NumberFormat reads a string argument as an exact decimal.
  const formatted = numberFormat(currentLanguage(), places)
    .format(text as `${number}`)
    .replace(NO_BREAK_SPACES, " ");
  return withCurrency ? `${formatted} ${currency}` : formatted;
}

function grouped(phone: string): string {
  return `${phone.slice(3, 5)} ${phone.slice(5, 8)} ${phone.slice(8, 12)}`;
}

/** "+243 81 234 5678"; "" when absent; any text not 12 characters long is returned unchanged. */
export function phoneDisplay(phone: string | null | undefined): string {
  if (phone == null) return "";
  return phone.length === 12 ? `+243 ${grouped(phone)}` : phone;
}

/** "81 234 5678"; "" when absent; any text not 12 characters long is returned unchanged. */
export function phoneShort(phone: string | null | undefined): string {
  if (phone == null) return "";
  return phone.length === 12 ? grouped(phone) : phone;
}

/** "+243 81 ••• 5678"; "" when absent; any text not 12 characters long is returned unchanged. */
export function phoneMasked(phone: string | null | undefined): string {
  if (phone == null) return "";
  return phone.length === 12 ? `+243 ${phone.slice(3, 5)} \u2022\u2022\u2022 ${phone.slice(8, 12)}` : phone;
}

function words(name: string | null | undefined): string[] {
  return (name ?? "").split(/\s+/).filter((piece) => piece !== "");
}

/** The first word of a name; "" for a blank name. */
export function firstName(name: string | null | undefined): string {
  return words(name)[0] ?? "";
}

/** First letters of the first and last words, upper-cased ("AK", "J"); "?" for a blank name. */
export function initials(name: string | null | undefined): string {
  const pieces = words(name);
  if (pieces.length === 0) return "?";
  // A name's letters, not its punctuation: "Grace (sœur)" gives GS, not G(.
  const lettered = pieces.filter((p) => /[\p{L}\p{N}]/u.test(p));
  const named = lettered.length > 0 ? lettered : pieces;
  const initial = (piece: string) => piece.match(/[\p{L}\p{N}]/u)?.[0] ?? Array.from(piece)[0];
  const first = initial(named[0]);
  const last = named.length > 1 ? initial(named[named.length - 1]) : "";
  return `${first}${last}`.toUpperCase();
}

/** "TAV-…7Q2K" for a reference of 9 characters or more; shorter ones unchanged. */
export function shortReference(reference: string | null | undefined): string {
  const text = reference ?? "";
  return text.length < 9 ? text : `TAV-\u2026${text.slice(-4)}`;
}

function dateLocale() {
  return currentLanguage() === "en" ? enUS : fr;
}

// date-fns throws on an invalid date; an invalid instant is shown as "".
function pattern(instant: Date, text: string): string {
  return Number.isNaN(instant.getTime()) ? "" : format(instant, text, { locale: dateLocale() });
}

/** "09:05" (24-hour, local time). */
export function timeOfDay(instant: Date): string {
  return pattern(instant, "HH:mm");
}

/** "5 janv. 2025, 14:30" / "5 Jan 2025, 14:30" (local time). */
export function dateTime(instant: Date): string {
  return pattern(instant, "d MMM yyyy, HH:mm");
}

type Day = "today" | "yesterday" | "other";

// Calendar-day comparison in local time (also right across a daylight-saving change).
function dayOf(instant: Date): Day {
  const now = new Date();
  if (isSameDay(instant, now)) return "today";
  if (startOfDay(instant).getTime() === startOfDay(subDays(now, 1)).getTime()) return "yesterday";
  return "other";
}

/** "Aujourd'hui, 14:30", "Hier, 14:30", else "3 janv., 14:30" (future dates too). */
export function relativeDateTime(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return "";
  const time = timeOfDay(instant);
  switch (dayOf(instant)) {
    case "today":
      return tr("Aujourd'hui, {time}", { time });
    case "yesterday":
      return tr("Hier, {time}", { time });
    default:
      return `${pattern(instant, "d MMM")}, ${time}`;
  }
}

/** Heading of a day group: "Aujourd'hui", "Hier", else "3 janvier" (no year). */
export function dayGroup(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return "";
  switch (dayOf(instant)) {
    case "today":
      return tr("Aujourd'hui");
    case "yesterday":
      return tr("Hier");
    default:
      return pattern(instant, "d MMMM");
  }
}

/**
 * A duration given in MILLISECONDS: "45 s", "1 min 05 s", "2 min" (no hours: 75 minutes give
 * "75 min"). Truncated to whole seconds; a non-finite duration counts as 0.
 */
export function durationShort(milliseconds: number): string {
  const seconds = Number.isFinite(milliseconds) ? Math.trunc(milliseconds / 1000) + 0 : 0;
  const minutes = Math.trunc(seconds / 60) + 0;
  if (minutes === 0) return `${seconds} s`;
  const rest = Math.abs(seconds % 60);
  return rest === 0 ? `${minutes} min` : `${minutes} min ${String(rest).padStart(2, "0")} s`;
}
