// Records built from the service's JSON answers, with the tolerant parsing rules shared by every
// field and the small derived values the screens use.
//
// Every record is an immutable value (frozen) built by `fromJson`. `fromJson` accepts any input and
// either returns a record or throws a `ParseError`; it never throws anything else.
//
// Field rules:
// - text (`_str`): absent or null → ""; any other JSON value → its text form (12.5 → "12.5").
// - optional text: a JSON string or null; absent or null → undefined; any other type → ParseError.
// - instant (`_date`): an ISO 8601 string; with a zone designator it is that instant, without one it
//   is read as local time; anything else → undefined.
// - integer: a JSON number, truncated towards zero; absent or null → the default; other → ParseError.
// - flag: true only for the JSON value true.
// - list of texts: a JSON list or null; non-string elements become their text form.
// - list of records: a JSON list or null; every element must be a JSON object.
//
// Money amounts stay decimal texts exactly as sent. `Decimal` below does exact arithmetic on them
// where a derived amount is shown (for example `UserLimit.usedText`).

export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ParseError";
  }
}

type JsonMap = Record<string, unknown>;

/** The data fields of a record class: its non-function properties minus the listed derived ones. */
type Fields<T, Derived extends keyof T = never> = {
  [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A JSON object (not null, not a list). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new ParseError(`${what}: a JSON object is expected`);
  return value;
}

function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The text form of any JSON value (null → "null", lists and objects as JSON). */
function textForm(value: unknown): string {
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

function optStr(map: JsonMap, key: string): string | undefined {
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

function requiredInt(map: JsonMap, key: string): number {
  if (field(map, key) == null) throw new ParseError(`${key}: required`);
  return int(map, key, 0);
}

function flag(map: JsonMap, key: string): boolean {
  return field(map, key) === true;
}

function listOf(map: JsonMap, key: string): readonly unknown[] {
  const value = field(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ParseError(`${key}: a list is expected`);
  return value;
}

function strList(map: JsonMap, key: string): readonly string[] {
  return Object.freeze(listOf(map, key).map(textForm));
}

function recordList<T>(map: JsonMap, key: string, parse: (json: unknown) => T): readonly T[] {
  return Object.freeze(
    listOf(map, key).map((element) => {
      if (!isMap(element)) throw new ParseError(`${key}: every element must be a JSON object`);
      return parse(element);
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Exact decimals

const DECIMAL_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
const MAX_EXPONENT = 1000;

/**
 * An exact decimal number (`units` ÷ 10^`scale`), for amounts derived from the service's decimal
 * texts without binary rounding. `toString()` gives a plain decimal text suitable for `money`.
 */
export class Decimal {
  static readonly ZERO = new Decimal(0n, 0);

  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /** Parses a decimal text ("1234.5", "-12", ".5", "1e3"); undefined when it is not a finite number. */
  static parse(text: string | null | undefined): Decimal | undefined {
    if (typeof text !== "string") return undefined;
    const m = DECIMAL_TEXT.exec(text);
    if (!m) return undefined;
    const [, sign, whole = "", fraction = ""] = m;
    if (whole === "" && fraction === "") return undefined;
    if (!Number.isFinite(Number(text))) return undefined;
    const exponent = m[4] === undefined ? 0 : Number(m[4]);
    if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
    let units = BigInt(`${whole}${fraction}` || "0");
    let scale = fraction.length - exponent;
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    return new Decimal(sign === "-" ? -units : units, scale);
  }

  /** `parse`, with 0 for a text that is absent or not a number. */
  static orZero(text: string | null | undefined): Decimal {
    return Decimal.parse(text) ?? Decimal.ZERO;
  }

  private rescaled(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  minus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescaled(scale) - other.rescaled(scale), scale);
  }

  compare(other: Decimal): -1 | 0 | 1 {
    const scale = Math.max(this.scale, other.scale);
    const a = this.rescaled(scale);
    const b = other.rescaled(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Plain decimal text, keeping the scale ("379.50"); never an exponent, never "-0". */
  toString(): string {
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, "0");
    const whole = digits.slice(0, digits.length - this.scale);
    const fraction = digits.slice(digits.length - this.scale);
    const text = fraction ? `${whole}.${fraction}` : whole;
    return negative ? `-${text}` : text;
  }
}

/** A decimal text as a number, 0 when it is absent or not a number (for bars and ratios only). */
function numberOf(text: string | null | undefined): number {
  return Decimal.parse(text) === undefined ? 0 : Number(text);
}

// ---------------------------------------------------------------------------------------------
// Codes and statuses

export const PaymentMethodCode = {
  visa: "VISA",
  mpesa: "MPESA",
  orange: "ORANGE",
  airtel: "AIRTEL",
  afrimoney: "AFRIMONEY",
} as const;
export type PaymentMethodCode = (typeof PaymentMethodCode)[keyof typeof PaymentMethodCode];

export const TxStatus = {
  pendingDebit: "pending_debit",
  debited: "debited",
  payoutPending: "payout_pending",
  completed: "completed",
  payoutFailed: "payout_failed",
  debitFailed: "debit_failed",
  refunded: "refunded",
} as const;
export type TxStatus = (typeof TxStatus)[keyof typeof TxStatus];

export const FINAL_STATUSES: readonly string[] = [
  TxStatus.completed,
  TxStatus.debitFailed,
  TxStatus.refunded,
];
export const IN_PROGRESS_STATUSES: readonly string[] = [
  TxStatus.pendingDebit,
  TxStatus.debited,
  TxStatus.payoutPending,
];

/** The two shortcuts of the home screen, in their display order. */
export const ConvertPreset = {
  cardToMobile: "cardToMobile",
  mobileToMobile: "mobileToMobile",
} as const;
export type ConvertPreset = (typeof ConvertPreset)[keyof typeof ConvertPreset];
export const CONVERT_PRESETS: readonly ConvertPreset[] = [
  ConvertPreset.cardToMobile,
  ConvertPreset.mobileToMobile,
];

const SHORT_NAMES: Record<string, string> = {
  VISA: "Visa",
  MPESA: "Vodacom",
  ORANGE: "Orange",
  AIRTEL: "Airtel",
  AFRIMONEY: "Africell",
};

/** Short name of a payment method ("Vodacom" for MPESA, …), or `name` for an unknown code. */
export function methodShortName(code: string, name: string): string {
  return Object.hasOwn(SHORT_NAMES, code) ? SHORT_NAMES[code] : name;
}

// ---------------------------------------------------------------------------------------------
// Records

export class Quote {
  declare readonly id: string;
  declare readonly flow: string;
  declare readonly source_method: string;
  declare readonly source_account?: string;
  declare readonly destination_method: string;
  declare readonly destination_account?: string;
  declare readonly destination_name?: string;
  declare readonly currency: string;
  declare readonly amount_sent: string;
  declare readonly commission_rate: string;
  declare readonly commission: string;
  declare readonly fee: string;
  declare readonly amount_charged: string;
  declare readonly expires_at: Date;

  constructor(fields: Fields<Quote, "hasExtraFee">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The fees include more than the commission. */
  get hasExtraFee(): boolean {
    return Decimal.orZero(this.fee).compare(Decimal.orZero(this.commission)) > 0;
  }

  static fromJson(json: unknown): Quote {
    const m = asMap(json, "Quote");
    return new Quote({
      id: _str(field(m, "id")),
      flow: _str(field(m, "flow")),
      source_method: _str(field(m, "source_method")),
      source_account: optStr(m, "source_account"),
      destination_method: _str(field(m, "destination_method")),
      destination_account: optStr(m, "destination_account"),
      destination_name: optStr(m, "destination_name"),
      currency: _str(field(m, "currency")),
      amount_sent: _str(field(m, "amount_sent")),
      commission_rate: _str(field(m, "commission_rate")),
      commission: _str(field(m, "commission")),
      fee: _str(field(m, "fee")),
      amount_charged: _str(field(m, "amount_charged")),
      expires_at: _date(field(m, "expires_at")) ?? new Date(Date.now() + 600_000),
    });
  }
}

export class TxParty {
  declare readonly method: string;
  declare readonly name: string;
  declare readonly account?: string;
  declare readonly label?: string;

  constructor(fields: Fields<TxParty>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TxParty {
    const m = asMap(json, "TxParty");
    return new TxParty({
      method: _str(field(m, "method")),
      name: _str(field(m, "name")),
      account: optStr(m, "account"),
      label: optStr(m, "label"),
    });
  }
}

export class TimelineStep {
  declare readonly status: string;
  declare readonly at?: Date;

  constructor(fields: Fields<TimelineStep>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimelineStep {
    const m = asMap(json, "TimelineStep");
    return new TimelineStep({ status: _str(field(m, "status")), at: _date(field(m, "at")) });
  }
}

function partyOf(map: JsonMap, key: string): TxParty {
  const value = field(map, key);
  return TxParty.fromJson(value === undefined || value === null ? {} : value);
}

function routeLabel(party: TxParty): string {
  switch (party.method) {
    case "VISA":
      return "Visa";
    case "ORANGE":
      return "Orange";
    case "AIRTEL":
      return "Airtel";
    default:
      return party.name;
  }
}

export class Txn {
  declare readonly id: string;
  declare readonly reference: string;
  declare readonly status: string;
  declare readonly source: TxParty;
  declare readonly destination: TxParty;
  declare readonly currency: string;
  declare readonly amount_sent: string;
  declare readonly commission_rate: string;
  declare readonly commission: string;
  declare readonly amount_charged: string;
  declare readonly payment_url?: string;
  declare readonly operator_reference?: string;
  declare readonly message: string;
  declare readonly created_at?: Date;
  declare readonly debited_at?: Date;
  declare readonly completed_at?: Date;
  declare readonly timeline: readonly TimelineStep[];

  constructor(
    fields: Fields<Txn, "isFinal" | "isInProgress" | "isCardSource" | "isCardDestination" | "route">,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** "completed", "debit_failed" or "refunded" ("payout_failed" is not final). */
  get isFinal(): boolean {
    return FINAL_STATUSES.includes(this.status);
  }

  get isInProgress(): boolean {
    return IN_PROGRESS_STATUSES.includes(this.status);
  }

  get isCardSource(): boolean {
    return this.source.method === "VISA";
  }

  get isCardDestination(): boolean {
    return this.destination.method === "VISA";
  }

  /** When the given status was first reached, from the timeline. */
  reachedAt(status: string): Date | undefined {
    return this.timeline.find((step) => step.status === status)?.at;
  }

  /** "Visa → M-Pesa": short labels of both sides. */
  get route(): string {
    return `${routeLabel(this.source)} \u2192 ${routeLabel(this.destination)}`;
  }

  static fromJson(json: unknown): Txn {
    const m = asMap(json, "Txn");
    return new Txn({
      id: _str(field(m, "id")),
      reference: _str(field(m, "reference")),
      status: _str(field(m, "status")),
      source: partyOf(m, "source"),
      destination: partyOf(m, "destination"),
      currency: _str(field(m, "currency")),
      amount_sent: _str(field(m, "amount_sent")),
      commission_rate: _str(field(m, "commission_rate")),
      commission: _str(field(m, "commission")),
      amount_charged: _str(field(m, "amount_charged")),
      payment_url: optStr(m, "payment_url"),
      operator_reference: optStr(m, "operator_reference"),
      message: _str(field(m, "message")),
      created_at: _date(field(m, "created_at")),
      debited_at: _date(field(m, "debited_at")),
      completed_at: _date(field(m, "completed_at")),
      timeline: recordList(m, "timeline", TimelineStep.fromJson),
    });
  }
}

export class AppUser {
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly email?: string;
  declare readonly kyc_level: number;
  /** The account's language; "fr" when absent or empty. */
  declare readonly locale: string;

  constructor(fields: Fields<AppUser>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const m = asMap(json, "AppUser");
    return new AppUser({
      name: _str(field(m, "name")),
      phone: _str(field(m, "phone")),
      email: optStr(m, "email"),
      kyc_level: int(m, "kyc_level", 0),
      locale: _str(field(m, "locale")) || "fr",
    });
  }
}

export class KycState {
  declare readonly status: string;
  declare readonly level_requested: number;
  declare readonly rejection_reason?: string;

  constructor(fields: Fields<KycState, "isPending">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isPending(): boolean {
    return this.status === "pending";
  }

  static fromJson(json: unknown): KycState {
    const m = asMap(json, "KycState");
    return new KycState({
      status: _str(field(m, "status")),
      level_requested: int(m, "level_requested", 1),
      rejection_reason: optStr(m, "rejection_reason"),
    });
  }
}

export class UserLimit {
  declare readonly currency: string;
  declare readonly per_transaction: string;
  declare readonly daily: string;
  declare readonly monthly: string;
  /** Any JSON value is held as its text form; absent or null → undefined. */
  declare readonly remaining_today?: string;

  constructor(fields: Fields<UserLimit, "dailyValue" | "remainingValue" | "usedValue" | "usedText">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `daily` as a number (0 when not a number); for bars and ratios. */
  get dailyValue(): number {
    return numberOf(this.daily);
  }

  /** `remaining_today` as a number (0 when absent or not a number); for bars and ratios. */
  get remainingValue(): number {
    return numberOf(this.remaining_today);
  }

  /**
   * Amount used today as an exact decimal text: `daily` − `remaining_today`, clamped to 0 … `daily`
   * (0 when `daily` is not positive). This is the text to format with `money`.
   */
  get usedText(): string {
    const daily = Decimal.orZero(this.daily);
    if (daily.compare(Decimal.ZERO) <= 0) return "0";
    const used = daily.minus(Decimal.orZero(this.remaining_today));
    if (used.compare(Decimal.ZERO) < 0) return "0";
    return (used.compare(daily) > 0 ? daily : used).toString();
  }

  /** `usedText` as a number; for bars and ratios. */
  get usedValue(): number {
    return Number(this.usedText);
  }

  static fromJson(json: unknown): UserLimit {
    const m = asMap(json, "UserLimit");
    const remaining = field(m, "remaining_today");
    return new UserLimit({
      currency: _str(field(m, "currency")),
      per_transaction: _str(field(m, "per_transaction")),
      daily: _str(field(m, "daily")),
      monthly: _str(field(m, "monthly")),
      remaining_today: remaining === undefined || remaining === null ? undefined : textForm(remaining),
    });
  }
}

export class MeInfo {
  declare readonly user: AppUser;
  declare readonly limits: readonly UserLimit[];
  declare readonly kyc?: KycState;

  constructor(fields: Fields<MeInfo>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The first limit in the given currency. */
  limitFor(currency: string): UserLimit | undefined {
    return this.limits.find((limit) => limit.currency === currency);
  }

  static fromJson(json: unknown): MeInfo {
    const m = asMap(json, "MeInfo");
    const kyc = field(m, "kyc");
    return new MeInfo({
      user: AppUser.fromJson(asMap(field(m, "user"), "MeInfo.user")),
      limits: recordList(m, "limits", UserLimit.fromJson),
      kyc: isMap(kyc) ? KycState.fromJson(kyc) : undefined,
    });
  }
}

export class Beneficiary {
  declare readonly id: number;
  declare readonly label: string;
  declare readonly method: string;
  declare readonly method_name: string;
  declare readonly type: string;
  declare readonly account?: string;
  declare readonly card_last4?: string;

  constructor(fields: Fields<Beneficiary, "isCard">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isCard(): boolean {
    return this.type === "card";
  }

  static fromJson(json: unknown): Beneficiary {
    const m = asMap(json, "Beneficiary");
    return new Beneficiary({
      id: requiredInt(m, "id"),
      label: _str(field(m, "label")),
      method: _str(field(m, "method")),
      method_name: _str(field(m, "method_name")),
      type: _str(field(m, "type")),
      account: optStr(m, "account"),
      card_last4: optStr(m, "card_last4"),
    });
  }
}

export class PaymentMethodInfo {
  declare readonly code: string;
  declare readonly name: string;
  declare readonly type: string;
  /** National number prefixes (the digits after 243). */
  declare readonly prefixes: readonly string[];
  declare readonly can_debit: boolean;
  declare readonly can_credit: boolean;
  declare readonly message?: string;

  constructor(fields: Fields<PaymentMethodInfo, "shortName">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A 12-character number whose national part starts with one of the prefixes. */
  matches(phone: string): boolean {
    if (typeof phone !== "string" || phone.length !== 12) return false;
    const national = phone.slice(3);
    return this.prefixes.some((prefix) => national.startsWith(prefix));
  }

  get shortName(): string {
    return methodShortName(this.code, this.name);
  }

  static fromJson(json: unknown): PaymentMethodInfo {
    const m = asMap(json, "PaymentMethodInfo");
    return new PaymentMethodInfo({
      code: _str(field(m, "code")),
      name: _str(field(m, "name")),
      type: _str(field(m, "type")),
      prefixes: strList(m, "prefixes"),
      can_debit: flag(m, "can_debit"),
      can_credit: flag(m, "can_credit"),
      message: optStr(m, "message"),
    });
  }
}

export class ComplaintMessage {
  /** Written by the customer (the JSON value "me"); otherwise by the support team. */
  declare readonly from: boolean;
  declare readonly body: string;
  declare readonly at?: Date;

  constructor(fields: Fields<ComplaintMessage>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ComplaintMessage {
    const m = asMap(json, "ComplaintMessage");
    return new ComplaintMessage({
      from: field(m, "from") === "me",
      body: _str(field(m, "body")),
      at: _date(field(m, "at")),
    });
  }
}

export class Complaint {
  declare readonly id: number;
  declare readonly reference: string;
  declare readonly reason_label: string;
  declare readonly status: string;
  declare readonly status_label: string;
  declare readonly transaction_id?: string;
  declare readonly transaction_reference?: string;
  declare readonly created_at?: Date;
  declare readonly messages: readonly ComplaintMessage[];

  constructor(fields: Fields<Complaint, "isResolved">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isResolved(): boolean {
    return this.status === "resolved";
  }

  static fromJson(json: unknown): Complaint {
    const m = asMap(json, "Complaint");
    return new Complaint({
      id: requiredInt(m, "id"),
      reference: _str(field(m, "reference")),
      reason_label: _str(field(m, "reason_label")),
      status: _str(field(m, "status")),
      status_label: _str(field(m, "status_label")),
      transaction_id: optStr(m, "transaction_id"),
      transaction_reference: optStr(m, "transaction_reference"),
      created_at: _date(field(m, "created_at")),
      messages: recordList(m, "messages", ComplaintMessage.fromJson),
    });
  }
}

export class AppNotification {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly body: string;
  /** "transaction", "security", "account", "kyc", "complaint" or "announcement". */
  declare readonly category: string;
  /** "info", "success", "warning" or "danger". */
  declare readonly level: string;
  declare readonly transaction_id?: string;
  declare readonly read: boolean;
  declare readonly at?: Date;

  constructor(fields: Fields<AppNotification>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json, "AppNotification");
    const transactionId = optStr(m, "transaction_id");
    return new AppNotification({
      id: _str(field(m, "id")),
      title: _str(field(m, "title")),
      body: _str(field(m, "body")),
      category: optStr(m, "category") ?? (transactionId === undefined ? "account" : "transaction"),
      level: optStr(m, "level") ?? "info",
      transaction_id: transactionId,
      read: flag(m, "read"),
      at: _date(field(m, "at")),
    });
  }
}

/** One page of a list answer. */
export class Paged<T> {
  constructor(
    readonly items: T[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a page from an answer envelope: `data` must be a list of JSON objects, each turned into an
   * item by `item`; `meta.current_page` and `meta.last_page` default to 1.
   */
  static fromEnvelope<T>(envelope: unknown, item: (json: unknown) => T): Paged<T> {
    const env = asMap(envelope, "envelope");
    if (!Array.isArray(field(env, "data"))) throw new ParseError("data: a list is expected");
    const items = recordList(env, "data", item);
    const metaValue = field(env, "meta");
    const meta = metaValue === undefined || metaValue === null ? {} : asMap(metaValue, "meta");
    return new Paged([...items], int(meta, "current_page", 1), int(meta, "last_page", 1));
  }
}
