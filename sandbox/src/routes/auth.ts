/*
 * Signs customers up and in by phone number, with an SMS code to prove the number and a six-digit
 * PIN to guard the account. Registration takes three calls in order: register sends a code,
 * verify-otp trades it for a short-lived setup token, and set-pin spends that token to create the
 * user and open a session. A forgotten PIN goes through forgot-pin and reset-pin, which share the
 * codes table under another purpose. The codes and tokens tables hold a hash in place of the plain
 * value.
 */
import type { FastifyInstance } from "fastify";
import { checkPin, clearPinFailures, requireSetup, requireUser } from "../auth.js";
import type { Ctx } from "../context.js";
import { ApiError, invalid } from "../errors.js";
import { sendSms } from "../flows.js";
import { bodyOf, langOfReq, sendData, str } from "../http.js";
import { type Lang, t } from "../i18n.js";
import { canonicalPhone } from "../phones.js";
import {
  assertCodeGuessesLeft,
  assertSmsQuota,
  clearCodeFailures,
  recordCodeFailure,
  retryAfter,
  waitSeconds,
} from "../quotas.js";
import { type UserRow, userJson } from "../records.js";
import { hashPin, hmac, isWeakPin, newToken, safeEqualHex, sha256, smsCode } from "../security.js";

const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_MS = 60 * 1000;
const CODE_TRIES = 5;
const SETUP_TTL_MS = 15 * 60 * 1000;
const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/**
 * A null code_hash marks a request for which no SMS went out; such a row can never be matched, yet
 * it still counts for the resend delay. A row stops working once used is 1, attempts reaches
 * CODE_TRIES or expires_at has come.
 */
interface CodeRow {
  id: number;
  phone: string;
  name: string | null;
  code_hash: string | null;
  attempts: number;
  used: number;
  created_at: number;
  expires_at: number;
}

/**
 * Checks format, then weakness, then confirmation, and reports the first failure only. The field
 * argument renames the key that is read and reported, while the confirmation is read from
 * pin_confirmation whatever the field.
 */
export function validPinPair(body: Record<string, unknown>, field = "pin"): string {
  const pin = str(body[field]);
  if (!pin || !/^\d{6}$/.test(pin)) throw invalid({ [field]: ["pin_format"] });
  if (isWeakPin(pin)) throw invalid({ [field]: ["pin_weak"] });
  if (str(body.pin_confirmation) !== pin) throw invalid({ pin_confirmation: ["pin_mismatch"] });
  return pin;
}

export function openSession(ctx: Ctx, userId: number): string {
  // The caller gets the plain token here and must pass it on, since the row keeps just its
  // SHA-256. Sessions already open for the user are left as they are.
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      "INSERT INTO tokens (hash, kind, user_id, created_at, expires_at) VALUES (?, 'session', ?, ?, ?)",
    )
    .run(sha256(token), userId, now, now + SESSION_TTL_MS);
  return token;
}

function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
}

/** Refuses a new SMS code within a minute of the previous one, and beyond the number's hourly and daily caps. */
function assertResendAllowed(ctx: Ctx, phone: string, purpose: string): void {
  // The delay is per purpose, so a recent registration code does not hold back a reset code,
  // whereas the SMS quota below is given the phone alone. This must run before issueCode, whose
  // new row would otherwise trigger the wait.
  const last = ctx.db
    .prepare("SELECT created_at FROM codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1")
    .get(phone, purpose) as { created_at: number } | undefined;
  // With a code issued 45 seconds ago, 15,000 ms remain and the request is refused; at exactly 60
  // seconds it passes.
  if (last && last.created_at + RESEND_MS > ctx.now()) {
    const wait = last.created_at + RESEND_MS - ctx.now();
    throw new ApiError(429, "resend_wait", { wait: waitSeconds(wait) }, undefined, retryAfter(wait));
  }
  assertSmsQuota(ctx, phone);
}

function issueCode(
  ctx: Ctx,
  phone: string,
  purpose: "register" | "reset",
  name: string | null,
  /** The language of the SMS; undefined sends none (a reset asked for a number without an account). */
  lang: Lang | undefined,
) {
  const now = ctx.now();
  const code = lang ? smsCode() : null;
  // Voiding comes before the insert because the update matches every row of this phone and
  // purpose, and would void the new one too. The transaction keeps the old code valid if the
  // insert fails.
  ctx.db.transaction(() => {
    // A new code voids the earlier ones.
    ctx.db.prepare("UPDATE codes SET used = 1 WHERE phone = ? AND purpose = ?").run(phone, purpose);
    // The phone is part of the hashed text, so a code issued for one number does not match under
    // another.
    ctx.db
      .prepare(
        "INSERT INTO codes (phone, purpose, name, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(phone, purpose, name, code ? hmac(ctx.codeKey, `${phone}:${code}`) : null, now, now + CODE_TTL_MS);
  })();
  // Sent after the commit, so that a code that reaches the customer has its row in place.
  if (code && lang) {
    sendSms(ctx, phone, t(lang, purpose === "register" ? "sms_register" : "sms_reset", { code }), code);
  }
}

/**
 * Checks an SMS code; a wrong code counts, and the fifth wrong one voids it. Wrong codes also count for
 * the number across the codes sent to it: past the daily cap, no code is checked at all.
 */
function consumeCode(ctx: Ctx, phone: string, purpose: string, code: unknown): CodeRow {
  // Malformed input is turned away before any counter moves, so it costs the customer no attempt.
  if (typeof code !== "string" || !/^\d{6}$/.test(code)) throw invalid({ code: ["code_invalid"] });
  assertCodeGuessesLeft(ctx, phone);
  // Just the newest row is considered; the id settles the order when two share a timestamp.
  const row = ctx.db
    .prepare("SELECT * FROM codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.used === 1 || row.attempts >= CODE_TRIES || row.expires_at <= ctx.now() || !row.code_hash) {
    // An unknown number answers like an expired code, so that the answer says nothing about accounts.
    throw invalid({ code: ["code_expired"] });
  }
  if (!safeEqualHex(hmac(ctx.codeKey, `${phone}:${code}`), row.code_hash)) {
    // With attempts at 4, a wrong code stores 5 and answers code_expired, and the check above then
    // refuses even the right code. Earlier misses answer code_invalid.
    const attempts = row.attempts + 1;
    ctx.db.prepare("UPDATE codes SET attempts = ? WHERE id = ?").run(attempts, row.id);
    recordCodeFailure(ctx, phone);
    throw invalid({ code: [attempts >= CODE_TRIES ? "code_expired" : "code_invalid"] });
  }
  // Spent before the caller goes on, so a refusal later in the handler does not bring the code
  // back.
  ctx.db.prepare("UPDATE codes SET used = 1 WHERE id = ?").run(row.id);
  clearCodeFailures(ctx, phone);
  return row;
}

function langOfLocale(locale: string): Lang {
  return locale === "en" ? "en" : "fr";
}

function validName(value: unknown): string {
  // Whitespace is collapsed before the checks, so "  A   B " becomes "A B" and counts as 3
  // characters. Tabs and line breaks turn into spaces here and therefore never reach the
  // control-character test.
  const name = typeof value === "string" ? value.trim().replace(/\s+/g, " ") : "";
  if (name.length < 2 || name.length > 80 || /[<>\p{Cc}]/u.test(name))
    throw invalid({ name: ["name_invalid"] });
  return name;
}

function validPhone(value: unknown): string {
  const phone = canonicalPhone(value);
  if (!phone) throw invalid({ phone: [value === undefined || value === "" ? "required" : "phone_invalid"] });
  return phone;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post("/auth/register", async (req, reply) => {
    const body = bodyOf(req);
    const fields: Record<string, string[]> = {};
    const phone = canonicalPhone(body.phone);
    if (!phone) fields.phone = ["phone_invalid"];
    let name: string | undefined;
    // The error is caught and recorded so that a bad name and a bad phone are reported in one
    // answer.
    try {
      name = validName(body.name);
    } catch {
      fields.name = ["name_invalid"];
    }
    if (phone && userByPhone(ctx, phone)) fields.phone = ["phone_taken"];
    if (Object.keys(fields).length > 0 || !phone || !name) throw invalid(fields as never);
    assertResendAllowed(ctx, phone, "register");
    // No account yet: the code is written in the language the registration is made in.
    issueCode(ctx, phone, "register", name, langOfReq(req));
    return sendData(
      reply,
      { phone, code_expires_in: CODE_TTL_MS / 1000, resend_after: RESEND_MS / 1000 },
      201,
    );
  });

  app.post("/auth/verify-otp", async (req, reply) => {
    const body = bodyOf(req);
    const phone = validPhone(body.phone);
    const row = consumeCode(ctx, phone, "register", body.code);
    if (userByPhone(ctx, phone)) throw invalid({ phone: ["phone_taken"] });
    // A name sent with the code replaces the one given at registration, which is carried in the
    // code row.
    const name = body.name === undefined ? (row.name ?? "") : validName(body.name);
    const token = newToken();
    const now = ctx.now();
    // No user exists yet, so the setup token carries the phone and name that set-pin will write to
    // the account.
    ctx.db
      .prepare(
        "INSERT INTO tokens (hash, kind, phone, name, created_at, expires_at) VALUES (?, 'setup', ?, ?, ?, ?)",
      )
      .run(sha256(token), phone, name, now, now + SETUP_TTL_MS);
    return sendData(reply, { token, expires_in: SETUP_TTL_MS / 1000 });
  });

  app.post("/auth/set-pin", async (req, reply) => {
    const setup = requireSetup(ctx, req);
    const body = bodyOf(req);
    const pin = validPinPair(body);
    // Hashing is asynchronous and a database transaction here is synchronous, so the hash must be
    // ready before the transaction starts. The PIN is validated earlier still, so a rejected one
    // leaves the setup token unspent.
    const hash = await hashPin(pin);
    const lang = langOfReq(req);
    const userId = ctx.db.transaction(() => {
      // The set-up token serves once: one revoked while the PIN was hashed creates nothing.
      const spent = ctx.db
        .prepare("UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL")
        .run(ctx.now(), setup.tokenHash);
      if (spent.changes !== 1) throw new ApiError(401, "unauthorized");
      // Throwing here rolls back the revocation above as well.
      if (userByPhone(ctx, setup.phone)) throw invalid({ phone: ["phone_taken"] });
      const info = ctx.db
        .prepare(
          "INSERT INTO users (phone, name, locale, kyc_level, pin_hash, created_at) VALUES (?, ?, ?, 0, ?, ?)",
        )
        .run(setup.phone, setup.name, lang, hash, ctx.now());
      return Number(info.lastInsertRowid);
    })();
    const token = openSession(ctx, userId);
    const user = ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow;
    return sendData(reply, { token, user: userJson(user) }, 201);
  });

  app.post("/auth/login", async (req, reply) => {
    const body = bodyOf(req);
    const phone = canonicalPhone(body.phone);
    const pin = str(body.pin);
    if (!phone || !pin || !/^\d{6}$/.test(pin)) {
      throw invalid({ [phone ? "pin" : "phone"]: [phone ? "pin_format" : "phone_invalid"] });
    }
    const user = userByPhone(ctx, phone);
    // checkPin also runs when no user was found, and both cases give the same login_failed answer,
    // so the reply does not reveal whether the number has an account.
    if (!(await checkPin(ctx, phone, user, pin)) || !user) {
      // Not 401: that status means "session expired" to the app; this is a refused sign-in.
      throw invalid({ pin: ["login_failed"] });
    }
    clearPinFailures(ctx, phone);
    return sendData(reply, { token: openSession(ctx, user.id), user: userJson(user) });
  });

  app.post("/auth/forgot-pin", async (req, reply) => {
    const phone = validPhone(bodyOf(req).phone);
    assertResendAllowed(ctx, phone, "reset");
    const user = userByPhone(ctx, phone);
    // The SMS uses the language stored on the account, not that of the request. Without an account
    // no SMS goes out, but the row is written and the reply is the same.
    issueCode(ctx, phone, "reset", null, user ? langOfLocale(user.locale) : undefined);
    return sendData(reply, { phone, code_expires_in: CODE_TTL_MS / 1000, resend_after: RESEND_MS / 1000 });
  });

  app.post("/auth/reset-pin", async (req, reply) => {
    const body = bodyOf(req);
    const phone = validPhone(body.phone);
    // Validated before consumeCode, so a weak or mismatched PIN does not use up the SMS code.
    const pin = validPinPair(body);
    consumeCode(ctx, phone, "reset", body.code);
    const user = userByPhone(ctx, phone);
    if (!user) throw invalid({ code: ["code_expired"] });
    const hash = await hashPin(pin);
    // The new PIN and the revocation of all the user's live tokens are committed together, so
    // sessions opened under the old PIN end with it. No session is opened here; the customer signs
    // in again.
    ctx.db.transaction(() => {
      ctx.db.prepare("UPDATE users SET pin_hash = ? WHERE id = ?").run(hash, user.id);
      ctx.db
        .prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
        .run(ctx.now(), user.id);
      clearPinFailures(ctx, phone);
    })();
    return sendData(reply, { reset: true });
  });

  app.post("/auth/logout", async (req, reply) => {
    const caller = requireUser(ctx, req);
    ctx.db.prepare("UPDATE tokens SET revoked_at = ? WHERE hash = ?").run(ctx.now(), caller.tokenHash);
    return sendData(reply, { signed_out: true });
  });
}
