/*
 * Checks the path from typed phone text to the line shown under the field: filtering, normalising
 * to the 12-digit form, recognising an operator and choosing a verdict. The operator and verdict
 * suites share small payment methods built here, so their results depend on the prefixes listed in
 * this file. The verdict suites pass the detected operator in directly instead of calling
 * operatorOf, which lets each rule be tested apart from recognition.
 */
import { describe, expect, it } from "vitest";
import { filterPhoneInput, normalizePhone, numberHintVerdict, operatorOf } from "./phone-number";

describe("normalizePhone", () => {
  // The longest shape goes through two steps: "00243 0 81 234 5678" loses its 00, leaving the 13
  // digits 2430812345678, then loses the trunk 0.
  it.each([
    "0 81 234 5678",
    "0812345678",
    "81 234 5678",
    "+243 81 234 5678",
    "00243 81 234 5678",
    "+243 0 81 234 5678",
    "00243 0 81 234 5678",
    "243812345678",
    "081 2345678",
  ])("%s gives 243812345678", (text) => {
    expect(normalizePhone(text)).toBe("243812345678");
  });

  // "00 12 345 678" has ten digits but counts as international, so its 0 is not swapped for 243.
  // "0 01 234 5678" is swapped, giving 243012345678, which fails because the national part may not
  // start with 0.
  it.each([
    "00 12 345 678", // national number starting with 0
    "243 81 234 567", // 11 digits
    "",
    "0",
    "0 81 234 567",
    "0 01 234 5678", // national part starting with 0 after the trunk 0
    "+33 6 12 34 56 78",
    "2430812345678 9",
    "1243812345678",
  ])("%j gives nothing", (text) => {
    expect(normalizePhone(text)).toBeNull();
  });
});

describe("normalizePhone on an international number still being typed", () => {
  // "+243 81 234 5" strips to the nine digits 243812345. Taken as a national number it would
  // become 243243812345, which has a valid form, so the leading + must block that step.
  it.each([
    ["+243 and nine digits", "+243 81 234 5"],
    ["+243 with its trunk 0 and eight digits", "+243 0 81 234 5"],
    ["00243 and nine digits", "00243 81 234 5"],
    ["+ and nine digits, no country code", "+81 234 5678"],
    ["a space before the +", " +243 81 234 5"],
  ])("%s is not a number yet", (_case, text) => {
    expect(normalizePhone(text)).toBeNull();
  });

  it("takes the whole number once it is typed", () => {
    expect(normalizePhone("+243 81 234 5678")).toBe("243812345678");
    expect(normalizePhone(" +243 81 234 5678")).toBe("243812345678");
  });

  it("does not call the part typed so far incomplete", () => {
    expect(numberHintVerdict("+243 81 234 5", null, null, "idle")).toEqual({
      text: "idle",
      tone: "muted",
      idle: true,
    });
    expect(numberHintVerdict("+243 0 81 234 56", null, null, null)).toBeNull();
    // Ten digits follow the country code here, past the threshold of nine, while the text above
    // holds only seven once its trunk 0 is left out.
    expect(numberHintVerdict("+243 8123456789", null, null, null)).toEqual({
      text: "Numéro incomplet ou invalide.",
      tone: "error",
    });
  });
});

describe("filterPhoneInput", () => {
  it("keeps digits, spaces and + up to 16 characters", () => {
    expect(filterPhoneInput("(081) 234-5678")).toBe("081 2345678");
    // The first 16 characters end exactly at the last digit of a fully spaced +243 number.
    expect(filterPhoneInput("+243 81 234 5678 99")).toBe("+243 81 234 5678");
    expect(filterPhoneInput("a+b1")).toBe("+1");
  });
});

const method = (code: string, type: string, prefixes: string[]) => ({
  code,
  name: `${code} Money`,
  type,
  // Requiring 12 digits means a match succeeds only if operatorOf passes the normalised number,
  // not the typed text.
  matches: (phone: string) => phone.length === 12 && prefixes.some((p) => phone.slice(3).startsWith(p)),
});
/**
 * Three methods share prefix 81, so the card rule and the list order decide who gets such a
 * number.
 */
const VISA = method("VISA", "card", ["81"]);
const MPESA = method("MPESA", "mobile_money", ["81", "82"]);
const AIRTEL = method("AIRTEL", "mobile_money", ["81", "97"]);
const ORANGE = method("ORANGE", "mobile_money", ["89"]);

describe("operatorOf", () => {
  it("skips cards, keeps the service's order and needs a valid number", () => {
    const methods = [VISA, MPESA, AIRTEL, ORANGE];
    expect(operatorOf("0 81 234 5678", methods)).toBe(MPESA);
    expect(operatorOf("+243 0 97 234 5678", methods)).toBe(AIRTEL);
    expect(operatorOf("0 81 234 5678", [VISA, AIRTEL, MPESA])).toBe(AIRTEL);
    expect(operatorOf("0 81 234 5678", [VISA])).toBeNull();
    expect(operatorOf("0 85 234 5678", methods)).toBeNull();
    expect(operatorOf("0 81 234 567", methods)).toBeNull();
  });
});

describe("numberHintVerdict", () => {
  const idle = "Saisissez un numéro";
  // Nine digits are enough for the error even when one is the trunk 0, as in "0 81 234 567".
  it.each([
    ["", ORANGE, null, { text: idle, tone: "muted", idle: true }],
    ["0", ORANGE, null, { text: idle, tone: "muted", idle: true }],
    ["0 81 23", null, null, { text: idle, tone: "muted", idle: true }],
    ["0 81 234 567", null, null, { text: "Numéro incomplet ou invalide.", tone: "error" }],
    [
      "0 85 234 5678",
      ORANGE,
      null,
      {
        text: "Préfixe inconnu : ce numéro ne correspond à aucun opérateur mobile money.",
        tone: "error",
      },
    ],
    [
      "0 97 234 5678",
      AIRTEL,
      AIRTEL,
      { text: "Numéro {name} reconnu", params: { name: "AIRTEL Money" }, tone: "success" },
    ],
    [
      "0 97 234 5678",
      ORANGE,
      AIRTEL,
      {
        text: "Numéro {name} : {name} ne peut pas être utilisé ici.",
        params: { name: "AIRTEL Money" },
        tone: "error",
      },
    ],
    [
      "0 97 234 5678",
      null,
      AIRTEL,
      {
        text: "Numéro {name} : {name} ne peut pas être utilisé ici.",
        params: { name: "AIRTEL Money" },
        tone: "error",
      },
    ],
  ])("%j (chosen %s)", (text, chosen, detected, expected) => {
    expect(numberHintVerdict(text, chosen?.code, detected, idle)).toEqual(expected);
  });

  it("shows nothing while idle without an idle hint", () => {
    expect(numberHintVerdict("0 81", "MPESA", null)).toBeNull();
    expect(numberHintVerdict("", "MPESA", null)).toBeNull();
  });
});
