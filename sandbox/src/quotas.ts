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

export function waitSeconds(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

export function retryAfter(ms: number): Record<string, string> {
  return { "retry-after": String(Math.max(1, Math.ceil(ms / 1000))) };
}
