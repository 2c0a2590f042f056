// The arguments the conversion screens receive through their location: the /convert extra object
// and the /convert/recap quote.

import { type Beneficiary, CONVERT_PRESETS, type ConvertPreset, Quote } from "../../data/models";

/** The argument object carried to /convert. */
export class ConvertArgs {
  readonly preset?: ConvertPreset;
  readonly beneficiary?: Beneficiary;

  constructor(fields: { preset?: ConvertPreset; beneficiary?: Beneficiary } = {}) {
    if (fields.preset !== undefined) this.preset = fields.preset;
    if (fields.beneficiary !== undefined) this.beneficiary = fields.beneficiary;
    Object.freeze(this);
  }
}

export function isConvertPreset(value: unknown): value is ConvertPreset {
  return typeof value === "string" && (CONVERT_PRESETS as readonly string[]).includes(value);
}

/**
 * /convert's arguments from the navigation's extra object: a ConvertArgs unchanged, a ConvertPreset
 * as that preset, anything else (or nothing) as neither preset nor recipient.
 */
export function convertArgsFrom(extra: unknown): ConvertArgs {
  if (extra instanceof ConvertArgs) return extra;
  if (isConvertPreset(extra)) return new ConvertArgs({ preset: extra });
  return new ConvertArgs();
}

/** /convert/recap's quote; the page cannot be built without one. */
export function recapQuoteFrom(extra: unknown): Quote {
  if (extra instanceof Quote) return extra;
  throw new TypeError("/convert/recap needs the quote as its extra object");
}
