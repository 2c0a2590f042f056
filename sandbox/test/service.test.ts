/*
 * Checks what surrounds the conversions: identity documents, complaints, notifications, injected
 * faults, the control paths, caching and files on disk. Most groups talk to one shared sandbox,
 * with a customer's client for the API and a control client for the rest. Tests that close the
 * service, move its clock far, lengthen the demo history or need a database file start a sandbox
 * of their own. On the shared one, faults have to be used up or deleted before a test ends, since
 * later tests expect an empty list.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "../src/server.js";
import { Client, demo, freshPhone, JPEG, kycForm, register, SPEED, start, until } from "./kit.js";

let sb: Sandbox;
let ctl: Client;
beforeAll(async () => ({ sb, ctl } = await start()));
afterAll(() => sb.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
const PDF = Buffer.from("%PDF-1.4\n%fake\n");
const GIF = Buffer.from("GIF89a........");
/**
 * A complete level 1 form; the refusal rows change one of its fields, so the error has a single
 * cause.
 */
const adult = {
  level: "1",
  document_type: "voter_card",
  document_number: "CE-1234-5678",
  birth_date: "1990-04-07",
};

describe("identity documents", () => {
  // A row gives the form, the files, the field at fault and its message. The oversized file is a
  // valid JPEG start plus 5 MiB, over the limit by just those first 204 bytes. Born on 1 January
  // seventeen years ago, the customer is 17 on any day of the year. 30 February must be refused
  // and not rolled over into March.
  it.each([
    ["content that is not an image", adult, { front: GIF }, "front", /JPEG, PNG ou WebP/],
    ["a PDF outside the address proof", adult, { front: PDF }, "front", /JPEG, PNG ou WebP/],
    [
      "a file over 5 MB",
      adult,
      { front: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) },
      "front",
      /5 Mo/,
    ],
    [
      "a customer under 18",
      { ...adult, birth_date: `${new Date().getFullYear() - 17}-01-01` },
      { front: JPEG },
      "birth_date",
      /18 ans/,
    ],
    ["an impossible date", { ...adult, birth_date: "1990-02-30" }, { front: JPEG }, "birth_date", /invalide/],
    [
      "level 2 without selfie",
      { ...adult, level: "2" },
      { front: JPEG, address_proof: PDF },
      "selfie",
      /Ajoutez/,
    ],
    [
      "an unknown document type",
      { ...adult, document_type: "library_card" },
      { front: JPEG },
      "document_type",
      /inconnu/,
    ],
  ])("refuses %s", async (_name, fields, files, field, message) => {
    const { c } = await register(sb);
    const r = await c.post("/kyc", kycForm(fields, files));
    expect(r.status).toBe(422);
    expect(r.body.errors[field]?.[0]).toMatch(message);
    // A refused form leaves no request behind, so the customer can simply send another.
    expect((await c.get("/me")).body.data.kyc).toBeNull();
  });

  // The first body ends inside its second part, with no closing boundary; the second names no
  // boundary at all. Both are malformed forms (400), while JSON is a type the route does not take
  // (415).
  it.each([
    [
      "a form cut short",
      "multipart/form-data; boundary=XYZ",
      '--XYZ\r\nContent-Disposition: form-data; name="level"\r\n\r\n1\r\n--XYZ\r\nContent-Disposition: form-data; name="front"; filename="a.jpg"\r\n\r\nabc',
      400,
    ],
    ["a form without its boundary", "multipart/form-data", "level=1", 400],
    ["JSON instead of a form", "application/json", "{}", 415],
  ])("refuses %s with a 4xx and a message", async (_name, type, body, status) => {
    const { c } = await register(sb);
    // Sent with fetch directly, because the client would turn the text into JSON and set its own
    // content type.
    const r = await fetch(`${sb.url}/api/v1/kyc`, {
      method: "POST",
      headers: { authorization: `Bearer ${c.token}`, "content-type": type },
      body,
    });
    expect(r.status).toBe(status);
    expect(((await r.json()) as { message: unknown }).message).toEqual(expect.any(String));
  });

  it("reviews after the delay: approved raises the level and limits, REJET is rejected with a reason", async () => {
    const { c } = await register(sb);
    // Level 2 asks for a selfie and a proof of address as well. The proof is the one place where a
    // PDF is accepted.
    const level2 = kycForm({ ...adult, level: "2" }, { front: JPEG, selfie: PNG, address_proof: PDF });
    const sent = await c.post("/kyc", level2);
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ status: "pending", level_requested: 2 });
    const me = await until(async () => {
      const data = (await c.get("/me")).body.data;
      // A pending review answers undefined, which keeps the polling going.
      return data.kyc.status === "approved" ? data : undefined;
    });
    expect(me.user.kyc_level).toBe(2);
    expect(me.limits[0]).toMatchObject({ currency: "USD", per_transaction: "2500.00", daily: "5000.00" });

    const other = await register(sb);
    // The document number is what makes this review end in a rejection; the other fields are those
    // that were approved elsewhere.
    await other.c.post("/kyc", kycForm({ ...adult, document_number: "REJET-001" }, { front: JPEG }));
    const kyc = await until(async () => {
      const k = (await other.c.get("/me")).body.data.kyc;
      return k.status === "rejected" ? k : undefined;
    });
    expect(kyc.rejection_reason).toBeTruthy();
    const note = (await other.c.get("/notifications?category=kyc")).body.data[0];
    expect(note).toMatchObject({ category: "kyc", level: "danger" });
  });
});

describe("complaints and notifications", () => {
  it("gets a support reply, moves to in_progress on the customer's answer, then resolves", async () => {
    // A local client that hides the imported helper of the same name for the length of this test.
    const demo = new Client(`${sb.url}/api/v1`);
    demo.token = (await demo.post("/auth/login", { phone: sb.demo.phone, pin: sb.demo.pin })).body.data.token;
    // Relies on the seeded history having a completed conversion on its second page; without one,
    // done is undefined and the next call throws.
    const done = (await demo.get("/transactions?page=2")).body.data.find(
      (t: { status: string }) => t.status === "completed",
    );
    const opened = await demo.post(`/transactions/${done.id}/complaints`, {
      reason: "fees",
      message: "Les frais sont trop élevés",
    });
    expect(opened.body.data).toMatchObject({
      reason_label: "Frais contestés",
      status: "open",
      transaction_id: done.id,
    });
    // The first complaint is still open, so a second one on the same transaction is refused.
    expect(
      (await demo.post(`/transactions/${done.id}/complaints`, { reason: "fees", message: "Encore une fois" }))
        .status,
    ).toBe(422);
    const id = opened.body.data.id;
    // The support reply comes on a timer, and the status then says that the customer's turn has
    // come.
    const waiting = await until(async () => {
      const c = (await demo.get(`/complaints/${id}`)).body.data;
      return c.status === "waiting_customer" ? c : undefined;
    });
    expect(waiting.messages.map((m: { from: string }) => m.from)).toEqual(["me", "support"]);
    const replied = await demo.post(`/complaints/${id}/messages`, { message: "Voici le numéro" });
    expect(replied.body.data.status).toBe("in_progress");
    expect((await ctl.post(`/sandbox/complaints/${id}/resolve`)).status).toBe(200);
    // The language goes with each request, so the same complaint now carries an English label;
    // nothing about it was stored in French.
    demo.lang = "en";
    expect((await demo.get(`/complaints/${id}`)).body.data).toMatchObject({
      status: "resolved",
      status_label: "Resolved",
    });
  });

  it("pushes a notification from the control surface, with the push payload keys", async () => {
    const { c, phone } = await register(sb);
    // Registered before the notification is sent, since the push checked below is addressed to
    // this token.
    await c.post("/me/device-token", { fcm_token: "device-token-1" });
    const sent = await ctl.post("/sandbox/notifications", {
      phone,
      title: "<b>Maintenance</b>",
      body: "Orange Money indisponible ce soir.",
      category: "announcement",
      level: "warning",
    });
    expect(sent.status).toBe(201);
    const unread = (await c.get("/notifications/unread-count")).body.data;
    // The title comes back exactly as sent, tags included: the JSON answer does not escape it, so
    // displaying it as text is up to the reader.
    expect(unread.latest).toMatchObject({ id: sent.body.data.id, title: "<b>Maintenance</b>", read: false });
    const push = (await ctl.get(`/sandbox/pushes?phone=${phone}`)).body.data[0];
    expect(push).toMatchObject({
      token: "device-token-1",
      data: { notification_id: sent.body.data.id, category: "announcement" },
    });
    expect((await c.post(`/notifications/${sent.body.data.id}/read`)).status).toBe(200);
    // Reading this one brings the count to zero, so a new account starts without other unread
    // notifications.
    expect((await c.get("/notifications/unread-count")).body.data.unread).toBe(0);
  });
});

describe("faults", () => {
  it("fails the next matching calls, raw bodies included, then passes; a delay-only fault passes through", async () => {
    const c = new Client(`${sb.url}/api/v1`);
    // The star covers any call under /auth, and the fault disappears after two matches. The body
    // is sent as it is, not wrapped in JSON.
    await ctl.post("/sandbox/faults", {
      method: "POST",
      path: "/api/v1/auth/*",
      status: 503,
      body: "<html>down</html>",
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const r = await c.post("/auth/forgot-pin", { phone: "243812345678" });
      expect([r.status, r.body]).toEqual([503, "<html>down</html>"]);
    }
    expect((await c.get("/me")).status).toBe(401);
    // The third matching POST gets through, which shows that the fault was used up.
    expect((await c.post("/auth/login", { phone: "243812345678", pin: sb.demo.pin })).status).toBe(200);

    // Without a status the fault only delays: the real answer follows. The check below allows 100
    // ms for the 120 asked, a margin for timer precision.
    await ctl.post("/sandbox/faults", { path: "/kessora-version.json", delay_ms: 120, times: 1 });
    const t0 = Date.now();
    const manifest = await ctl.get("/kessora-version.json");
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
    expect(manifest.status).toBe(200);

    // Deleted before any of its five uses, so the call below gets the ordinary 401 of a client
    // without a token and not the 500.
    await ctl.post("/sandbox/faults", { path: "/api/v1/me", status: 500, times: 5 });
    expect((await ctl.call("DELETE", "/sandbox/faults")).status).toBe(200);
    expect((await c.get("/me")).status).toBe(401);
  });

  it("lets close() end at once while a call waits on an injected delay", async () => {
    const own = await startSandbox({ db: ":memory:", speed: 5000, quiet: true });
    await new Client(own.url).post("/sandbox/faults", { path: "/kessora-version.json", delay_ms: 60_000 });
    // Deliberately not awaited: the call must still be held by the delay when the sandbox closes.
    const waiting = fetch(`${own.url}/kessora-version.json`).then((r) => r.status);
    // Gives the request time to arrive. Closing earlier would test a call that had not yet reached
    // the delay.
    await new Promise((r) => setTimeout(r, 50));
    const t0 = Date.now();
    await own.close();
    expect(Date.now() - t0).toBeLessThan(2000);
    // The held call is not dropped: closing cuts the 60 s delay short and the real answer still
    // goes out.
    expect(await waiting).toBe(200);
  });
});

describe("control calls", () => {
  it.each([
    ["POST", "/sandbox/reset"],
    ["POST", "/sandbox/clock"],
    ["POST", "/sandbox/faults"],
    ["DELETE", "/sandbox/faults"],
    ["POST", "/sandbox/notifications"],
    ["POST", "/sandbox/history"],
    ["GET", "/sandbox/outbox"],
  ])("refuses %s %s from a page of another origin, and does nothing", async (method, path) => {
    const { phone } = await register(sb);
    // One body serves all the POST rows: advance_ms would move the clock, path and status would
    // add a fault. A call let through by mistake would therefore leave a trace.
    const body = method === "POST" ? { advance_ms: 1000, path: "/api/v1/me", status: 500 } : undefined;
    // Another site, the "null" that browsers send for an opaque origin, and the same port on a
    // different loopback address: an origin has to match as a whole.
    for (const origin of ["http://evil.example", "null", sb.url.replace("127.0.0.1", "127.0.0.2")]) {
      const r = await ctl.call(method, path, body, { origin });
      expect(r.status, origin).toBe(403);
      expect(r.body.message).toMatch(/console/);
    }
    // The account is still there, so the refused reset did not run; the empty list below shows
    // that no fault was added.
    expect((await ctl.get(`/sandbox/state?phone=${phone}`)).status).toBe(200);
    expect((await ctl.get("/sandbox/faults")).body.data).toEqual([]);
  });

  it("accepts them from the console's own origin, and from programs that name none", async () => {
    // Moving by 0 is a valid call without effect, so it can test access on the shared sandbox.
    const own = await ctl.call("POST", "/sandbox/clock", { advance_ms: 0 }, { origin: sb.url });
    expect(own.status).toBe(200);
    expect((await ctl.post("/sandbox/clock", { advance_ms: 0 })).status).toBe(200);
  });

  describe("by the name they are sent to", () => {
    const PUBLIC_NAME = "kessora-demo.lan";
    let own: Sandbox;
    let port: string;
    beforeAll(async () => {
      own = await startSandbox({
        db: ":memory:",
        speed: SPEED,
        quiet: true,
        publicUrl: `http://${PUBLIC_NAME}:5173`,
      });
      // The port is known only once the sandbox runs, after the rows below are built; they carry
      // {port} and the test fills it in.
      port = new URL(own.url).port;
    });
    afterAll(() => own.close());

    /** A request with this exact Host header (fetch would send the address's own), Origin to match. */
    function sendAs(host: string, method: string, path: string, body?: unknown) {
      return new Promise<{ status: number; text: string }>((resolve, reject) => {
        // The origin always agrees with the host, so a refusal comes from the host name itself and
        // not from a mismatch between the two.
        const headers: Record<string, string> = { host, origin: `http://${host}` };
        const data = body === undefined ? undefined : JSON.stringify(body);
        if (data) headers["content-type"] = "application/json";
        // The connection still goes to the sandbox's real address. setHost is off so that Node
        // adds no Host of its own beside the one given, the empty one included.
        const req = httpRequest(`${own.url}${path}`, { method, headers, setHost: false }, (res) => {
          let text = "";
          // Decodes across chunks, so an accented letter split between two of them arrives whole.
          res.setEncoding("utf8");
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on("error", reject);
        req.end(data);
      });
    }

    // Allowed are the loopback range, localhost in any case, the IPv6 loopback and the public
    // name, with or without a port. The refused rows include names that merely begin with an
    // allowed one and an address just outside the range, so comparing prefixes would not do.
    it.each([
      ["127.0.0.1:{port}", true],
      ["127.0.0.1", true],
      ["127.3.2.1:{port}", true],
      ["localhost:{port}", true],
      ["LOCALHOST", true],
      ["[::1]:{port}", true],
      ["[::1]", true],
      [`${PUBLIC_NAME}:5173`, true],
      [PUBLIC_NAME, true],
      ["evil.example", false],
      ["evil.example:{port}", false],
      ["127.0.0.1.evil.example", false],
      ["localhost.evil.example", false],
      ["128.0.0.1:{port}", false],
      ["", false],
    ])("Host '%s': answered %s", async (name, allowed) => {
      const host = name.replace("{port}", port);
      const phone = freshPhone();
      // Puts a fresh code in the outbox through the sandbox's own address. It is the text to look
      // for, or to find absent, in the answers below.
      const asked = await new Client(`${own.url}/api/v1`).post("/auth/register", {
        phone,
        name: "Hôte Test",
      });
      expect(asked.status).toBe(201);
      const { code } = (await new Client(own.url).get(`/sandbox/outbox?phone=${phone}`)).body.data[0];

      const read = await sendAs(host, "GET", `/sandbox/outbox?phone=${phone}`);
      const console = await sendAs(host, "GET", "/sandbox");
      // The three calls cover a read, the console page and a change, as each has to apply the same
      // rule.
      const added = await sendAs(host, "POST", "/sandbox/faults", { path: "/api/v1/me", status: 500 });
      // Read before the clean-up on the next line, and through the allowed address, so it shows
      // what the call really did; the deletion gives the next row an empty list.
      const faults = (await new Client(own.url).get("/sandbox/faults")).body.data;
      await new Client(own.url).call("DELETE", "/sandbox/faults");

      if (allowed) {
        expect([read.status, console.status, added.status]).toEqual([200, 200, 201]);
        expect(read.text).toContain(code);
        expect(faults).toHaveLength(1);
      } else {
        expect([read.status, console.status, added.status]).toEqual([403, 403, 403]);
        for (const answer of [read, console, added]) {
          expect(JSON.parse(answer.text).message).toMatch(/nom d'hôte/);
          // The refusal must not carry the code along, whatever its status says.
          expect(answer.text).not.toContain(code);
        }
        expect(faults).toEqual([]);
      }
    });

    it("refuses a control route reached by an encoded address as well", async () => {
      // %73 is the letter s, so the path means /sandbox/outbox once decoded; checking the raw text
      // alone would miss it.
      const r = await sendAs("evil.example", "GET", "/%73andbox/outbox");
      expect(r.status).toBe(403);
    });

    it("leaves the service's own calls alone under any name", async () => {
      const r = await sendAs("evil.example", "GET", "/api/v1/me");
      // The 401 is the API's own answer to a call without a token; a refusal by name would be a
      // 403.
      expect(r.status).toBe(401);
    });
  });

  // The numbers are valid JSON but out of range, so a check of the type alone is not enough.
  it.each([
    ["a huge value", 1e300],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER],
    ["more than a year", 367 * 24 * 3600 * 1000],
    ["a negative value", -1],
    ["a text", "soon"],
  ])("refuses to move the clock by %s with 422", async (_name, advance) => {
    const r = await ctl.post("/sandbox/clock", { advance_ms: advance });
    expect(r.status).toBe(422);
    expect(r.body.errors.advance_ms).toHaveLength(1);
    // The clock still works after the refusal, so the bad value left no broken state behind.
    expect((await ctl.post("/sandbox/clock", { advance_ms: 0 })).status).toBe(200);
  });

  it("lengthens an account's history with older copies of its own conversions, and refuses bad calls", async () => {
    const own = await startSandbox({ db: ":memory:", speed: 5000, quiet: true });
    const c = new Client(own.url);
    try {
      const customer = await demo(own);
      // Collects whole pages until there are at least count entries, so it can return a few more.
      // An empty page ends the loop when the history is shorter.
      const listed = async (count: number) => {
        const out: Array<{ id: string; reference: string; created_at: string }> = [];
        for (let page = 1; out.length < count; page++) {
          const { data } = (await customer.get(`/transactions?page=${page}`)).body;
          if (data.length === 0) break;
          out.push(...data);
        }
        return out;
      };
      const seeded = (await customer.get("/transactions?page=1")).body.meta.total as number;
      const before = (await listed(seeded)).map((t) => t.id);
      // The count is the length to reach, seeded conversions included, not the number to add: the
      // total becomes 100.
      const r = await c.post("/sandbox/history", { phone: own.demo.phone, count: 100 });
      expect(r.status).toBe(200);
      expect(r.body.data.total).toBe(100);

      // Asks for more than expected, so that surplus entries would show.
      const pages = await listed(200);
      expect(pages).toHaveLength(100);
      // The account's own conversions first, as before; then the copies, each older than the one above.
      expect(pages.slice(0, seeded).map((t) => t.id)).toEqual(before);
      const times = pages.map((t) => Date.parse(t.created_at));
      // Strictly older, so no two entries share a time and the order of the list stays settled
      // across pages.
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeLessThan(times[i - 1]);
      expect(new Set(pages.map((t) => t.id)).size).toBe(100);
      expect(new Set(pages.map((t) => t.reference)).size).toBe(100);
      const last = pages[99];
      expect(last.reference).toMatch(/^TAV-\d{6}-\w{5}$/);
      // A copy opens like any conversion, with its milestones.
      const detail = await customer.get(`/transactions/${last.id}`);
      expect(detail.status).toBe(200);
      expect(detail.body.data.timeline.length).toBeGreaterThan(0);

      // Already long enough: nothing added.
      expect((await c.post("/sandbox/history", { phone: own.demo.phone, count: 50 })).body.data.total).toBe(
        100,
      );
      // Zero, a number over the limit, a text, and a phone that fits no account.
      for (const bad of [
        { phone: own.demo.phone, count: 0 },
        { phone: own.demo.phone, count: 2001 },
        { phone: own.demo.phone, count: "many" },
        { phone: "123", count: 10 },
      ])
        expect((await c.post("/sandbox/history", bad)).status, JSON.stringify(bad)).toBe(422);
    } finally {
      await own.close();
    }
  });

  it("refuses a clock moved more than ten years in all", async () => {
    const year = 365 * 24 * 3600 * 1000;
    const own = await startSandbox({ db: ":memory:", speed: 5000, quiet: true });
    const c = new Client(own.url);
    try {
      // Each step is within what a single call may move; it is their sum that reaches ten times
      // 365 days. One more millisecond is then refused.
      for (let i = 0; i < 10; i++)
        expect((await c.post("/sandbox/clock", { advance_ms: year })).status).toBe(200);
      expect((await c.post("/sandbox/clock", { advance_ms: 1 })).status).toBe(422);
    } finally {
      await own.close();
    }
  });
});

describe("API answers", () => {
  it("are never cached: no-store on sessions, records and refusals", async () => {
    const { c, phone, pin } = await register(sb);
    const login = await new Client(`${sb.url}/api/v1`).post("/auth/login", { phone, pin });
    // A sign-in, two reads and a refused id, since errors must carry the header as well.
    for (const r of [
      login,
      await c.get("/me"),
      await c.get("/notifications"),
      await c.get("/transactions/nope"),
    ]) {
      expect(r.headers.get("cache-control")).toBe("no-store");
    }
  });

  it("keeps the latest 5 push tokens of a customer", async () => {
    const { c, phone } = await register(sb);
    for (let i = 1; i <= 8; i++) {
      expect((await c.post("/me/device-token", { fcm_token: `device-${i}` })).status).toBe(200);
    }
    // Eight tokens leave 4 to 8. Sending device-2 again makes it the newest and pushes out
    // device-4, which gives 2, 5, 6, 7 and 8.
    await c.post("/me/device-token", { fcm_token: "device-2" });
    await ctl.post("/sandbox/notifications", { phone, title: "Test" });
    const tokens = (await ctl.get(`/sandbox/pushes?phone=${phone}`)).body.data.map(
      (p: { token: string }) => p.token,
    );
    // Sorted before comparing, so the test does not depend on the order in which the pushes are
    // listed.
    expect(tokens.sort()).toEqual(["device-2", "device-5", "device-6", "device-7", "device-8"]);
  });
});

describe("outside the API", () => {
  it("serves the update manifest, the package and the return page", async () => {
    expect((await ctl.post("/sandbox/manifest", { versionCode: 42, versionName: "1.4.2" })).status).toBe(200);
    const m = (await ctl.get("/kessora-version.json")).body;
    expect(m).toMatchObject({ versionCode: 42, versionName: "1.4.2", url: `${sb.url}/kessora.apk` });
    const apk = await ctl.get("/kessora.apk");
    expect(apk.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect((await ctl.get("/paiement/retour?status=success")).status).toBe(200);
    expect((await ctl.get("/api/v1/nowhere")).status).toBe(404);
    // The package is sent without a CORS header, so a page of another origin cannot read it with a
    // script.
    expect(apk.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("on a database file", () => {
  it("accepts one of two identity requests sent at the same moment, keeps its files only, and deletes them on reset", async () => {
    // Uploads are stored in a folder next to the database, so this test needs a real file and not
    // an in-memory one.
    const dir = mkdtempSync(join(tmpdir(), "kessora-sandbox-"));
    // At speed 1 the accepted request stays under review (8 s) while the other is answered.
    const own = await startSandbox({ db: join(dir, "sandbox.db"), speed: 1, quiet: true });
    try {
      const { c } = await register(own);
      const form = () => kycForm({ ...adult, level: "2" }, { front: JPEG, selfie: PNG, address_proof: PDF });
      // Neither call waits for the other, so both can pass an early check for an open request; the
      // rule has to hold at the moment of storing.
      const answers = await Promise.all([c.post("/kyc", form()), c.post("/kyc", form())]);
      // Either request may win, so the statuses are sorted and the refused answer is looked up by
      // its status.
      expect(answers.map((r) => r.status).sort()).toEqual([201, 422]);
      expect(answers.find((r) => r.status === 422)?.body.errors.level).toEqual([
        "Un dossier est déjà en cours d'examen.",
      ]);
      // Front, selfie and proof of one request. Six would mean that the refused request left its
      // files on disk.
      expect(readdirSync(join(dir, "uploads"))).toHaveLength(3);
      expect((await new Client(own.url).post("/sandbox/reset")).status).toBe(200);
      expect(readdirSync(join(dir, "uploads"))).toEqual([]);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("stores uploads under random names only, and escapes stored texts in the console", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kessora-sandbox-"));
    const db = join(dir, "sandbox.db");
    try {
      const first = await startSandbox({ db, speed: 5000, quiet: true });
      const { c, phone } = await register(first);
      const form = kycForm(adult, {});
      // Added by hand because the helper names files after their field; this name tries to climb
      // out of the folder.
      form.append("front", new Blob([new Uint8Array(JPEG)]), "../../evil name.jpg");
      expect((await c.post("/kyc", form)).status).toBe(201);
      await first.close();
      expect(readdirSync(join(dir, "uploads"))).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
      // Names starting with sandbox.db are left out, which covers the side files SQLite may keep
      // next to its database. Nothing but the uploads folder may remain.
      expect(readdirSync(dir).filter((name) => !name.startsWith("sandbox.db"))).toEqual(["uploads"]);

      // Written straight into the database, past the checks of the API, so the page has to escape
      // what it reads whatever its source.
      const raw = new Database(db);
      raw
        .prepare("UPDATE users SET name = ? WHERE phone = ?")
        .run('<script>alert(1)</script> "Aline" & Co', phone);
      raw.close();
      // A second start on the same file: the changed name has to be read back from disk.
      const again = await startSandbox({ db, speed: 5000, quiet: true });
      const page = (await new Client(again.url).get("/sandbox")).body as string;
      await again.close();
      expect(page).not.toContain("<script>alert(1)");
      // The quotes and the ampersand are encoded too, not just the angle brackets, so the text
      // also holds inside an attribute.
      expect(page).toContain("&#60;script&#62;alert(1)&#60;/script&#62; &#34;Aline&#34; &#38; Co");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
