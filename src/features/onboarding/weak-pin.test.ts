import { describe, expect, it } from "vitest";
import { weakPinReason } from "./weak-pin";

const REFUSED = new Set([
  // one repeated digit
  ..."0123456789".split("").map((d) => d.repeat(6)),
  // counting up, 0 following 9
  "012345",
  "123456",
  "234567",
  "345678",
  "456789",
  "567890",
  "678901",
  "789012",
  "890123",
  "901234",
  // counting down within 9..0, and the one starting 0 then 9
  "987654",
  "876543",
  "765432",
  "654321",
  "543210",
  "098765",
  // around the turn of the fixed text
  "678909",
  "789098",
  "890987",
  "909876",
]);

describe("weakPinReason", () => {
  it("refuses exactly the listed PINs among all one million", () => {
    expect(REFUSED.size).toBe(30);
    const refused: string[] = [];
    for (let n = 0; n < 1_000_000; n++) {
      const pin = String(n).padStart(6, "0");
      if (weakPinReason(pin) !== null) refused.push(pin);
    }
    expect(new Set(refused)).toEqual(REFUSED);
  });

  it.each([
    "121212", // repeated pairs
    "124356", // a run with two digits swapped
    "109876", // descending run through 0 → 9 other than 098765
    "210987",
    "111112",
    "190199",
  ])("accepts the look-alike %s", (pin) => {
    expect(weakPinReason(pin)).toBeNull();
  });

  it("gives the refusal text", () => {
    expect(weakPinReason("123456")).toBe("Ce code PIN est trop facile à deviner.");
  });
});
