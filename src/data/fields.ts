// The tolerant field rules every record of ./models is parsed with. Each rule accepts any JSON value
// and either returns the field's value or throws a `ParseError`; it never throws anything else.
//
// - text (`_str`): absent or null → ""; any other JSON value → its text form (12.5 → "12.5").
// - optional text: a JSON string or null; absent or null → undefined; any other type → ParseError.
// - instant (`_date`): an ISO 8601 string; with a zone designator it is that instant, without one it
//   is read as local time; anything else → undefined.
// - integer: a JSON number, truncated towards zero; absent or null → the default; other → ParseError.
// - flag: true only for the JSON value true.
// - list of texts: a JSON list or null; non-string elements become their text form.
// - list of records: a JSON list or null; every element must be a JSON object.

import { isMap, type JsonMap } from "../core/json";

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ParseError";
  }
}

/** The data fields of a record class: its non-function properties minus the listed derived ones. */
export type Fields<T, Derived extends keyof T = never> = {
  [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new ParseError(`${what}: a JSON object is expected`);
  return value;
}

export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The text form of any JSON value (null → "null", lists and objects as JSON). */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      try {
        return JSON.stringify(value) ?? "";
      } catch {
        return "";
      }
  }
}

/** Text field: absent or null → "", any other value → its text form. */
export function _str(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}

// Extended ("2025-01-05T14:30:00") or basic ("20250105T143000") form; minutes and seconds may be left out.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

/**
 * Instant field: an ISO 8601 date or date-time. With a zone designator (Z, ±HH:MM, ±HHMM, ±HH) it is
 * that instant; without one it is local time (a bare date is local midnight). Anything else → undefined.
 */
export function _date(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const digits = zone.slice(1).replace(":", "");
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return undefined;
    offsetMinutes = (zone[0] === "-" ? -1 : 1) * (zh * 60 + zm);
  }
  const result = new Date(date.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(result.getTime()) ? undefined : result;
}

export function optStr(map: JsonMap, key: string): string | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ParseError(`${key}: a text or null is expected`);
  return value;
}

/** Integer field: a JSON number, truncated; absent or null → `fallback`; any other type → ParseError. */
export function int(map: JsonMap, key: string, fallback: number): number {
  const value = field(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new ParseError(`${key}: a number is expected`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function requiredInt(map: JsonMap, key: string): number {
  if (field(map, key) == null) throw new ParseError(`${key}: required`);
  return int(map, key, 0);
}

export function flag(map: JsonMap, key: string): boolean {
  return field(map, key) === true;
}

export function listOf(map: JsonMap, key: string): readonly unknown[] {
  const value = field(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ParseError(`${key}: a list is expected`);
  return value;
}

export function strList(map: JsonMap, key: string): readonly string[] {
  return Object.freeze(listOf(map, key).map(textForm));
}

export function recordList<T>(map: JsonMap, key: string, parse: (json: unknown) => T): readonly T[] {
  return Object.freeze(
    listOf(map, key).map((element) => {
      if (!isMap(element)) throw new ParseError(`${key}: every element must be a JSON object`);
      return parse(element);
    }),
  );
}
