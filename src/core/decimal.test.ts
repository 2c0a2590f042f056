/*
 * Checks that `Decimal` parses, rejects and subtracts decimal texts exactly.
 */
import { describe, expect, it } from "vitest";
import { Decimal } from "./decimal";

describe("Decimal", () => {
  it.each([
    ["1234.5", "1234.5"],
    ["-0.50", "-0.50"],
    [" 12 ", "12"],
    [".5", "0.5"],
    ["5.", "5"],
    ["1e3", "1000"],
    ["1.5e-3", "0.0015"],
    ["-0", "0"],
  ])("parses %j as %s", (text, shown) => {
    expect(Decimal.parse(text)?.toString()).toBe(shown);
  });

  // The last two fail differently: "1e400" overflows a double to Infinity, while "1e-5000" becomes
  // a finite 0 and is stopped by the exponent limit.
  it.each(["", "abc", "1,5", "1.2.3", ".", "Infinity", "0x10", "1e400", "1e-5000"])("rejects %j", (text) => {
    expect(Decimal.parse(text)).toBeUndefined();
  });

  it("subtracts exactly where binary floats do not", () => {
    expect(0.3 - 0.1).not.toBe(0.2);
    expect(Decimal.orZero("0.3").minus(Decimal.orZero("0.1")).toString()).toBe("0.2");
    expect(Decimal.orZero("1000000000000000.10").minus(Decimal.orZero("0.01")).toString()).toBe(
      "1000000000000000.09",
    );
  });
});
