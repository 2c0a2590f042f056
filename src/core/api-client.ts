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

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = "ApiException";
    if (statusCode !== undefined) this.statusCode = statusCode;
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
}

const API_ROOT = "/api/v1";
const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 40_000;
// fetch cannot tell when a body has been sent, so the wait for the answer's headers includes the
// upload. Requests carry no send time-out: a multipart body (identity photos) gets one extra
// second per 8 KB of files on top of the wait, so a slow mobile uplink is not taken for no answer.
const UPLOAD_FLOOR_BYTES_PER_S = 8 * 1024;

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

/** No answer arrived (refused, offline, time-out, cancelled). */
class NoAnswer {}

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

export class ApiClient {
  /** The session's bearer token; set and cleared by the session controller. */
  token?: string;
  /** Called when an answer refuses the token that was set (401 with a token). */
  onUnauthorized?: () => void;

  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(opts: ApiClientOptions = {}) {
    this._base = (opts.baseUrl ?? configuredOrigin()).replace(/\/+$/, "") + API_ROOT;
    this._fetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this._connectTimeoutMs = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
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

  /** The answer's raw bytes (empty when it has none). Never calls the expiry hook. */
  async download(path: string): Promise<Uint8Array> {
    try {
      return (await this._perform("GET", path, {})).body;
    } catch (e) {
      throw this._map(e);
    }
  }

  private async _send(method: string, path: string, call: Call): Promise<Envelope> {
    let answer: RawAnswer;
    try {
      answer = await this._perform(method, path, call);
    } catch (e) {
      const mapped = this._map(e);
      if (mapped instanceof ApiException && mapped.statusCode === 401 && this.token) this.onUnauthorized?.();
      throw mapped;
    }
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
  private async _perform(method: string, path: string, call: Call): Promise<RawAnswer> {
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
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch {
        throw new NoAnswer();
      }
      if (response.status < 200 || response.status > 299) throw new RefusedAnswer(response.status, body);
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
    if (error instanceof RefusedAnswer) {
      return new ApiException(this._translate(error.status, this._candidate(error.body)), error.status);
    }
    return error;
  }

  /** The service's own message: the first field error, else its `message`, else "". */
  private _candidate(body: Uint8Array): string {
    const json = parseJson(body);
    if (!isMap(json)) return "";
    const errors = json.errors;
    if (isMap(errors)) {
      for (const messages of Object.values(errors)) {
        if (Array.isArray(messages) && messages.length > 0) return asText(messages[0]);
      }
    }
    return asText(json.message);
  }

  private _translate(status: number, candidate: string): string {
    if (status === 401) return tr(SESSION_EXPIRED);
    if (status === 429) return tr(TOO_MANY);
    if (status >= 500) return tr(UNAVAILABLE);
    return candidate !== "" ? candidate : tr(GENERIC);
  }
}
