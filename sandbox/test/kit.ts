/*
 * Gives the tests an HTTP client, a quick sandbox, a polling wait and ready-made customers. The
 * customers come in stages: a fresh number is registered through the SMS code read from the
 * control outbox, and a verified account then sends an identity document and waits for its
 * approval. A sign-in stores its token on the client, which sends it with the calls that follow.
 * Set-up steps that fail with an unexpected status throw, so a broken start is not mistaken for a
 * failing test.
 */
import { type Sandbox, startSandbox } from "../src/server.js";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely in tests
  body: any;
  headers: Headers;
  /**
   * The body before decoding, for binary answers such as a PDF, which would not survive the
   * conversion to text.
   */
  bytes: Buffer;
}

export class Client {
  token?: string;
  lang = "fr";
  constructor(readonly base: string) {}

  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // The caller's headers come after the language and can replace it. The token is added last, so
    // it wins over an authorization header passed in.
    const init: RequestInit = { method, headers: { "accept-language": this.lang, ...headers } };
    const h = init.headers as Record<string, string>;
    if (this.token) h.authorization = `Bearer ${this.token}`;
    // No content type is set for a form: fetch writes it itself, with the boundary that separates
    // the parts.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      h["content-type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    const res = await fetch(this.base + path, { ...init, redirect: "manual" });
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString("utf8");
    let parsed: unknown = text;
    // The content type decides, so HTML or plain text stays a string; a broken body announced as
    // JSON makes the call throw.
    if ((res.headers.get("content-type") ?? "").includes("json")) parsed = JSON.parse(text);
    return { status: res.status, body: parsed, headers: res.headers, bytes };
  }

  get = (path: string) => this.call("GET", path);
  post = (path: string, body?: unknown, headers?: Record<string, string>) =>
    this.call("POST", path, body, headers);
}

/** The speed of the test sandboxes: a card payment page lapses after 0.9 s, a payout settles in 8 ms. */
export const SPEED = 1000;

export async function start(): Promise<{ sb: Sandbox; ctl: Client }> {
  const sb = await startSandbox({ db: ":memory:", speed: SPEED, quiet: true });
  return { sb, ctl: new Client(sb.url) };
}

/** Polls until the check answers a value, or fails after the time-out. */
export async function until<T>(check: () => Promise<T | undefined>, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // Only undefined means "not yet": false, 0 or null ends the wait. The check runs before the
    // time is looked at, so it gets at least one try, and an error it throws is passed on at once.
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

let counter = 0;
/** A fresh Airtel number per call, so that tests never share an account. */
export function freshPhone(prefix = "97"): string {
  counter += 1;
  // Three digits from the process and four from the counter: process 41042 and call 7 give
  // 243970420007. Test processes running side by side thus rarely meet.
  return `243${prefix}${String(process.pid % 1000).padStart(3, "0")}${String(counter).padStart(4, "0")}`;
}

/** Registers an account through the SMS code and answers a signed-in client. */
export async function register(sb: Sandbox, phone = freshPhone(), name = "Test Client", pin = "258036") {
  const c = new Client(`${sb.url}/api/v1`);
  const reg = await c.post("/auth/register", { phone, name });
  if (reg.status !== 201) throw new Error(`register ${reg.status}`);
  const box = await new Client(sb.url).get(`/sandbox/outbox?phone=${phone}`);
  const verify = await c.post("/auth/verify-otp", { phone, name, code: box.body.data[0].code });
  c.token = verify.body.data.token;
  const set = await c.post("/auth/set-pin", { pin, pin_confirmation: pin, device_name: "mobile" });
  if (set.status !== 201) throw new Error(`set-pin ${set.status}`);
  // The token from the code check serves to set the PIN; the one answered here replaces it for the
  // rest of the session.
  c.token = set.body.data.token;
  return { c, phone, pin };
}

export async function demo(sb: Sandbox): Promise<Client> {
  const c = new Client(`${sb.url}/api/v1`);
  const r = await c.post("/auth/login", { phone: sb.demo.phone, pin: sb.demo.pin, device_name: "mobile" });
  c.token = r.body.data.token;
  return c;
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);

export function kycForm(fields: Record<string, string>, files: Record<string, Buffer>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The name ends in .jpg whatever the content, and the blob has no type, so the service has to
  // judge a file by its bytes.
  for (const [k, v] of Object.entries(files)) form.append(k, new Blob([new Uint8Array(v)]), `${k}.jpg`);
  return form;
}

/** A registered account whose identity document was approved (KYC level 1). */
export async function verified(sb: Sandbox) {
  const account = await register(sb);
  const r = await account.c.post(
    "/kyc",
    kycForm(
      { level: "1", document_type: "passport", document_number: "OP123456", birth_date: "1990-04-07" },
      { front: JPEG },
    ),
  );
  if (r.status !== 201) throw new Error(`kyc ${r.status}`);
  // The 201 means received, not approved: the review ends on a timer, so the level has to be
  // polled.
  await until(async () => ((await account.c.get("/me")).body.data.user.kyc_level === 1 ? true : undefined));
  return account;
}
