/*
 * Checks how a picked contact's stored numbers become the text of the phone field. The first two
 * groups call `fieldTextOf` and `contactNumbers` directly, covering the short form, the fitting of
 * foreign numbers and the none, one or several outcome. The last group chains the modules: the
 * text from `fieldTextOf` goes to `operatorOf`, and both results go to `numberHintVerdict`, so a
 * picked number must end in the same verdict line as a typed one.
 */
import { describe, expect, it } from "vitest";
import { contactNumbers, fieldTextOf } from "./contact-numbers";
import {
  INCOMPLETE_NUMBER,
  NUMBER_RECOGNISED,
  numberHintVerdict,
  operatorOf,
  UNKNOWN_PREFIX,
} from "./phone-number";

const contact = (...numbers: string[]) => ({ name: "Maman Jeanne", numbers });

const method = (code: string, prefixes: string[]) => ({
  code,
  name: `${code} Money`,
  type: "mobile_money",
  // `slice(3)` skips the country code, so "243812345678" is compared from "81" on; a phone without
  // its 243 would be compared from the wrong digit.
  matches: (phone: string) => prefixes.some((p) => phone.slice(3).startsWith(p)),
});
/**
 * No entry lists 84: the unknown-prefix case below depends on that gap.
 */
const METHODS = [
  method("MPESA", ["81", "82"]),
  method("AIRTEL", ["97", "99"]),
  method("ORANGE", ["89", "85"]),
];

describe("fieldTextOf", () => {
  // The two foreign rows sit on either side of the limit: "+33 612 345 678" is 15 characters and
  // keeps its spaces, "+33 6 12 34 56 78" is 17 and loses them all.
  it.each([
    ["an international form", "+243 81 234 5678", "81 234 5678"],
    ["the trunk 0 after the country code", "+243 (0) 97 123 4567", "97 123 4567"],
    ["a national form with dashes", "089-123-4567", "89 123 4567"],
    ["the 00 prefix", "00243812345678", "81 234 5678"],
    ["a foreign number that fits", "+33 612 345 678", "+33 612 345 678"],
    ["a foreign number too long with its spaces", "+33 6 12 34 56 78", "+33612345678"],
    ["a short number", "1234", "1234"],
    ["letters and brackets of a stored number", "tel: (081) 23", "081 23"],
  ])("keeps %s as the field would take it", (_case, stored, text) => {
    expect(fieldTextOf(stored)).toBe(text);
    // The limit is repeated as a number because `FIELD_MAX` is not exported; change both together.
    expect(text.length).toBeLessThanOrEqual(16);
  });
});

describe("contactNumbers", () => {
  it.each([
    ["no number", contact()],
    ["only blank entries", contact("", "   ")],
    ["entries without a digit", contact("n/a", "+")],
  ])("with %s: none", (_case, picked) => {
    expect(contactNumbers(picked)).toEqual({ kind: "none" });
  });

  it("with one number: that number in its short form", () => {
    expect(contactNumbers(contact("+243 81 234 5678"))).toEqual({
      kind: "one",
      number: { text: "81 234 5678", label: "+243 81 234 5678" },
    });
  });

  // Both forms normalise to 243812345678, the key for duplicates, and the empty entry is skipped
  // before counting, so no choice is offered.
  it("with one number stored twice in two forms: one number", () => {
    expect(contactNumbers(contact("+243812345678", "081 234 5678", ""))).toEqual({
      kind: "one",
      number: { text: "81 234 5678", label: "+243 81 234 5678" },
    });
  });

  // The last entry repeats the first in another form and is dropped, so the first keeps its place.
  it("with several numbers: a choice in the contact's order, with its name, invalid ones as stored", () => {
    expect(
      contactNumbers(contact("0971234567", "+33 6 12 34 56 78", "+243 89 000 1111", "097 123 4567")),
    ).toEqual({
      kind: "several",
      name: "Maman Jeanne",
      numbers: [
        { text: "97 123 4567", label: "+243 97 123 4567" },
        { text: "+33612345678", label: "+33 6 12 34 56 78" },
        { text: "89 000 1111", label: "+243 89 000 1111" },
      ],
    });
  });

  // Without a canonical form the bare digits are the key, here "1234" and "5678".
  it("counts two different invalid numbers as two", () => {
    const found = contactNumbers(contact("12 34", "5678"));
    // The `kind` test narrows the union so that `numbers` can be read; any other kind yields false
    // and fails the comparison.
    expect(found.kind === "several" && found.numbers.map((n) => n.text)).toEqual(["12 34", "5678"]);
  });
});

describe("a picked number in the field", () => {
  it.each([
    ["an Airtel number in the international form", "+243 97 123 4567", "AIRTEL"],
    ["an Orange number with its trunk 0", "0 85 123 4567", "ORANGE"],
    ["an M-Pesa number without separators", "243821234567", "MPESA"],
  ])("detects the operator of %s as if typed", (_case, stored, code) => {
    const text = fieldTextOf(stored);
    const detected = operatorOf(text, METHODS);
    expect(detected?.code).toBe(code);
    expect(numberHintVerdict(text, code, detected)).toEqual({
      text: NUMBER_RECOGNISED,
      params: { name: `${code} Money` },
      tone: "success",
    });
  });

  it.each([
    ["a foreign number", "+33 6 12 34 56 78", INCOMPLETE_NUMBER],
    ["a Congolese number missing a digit", "081 234 567", INCOMPLETE_NUMBER],
    ["a valid number no operator claims", "+243 84 123 4567", UNKNOWN_PREFIX],
  ])("shows the usual verdict line for %s", (_case, stored, verdict) => {
    const text = fieldTextOf(stored);
    // `toMatchObject` compares just the text and tone, leaving other properties of the verdict
    // unchecked.
    expect(numberHintVerdict(text, "MPESA", operatorOf(text, METHODS))).toMatchObject({
      text: verdict,
      tone: "error",
    });
  });
});
