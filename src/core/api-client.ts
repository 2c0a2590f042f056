// The single HTTP transport to the conversion service: base address, time-outs, language and bearer
// headers, the JSON envelope, and the mapping of every transport or HTTP failure to an ApiException
// whose message can be shown as it stands.
import { currentLanguage, tr } from "./i18n";
import { isMap } from "./json";

/** A decoded answer: a JSON object whose `data` (and `meta` for pages) the caller reads. */
export type Envelope = Record<string, unknown>;

/** Every transport or HTTP failure of a service call; `message` is ready to show. */
export class ApiException extends Error {
  /** HTTP status of the refused answer; absent when no answer arrived. */
  readonly statusCode?: number;
  /** The field the message is about (the key of the answer's first field error), when there is one. */
  readonly field?: string;

  constructor(message: string, statusCode?: number, field?: string) {
    super(message);
    this.name = "ApiException";
    if (statusCode !== undefined) this.statusCode = statusCode;
    if (field !== undefined) this.field = field;
  }

  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
/** A JSON object body, or a multipart form. */
export type RequestBody = Record<string, unknown> | FormData;

export interface ApiClientOptions {
  /** Service origin ("https://host"); empty means the page's own origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Time allowed until the answer's status and headers arrive. */
  connectTimeoutMs?: number;
  /** Time allowed to read the answer's body once its headers have arrived. */
  receiveTimeoutMs?: number;
  /** Largest answer body read for a JSON call; a longer one is refused unread. */
  maxBodyBytes?: number;
  /** Largest answer body read by `download`. */
  maxDownloadBytes?: number;
}

const API_ROOT = "/api/v1";
const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 40_000;
// fetch cannot tell when a body has been sent, so the wait for the answer's headers includes the
// upload. Requests carry no send time-out: a multipart body (identity photos) gets one extra
// second per 8 KB of files on top of the wait, so a slow mobile uplink is not taken for no answer.
const UPLOAD_FLOOR_BYTES_PER_S = 8 * 1024;
// No answer of the service comes near these sizes; a body past them (a proxy's page, a stream that
// never ends) is refused without being held in memory.
export const MAX_BODY_BYTES = 5 * 1024 * 1024;
export const MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;

/** Milliseconds allowed for sending the files of a multipart body. */
export function uploadAllowanceMs(data: RequestBody | undefined): number {
  if (!(data instanceof FormData)) return 0;
  let bytes = 0;
  for (const [, value] of data.entries()) if (typeof value !== "string") bytes += value.size;
  return Math.ceil((bytes / UPLOAD_FLOOR_BYTES_PER_S) * 1000);
}

const CONNECTION_FAILED = "Connexion impossible. Vérifiez votre accès à internet.";
const SESSION_EXPIRED = "Votre session a expiré. Reconnectez-vous.";
const TOO_MANY = "Trop de tentatives. Patientez un instant puis réessayez.";
const UNAVAILABLE = "Le service est momentanément indisponible. Réessayez dans un instant.";
const GENERIC = "Une erreur est survenue.";

/**
 * The failure of an accepted answer that is not what the call expects (a captive portal's or a
 * proxy's page, a record of the wrong shape): the generic message, like any other service fault.
 */
export function malformedAnswer(): ApiException {
  return new ApiException(tr(GENERIC));
}

/**
 * The answer of a request sent for a session that has ended since (signed out, switched account,
 * expired, another sign-in): it belongs to another account and is dropped unread. Like a cancelled
 * request, it is nothing to show: whoever still waits on it lets it go without a message.
 */
export class DroppedAnswer extends Error {
  constructor() {
    super("answer dropped: the session it was asked for has ended");
    this.name = "AbortError";
  }
}

/** Whether `error` is an answer dropped because its session has ended (nothing to show). */
export function isDroppedAnswer(error: unknown): error is DroppedAnswer {
  return error instanceof DroppedAnswer;
}

/** No answer arrived (refused, offline, time-out, cancelled). */
class NoAnswer {}

/** A 2xx answer whose body is longer than allowed. */
class OversizedAnswer {
  constructor(readonly status: number) {}
}

/** An answer with a status outside 2xx. */
class RefusedAnswer {
  constructor(
    readonly status: number,
    readonly body: Uint8Array,
  ) {}
}

interface Call {
  query?: Record<string, QueryValue>;
  data?: RequestBody;
  headers?: Record<string, string>;
}

interface RawAnswer {
  status: number;
  contentType: string;
  body: Uint8Array;
}

/** The service origin of this build; empty means the page's own origin. */
export function configuredOrigin(): string {
  return (import.meta.env.VITE_SERVICE_URL as string | undefined) ?? "";
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

const decoder = new TextDecoder();

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decoder.decode(bytes));
  } catch {
    return undefined;
  }
}

function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || name;
}

/** The same form with every file part named after its file's base name. */
function withBaseNames(form: FormData): FormData {
  const out = new FormData();
  form.forEach((value, key) => {
    if (typeof value === "string") out.append(key, value);
    else out.append(key, value, baseName(value.name));
  });
  return out;
}

/**
 * The whole body, or null when it is longer than `maxBytes` (the reading stops there and the
 * connection is dropped). Fails with NoAnswer when the body does not arrive.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  abort: AbortController,
): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort.abort();
    return null;
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        abort.abort();
        reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } catch {
    throw new NoAnswer();
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export class ApiClient {
  /** The session's bearer token; set and cleared by the session controller. */
  token?: string;
  /** Called when an answer refuses the token that was set (401 with a token). */
  onUnauthorized?: () => void;

  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _maxBodyBytes: number;
  private readonly _maxDownloadBytes: number;

  constructor(opts: ApiClientOptions = {}) {
    this._base = (opts.baseUrl ?? configuredOrigin()).replace(/\/+$/, "") + API_ROOT;
    this._fetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this._connectTimeoutMs = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._maxBodyBytes = opts.maxBodyBytes ?? MAX_BODY_BYTES;
    this._maxDownloadBytes = opts.maxDownloadBytes ?? MAX_DOWNLOAD_BYTES;
  }

  get(path: string, query?: Record<string, QueryValue>): Promise<Envelope> {
    return this._send("GET", path, { query });
  }

  post(path: string, data?: RequestBody, headers?: Record<string, string>): Promise<Envelope> {
    return this._send("POST", path, { data, headers });
  }

  put(path: string, data: Record<string, unknown>): Promise<Envelope> {
    return this._send("PUT", path, { data });
  }

  patch(path: string, data: Record<string, unknown>): Promise<Envelope> {
    return this._send("PATCH", path, { data });
  }

  delete(path: string): Promise<Envelope> {
    return this._send("DELETE", path, {});
  }

  /**
   * The answer's raw bytes (empty when it has none). Never calls the expiry hook. Bytes asked for
   * under a session that has ended meanwhile are dropped (DroppedAnswer).
   */
  async download(path: string): Promise<Uint8Array> {
    const carried = this.token;
    let body: Uint8Array;
    try {
      body = (await this._perform("GET", path, {}, this._maxDownloadBytes)).body;
    } catch (e) {
      if (carried !== this.token) throw new DroppedAnswer();
      throw this._map(e);
    }
    if (carried !== this.token) throw new DroppedAnswer();
    return body;
  }

  /**
   * One call. Its answer counts only for the session it was sent under: when the token has been
   * replaced or cleared while it was on its way, the answer (a success, a refusal, a 401 or no answer
   * at all) is dropped with a DroppedAnswer, so that nothing of one account reaches another's
   * screens and a late 401 of an ended session never ends the current one.
   */
  private async _send(method: string, path: string, call: Call): Promise<Envelope> {
    let answer: RawAnswer;
    const carried = this.token;
    try {
      answer = await this._perform(method, path, call, this._maxBodyBytes);
    } catch (e) {
      if (carried !== this.token) throw new DroppedAnswer();
      const mapped = this._map(e);
      if (mapped instanceof ApiException && mapped.statusCode === 401 && carried) this.onUnauthorized?.();
      throw mapped;
    }
    if (carried !== this.token) throw new DroppedAnswer();
    return this._envelope(answer);
  }

  /** Builds the request; a fault in the caller's arguments surfaces here, unchanged. */
  private _request(method: string, path: string, call: Call, signal: AbortSignal): Request {
    let url = this._base + path;
    if (call.query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(call.query)) {
        if (value !== undefined && value !== null) params.append(key, String(value));
      }
      const search = params.toString();
      if (search) url += `?${search}`;
    }
    const headers = this._options(call.headers);
    let body: BodyInit | undefined;
    if (call.data instanceof FormData) {
      body = withBaseNames(call.data);
    } else if (call.data !== undefined) {
      body = JSON.stringify(call.data);
      if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
    }
    return new Request(url, { method, headers, body, signal });
  }

  /** The headers of one request, read at the moment it is prepared; later entries win. */
  private _options(extra?: Record<string, string>): Headers {
    const headers = new Headers();
    headers.set("Accept", "application/json");
    headers.set("Accept-Language", currentLanguage());
    if (this.token) headers.set("Authorization", `Bearer ${this.token}`);
    for (const [name, value] of Object.entries(extra ?? {})) headers.set(name, value);
    return headers;
  }

  /**
   * Sends one request and reads the whole answer under the two time-outs. Fails with NoAnswer,
   * RefusedAnswer, or (for a fault in the caller's arguments) the error raised while building it.
   */
  private async _perform(method: string, path: string, call: Call, maxBytes: number): Promise<RawAnswer> {
    const abort = new AbortController();
    const request = this._request(method, path, call, abort.signal);
    let timer = setTimeout(() => abort.abort(), this._connectTimeoutMs + uploadAllowanceMs(call.data));
    try {
      let response: Response;
      try {
        response = await this._fetch(request);
      } catch {
        throw new NoAnswer();
      }
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this._receiveTimeoutMs);
      const success = response.status >= 200 && response.status <= 299;
      const body = await readBody(response, maxBytes, abort);
      if (body === null) {
        // Too long to be one of the service's answers: a refusal keeps only its status.
        if (success) throw new OversizedAnswer(response.status);
        throw new RefusedAnswer(response.status, new Uint8Array(0));
      }
      if (!success) throw new RefusedAnswer(response.status, body);
      return { status: response.status, contentType: response.headers.get("content-type") ?? "", body };
    } finally {
      clearTimeout(timer);
    }
  }

  /** A 2xx answer as an envelope: a JSON object as it stands, anything else under `data`. */
  private _envelope(answer: RawAnswer): Envelope {
    if (answer.body.length === 0) return { data: null };
    if (/[/+]json\b/i.test(answer.contentType)) {
      const text = decoder.decode(answer.body);
      if (text.trim() === "") return { data: null };
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new ApiException(tr(GENERIC), answer.status);
      }
      return isMap(value) ? value : { data: value };
    }
    return { data: decoder.decode(answer.body) };
  }

  /** Turns a transport failure into an ApiException; anything else passes unchanged. */
  private _map(error: unknown): unknown {
    if (error instanceof NoAnswer) return new ApiException(tr(CONNECTION_FAILED));
    if (error instanceof OversizedAnswer) return new ApiException(tr(GENERIC), error.status);
    if (error instanceof RefusedAnswer) {
      const candidate = this._candidate(error.body);
      const message = this._translate(error.status, candidate.message);
      // The field is named only while its own message is the one shown.
      const field = message === candidate.message && message !== "" ? candidate.field : undefined;
      return new ApiException(message, error.status, field);
    }
    return error;
  }

  /** The service's own message: the first field error (with its field), else its `message`, else "". */
  private _candidate(body: Uint8Array): { message: string; field?: string } {
    const json = parseJson(body);
    if (!isMap(json)) return { message: "" };
    const errors = json.errors;
    if (isMap(errors)) {
      for (const [field, messages] of Object.entries(errors)) {
        if (Array.isArray(messages) && messages.length > 0) return { message: asText(messages[0]), field };
      }
    }
    return { message: asText(json.message) };
  }

  private _translate(status: number, candidate: string): string {
    if (status === 401) return tr(SESSION_EXPIRED);
    if (status === 429) return tr(TOO_MANY);
    if (status >= 500) return tr(UNAVAILABLE);
    return candidate !== "" ? candidate : tr(GENERIC);
  }
}

/**
 * What a customer reads about a failed call: the ApiException's message, or the general one for
 * anything else (an answer of the wrong shape), never a developer's text.
 */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : tr(GENERIC);
}
