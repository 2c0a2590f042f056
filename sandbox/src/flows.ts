// What happens after a request: the simulated operators move transactions on timers, reviewers answer
// identity documents and complaints, and each event leaves a notification (and a push message).

import type { Ctx } from "./context.js";
import { displayMinor } from "./money.js";
import {
  type ComplaintRow,
  type KycRow,
  LEVEL_LIMITS,
  methodName,
  type NotificationRow,
  type TxnRow,
  type UserRow,
} from "./records.js";
import { randomCode } from "./security.js";

/** Simulated delays at speed 1, in milliseconds. */
export const DELAYS = {
  operatorDecline: 4000,
  payoutSent: 3000,
  payoutSettled: 5000,
  refund: 6000,
  kycReview: 8000,
  complaintReply: 6000,
};

/**
 * An unanswered operator prompt lapses 2 minutes after it was sent, on the service's clock (real
 * time plus any move of the clock, not shortened by the speed): the customer is told that without a
 * message after 2 minutes the conversion can be started again with nothing debited, and the app
 * counts those 2 minutes down from the creation time, so the prompt must be void by then and not
 * before.
 */
export const PROMPT_WINDOW_MS = 2 * 60 * 1000;
/** An unanswered card payment page lapses after this long (its timer divided by the speed). */
export const CARD_PAGE_WINDOW_MS = 15 * 60 * 1000;

/**
 * The one test that separates cards from operator prompts. It decides both the length of the
 * window and whether its timer is shortened by the speed.
 */
const isCard = (row: Pick<TxnRow, "source_method">) => row.source_method === "VISA";

/** How long a payment request of this transaction may wait for its answer. */
export function paymentWindowMs(row: Pick<TxnRow, "source_method">): number {
  // 900,000 ms for a card and 120,000 ms for any other source. getTxn and schedule both ask here,
  // so the check on reading and the timer agree on the deadline.
  return isCard(row) ? CARD_PAGE_WINDOW_MS : PROMPT_WINDOW_MS;
}

/**
 * French first, English second; pick relies on this order.
 */
type Bilingual = [string, string];

/**
 * Any locale other than "en" gets the French text.
 */
function pick(user: Pick<UserRow, "locale">, text: Bilingual): string {
  return user.locale === "en" ? text[1] : text[0];
}

/**
 * A placeholder without a value is left as written. The values come from a function, so a "$" in
 * them has no special meaning, and a value that itself contains braces is not filled a second
 * time.
 */
function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

function userOf(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/**
 * Nothing leaves the service: the message becomes a row that the control surface's outbox lists.
 * The code is stored apart from the text, null when the message carries none.
 */
export function sendSms(ctx: Ctx, to: string, text: string, code: string | null): void {
  ctx.db.prepare('INSERT INTO sms ("to", text, code, at) VALUES (?, ?, ?, ?)').run(to, text, code, ctx.now());
}

export interface NewNotification {
  title: string;
  body: string;
  category: string;
  level: string;
  transaction_id?: string | null;
  complaint_id?: number | null;
}

/** Stores a notification and hands a push message to every registered device of the customer. */
export function notify(ctx: Ctx, userId: number, n: NewNotification, at = ctx.now()): NotificationRow {
  const info = ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, title, body, category, level, transaction_id, complaint_id, read, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(userId, n.title, n.body, n.category, n.level, n.transaction_id ?? null, n.complaint_id ?? null, at);
  // The id is needed before the pushes are written, since their data carries it; Number turns the
  // driver's row id into a plain number.
  const id = Number(info.lastInsertRowid);
  // Every value is a string because FCM data payloads accept nothing else. A link that is absent
  // is left out rather than sent empty.
  const data: Record<string, string> = { notification_id: String(id), category: n.category };
  if (n.transaction_id) data.transaction_id = n.transaction_id;
  if (n.complaint_id) data.complaint_id = String(n.complaint_id);
  const devices = ctx.db.prepare("SELECT fcm_token FROM devices WHERE user_id = ?").all(userId) as Array<{
    fcm_token: string;
  }>;
  const push = ctx.db.prepare(
    "INSERT INTO pushes (user_id, fcm_token, title, body, data, at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // One row per device, all with the notification's own time. Without a device only the
  // notification remains.
  for (const d of devices) push.run(userId, d.fcm_token, n.title, n.body, JSON.stringify(data), at);
  return ctx.db.prepare("SELECT * FROM notifications WHERE id = ?").get(id) as NotificationRow;
}

// --- Transactions -----------------------------------------------------------------------------------

/** The stored row as it is, without the expiry check of getTxn. */
function storedTxn(ctx: Ctx, id: string): TxnRow | undefined {
  return ctx.db.prepare("SELECT * FROM transactions WHERE id = ?").get(id) as TxnRow | undefined;
}

/**
 * The normal way to read a conversion, and a read that can write: an automatic payment request is
 * failed once its window is over. The limit itself counts as over, so a prompt created at 12:00:00
 * is void at exactly 12:02:00. The status then changes, so later reads do not notify again.
 */
export function getTxn(ctx: Ctx, id: string): TxnRow | undefined {
  const row = storedTxn(ctx, id);
  if (
    row?.auto === 1 &&
    row.status === "pending_debit" &&
    row.created_at + paymentWindowMs(row) <= ctx.now()
  ) {
    return failDebit(ctx, row.id, "expired");
  }
  return row;
}

/**
 * Writes a new status together with its timeline step. It does not look at the old status: callers
 * must have checked that the move is allowed.
 */
function update(ctx: Ctx, id: string, status: string, fields: Partial<TxnRow> = {}): TxnRow {
  const now = ctx.now();
  const columns: Array<keyof TxnRow> = [
    "debited_at",
    "completed_at",
    "operator_reference",
    "message",
    "source_label",
  ];
  // A field that is present is written even when null, which is how completion clears an old
  // message; an absent one keeps its value. Column names come from the fixed list above and values
  // are bound in the same order: debited_at and source_label give "SET status = ?, debited_at = ?,
  // source_label = ?".
  const set = columns.filter((c) => c in fields);
  ctx.db
    .prepare(`UPDATE transactions SET status = ?${set.map((c) => `, ${c} = ?`).join("")} WHERE id = ?`)
    .run(status, ...set.map((c) => fields[c] ?? null), id);
  ctx.db.prepare("INSERT INTO timeline (txn_id, status, at) VALUES (?, ?, ?)").run(id, status, now);
  return storedTxn(ctx, id) as TxnRow;
}

/**
 * Keyed by the cause given to failDebit. The record type accepts any string as a key, so the
 * compiler does not catch a cause missing here. Each text says that nothing was charged, so a
 * cause fits only a conversion not yet debited.
 */
const DEBIT_FAILURES: Record<string, Bilingual> = {
  declined: [
    "Votre opérateur a refusé le débit. Aucun montant n'a été prélevé.",
    "Your operator declined the debit. Nothing was charged.",
  ],
  card_declined: [
    "Votre banque a refusé le paiement par carte. Aucun montant n'a été prélevé.",
    "Your bank declined the card payment. Nothing was charged.",
  ],
  cancelled: [
    "Le paiement a été annulé. Aucun montant n'a été prélevé.",
    "The payment was cancelled. Nothing was charged.",
  ],
  expired: [
    "La demande de paiement a expiré sans validation. Aucun montant n'a été prélevé.",
    "The payment request expired without approval. Nothing was charged.",
  ],
  amount_refused: [
    "Le débit de ce montant a été refusé. Aucun montant n'a été prélevé.",
    "The debit of this amount was declined. Nothing was charged.",
  ],
};

/**
 * Amounts are stored in minor units and mean nothing without the row's currency, so both are
 * handed over together.
 */
function amountOf(row: TxnRow, which: "amount_sent" | "amount_charged"): string {
  return displayMinor(row[which], row.currency);
}

function destinationText(row: TxnRow): string {
  const name = methodName(row.destination_method);
  return row.destination_account ? `${name} ${row.destination_account}` : name;
}

/**
 * Ends a payment request, from a timer, a control call or the expiry check in getTxn. The message
 * is stored in the customer's language of that moment and reused in the notification. No timer is
 * armed afterwards, since the status is final.
 */
export function failDebit(ctx: Ctx, id: string, cause: keyof typeof DEBIT_FAILURES): TxnRow {
  // Must be storedTxn: getTxn would find the same overdue request, call failDebit again and never
  // come back.
  const before = storedTxn(ctx, id) as TxnRow;
  const user = userOf(ctx, before.user_id);
  const message = user ? pick(user, DEBIT_FAILURES[cause]) : DEBIT_FAILURES[cause][0];
  const row = update(ctx, id, "debit_failed", { message });
  if (user) {
    notify(ctx, user.id, {
      title: pick(user, ["Débit refusé", "Debit declined"]),
      body: `${row.reference} · ${message}`,
      category: "transaction",
      level: "danger",
      transaction_id: row.id,
    });
  }
  return row;
}

/** The source was debited (operator prompt approved, or card payment accepted): the payout follows. */
export function debitSucceeded(ctx: Ctx, id: string, cardLast4?: string): TxnRow {
  const fields: Partial<TxnRow> = { debited_at: ctx.now() };
  // Without card digits the key is not set at all, so update leaves the existing label alone.
  if (cardLast4) fields.source_label = `Visa •••• ${cardLast4}`;
  const row = update(ctx, id, "debited", fields);
  // Takes the row returned by update, because schedule picks the next step from its status. The
  // earlier row would arm the payment request's timers again.
  schedule(ctx, row);
  return row;
}

/**
 * The last digits of the destination account choose the simulated outcome. A missing account
 * counts as empty text and matches no ending.
 */
function isMagic(row: TxnRow, suffix: string): boolean {
  return (row.destination_account ?? "").endsWith(suffix);
}

/**
 * Second step after the debit: the payout receives its operator reference here, then the
 * settlement timer is armed.
 */
function sendPayout(ctx: Ctx, id: string): TxnRow {
  const row = update(ctx, id, "payout_pending", { operator_reference: `OP${randomCode(10)}` });
  schedule(ctx, row);
  return row;
}

/**
 * Ends the payout in one of two ways. A destination ending in 9999 or 8888 fails, any other
 * completes. The stored row is updated even when the customer is not found; only the notification
 * is then left out.
 */
function settlePayout(ctx: Ctx, id: string): TxnRow {
  const before = storedTxn(ctx, id) as TxnRow;
  const user = userOf(ctx, before.user_id);
  if (isMagic(before, "9999") || isMagic(before, "8888")) {
    const message = user
      ? pick(user, [
          "L'opérateur du destinataire n'a pas confirmé le crédit. Notre équipe relance l'envoi ; vous serez notifié.",
          "The recipient's operator did not confirm the credit. Our team is retrying the transfer; you will be notified.",
        ])
      : "";
    const row = update(ctx, id, "payout_failed", { message });
    if (user) {
      notify(ctx, user.id, {
        title: pick(user, ["Envoi retardé", "Transfer delayed"]),
        body: `${row.reference} · ${message}`,
        category: "transaction",
        level: "warning",
        transaction_id: row.id,
      });
    }
    // For an ending of 8888 this arms the refund. For 9999 it arms nothing, so the conversion
    // stays in payout_failed until it is advanced by hand.
    schedule(ctx, row);
    return row;
  }
  // The null erases any message left by an earlier step.
  const row = update(ctx, id, "completed", { completed_at: ctx.now(), message: null });
  if (user) {
    notify(ctx, user.id, {
      title: pick(user, ["Conversion réussie", "Conversion completed"]),
      body: fill(
        pick(user, ["{amount} crédités sur {destination}.", "{amount} credited to {destination}."]),
        {
          amount: amountOf(row, "amount_sent"),
          destination: destinationText(row),
        },
      ),
      category: "transaction",
      level: "success",
      transaction_id: row.id,
    });
  }
  return row;
}

/**
 * Last step of a failed payout, reached by the timer for 8888 or by advance for both endings. The
 * text names the amount charged and not the amount sent, because the charge is what left the
 * source.
 */
function refund(ctx: Ctx, id: string): TxnRow {
  const before = storedTxn(ctx, id) as TxnRow;
  const user = userOf(ctx, before.user_id);
  const message = user
    ? fill(
        pick(user, [
          "L'envoi n'a pas pu aboutir : {amount} ont été remboursés sur la source.",
          "The transfer could not be completed: {amount} was refunded to the source.",
        ]),
        { amount: amountOf(before, "amount_charged") },
      )
    : "";
  const row = update(ctx, id, "refunded", { message });
  if (user) {
    notify(ctx, user.id, {
      title: pick(user, ["Conversion remboursée", "Conversion refunded"]),
      body: `${row.reference} · ${message}`,
      category: "transaction",
      level: "info",
      transaction_id: row.id,
    });
  }
  return row;
}

/** Arms the timer of a transaction's next automatic step; a step finding another status does nothing. */
export function schedule(ctx: Ctx, row: TxnRow): void {
  // Rows with auto at 0, such as the copies of the history filler, move only through control
  // calls.
  if (row.auto !== 1) return;
  // Timers are not cancelled when something else moves the conversion; each reads the status again
  // when it fires. With a source ending in 0000 two are armed: the refusal after 4 seconds at
  // speed 1, then the expiry after 2 minutes, which finds debit_failed and stops.
  const when = (status: string, ms: number, step: (id: string) => void, unshortened = false) => {
    const task = () => {
      const now = ctx.db.prepare("SELECT status FROM transactions WHERE id = ?").get(row.id) as
        | { status: string }
        | undefined;
      if (now?.status === status) step(row.id);
    };
    if (unshortened) ctx.scheduler.afterUnshortened(ms, task);
    else ctx.scheduler.after(ms, task);
  };
  switch (row.status) {
    case "pending_debit":
      if (row.source_method !== "VISA" && (row.source_account ?? "").endsWith("0000")) {
        when("pending_debit", DELAYS.operatorDecline, (id) => failDebit(ctx, id, "declined"));
      }
      // The request lapses at the end of its window (a moved clock also ends it, in getTxn): the card
      // page's timer is shortened by the speed like every other delay, the operator prompt's is not.
      when(
        "pending_debit",
        Math.max(0, row.created_at + paymentWindowMs(row) - ctx.now()),
        (id) => failDebit(ctx, id, "expired"),
        !isCard(row),
      );
      break;
    case "debited":
      when("debited", DELAYS.payoutSent, (id) => sendPayout(ctx, id));
      break;
    case "payout_pending":
      when("payout_pending", DELAYS.payoutSettled, (id) => settlePayout(ctx, id));
      break;
    case "payout_failed":
      if (isMagic(row, "8888")) when("payout_failed", DELAYS.refund, (id) => refund(ctx, id));
      break;
  }
}

/** Moves a transaction one step on at once (the console's Advance). Undefined when it has ended. */
export function advance(ctx: Ctx, row: TxnRow): TxnRow | undefined {
  // Goes by the status in the given row, so the caller must have just read it. It does not look at
  // auto, which lets it move copies too, and it refunds a failed payout whatever the destination's
  // ending.
  switch (row.status) {
    case "pending_debit":
      return debitSucceeded(ctx, row.id, row.source_method === "VISA" ? "1111" : undefined);
    case "debited":
      return sendPayout(ctx, row.id);
    case "payout_pending":
      return settlePayout(ctx, row.id);
    case "payout_failed":
      return refund(ctx, row.id);
    default:
      return undefined;
  }
}

// --- Identity documents -----------------------------------------------------------------------------

export function reviewKyc(
  ctx: Ctx,
  id: number,
  decision?: { approve: boolean; reason?: string },
): KycRow | undefined {
  const row = ctx.db.prepare("SELECT * FROM kyc_requests WHERE id = ?").get(id) as KycRow | undefined;
  // Covers a missing request and one already decided. This makes the timer harmless after a manual
  // decision: it finds no pending request and changes nothing.
  if (row?.status !== "pending") return undefined;
  const user = userOf(ctx, row.user_id);
  if (!user) return undefined;
  // Without a decision, as when the timer calls, the document number decides: one that contains
  // REJET in any letter case, such as "ab-rejet-1", is rejected and the others are approved.
  const approve = decision ? decision.approve : !row.document_number.toUpperCase().includes("REJET");
  const now = ctx.now();
  if (approve) {
    // Both updates succeed or fail together, so a request cannot be approved while its customer
    // keeps the old level.
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE kyc_requests SET status = 'approved', reviewed_at = ? WHERE id = ?")
        .run(now, id);
      // MAX keeps an approval from lowering a level: a customer at 2 whose level 1 request is
      // approved stays at 2. The request's level is capped at 2, so a 3 would grant 2.
      ctx.db
        .prepare("UPDATE users SET kyc_level = MAX(kyc_level, ?) WHERE id = ?")
        .run(Math.min(row.level, 2), user.id);
    })();
    // Uses the same cap, so the limit announced belongs to the level granted; a level without
    // limits would show 0.
    const daily = LEVEL_LIMITS[Math.min(row.level, 2)]?.daily ?? 0;
    notify(ctx, user.id, {
      title: pick(user, ["Identité vérifiée", "Identity verified"]),
      body: fill(
        pick(user, [
          "Votre dossier niveau {level} est validé. Vous pouvez convertir jusqu'à {daily} par jour.",
          "Your level {level} application is approved. You can convert up to {daily} a day.",
        ]),
        { level: String(row.level), daily: displayMinor(daily, "USD") },
      ),
      category: "kyc",
      level: "success",
    });
  } else {
    // A blank reason is treated like none, which is why the trimmed text is tested with || rather
    // than ??.
    const reason =
      decision?.reason?.trim() ||
      pick(user, ["document illisible ou non conforme", "document unreadable or not compliant"]);
    ctx.db
      .prepare(
        "UPDATE kyc_requests SET status = 'rejected', rejection_reason = ?, reviewed_at = ? WHERE id = ?",
      )
      .run(reason, now, id);
    notify(ctx, user.id, {
      title: pick(user, ["Dossier refusé", "Application rejected"]),
      body: fill(pick(user, ["Motif : {reason}.", "Reason: {reason}."]), { reason }),
      category: "kyc",
      level: "danger",
    });
  }
  return ctx.db.prepare("SELECT * FROM kyc_requests WHERE id = ?").get(id) as KycRow;
}

/**
 * Passes no decision, so the document number settles the outcome when the timer fires.
 */
export function scheduleKyc(ctx: Ctx, row: Pick<KycRow, "id" | "auto">): void {
  if (row.auto === 1) ctx.scheduler.after(DELAYS.kycReview, () => reviewKyc(ctx, row.id));
}

// --- Complaints -------------------------------------------------------------------------------------

export function supportReply(ctx: Ctx, id: number): void {
  const row = ctx.db.prepare("SELECT * FROM complaints WHERE id = ?").get(id) as ComplaintRow | undefined;
  // Only an open complaint gets the automatic reply. One resolved before the timer fires is not
  // reopened, and one already answered gets no second message.
  if (row?.status !== "open") return;
  const user = userOf(ctx, row.user_id);
  if (!user) return;
  const body = pick(user, [
    "Bonjour, nous avons bien reçu votre réclamation et vérifions la conversion auprès de l'opérateur. Pouvez-vous nous confirmer le numéro du destinataire et l'heure de l'opération ?",
    "Hello, we received your complaint and are checking the conversion with the operator. Could you confirm the recipient's number and the time of the operation?",
  ]);
  const now = ctx.now();
  // The message and the new status are stored together, so the complaint never waits for an answer
  // to a question it does not show. The 0 in from_me marks the support side. The customer is
  // notified only once this is committed.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO complaint_messages (complaint_id, from_me, body, at) VALUES (?, 0, ?, ?)")
      .run(id, body, now);
    ctx.db.prepare("UPDATE complaints SET status = 'waiting_customer' WHERE id = ?").run(id);
  })();
  notify(ctx, user.id, {
    title: fill(pick(user, ["Réponse à la réclamation #{ref}", "Reply to complaint #{ref}"]), {
      ref: row.reference,
    }),
    body: pick(user, [
      "Le support Kessora attend votre réponse.",
      "Kessora support is waiting for your reply.",
    ]),
    category: "complaint",
    level: "info",
    complaint_id: id,
  });
}

export function scheduleComplaint(ctx: Ctx, row: Pick<ComplaintRow, "id" | "auto">): void {
  if (row.auto === 1) ctx.scheduler.after(DELAYS.complaintReply, () => supportReply(ctx, row.id));
}

/**
 * Does not check the status, so the caller must refuse a complaint already resolved, or a second
 * closing message would be added.
 */
export function resolveComplaint(ctx: Ctx, row: ComplaintRow, note?: string): void {
  const user = userOf(ctx, row.user_id);
  if (!user) return;
  // The same text serves as the last message of the thread and as the body of the notification; a
  // blank note falls back to the stock one.
  const body =
    note?.trim() ||
    pick(user, [
      "Nous avons traité votre réclamation. Elle est maintenant close ; n'hésitez pas à nous écrire si besoin.",
      "We have handled your complaint. It is now closed; feel free to write to us if needed.",
    ]);
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO complaint_messages (complaint_id, from_me, body, at) VALUES (?, 0, ?, ?)")
      .run(row.id, body, now);
    ctx.db.prepare("UPDATE complaints SET status = 'resolved' WHERE id = ?").run(row.id);
  })();
  notify(ctx, user.id, {
    title: fill(pick(user, ["Réclamation #{ref} résolue", "Complaint #{ref} resolved"]), {
      ref: row.reference,
    }),
    body,
    category: "complaint",
    level: "success",
    complaint_id: row.id,
  });
}

/** After a start on an existing database: re-arms the timers of everything still under way. */
export function resumeTimers(ctx: Ctx): void {
  // Includes failed payouts, of which schedule arms only those ending in 8888.
  const txns = ctx.db
    .prepare(
      "SELECT * FROM transactions WHERE auto = 1 AND status IN ('pending_debit', 'debited', 'payout_pending', 'payout_failed')",
    )
    .all() as TxnRow[];
  // A payment request keeps its deadline, since schedule counts from its creation: an operator
  // prompt sent 90 seconds ago has 30 left, and an overdue one lapses at once. The other steps
  // start their full delay again.
  for (const row of txns) schedule(ctx, row);
  const kyc = ctx.db.prepare("SELECT id, auto FROM kyc_requests WHERE status = 'pending'").all() as KycRow[];
  for (const row of kyc) scheduleKyc(ctx, row);
  // Complaints waiting for the customer are left out, because no automatic step follows them.
  const complaints = ctx.db
    .prepare("SELECT id, auto FROM complaints WHERE status = 'open'")
    .all() as ComplaintRow[];
  for (const row of complaints) scheduleComplaint(ctx, row);
}
