import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { type Lang, langOf, type MessageKey, t } from "./i18n.js";
import { sha256 } from "./security.js";

export interface Settings {
  speed: number;
  demoPhone: string;
  demoPin: string;
  /** Folder for uploaded documents; undefined keeps them inside the database. */
  uploadDir: string | undefined;
  quiet: boolean;
}

export interface Manifest {
  versionCode: number;
  versionName: string;
  url?: string;
  notes: string;
}

/** The manifest answered until a control call changes it: build 12 is named 1.1.2. */
export function defaultManifest(versionCode: number): Manifest {
  return { versionCode, versionName: `1.${Math.floor(versionCode / 10)}.${versionCode % 10}`, notes: "" };
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  delayMs: number;
  body?: unknown;
  times: number;
}

/** Runs the simulated delays, shortened by the speed factor; every pending timer dies with close(). */
export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sleepers = new Map<NodeJS.Timeout, () => void>();
  private closed = false;

  constructor(
    private readonly speed: number,
    private readonly onError: (err: unknown) => void,
  ) {}

  after(ms: number, task: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        if (this.closed) return;
        try {
          task();
        } catch (err) {
          this.onError(err);
        }
      },
      Math.max(0, Math.round(ms / this.speed)),
    );
    this.timers.add(timer);
  }

  /** Waits the given time, not shortened (an injected delay); ends early on clear() or close(). */
  pause(ms: number): Promise<void> {
    if (this.closed || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sleepers.delete(timer);
        resolve();
      }, ms);
      this.sleepers.set(timer, resolve);
    });
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const [timer, wake] of this.sleepers) {
      clearTimeout(timer);
      wake();
    }
    this.sleepers.clear();
  }

  close(): void {
    this.closed = true;
    this.clear();
  }
}

export interface Ctx {
  db: Db;
  settings: Settings;
  scheduler: Scheduler;
  manifest: Manifest;
  defaultVersionCode: number;
  faults: Fault[];
  /** Origin under which the app sees this service (the acquirer sends the customer back there). */
  publicUrl: string;
  acquirerUrl: string;
  /** Key of the keyed hashes of SMS codes, drawn once per database. */
  codeKey: string;
  /** Shift of the service clock, moved by the control surface to reach expiries without waiting. */
  clockOffset: number;
  /** Sliding windows of the per-user quotas (quotes per minute). */
  quotaWindows: Map<string, number[]>;
  now(): number;
}

/** Per-field messages: a message key, a key with its parameters, or a text already written (a method's notice). */
export type FieldMessage = MessageKey | [MessageKey, Record<string, string | number>] | { text: string };
export type FieldErrors = Record<string, FieldMessage[]>;

/** A refusal answered to the client; its texts are translated when the answer is written. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
    readonly fields?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(key);
  }
}

export function invalid(fields: FieldErrors): ApiError {
  return new ApiError(422, "invalid", {}, fields);
}

export function notFound(): ApiError {
  return new ApiError(404, "not_found");
}

export function errorBody(err: ApiError, lang: Lang): { message: string; errors?: Record<string, string[]> } {
  if (!err.fields) return { message: t(lang, err.key, err.params) };
  const errors: Record<string, string[]> = {};
  for (const [field, list] of Object.entries(err.fields)) {
    errors[field] = list.map((entry) =>
      typeof entry === "string"
        ? t(lang, entry)
        : Array.isArray(entry)
          ? t(lang, entry[0], entry[1])
          : entry.text,
    );
  }
  const first = Object.values(errors)[0]?.[0];
  return { message: first ?? t(lang, err.key, err.params), errors };
}

export function langOfReq(req: FastifyRequest): Lang {
  return langOf(req.headers["accept-language"]);
}

/** The JSON object sent as body, or an empty one. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function str(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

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

export function sendData(reply: FastifyReply, data: unknown, status = 200, meta?: unknown): FastifyReply {
  return reply.code(status).send(meta === undefined ? { data } : { data, meta });
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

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
