// Sliding-window quotas and the "try again in" of their refusals.

import type { Ctx } from "./context.js";
import { ApiError } from "./errors.js";

/** Counts one use in a sliding window; throws 429 past the limit. */
export function quota(ctx: Ctx, key: string, limit: number, windowMs: number): void {
  const now = ctx.now();
  const hits = (ctx.quotaWindows.get(key) ?? []).filter((at) => at > now - windowMs);
  if (hits.length >= limit) {
    const wait = hits[0] + windowMs - now;
    throw new ApiError(429, "too_many", { wait: waitSeconds(wait) }, undefined, retryAfter(wait));
  }
  hits.push(now);
  ctx.quotaWindows.set(key, hits);
}

/** A wait as the refusals say it: "45 s", "14 min", "23 h". */
export function waitSeconds(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  return minutes < 120 ? `${minutes} min` : `${Math.ceil(minutes / 60)} h`;
}

export function retryAfter(ms: number): Record<string, string> {
  return { "retry-after": String(Math.max(1, Math.ceil(ms / 1000))) };
}

// --- SMS codes per number -----------------------------------------------------------------------------
// Every code asked for a number counts, sent or not (a reset code for a number without an account is
// counted too, so that the answers say nothing about accounts), whatever its purpose.

export const SMS_PER_HOUR = 5;
export const SMS_PER_DAY = 10;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** 429, saying when to try again, once the number has had 5 codes in the last hour or 10 in the last day. */
export function assertSmsQuota(ctx: Ctx, phone: string): void {
  const now = ctx.now();
  let wait = 0;
  for (const [limit, windowMs] of [
    [SMS_PER_HOUR, HOUR_MS],
    [SMS_PER_DAY, DAY_MS],
  ]) {
    const rows = ctx.db
      .prepare(
        "SELECT created_at FROM codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?",
      )
      .all(phone, now - windowMs, limit) as Array<{ created_at: number }>;
    if (rows.length >= limit) wait = Math.max(wait, rows[rows.length - 1].created_at + windowMs - now);
  }
  if (wait > 0)
    throw new ApiError(429, "sms_quota", { wait: waitSeconds(wait) }, undefined, retryAfter(wait));
}

// Wrong codes count per number across resends: a new code does not give new guesses.
export const CODE_FAILURES_PER_DAY = 10;

/** 429 while the number has had 10 wrong codes in the last day; even the right code is not checked. */
export function assertCodeGuessesLeft(ctx: Ctx, phone: string): void {
  const now = ctx.now();
  const rows = ctx.db
    .prepare("SELECT at FROM code_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT ?")
    .all(phone, now - DAY_MS, CODE_FAILURES_PER_DAY) as Array<{ at: number }>;
  if (rows.length < CODE_FAILURES_PER_DAY) return;
  const wait = rows[rows.length - 1].at + DAY_MS - now;
  throw new ApiError(429, "too_many", { wait: waitSeconds(wait) }, undefined, retryAfter(wait));
}

export function recordCodeFailure(ctx: Ctx, phone: string): void {
  ctx.db.prepare("INSERT INTO code_failures (phone, at) VALUES (?, ?)").run(phone, ctx.now());
}

export function clearCodeFailures(ctx: Ctx, phone: string): void {
  ctx.db.prepare("DELETE FROM code_failures WHERE phone = ?").run(phone);
}
