// The sandbox's control surface: the SMS outbox, the simulated operators and reviewers, fault injection
// and a console page for people. None of it exists on the real service.

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { closeOpenSessions } from "./acquirer.js";
import type { Ctx, Fault } from "./context.js";
import { ApiError, invalid, notFound } from "./errors.js";
import { advance, debitSucceeded, failDebit, getTxn, notify, resolveComplaint, reviewKyc } from "./flows.js";
import { esc, page } from "./html.js";
import { bodyOf, iso, sendData, str } from "./http.js";
import { canonicalPhone, methodDef } from "./phones.js";
import {
  type ComplaintRow,
  type KycRow,
  kycJson,
  methodsJson,
  notificationJson,
  type TxnRow,
  txnJson,
  txnReference,
  type UserRow,
} from "./records.js";
import { randomHex } from "./security.js";
import { resetState } from "./seed.js";

const DAY_MS = 24 * 3600 * 1000;
/**
 * 366 days rather than 365, so that one call can cross a whole leap year. The refusal in moveClock
 * derives the number of days it shows from this constant.
 */
const CLOCK_STEP_MAX_MS = 366 * DAY_MS;
/**
 * The sum of all moves stays within 3650 days. Nine full steps of 366 days make 3294; a tenth
 * would reach 3660 and is refused, while a last step of 356 days still fits exactly.
 */
const CLOCK_OFFSET_MAX_MS = 10 * 365 * DAY_MS;

/** At most this many conversions on one account through the history filler. */
const HISTORY_MAX = 2000;
/** Time between two copies of the history filler: a few per day, so that they fill many day groups. */
const COPY_SPACING_MS = 5 * 3600 * 1000;

/**
 * Checked by addNotification and also written into the console's form without escaping, so an
 * entry must stay plain text free of HTML characters. "announcement" has to remain here because it
 * is the category given to a call that names none. The first entry is the one the form preselects.
 */
const CATEGORIES = ["transaction", "security", "account", "kyc", "complaint", "announcement"];
/**
 * Same double use as the categories: validation and form options. "info" is the default level of
 * addNotification and must stay in the list, or calls without a level would be refused.
 */
const LEVELS = ["info", "success", "warning", "danger"];

/**
 * Gives undefined both for a number that canonicalPhone does not accept and for one that no
 * customer has. Callers cannot tell the two apart: the reading routes answer 404, the writing ones
 * put an error on the phone field.
 */
function userByPhone(ctx: Ctx, raw: unknown): UserRow | undefined {
  const phone = canonicalPhone(raw);
  return phone
    ? (ctx.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined)
    : undefined;
}

/**
 * Reads through getTxn, which can itself change the row: an automatic payment request past its
 * window is failed here first, so the action that follows sees debit_failed and not pending_debit.
 */
function controlTxn(ctx: Ctx, id: string): TxnRow {
  const row = getTxn(ctx, id);
  if (!row) throw notFound();
  return row;
}

/**
 * Lists the 100 newest messages that sendSms stored, for one number or for everybody. The code has
 * its own field beside the text, so a test can take it without parsing the message.
 */
async function listOutbox(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const raw = str((req.query as Record<string, unknown>).phone);
  const phone = raw === undefined ? undefined : canonicalPhone(raw);
  // A filter that is absent means all numbers, but one that is present and unreadable is refused.
  // Without this check a mistyped number would fall into the unfiltered query and list everyone's
  // messages.
  if (raw !== undefined && !phone) throw invalid({ phone: ["phone_invalid"] });
  // The column name is quoted because TO is an SQL keyword. Messages written in the same
  // millisecond are ordered by id, so the latest still comes first.
  const rows = (
    phone
      ? ctx.db.prepare('SELECT * FROM sms WHERE "to" = ? ORDER BY at DESC, id DESC LIMIT 100').all(phone)
      : ctx.db.prepare("SELECT * FROM sms ORDER BY at DESC, id DESC LIMIT 100").all()
  ) as Array<{ to: string; text: string; code: string | null; at: number }>;
  return sendData(
    reply,
    rows.map((r) => ({ to: r.to, text: r.text, code: r.code, at: iso(r.at) })),
  );
}

/**
 * Shows the rows notify wrote, one per registered device: a notification to a customer with two
 * devices appears twice here, and one to a customer without a device does not appear at all.
 */
async function listPushes(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const user = userByPhone(ctx, (req.query as Record<string, unknown>).phone);
  if (!user) throw notFound();
  const rows = ctx.db
    .prepare("SELECT * FROM pushes WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 100")
    .all(user.id) as Array<{ fcm_token: string; title: string; body: string; data: string; at: number }>;
  // The data column holds JSON text and is parsed back into an object. Its values are strings, ids
  // included, because notify builds them that way.
  return sendData(
    reply,
    rows.map((r) => ({
      token: r.fcm_token,
      notification: { title: r.title, body: r.body },
      data: JSON.parse(r.data),
      at: iso(r.at),
    })),
  );
}

/**
 * Gathers what a test needs to check one account after acting on it. Although it answers a GET, it
 * can write: each conversion passes through getTxn, which fails an overdue payment request and
 * notifies the customer.
 */
async function accountState(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const user = userByPhone(ctx, (req.query as Record<string, unknown>).phone);
  if (!user) throw notFound();
  // Only the ids are taken, since the rows are read again one by one through getTxn. Loading full
  // rows here would show statuses from before the expiry check.
  const txns = ctx.db
    .prepare("SELECT id FROM transactions WHERE user_id = ? ORDER BY created_at DESC LIMIT 50")
    .all(user.id) as Array<{ id: string }>;
  const kyc = ctx.db
    .prepare("SELECT * FROM kyc_requests WHERE user_id = ? ORDER BY id DESC")
    .all(user.id) as KycRow[];
  const complaints = ctx.db
    .prepare(
      "SELECT id, reference, status, transaction_id FROM complaints WHERE user_id = ? ORDER BY id DESC",
    )
    .all(user.id);
  // The customer's fields are picked by name, so other columns of the users table stay out of the
  // answer. The filter on the conversions narrows the type after getTxn, which may return
  // undefined.
  return sendData(reply, {
    user: { id: user.id, phone: user.phone, name: user.name, kyc_level: user.kyc_level },
    transactions: txns
      .map((r) => getTxn(ctx, r.id))
      .filter((r): r is TxnRow => !!r)
      .map((r) => txnJson(ctx, r)),
    kyc: kyc.map(kycJson),
    complaints,
  });
}

async function resetSandbox(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  // Awaited before answering, so a client that reads reset: true can sign in with the returned
  // demo phone and PIN at once. If the reset fails, the rejection is passed on and no success is
  // sent.
  await resetState(ctx);
  return sendData(reply, {
    reset: true,
    demo: { phone: ctx.settings.demoPhone, pin: ctx.settings.demoPin },
  });
}

async function listFaults(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  return sendData(reply, ctx.faults);
}

/**
 * Checks every field before refusing, so that one 422 lists all the mistakes. Without options a
 * fault has no delay and counts for one time; the accepted fault is appended to the shared list in
 * ctx and answered with 201.
 */
async function addFault(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(req);
  const path = str(body.path);
  // Number converts before the range checks, so the text "503" is accepted as 503. A null becomes
  // 0, which is refused as a status or as a number of times but is a valid delay.
  const status = body.status === undefined ? undefined : Number(body.status);
  const delayMs = body.delay_ms === undefined ? 0 : Number(body.delay_ms);
  const times = body.times === undefined ? 1 : Number(body.times);
  const errors: Record<string, ["invalid"]> = {};
  if (!path?.startsWith("/")) errors.path = ["invalid"];
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599))
    errors.status = ["invalid"];
  if (!(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 120_000)) errors.delay_ms = ["invalid"];
  if (!(Number.isInteger(times) && times >= 1 && times <= 1000)) errors.times = ["invalid"];
  if (body.method !== undefined && typeof body.method !== "string") errors.method = ["invalid"];
  // A fault must have some effect: a status, a delay or both. A body holding only a path is
  // refused under status, while a delay of 500 ms without a status passes.
  if (status === undefined && delayMs === 0) errors.status = ["invalid"];
  // A missing path has already left an error above; testing it again only tells the compiler that
  // path is a string from here on.
  if (Object.keys(errors).length > 0 || !path) throw invalid(errors);
  const fault: Fault = { method: str(body.method), path, status, delayMs, body: body.body, times };
  ctx.faults.push(fault);
  return sendData(reply, fault, 201);
}

async function clearFaults(ctx: Ctx, _req: FastifyRequest, reply: FastifyReply) {
  // Empties the array in place instead of assigning a new one, so code that holds a reference to
  // the same list also sees it empty.
  ctx.faults.length = 0;
  return sendData(reply, { cleared: true });
}

/**
 * Applies one operator action and answers with the resulting conversion. Approve and decline
 * accept only a waiting payment request, whereas advance takes any status that has a next step. An
 * unknown action ends as 404, but only after the conversion itself has been found.
 */
async function transactionAction(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string; action: string } }>,
  reply: FastifyReply,
) {
  const row = controlTxn(ctx, req.params.id);
  let next: TxnRow | undefined;
  switch (req.params.action) {
    // Only a request still waiting can be answered: a lapsed, declined or approved one stays as it is.
    case "approve":
      if (row.status !== "pending_debit") throw new ApiError(409, "request_closed", { status: row.status });
      // The card sessions are given the same outcome the debit is about to get, ahead of the
      // status change. The decline and advance branches keep this order too.
      closeOpenSessions(ctx, row.id, "success");
      // Only a card source gets last digits, which debitSucceeded turns into the label "Visa ••••
      // 1111". For the other sources undefined leaves the stored label untouched.
      next = debitSucceeded(ctx, row.id, row.source_method === "VISA" ? "1111" : undefined);
      break;
    case "decline":
      if (row.status !== "pending_debit") throw new ApiError(409, "request_closed", { status: row.status });
      closeOpenSessions(ctx, row.id, "declined");
      // The cause selects the customer's message: card_declined speaks of the bank, declined of
      // the operator.
      next = failDebit(ctx, row.id, row.source_method === "VISA" ? "card_declined" : "declined");
      break;
    case "advance":
      if (row.status === "pending_debit") {
        closeOpenSessions(ctx, row.id, "success");
      }
      // The step is chosen from the status in row, which controlTxn has just read. A waiting
      // request is approved by this, never declined.
      next = advance(ctx, row);
      break;
    default:
      throw notFound();
  }
  // Only advance can leave next undefined, for a conversion that is completed, failed at the debit
  // or refunded. The other two actions return a row or throw.
  if (!next) throw new ApiError(409, "conflict_state");
  return sendData(reply, txnJson(ctx, next));
}

async function decideKyc(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string; action: string } }>,
  reply: FastifyReply,
) {
  const { action } = req.params;
  if (action !== "approve" && action !== "reject") throw notFound();
  // Number alone would also read "1e3" as 1000 or "0x10" as 16, so only plain digits are
  // converted, and twelve of them stay within exact integers. Anything else becomes -1 and takes
  // the same path to 404 as an unknown id, as long as stored ids are positive.
  const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : -1;
  // Looked up separately because reviewKyc returns undefined both for a missing request and for
  // one already decided. After this check, undefined can be answered as a conflict and not as a
  // missing request.
  if (!ctx.db.prepare("SELECT id FROM kyc_requests WHERE id = ?").get(id)) throw notFound();
  // The reason counts only for a rejection; when it is absent or blank, reviewKyc puts a stock
  // text in its place.
  const row = reviewKyc(ctx, id, { approve: action === "approve", reason: str(bodyOf(req).reason) });
  if (!row) throw new ApiError(409, "conflict_state");
  return sendData(reply, kycJson(row));
}

async function resolveComplaintNow(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : -1;
  const row = ctx.db.prepare("SELECT * FROM complaints WHERE id = ?").get(id) as ComplaintRow | undefined;
  if (!row) throw notFound();
  // Only a resolved complaint is refused. One that waits for the customer's reply can be closed as
  // well as an open one, and a blank message is replaced by a stock closing text.
  if (row.status === "resolved") throw new ApiError(409, "conflict_state");
  resolveComplaint(ctx, row, str(bodyOf(req).message));
  return sendData(reply, { id: row.id, status: "resolved" });
}

/**
 * Changes what a payment method can do for the moment, as a partial update: what the body leaves
 * out keeps its present value. The answer is read again from methodsJson, so it shows what was
 * stored.
 */
async function setMethod(ctx: Ctx, req: FastifyRequest<{ Params: { code: string } }>, reply: FastifyReply) {
  const def = methodDef(req.params.code);
  if (!def) throw notFound();
  const body = bodyOf(req);
  const current = methodsJson(ctx).find((m) => m.code === def.code);
  // The order is the body, then the value now in force, then the method's own definition. Only
  // real booleans count: the text "false" is ignored and the current value stays.
  const canDebit = typeof body.can_debit === "boolean" ? body.can_debit : (current?.can_debit ?? def.debit);
  const canCredit =
    typeof body.can_credit === "boolean" ? body.can_credit : (current?.can_credit ?? def.credit);
  // Three cases: an absent message keeps the present one, a text replaces it, and a given value
  // from which str returns nothing, clears it.
  const message = body.message === undefined ? (current?.message ?? null) : (str(body.message) ?? null);
  // One row per method, overwritten on a second call. All three columns are written each time,
  // which is why the missing values are merged beforehand: sending only can_debit false must not
  // reset can_credit or the message.
  ctx.db
    .prepare(
      `INSERT INTO method_status (code, can_debit, can_credit, message) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET can_debit = excluded.can_debit, can_credit = excluded.can_credit, message = excluded.message`,
    )
    .run(def.code, canDebit ? 1 : 0, canCredit ? 1 : 0, message);
  return sendData(
    reply,
    methodsJson(ctx).find((m) => m.code === def.code),
  );
}

async function restoreMethod(
  ctx: Ctx,
  req: FastifyRequest<{ Params: { code: string } }>,
  reply: FastifyReply,
) {
  const def = methodDef(req.params.code);
  if (!def) throw notFound();
  // Removes the row setMethod wrote, and with it both switches and the message together. Deleting
  // a row that is not there changes nothing, so the call can be repeated.
  ctx.db.prepare("DELETE FROM method_status WHERE code = ?").run(def.code);
  return sendData(
    reply,
    methodsJson(ctx).find((m) => m.code === def.code),
  );
}

/**
 * Changes the shared manifest in place, field by field; a field the body leaves out stays as it
 * was. The one check that can refuse comes before any assignment, so a refused call leaves the
 * manifest untouched.
 */
async function setManifest(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(req);
  if (body.versionCode !== undefined) {
    // isSafeInteger does not convert, so the text "13" is refused where the number 13 is accepted.
    if (!Number.isSafeInteger(body.versionCode)) throw invalid({ versionCode: ["invalid"] });
    ctx.manifest.versionCode = body.versionCode as number;
    // The name is not derived from the new code: sent alone, versionCode 13 keeps the present
    // name. A caller that wants both to change must send both.
    ctx.manifest.versionName = str(body.versionName) ?? ctx.manifest.versionName;
  } else if (typeof body.versionName === "string") ctx.manifest.versionName = body.versionName;
  // An explicit null removes the address. The key then holds undefined, which JSON leaves out, so
  // the answer has no url at all.
  if (body.url === null) ctx.manifest.url = undefined;
  else if (typeof body.url === "string") ctx.manifest.url = body.url;
  if (typeof body.notes === "string") ctx.manifest.notes = body.notes;
  return sendData(reply, ctx.manifest);
}

/**
 * The clock only moves forward, and a move of 0 simply reads it. No timer is fired from here: a
 * payment request whose window the move has passed is failed when getTxn next reads it.
 */
async function moveClock(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  // A missing value becomes NaN, which the integer check below refuses.
  const ms = Number(bodyOf(req).advance_ms);
  // A year at a time, ten in all: every instant the service writes stays a real date.
  if (
    !Number.isSafeInteger(ms) ||
    ms < 0 ||
    ms > CLOCK_STEP_MAX_MS ||
    ctx.clockOffset + ms > CLOCK_OFFSET_MAX_MS
  )
    throw invalid({ advance_ms: [["clock_range", { days: CLOCK_STEP_MAX_MS / DAY_MS }]] });
  ctx.clockOffset += ms;
  return sendData(reply, { now: new Date(ctx.now()).toISOString(), offset_ms: ctx.clockOffset });
}

/**
 * Lengthens an account's history to `count` conversions: copies of its own, each older than every
 * conversion before it (a few hours apart), with their own ids, references and milestones. For the
 * long lists the app must page through; an account holding `count` or more is left as it is.
 */
async function fillHistory(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(req);
  const user = userByPhone(ctx, body.phone);
  const count = Number(body.count);
  const errors: Record<string, ["phone_invalid" | "invalid"]> = {};
  if (!user) errors.phone = ["phone_invalid"];
  if (!Number.isSafeInteger(count) || count < 1 || count > HISTORY_MAX) errors.count = ["invalid"];
  if (Object.keys(errors).length > 0 || !user) throw invalid(errors);
  // Newest first, with the id settling ties, so the copies follow a fixed order of sources.
  const own = ctx.db
    .prepare("SELECT * FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id")
    .all(user.id) as TxnRow[];
  // There is nothing to copy from. The key "invalid" sets this case apart from an unknown number,
  // which gets "phone_invalid".
  if (own.length === 0) throw invalid({ phone: ["invalid"] });
  const steps = ctx.db.prepare("SELECT status, at FROM timeline WHERE txn_id = ? ORDER BY id");
  // The literal 0 in the values is the auto column: schedule arms no timer for a copy and getTxn
  // never expires it, so a copy of a waiting conversion keeps its status until a control call
  // moves it.
  const insert = ctx.db.prepare(
    `INSERT INTO transactions (id, reference, user_id, flow, status, source_method, source_account, source_label,
       destination_method, destination_account, destination_label, currency, amount_sent, rate_bp, commission, fee,
       amount_charged, operator_reference, message, auto, created_at, debited_at, completed_at)
     VALUES (@id, @reference, @user_id, @flow, @status, @source_method, @source_account, @source_label,
       @destination_method, @destination_account, @destination_label, @currency, @amount_sent, @rate_bp, @commission,
       @fee, @amount_charged, @operator_reference, @message, 0, @created_at, @debited_at, @completed_at)`,
  );
  const insertStep = ctx.db.prepare("INSERT INTO timeline (txn_id, status, at) VALUES (?, ?, ?)");
  let oldest = Math.min(...own.map((t) => t.created_at));
  // One transaction for the whole fill: a failure midway leaves the account as it was, and up to
  // 1999 copies cost a single commit.
  ctx.db.transaction(() => {
    // Starts at the number already held, so exactly the missing ones are added and a full account
    // skips the loop. With 3 conversions and a count of 8, n runs from 3 to 7 and the sources are
    // 0, 1, 2, 0, 1.
    for (let n = own.length; n < count; n++) {
      const from = own[n % own.length];
      const created = oldest - COPY_SPACING_MS;
      // One shift moves every instant of the copy, so durations are kept. If the oldest conversion
      // is from 10:00 and the source from 12:00, the copy is created at 05:00 with a shift of 7
      // hours; a completion at 12:01 becomes 05:01.
      const shift = from.created_at - created;
      const moved = (at: number | null) => (at === null ? null : at - shift);
      const id = `txn_${randomHex(12)}`;
      // The new values come after the spread, otherwise the source's own id and times would win
      // and the insert would repeat an existing id.
      insert.run({
        ...from,
        id,
        reference: txnReference(created),
        created_at: created,
        debited_at: moved(from.debited_at),
        completed_at: moved(from.completed_at),
      });
      // Milestones are read and inserted in id order, so the copy's timeline reads in the same
      // sequence as the source's.
      for (const step of steps.all(from.id) as Array<{ status: string; at: number }>)
        insertStep.run(id, step.status, step.at - shift);
      // The next copy goes before this one. Without this line all copies would share the same
      // creation time.
      oldest = created;
    }
  })();
  // Counted again rather than assumed: an account that already held more than count answers its
  // real total.
  const total = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?").get(user.id) as { n: number }
  ).n;
  return sendData(reply, { total });
}

/**
 * Creates a notification by hand, from the console's form or from a test. All fields are checked
 * first and refused together; the accepted one goes through notify, so the customer's devices get
 * their push rows too.
 */
async function addNotification(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = bodyOf(req);
  const user = userByPhone(ctx, body.phone);
  const errors: Record<string, ["invalid" | "required" | "phone_invalid" | "not_found"]> = {};
  if (!user) errors.phone = ["phone_invalid"];
  // Trimmed before the checks, so a title made of spaces counts as missing.
  const title = str(body.title)?.trim() ?? "";
  const text = str(body.body)?.trim() ?? "";
  if (!title || title.length > 200) errors.title = ["required"];
  if (text.length > 2000) errors.body = ["invalid"];
  const category = str(body.category) ?? "announcement";
  const level = str(body.level) ?? "info";
  if (!CATEGORIES.includes(category)) errors.category = ["invalid"];
  if (!LEVELS.includes(level)) errors.level = ["invalid"];
  // Three outcomes: null means no linked conversion, undefined means a value that is not usable
  // text, and a string is an id still to be checked.
  const txnId =
    body.transaction_id === undefined || body.transaction_id === null ? null : str(body.transaction_id);
  // The conversion must belong to the same customer; somebody else's is answered as not_found,
  // like one that does not exist. With an unknown customer the lookup is skipped, since the phone
  // error already refuses the call.
  if (txnId === undefined) errors.transaction_id = ["invalid"];
  else if (
    txnId &&
    user &&
    !ctx.db.prepare("SELECT id FROM transactions WHERE id = ? AND user_id = ?").get(txnId, user.id)
  )
    errors.transaction_id = ["not_found"];
  if (Object.keys(errors).length > 0 || !user) throw invalid(errors);
  const row = notify(ctx, user.id, { title, body: text, category, level, transaction_id: txnId ?? null });
  return sendData(reply, notificationJson(row), 201);
}

/**
 * Binds each route to its handler and hands it the shared ctx. The handlers throw their refusals:
 * Fastify passes a rejected promise to its error handler, so no route needs its own catch.
 */
export function controlRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get("/sandbox/outbox", (req, reply) => listOutbox(ctx, req, reply));
  app.get("/sandbox/pushes", (req, reply) => listPushes(ctx, req, reply));
  app.get("/sandbox/state", (req, reply) => accountState(ctx, req, reply));
  app.post("/sandbox/reset", (req, reply) => resetSandbox(ctx, req, reply));
  app.get("/sandbox/faults", (req, reply) => listFaults(ctx, req, reply));
  app.post("/sandbox/faults", (req, reply) => addFault(ctx, req, reply));
  app.delete("/sandbox/faults", (req, reply) => clearFaults(ctx, req, reply));
  app.post<{ Params: { id: string; action: string } }>("/sandbox/transactions/:id/:action", (req, reply) =>
    transactionAction(ctx, req, reply),
  );
  app.post<{ Params: { id: string; action: string } }>("/sandbox/kyc/:id/:action", (req, reply) =>
    decideKyc(ctx, req, reply),
  );
  app.post<{ Params: { id: string } }>("/sandbox/complaints/:id/resolve", (req, reply) =>
    resolveComplaintNow(ctx, req, reply),
  );
  app.post<{ Params: { code: string } }>("/sandbox/methods/:code", (req, reply) =>
    setMethod(ctx, req, reply),
  );
  app.delete<{ Params: { code: string } }>("/sandbox/methods/:code", (req, reply) =>
    restoreMethod(ctx, req, reply),
  );
  app.post("/sandbox/manifest", (req, reply) => setManifest(ctx, req, reply));
  app.post("/sandbox/clock", (req, reply) => moveClock(ctx, req, reply));
  app.post("/sandbox/notifications", (req, reply) => addNotification(ctx, req, reply));
  app.post("/sandbox/history", (req, reply) => fillHistory(ctx, req, reply));
  // The page's buttons and form call several of the routes above by their literal paths, so
  // renaming a route means changing the markup in consolePage as well.
  app.get("/sandbox", (_req, reply) => consolePage(ctx, reply));
}

/**
 * Builds the whole page on the server at each request. Values from the database and the settings
 * pass through esc before they enter the markup, and any new cell must do the same, because names,
 * titles and document numbers are free text.
 */
function consolePage(ctx: Ctx, reply: FastifyReply) {
  // Drawn anew for each answer and used twice, in the script tag and in the policy header. If the
  // two differ, the browser refuses to run the script and the buttons do nothing.
  const nonce = randomBytes(16).toString("base64");
  const sms = ctx.db.prepare("SELECT * FROM sms ORDER BY at DESC, id DESC LIMIT 20").all() as Array<{
    to: string;
    text: string;
    code: string | null;
    at: number;
  }>;
  // Only the 40 newest conversions are loaded, and the table of waiting requests is filtered from
  // these same rows, so an older waiting request is not shown there.
  const listed = ctx.db
    .prepare(
      `SELECT t.*, u.phone AS owner FROM transactions t JOIN users u ON u.id = t.user_id
       ORDER BY t.created_at DESC LIMIT 40`,
    )
    .all() as Array<TxnRow & { owner: string }>;
  // Read through the lapse check, so that a prompt past its window (a moved clock) is not offered.
  const txns = listed.map((t) => ({ ...(getTxn(ctx, t.id) ?? t), owner: t.owner }));
  const kyc = ctx.db
    .prepare(
      `SELECT k.*, u.phone AS owner FROM kyc_requests k JOIN users u ON u.id = k.user_id
       WHERE k.status = 'pending' ORDER BY k.id DESC`,
    )
    .all() as Array<KycRow & { owner: string }>;
  const complaints = ctx.db
    .prepare(
      `SELECT c.*, u.phone AS owner FROM complaints c JOIN users u ON u.id = c.user_id
       WHERE c.status <> 'resolved' ORDER BY c.id DESC`,
    )
    .all() as Array<ComplaintRow & { owner: string }>;
  const users = ctx.db.prepare("SELECT phone, name FROM users ORDER BY id").all() as Array<{
    phone: string;
    name: string;
  }>;
  // Formatted on the server, so the hours are in the time zone of the process and not in that of
  // the browser.
  const time = (ms: number) => new Date(ms).toLocaleString("fr-FR");
  // Carries the target in a data attribute because the policy header admits no inline click
  // handlers. The single listener in the page's script posts to it without a body, then reloads
  // the page.
  const button = (url: string, label: string) =>
    `<button type="button" data-post="${esc(url)}">${esc(label)}</button>`;
  const prompts = txns.filter((t) => t.status === "pending_debit");

  // The Avancer button is left out for completed, debit_failed and refunded, the statuses for
  // which advance has no next step. A new final status must be added to that list too, or its
  // button would only answer a conflict.
  const body = `<div style="max-width:1100px;margin:0 auto">
<h1>Kessora · console du bac à sable</h1>
<p class="muted">Compte de démonstration : ${esc(ctx.settings.demoPhone)} · PIN ${esc(ctx.settings.demoPin)}.
<button type="button" data-post="/sandbox/reset" data-confirm="Tout effacer et recréer les données de démonstration ?">Réinitialiser</button>
<button type="button" class="secondary" id="reload">Rafraîchir</button></p>

<h2>Demandes de paiement en attente</h2>
${
  prompts.length === 0
    ? '<p class="muted">Aucune.</p>'
    : `<table><tr><th>Client</th><th>Référence</th><th>Source</th><th>Montant</th><th></th></tr>${prompts
        .map(
          (t) =>
            `<tr><td>${esc(t.owner)}</td><td>${esc(t.reference)}</td><td>${esc(t.source_method)} ${esc(
              t.source_account ?? "",
            )}</td><td>${esc(txnJson(ctx, t).amount_charged)} ${esc(t.currency)}</td><td>${button(
              `/sandbox/transactions/${t.id}/approve`,
              "Approuver",
            )} ${button(`/sandbox/transactions/${t.id}/decline`, "Refuser")}</td></tr>`,
        )
        .join("")}</table>`
}

<h2>SMS envoyés</h2>
${
  sms.length === 0
    ? '<p class="muted">Aucun.</p>'
    : `<table><tr><th>Heure</th><th>À</th><th>Code</th><th>Texte</th></tr>${sms
        .map(
          (s) =>
            `<tr><td>${esc(time(s.at))}</td><td>${esc(s.to)}</td><td><strong>${esc(s.code ?? "")}</strong></td><td>${esc(
              s.text,
            )}</td></tr>`,
        )
        .join("")}</table>`
}

<h2>Conversions</h2>
<table><tr><th>Créée</th><th>Client</th><th>Référence</th><th>Trajet</th><th>Montant</th><th>Statut</th><th></th></tr>${txns
    .map(
      (t) =>
        `<tr><td>${esc(time(t.created_at))}</td><td>${esc(t.owner)}</td><td>${esc(t.reference)}</td><td>${esc(
          t.source_method,
        )} → ${esc(t.destination_method)} ${esc(t.destination_account ?? "")}</td><td>${esc(
          txnJson(ctx, t).amount_sent,
        )} ${esc(t.currency)}</td><td>${esc(t.status)}</td><td>${
          ["completed", "debit_failed", "refunded"].includes(t.status)
            ? ""
            : button(`/sandbox/transactions/${t.id}/advance`, "Avancer")
        }</td></tr>`,
    )
    .join("")}</table>

<h2>Dossiers d'identité à examiner</h2>
${
  kyc.length === 0
    ? '<p class="muted">Aucun.</p>'
    : `<table><tr><th>Client</th><th>Niveau</th><th>Pièce</th><th></th></tr>${kyc
        .map(
          (k) =>
            `<tr><td>${esc(k.owner)}</td><td>${esc(k.level)}</td><td>${esc(k.document_type)} ${esc(
              k.document_number,
            )}</td><td>${button(`/sandbox/kyc/${k.id}/approve`, "Valider")} ${button(
              `/sandbox/kyc/${k.id}/reject`,
              "Refuser",
            )}</td></tr>`,
        )
        .join("")}</table>`
}

<h2>Réclamations ouvertes</h2>
${
  complaints.length === 0
    ? '<p class="muted">Aucune.</p>'
    : `<table><tr><th>Client</th><th>Référence</th><th>Statut</th><th></th></tr>${complaints
        .map(
          (c) =>
            `<tr><td>${esc(c.owner)}</td><td>${esc(c.reference)}</td><td>${esc(c.status)}</td><td>${button(
              `/sandbox/complaints/${c.id}/resolve`,
              "Résoudre",
            )}</td></tr>`,
        )
        .join("")}</table>`
}

<h2>Envoyer une notification</h2>
<form id="notify" style="max-width:460px">
<label for="n-phone">Client</label><select id="n-phone" name="phone">${users
    .map((u) => `<option value="${esc(u.phone)}">${esc(u.name)} · ${esc(u.phone)}</option>`)
    .join("")}</select>
<label for="n-title">Titre</label><input id="n-title" name="title" required maxlength="200">
<label for="n-body">Texte</label><textarea id="n-body" name="body" maxlength="2000"></textarea>
<label for="n-category">Catégorie</label><select id="n-category" name="category">${CATEGORIES.map(
    (c) => `<option>${c}</option>`,
  ).join("")}</select>
<label for="n-level">Niveau</label><select id="n-level" name="level">${LEVELS.map(
    (l) => `<option>${l}</option>`,
  ).join("")}</select>
<div class="row"><button type="submit">Envoyer</button></div>
<p id="n-result" class="muted" role="status"></p>
</form>
</div>
<script nonce="${nonce}">
document.addEventListener("click", async (e) => {
  const b = e.target.closest("button[data-post]");
  if (b) {
    if (b.dataset.confirm && !confirm(b.dataset.confirm)) return;
    b.disabled = true;
    const r = await fetch(b.dataset.post, { method: "POST" });
    if (!r.ok) alert((await r.json().catch(() => ({}))).message || r.status);
    location.reload();
  }
});
document.getElementById("reload").addEventListener("click", () => location.reload());
document.getElementById("notify").addEventListener("submit", async (e) => {
  e.preventDefault();
  const data = Object.fromEntries(new FormData(e.target));
  const r = await fetch("/sandbox/notifications", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(data) });
  const out = await r.json().catch(() => ({}));
  document.getElementById("n-result").textContent = r.ok ? "Notification créée." : out.message || String(r.status);
});
</script>`;
  // The page shows the demo PIN and SMS codes, hence no-store. Inline styles must be allowed
  // because the markup uses style attributes. The replace widens the shared layout by matching its
  // exact text: if page() words that style differently, nothing is replaced and the console stays
  // narrow.
  return reply
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header(
      "content-security-policy",
      `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'`,
    )
    .send(
      page("Console · Kessora sandbox", body).replace("max-width:460px;margin:0 auto;", "margin:0 auto;"),
    );
}
