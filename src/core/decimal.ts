// Exact decimal numbers over the service's decimal texts: money is never computed in binary floats
// where an amount is shown.

const DECIMAL_TEXT = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
const MAX_EXPONENT = 1000;

/**
 * An exact decimal number (`units` ÷ 10^`scale`), for amounts derived from the service's decimal
 * texts without binary rounding. `toString()` gives a plain decimal text suitable for `money`.
 */
export class Decimal {
  static readonly ZERO = new Decimal(0n, 0);

  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /** Parses a decimal text ("1234.5", "-12", ".5", "1e3"); undefined when it is not a finite number. */
  static parse(text: string | null | undefined): Decimal | undefined {
    if (typeof text !== "string") return undefined;
    const m = DECIMAL_TEXT.exec(text);
    if (!m) return undefined;
    const [, sign, whole = "", fraction = ""] = m;
    if (whole === "" && fraction === "") return undefined;
    if (!Number.isFinite(Number(text))) return undefined;
    const exponent = m[4] === undefined ? 0 : Number(m[4]);
    if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
    let units = BigInt(`${whole}${fraction}` || "0");
    let scale = fraction.length - exponent;
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    return new Decimal(sign === "-" ? -units : units, scale);
  }

  /** `parse`, with 0 for a text that is absent or not a number. */
  static orZero(text: string | null | undefined): Decimal {
    return Decimal.parse(text) ?? Decimal.ZERO;
  }

  private rescaled(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  minus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescaled(scale) - other.rescaled(scale), scale);
  }

  compare(other: Decimal): -1 | 0 | 1 {
    const scale = Math.max(this.scale, other.scale);
    const a = this.rescaled(scale);
    const b = other.rescaled(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Plain decimal text, keeping the scale ("379.50"); never an exponent, never "-0". */
  toString(): string {
    const negative = this.units < 0n;
    const digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, "0");
    const whole = digits.slice(0, digits.length - this.scale);
    const fraction = digits.slice(digits.length - this.scale);
    const text = fraction ? `${whole}.${fraction}` : whole;
    return negative ? `-${text}` : text;
  }
}
