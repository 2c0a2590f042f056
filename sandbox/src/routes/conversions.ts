/*
 * Prices and starts money conversions between a card and mobile money accounts, then lets
 * customers follow them. A conversion takes two calls: the first stores a quote with its fees and
 * a ten-minute life, the second confirms that quote with the PIN and turns it into a transaction
 * at the quoted price. Availability and customer limits are tested at both steps, since either may
 * change in between. An idempotency key makes a repeated confirmation return the transaction
 * already made. The remaining handlers read the caller's own rows and produce the receipt.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { assertStillSignedIn, checkPin, clearPinFailures, requireUser } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, type FieldErrors, invalid, notFound } from "../errors.js";
import { failDebit, getTxn, schedule } from "../flows.js";
import { bodyOf, sendData, str } from "../http.js";
import { type Currency, convertMinor, displayMinor, isCurrency, parseAmount, percentOf } from "../money.js";
import { canonicalPhone, methodDef, operatorOf } from "../phones.js";
import { quota } from "../quotas.js";
import { renderReceipt } from "../receipt.js";
import {
  type BeneficiaryRow,
  methodsJson,
  type PriceRow,
  priceJson,
  type TxnRow,
  txnJson,
  txnReference,
  type UserRow,
  usage,
} from "../records.js";
import { randomHex } from "../security.js";

/**
 * Lifetime of a quote, checked twice on confirmation: before the PIN check and again after it.
 */
const QUOTE_TTL_MS = 10 * 60 * 1000;
const PER_PAGE = 15;

/** Commission of each flow, in basis points. */
const RATES: Record<string, number> = { card_to_mobile: 250, mobile_to_card: 200, mobile_to_mobile: 150 };
/** Fixed extra fee on card sources, in minor units. */
const CARD_FEE: Record<Currency, number> = { USD: 50, CDF: 1400 };

/**
 * A stored offer. Amounts are whole minor units of its currency, and used_at stays null until a
 * transaction claims the quote, which can happen once. Account columns are null where the side is
 * a card paid from directly, as no phone number applies.
 */
interface QuoteRow extends PriceRow {
  id: string;
  user_id: number;
  flow: string;
  source_method: string;
  source_account: string | null;
  destination_method: string;
  destination_account: string | null;
  destination_name: string | null;
  destination_label: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Leaves out user_id, created_at and used_at, and turns the expiry from epoch milliseconds into an
 * ISO string.
 */
function quoteJson(q: QuoteRow) {
  return {
    id: q.id,
    flow: q.flow,
    source_method: q.source_method,
    source_account: q.source_account,
    destination_method: q.destination_method,
    destination_account: q.destination_account,
    destination_name: q.destination_name,
    destination_label: q.destination_label,
    ...priceJson(q),
    expires_at: new Date(q.expires_at).toISOString(),
  };
}

/**
 * Looks the method up afresh on each call, so a change in its state shows at the next check. An
 * unknown code gives undefined, which availabilityErrors passes over without an error.
 */
function methodState(ctx: Ctx, code: string) {
  return methodsJson(ctx).find((m) => m.code === code);
}

/** Field errors for methods that cannot move money now and for amounts beyond the customer's limits. */
function availabilityErrors(
  ctx: Ctx,
  user: UserRow,
  q: Pick<QuoteRow, "source_method" | "destination_method" | "currency" | "amount_sent">,
): FieldErrors {
  const errors: FieldErrors = {};
  const src = methodState(ctx, q.source_method);
  const dst = methodState(ctx, q.destination_method);
  // A message set on the method takes precedence over the standard wording. Both sides are tested,
  // so one answer can report source and destination together.
  if (src && !src.can_debit) {
    errors.source_method = [src.message ? { text: src.message } : ["method_no_debit", { name: src.name }]];
  }
  if (dst && !dst.can_credit) {
    errors.destination_method = [
      dst.message
        ? { text: dst.message }
        : dst.type === "card"
          ? "card_no_credit"
          : ["method_no_credit", { name: dst.name }],
    ];
  }
  // Accounts are created at level 0, so a new customer stops here until the level is raised.
  // Limits are not looked at in that case, but method errors found above are still returned.
  if (user.kyc_level < 1) {
    errors.kyc_level = ["kyc_required"];
    return errors;
  }
  // Limits are compared in USD whatever the currency of the quote, then converted back so that the
  // message shows them in the customer's own currency. The limit per transaction is tested first
  // and hides the daily one when both are exceeded.
  const u = usage(ctx, user);
  const inUsd = convertMinor(q.amount_sent, q.currency, "USD");
  const show = (usd: number) => displayMinor(convertMinor(usd, "USD", q.currency), q.currency);
  if (inUsd > u.perTx) errors.amount = [["amount_per_tx", { limit: show(u.perTx) }]];
  else if (inUsd > u.remainingToday)
    errors.amount = [["amount_daily", { remaining: show(u.remainingToday) }]];
  return errors;
}

/** The customer's own transaction; 404 for another's, as for an unknown id. */
function ownTxn(ctx: Ctx, userId: number, id: string): TxnRow {
  const row = getTxn(ctx, id);
  if (!row || row.user_id !== userId) throw notFound();
  return row;
}

async function listPaymentMethods(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  requireUser(ctx, req);
  return sendData(reply, methodsJson(ctx));
}

/**
 * Collects the errors of all fields before refusing, so the customer can correct them in one go.
 * Availability and limits are tested only once the input is well formed, because they need valid
 * method codes, a currency and an amount.
 */
async function createQuote(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = requireUser(ctx, req);
  quota(ctx, `quotes:${caller.userId}`, 120, 60_000);
  const user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(caller.userId) as UserRow;
  const body = bodyOf(req);
  const errors: FieldErrors = {};

  const source = methodDef(body.source_method);
  // Stays null for a source that is not mobile money: no phone number is asked for, and one that
  // was sent is ignored.
  let sourceAccount: string | null = null;
  if (!source) errors.source_method = ["method_unknown"];
  else if (source.type === "mobile_money") {
    const phone = canonicalPhone(body.source_account);
    if (!phone) errors.source_account = [body.source_account ? "phone_invalid" : "required"];
    else if (operatorOf(phone)?.code !== source.code)
      errors.source_account = [["account_operator", { name: source.name }]];
    else sourceAccount = phone;
  }

  let destinationCode: string | undefined;
  let destinationAccount: string | null = null;
  let destinationLabel: string | null = null;
  // A saved beneficiary wins over any destination fields in the body. The lookup includes the
  // user's id, so another customer's beneficiary is answered as unknown.
  if (body.beneficiary_id !== undefined && body.beneficiary_id !== null) {
    const id = Number(body.beneficiary_id);
    const ben = Number.isSafeInteger(id)
      ? (ctx.db.prepare("SELECT * FROM beneficiaries WHERE id = ? AND user_id = ?").get(id, user.id) as
          | BeneficiaryRow
          | undefined)
      : undefined;
    if (!ben) errors.beneficiary_id = ["beneficiary_unknown"];
    else {
      destinationCode = ben.method;
      destinationAccount = ben.account;
      destinationLabel = ben.type === "card" ? `Visa •••• ${ben.card_last4 ?? ""}` : ben.label;
    }
  } else {
    const destination = methodDef(body.destination_method);
    if (!destination) errors.destination_method = ["method_unknown"];
    else {
      destinationCode = destination.code;
      if (destination.type === "mobile_money") {
        const phone = canonicalPhone(body.destination_account);
        if (!phone) errors.destination_account = [body.destination_account ? "phone_invalid" : "required"];
        else if (operatorOf(phone)?.code !== destination.code)
          errors.destination_account = [["account_operator", { name: destination.name }]];
        else destinationAccount = phone;
      }
    }
  }
  // Both values are canonical numbers, so two spellings of one phone are caught. The first test
  // keeps a null source from matching a null destination.
  if (sourceAccount && sourceAccount === destinationAccount) errors.destination_account = ["same_account"];

  const currency = isCurrency(body.currency) ? body.currency : undefined;
  if (!currency) errors.currency = ["currency_invalid"];
  // JSON numbers are turned into text so that numbers and strings go through the same parser,
  // which works on the written digits.
  const amountText = typeof body.amount === "number" ? String(body.amount) : str(body.amount)?.trim();
  let amount = 0;
  // Without a valid currency the amount cannot be parsed, so only its absence is reported and
  // currency_invalid covers the rest.
  if (!amountText) errors.amount = ["required"];
  else if (currency) {
    const parsed = parseAmount(amountText, currency);
    if (!parsed.ok) {
      errors.amount = [
        parsed.reason === "decimals"
          ? ["amount_decimals", { currency }]
          : parsed.reason === "positive"
            ? "amount_positive"
            : "amount_format",
      ];
    } else if (parsed.minor > 10n ** 13n) {
      errors.amount = [
        [
          "amount_per_tx",
          { limit: displayMinor(convertMinor(usage(ctx, user).perTx, "USD", currency), currency) },
        ],
      ];
    } else amount = Number(parsed.minor);
  }
  // The extra tests narrow the types for the compiler; each of these values is missing only when
  // an error was recorded above.
  if (Object.keys(errors).length > 0 || !source || !destinationCode || !currency) throw invalid(errors);

  const refusals = availabilityErrors(ctx, user, {
    source_method: source.code,
    destination_method: destinationCode,
    currency,
    amount_sent: amount,
  });
  if (Object.keys(refusals).length > 0) throw invalid(refusals);

  const flow =
    source.code === "VISA"
      ? "card_to_mobile"
      : destinationCode === "VISA"
        ? "mobile_to_card"
        : "mobile_to_mobile";
  const rate = RATES[flow];
  const commission = percentOf(amount, rate);
  // For a card source sending 10,000 USD minor units, the commission at 250 basis points is 250
  // and the fixed card fee 50, so the fee is 300 and the customer is charged 10,300. The fee comes
  // on top: the amount sent is not reduced.
  const fee = commission + (source.code === "VISA" ? CARD_FEE[currency] : 0);
  // The name on record for the number lets the customer see who will be paid. A number that is not
  // in the directory gives null and does not block the quote.
  const directory = destinationAccount
    ? (ctx.db.prepare("SELECT name FROM directory WHERE phone = ?").get(destinationAccount) as
        | { name: string }
        | undefined)
    : undefined;
  const now = ctx.now();
  // The rate and fees are stored with the quote, so a later change to RATES or CARD_FEE does not
  // alter an offer already made.
  const row: QuoteRow = {
    id: `q_${randomHex(12)}`,
    user_id: user.id,
    flow,
    source_method: source.code,
    source_account: sourceAccount,
    destination_method: destinationCode,
    destination_account: destinationAccount,
    destination_name: directory?.name ?? null,
    destination_label: destinationLabel ?? directory?.name ?? null,
    currency,
    amount_sent: amount,
    rate_bp: rate,
    commission,
    fee,
    amount_charged: amount + fee,
    created_at: now,
    expires_at: now + QUOTE_TTL_MS,
    used_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO quotes (id, user_id, flow, source_method, source_account, destination_method, destination_account,
         destination_name, destination_label, currency, amount_sent, rate_bp, commission, fee, amount_charged,
         created_at, expires_at)
       VALUES (@id, @user_id, @flow, @source_method, @source_account, @destination_method, @destination_account,
         @destination_name, @destination_label, @currency, @amount_sent, @rate_bp, @commission, @fee, @amount_charged,
         @created_at, @expires_at)`,
    )
    .run(row);
  return sendData(reply, quoteJson(row), 201);
}

/**
 * Confirms a quote once. The checks before the PIN choose what may be confirmed; those after it
 * are repeated because other requests can run while the PIN is being checked.
 */
async function createTransaction(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = requireUser(ctx, req);
  const user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(caller.userId) as UserRow;
  const key = req.headers["idempotency-key"];
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{8,128}$/.test(key)) {
    throw new ApiError(400, "idem_missing");
  }
  const body = bodyOf(req);
  const quoteId = str(body.quote_id);
  const pin = str(body.pin);
  const fields: FieldErrors = {};
  if (!quoteId) fields.quote_id = ["required"];
  if (!pin || !/^\d{6}$/.test(pin)) fields.pin = ["pin_format"];
  if (Object.keys(fields).length > 0 || !quoteId || !pin) throw invalid(fields);

  // Kept as a function because it is asked again after the PIN check and after a failed insert,
  // when the answer may have changed.
  const findByKey = () =>
    ctx.db.prepare("SELECT * FROM transactions WHERE user_id = ? AND idem_key = ?").get(user.id, key) as
      | TxnRow
      | undefined;
  // A key belongs to one quote: reusing it with another is an error, not a replay.
  const earlier = findByKey();
  if (earlier && earlier.quote_id !== quoteId) throw invalid({ idempotency_key: ["idem_reused"] });

  // The quote before the PIN: the PIN is only ever checked for a quote that could be confirmed, so
  // that the field in error never tells a right PIN from a wrong one on a made-up quote.
  const quote = ctx.db.prepare("SELECT * FROM quotes WHERE id = ? AND user_id = ?").get(quoteId, user.id) as
    | QuoteRow
    | undefined;
  if (!quote) throw invalid({ quote_id: ["quote_unknown"] });
  // A retry finds its quote already used and perhaps expired, so these tests are skipped for it;
  // otherwise it could not get its transaction back.
  if (!earlier) {
    if (quote.used_at !== null) throw invalid({ quote_id: ["quote_used"] });
    if (quote.expires_at <= ctx.now()) throw invalid({ quote_id: ["quote_expired"] });
  }

  if (!(await checkPin(ctx, user.phone, user, pin))) throw invalid({ pin: ["pin_wrong"] });
  clearPinFailures(ctx, user.phone);
  // The session may have been revoked during the wait for the PIN check, for instance by a PIN
  // reset or a sign-out.
  assertStillSignedIn(ctx, caller);

  // Reads the row again before answering, so that the reply shows the stored state and not the
  // copy built below.
  const answer = (row: TxnRow, status: number) =>
    sendData(reply, txnJson(ctx, getTxn(ctx, row.id) ?? row), status);
  // A request with the same key may have finished during the PIN check. The replay returns before
  // the expiry and limit tests, so a finished confirmation is not refused by limits it has itself
  // used up.
  const replay = findByKey();
  if (replay) {
    if (replay.quote_id !== quoteId) throw invalid({ idempotency_key: ["idem_reused"] });
    return answer(replay, 200);
  }
  if (quote.expires_at <= ctx.now()) throw invalid({ quote_id: ["quote_expired"] });
  const refusals = availabilityErrors(ctx, user, quote);
  if (Object.keys(refusals).length > 0) throw invalid(refusals);

  const now = ctx.now();
  // Prices are copied from the quote and never recomputed, so the customer pays what was shown.
  const txn: TxnRow = {
    id: `txn_${randomHex(12)}`,
    reference: txnReference(now),
    user_id: user.id,
    quote_id: quote.id,
    idem_key: key,
    flow: quote.flow,
    status: "pending_debit",
    source_method: quote.source_method,
    source_account: quote.source_account,
    source_label: null,
    destination_method: quote.destination_method,
    destination_account: quote.destination_account,
    destination_label: quote.destination_label,
    currency: quote.currency,
    amount_sent: quote.amount_sent,
    rate_bp: quote.rate_bp,
    commission: quote.commission,
    fee: quote.fee,
    amount_charged: quote.amount_charged,
    operator_reference: null,
    message: null,
    auto: 1,
    created_at: now,
    debited_at: null,
    completed_at: null,
  };
  try {
    ctx.db.transaction(() => {
      // The condition on used_at makes the claim atomic: of two requests with different keys for
      // one quote, one changes a row and the other sees 0 changes and fails. The claim sits in the
      // same transaction as the inserts, so a failure further down frees the quote again.
      const used = ctx.db
        .prepare("UPDATE quotes SET used_at = ? WHERE id = ? AND used_at IS NULL")
        .run(now, quote.id);
      if (used.changes !== 1) throw invalid({ quote_id: ["quote_used"] });
      ctx.db
        .prepare(
          `INSERT INTO transactions (id, reference, user_id, quote_id, idem_key, flow, status, source_method,
             source_account, source_label, destination_method, destination_account, destination_label, currency,
             amount_sent, rate_bp, commission, fee, amount_charged, operator_reference, message, auto, created_at,
             debited_at, completed_at)
           VALUES (@id, @reference, @user_id, @quote_id, @idem_key, @flow, @status, @source_method,
             @source_account, @source_label, @destination_method, @destination_account, @destination_label, @currency,
             @amount_sent, @rate_bp, @commission, @fee, @amount_charged, @operator_reference, @message, @auto,
             @created_at, @debited_at, @completed_at)`,
        )
        .run(txn);
      ctx.db
        .prepare("INSERT INTO timeline (txn_id, status, at) VALUES (?, 'pending_debit', ?)")
        .run(txn.id, now);
      // Card payments also get a session that begins at the card step, under its own random id.
      if (txn.source_method === "VISA") {
        ctx.db
          .prepare("INSERT INTO acquirer_sessions (id, txn_id, step, created_at) VALUES (?, ?, 'card', ?)")
          .run(randomHex(16), txn.id, now);
      }
    })();
  } catch (err) {
    // A concurrent request with the same key won the race: answer its transaction.
    const winner = findByKey();
    if (winner && (err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
      if (winner.quote_id !== quoteId) throw invalid({ idempotency_key: ["idem_reused"] });
      return answer(winner, 200);
    }
    throw err;
  }
  // An amount of exactly 1313 USD minor units goes straight to failDebit, while other transactions
  // are handed to schedule. Both run after the commit, when the row exists.
  if (txn.currency === "USD" && txn.amount_sent === 1313) failDebit(ctx, txn.id, "amount_refused");
  else schedule(ctx, txn);
  return answer(txn, 201);
}

async function listTransactions(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = requireUser(ctx, req);
  const raw = (req.query as Record<string, unknown>).page;
  // An empty or non-numeric page becomes 0 or NaN and is refused by the next line.
  const page = raw === undefined ? 1 : Number(raw);
  if (!Number.isSafeInteger(page) || page < 1) throw invalid({ page: ["page_invalid"] });
  const total = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?").get(caller.userId) as {
      n: number;
    }
  ).n;
  // The id breaks ties between equal timestamps, which keeps rows from moving between pages. Page
  // 3 skips 30 rows; a page past the end gives an empty list, not an error.
  const ids = ctx.db
    .prepare("SELECT id FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
    .all(caller.userId, PER_PAGE, (page - 1) * PER_PAGE) as Array<{ id: string }>;
  // Each row is loaded through getTxn, and one that is no longer found is dropped.
  const items = ids.map((r) => getTxn(ctx, r.id)).filter((r): r is TxnRow => r !== undefined);
  return sendData(
    reply,
    items.map((r) => txnJson(ctx, r)),
    200,
    { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total },
  );
}

async function showTransaction(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const caller = requireUser(ctx, req);
  return sendData(reply, txnJson(ctx, ownTxn(ctx, caller.userId, req.params.id)));
}

async function transactionReceipt(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const caller = requireUser(ctx, req);
  const row = ownTxn(ctx, caller.userId, req.params.id);
  // Only a finished outcome, completed or refunded, has a receipt; any other status answers 409.
  if (row.status !== "completed" && row.status !== "refunded") throw new ApiError(409, "receipt_not_ready");
  const user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(caller.userId) as UserRow;
  const pdf = await renderReceipt(txnJson(ctx, row), user, req.headers["accept-language"]);
  // Characters outside the listed set become underscores, so the reference cannot break the quoted
  // file name in the header.
  const name = `recu-${row.reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`;
  return reply
    .code(200)
    .header("content-type", "application/pdf")
    .header("content-disposition", `attachment; filename="${name}"`)
    .header("cache-control", "private, no-store")
    .send(pdf);
}

export function conversionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/payment-methods", (req, reply) => listPaymentMethods(ctx, req, reply));
  app.post("/quotes", (req, reply) => createQuote(ctx, req, reply));
  app.post("/transactions", (req, reply) => createTransaction(ctx, req, reply));
  app.get("/transactions", (req, reply) => listTransactions(ctx, req, reply));
  app.get<{ Params: { id: string } }>("/transactions/:id", (req, reply) => showTransaction(ctx, req, reply));
  app.get<{ Params: { id: string } }>("/transactions/:id/receipt", (req, reply) =>
    transactionReceipt(ctx, req, reply),
  );
}
