// Who is calling and whether they may: the bearer token of a request checked against the stored tokens,
// and the PIN checked within the attempt limit of the number.

import type { FastifyRequest } from "fastify";
import type { Ctx } from "./context.js";
import { ApiError } from "./errors.js";
import { retryAfter, waitSeconds } from "./quotas.js";
import { sha256, verifyPin } from "./security.js";

const LOCK_WINDOW_MS = 15 * 60 * 1000;
const LOCK_FAILURES = 5;

export interface Caller {
  userId: number;
  tokenHash: string;
}

interface TokenRow {
  hash: string;
  kind: string;
  user_id: number | null;
  phone: string | null;
  name: string | null;
  expires_at: number;
  revoked_at: number | null;
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  // The scheme's name is case-insensitive (RFC 9110); the token itself is compared exactly.
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  return match?.[1];
}

function liveToken(ctx: Ctx, req: FastifyRequest): TokenRow | undefined {
  const token = bearer(req);
  if (!token) return undefined;
  const row = ctx.db.prepare("SELECT * FROM tokens WHERE hash = ?").get(sha256(token)) as
    | TokenRow
    | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return undefined;
  return row;
}

/** The signed-in customer behind the bearer token; 401 for a missing, expired, revoked or set-up token. */
export function requireUser(ctx: Ctx, req: FastifyRequest): Caller {
  const row = liveToken(ctx, req);
  if (row?.kind !== "session" || row.user_id === null) throw new ApiError(401, "unauthorized");
  return { userId: row.user_id, tokenHash: row.hash };
}

/** The set-up token answered by verify-otp: good only for set-pin. */
export function requireSetup(
  ctx: Ctx,
  req: FastifyRequest,
): { tokenHash: string; phone: string; name: string } {
  const row = liveToken(ctx, req);
  if (!row) throw new ApiError(401, "unauthorized");
  if (row.kind !== "setup" || !row.phone || !row.name) throw new ApiError(403, "setup_only");
  return { tokenHash: row.hash, phone: row.phone, name: row.name };
}

/**
 * After a wait inside a handler (a PIN hash, an upload): 401 when the caller's session was revoked or
 * ran out in the meantime (sign-out, PIN reset, PIN change from another session), so that a request
 * begun on a session that has since ended changes nothing.
 */
export function assertStillSignedIn(ctx: Ctx, caller: Caller): void {
  const row = ctx.db
    .prepare("SELECT revoked_at, expires_at FROM tokens WHERE hash = ?")
    .get(caller.tokenHash) as Pick<TokenRow, "revoked_at" | "expires_at"> | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) throw new ApiError(401, "unauthorized");
}

// --- PIN attempts -------------------------------------------------------------------------------------
// Sign-in, PIN change and the transaction PIN share one limit per number: 5 failures within 15 minutes.
// A check under way counts as an attempt from before the PIN is hashed until its outcome is known, so
// that a burst of parallel requests can never have more PINs checked than the limit allows.

function lockedFor(ctx: Ctx, phone: string): number | undefined {
  const since = ctx.now() - LOCK_WINDOW_MS;
  const rows = ctx.db
    .prepare("SELECT at FROM auth_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT ?")
    .all(phone, since, LOCK_FAILURES) as Array<{ at: number }>;
  return rows.length >= LOCK_FAILURES ? rows[rows.length - 1].at + LOCK_WINDOW_MS - ctx.now() : undefined;
}

function tooMany(waitMs: number): ApiError {
  return new ApiError(429, "too_many", { wait: waitSeconds(waitMs) }, undefined, retryAfter(waitMs));
}

function failureCount(ctx: Ctx, phone: string): number {
  return (
    ctx.db
      .prepare("SELECT COUNT(*) AS n FROM auth_failures WHERE phone = ? AND at > ?")
      .get(phone, ctx.now() - LOCK_WINDOW_MS) as { n: number }
  ).n;
}

/**
 * Checks a PIN against the account's stored hash, within the number's attempt limit. Answers whether it
 * matched; a mismatch is recorded, and the one that reaches the limit answers 429 instead. 429 at once
 * while the number is locked, or while the checks under way would reach the limit.
 */
export async function checkPin(
  ctx: Ctx,
  phone: string,
  account: { id: number; pin_hash: string } | undefined,
  pin: string,
): Promise<boolean> {
  const locked = lockedFor(ctx, phone);
  if (locked !== undefined) throw tooMany(locked);
  const underWay = ctx.pinChecks.get(phone) ?? 0;
  // Those under way end within a second: their outcome decides whether the number is locked.
  if (failureCount(ctx, phone) + underWay >= LOCK_FAILURES) throw tooMany(1000);
  ctx.pinChecks.set(phone, underWay + 1);
  let ok: boolean;
  try {
    ok = await verifyPin(pin, account?.pin_hash);
  } finally {
    const left = (ctx.pinChecks.get(phone) ?? 1) - 1;
    if (left > 0) ctx.pinChecks.set(phone, left);
    else ctx.pinChecks.delete(phone);
  }
  if (ok && account) {
    // A PIN replaced while this one was being checked (reset, change) no longer opens anything.
    const now = ctx.db.prepare("SELECT pin_hash FROM users WHERE id = ?").get(account.id) as
      | { pin_hash: string }
      | undefined;
    ok = now?.pin_hash === account.pin_hash;
  }
  if (ok && account) return true;
  ctx.db.prepare("INSERT INTO auth_failures (phone, at) VALUES (?, ?)").run(phone, ctx.now());
  const nowLocked = lockedFor(ctx, phone);
  if (nowLocked !== undefined) throw tooMany(nowLocked);
  return false;
}

/** A right PIN ends the count of the number's failures. */
export function clearPinFailures(ctx: Ctx, phone: string): void {
  ctx.db.prepare("DELETE FROM auth_failures WHERE phone = ?").run(phone);
}
