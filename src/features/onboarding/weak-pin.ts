import { tr } from "../../core/i18n";

export const WEAK_PIN = "Ce code PIN est trop facile à deviner.";

// Ascending 0–9 twice, then 0, then descending 9–0: every six-digit piece of it is an easy guess
// (runs up, runs down, and the pieces around the turn).
const RUNS = "0123456789012345678909876543210";

/** The translated refusal when the PIN is one repeated digit or a piece of RUNS; null otherwise. */
export function weakPinReason(pin: string): string | null {
  const weak = new Set(pin).size === 1 || RUNS.includes(pin);
  return weak ? tr(WEAK_PIN) : null;
}
