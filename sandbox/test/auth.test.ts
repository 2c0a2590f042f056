import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../src/server.js";
import { Client, freshPhone, register, start } from "./kit.js";

let sb: Sandbox;
let ctl: Client;
beforeAll(async () => ({ sb, ctl } = await start()));
afterAll(() => sb.close());

const api = () => new Client(`${sb.url}/api/v1`);
const codeFor = async (phone: string) =>
  (await ctl.get(`/sandbox/outbox?phone=${phone}`)).body.data[0].code as string;

describe("registration", () => {
  it("goes from the SMS code to a session, with a set-up token good only for set-pin", async () => {
    const phone = freshPhone();
    const c = api();
    const reg = await c.post("/auth/register", {
      phone: `+${phone.slice(0, 3)} ${phone.slice(3)}`,
      name: "  Jean  Mukendi ",
    });
    expect(reg.status).toBe(201);
    expect(reg.body.data.phone).toBe(phone);
    expect((await c.post("/auth/register", { phone, name: "Jean" })).status).toBe(429);

    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === "000001" ? "000002" : "000001";
    expect((await c.post("/auth/verify-otp", { phone, name: "Jean Mukendi", code: wrong })).status).toBe(422);
    const ok = await c.post("/auth/verify-otp", { phone, name: "Jean Mukendi", code });
    expect(ok.status).toBe(200);
    c.token = ok.body.data.token;
    expect((await c.get("/me")).status).toBe(401);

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
    for (let i = 0; i < 3; i++)
      expect((await api().post("/auth/login", { phone, pin: "369147" })).status).toBe(422);
    const fifth = await api().post("/auth/login", { phone, pin: "369147" });
    expect(fifth.status).toBe(429);
    expect(Number(fifth.headers.get("retry-after"))).toBeGreaterThan(800);
    expect((await api().post("/auth/login", { phone, pin })).status).toBe(429);
    await ctl.post("/sandbox/clock", { advance_ms: 15 * 60 * 1000 });
    expect((await api().post("/auth/login", { phone, pin })).status).toBe(200);
  });
});

describe("token revocation", () => {
  it("ends the session on logout, other sessions on a PIN change, and all on a PIN reset", async () => {
    const { c: first, phone, pin } = await register(sb);
    const second = api();
    second.token = (await second.post("/auth/login", { phone, pin })).body.data.token;
    const third = api();
    third.token = (await third.post("/auth/login", { phone, pin })).body.data.token;

    expect((await third.post("/auth/logout")).status).toBe(200);
    expect((await third.get("/me")).status).toBe(401);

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

  it("answers forgot-pin the same whether or not the number has an account", async () => {
    const { phone } = await register(sb);
    const stranger = freshPhone();
    const a = await api().post("/auth/forgot-pin", { phone });
    const b = await api().post("/auth/forgot-pin", { phone: stranger });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(Object.keys(a.body.data)).toEqual(Object.keys(b.body.data));
    expect((await ctl.get(`/sandbox/outbox?phone=${stranger}`)).body.data).toEqual([]);
  });
});
