/*
 * Property-based checks that feed generated input to every record parser in the table and to the
 * page builder. Each run goes through outcome, which parses, then has touch exercise the built
 * record, and reduces the result to "record" or "parse-error". Any other exception is rethrown, so
 * it fails the property and fast-check shrinks the input to a small example. The last test demands
 * "record" for well-formed transactions, since a parser that rejected everything would pass the
 * other properties.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ParseError } from "./fields";
import {
  AppNotification,
  AppUser,
  Beneficiary,
  Complaint,
  ComplaintMessage,
  KycState,
  MeInfo,
  Paged,
  PaymentMethodInfo,
  Quote,
  TimelineStep,
  Txn,
  TxParty,
  UserLimit,
} from "./models";

// Every parser either builds its record or throws a ParseError, whatever it is given; reading every
// derived value of a built record never throws either.
const parsers: Record<string, { parse: (json: unknown) => object; keys: string[] }> = {
  Quote: {
    parse: Quote.fromJson,
    keys: [
      "id",
      "flow",
      "source_method",
      "source_account",
      "destination_account",
      "destination_name",
      "fee",
    ].concat(["commission", "amount_charged", "expires_at", "currency"]),
  },
  TxParty: { parse: TxParty.fromJson, keys: ["method", "name", "account", "label"] },
  TimelineStep: { parse: TimelineStep.fromJson, keys: ["status", "at"] },
  Txn: {
    parse: Txn.fromJson,
    keys: ["id", "reference", "status", "source", "destination", "payment_url", "operator_reference"].concat([
      "message",
      "created_at",
      "timeline",
      "amount_charged",
    ]),
  },
  AppUser: { parse: AppUser.fromJson, keys: ["name", "phone", "email", "kyc_level", "locale"] },
  KycState: { parse: KycState.fromJson, keys: ["status", "level_requested", "rejection_reason"] },
  UserLimit: {
    parse: UserLimit.fromJson,
    keys: ["currency", "per_transaction", "daily", "monthly", "remaining_today"],
  },
  MeInfo: { parse: MeInfo.fromJson, keys: ["user", "limits", "kyc"] },
  Beneficiary: {
    parse: Beneficiary.fromJson,
    keys: ["id", "label", "method", "method_name", "type", "account", "card_last4"],
  },
  PaymentMethodInfo: {
    parse: PaymentMethodInfo.fromJson,
    keys: ["code", "name", "type", "prefixes", "can_debit", "can_credit", "message"],
  },
  Complaint: {
    parse: Complaint.fromJson,
    keys: ["id", "reference", "status", "transaction_id", "transaction_reference", "created_at", "messages"],
  },
  ComplaintMessage: { parse: ComplaintMessage.fromJson, keys: ["from", "body", "at"] },
  AppNotification: {
    parse: AppNotification.fromJson,
    keys: ["id", "title", "body", "category", "level", "transaction_id", "read", "at"],
  },
};

/** Reads every property and calls every one-argument method of a record. */
function touch(record: object): void {
  // Getters and methods live on the class prototype, not on the frozen instance, so the names come
  // from there. The static fromJson belongs to the constructor and is not visited.
  const proto = Object.getPrototypeOf(record) as object;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === "constructor") continue;
    // Reading through the record, not the prototype, runs a getter with its fields in place.
    const value = (record as Record<string, unknown>)[name];
    // The argument has 12 characters, so PaymentMethodInfo.matches gets past its length check and
    // compares prefixes.
    if (typeof value === "function") value.call(record, "243812345678");
  }
  // Serialising walks the own fields, including nested records and lists, which the prototype loop
  // does not reach.
  JSON.stringify(record);
}

function outcome(run: () => object): "record" | "parse-error" {
  try {
    touch(run());
    return "record";
  } catch (error) {
    if (error instanceof ParseError) return "parse-error";
    throw error;
  }
}

// Values that stress the parsers: any JSON, plus near-misses of the expected shapes.
const oddValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom("2025-01-05T14:30:00Z", "2025-02-30", "1e400", "-0.5", "243812345678", "me", ""),
  fc.double(),
  fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())), { maxLength: 4 }),
  fc.dictionary(fc.constantFrom("status", "at", "method", "name", "currency", "daily"), fc.jsonValue()),
);

function recordShaped(keys: string[]) {
  // Keys are drawn from the given list and may be missing, so defaults are exercised along with
  // odd values.
  return fc.dictionary(fc.constantFrom(...keys), oddValue, { maxKeys: keys.length });
}

describe("fromJson on arbitrary input", () => {
  for (const [name, { parse, keys }] of Object.entries(parsers)) {
    it(`${name} gives a record or a ParseError`, () => {
      // Plain JSON mostly tests the rejection of wrong shapes; the shaped half gets past the
      // object check and reaches the rules of single fields.
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), recordShaped(keys)), (json) => {
          expect(["record", "parse-error"]).toContain(outcome(() => parse(json)));
        }),
        { numRuns: 300 },
      );
    });
  }

  it("Paged.fromEnvelope gives a page or a ParseError", () => {
    // With no required keys, data and meta can each be absent, which covers the mandatory list and
    // the defaulted page numbers.
    const envelope = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          data: fc.oneof(fc.jsonValue(), fc.array(recordShaped(parsers.Txn.keys), { maxLength: 3 })),
          meta: fc.oneof(fc.jsonValue(), recordShaped(["current_page", "last_page"])),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(envelope, (env) => {
        expect(["record", "parse-error"]).toContain(outcome(() => Paged.fromEnvelope(env, Txn.fromJson)));
      }),
      { numRuns: 500 },
    );
  });

  it("well-formed records always parse", () => {
    const text = fc.option(fc.string(), { nil: null });
    // Invalid dates are excluded because toISOString throws a RangeError on them, which would fail
    // the generator instead of the parser. The option gives null when there is no date.
    const step = fc.record({
      status: fc.string(),
      at: fc.option(fc.date({ noInvalidDate: true }).map((d) => d.toISOString())),
    });
    // An integer id is well formed because ids go through _str, which turns 12 into "12". The
    // destination is left out, so its default party is built.
    const txn = fc.record({
      id: fc.oneof(fc.string(), fc.integer()),
      status: fc.string(),
      payment_url: text,
      source: fc.record({ method: fc.string(), account: text }),
      timeline: fc.array(step, { maxLength: 3 }),
    });
    fc.assert(
      fc.property(txn, (json) => {
        expect(outcome(() => Txn.fromJson(json))).toBe("record");
      }),
    );
  });
});
