/*
 * Checks that the sandbox's answers have the JSON types the app reads, that protected calls refuse
 * a bad token, and that no secret is written to the request log. `typeErrors` compares an answer
 * with a shape, and `ok` wraps a call that must succeed with that comparison. The tests of the
 * last group form a chain: the first one walks a new account through the API and leaves behind the
 * tokens and ids that the second one uses, while the log and the secrets gathered along the way
 * are examined at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Sandbox, startSandbox } from "../src/server.js";
import { Client, demo, freshPhone, JPEG, kycForm, register, SPEED, until } from "./kit.js";

// The JSON type of every field the app reads. "?" allows null; every key must be present.
type Shape = string | Shape[] | { [key: string]: Shape };
/**
 * For a nested shape that may be null. Plain kinds use a trailing `?` in their string instead.
 */
const opt = (shape: Shape): Shape => ({ "?": shape });

/**
 * The keys double as kind names in the shapes: `status: "status"` means one of the values listed
 * here. The demo account test also uses two of these lists as the full set it must find, so a
 * value added here must be seeded as well.
 */
const ENUMS: Record<string, string[]> = {
  currency: ["USD", "CDF"],
  method: ["VISA", "MPESA", "ORANGE", "AIRTEL", "AFRIMONEY"],
  status: [
    "pending_debit",
    "debited",
    "payout_pending",
    "completed",
    "payout_failed",
    "debit_failed",
    "refunded",
  ],
  category: ["transaction", "security", "account", "kyc", "complaint", "announcement"],
  level: ["info", "success", "warning", "danger"],
};
/**
 * An offset or `Z` is required, so that an instant means the same on every device. The pattern
 * checks the form only: month 13 would pass it, which is why `typeErrors` also runs `Date.parse`.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
/**
 * Amounts are strings, with exactly two decimals for USD ("12.50") and none for CDF ("28000").
 */
const MONEY: Record<string, RegExp> = { USD: /^\d+\.\d{2}$/, CDF: /^\d+$/ };

const USER = { name: "text", phone: "phone", email: "text?", kyc_level: "int", locale: "text" };
const SESSION = { token: "text", user: USER };
const LIMIT = {
  currency: "currency",
  per_transaction: "money",
  daily: "money",
  monthly: "money",
  remaining_today: "money",
};
const ME = {
  user: USER,
  limits: [LIMIT],
  kyc: opt({ status: "text", level_requested: "int", rejection_reason: "text?" }),
};
const METHOD = {
  code: "method",
  name: "text",
  type: "text",
  prefixes: ["text"],
  can_debit: "flag",
  can_credit: "flag",
  message: "text?",
};
const QUOTE = {
  id: "text",
  flow: "text",
  source_method: "method",
  source_account: "phone?",
  destination_method: "method",
  destination_account: "text?",
  destination_name: "text?",
  currency: "currency",
  amount_sent: "money",
  commission_rate: "rate",
  commission: "money",
  fee: "money",
  amount_charged: "money",
  expires_at: "instant",
};
const PARTY = { method: "method", name: "text", account: "text?", label: "text?" };
const TXN = {
  id: "text",
  reference: "text",
  status: "status",
  source: PARTY,
  destination: PARTY,
  currency: "currency",
  amount_sent: "money",
  commission_rate: "rate",
  commission: "money",
  amount_charged: "money",
  payment_url: "text?",
  operator_reference: "text?",
  message: "text",
  created_at: "instant",
  debited_at: "instant?",
  completed_at: "instant?",
  timeline: [{ status: "status", at: "instant" }],
};
const BENEFICIARY = {
  id: "int",
  label: "text",
  method: "method",
  method_name: "text",
  type: "text",
  account: "phone?",
  card_last4: "text?",
};
const COMPLAINT = {
  id: "int",
  reference: "text",
  reason_label: "text",
  status: "text",
  status_label: "text",
  transaction_id: "text?",
  transaction_reference: "text?",
  created_at: "instant",
  messages: [{ from: "text", body: "text", at: "instant" }],
};
const NOTIFICATION = {
  id: "text",
  title: "text",
  body: "text",
  category: "category",
  level: "level",
  transaction_id: "text?",
  read: "flag",
  at: "instant",
};
const PAGE = { current_page: "int", last_page: "int" };
const UNREAD = { unread: "int", latest: opt(NOTIFICATION) };

/** Every departure of a value from its shape, as "path: expected …, got …". */
function typeErrors(value: unknown, shape: Shape, path = "data", currency = ""): string[] {
  // Mismatches are collected rather than thrown, so one failed test shows every wrong field with
  // its path, such as `data.limits[0].daily`. Keys that the shape does not name are passed over:
  // an answer may hold more than the app reads, but not less.
  const got = `${path}: expected ${JSON.stringify(shape)}, got ${JSON.stringify(value)}`;
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [got];
    // Every element is held to the single shape in the list. An empty array passes, so a test that
    // needs content has to check the length or the values itself.
    return value.flatMap((v, i) => typeErrors(v, shape[0], `${path}[${i}]`, currency));
  }
  if (typeof shape === "object") {
    // This has to come before the object checks, which would otherwise look for a field literally
    // called `?`.
    if ("?" in shape) return value === null ? [] : typeErrors(value, shape["?"], path, currency);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return [got];
    const record = value as Record<string, unknown>;
    // A `money` field can only be judged with its currency, so the nearest object that has one
    // passes it down. In a limit with `currency: "CDF"`, a `daily` of "28000" passes and
    // "28000.00" does not.
    const own = typeof record.currency === "string" ? record.currency : currency;
    // A missing key is reported even where null is allowed: the app may read null, but the key has
    // to be there.
    return Object.entries(shape).flatMap(([key, inner]) =>
      key in record ? typeErrors(record[key], inner, `${path}.${key}`, own) : [`${path}.${key}: missing`],
    );
  }
  const kind = shape.replace(/\?$/, "");
  if (shape.endsWith("?") && value === null) return [];
  // A string that matches no kind ends up at the `ENUMS` lookup, finds nothing and fails. A
  // misspelt kind in a shape therefore shows up as an error instead of letting everything pass.
  // Money without a known currency fails in the same way.
  const ok =
    kind === "int"
      ? Number.isInteger(value)
      : kind === "flag"
        ? typeof value === "boolean"
        : typeof value === "string" &&
          (kind === "text" ||
            (kind === "phone" && /^243\d{9}$/.test(value)) ||
            (kind === "instant" && INSTANT.test(value) && !Number.isNaN(Date.parse(value))) ||
            (kind === "money" && (MONEY[currency]?.test(value) ?? false)) ||
            (kind === "rate" && /^\d+(\.\d+)?$/.test(value)) ||
            (ENUMS[kind]?.includes(value) ?? false));
  return ok ? [] : [got];
}

let sb: Sandbox;
let ctl: Client;
const logged: string[] = [];
/**
 * Filled as the tests go, with the PINs, codes and tokens they use. The log test searches the
 * captured lines for each of them, so a secret that is not added here is not looked for.
 */
const secrets = new Set<string>();

beforeAll(async () => {
  // The request log stays on here, to check that no secret reaches it.
  for (const level of ["info", "log", "warn", "error"] as const) {
    // The console is replaced before the server starts, so its first lines are captured too, and
    // nothing is printed during the run.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
  }
  sb = await startSandbox({ db: ":memory:", speed: SPEED });
  ctl = new Client(sb.url);
});
afterAll(async () => {
  await sb.close();
  // Comes after the close, so that lines written during shutdown are still captured.
  vi.restoreAllMocks();
});

const api = () => new Client(`${sb.url}/api/v1`);

/** One call that must succeed, its `data` checked against the shape when one is given. */
async function ok(c: Client, method: string, path: string, body?: unknown, shape?: Shape, headers = {}) {
  const r = await c.call(method, path, body, headers);
  // The answer's body is part of the failure message, since the status alone would not tell which
  // field was refused.
  expect(r.status, `${method} ${path}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
  // Calls without a shape are checked for success alone. The receipt is one of them: it is a PDF,
  // not JSON with a `data` field.
  if (shape !== undefined) expect(typeErrors(r.body.data, shape), `${method} ${path}`).toEqual([]);
  return r;
}

const codeFor = async (phone: string) => {
  const code = (await ctl.get(`/sandbox/outbox?phone=${phone}`)).body.data[0].code as string;
  // Every code read here is remembered, so that the log can be searched for it at the end.
  secrets.add(code);
  return code;
};

/** Every authenticated call of the app, with a body that would be accepted. */
function authenticatedCalls(ids: {
  tx: string;
  complaint: number;
  beneficiary: number;
  notification: string;
}) {
  // Built on demand because the ids exist only once the walk has run. A protected call added to
  // the app belongs in this list, or none of the 401 checks will cover it.
  const calls: Array<[string, string, unknown?]> = [
    ["POST", "/auth/logout"],
    ["GET", "/me"],
    ["PATCH", "/me", { locale: "fr" }],
    ["PUT", "/me/pin", { current_pin: "258036", pin: "370415", pin_confirmation: "370415" }],
    ["POST", "/me/device-token", { fcm_token: "device-1" }],
    ["POST", "/kyc", { level: 1 }],
    ["GET", "/payment-methods"],
    ["POST", "/quotes", { source_method: "VISA", destination_method: "MPESA", currency: "USD", amount: "5" }],
    ["POST", "/transactions", { quote_id: "q_1", pin: "258036" }],
    ["GET", "/transactions?page=1"],
    ["GET", `/transactions/${ids.tx}`],
    ["GET", `/transactions/${ids.tx}/receipt`],
    ["POST", `/transactions/${ids.tx}/complaints`, { reason: "other", message: "Bonjour le support" }],
    ["GET", "/complaints"],
    ["GET", `/complaints/${ids.complaint}`],
    ["POST", `/complaints/${ids.complaint}/messages`, { message: "Bonjour" }],
    ["GET", "/beneficiaries"],
    ["POST", "/beneficiaries", { method: "MPESA", label: "Grace", account: "243821112233" }],
    ["DELETE", `/beneficiaries/${ids.beneficiary}`],
    ["GET", "/notifications"],
    ["GET", "/notifications/unread-count"],
    ["POST", `/notifications/${ids.notification}/read`],
    ["POST", "/notifications/read-all"],
    ["DELETE", `/notifications/${ids.notification}`],
  ];
  return calls;
}

describe("the demo account", () => {
  it("is seeded with every status, recipients, notifications and a complaint thread, of the expected types", async () => {
    const c = await demo(sb);
    const me = (await ok(c, "GET", "/me", undefined, ME)).body.data;
    expect(me.user).toMatchObject({ phone: "243812345678", name: "Aline Mbuyi Kasongo", kyc_level: 1 });
    expect(me.limits.find((l: { currency: string }) => l.currency === "USD")).toMatchObject({
      daily: "1000.00",
    });
    expect(me.kyc).toMatchObject({ status: "approved", level_requested: 1 });

    const first = await ok(c, "GET", "/transactions?page=1", undefined, [TXN]);
    expect(typeErrors(first.body.meta, PAGE, "meta")).toEqual([]);
    const txns = [...first.body.data];
    // The number of pages comes from the first answer. All of them are needed: the rarer statuses
    // and the complaint's transaction may be on any page.
    for (let page = 2; page <= first.body.meta.last_page; page++) {
      txns.push(...(await ok(c, "GET", `/transactions?page=${page}`, undefined, [TXN])).body.data);
    }
    expect(txns.length).toBeGreaterThanOrEqual(20);
    // Comparing sets works both ways: a status missing from the seed fails, and so does one that
    // the app does not know.
    expect(new Set(txns.map((t) => t.status))).toEqual(new Set(ENUMS.status));

    const beneficiaries = (await ok(c, "GET", "/beneficiaries", undefined, [BENEFICIARY])).body.data;
    expect(beneficiaries).toHaveLength(3);
    expect(
      beneficiaries.filter((b: { type: string; card_last4: string }) => b.type === "card" && b.card_last4),
    ).toHaveLength(1);

    const notes = (await ok(c, "GET", "/notifications", undefined, [NOTIFICATION])).body.data;
    expect(new Set(notes.map((n: { category: string }) => n.category))).toEqual(new Set(ENUMS.category));
    expect(new Set(notes.map((n: { read: boolean }) => n.read))).toEqual(new Set([true, false]));
    expect(
      (await ok(c, "GET", "/notifications/unread-count", undefined, UNREAD)).body.data.unread,
    ).toBeGreaterThan(0);

    const [complaint] = (await ok(c, "GET", "/complaints", undefined, [COMPLAINT])).body.data;
    // Reduces each author to "me" or "not me", so the thread must hold messages from both sides,
    // whatever name the other side is given.
    expect(new Set(complaint.messages.map((m: { from: string }) => m.from === "me"))).toEqual(
      new Set([true, false]),
    );
    expect(txns.map((t) => t.id)).toContain(complaint.transaction_id);
  });
});

describe("quotas", () => {
  it.each([
    [
      "a second reset code within a minute",
      async (c: Client, phone: string) => {
        await c.post("/auth/forgot-pin", { phone });
        return c.post("/auth/forgot-pin", { phone });
      },
    ],
    [
      "the 121st quote within a minute",
      async (c: Client) => {
        // The empty bodies make no usable quotes, yet they still count towards the limit of 120.
        // The loop has to finish within a minute for the 121st to be refused.
        for (let i = 0; i < 120; i++) await c.post("/quotes", {});
        return c.post("/quotes", {});
      },
    ],
  ])("refuses %s with 429", async (_name, overrun) => {
    const { c, phone } = await register(sb);
    const r = await overrun(c, phone);
    expect(r.status).toBe(429);
    expect(Number(r.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(typeof r.body.message).toBe("string");
  });
});

describe("the contract", () => {
  // These four are set by the walk below and read by the 401 test, which therefore cannot run on
  // its own.
  let live: Client;
  let ids: Parameters<typeof authenticatedCalls>[0];
  let setupToken: string;
  let revokedToken: string;

  it("walks every call on a fresh account, each answer with the expected JSON types", async () => {
    const phone = freshPhone("82");
    const pin = "258036";
    secrets.add(pin);
    const c = api();
    expect(
      (await ok(c, "POST", "/auth/register", { phone, name: "Ruth Kabila" }, { phone: "phone" })).status,
    ).toBe(201);
    const verify = await ok(
      c,
      "POST",
      "/auth/verify-otp",
      { phone, name: "Ruth Kabila", code: await codeFor(phone) },
      {
        token: "text",
      },
    );
    setupToken = verify.body.data.token;
    // From here the client carries the set-up token, which is good for `set-pin` only. The session
    // token from the answer replaces it right after.
    c.token = setupToken;
    const set = await ok(
      c,
      "POST",
      "/auth/set-pin",
      { pin, pin_confirmation: pin, device_name: "mobile" },
      SESSION,
    );
    // Still a live session at this point. It becomes the revoked token of the next test when the
    // walk logs out near its end.
    revokedToken = set.body.data.token;
    c.token = revokedToken;
    await ok(c, "GET", "/me", undefined, ME);
    await ok(c, "PATCH", "/me", { email: "ruth@example.cd", locale: "en" });
    expect((await ok(c, "GET", "/me", undefined, ME)).body.data.user).toMatchObject({
      email: "ruth@example.cd",
      locale: "en",
    });
    await ok(c, "POST", "/me/device-token", { fcm_token: "device-token-1" });
    const documents = {
      level: "1",
      document_type: "passport",
      document_number: "OP123456",
      birth_date: "1990-04-07",
    };
    await ok(c, "POST", "/kyc", kycForm(documents, { front: JPEG }));
    // The review of the documents runs in the background, so the test polls `/me`. The callback
    // gives undefined for "not yet" and true once level 1 has been reached.
    await until(async () => ((await c.get("/me")).body.data.user.kyc_level === 1 ? true : undefined));
    expect((await ok(c, "GET", "/me", undefined, ME)).body.data.kyc).not.toBeNull();
    await ok(c, "GET", "/payment-methods", undefined, [METHOD]);

    const ben = await ok(
      c,
      "POST",
      "/beneficiaries",
      { method: "ORANGE", label: "Joël", account: "243841234567" },
      BENEFICIARY,
    );
    await ok(c, "GET", "/beneficiaries", undefined, [BENEFICIARY]);
    // The recipient is given by `beneficiary_id` alone, so the service has to fill in the
    // destination method and account. The amount goes in as "12.5" and must come back with two
    // decimals, as the `money` kind demands for USD.
    const body = {
      source_method: "MPESA",
      source_account: phone,
      beneficiary_id: ben.body.data.id,
      currency: "USD",
      amount: "12.5",
    };
    const q = await ok(c, "POST", "/quotes", body, QUOTE);
    const key = { "idempotency-key": crypto.randomUUID() };
    const tx = (await ok(c, "POST", "/transactions", { quote_id: q.body.data.id, pin }, TXN, key)).body.data;
    // The second quote covers what the first does not: a card as the source, without a source
    // account, and CDF with its whole amounts.
    const cardQuote = await ok(
      c,
      "POST",
      "/quotes",
      {
        source_method: "VISA",
        destination_method: "MPESA",
        destination_account: "243821112233",
        currency: "CDF",
        amount: "28000",
      },
      QUOTE,
    );
    const card = await ok(c, "POST", "/transactions", { quote_id: cardQuote.body.data.id, pin }, TXN, {
      "idempotency-key": crypto.randomUUID(),
    });
    // A card payment is confirmed on a page, so this transaction must carry an address, here on
    // the sandbox's own local port.
    expect(card.body.data.payment_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\//);

    // Plays the part of the customer who accepts the debit on the phone. The payout then goes on
    // in the background, hence the polling for `completed`.
    await ctl.post(`/sandbox/transactions/${tx.id}/approve`);
    await until(async () =>
      (await c.get(`/transactions/${tx.id}`)).body.data.status === "completed" ? true : undefined,
    );
    await ok(c, "GET", `/transactions/${tx.id}`, undefined, TXN);
    const list = await ok(c, "GET", "/transactions?page=1", undefined, [TXN]);
    expect(typeErrors(list.body.meta, PAGE, "meta")).toEqual([]);
    const receipt = await ok(c, "GET", `/transactions/${tx.id}/receipt`);
    // A PDF starts with these four bytes. They are read as latin1, which maps each byte to one
    // character, so binary content cannot upset the comparison.
    expect(receipt.bytes.subarray(0, 4).toString("latin1")).toBe("%PDF");

    const complaint = await ok(
      c,
      "POST",
      `/transactions/${tx.id}/complaints`,
      { reason: "wrong_amount", message: "Le montant reçu est faux" },
      COMPLAINT,
    );
    await ok(c, "GET", "/complaints", undefined, [COMPLAINT]);
    await ok(c, "GET", `/complaints/${complaint.body.data.id}`, undefined, COMPLAINT);
    await ok(c, "POST", `/complaints/${complaint.body.data.id}/messages`, { message: "Merci" }, COMPLAINT);

    const notes = await ok(c, "GET", "/notifications", undefined, [NOTIFICATION]);
    expect(typeErrors(notes.body.meta, PAGE, "meta")).toEqual([]);
    await ok(c, "GET", "/notifications?category=kyc", undefined, [NOTIFICATION]);
    const unread = await ok(c, "GET", "/notifications/unread-count", undefined, UNREAD);
    // `latest` may be null by its shape. Here it is not, because the steps above have already
    // produced notifications.
    const note = unread.body.data.latest.id;
    await ok(c, "POST", `/notifications/${note}/read`);
    await ok(c, "POST", "/notifications/read-all");

    ids = { tx: tx.id, complaint: complaint.body.data.id, beneficiary: ben.body.data.id, notification: note };
    // A second session, opened while the first is still in use. The PIN change below ends it,
    // which is why `live` signs in again at the end of the walk.
    const other = api();
    other.token = (
      await ok(other, "POST", "/auth/login", { phone, pin, device_name: "mobile" }, SESSION)
    ).body.data.token;
    live = other;
    // The deletions come last, after the ids have been noted. The 401 test therefore asks for a
    // recipient and a notification that are gone, and 401 instead of 404 shows that the token is
    // checked before the lookup.
    await ok(c, "DELETE", `/notifications/${note}`);
    await ok(c, "DELETE", `/beneficiaries/${ben.body.data.id}`);
    await ok(c, "PUT", "/me/pin", { current_pin: pin, pin: "370415", pin_confirmation: "370415" });
    await ok(c, "POST", "/auth/logout");
    // The reset needs no session, so it works after the logout. It also puts the first PIN back,
    // the one used for the final sign-in.
    await ok(api(), "POST", "/auth/forgot-pin", { phone });
    await ok(api(), "POST", "/auth/reset-pin", {
      phone,
      code: await codeFor(phone),
      pin,
      pin_confirmation: pin,
    });
    live.token = (
      await ok(api(), "POST", "/auth/login", { phone, pin, device_name: "mobile" }, SESSION)
    ).body.data.token;
    for (const token of [setupToken, set.body.data.token, other.token, live.token]) secrets.add(token);
    secrets.add("370415");
  });

  it("answers 401 on every authenticated call for a missing, unknown, set-up, revoked or expired token", async () => {
    // The list is made inside the test because two of its tokens are known only after the walk.
    const cases: Array<[string, string | undefined]> = [
      ["missing", undefined],
      ["unknown", "x".repeat(43)],
      ["set-up", setupToken],
      ["revoked", revokedToken],
    ];
    for (const [name, token] of cases) {
      for (const [method, path, body] of authenticatedCalls(ids)) {
        const c = api();
        c.token = token;
        // The header is given where a transaction is created, so that its absence cannot be the
        // reason for a refusal.
        const r = await c.call(
          method,
          path,
          body,
          path === "/transactions" ? { "idempotency-key": "k".repeat(16) } : {},
        );
        expect(r.status, `${name}: ${method} ${path}`).toBe(401);
      }
    }
    const en = api();
    en.lang = "en";
    expect((await en.get("/me")).body.message).toMatch(/sign in again/);
    // Shows that this session works before the clock moves, so the refusals after it can only come
    // from its age.
    expect((await live.get("/me")).status).toBe(200);
    // Jumps 31 days ahead on the clock that the whole file shares, which ends any session opened
    // before. A test added after this one has to sign in anew.
    await ctl.post("/sandbox/clock", { advance_ms: 31 * 24 * 3600 * 1000 });
    for (const [method, path, body] of authenticatedCalls(ids)) {
      expect((await live.call(method, path, body)).status, `expired: ${method} ${path}`).toBe(401);
    }
  });

  it("never writes a PIN, token or SMS code to the log", () => {
    // Makes sure that requests were captured at all: with an empty log, the search below would
    // find no leak and prove nothing.
    expect(logged.some((line) => line.startsWith("POST /api/v1/auth/login 200"))).toBe(true);
    // A secret counts wherever it stands in a line, even inside a longer word or a path. The lines
    // found are compared with an empty list, so a failure shows them.
    const leaks = logged.filter((line) => [...secrets].some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});
