// Refusals answered to the client: a status, a message key and, for a form, the messages of each field.

import { type Lang, type MessageKey, t } from "./i18n.js";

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
