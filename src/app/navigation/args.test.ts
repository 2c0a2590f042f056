/*
 * Checks how route input becomes page arguments: unusable query text falls back to defaults, an
 * unusable extra object yields empty arguments, and a missing quote throws.
 */
import { describe, expect, it } from "vitest";
import { Beneficiary, ConvertPreset, Quote } from "../../data/models";
import { beneficiaryMobileJson, quoteJson } from "../../test/fixtures";
import { ConvertArgs, convertArgsFrom, kycArgsFrom, recapQuoteFrom } from "./args";

// Only the text "1" turns onboarding on in these rows, so "true" gives false; an absent, empty,
// non-numeric or fractional level gives 1, so "2.5" is not cut to 2.
describe("/kyc query", () => {
  it.each([
    [
      { onboarding: "1", level: "2" },
      { onboarding: true, level: 2 },
    ],
    [{ level: "x" }, { onboarding: false, level: 1 }],
    [{}, { onboarding: false, level: 1 }],
    [
      { onboarding: "true", level: "2.5" },
      { onboarding: false, level: 1 },
    ],
    [{ level: "" }, { onboarding: false, level: 1 }],
  ])("%o builds %o", (query, args) => {
    expect(kycArgsFrom(query)).toEqual(args);
  });
});

describe("/convert extra object", () => {
  it("takes a ConvertArgs unchanged, a preset as the preset, anything else as neither", () => {
    const beneficiary = Beneficiary.fromJson(beneficiaryMobileJson());
    const args = new ConvertArgs({ beneficiary });
    // Identity, not equality: a rebuilt copy with the same fields would fail here.
    expect(convertArgsFrom(args)).toBe(args);
    expect(convertArgsFrom(ConvertPreset.mobileToMobile)).toEqual(
      new ConvertArgs({ preset: "mobileToMobile" }),
    );
    // The look-alike object matters most: its preset field must not be picked up, since it is no
    // ConvertArgs.
    for (const other of [undefined, null, "cardToCard", { preset: "cardToMobile" }, 3]) {
      const got = convertArgsFrom(other);
      expect([got.preset, got.beneficiary]).toEqual([undefined, undefined]);
    }
  });

  it("/convert/recap takes its Quote, and cannot be built without one", () => {
    const quote = Quote.fromJson(quoteJson());
    expect(recapQuoteFrom(quote)).toBe(quote);
    expect(() => recapQuoteFrom(undefined)).toThrow(TypeError);
    expect(() => recapQuoteFrom(quoteJson())).toThrow(TypeError); // the raw JSON is not a Quote
  });
});
