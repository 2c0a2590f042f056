// Amounts are held as integer minor units (cents for USD, francs for CDF) and written as decimal texts.

export type Currency = "USD" | "CDF";

export const CURRENCIES: readonly Currency[] = ["USD", "CDF"];

/** Decimal places of each currency's minor unit. */
export const DECIMALS: Record<Currency, number> = { USD: 2, CDF: 0 };

/** Francs for one dollar, used to compare usage across currencies against the limits. */
export const CDF_PER_USD = 2800;

export function isCurrency(value: unknown): value is Currency {
  return value === "USD" || value === "CDF";
}

export type ParsedAmount =
  { ok: true; minor: bigint } | { ok: false; reason: "format" | "decimals" | "positive" };

/** Parses a decimal text such as "1250.5" into minor units, refusing more decimals than the currency has. */
export function parseAmount(text: string, currency: Currency): ParsedAmount {
  const match = /^(\d{1,15})(?:\.(\d{1,10}))?$/.exec(text);
  if (!match) return { ok: false, reason: "format" };
  const places = DECIMALS[currency];
  const fraction = (match[2] ?? "").replace(/0+$/, "");
  if (fraction.length > places) return { ok: false, reason: "decimals" };
  const minor = BigInt(match[1]) * 10n ** BigInt(places) + BigInt(fraction.padEnd(places, "0") || "0");
  if (minor <= 0n) return { ok: false, reason: "positive" };
  return { ok: true, minor };
}

/** Writes minor units as a decimal text with the currency's places ("12.50", "35000"). */
export function formatMinor(minor: number | bigint, currency: Currency): string {
  const places = DECIMALS[currency];
  const value = BigInt(minor);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  if (places === 0) return `${negative ? "-" : ""}${abs}`;
  const unit = 10n ** BigInt(places);
  const whole = abs / unit;
  const fraction = (abs % unit).toString().padStart(places, "0");
  return `${negative ? "-" : ""}${whole}.${fraction}`;
}

/** Writes an amount for people: thousands separated by spaces, with the currency code. */
export function displayMinor(minor: number, currency: Currency): string {
  const [whole, fraction] = formatMinor(minor, currency).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return `${fraction === undefined ? grouped : `${grouped},${fraction}`} ${currency}`;
}

/** Percentage of an amount, with the rate in basis points, rounded half up to the minor unit. */
export function percentOf(minor: number, basisPoints: number): number {
  return Math.floor((minor * basisPoints + 5000) / 10000);
}

/** A rate in basis points written as a percentage with two decimals ("2.50"). */
export function formatRate(basisPoints: number): string {
  return `${Math.floor(basisPoints / 100)}.${String(basisPoints % 100).padStart(2, "0")}`;
}

/** Minor units of one currency expressed in another, at the fixed rate (rounded down). */
export function convertMinor(minor: number, from: Currency, to: Currency): number {
  if (from === to) return minor;
  // USD cents → CDF francs: cents × 2800 / 100; CDF francs → USD cents: francs × 100 / 2800.
  return from === "USD" ? Math.floor((minor * CDF_PER_USD) / 100) : Math.floor((minor * 100) / CDF_PER_USD);
}
