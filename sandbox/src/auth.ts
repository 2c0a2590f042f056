// Who is calling: the bearer token of a request, checked against the stored tokens.

import type { FastifyRequest } from "fastify";
import type { Ctx } from "./context.js";
import { ApiError } from "./errors.js";
import { sha256 } from "./security.js";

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
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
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
