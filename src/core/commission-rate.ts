// The commission rate as the customer reads it: the service's decimal text without the zeros that
// carry no meaning at the end of its decimal part.

/**
 * "1.50" → "1.5", "2.00" → "2", "1.25" → "1.25"; a rate without a decimal point ("10") is shown as
 * sent, so zeros before the point are never touched.
 */
export function commissionRateText(rate: string): string {
  if (!rate.includes(".")) return rate;
  return rate.replace(/0+$/, "").replace(/\.$/, "");
}
