// The card payment page's decisions, without a DOM: which payment addresses may be opened, which
// navigations of the embedded page end the card step or may not be shown, the autofill script, the countdown and the labels above the page.
import type { ScannedCard } from "../../core/card-scanner";
import { money, phoneShort } from "../../core/format";
import { isLoopbackHost } from "../../core/origin-list";
import type { PaymentPageRules } from "../../core/payment-origins";
import type { Txn } from "../../data/models";

export const RETURN_PATH_SUFFIX = "/paiement/retour";
export const COUNTDOWN_SECONDS = 15 * 60;

function parse(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function originMatches(url: URL, entry: string): boolean {
  const anyPort = /^([a-z][a-z0-9+.-]*):\/\/([^/:]+|\[[^\]]+\]):\*$/.exec(entry);
  if (anyPort) return url.protocol === `${anyPort[1]}:` && url.hostname === anyPort[2];
  const wanted = parse(entry);
  return wanted !== null && wanted.origin === url.origin;
}

export type PaymentAddressCheck =
  /** Open it. */
  | { kind: "open"; url: string }
  /** Missing, unparsable, another scheme, or no host: "n'a pas été reçue", with a retry. */
  | { kind: "unusable" }
  /**
   * A usable address on an origin this build does not know (or a build that knows none): the app
   * will not open it. Nothing is said of the payment, which the service still holds open.
   */
  | { kind: "foreign" };

/**
 * Whether `address` may be opened as the payment page: https with a host (a sandbox build also takes
 * http on a loopback host), on one of the build's acquirer origins and never on the app's own origin.
 * Once opened, the page may move on to other sites (the card issuer's 3-D Secure step).
 */
export function checkPaymentAddress(
  address: string | null | undefined,
  rules: PaymentPageRules,
): PaymentAddressCheck {
  const url = parse(address);
  if (!url || url.hostname === "") return { kind: "unusable" };
  const secure = url.protocol === "https:";
  const sandboxPlain = rules.sandbox && url.protocol === "http:" && isLoopbackHost(url.hostname);
  if (!secure && !sandboxPlain) return { kind: "unusable" };
  if (url.origin === rules.ownOrigin) return { kind: "foreign" };
  if (!rules.origins.some((entry) => originMatches(url, entry))) return { kind: "foreign" };
  return { kind: "open", url: url.href };
}

/**
 * Whether a navigation of the embedded page is the return address: an http(s) address, on any origin
 * (ours or the acquirer's), whose path ends with "/paiement/retour". It ends the card step; what
 * became of the payment is read from the service, never from the address's `status`, which any page
 * in the frame could write.
 */
export function isReturnAddress(address: string): boolean {
  const url = parse(address);
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) return false;
  return url.pathname.endsWith(RETURN_PATH_SUFFIX);
}

/** Whether `address` is on the app's own origin: never shown in the payment frame, but for the return. */
export function isOwnOrigin(address: string, ownOrigin: string): boolean {
  const url = parse(address);
  return url !== null && ownOrigin !== "" && url.origin === ownOrigin;
}

export const NUMBER_SELECTORS = [
  'input[autocomplete="cc-number"]',
  'input[name*="cardnumber" i]',
  'input[name*="card_number" i]',
  'input[id*="cardnumber" i]',
  'input[id*="card-number" i]',
] as const;

export const EXPIRY_SELECTORS = [
  'input[autocomplete="cc-exp"]',
  'input[name*="expir" i]',
  'input[id*="expir" i]',
] as const;

/**
 * The origin whose page may receive the scanned card: that of `address` (the page shown now), when it
 * is one a payment page may start on (an acquirer's origin of this build, never the app's own); null
 * for any other page, the card issuer's 3-D Secure step included.
 */
export function autofillOrigin(address: string | null | undefined, rules: PaymentPageRules): string | null {
  const check = checkPaymentAddress(address, rules);
  return check.kind === "open" ? new URL(check.url).origin : null;
}

/**
 * The script that fills the payment page's number and expiry fields (never the CVV), and only while
 * the page it runs in is on `origin` (checked in the page, as it may have moved on since the app
 * last saw its address). Every value enters it as a JSON literal, so no text of the card can end a
 * string and run as code.
 */
export function autofillScript(card: ScannedCard, origin: string): string {
  const literal = (value: string | undefined) => (value === undefined ? "null" : JSON.stringify(value));
  return [
    "(function () {",
    `  if (location.origin !== ${JSON.stringify(origin)}) return;`,
    "  function fill(selectors, value) {",
    '    if (value === null || value === "") return;',
    "    for (var i = 0; i < selectors.length; i++) {",
    "      var field = document.querySelector(selectors[i]);",
    "      if (!field) continue;",
    "      field.value = value;",
    '      field.dispatchEvent(new Event("input", { bubbles: true }));',
    '      field.dispatchEvent(new Event("change", { bubbles: true }));',
    "      return;",
    "    }",
    "  }",
    `  fill(${JSON.stringify(NUMBER_SELECTORS)}, ${literal(card.number?.replace(/ /g, ""))});`,
    `  fill(${JSON.stringify(EXPIRY_SELECTORS)}, ${literal(card.expiry)});`,
    "})();",
  ].join("\n");
}

/** "14:59": what is left of the 15 minutes from `openedAt`; "0:00" once past. */
export function countdownLabel(openedAt: number, now: number): string {
  const left = Math.max(0, COUNTDOWN_SECONDS - Math.floor((now - openedAt) / 1000));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, "0")}`;
}

export function amountLabel(txn: Txn): string {
  return money(txn.amount_charged, txn.currency);
}

export function destinationLabel(txn: Txn): string {
  return `${txn.destination.name} ${phoneShort(txn.destination.account)}`;
}

/** The address to open: the one the recap handed over, else the transaction's. */
export function paymentAddress(handedOver: string | undefined, txn: Txn): string | undefined {
  return handedOver !== undefined && handedOver !== "" ? handedOver : txn.payment_url;
}
