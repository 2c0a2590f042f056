/*
 * Runs conversions over HTTP against a live sandbox, from the priced quote to the final status,
 * the receipt and the refusals. The helpers build on one another: a quote gives an id, a
 * transaction is created from that id with a PIN and an idempotency key, and polling then waits
 * for the sandbox's timers. A customer's client makes the API calls, while a second client on the
 * control paths plays the operator or moves the clock. The first two groups share one fast
 * sandbox; the last starts its own at speed 1, where timers cannot interfere with exact time
 * limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../src/server.js";
import { Client, demo, register, start, until, verified } from "./kit.js";

let sb: Sandbox;
/**
 * Rooted at the bare service address, not at /api/v1 like the customers' clients, because the
 * control paths live outside the API.
 */
let ctl: Client;
// The parentheses make this an assignment to the two outer variables; a bare brace would open a
// function body instead.
beforeAll(async () => ({ sb, ctl } = await start()));
afterAll(() => sb.close());

type Account = Awaited<ReturnType<typeof verified>>;
const MPESA = "243821112233";

/**
 * The defaults come before the spread, so a case can replace any of them, even with null. The
 * status is not checked here, which lets the refusal tests read the errors.
 */
async function quote(c: Client, body: Record<string, unknown>) {
  return c.post("/quotes", {
    source_method: "MPESA",
    currency: "USD",
    destination_method: "ORANGE",
    ...body,
  });
}

/**
 * Without a key of its own, a call gets a fresh one and counts as a new request; a test of repeats
 * has to pass the same key twice.
 */
async function create(c: Client, quoteId: string, pin: string, key = crypto.randomUUID()) {
  return c.post("/transactions", { quote_id: quoteId, pin }, { "idempotency-key": key });
}

/**
 * Quotes and creates in one go, and fails at the step that was refused. The payment is left as
 * created: a mobile debit still needs an approval through the control client.
 */
async function convert(a: Account, body: Record<string, unknown>) {
  // Test accounts have Airtel numbers, but the default source is M-Pesa, so the prefix is swapped
  // and the rest kept: 243970420007 becomes 243810420007. A source_account in the body still wins.
  const q = await quote(a.c, { source_account: a.phone.replace(/^24397/, "24381"), ...body });
  // The answer's body is the failure message, so a refused quote shows which field was at fault.
  expect(q.status, JSON.stringify(q.body)).toBe(201);
  const t = await create(a.c, q.body.data.id, a.pin);
  expect(t.status).toBe(201);
  return t.body.data;
}

const statusOf = async (c: Client, id: string) => (await c.get(`/transactions/${id}`)).body.data;
/**
 * Waits for exactly this status. Polls are about 10 ms apart and a fast sandbox can pass through a
 * status between two of them, so ask for one where the payment stays and read the steps before it
 * from the timeline.
 */
const settle = (c: Client, id: string, status: string) =>
  until(async () => {
    const tx = await statusOf(c, id);
    return tx.status === status ? tx : undefined;
  });

describe("quotes", () => {
  it("prices card and mobile flows in integer minor units", async () => {
    const c = await demo(sb);
    const card = await c.post("/quotes", {
      source_method: "VISA",
      destination_method: "MPESA",
      destination_account: MPESA,
      currency: "USD",
      amount: "100.1",
    });
    // 2.50 % of 100.10 is 2.5025, rounded to 2.50. The card's fee is 0.50 above that commission,
    // and 100.10 + 3.00 gives 103.10. The amount sent as "100.1" comes back with both decimals.
    expect(card.body.data).toMatchObject({
      flow: "card_to_mobile",
      amount_sent: "100.10",
      commission_rate: "2.50",
      commission: "2.50",
      fee: "3.00",
      amount_charged: "103.10",
      destination_name: "Grace Mwamba",
      source_account: null,
    });
    // The quote's life is not divided by the speed: at speed 1000 it still has more than nine real
    // minutes left.
    const expires = Date.parse(card.body.data.expires_at) - Date.now();
    expect(expires).toBeGreaterThan(9 * 60_000);
    const mobile = await quote(c, {
      source_account: sb.demo.phone,
      destination_account: "243841234567",
      currency: "CDF",
      amount: "10050",
    });
    // Francs have no decimals here: 1.50 % of 10050 is 150.75, rounded to 151, and 10050 + 151
    // gives 10201. The mobile fee is the commission alone.
    expect(mobile.body.data).toMatchObject({
      commission_rate: "1.50",
      commission: "151",
      fee: "151",
      amount_charged: "10201",
    });
  });

  it("refuses with the field at fault", async () => {
    const a = await verified(sb);
    const other = await verified(sb);
    const foreign = await other.c.post("/beneficiaries", { method: "MPESA", label: "Grace", account: MPESA });
    // This switches the method off for the whole shared sandbox, so it must be lifted again below
    // before later tests run.
    await ctl.post("/sandbox/methods/AIRTEL", { can_credit: false, message: "Airtel Money en maintenance." });
    // A valid M-Pesa number, so that a case built on it fails for its own reason and not for the
    // source.
    const src = { source_account: "243811112222" };
    // A row holds the case's name, the fields laid over the default quote, the field that must
    // carry the error, and a pattern for its message.
    const cases: Array<[string, Record<string, unknown>, string, RegExp]> = [
      ["zero", { ...src, destination_account: "243841234567", amount: "0" }, "amount", /supérieur à zéro/],
      [
        "three decimals",
        { ...src, destination_account: "243841234567", amount: "1.005" },
        "amount",
        /décimales/,
      ],
      [
        "CDF decimals",
        { ...src, destination_account: "243841234567", currency: "CDF", amount: "10.5" },
        "amount",
        /décimales/,
      ],
      [
        "per operation",
        { ...src, destination_account: "243841234567", amount: "500.01" },
        "amount",
        /500,00 USD par opération/,
      ],
      [
        "operator prefix",
        { ...src, destination_account: "243971234567", amount: "10" },
        "destination_account",
        /Orange Money/,
      ],
      [
        "source prefix",
        { source_account: "243841234567", destination_account: "243851234567", amount: "10" },
        "source_account",
        /M-Pesa/,
      ],
      [
        "foreign beneficiary",
        { ...src, beneficiary_id: foreign.body.data.id, amount: "10" },
        "beneficiary_id",
        /n'existe pas/,
      ],
      [
        "card destination",
        { ...src, destination_method: "VISA", destination_account: null, amount: "10" },
        "destination_method",
        /carte Visa/,
      ],
      [
        "out of service",
        { ...src, destination_method: "AIRTEL", destination_account: "243971234567", amount: "10" },
        "destination_method",
        /maintenance/,
      ],
    ];
    for (const [name, body, field, message] of cases) {
      const r = await quote(a.c, body);
      expect(r.status, name).toBe(422);
      expect(r.body.errors[field]?.[0], name).toMatch(message);
    }
    // With the override lifted, the body that was just refused as out of service is accepted, so
    // the refusal came from the override and not from the number.
    await ctl.call("DELETE", "/sandbox/methods/AIRTEL");
    expect(
      (
        await quote(a.c, {
          ...src,
          destination_method: "AIRTEL",
          destination_account: "243971234567",
          amount: "10",
        })
      ).status,
    ).toBe(201);

    // What is left today bounds the next quotes.
    for (let i = 0; i < 2; i++) await convert(a, { destination_account: "243841234567", amount: "450" });
    // Two conversions of 450 leave 100 of the day's 1000. They are still unapproved, so a pending
    // debit already counts. 200 is under the 500 allowed per operation, which leaves the daily
    // limit as the one that answers. The source number differs from the earlier ones, so the sum
    // is the customer's, not the number's.
    const left = await quote(a.c, { ...src, destination_account: "243841234567", amount: "200" });
    expect(left.body.errors.amount[0]).toMatch(/reste aujourd'hui \(100,00 USD\)/);
    expect((await a.c.get("/me")).body.data.limits[0]).toMatchObject({
      currency: "USD",
      remaining_today: "100.00",
    });

    // Registered but without an approved document. The rest of the quote is valid, so the level
    // must be the one error.
    const newcomer = await register(sb);
    const kyc = await quote(newcomer.c, { ...src, destination_account: "243841234567", amount: "10" });
    expect(Object.keys(kyc.body.errors)).toEqual(["kyc_level"]);
  });
});

describe("transactions", () => {
  it("creates once per idempotency key, and lets a wrong PIN be retried under the same key", async () => {
    const a = await verified(sb);
    // A source ending in 0000 will be declined by the operator. That does not disturb this test,
    // which compares answers and ids and not the payment's status.
    const q1 = (
      await quote(a.c, { source_account: "243811110000", destination_account: "243841234567", amount: "5" })
    ).body.data.id;
    const q2 = (
      await quote(a.c, { source_account: "243811112222", destination_account: "243841234567", amount: "6" })
    ).body.data.id;
    const key = crypto.randomUUID();
    // No idempotency key at all is a 400, even with the right PIN.
    expect((await a.c.post("/transactions", { quote_id: q1, pin: a.pin })).status).toBe(400);
    // The wrong PIN must not use up the key: the next call sends the same key and still gets its
    // 201.
    const wrong = await create(a.c, q1, "147258", key);
    expect(wrong.body.errors.pin).toEqual(["Code PIN incorrect."]);
    const first = await create(a.c, q1, a.pin, key);
    const again = await create(a.c, q1, a.pin, key);
    // 201 for the creation, 200 for the repeat, which hands back the same transaction.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.data.id).toBe(first.body.data.id);
    // A key stays tied to its first quote, so using it with another quote is an error and not a
    // replay.
    const other = await create(a.c, q2, a.pin, key);
    expect(other.status).toBe(422);
    expect(other.body.errors.idempotency_key).toHaveLength(1);
    // The reverse case: a new key does not let a used quote serve again.
    expect((await create(a.c, q1, a.pin)).body.errors.quote_id[0]).toMatch(/déjà servi/);
    const list = (await a.c.get("/transactions")).body;
    // Six attempts were made in total, and one transaction exists.
    expect(list.data.map((t: { id: string }) => t.id)).toEqual([first.body.data.id]);
    expect(list.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  it("moves an approved mobile debit to completed on the timers, with timeline and notification", async () => {
    const a = await verified(sb);
    const tx = await convert(a, { destination_account: "243841234567", amount: "20" });
    expect(tx).toMatchObject({ status: "pending_debit", payment_url: null });
    expect((await a.c.get(`/transactions/${tx.id}/receipt`)).status).toBe(409);
    // Stands in for the customer confirming the prompt on the phone; the remaining steps then
    // follow on timers.
    expect((await ctl.post(`/sandbox/transactions/${tx.id}/approve`)).status).toBe(200);
    const done = await settle(a.c, tx.id, "completed");
    // The timeline keeps the steps that polling may have missed, so it is what proves their order.
    expect(done.timeline.map((s: { status: string }) => s.status)).toEqual([
      "pending_debit",
      "debited",
      "payout_pending",
      "completed",
    ]);
    // The chain gives the first empty value, or the last one when all three are filled, so one
    // check covers the three fields.
    expect(done.debited_at && done.completed_at && done.operator_reference).toBeTruthy();
    const unread = (await a.c.get("/notifications/unread-count")).body.data;
    expect(unread.latest).toMatchObject({
      category: "transaction",
      level: "success",
      transaction_id: tx.id,
      read: false,
    });
    // A completed payment has no next step, so pushing it forward is a conflict.
    expect((await ctl.post(`/sandbox/transactions/${tx.id}/advance`)).status).toBe(409);

    const receipt = await a.c.get(`/transactions/${tx.id}/receipt`);
    expect(receipt.headers.get("content-type")).toBe("application/pdf");
    // The raw bytes are read because decoding a PDF as UTF-8 would damage it; latin1 maps one byte
    // to one character.
    expect(receipt.bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    expect(receipt.bytes.includes(Buffer.from("PlusJakartaSans"))).toBe(true);
  });

  // A row gives the fields to override, the statuses to find in the timeline in order, and whether
  // to approve. The declined source is not approved: the operator's refusal comes without any
  // answer from the control client.
  it.each([
    [
      "a source ending in 0000 is declined by the operator",
      { source_account: "243811110000" },
      ["debit_failed"],
      false,
    ],
    [
      "a destination ending in 9999 stays delayed",
      { destination_account: "243841119999" },
      ["payout_failed"],
      true,
    ],
    [
      "a destination ending in 8888 is refunded",
      { destination_account: "243841118888" },
      ["payout_failed", "refunded"],
      true,
    ],
  ])("%s", async (_name, body, expected, approve) => {
    const a = await verified(sb);
    const tx = await convert(a, { destination_account: "243841234567", amount: "12", ...body });
    if (approve) await ctl.post(`/sandbox/transactions/${tx.id}/approve`);
    const last = expected[expected.length - 1];
    const end = await settle(a.c, tx.id, last);
    const reached = end.timeline.map((s: { status: string }) => s.status);
    // Other steps, such as pending_debit, are filtered out. What remains must equal the list, so a
    // missing, repeated or swapped step fails.
    expect(reached.filter((s: string) => expected.includes(s))).toEqual(expected);
    expect(end.message).not.toBe("");
    // A payout takes 8 ms at this speed, so 20 ms is long enough for an unwanted further step to
    // show. This is what tells a payment that stays delayed from one on its way to a refund.
    await new Promise((r) => setTimeout(r, 20));
    expect((await statusOf(a.c, tx.id)).status).toBe(last);
  });

  it("checks the quote before the PIN: a made-up quote answers the same for a right and a wrong PIN, and costs no attempt", async () => {
    const a = await verified(sb);
    const answers = [];
    // One right PIN, then six wrong ones. Were these counted as attempts, the conversion below
    // could be blocked.
    for (const pin of [a.pin, "147258", "147258", "147258", "147258", "147258", "147258"]) {
      const r = await create(a.c, "q_0123456789abcdef01234567", pin);
      answers.push([r.status, Object.keys(r.body.errors ?? {})]);
    }
    // Seven identical answers, with the quote as the only field named, so nothing tells the caller
    // which PIN was right.
    expect(answers).toEqual(Array(7).fill([422, ["quote_id"]]));
    const tx = await convert(a, { destination_account: "243841234567", amount: "3" });
    expect(tx.status).toBe("pending_debit");
  });

  it("gives references that start with TAV- and end with four characters a customer can read out", async () => {
    const a = await verified(sb);
    const tx = await convert(a, { destination_account: "243841234567", amount: "4" });
    // The demo account's seeded conversions are checked too, since they must follow the same
    // format as new ones.
    const seeded = (await (await demo(sb)).get("/transactions")).body.data.map(
      (t: { reference: string }) => t.reference,
    );
    for (const reference of [tx.reference, ...seeded]) {
      // Six digits, then five characters from an alphabet without I, O, 0 and 1, which are easily
      // confused. TAV-123456-K7M2P passes; an O in place of the K would not.
      expect(reference).toMatch(/^TAV-\d{6}-[A-HJ-NP-Z2-9]{5}$/);
    }
  });

  it("keeps an operator prompt open for its 2 minutes whatever the speed, while a card page lapses sooner", async () => {
    const a = await verified(sb);
    // The prompt is created before the card payment, so when the card has lapsed the prompt is the
    // older of the two and its longer life is really shown.
    const prompt = await convert(a, { destination_account: "243841234567", amount: "6" });
    const q = await quote(a.c, { source_method: "VISA", destination_account: "243841234567", amount: "6" });
    const card = (await create(a.c, q.body.data.id, a.pin)).body.data;
    // The card page's 15 minutes are shortened by the speed (under a second here)...
    const lapsed = await settle(a.c, card.id, "debit_failed");
    expect(lapsed.message).toBe(
      "La demande de paiement a expiré sans validation. Aucun montant n'a été prélevé.",
    );
    // ...the prompt's 2 minutes are not: the app counts them down from the creation time.
    expect((await statusOf(a.c, prompt.id)).status).toBe("pending_debit");
  });

  it("declines an amount of exactly 13.13 at creation", async () => {
    const a = await verified(sb);
    const tx = await convert(a, { destination_account: "243841234567", amount: "13.13" });
    // The creation itself succeeds with 201, which convert checks; the refusal is already in the
    // status of that first answer.
    expect(tx.status).toBe("debit_failed");
  });

  it("records the card outcome when the acquirer's form is submitted", async () => {
    const a = await verified(sb);
    // A row holds the card number, the one-time code (null to cancel), the status given to the
    // return page, and the final status of the transaction.
    const cases: Array<[string, string | null, string, string]> = [
      ["4111 1111 1111 1111", "123456", "success", "completed"],
      ["4000 0000 0000 0002", "123456", "declined", "debit_failed"],
      ["4111 1111 1111 1111", null, "cancelled", "debit_failed"],
    ];
    // Set with a path on purpose: the redirect checked below keeps the origin alone and appends
    // the return page's own path.
    sb.setPublicUrl("http://app.test:5173/some/path");
    for (const [card, otp, returned, final] of cases) {
      const q = await a.c.post("/quotes", {
        source_method: "VISA",
        destination_method: "ORANGE",
        destination_account: "243841234567",
        currency: "USD",
        amount: "15",
      });
      const tx = (await create(a.c, q.body.data.id, a.pin)).body.data;
      const url = new URL(tx.payment_url);
      expect(url.origin).toBe(sb.acquirerUrl);
      const formPage = await new Client(url.origin).get(url.pathname);
      expect(formPage.body).toContain('autocomplete="cc-number"');
      expect(formPage.body).toContain('name="cardnumber"');
      expect(formPage.body).toContain('autocomplete="cc-exp"');
      // The redirect is not followed, so the 303 and its location can be read; the target host
      // does not have to exist.
      const post = (path: string, fields: Record<string, string>) =>
        fetch(url.origin + path, {
          method: "POST",
          redirect: "manual",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams(fields).toString(),
        });
      // The changed last digit breaks the card's check digit: the Luhn sum is 31, not a multiple
      // of 10. The refusal must leave the page usable, because the real attempt follows on the
      // same address.
      const bad = await post(url.pathname, {
        action: "pay",
        cardnumber: "4111 1111 1111 1112",
        expiry: "12/39",
        cvc: "123",
      });
      expect(bad.status).toBe(422);
      let res: Response;
      if (otp === null) res = await post(url.pathname, { action: "cancel" });
      else {
        const step = await post(url.pathname, {
          action: "pay",
          cardnumber: card,
          expiry: "12/39",
          cvc: "123",
        });
        expect(step.status).toBe(303);
        // An accepted card number decides nothing yet; the payment waits for the code sent to the
        // challenge page.
        expect((await statusOf(a.c, tx.id)).status).toBe("pending_debit");
        res = await post(`${url.pathname}/challenge`, { action: "confirm", otp });
      }
      expect(res.status).toBe(303);
      expect(res.headers.get("location")).toBe(`http://app.test:5173/paiement/retour?status=${returned}`);
      const end = await settle(a.c, tx.id, final);
      if (final === "completed") expect(end.source.label).toBe("Visa •••• 1111");
    }
  });

  it("answers 404 for another customer's ids", async () => {
    const a = await verified(sb);
    const b = await register(sb);
    const tx = await convert(a, { destination_account: "243841234567", amount: "7" });
    const complaint = await a.c.post(`/transactions/${tx.id}/complaints`, {
      reason: "not_received",
      message: "Rien reçu du tout",
    });
    expect(complaint.status).toBe(201);
    const ben = await a.c.post("/beneficiaries", {
      method: "ORANGE",
      label: "Joël",
      account: "243841234567",
    });
    const note = (await a.c.get("/notifications")).body.data[0];
    // The bodies are valid and the second customer is signed in, so a 404 can only come from
    // ownership. A 403 would reveal that the id exists.
    const calls: Array<[string, string, unknown?]> = [
      ["GET", `/transactions/${tx.id}`],
      ["GET", `/transactions/${tx.id}/receipt`],
      ["POST", `/transactions/${tx.id}/complaints`, { reason: "other", message: "Bonjour le support" }],
      ["GET", `/complaints/${complaint.body.data.id}`],
      ["POST", `/complaints/${complaint.body.data.id}/messages`, { message: "Bonjour" }],
      ["DELETE", `/beneficiaries/${ben.body.data.id}`],
      ["POST", `/notifications/${note.id}/read`],
      ["DELETE", `/notifications/${note.id}`],
    ];
    for (const [method, path, body] of calls) {
      const r = await b.c.call(method, path, body);
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(typeof r.body.message).toBe("string");
    }
    // The owner still reads the complaint after the other customer's calls.
    expect((await a.c.get(`/complaints/${complaint.body.data.id}`)).status).toBe(200);
  });
});

describe("the window of a payment request", () => {
  // At speed 1 the timers stay far off: only the moved clock decides, to the second.
  let slow: Sandbox;
  let slowCtl: Client;
  beforeAll(async () => {
    slow = await startSandbox({ db: ":memory:", speed: 1, quiet: true });
    slowCtl = new Client(slow.url);
  });
  afterAll(() => slow.close());

  /** A fresh demo account (clock back to now) with one unanswered payment request. */
  async function pendingRequest(source: "MPESA" | "VISA") {
    // The reset comes before the sign-in, so that the session, the quote and the payment all start
    // from the restored clock.
    await slowCtl.post("/sandbox/reset");
    const c = await demo(slow);
    const q = await c.post("/quotes", {
      source_method: source,
      source_account: source === "MPESA" ? slow.demo.phone : undefined,
      destination_method: "ORANGE",
      destination_account: "243841234567",
      currency: "USD",
      amount: "5",
    });
    expect(q.status, JSON.stringify(q.body)).toBe(201);
    const t = await create(c, q.body.data.id, slow.demo.pin);
    expect(t.body.data.status).toBe("pending_debit");
    return { c, tx: t.body.data };
  }

  const moveClock = async (ms: number) =>
    expect((await slowCtl.post("/sandbox/clock", { advance_ms: ms })).status).toBe(200);

  // The limit belongs to the lapsed side: at 120 s or 900 s exactly the request is over. The rows
  // just before it leave one second for the calls in between.
  it.each([
    ["an operator prompt a second before its 2 minutes waits", "MPESA", 119_000, "pending_debit"],
    ["an operator prompt at its 2 minutes has lapsed", "MPESA", 120_000, "debit_failed"],
    ["a card page at 2 minutes still waits", "VISA", 120_000, "pending_debit"],
    ["a card page a second before its 15 minutes waits", "VISA", 899_000, "pending_debit"],
    ["a card page at its 15 minutes has lapsed", "VISA", 900_000, "debit_failed"],
  ] as const)("%s", async (_name, source, after, status) => {
    const { c, tx } = await pendingRequest(source);
    await moveClock(after);
    const read = await statusOf(c, tx.id);
    expect(read.status).toBe(status);
    if (status === "debit_failed") {
      expect(read.message).toBe(
        "La demande de paiement a expiré sans validation. Aucun montant n'a été prélevé.",
      );
    }
  });

  it("refuses to approve or decline a lapsed prompt, and leaves it as it was", async () => {
    const { c, tx } = await pendingRequest("MPESA");
    await moveClock(120_000);
    // The console no longer offers the prompt, even before anything has read it.
    const console = await slowCtl.get("/sandbox");
    expect(console.body).not.toContain(`/sandbox/transactions/${tx.id}/approve`);
    // This read comes after the console page on purpose. Its result is the reference for the
    // comparison at the end.
    const lapsed = await statusOf(c, tx.id);
    expect(lapsed.status).toBe("debit_failed");
    for (const action of ["approve", "decline"]) {
      const r = await slowCtl.post(`/sandbox/transactions/${tx.id}/${action}`);
      expect([r.status, r.body.message], action).toEqual([
        409,
        "Cette demande de paiement n'attend plus de réponse (statut : debit_failed) : rien n'a été changé.",
      ]);
    }
    expect((await slowCtl.post(`/sandbox/transactions/${tx.id}/advance`)).status).toBe(409);
    // The whole record is compared, timeline included, so a refused action that still wrote
    // something would be noticed.
    expect(await statusOf(c, tx.id)).toEqual(lapsed);
    expect(lapsed.debited_at).toBeNull();
  });
});
