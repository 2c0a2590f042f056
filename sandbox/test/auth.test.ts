/*
 * Drives the sandbox's sign-up, sign-in, PIN and SMS code rules over HTTP, as an app would, and
 * reads the codes back from the sandbox's outbox. One server is shared by all the tests, so each
 * test takes fresh phone numbers to keep its attempt counters apart. Time limits are passed by
 * moving the sandbox's clock forward through `ctl`, never by waiting. The clock is not set back,
 * so later tests run at a later sandbox time than earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../src/server.js";
import { type Answer, Client, freshPhone, register, start, verified } from "./kit.js";

let sb: Sandbox;
let ctl: Client;
beforeAll(async () => ({ sb, ctl } = await start()));
afterAll(() => sb.close());

/**
 * Each call gives a client without a token, so two of them act as two separate devices.
 */
const api = () => new Client(`${sb.url}/api/v1`);
/**
 * Takes the first outbox entry for the number. Tests that ask for several codes rely on the newest
 * one being listed first.
 */
const codeFor = async (phone: string) =>
  (await ctl.get(`/sandbox/outbox?phone=${phone}`)).body.data[0].code as string;

describe("registration", () => {
  it("goes from the SMS code to a session, with a set-up token good only for set-pin", async () => {
    const phone = freshPhone();
    const c = api();
    // The number goes in as `+243` and a space before the other digits, and must come back as
    // plain digits. The later calls use that plain form, so both spellings have to lead to the
    // same registration.
    const reg = await c.post("/auth/register", {
      phone: `+${phone.slice(0, 3)} ${phone.slice(3)}`,
      name: "  Jean  Mukendi ",
    });
    expect(reg.status).toBe(201);
    expect(reg.body.data.phone).toBe(phone);
    expect((await c.post("/auth/register", { phone, name: "Jean" })).status).toBe(429);

    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The code is random, so the wrong one is picked to differ from it: 000002 if the code happens
    // to be 000001, and 000001 otherwise.
    const wrong = code === "000001" ? "000002" : "000001";
    expect((await c.post("/auth/verify-otp", { phone, name: "Jean Mukendi", code: wrong })).status).toBe(422);
    const ok = await c.post("/auth/verify-otp", { phone, name: "Jean Mukendi", code });
    expect(ok.status).toBe(200);
    c.token = ok.body.data.token;
    // The token from `verify-otp` is not a session yet: `/me` refuses it until a PIN has been set.
    expect((await c.get("/me")).status).toBe(401);

    // The first three PINs are too easy: one repeated digit, a rising run that wraps from 9 to 0,
    // and a falling run that wraps from 0 to 9. The fourth PIN is acceptable and only its
    // confirmation differs. The error must name that one field, and none of these refusals may use
    // up the set-up token, which is needed again just below.
    for (const [pin, confirmation, field] of [
      ["111111", "111111", "pin"],
      ["789012", "789012", "pin"],
      ["098765", "098765", "pin"],
      ["258036", "258037", "pin_confirmation"],
    ]) {
      const r = await c.post("/auth/set-pin", { pin, pin_confirmation: confirmation, device_name: "mobile" });
      expect(r.status, pin).toBe(422);
      expect(Object.keys(r.body.errors)).toEqual([field]);
    }
    const set = await c.post("/auth/set-pin", {
      pin: "258036",
      pin_confirmation: "258036",
      device_name: "mobile",
    });
    expect(set.status).toBe(201);
    expect(set.body.data.user).toMatchObject({ phone, name: "Jean Mukendi", kyc_level: 0, locale: "fr" });
    // The set-up token works once: after a PIN has been set, the same call is unauthorised.
    expect((await c.post("/auth/set-pin", { pin: "258036", pin_confirmation: "258036" })).status).toBe(401);

    c.token = set.body.data.token;
    expect((await c.get("/me")).body.data.user.phone).toBe(phone);
    const again = await api().call(
      "POST",
      "/auth/register",
      { phone, name: "Autre" },
      { "accept-language": "en" },
    );
    expect(again.status).toBe(422);
    expect(again.body.errors.phone).toEqual(["An account already exists for this number."]);
  });

  // The first number has the right length but is refused for the digits after 243, the second is
  // one digit short, and the third case has a name made of a space alone. The top-level message
  // must repeat the field's own error.
  it.each([
    [{ phone: "243712345678", name: "Jean Mukendi" }, "phone"],
    [{ phone: "24381234567", name: "Jean Mukendi" }, "phone"],
    [{ phone: freshPhone(), name: " " }, "name"],
  ])("refuses %j on %s", async (body, field) => {
    const r = await api().post("/auth/register", body);
    expect(r.status).toBe(422);
    expect(r.body.errors[field]).toHaveLength(1);
    expect(r.body.message).toBe(r.body.errors[field][0]);
  });

  it("voids the code after five wrong tries", async () => {
    const phone = freshPhone();
    const c = api();
    await c.post("/auth/register", { phone, name: "Jean Mukendi" });
    const code = await codeFor(phone);
    const wrong = code === "123123" ? "321321" : "123123";
    // All five wrong tries get the ordinary 422. The right code sent afterwards is refused with
    // 422 too, so only the message shows that the code has been voided.
    for (let i = 0; i < 5; i++)
      expect((await c.post("/auth/verify-otp", { phone, code: wrong })).status).toBe(422);
    const r = await c.post("/auth/verify-otp", { phone, code });
    expect(r.status).toBe(422);
    expect(r.body.errors.code[0]).toMatch(/plus valable/);
  });
});

describe("sign-in", () => {
  it("says the same for an unknown number and a wrong PIN, then locks the number for 15 minutes", async () => {
    const { phone, pin } = await register(sb);
    const unknown = await api().post("/auth/login", { phone: freshPhone(), pin: "258036" });
    const wrong = await api().post("/auth/login", { phone, pin: "369147" });
    expect(unknown.status).toBe(422);
    expect(wrong.body).toEqual(unknown.body);
    // With the wrong PIN sent above, these three make four failures, each answered 422. The fifth
    // failure is the one that locks. The attempt on the unknown number belongs to another number
    // and does not count here.
    for (let i = 0; i < 3; i++)
      expect((await api().post("/auth/login", { phone, pin: "369147" })).status).toBe(422);
    const fifth = await api().post("/auth/login", { phone, pin: "369147" });
    expect(fifth.status).toBe(429);
    // The lock lasts 900 seconds, and the bound of 800 leaves room for the time the test itself
    // takes.
    expect(Number(fifth.headers.get("retry-after"))).toBeGreaterThan(800);
    // During the lock even the right PIN gets 429, so the answer does not reveal that it was
    // right.
    expect((await api().post("/auth/login", { phone, pin })).status).toBe(429);
    await ctl.post("/sandbox/clock", { advance_ms: 15 * 60 * 1000 });
    expect((await api().post("/auth/login", { phone, pin })).status).toBe(200);
  });
});

describe("token revocation", () => {
  it("ends the session on logout, other sessions on a PIN change, and all on a PIN reset", async () => {
    // Three sessions of one account: `third` is ended by its own logout, `second` by the PIN
    // change made on `first`, and `first` by the PIN reset. The order matters, because each step
    // needs a session that the earlier ones left open.
    const { c: first, phone, pin } = await register(sb);
    const second = api();
    second.token = (await second.post("/auth/login", { phone, pin })).body.data.token;
    const third = api();
    third.token = (await third.post("/auth/login", { phone, pin })).body.data.token;

    expect((await third.post("/auth/logout")).status).toBe(200);
    expect((await third.get("/me")).status).toBe(401);

    // A wrong current PIN is a 422 and not a 401: the session itself is still good, and the next
    // calls go on using it.
    const wrong = await first.call("PUT", "/me/pin", {
      current_pin: "147258",
      pin: "370415",
      pin_confirmation: "370415",
    });
    expect(wrong.status).toBe(422);
    const weak = await first.call("PUT", "/me/pin", {
      current_pin: pin,
      pin: "654321",
      pin_confirmation: "654321",
    });
    expect(weak.body.errors.pin).toEqual(["Ce code PIN est trop facile à deviner."]);
    const change = await first.call("PUT", "/me/pin", {
      current_pin: pin,
      pin: "370415",
      pin_confirmation: "370415",
    });
    expect(change.status).toBe(200);
    expect((await first.get("/me")).status).toBe(200);
    expect((await second.get("/me")).status).toBe(401);

    await api().post("/auth/forgot-pin", { phone });
    const code = await codeFor(phone);
    const reset = await api().post("/auth/reset-pin", {
      phone,
      code,
      pin: "592604",
      pin_confirmation: "592604",
    });
    expect(reset.status).toBe(200);
    expect((await first.get("/me")).status).toBe(401);
    expect((await api().post("/auth/login", { phone, pin: "592604" })).status).toBe(200);
  });

  // Each entry prepares an account and hands back `call` without running it, so the test can start
  // it at the same moment as the sign-out. The set-up is a function because the table is built
  // before `beforeAll` has started the server.
  const begun: Array<
    [string, () => Promise<{ c: Client; phone: string; pin: string; call: () => Promise<Answer> }>]
  > = [
    [
      "a PIN change",
      async () => {
        const { c, phone, pin } = await register(sb);
        const call = () =>
          c.call("PUT", "/me/pin", { current_pin: pin, pin: "370415", pin_confirmation: "370415" });
        return { c, phone, pin, call };
      },
    ],
    [
      "a transaction",
      async () => {
        const { c, phone, pin } = await verified(sb);
        const q = await c.post("/quotes", {
          source_method: "AIRTEL",
          source_account: phone,
          destination_method: "ORANGE",
          destination_account: "243841234567",
          currency: "USD",
          amount: "5",
        });
        const body = { quote_id: q.body.data.id, pin };
        const call = () => c.post("/transactions", body, { "idempotency-key": crypto.randomUUID() });
        return { c, phone, pin, call };
      },
    ],
  ];

  it.each(begun)(
    "refuses %s begun on a session signed out while its PIN is checked",
    async (_name, setUp) => {
      const { c, phone, pin, call } = await setUp();
      // The sign-out waits 15 ms, so that it lands while the PIN is being hashed (about 60 ms).
      await ctl.post("/sandbox/faults", { method: "POST", path: "/api/v1/auth/logout", delay_ms: 15 });
      // The call arrives with a valid session and loses it while its PIN is being hashed. A 401
      // here means the session is looked at again after the hash, before anything is written.
      const [during, signOut] = await Promise.all([call(), c.post("/auth/logout")]);
      expect([during.status, signOut.status]).toEqual([401, 200]);
      const again = api();
      // Signing in with the old PIN shows that the PIN change did not go through, and the total of
      // 0 shows that no transaction was stored. Both checks run for both cases.
      const login = await again.post("/auth/login", { phone, pin });
      expect(login.status).toBe(200);
      again.token = login.body.data.token;
      expect((await again.get("/transactions")).body.meta.total).toBe(0);
    },
  );

  it.each(["bearer", "BEARER", "BeArEr"])("reads the scheme %s like Bearer", async (scheme) => {
    const { c } = await register(sb);
    const r = await api().call("GET", "/me", undefined, { authorization: `${scheme} ${c.token}` });
    expect(r.status).toBe(200);
  });

  it("answers forgot-pin the same whether or not the number has an account", async () => {
    const { phone } = await register(sb);
    const stranger = freshPhone();
    const a = await api().post("/auth/forgot-pin", { phone });
    const b = await api().post("/auth/forgot-pin", { phone: stranger });
    expect([a.status, b.status]).toEqual([200, 200]);
    // Only the keys of the two answers are compared, not their values. The empty outbox shows that
    // nothing was sent to the number without an account.
    expect(Object.keys(a.body.data)).toEqual(Object.keys(b.body.data));
    expect((await ctl.get(`/sandbox/outbox?phone=${stranger}`)).body.data).toEqual([]);
  });
});

describe("attempt limits under a burst", () => {
  // Eight PINs shared out over 40 attempts: attempts 0 and 8 both send 369147. None of them may
  // equal the PIN of the account under test, or the burst would hold a correct attempt.
  const WRONG = ["369147", "470258", "581369", "692470", "703581", "814692", "925703", "136814"];
  interface Target {
    attempt: (pin: string) => Promise<{ status: number }>;
    pin: string;
    /** After the burst: nothing was opened or changed by the right PIN. */
    untouched: () => Promise<boolean>;
  }
  const targets: Array<[string, () => Promise<Target>]> = [
    [
      "sign-ins",
      async () => {
        const { phone, pin } = await register(sb);
        return {
          attempt: (p) => api().post("/auth/login", { phone, pin: p }),
          pin,
          // A 429 for the right PIN shows that the number is still locked after the burst.
          untouched: async () => (await api().post("/auth/login", { phone, pin })).status === 429,
        };
      },
    ],
    [
      "PIN changes",
      async () => {
        const { c, phone, pin } = await register(sb);
        return {
          attempt: (p) =>
            c.call("PUT", "/me/pin", { current_pin: p, pin: "370415", pin_confirmation: "370415" }),
          pin,
          // Once the lock has passed, the old PIN still signs in: it was never changed.
          untouched: async () => {
            await ctl.post("/sandbox/clock", { advance_ms: 15 * 60 * 1000 });
            return (await api().post("/auth/login", { phone, pin })).status === 200;
          },
        };
      },
    ],
    [
      "transaction confirmations",
      async () => {
        const { c, phone, pin } = await verified(sb);
        const q = await c.post("/quotes", {
          source_method: "AIRTEL",
          source_account: phone,
          destination_method: "ORANGE",
          destination_account: "243841234567",
          currency: "USD",
          amount: "5",
        });
        return {
          attempt: (p) =>
            c.post(
              "/transactions",
              { quote_id: q.body.data.id, pin: p },
              { "idempotency-key": crypto.randomUUID() },
            ),
          pin,
          // The quote was valid and the PIN sent last was right, so a total of 0 shows that the
          // lock alone stopped the transaction.
          untouched: async () => (await c.get("/transactions")).body.meta.total === 0,
        };
      },
    ],
  ];

  it.each(targets)(
    "checks at most 5 PINs of a parallel burst of %s: the right PIN sent behind 40 wrong ones is refused",
    async (_name, setUp) => {
      const { attempt, pin, untouched } = await setUp();
      // The attempts are started without being awaited, so all 40 are in flight together. A
      // service that counted a failure only after hashing the PIN would let many more than five
      // through.
      const wrong = Array.from({ length: 40 }, (_, i) => attempt(WRONG[i % WRONG.length]));
      // The right PIN goes while the burst is being answered, as the last request of a script would:
      // once the service has refused one of the burst (its 5 checks are taken), or the burst is over.
      const firstRefusal = new Promise<void>((resolve) => {
        for (const w of wrong) void w.then((a) => a.status === 429 && resolve());
      });
      // The second promise is there for a service that never answers 429: `firstRefusal` would
      // then stay pending and the test would hang instead of failing on its counts.
      await Promise.race([firstRefusal, Promise.all(wrong)]);
      const right = await attempt(pin);
      const answers = await Promise.all(wrong);
      expect(right.status).toBe(429);
      // Four answers say "wrong PIN"; the fifth failure locks the number; every other answer is 429.
      expect(answers.filter((a) => a.status === 422)).toHaveLength(4);
      // 4 + 36 makes 40, so no attempt of the burst got any other answer, such as a success or a
      // server error.
      expect(answers.filter((a) => a.status === 429)).toHaveLength(36);
      expect(await untouched()).toBe(true);
    },
  );
});

describe("SMS codes per number", () => {
  // Steps just past the one-minute pause between two codes, so that only the hourly and daily caps
  // can refuse a request.
  const minute = () => ctl.post("/sandbox/clock", { advance_ms: 61_000 });

  it.each([
    ["with an account", true],
    ["without an account", false],
  ])("caps reset codes %s at 5 an hour and 10 a day, saying when to try again", async (_name, hasAccount) => {
    const phone = hasAccount ? (await register(sb)).phone : freshPhone();
    // The registration's own code counted too: a day later it no longer does.
    if (hasAccount) await ctl.post("/sandbox/clock", { advance_ms: 24 * 3600 * 1000 });
    const ask = () => api().post("/auth/forgot-pin", { phone });
    for (let i = 0; i < 5; i++) {
      if (i > 0) await minute();
      expect((await ask()).status, `code ${i + 1}`).toBe(200);
    }
    // The five codes went out at about 0, 61, 122, 183 and 244 seconds, and this sixth request
    // comes at 305. The first code leaves the one-hour window at 3600, so the wait is about 3295
    // seconds, inside the bounds checked below.
    await minute();
    const hourly = await ask();
    expect(hourly.status).toBe(429);
    expect(hourly.body.message).toMatch(/^Trop de codes demandés pour ce numéro\. Réessayez dans \d+ min\.$/);
    const wait = Number(hourly.headers.get("retry-after"));
    expect(wait).toBeGreaterThan(3000);
    expect(wait).toBeLessThanOrEqual(3600);

    // Waiting exactly as long as the answer said must be enough. By then only the first code has
    // left the window, but the next five requests keep the same 61-second spacing, so another old
    // code drops out before each one.
    await ctl.post("/sandbox/clock", { advance_ms: wait * 1000 });
    for (let i = 0; i < 5; i++) {
      if (i > 0) await minute();
      expect((await ask()).status, `code ${i + 6}`).toBe(200);
    }
    // An hour later the hourly cap is clear again, but ten codes have gone out within the day.
    // What refuses this request is the daily cap, so the wait is given in hours.
    await ctl.post("/sandbox/clock", { advance_ms: 3600 * 1000 });
    const daily = await ask();
    expect(daily.status).toBe(429);
    expect(daily.body.message).toMatch(/Réessayez dans \d+ h\.$/);
    expect(Number(daily.headers.get("retry-after"))).toBeGreaterThan(3600);
  });

  it("counts wrong codes across resends: after 10 in a day, even the right code of a new one is refused", async () => {
    const phone = freshPhone();
    const c = api();
    // Each round uses up one code with five wrong tries, which adds up to ten for the number. The
    // pause between rounds is needed because a second code within a minute is refused.
    for (let round = 0; round < 2; round++) {
      if (round > 0) await minute();
      expect((await c.post("/auth/register", { phone, name: "Jean Mukendi" })).status).toBe(201);
      const code = await codeFor(phone);
      const wrong = code === "123123" ? "321321" : "123123";
      for (let i = 0; i < 5; i++) await c.post("/auth/verify-otp", { phone, code: wrong });
    }
    await minute();
    expect((await c.post("/auth/register", { phone, name: "Jean Mukendi" })).status).toBe(201);
    const refused = await c.post("/auth/verify-otp", { phone, code: await codeFor(phone) });
    expect(refused.status).toBe(429);
    // About two minutes have passed since the first wrong try, so at least 23 hours of the day's
    // limit are left.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(23 * 3600);
  });

  it("writes the code in the language of the registration, and a reset code in the account's", async () => {
    const phone = freshPhone();
    const en = api();
    en.lang = "en";
    await en.post("/auth/register", { phone, name: "Jean Mukendi" });
    const [registration] = (await ctl.get(`/sandbox/outbox?phone=${phone}`)).body.data;
    expect(registration.text).toBe(
      `Kessora: your verification code is ${registration.code}. It expires in 10 minutes. Do not share it with anyone.`,
    );

    const { c, phone: account } = await register(sb);
    await c.call("PATCH", "/me", { locale: "en" });
    // This client sets no language of its own, so the English text below must come from the
    // account's `locale`, changed to `en` just before.
    await api().post("/auth/forgot-pin", { phone: account });
    const [reset] = (await ctl.get(`/sandbox/outbox?phone=${account}`)).body.data;
    expect(reset.text).toMatch(/^Kessora: your PIN reset code is \d{6}\./);
  });
});
