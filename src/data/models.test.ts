/*
 * Example-based checks of the parsing rules and derived values of the records. The shared field
 * rules come first, tested directly on _str and _date and then through records that use them; the
 * later groups parse fixtures or small literals and compare fields, getters and lookups with
 * worked values. Wrongly shaped input must end in a ParseError, while absent optional input must
 * end in a default or undefined. The tests share no state except the clock, which is put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  beneficiaryCardJson,
  beneficiaryMobileJson,
  complaintJson,
  meInfoJson,
  notificationJson,
  paymentMethodsJson,
  quoteJson,
  TXN_STATUSES,
  txnJson,
  userJson,
} from "../test/fixtures";
import { _date, _str, ParseError } from "./fields";
import {
  AppNotification,
  AppUser,
  Beneficiary,
  Complaint,
  KycState,
  MeInfo,
  Paged,
  PaymentMethodInfo,
  Quote,
  Txn,
  UserLimit,
} from "./models";

// Runs even when a test fails, so the fixed clock of the quote expiry test cannot leak into later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("shared field rules", () => {
  // Absent and null both become the empty text, while 0 and true keep their text form, so a falsy
  // value is not mistaken for a missing one. Lists and objects become compact JSON.
  it.each([
    [undefined, ""],
    [null, ""],
    ["abc", "abc"],
    [12.5, "12.5"],
    [0, "0"],
    [true, "true"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("_str(%j) is %j", (value, text) => {
    expect(_str(value)).toBe(text);
  });

  // The zone offset is subtracted to get UTC: 14:30+01:00 is 13:30Z, and 14:30-0230 is 17:00Z.
  // Separators, seconds and even minutes may be left out.
  it.each([
    ["2025-01-05T14:30:00Z", Date.UTC(2025, 0, 5, 14, 30)],
    ["2025-01-05T14:30:00.250Z", Date.UTC(2025, 0, 5, 14, 30, 0, 250)],
    ["2025-01-05T14:30:00+01:00", Date.UTC(2025, 0, 5, 13, 30)],
    ["2025-01-05T14:30:00-0230", Date.UTC(2025, 0, 5, 17, 0)],
    ["2025-01-05 14:30:00Z", Date.UTC(2025, 0, 5, 14, 30)],
    ["2024-02-29T00:00Z", Date.UTC(2024, 1, 29)],
    ["20250105T143000Z", Date.UTC(2025, 0, 5, 14, 30)],
    ["2025-01-05T1430+0100", Date.UTC(2025, 0, 5, 13, 30)],
    ["2025-01-05T14Z", Date.UTC(2025, 0, 5, 14)],
  ])("_date reads %s with its zone", (text, millis) => {
    expect(_date(text)?.getTime()).toBe(millis);
  });

  it("_date reads a date-time or a date without zone as local time", () => {
    // The expected value is built with the local-time constructor, so the test holds in whatever
    // zone the machine uses.
    expect(_date("2025-01-05T14:30:00")?.getTime()).toBe(new Date(2025, 0, 5, 14, 30).getTime());
    // The built-in Date parser would read a bare date as midnight UTC, which can fall on the
    // previous day locally; _date must give local midnight.
    expect(_date("2025-01-05")?.getTime()).toBe(new Date(2025, 0, 5).getTime());
  });

  // Well-formed text is not enough: 2025 has no 29 February, and month 13, hour 25 and offset
  // +25:00 do not exist. The result is undefined and not an exception, so one bad date does not
  // reject a whole record.
  it.each([
    undefined,
    null,
    12,
    true,
    {},
    "",
    "hier",
    "2025-02-29T10:00:00Z",
    "2025-13-01",
    "2025-01-05T25:00:00Z",
    "2025-01-05T10:00:00+25:00",
    "2025-01-05T143",
    "2025-1-5",
  ])("_date(%j) gives no value", (value) => {
    expect(_date(value)).toBeUndefined();
  });

  it("integers are truncated, take their default when absent, and reject other types", () => {
    expect(AppUser.fromJson({ kyc_level: 1.9 }).kyc_level).toBe(1);
    // Truncating -0.5 yields negative zero in JavaScript; Object.is tells it from 0, so the parser
    // must normalise it.
    expect(Object.is(AppUser.fromJson({ kyc_level: -0.5 }).kyc_level, 0)).toBe(true);
    expect(AppUser.fromJson({ kyc_level: null }).kyc_level).toBe(0);
    // The default belongs to the field: level_requested falls back to 1, whereas kyc_level falls
    // back to 0.
    expect(KycState.fromJson({}).level_requested).toBe(1);
    expect(() => AppUser.fromJson({ kyc_level: "2" })).toThrow(ParseError);
  });

  it("optional texts accept a string or null and reject other types", () => {
    expect(Quote.fromJson({ source_account: null }).source_account).toBeUndefined();
    expect(Quote.fromJson({ source_account: "243812345678" }).source_account).toBe("243812345678");
    // A number is refused here, although the mandatory text fields would turn it into text through
    // _str.
    expect(() => Quote.fromJson({ source_account: 243812345678 })).toThrow(ParseError);
    expect(() => Txn.fromJson({ payment_url: { href: "x" } })).toThrow(ParseError);
  });

  // A list is an object to typeof, so it needs its own rejection.
  it.each([null, [], "x", 3])("a non-object record (%j) is a ParseError", (json) => {
    expect(() => Txn.fromJson(json)).toThrow(ParseError);
  });

  it("records are frozen values", () => {
    const txn = Txn.fromJson(txnJson());
    expect(Object.isFrozen(txn)).toBe(true);
    // Object.freeze is shallow, so the list inside the record has to be frozen separately.
    expect(Object.isFrozen(txn.timeline)).toBe(true);
  });
});

describe("Quote", () => {
  it("parses the service's quote", () => {
    const q = Quote.fromJson(quoteJson());
    expect(q).toMatchObject({ id: "q_7f3a9c", source_method: "VISA", amount_charged: "103.00" });
    expect(q.source_account).toBeUndefined();
    expect(q.expires_at.toISOString()).toBe("2025-01-05T14:40:00.000Z");
  });

  // The clock stands still, which allows an exact comparison: 10:00 plus 600,000 ms is 10:10. An
  // unreadable date takes the same fallback as an absent one.
  it("expires 600 seconds after parsing when expires_at is absent or unreadable", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 5, 10, 0));
    const expected = new Date(2025, 0, 5, 10, 10).getTime();
    expect(Quote.fromJson({}).expires_at.getTime()).toBe(expected);
    expect(Quote.fromJson({ expires_at: "bientôt" }).expires_at.getTime()).toBe(expected);
  });

  // Amounts are compared as decimals, so "2.5" equals "2.50" and gives no extra fee. Unreadable or
  // absent amounts count as 0: "abc" against "2.50" is false, and "0.01" against "abc" is true.
  it.each([
    ["3.00", "2.50", true],
    ["2.50", "2.50", false],
    ["2.5", "2.50", false],
    ["abc", "2.50", false],
    ["0.01", "abc", true],
    [undefined, undefined, false],
  ])("fee %j over commission %j: hasExtraFee %s", (fee, commission, expected) => {
    expect(Quote.fromJson({ fee, commission }).hasExtraFee).toBe(expected);
  });
});

describe("Txn", () => {
  // payout_failed belongs to neither list: it is classed as delayed, because the service will try
  // the payout again.
  it.each(TXN_STATUSES)("status %s: final and in-progress flags", (status) => {
    const txn = Txn.fromJson(txnJson(status));
    expect(txn.isFinal).toBe(["completed", "debit_failed", "refunded"].includes(status));
    expect(txn.isInProgress).toBe(["pending_debit", "debited", "payout_pending"].includes(status));
  });

  it("an unknown status is neither final nor in progress", () => {
    const txn = Txn.fromJson({ status: "archived" });
    expect([txn.isFinal, txn.isInProgress]).toEqual([false, false]);
  });

  // An absent party is parsed as an empty object, so source is always a TxParty and the getters
  // need no null check.
  it("a missing source gives a party with defaults, not a card source", () => {
    const txn = Txn.fromJson({ destination: { method: "MPESA", name: "M-Pesa" } });
    expect(txn.source).toMatchObject({ method: "", name: "" });
    expect(txn.source.account).toBeUndefined();
    expect([txn.isCardSource, txn.isCardDestination]).toEqual([false, false]);
  });

  it("knows card sides", () => {
    const txn = Txn.fromJson({ source: { method: "MPESA" }, destination: { method: "VISA" } });
    expect([txn.isCardSource, txn.isCardDestination]).toEqual([false, true]);
  });

  // The route name of a known method code wins over the name sent: "Orange Money" shows as Orange,
  // and VISA shows as Visa even when its name is empty.
  it.each([
    ["VISA", "Visa card", "MPESA", "M-Pesa", "Visa → M-Pesa"],
    ["ORANGE", "Orange Money", "AIRTEL", "Airtel Money", "Orange → Airtel"],
    ["AFRIMONEY", "Afrimoney", "VISA", "", "Afrimoney → Visa"],
  ])("route of %s to %s", (sm, sn, dm, dn, route) => {
    const txn = Txn.fromJson({ source: { method: sm, name: sn }, destination: { method: dm, name: dn } });
    expect(txn.route).toBe(route);
  });

  it("reachedAt gives the first occurrence of a status, or none", () => {
    const txn = Txn.fromJson({
      timeline: [
        { status: "pending_debit", at: "2025-01-05T10:00:00Z" },
        { status: "debited", at: "2025-01-05T10:01:00Z" },
        { status: "debited", at: "2025-01-05T10:05:00Z" },
      ],
    });
    // The lookup stops at the first matching step, so the repeat at 10:05 is ignored.
    expect(txn.reachedAt("debited")?.toISOString()).toBe("2025-01-05T10:01:00.000Z");
    expect(txn.reachedAt("completed")).toBeUndefined();
  });

  // Only an absent or null party gets defaults; a text or a list in its place rejects the whole
  // transaction, as does a single bad timeline step.
  it.each([
    { timeline: ["debited"] },
    { timeline: [null] },
    { timeline: { status: "debited" } },
    { source: "VISA" },
    { destination: [] },
  ])("rejects a wrongly shaped nested value %j", (json) => {
    expect(() => Txn.fromJson(json)).toThrow(ParseError);
  });
});

describe("AppUser, KycState, UserLimit, MeInfo", () => {
  // The empty text also falls back to "fr", which a plain null check would not do.
  it.each([
    [undefined, "fr"],
    ["", "fr"],
    ["en", "en"],
  ])("locale %j gives %s", (locale, expected) => {
    expect(AppUser.fromJson(userJson({ locale })).locale).toBe(expected);
  });

  it("KycState is pending only for the status pending", () => {
    expect(KycState.fromJson({ status: "pending" }).isPending).toBe(true);
    expect(KycState.fromJson({ status: "rejected" }).isPending).toBe(false);
  });

  // Used is daily minus remaining, kept within 0 and daily: 500 − 650 gives 0, and 500 − (−20) =
  // 520 is cut to 500. A daily that is not positive gives 0 before any subtraction. The 0.3 − 0.1
  // row shows the need for decimals, since floating point gives 0.19999999999999998.
  it.each([
    ["500", "650", "0", 0],
    ["500", undefined, "500", 500],
    ["500", null, "500", 500],
    ["500.00", 120.5, "379.50", 379.5],
    ["0.3", "0.1", "0.2", 0.2],
    ["500", "-20", "500", 500],
    ["abc", "10", "0", 0],
    ["-100", "-300", "0", 0],
    ["500", "abc", "500", 500],
  ])("daily %j, remaining %j: used %s", (daily, remaining_today, usedText, usedValue) => {
    const limit = UserLimit.fromJson({ daily, remaining_today });
    expect(limit.usedText).toBe(usedText);
    expect(limit.usedValue).toBe(usedValue);
  });

  it("holds any remaining_today value as its text form and reads it as a number", () => {
    expect(UserLimit.fromJson({ remaining_today: 12.5 }).remaining_today).toBe("12.5");
    expect(UserLimit.fromJson({ remaining_today: true }).remaining_today).toBe("true");
    expect(UserLimit.fromJson({ daily: "1000", remaining_today: "850.25" })).toMatchObject({
      dailyValue: 1000,
      remainingValue: 850.25,
    });
    // An absent remaining_today stays undefined in the record but reads as 0 here.
    expect(UserLimit.fromJson({}).remainingValue).toBe(0);
  });

  it("MeInfo parses the service's answer and finds the USD limit", () => {
    const me = MeInfo.fromJson(meInfoJson());
    expect(me.user.name).toBe("Aline Mbuyi Kasongo");
    expect(me.limitFor("USD")?.daily).toBe("1000.00");
    expect(me.limitFor("EUR")).toBeUndefined();
    expect(me.kyc?.status).toBe("approved");
  });

  it("limitFor gives the first limit of the currency", () => {
    const me = MeInfo.fromJson({ user: {}, limits: [{ currency: "USD", daily: "1" }, { currency: "USD" }] });
    expect(me.limitFor("USD")?.daily).toBe("1");
  });

  // The kyc part is optional, so a wrong type is dropped without an error, unlike user, which must
  // be an object.
  it("MeInfo ignores a kyc that is not an object", () => {
    expect(MeInfo.fromJson(meInfoJson({ kyc: "none" })).kyc).toBeUndefined();
    expect(MeInfo.fromJson(meInfoJson({ kyc: null })).kyc).toBeUndefined();
  });

  it.each([{}, { user: null }, { user: "Aline" }, { user: {}, limits: [1] }, { user: {}, limits: "USD" }])(
    "MeInfo rejects %j",
    (json) => {
      expect(() => MeInfo.fromJson(json)).toThrow(ParseError);
    },
  );
});

describe("Beneficiary, PaymentMethodInfo", () => {
  it("parses mobile and card recipients", () => {
    const mobile = Beneficiary.fromJson(beneficiaryMobileJson());
    const card = Beneficiary.fromJson(beneficiaryCardJson());
    expect([mobile.isCard, mobile.account, mobile.card_last4]).toEqual([false, "243841234567", undefined]);
    expect([card.isCard, card.card_last4]).toEqual([true, "4242"]);
    expect(Beneficiary.fromJson({ id: 7.8 }).id).toBe(7);
  });

  // The id has no default, and a numeric text such as "11" is not converted.
  it.each([{}, { id: null }, { id: "11" }])("Beneficiary requires a numeric id: %j", (json) => {
    expect(() => Beneficiary.fromJson(json)).toThrow(ParseError);
  });

  // fromJson can be passed unbound because it names its class instead of using this; the index and
  // list that map also passes are ignored.
  const methods = paymentMethodsJson().map(PaymentMethodInfo.fromJson);
  const byCode = (code: string) => methods.find((m) => m.code === code) as PaymentMethodInfo;

  // The first three characters are cut off and the rest is compared with the prefixes:
  // 243812345678 becomes 812345678, which starts with 81. Numbers of 10 or 13 characters fail on
  // length alone.
  it.each([
    ["MPESA", "243812345678", true],
    ["MPESA", "243832345678", true],
    ["MPESA", "243842345678", false],
    ["MPESA", "0812345678", false],
    ["MPESA", "2438123456789", false],
    ["ORANGE", "243802345678", true],
    ["AFRIMONEY", "243912345678", true],
    ["VISA", "243812345678", false],
  ])("%s matches %s: %s", (code, phone, expected) => {
    expect(byCode(code).matches(phone)).toBe(expected);
  });

  it("gives each method its short name", () => {
    expect(methods.map((m) => m.shortName)).toEqual(["Visa", "Vodacom", "Orange", "Airtel", "Africell"]);
    // A code without a known short name falls back to the name sent.
    expect(PaymentMethodInfo.fromJson({ code: "WAVE", name: "Wave" }).shortName).toBe("Wave");
  });

  it("reads prefixes as texts and flags only from true", () => {
    const m = PaymentMethodInfo.fromJson({ prefixes: [81, "82", null], can_debit: "true", can_credit: true });
    // A null inside the list becomes the text "null", unlike a null field, which _str turns into
    // the empty text.
    expect(m.prefixes).toEqual(["81", "82", "null"]);
    // Flags hold only for the JSON value true, so the text "true" leaves the method disabled.
    expect([m.can_debit, m.can_credit]).toEqual([false, true]);
    expect(PaymentMethodInfo.fromJson({ prefixes: null }).prefixes).toEqual([]);
    expect(() => PaymentMethodInfo.fromJson({ prefixes: "81" })).toThrow(ParseError);
  });
});

describe("Complaint, AppNotification", () => {
  it("parses a thread and tells the customer's messages apart", () => {
    const c = Complaint.fromJson(complaintJson());
    expect(c.id).toBe(42);
    // The from field is a boolean, true when the JSON value is "me".
    expect(c.messages.map((m) => m.from)).toEqual([true, false]);
    expect(c.messages[1].at?.toISOString()).toBe("2025-01-05T15:20:00.000Z");
    expect(Complaint.fromJson({ id: 1, status: "resolved" }).isResolved).toBe(true);
  });

  // The last case fails on transaction_id alone, because an optional text refuses a number.
  it.each([{}, { id: 1, messages: ["hello"] }, { id: 1, transaction_id: 5 }])(
    "Complaint rejects %j",
    (json) => {
      expect(() => Complaint.fromJson(json)).toThrow(ParseError);
    },
  );

  // A missing category depends on transaction_id: "transaction" when there is one, "account" when
  // it is absent or null. A category that is sent wins over both.
  it.each([
    [{ transaction_id: "tx_1" }, "transaction", "info"],
    [{ transaction_id: null }, "account", "info"],
    [{}, "account", "info"],
    [{ category: "kyc", level: "warning", transaction_id: "tx_1" }, "kyc", "warning"],
  ])("notification %j is in category %s with level %s", (json, category, level) => {
    expect(AppNotification.fromJson(json)).toMatchObject({ category, level });
  });

  it("parses the service's notification", () => {
    const n = AppNotification.fromJson(notificationJson());
    expect(n).toMatchObject({ id: "n_1", read: false, transaction_id: "tx_completed", level: "success" });
    expect(AppNotification.fromJson(notificationJson({ read: 1 })).read).toBe(false);
  });
});

describe("Paged", () => {
  it("builds a page of items with its page numbers", () => {
    const page = Paged.fromEnvelope(
      { data: [txnJson("completed"), txnJson("debited")], meta: { current_page: 2, last_page: 3.7 } },
      Txn.fromJson,
    );
    expect(page.items.map((t) => t.status)).toEqual(["completed", "debited"]);
    // Page numbers follow the integer rule, so 3.7 is truncated to 3.
    expect([page.currentPage, page.lastPage]).toEqual([2, 3]);
  });

  it("defaults the page numbers to 1", () => {
    const page = Paged.fromEnvelope({ data: [] }, Txn.fromJson);
    expect([page.items, page.currentPage, page.lastPage]).toEqual([[], 1, 1]);
    expect(Paged.fromEnvelope({ data: [], meta: {} }, Txn.fromJson).lastPage).toBe(1);
  });

  // Unlike the lists inside records, data has no default, so an absent or null list is an error.
  // An empty object is a valid notification, so the row with meta "x" fails on meta alone.
  it.each([
    {},
    { data: null },
    { data: {} },
    { data: [1] },
    { data: [{}], meta: "x" },
    { data: [], meta: { current_page: "2" } },
  ])("rejects the envelope %j", (env) => {
    expect(() => Paged.fromEnvelope(env, AppNotification.fromJson)).toThrow(ParseError);
  });
});
