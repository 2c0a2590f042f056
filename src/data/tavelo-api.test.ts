// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../core/api-client";
import { type Handler, startTestServer, type TestServer } from "../test/http-server";
import { AppNotification, Txn } from "./models";
import { type KycSubmission, type QuoteRequest, TaveloApi } from "./tavelo-api";

/**
 * Exercises TaveloApi through a real ApiClient against a local HTTP server, so that a call is
 * judged by the request that arrives and by what the caller gets back. One server and one api
 * serve all the tests: a test sets the answer with server.reply, makes its call, then looks at the
 * last recorded request or at the result. The answer and the request record are shared state,
 * which afterEach resets, so the tests must run one after another. The first groups check paths,
 * bodies and refused ids; the later ones check how answers become records or errors.
 */
let server: TestServer;
let api: TaveloApi;
beforeAll(async () => {
  server = await startTestServer();
  // The api can only be built once the server runs, because the base URL comes from it. TaveloApi
  // passes paths such as "/auth/register"; the "/api/v1" in the expected paths comes from the
  // client or its base URL.
  api = new TaveloApi(new ApiClient({ baseUrl: server.url }));
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place. The tests that expect zero requests would otherwise count those of earlier
  // tests.
  server.requests.length = 0;
  // An answer set by one test stays in force until it is replaced, so it must not leak into the
  // next one.
  server.reply({ json: { data: null } });
});

const user = { name: "Amani Kabila", phone: "243812345678", kyc_level: 1, locale: "fr" };
const txn = { id: "tx-1", reference: "KS-0001", status: "pending_debit" };
/**
 * A function, because the newest request is known only at the time of asking. When nothing was
 * sent it yields undefined, and reading a property of it fails the test.
 */
const last = () => server.requests[server.requests.length - 1];
/** The request as method, encoded path with query, and parsed JSON body. */
const line = () => [
  last().method,
  last().search ? `${last().path}?${last().search}` : last().path,
  last().json,
];

describe("each operation's request", () => {
  // Each row holds a label, the call, and the expected method, path and body; undefined stands for
  // a request without a JSON body. The call takes the api as a parameter because the table is
  // built before beforeAll has assigned it.
  it.each<[string, (a: TaveloApi) => Promise<unknown>, unknown[]]>([
    [
      "register",
      (a) => a.register("243812345678", "Amani"),
      ["POST", "/api/v1/auth/register", { phone: "243812345678", name: "Amani" }],
    ],
    [
      "verifyOtp",
      (a) => a.verifyOtp("243812345678", "Amani", "123456"),
      ["POST", "/api/v1/auth/verify-otp", { phone: "243812345678", name: "Amani", code: "123456" }],
    ],
    [
      "forgotPin",
      (a) => a.forgotPin("243812345678"),
      ["POST", "/api/v1/auth/forgot-pin", { phone: "243812345678" }],
    ],
    [
      "resetPin",
      (a) => a.resetPin("243812345678", "654321", "482915"),
      [
        "POST",
        "/api/v1/auth/reset-pin",
        { phone: "243812345678", code: "654321", pin: "482915", pin_confirmation: "482915" },
      ],
    ],
    ["logout", (a) => a.logout(), ["POST", "/api/v1/auth/logout", undefined]],
    ["me", (a) => a.me(), ["GET", "/api/v1/me", undefined]],
    [
      "updateProfile, language only",
      (a) => a.updateProfile({ locale: "en" }),
      ["PATCH", "/api/v1/me", { locale: "en" }],
    ],
    [
      "updateProfile, empty e-mail",
      (a) => a.updateProfile({ email: "" }),
      ["PATCH", "/api/v1/me", { email: "" }],
    ],
    [
      "changePin",
      (a) => a.changePin("111111", "482915"),
      ["PUT", "/api/v1/me/pin", { current_pin: "111111", pin: "482915", pin_confirmation: "482915" }],
    ],
    [
      "registerDevice",
      (a) => a.registerDevice("fcm-abc"),
      ["POST", "/api/v1/me/device-token", { fcm_token: "fcm-abc" }],
    ],
    [
      "transactions, default page",
      (a) => a.transactions(),
      ["GET", "/api/v1/transactions?page=1", undefined],
    ],
    ["transactions, page 3", (a) => a.transactions(3), ["GET", "/api/v1/transactions?page=3", undefined]],
    [
      "transaction, id as one segment",
      (a) => a.transaction("a/b"),
      ["GET", "/api/v1/transactions/a%2Fb", undefined],
    ],
    ["receipt", (a) => a.receipt("../x?y"), ["GET", "/api/v1/transactions/..%2Fx%3Fy/receipt", undefined]],
    [
      "openComplaint",
      (a) => a.openComplaint("t 1", "not_received", "Rien reçu"),
      ["POST", "/api/v1/transactions/t%201/complaints", { reason: "not_received", message: "Rien reçu" }],
    ],
    ["paymentMethods", (a) => a.paymentMethods(), ["GET", "/api/v1/payment-methods", undefined]],
    ["complaints", (a) => a.complaints(), ["GET", "/api/v1/complaints", undefined]],
    ["complaint", (a) => a.complaint("c#9"), ["GET", "/api/v1/complaints/c%239", undefined]],
    [
      "replyComplaint",
      (a) => a.replyComplaint("c9", "Merci"),
      ["POST", "/api/v1/complaints/c9/messages", { message: "Merci" }],
    ],
    ["beneficiaries", (a) => a.beneficiaries(), ["GET", "/api/v1/beneficiaries", undefined]],
    [
      "addBeneficiary",
      (a) => a.addBeneficiary("243991234567", "Maman", "ORANGE"),
      ["POST", "/api/v1/beneficiaries", { method: "ORANGE", label: "Maman", account: "243991234567" }],
    ],
    [
      "deleteBeneficiary",
      (a) => a.deleteBeneficiary("b/1"),
      ["DELETE", "/api/v1/beneficiaries/b%2F1", undefined],
    ],
    ["notifications, no category", (a) => a.notifications(), ["GET", "/api/v1/notifications", undefined]],
    [
      "notifications, kyc",
      (a) => a.notifications("kyc"),
      ["GET", "/api/v1/notifications?category=kyc", undefined],
    ],
    [
      "unreadNotifications",
      (a) => a.unreadNotifications(),
      ["GET", "/api/v1/notifications/unread-count", undefined],
    ],
    [
      "markNotificationRead",
      (a) => a.markNotificationRead("n/1"),
      ["POST", "/api/v1/notifications/n%2F1/read", undefined],
    ],
    ["markAllRead", (a) => a.markAllRead(), ["POST", "/api/v1/notifications/read-all", undefined]],
    [
      "deleteNotification",
      (a) => a.deleteNotification("n1"),
      ["DELETE", "/api/v1/notifications/n1", undefined],
    ],
  ])("%s", async (_, call, expected) => {
    // A body every reader accepts: an object for records, a list for lists and pages.
    server.reply((req) =>
      /\/(payment-methods|complaints|beneficiaries|transactions|notifications)$/.test(req.path) &&
      req.method === "GET"
        ? { json: { data: [] } }
        : { json: { data: { id: 1, phone: "243812345678", token: "t", user: {} } } },
    );
    // The answer must be readable too, since a rejected call would fail the row before its request
    // is compared. GET /transactions gets a list, for example, while GET
    // /notifications/unread-count doesn't match the pattern and gets the object, whose missing
    // count reads as 0.
    await call(api);
    // Key order inside the body doesn't matter here; the quote tests below are the ones that check
    // it.
    expect(line()).toEqual(expected);
  });

  // Percent-encoding leaves dots as they are, so "/transactions/.." would resolve to the parent
  // path. An id such as "../x?y" in the table above is fine: its slash is encoded, which makes it
  // one ordinary segment.
  it.each<[string, (a: TaveloApi) => Promise<unknown>]>([
    ["transaction('..')", (a) => a.transaction("..")],
    ["receipt('.')", (a) => a.receipt(".")],
    ["deleteNotification('..')", (a) => a.deleteNotification("..")],
  ])("%s is refused before sending: the id would remove a path segment", async (_, call) => {
    // The id is checked while the path is being built, before read() is entered, so the RangeError
    // isn't turned into the generic ApiException. As the methods are async, it arrives as a
    // rejection and not as a synchronous throw.
    await expect(call(api)).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  // Without the check, an empty id would make the delete go to "/beneficiaries/", and encoding
  // can't help because there is nothing to encode.
  it.each<[string, (a: TaveloApi) => Promise<unknown>]>([
    ["transaction('')", (a) => a.transaction("")],
    ["receipt('')", (a) => a.receipt("")],
    ["deleteBeneficiary('')", (a) => a.deleteBeneficiary("")],
    ["markNotificationRead('')", (a) => a.markNotificationRead("")],
  ])("%s is refused before sending: the id would name the list itself", async (_, call) => {
    await expect(call(api)).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe("quote", () => {
  // The amount is written as a customer might type it: removing the space gives "1250,5", and
  // replacing the comma gives "1250.5".
  const base = { currency: "USD", amount: "1 250,5" };
  it.each<[string, QuoteRequest, Record<string, unknown>]>([
    [
      "card source: no source_account",
      { ...base, sourceMethod: "VISA", destinationMethod: "MPESA", destinationAccount: "243812345678" },
      {
        source_method: "VISA",
        destination_method: "MPESA",
        destination_account: "243812345678",
        currency: "USD",
        amount: "1250.5",
      },
    ],
    [
      "saved recipient: beneficiary_id instead of the destination",
      {
        ...base,
        sourceMethod: "MPESA",
        sourceAccount: "243812345678",
        beneficiaryId: 7,
        destinationMethod: "ORANGE",
        destinationAccount: "243891234567",
      },
      {
        source_method: "MPESA",
        source_account: "243812345678",
        beneficiary_id: 7,
        currency: "USD",
        amount: "1250.5",
      },
    ],
    [
      "mobile to mobile",
      {
        sourceMethod: "AIRTEL",
        sourceAccount: "243971234567",
        destinationMethod: "ORANGE",
        destinationAccount: "243891234567",
        currency: "CDF",
        amount: "10\u202f000",
      },
      {
        source_method: "AIRTEL",
        source_account: "243971234567",
        destination_method: "ORANGE",
        destination_account: "243891234567",
        currency: "CDF",
        amount: "10000",
      },
    ],
    [
      "no destination number: null",
      { ...base, sourceMethod: "MPESA", sourceAccount: "243812345678", destinationMethod: "VISA" },
      {
        source_method: "MPESA",
        source_account: "243812345678",
        destination_method: "VISA",
        destination_account: null,
        currency: "USD",
        amount: "1250.5",
      },
    ],
    [
      "every comma becomes a point, every space goes",
      { sourceMethod: "VISA", beneficiaryId: 3, currency: "USD", amount: " 1,000,5\u00a0" },
      { source_method: "VISA", beneficiary_id: 3, currency: "USD", amount: "1.000.5" },
    ],
  ])("%s", async (_, req, body) => {
    // The same answer serves every row, since the request is what varies; the id only shows that
    // the answer was read.
    server.reply({ json: { data: { id: "q1", amount_charged: "1290.50", currency: "USD" } } });
    const quote = await api.quote(req);
    expect(quote.id).toBe("q1");
    expect(last().path).toBe("/api/v1/quotes");
    // Compare the order of the keys too, not only the content.
    expect(Object.entries(last().json as object)).toEqual(Object.entries(body));
  });
});

it("createTransaction sends the idempotency key as a header and answers the Txn", async () => {
  server.reply({ status: 201, json: { data: txn } });
  const created = await api.createTransaction("q1", "482915", "5b0c6f1e-8d1a-4c43-9a53-0f7f5d3c2e11");
  expect(created).toBeInstanceOf(Txn);
  expect(created.id).toBe("tx-1");
  // The client is given "Idempotency-Key"; the server records header names in lower case.
  expect(last().headers["idempotency-key"]).toBe("5b0c6f1e-8d1a-4c43-9a53-0f7f5d3c2e11");
  // The body must hold exactly these two fields, so the key travels in the header alone.
  expect(last().json).toEqual({ quote_id: "q1", pin: "482915" });
});

it("submitKyc sends the form fields and only the given files, under their base names", async () => {
  const jpeg = (text: string) => new Blob([text], { type: "image/jpeg" });
  // Months count from 0 in this constructor, so 3 is April and the expected text is "1990-04-07".
  // The date is local midnight; formatting it in UTC would give the previous day in zones east of
  // Greenwich. The two optional files left out, back and addressProof, must produce no part at
  // all.
  const submission: KycSubmission = {
    level: 2,
    documentType: "passport",
    documentNumber: "OP1234567",
    birthDate: new Date(1990, 3, 7),
    front: { name: "/data/user/0/cache/front-1.jpg", data: jpeg("FRONT") },
    selfie: { name: "selfie.jpg", data: jpeg("SELF") },
  };
  await api.submitKyc(submission);
  expect(last().path).toBe("/api/v1/kyc");
  // A file part is reduced to its name, type and size, which can be compared directly; the size
  // stands in for the content, 5 bytes for "FRONT" and 4 for "SELF".
  const parts = [...(await last().formData()).entries()].map(([k, v]) =>
    typeof v === "string" ? [k, v] : [k, v.name, v.type, v.size],
  );
  // The order of the parts is checked as well: text fields first, then files. The directory in the
  // front photo's name must be gone.
  expect(parts).toEqual([
    ["level", "2"],
    ["document_type", "passport"],
    ["document_number", "OP1234567"],
    ["birth_date", "1990-04-07"],
    ["front", "front-1.jpg", "image/jpeg", 5],
    ["selfie", "selfie.jpg", "image/jpeg", 4],
  ]);
});

/** The call fails with the generic service message and no status, as for any malformed answer. */
async function expectMalformed(call: Promise<unknown>): Promise<void> {
  // Both outcomes become a value. A call that wrongly succeeds yields a plain Error, which then
  // fails the ApiException check.
  const e = await call.then(
    () => new Error("the call succeeded"),
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  // The missing status tells an unreadable answer from a refusal, which carries its own, such as
  // the 422 in the last test.
  expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([
    "Une erreur est survenue.",
    undefined,
  ]);
}

describe("answers", () => {
  // Builds a handler that wraps the data in the envelope. With undefined the `data` key is left
  // out altogether, whereas null is sent as null, so the two cases can be tested apart.
  const replyData =
    (data: unknown): Handler =>
    () => ({ json: data === undefined ? {} : { data } });

  it("login and setPin yield the token and the user", async () => {
    server.reply(replyData({ token: "tok-9", user }));
    const s = await api.login("243812345678", "482915");
    expect([s.token, s.user.name, s.user.kyc_level]).toEqual(["tok-9", "Amani Kabila", 1]);
    expect(last().json).toEqual({ phone: "243812345678", pin: "482915", device_name: "mobile" });
    // The answer set above still applies, so setPin reads the same session as login did.
    const s2 = await api.setPin("482915");
    expect(s2.token).toBe("tok-9");
    expect(last().json).toEqual({ pin: "482915", pin_confirmation: "482915", device_name: "mobile" });
  });

  // Login and setPin read their answer through the same code, so each row is tried on both. A
  // session needs an object as user and a non-empty text as token; nothing is converted, so 42 is
  // refused.
  it.each<[string, unknown]>([
    ["data absent", undefined],
    ["data a list", [{ token: "t", user }]],
    ["user absent", { token: "t" }],
    ["user not an object", { token: "t", user: "Amani" }],
    ["token absent", { user }],
    ["token empty", { token: "", user }],
    ["token not a text", { token: 42, user }],
  ])("a session answer with %s is the generic service error", async (_, data) => {
    server.reply(replyData(data));
    await expectMalformed(api.login("243812345678", "482915"));
    await expectMalformed(api.setPin("482915"));
  });

  it("a set-up answer without its token is the generic service error", async () => {
    // The data is a valid object here, so it is the token check that fails and not the check on
    // the envelope.
    server.reply(replyData({ phone: "243812345678" }));
    await expectMalformed(api.verifyOtp("243812345678", "Amani", "123456"));
  });

  // Status 200 alone doesn't make an answer usable: a Wi-Fi sign-in page can arrive in place of
  // the service's JSON. The rows mix calls that read objects, lists, pages and plain texts.
  it.each<[string, (a: TaveloApi) => Promise<unknown>]>([
    ["login", (a) => a.login("243812345678", "482915")],
    ["register", (a) => a.register("243812345678", "Amani")],
    ["me", (a) => a.me()],
    ["transactions", (a) => a.transactions(2)],
    ["transaction", (a) => a.transaction("tx-1")],
    ["paymentMethods", (a) => a.paymentMethods()],
    ["quote", (a) => a.quote({ sourceMethod: "VISA", currency: "USD", amount: "10" })],
    ["notifications", (a) => a.notifications()],
    ["unreadNotifications", (a) => a.unreadNotifications()],
    ["beneficiaries", (a) => a.beneficiaries()],
    ["complaints", (a) => a.complaints()],
  ])("%s: a 200 page that is not the service's JSON is the generic service error", async (_, call) => {
    server.reply({
      body: "<html><body>Connexion au Wi-Fi</body></html>",
      headers: { "content-type": "text/html" },
    });
    await expectMalformed(call(api));
  });

  it("a page of records of which one is malformed is the generic service error", async () => {
    // The first record is valid, so this shows that one bad entry fails the whole page instead of
    // being skipped.
    server.reply(() => ({ json: { data: [txn, "not a record"], meta: { current_page: 2, last_page: 5 } } }));
    await expectMalformed(api.transactions(2));
  });

  it("register and verifyOtp read their text from data", async () => {
    server.reply(replyData({ phone: "243812345678", token: "setup-1" }));
    // The number sent differs from the one answered, which proves that the result comes from the
    // service and not from the argument.
    expect(await api.register("0812345678", "Amani")).toBe("243812345678");
    expect(await api.verifyOtp("243812345678", "Amani", "123456")).toBe("setup-1");
  });

  it("pages come with their numbers, defaulting to 1", async () => {
    server.reply(() => ({
      json: { data: [txn, { ...txn, id: "tx-2" }], meta: { current_page: 2, last_page: 5 } },
    }));
    const page = await api.transactions(2);
    expect([page.items.map((t) => t.id), page.currentPage, page.lastPage]).toEqual([["tx-1", "tx-2"], 2, 5]);
    // This answer has no meta, so both page numbers fall back to 1.
    server.reply(replyData([{ id: "n1", title: "Bienvenue" }]));
    const notes = await api.notifications();
    expect(notes.items[0]).toBeInstanceOf(AppNotification);
    expect([notes.items.length, notes.currentPage, notes.lastPage]).toEqual([1, 1, 1]);
  });

  // The last two columns are the expected count and the expected id of the newest notification.
  // Absent or null data means nothing unread, and a `latest` that isn't an object is dropped
  // without failing the call.
  it.each<[string, unknown, number, string | undefined]>([
    ["data absent", undefined, 0, undefined],
    ["data null", null, 0, undefined],
    ["count without latest", { unread: 3 }, 3, undefined],
    ["latest not an object", { unread: 2, latest: "n1" }, 2, undefined],
    ["count and latest", { unread: 4, latest: { id: "n9", title: "Crédit reçu" } }, 4, "n9"],
    ["a fractional count, truncated", { unread: 2.9 }, 2, undefined],
    ["count null", { unread: null }, 0, undefined],
  ])("unreadNotifications with %s", async (_, data, count, latestId) => {
    server.reply(replyData(data));
    const unread = await api.unreadNotifications();
    expect([unread.count, unread.latest?.id]).toEqual([count, latestId]);
  });

  // Leniency stops at absent and null values: the text "3" isn't converted to a number, and a list
  // isn't treated as empty data.
  it.each<[string, unknown]>([
    ["a count as text", { unread: "3" }],
    ["data a list", [1]],
  ])("unreadNotifications with %s is the generic service error", async (_, data) => {
    server.reply(replyData(data));
    await expectMalformed(api.unreadNotifications());
  });

  it("a list where a list is required, else the generic service error", async () => {
    server.reply(replyData([{ code: "MPESA", name: "M-Pesa" }]));
    expect((await api.paymentMethods()).map((m) => m.code)).toEqual(["MPESA"]);
    // A single record that would be valid inside a list is still refused when it stands alone.
    server.reply(replyData({ code: "MPESA" }));
    await expectMalformed(api.paymentMethods());
  });

  it("the receipt is the answer's bytes", async () => {
    const pdf = new TextEncoder().encode("%PDF-1.7\n");
    // The receipt is fetched with the client's download and bypasses read(), so no JSON envelope
    // is expected around the bytes.
    server.reply({ body: pdf, headers: { "content-type": "application/pdf" } });
    expect(await api.receipt("tx-1")).toEqual(pdf);
  });

  it("a refusal reaches the caller as the client's ApiException", async () => {
    // read() awaits the request outside its try block, so the client's error keeps its own message
    // and status; inside it, both would be replaced by the generic error.
    server.reply({ status: 422, json: { errors: { amount: ["Montant trop élevé."] } } });
    // If the call succeeded, `e` would be the quote and the type check below would fail.
    const e = await api
      .quote({ sourceMethod: "VISA", currency: "USD", amount: "9999" })
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([
      "Montant trop élevé.",
      422,
    ]);
  });
});
