/*
 * Checks how a card number and an expiry date are found in recognised text, from the Luhn check
 * through single lines to a whole photo. The Luhn properties and the 19-digit case build valid
 * numbers with a check digit computed here, so the code under test is not measured against itself.
 * The scan cases queue an answer in a fake recogniser before calling `scan`, then look at the card
 * returned and at what the fake recorded.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fakeTextRecognition, textBlocks } from "../platform/text-recognition";
import { _extractExpiry, _extractNumber, _passesLuhn, CardScannerService } from "./card-scanner";

// The Luhn check digit worked out another way: the doubled digit's value read from a table.
const DOUBLED = [0, 2, 4, 6, 8, 1, 3, 5, 7, 9];
/**
 * Works from the right: the payload's last digit sits next to the check digit, so even positions
 * of the reversed payload are the doubled ones. For 411111111111111 the doubled digits give 7 × 2
 * + 8 = 22 and the others 7, so the sum is 29 and the check digit 1.
 */
function checkDigit(payload: string): string {
  let sum = 0;
  [...payload].reverse().forEach((ch, i) => {
    // A doubled value above 9 counts as the sum of its digits: 7 gives 14, and the table holds 1 +
    // 4 = 5.
    sum += i % 2 === 0 ? DOUBLED[Number(ch)] : Number(ch);
  });
  // The outer remainder matters when the sum is a multiple of 10: the digit is then 0, not 10.
  return String((10 - (sum % 10)) % 10);
}
/**
 * Strings rather than numbers, so leading zeros survive. Payloads of 12 to 18 digits become
 * numbers of 13 to 19 once the check digit is added.
 */
const digitsOf = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: min, maxLength: max });

describe("_passesLuhn", () => {
  // The declined card sums to 8 + 2 = 10 and passes; with its last two digits swapped the 2 is
  // doubled, and 8 + 4 = 12 fails.
  it.each([
    ["the acquirer's accepted test card", "4111111111111111", true],
    ["the acquirer's declined test card", "4000000000000002", true],
    ["a 15-digit card", "378282246310005", true],
    ["a 13-digit card", "4222222222222", true],
    ["the accepted card with its last digit changed", "4111111111111112", false],
    ["the declined test card with its last two digits swapped", "4000000000000020", false],
  ])("%s", (_name, digits, passes) => {
    expect(_passesLuhn(digits)).toBe(passes);
  });

  it("accepts every number ending with its check digit", () => {
    fc.assert(
      fc.property(digitsOf(12, 18), (payload) => {
        expect(_passesLuhn(payload + checkDigit(payload))).toBe(true);
      }),
    );
  });

  it("refuses a valid number with any one digit changed", () => {
    fc.assert(
      fc.property(digitsOf(12, 18), fc.nat(), fc.integer({ min: 1, max: 9 }), (payload, at, shift) => {
        const valid = payload + checkDigit(payload);
        // The remainder turns any generated natural number into a valid position, the check digit
        // included.
        const i = at % valid.length;
        // A shift of 1 to 9 modulo 10 can never give the same digit back: 7 shifted by 5 becomes
        // 2.
        const changed = valid.slice(0, i) + String((Number(valid[i]) + shift) % 10) + valid.slice(i + 1);
        // Doubling maps the ten digits to ten different values, so one changed digit moves the sum
        // by 1 to 9, never by a multiple of 10.
        expect(_passesLuhn(changed)).toBe(false);
      }),
    );
  });
});

describe("_extractNumber", () => {
  // The output is regrouped in fours whatever the spacing on the card, and undefined means no
  // number was found. The double space leaves runs of 4 and 12 digits, both under the minimum of
  // 13.
  it.each([
    ["groups of four", "4111 1111 1111 1111", "4111 1111 1111 1111"],
    ["hyphens", "4111-1111-1111-1111", "4111 1111 1111 1111"],
    ["run together", "4111111111111111", "4111 1111 1111 1111"],
    ["text around the number", "CARD 4000 0000 0000 0002 VISA", "4000 0000 0000 0002"],
    ["15 digits: the last group holds three", "3782 822463 10005", "3782 8224 6310 005"],
    ["a failing Luhn check", "4111 1111 1111 1112", undefined],
    ["fewer than 13 digits", "4111 1111 111", undefined],
    ["two separators in a row break the run", "4111  1111 1111 1111", undefined],
    ["no digits", "VALID THRU", undefined],
  ])("%s", (_name, line, expected) => {
    expect(_extractNumber(line)).toBe(expected);
  });

  it("groups 19 digits as four fours and a three", () => {
    const payload = "401288888888188";
    const tail = `${payload}888`;
    // The 18 digits of `tail` sum to 107, so the check digit is 3 and the expected text is 4012
    // 8888 8888 1888 883.
    const number = tail + checkDigit(tail);
    expect(_extractNumber(number)).toBe(
      `${number.slice(0, 4)} ${number.slice(4, 8)} ${number.slice(8, 12)} ${number.slice(12, 16)} ${number.slice(16)}`,
    );
  });
});

describe("_extractExpiry", () => {
  // The month needs two digits from 01 to 12, and the result is always MM/YY: 2031 is cut to its
  // last two digits, while 275 keeps its first two.
  it.each([
    ["after VALID THRU", "VALID THRU 09/27", "09/27"],
    ["a four-digit year with spaces", "12 / 2031", "12/31"],
    ["a month without its leading zero", "9/27", undefined],
    ["month 13", "13/27", undefined],
    ["month 00", "00/27", undefined],
    ["a three-digit year keeps two", "09/275", "09/27"],
    ["the first of two dates", "MEMBER 01/19 EXPIRES 08/29", "01/19"],
    ["no slash", "09 27", undefined],
  ])("%s", (_name, line, expected) => {
    expect(_extractExpiry(line)).toBe(expected);
  });
});

describe("CardScannerService.scan", () => {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });

  // Number and expiry are searched separately, each keeping its first valid match. The line ending
  // in 1112 fails Luhn, so the next one wins over the valid number further down, and 03/19 wins
  // over the later 09/27.
  it("reads every line in order: a failing number, then a good one; the first date above the expiry", async () => {
    const recognition = fakeTextRecognition();
    recognition.answers.push(
      textBlocks(
        ["KESSORA BANK", "MEMBER SINCE 03/19"],
        ["4111 1111 1111 1112", "4000 0000 0000 0002"],
        ["VALID THRU 09/27", "4111 1111 1111 1111"],
      ),
    );
    const card = await new CardScannerService(recognition).scan(photo);
    expect(card).toEqual({ number: "4000 0000 0000 0002", expiry: "03/19" });
    expect(recognition.images).toEqual([photo]);
    expect(recognition.released).toBe(1);
  });

  it("finds only an expiry when no line holds a valid number", async () => {
    const recognition = fakeTextRecognition();
    recognition.answers.push(textBlocks(["VALID THRU 12 / 2031"]));
    const card = await new CardScannerService(recognition).scan(photo);
    expect(card).toEqual({ expiry: "12/31" });
    // `toEqual` ignores keys whose value is undefined, so this line is what requires the key to be
    // absent.
    expect("number" in card).toBe(false);
  });

  it("answers both values absent for a photo without text", async () => {
    const recognition = fakeTextRecognition();
    recognition.answers.push([]);
    expect(await new CardScannerService(recognition).scan(photo)).toEqual({});
  });

  it("passes the recogniser's failure on and still releases it", async () => {
    const recognition = fakeTextRecognition();
    recognition.answers.push(new Error("engine crashed"));
    await expect(new CardScannerService(recognition).scan(photo)).rejects.toThrow("engine crashed");
    // Awaiting the rejection first means the count is read after the scan has ended; the release
    // has to happen on the failing path too.
    expect(recognition.released).toBe(1);
  });
});
