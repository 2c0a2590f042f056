// The JSON records answered to the app, built from stored rows.

import type { Ctx } from "./context.js";
import { iso } from "./http.js";
import type { Lang } from "./i18n.js";
import { CURRENCIES, type Currency, convertMinor, formatMinor, formatRate } from "./money.js";
import { METHODS, methodDef } from "./phones.js";
import { randomCode } from "./security.js";

/**
 * A transaction's reference: "TAV-", the day as YYMMDD, "-" and 5 characters without look-alikes. The
 * app shortens it to "TAV-…" and the last four characters, which a customer can read out to support.
 */
export function txnReference(at: number): string {
  // The day is the UTC one, because toISOString prints UTC: an instant on 7 March 2025 gives
  // "2025-03-07T…", slice(2, 10) keeps "25-03-07", and without dashes that is "250307". An invalid
  // instant makes toISOString throw a RangeError.
  const day = new Date(at).toISOString().slice(2, 10).replace(/-/g, "");
  // The random part is what tells two references of the same day apart; no stored row is consulted
  // here.
  return `TAV-${day}-${randomCode(5)}`;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  email: string | null;
  locale: string;
  kyc_level: number;
  pin_hash: string;
  created_at: number;
}

/** The amounts, in minor units, that a quote and the transaction made from it both carry. */
export interface PriceRow {
  currency: Currency;
  amount_sent: number;
  rate_bp: number;
  commission: number;
  fee: number;
  amount_charged: number;
}

/** A quote's or a transaction's amounts as the app reads them: decimal texts, the rate in percent. */
export function priceJson(row: PriceRow) {
  const c = row.currency;
  // These texts are also the receipt's input, which parses them back to minor units, so
  // formatMinor and parseAmount must agree on the format of each currency.
  return {
    currency: c,
    amount_sent: formatMinor(row.amount_sent, c),
    commission_rate: formatRate(row.rate_bp),
    commission: formatMinor(row.commission, c),
    fee: formatMinor(row.fee, c),
    amount_charged: formatMinor(row.amount_charged, c),
  };
}

export interface TxnRow extends PriceRow {
  id: string;
  reference: string;
  user_id: number;
  quote_id: string | null;
  idem_key: string | null;
  flow: string;
  status: string;
  source_method: string;
  source_account: string | null;
  source_label: string | null;
  destination_method: string;
  destination_account: string | null;
  destination_label: string | null;
  operator_reference: string | null;
  message: string | null;
  auto: number;
  /**
   * Instants are in milliseconds since the epoch: usedSince compares this column with the results
   * of getTime().
   */
  created_at: number;
  debited_at: number | null;
  completed_at: number | null;
}

/**
 * Copies named fields instead of spreading the row, so pin_hash, and any column added later, stays
 * out of the answer until it is listed here.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    kyc_level: user.kyc_level,
    locale: user.locale,
  };
}

/**
 * A code that METHODS does not know is shown as it is, so an old or unusual row still gets a name.
 */
export function methodName(code: string): string {
  return methodDef(code)?.name ?? code;
}

/**
 * Formats the row as given and does not read it again, so a caller that has just updated the
 * transaction must pass the fresh row. The timeline, and the payment session when one applies, are
 * queried on each call.
 */
export function txnJson(ctx: Ctx, row: TxnRow) {
  // Ordered by id and not by time, so steps recorded in the same millisecond still come out in a
  // fixed order.
  const steps = ctx.db
    .prepare("SELECT status, at FROM timeline WHERE txn_id = ? ORDER BY id")
    .all(row.id) as Array<{ status: string; at: number }>;
  let paymentUrl: string | null = null;
  // A payment link is given just while a Visa debit is pending. The newest session without an
  // outcome is used; if there is none, payment_url stays null.
  if (row.source_method === "VISA" && row.status === "pending_debit") {
    const session = ctx.db
      .prepare(
        "SELECT id FROM acquirer_sessions WHERE txn_id = ? AND outcome IS NULL ORDER BY created_at DESC",
      )
      .get(row.id) as { id: string } | undefined;
    if (session) paymentUrl = `${ctx.acquirerUrl}/pay/${session.id}`;
  }
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    flow: row.flow,
    source: {
      method: row.source_method,
      name: methodName(row.source_method),
      account: row.source_account,
      label: row.source_label,
    },
    destination: {
      method: row.destination_method,
      name: methodName(row.destination_method),
      account: row.destination_account,
      label: row.destination_label,
    },
    ...priceJson(row),
    payment_url: paymentUrl,
    operator_reference: row.operator_reference,
    message: row.message ?? "",
    created_at: iso(row.created_at),
    debited_at: iso(row.debited_at),
    completed_at: iso(row.completed_at),
    timeline: steps.map((s) => ({ status: s.status, at: iso(s.at) })),
  };
}

/** Limits of each KYC level, in USD cents: per operation, per day, per month. */
export const LEVEL_LIMITS: Record<number, { perTx: number; daily: number; monthly: number }> = {
  0: { perTx: 0, daily: 0, monthly: 0 },
  1: { perTx: 500_00, daily: 1000_00, monthly: 5000_00 },
  2: { perTx: 2500_00, daily: 5000_00, monthly: 25000_00 },
};

/** Statuses whose amount counts against the limits (everything but a failed debit or a refund). */
const COUNTED = "status NOT IN ('debit_failed', 'refunded')";

/**
 * Midnight in the time zone of the process, as setHours works in local time; the day's limit
 * therefore restarts at that midnight.
 */
function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function startOfMonth(ms: number): number {
  const d = new Date(ms);
  // The day is set before the hours, so midnight is worked out for the 1st itself: 15 March 14:20
  // becomes 1 March 00:00, local time.
  d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** USD cents converted since the given instant, both currencies counted. */
function usedSince(ctx: Ctx, userId: number, since: number): number {
  // A transaction counts from its creation, even before its debit, and belongs to the day and
  // month it was created in. When it turns to debit_failed or refunded it drops out of the sum,
  // which gives its amount back to the customer.
  const rows = ctx.db
    .prepare(
      `SELECT currency, SUM(amount_sent) AS total FROM transactions
       WHERE user_id = ? AND created_at >= ? AND ${COUNTED} GROUP BY currency`,
    )
    .all(userId, since) as Array<{ currency: Currency; total: number }>;
  // Each currency is summed first and converted once, so rounding happens per currency and not per
  // transaction. Without rows the result is 0.
  return rows.reduce((sum, r) => sum + convertMinor(r.total, r.currency, "USD"), 0);
}

export interface Usage {
  perTx: number;
  daily: number;
  monthly: number;
  remainingToday: number;
  remainingMonth: number;
}

/** Limits and what is left, in USD cents. */
export function usage(ctx: Ctx, user: UserRow): Usage {
  // A level missing from the table gets the limits of level 0, which are all zero.
  const limits = LEVEL_LIMITS[user.kyc_level] ?? LEVEL_LIMITS[0];
  const now = ctx.now();
  const today = usedSince(ctx, user.id, startOfDay(now));
  const month = usedSince(ctx, user.id, startOfMonth(now));
  // What is left today is also capped by what is left this month. At level 1, with 800 USD used
  // today and 4,900 this month, the day leaves 200 and the month 100, so remainingToday is 10,000
  // cents. The floor of 0 covers usage above the limit, for instance after a level was lowered.
  return {
    ...limits,
    remainingToday: Math.max(0, Math.min(limits.daily - today, limits.monthly - month)),
    remainingMonth: Math.max(0, limits.monthly - month),
  };
}

export function limitsJson(ctx: Ctx, user: UserRow) {
  const u = usage(ctx, user);
  // Limits are kept in USD cents and converted for each currency at the time of the answer, so the
  // figures in other currencies follow the rate convertMinor uses.
  return CURRENCIES.map((currency) => ({
    currency,
    per_transaction: formatMinor(convertMinor(u.perTx, "USD", currency), currency),
    daily: formatMinor(convertMinor(u.daily, "USD", currency), currency),
    monthly: formatMinor(convertMinor(u.monthly, "USD", currency), currency),
    remaining_today: formatMinor(convertMinor(u.remainingToday, "USD", currency), currency),
  }));
}

export interface KycRow {
  id: number;
  user_id: number;
  level: number;
  document_type: string;
  document_number: string;
  birth_date: string;
  status: string;
  rejection_reason: string | null;
  auto: number;
  created_at: number;
  reviewed_at: number | null;
}

/**
 * Leaves out document_number and birth_date: the app is told which type of document was sent, not
 * its details.
 */
export function kycJson(row: KycRow) {
  return {
    id: row.id,
    status: row.status,
    level_requested: row.level,
    document_type: row.document_type,
    rejection_reason: row.rejection_reason,
    submitted_at: iso(row.created_at),
    reviewed_at: iso(row.reviewed_at),
  };
}

export function methodsJson(ctx: Ctx) {
  // Stored overrides, keyed by method code. One query serves all methods; a row whose code is not
  // in METHODS has no effect.
  const overrides = new Map(
    (
      ctx.db.prepare("SELECT code, can_debit, can_credit, message FROM method_status").all() as Array<{
        code: string;
        can_debit: number;
        can_credit: number;
        message: string | null;
      }>
    ).map((r) => [r.code, r]),
  );
  return METHODS.map((m) => {
    // An override replaces both flags together, so a row meant to stop debits must also carry the
    // wanted can_credit. Without a row, the defaults of METHODS apply and the message is null.
    const o = overrides.get(m.code);
    return {
      code: m.code,
      name: m.name,
      type: m.type,
      prefixes: m.prefixes,
      can_debit: o ? o.can_debit === 1 : m.debit,
      can_credit: o ? o.can_credit === 1 : m.credit,
      message: o?.message ?? null,
    };
  });
}

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  category: string;
  level: string;
  transaction_id: string | null;
  complaint_id: number | null;
  read: number;
  at: number;
}

/**
 * The id goes out as text, unlike the numeric ids of the other records here, and the stored 0 or 1
 * of read becomes a boolean.
 */
export function notificationJson(row: NotificationRow) {
  return {
    id: String(row.id),
    title: row.title,
    body: row.body,
    category: row.category,
    level: row.level,
    transaction_id: row.transaction_id,
    complaint_id: row.complaint_id,
    read: row.read === 1,
    at: iso(row.at),
  };
}

/**
 * Each pair is French first, then English; complaintJson picks by that position, so the order must
 * hold here and in COMPLAINT_STATUSES.
 */
export const REASONS: Record<string, [string, string]> = {
  not_received: ["Argent non reçu", "Money not received"],
  wrong_number: ["Mauvais numéro", "Wrong number"],
  wrong_amount: ["Montant incorrect", "Incorrect amount"],
  fees: ["Frais contestés", "Disputed fees"],
  other: ["Autre", "Other"],
};

export const COMPLAINT_STATUSES: Record<string, [string, string]> = {
  open: ["Ouverte", "Open"],
  waiting_customer: ["En attente de votre réponse", "Awaiting your reply"],
  in_progress: ["En cours de traitement", "In progress"],
  resolved: ["Résolue", "Resolved"],
};

export interface ComplaintRow {
  id: number;
  user_id: number;
  reference: string;
  reason: string;
  transaction_id: string;
  status: string;
  auto: number;
  created_at: number;
}

export function complaintJson(ctx: Ctx, row: ComplaintRow, lang: Lang) {
  // Any language but "en" gets the French text. A code without a pair is shown as it is, so a new
  // status does not break the answer.
  const pick = (pair: [string, string] | undefined, fallback: string) =>
    pair ? pair[lang === "en" ? 1 : 0] : fallback;
  // The reference is looked up for display; if the transaction is not found, transaction_reference
  // is null and the complaint is still answered.
  const txn = ctx.db.prepare("SELECT reference FROM transactions WHERE id = ?").get(row.transaction_id) as
    | { reference: string }
    | undefined;
  const messages = ctx.db
    .prepare("SELECT from_me, body, at FROM complaint_messages WHERE complaint_id = ? ORDER BY id")
    .all(row.id) as Array<{ from_me: number; body: string; at: number }>;
  return {
    id: row.id,
    reference: row.reference,
    reason: row.reason,
    reason_label: pick(REASONS[row.reason], row.reason),
    status: row.status,
    status_label: pick(COMPLAINT_STATUSES[row.status], row.status),
    transaction_id: row.transaction_id,
    transaction_reference: txn?.reference ?? null,
    created_at: iso(row.created_at),
    messages: messages.map((m) => ({
      from: m.from_me === 1 ? "me" : "support",
      body: m.body,
      at: iso(m.at),
    })),
  };
}

export interface BeneficiaryRow {
  id: number;
  user_id: number;
  label: string;
  method: string;
  type: string;
  account: string | null;
  card_last4: string | null;
}

export function beneficiaryJson(row: BeneficiaryRow) {
  return {
    id: row.id,
    label: row.label,
    method: row.method,
    method_name: methodName(row.method),
    type: row.type,
    account: row.account,
    card_last4: row.card_last4,
  };
}
