// The argument the card payment page receives through its location.

/** /tx/:id/card's payment page address: a text, or nothing. */
export function paymentUrlFrom(extra: unknown): string | undefined {
  return typeof extra === "string" ? extra : undefined;
}
