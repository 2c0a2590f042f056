/*
 * Checks how the value carried by a navigation becomes the arguments of /convert and
 * /convert/recap. The first accepts anything and falls back to empty arguments, while the second
 * throws unless it gets a real Quote.
 */
import { describe, expect, it } from "vitest";
import { Beneficiary, ConvertPreset, Quote } from "../../data/models";
import { beneficiaryMobileJson, quoteJson } from "../../test/fixtures";
import { ConvertArgs, convertArgsFrom, recapQuoteFrom } from "./convert-args";

describe("/convert extra object", () => {
  it("takes a ConvertArgs unchanged, a preset as the preset, anything else as neither", () => {
    const beneficiary = Beneficiary.fromJson(beneficiaryMobileJson());
    const args = new ConvertArgs({ beneficiary });
    // The very same object must come back, not an equal copy.
    expect(convertArgsFrom(args)).toBe(args);
    expect(convertArgsFrom(ConvertPreset.mobileToMobile)).toEqual(
      new ConvertArgs({ preset: "mobileToMobile" }),
    );
    // "cardToCard" is a string but no known preset, and the plain object is not a ConvertArgs, so
    // its `preset` field is not read.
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
