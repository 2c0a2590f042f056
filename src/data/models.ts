// Records built from the service's JSON answers (with the field rules of ./fields) and the small
// derived values the screens use.
//
// Every record is an immutable value (frozen) built by `fromJson`. `fromJson` accepts any input and
// either returns a record or throws a `ParseError`; it never throws anything else.
//
// Money amounts stay decimal texts exactly as sent. `Decimal` (core/decimal) does exact arithmetic on
// them where a derived amount is shown (for example `UserLimit.usedText`).

import { Decimal } from "../core/decimal";
import { isMap, type JsonMap } from "../core/json";
import { paymentMethodTraits } from "../core/payment-methods";
import {
  _date,
  _str,
  asMap,
  type Fields,
  field,
  flag,
  int,
  optStr,
  ParseError,
  recordList,
  requiredInt,
  strList,
  textForm,
} from "./fields";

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

/**
 * The one classification of the statuses: running; credited; delayed (the payout failed and the
 * service will try again: not final); failed (the debit was refused, or the money was refunded);
 * unknown for a status this app does not know.
 */
export type StatusClass = "inProgress" | "completed" | "delayed" | "failed" | "unknown";

const STATUS_CLASSES: Readonly<Record<TxStatus, StatusClass>> = {
  pending_debit: "inProgress",
  debited: "inProgress",
  payout_pending: "inProgress",
  completed: "completed",
  payout_failed: "delayed",
  debit_failed: "failed",
  refunded: "failed",
};

export function statusClass(status: string): StatusClass {
  return Object.hasOwn(STATUS_CLASSES, status) ? STATUS_CLASSES[status as TxStatus] : "unknown";
}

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

/** Short name of a payment method ("Vodacom" for MPESA, …), or `name` for an unknown code. */
export function methodShortName(code: string, name: string): string {
  return paymentMethodTraits(code)?.shortName ?? name;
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
  return paymentMethodTraits(party.method)?.routeName ?? party.name;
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
    const c = statusClass(this.status);
    return c === "completed" || c === "failed";
  }

  get isInProgress(): boolean {
    return statusClass(this.status) === "inProgress";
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
