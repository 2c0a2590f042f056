// Small helpers shared by the route handlers: the request's language and body, the answer envelope.

import type { FastifyReply, FastifyRequest } from "fastify";
import { type Lang, langOf } from "./i18n.js";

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

export function sendData(reply: FastifyReply, data: unknown, status = 200, meta?: unknown): FastifyReply {
  return reply.code(status).send(meta === undefined ? { data } : { data, meta });
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
