/*
 * Pins down the rules of the card payment page as tables of addresses and expected verdicts, then
 * runs the generated autofill script against a real DOM. The address checks share two rule sets,
 * one for production and one for the sandbox, so the same kind of address can be compared under
 * both. The autofill cases evaluate the script's text as the page would and read back field values
 * and events. The countdown and label cases are plain input and output, with no clock or network
 * involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ScannedCard } from "../../core/card-scanner";
import { parseOriginList, SANDBOX_ACQUIRER_ORIGINS } from "../../core/origin-list";
import type { PaymentPageRules } from "../../core/payment-origins";
import { Txn } from "../../data/models";
import { txnJson } from "../../test/fixtures";
import {
  autofillOrigin,
  autofillScript,
  checkPaymentAddress,
  countdownLabel,
  destinationLabel,
  isOwnOrigin,
  isReturnAddress,
  paymentAddress,
} from "./card-payment-logic";

// The verdict rests on the parsed URL's scheme and on the end of its pathname. Query and fragment
// are not part of the pathname, so a return path placed there does not count. The match is on the
// end of the path, so "/v2/paiement/retour" passes while "/paiement/retour/" fails because of its
// last slash.
describe("isReturnAddress", () => {
  it.each([
    ["any status, declined included", "https://api.kessora.example/paiement/retour?status=declined", true],
    ["no query", "https://api.kessora.example/paiement/retour", true],
    ["under a longer path", "https://api.kessora.example/v2/paiement/retour?status=declined", true],
    ["on the acquirer's own origin", "https://pay.acquirer.example/paiement/retour?status=success", true],
    ["the sandbox's plain address", "http://127.0.0.1:5173/paiement/retour?status=success", true],
    [
      "a further segment after it",
      "https://api.kessora.example/paiement/retour/details?status=declined",
      false,
    ],
    ["a trailing slash", "https://api.kessora.example/paiement/retour/?status=declined", false],
    ["only in the query", "https://acquirer.example/pay/1?next=/paiement/retour", false],
    ["only in the fragment", "https://acquirer.example/pay/1#/paiement/retour", false],
    ["a look-alike host without the path", "https://paiement.retour.example/?status=declined", false],
    ["a look-alike path", "https://acquirer.example/paiement/retour-form", false],
    ["another scheme", "kessora://app/paiement/retour?status=declined", false],
    ["a data address", "data:text/html,/paiement/retour", false],
    ["not an address", "paiement/retour", false],
    ["the acquirer's own page", "https://acquirer.example/pay/0a1b?step=challenge", false],
  ])("%s", (_name, address, expected) => {
    expect(isReturnAddress(address)).toBe(expected);
  });
});

// Origins are compared after parsing, which drops a scheme's default port: ":443" on https gives
// the same origin as no port, while ":8443" gives another one. A sub-domain is a different origin
// too.
describe("isOwnOrigin", () => {
  it.each([
    ["our home", "https://app.kessora.example/home", true],
    ["our origin with a port written out", "https://app.kessora.example:443/x", true],
    ["another port", "https://app.kessora.example:8443/home", false],
    ["a sub-domain", "https://pay.app.kessora.example/home", false],
    ["the acquirer", "https://pay.acquirer.example/pay/1", false],
    ["not an address", "/home", false],
  ])("%s", (_name, address, expected) => {
    expect(isOwnOrigin(address, "https://app.kessora.example")).toBe(expected);
  });

  // An app without an origin of its own passes an empty string, and the answer must then be false
  // whatever the address.
  it("knows no origin when the app has none", () => {
    expect(isOwnOrigin("https://app.kessora.example/home", "")).toBe(false);
  });
});

/**
 * The second entry carries its port, so that host on the default port 443 is not listed. Two rows
 * below depend on this difference.
 */
const production: PaymentPageRules = {
  sandbox: false,
  origins: parseOriginList("https://pay.acquirer.example, https://secure.acquirer.example:8443"),
  ownOrigin: "https://app.kessora.example",
};
const sandbox: PaymentPageRules = {
  sandbox: true,
  origins: [...SANDBOX_ACQUIRER_ORIGINS],
  ownOrigin: "http://127.0.0.1:5173",
};

describe("checkPaymentAddress", () => {
  it.each([
    ["the acquirer's https page", production, "https://pay.acquirer.example/pay/1", "open"],
    ["its default port written out", production, "https://pay.acquirer.example:443/pay/1", "open"],
    ["a listed port", production, "https://secure.acquirer.example:8443/pay/1", "open"],
    ["missing", production, undefined, "unusable"],
    ["empty", production, "", "unusable"],
    ["not an address", production, "pay.acquirer.example/pay/1", "unusable"],
    ["plain http in production", production, "http://pay.acquirer.example/pay/1", "unusable"],
    ["plain http on a loopback host in production", production, "http://127.0.0.1:8788/pay/1", "unusable"],
    ["no host", production, "https://", "unusable"],
    ["no host before a query", production, "https://?next=/pay/1", "unusable"],
    ["a file address", production, "file:///pay/1", "unusable"],
    ["a script address", production, "javascript:alert(1)", "unusable"],
    ["another https site", production, "https://pay.acquirer.example.evil.example/pay/1", "foreign"],
    ["an unlisted port", production, "https://secure.acquirer.example/pay/1", "foreign"],
    ["the app's own origin", production, "https://app.kessora.example/paiement", "foreign"],
    ["the sandbox acquirer", sandbox, "http://127.0.0.1:8788/pay/1", "open"],
    ["the sandbox acquirer on localhost", sandbox, "http://localhost:40123/pay/1", "open"],
    ["plain http off loopback in a sandbox build", sandbox, "http://192.0.2.10:8788/pay/1", "unusable"],
    ["the app itself in a sandbox build", sandbox, "http://127.0.0.1:5173/pay/1", "foreign"],
    ["another loopback address not listed", sandbox, "http://127.0.0.2:8788/pay/1", "foreign"],
    ["https elsewhere in a sandbox build", sandbox, "https://pay.acquirer.example/pay/1", "foreign"],
  ])("%s", (_name, rules, address, kind) => {
    // Only the kind is compared, so these rows say nothing about the normalised address that
    // "open" carries.
    expect(checkPaymentAddress(address, rules).kind).toBe(kind);
  });

  // With no entry to match, a well-formed https address ends as "foreign" and not "unusable": the
  // address is fine, the build just does not know it.
  it("refuses every page in a build that names no acquirer", () => {
    const none: PaymentPageRules = { ...production, origins: parseOriginList("") };
    expect(checkPaymentAddress("https://pay.acquirer.example/pay/1", none).kind).toBe("foreign");
  });
});

// Builds on checkPaymentAddress, so "unusable" and "foreign" both become null here. A result that
// is not null is the bare origin, without path or query, in the form the script compares with
// location.origin.
describe("autofillOrigin", () => {
  it.each([
    [
      "the acquirer's page",
      production,
      "https://pay.acquirer.example/pay/1?step=card",
      "https://pay.acquirer.example",
    ],
    [
      "its listed port",
      production,
      "https://secure.acquirer.example:8443/pay/1",
      "https://secure.acquirer.example:8443",
    ],
    ["the sandbox acquirer", sandbox, "http://127.0.0.1:8788/pay/1", "http://127.0.0.1:8788"],
    ["the card issuer's 3-D Secure step", production, "https://acs.issuer.example/challenge", null],
    ["a look-alike host", production, "https://pay.acquirer.example.evil.example/pay/1", null],
    ["the acquirer's host on another port", production, "https://pay.acquirer.example:8443/pay/1", null],
    ["the acquirer's host over plain http", production, "http://pay.acquirer.example/pay/1", null],
    ["the app's own origin", production, "https://app.kessora.example/home", null],
    ["the app's own origin in a sandbox build", sandbox, "http://127.0.0.1:5173/home", null],
    ["a data page", production, "data:text/html,<form>", null],
    ["no page known", production, undefined, null],
  ])("%s", (_name, rules, address, expected) => {
    expect(autofillOrigin(address, rules)).toBe(expected);
  });
});

describe("autofillScript", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Listens on the body rather than on the fields, so an event is recorded only if it bubbles.
  // Emptying the body between tests leaves these listeners in place, but each call has its own
  // array, so earlier forms cannot add to a later result.
  function form(html: string) {
    document.body.innerHTML = `<form>${html}</form>`;
    const events: string[] = [];
    for (const type of ["input", "change"])
      document.body.addEventListener(type, (e) => events.push(`${type}:${(e.target as HTMLElement).id}`));
    return events;
  }
  // Evaluates the script text in the global scope, where it finds the test's document and
  // location. The default origin is the test page's own, which lets the script's origin guard
  // pass.
  const run = (card: ScannedCard, origin = location.origin) => new Function(autofillScript(card, origin))();
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

  it("fills the number without spaces and the expiry, with bubbling events, and never the CVV", () => {
    const events = form(
      '<input id="num" autocomplete="cc-number"><input id="exp" name="card_expiry"><input id="cvc" autocomplete="cc-csc">',
    );
    run({ number: "4111 1111 1111 1111", expiry: "09/27" });
    expect([value("num"), value("exp"), value("cvc")]).toEqual(["4111111111111111", "09/27", ""]);
    expect(events).toEqual(["input:num", "change:num", "input:exp", "change:exp"]);
  });

  // The selectors are tried in list order, not document order: "CardNumber-2" stands first in the
  // form but matches only a later selector. The script stops after one filled field, so it stays
  // empty.
  it("takes the first selector that finds a field, in the fixed order", () => {
    form('<input id="other"><input id="CardNumber-2"><input id="n" name="CARDNUMBER">');
    run({ number: "4000 0000 0000 0002" });
    // name*="cardnumber" i comes before id*="cardnumber" i
    expect([value("n"), value("CardNumber-2")]).toEqual(["4000000000000002", ""]);
  });

  // An absent number enters the script as null, and the fill returns before it looks for a field,
  // so typed text is not wiped.
  it("leaves a field alone when its value is absent, and a page without fields unharmed", () => {
    form('<input id="num" autocomplete="cc-number" value="typed"><input id="exp" autocomplete="cc-exp">');
    run({ expiry: "12/31" });
    expect([value("num"), value("exp")]).toEqual(["typed", "12/31"]);
    document.body.innerHTML = "<p>nothing to fill</p>";
    expect(() => run({ number: "4111 1111 1111 1111", expiry: "09/27" })).not.toThrow();
  });

  // The guard returns before either fill, so the fields stay empty and no event is fired that page
  // code could react to.
  it("fills nothing when the page it runs in is on another origin than the one checked", () => {
    const events = form('<input id="num" autocomplete="cc-number"><input id="exp" autocomplete="cc-exp">');
    run({ number: "4111 1111 1111 1111", expiry: "09/27" }, "https://pay.acquirer.example");
    expect([value("num"), value("exp")]).toEqual(["", ""]);
    expect(events).toEqual([]);
  });

  it("keeps quotes, backslashes and line breaks as text: no value can run as code", () => {
    form('<input id="exp" autocomplete="cc-exp">');
    // Holds both quote characters, a backslash, a line feed, a line separator and a closing script
    // tag, so an unescaped value would either set window.__ran or break the script's syntax.
    const hostile = "09/27');window.__ran=1;//\\'\"\n\u2028</script>";
    run({ expiry: hostile });
    // (an input drops line feeds from any value it is given)
    expect(value("exp")).toBe(hostile.replace(/\n/g, ""));
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

// Elapsed time is floored to whole seconds before it is subtracted from 900. At 630,500 ms that is
// 900 - 630 = 270, shown as "4:30"; at 999 ms nothing has been taken off yet. Past the end the
// difference is negative and is held at zero.
describe("countdownLabel", () => {
  const opened = Date.UTC(2026, 0, 5, 10, 0, 0);
  it.each([
    ["at the start", 0, "15:00"],
    ["after one second", 1_000, "14:59"],
    ["within the first second", 999, "15:00"],
    ["after ten minutes and a half", 630_500, "4:30"],
    ["nine seconds before the end", 891_000, "0:09"],
    ["at the end", 900_000, "0:00"],
    ["long past", 3_600_000, "0:00"],
  ])("%s", (_name, elapsed, label) => {
    expect(countdownLabel(opened, opened + elapsed)).toBe(label);
  });
});

describe("labels and address", () => {
  const txn = Txn.fromJson(
    txnJson("pending_debit", {
      destination: { method: "MPESA", name: "Grace Mwamba", account: "243821112233" },
      payment_url: "https://pay.acquirer.example/pay/from-txn",
    }),
  );

  // The stored account 243821112233 is shown without its leading 243 and grouped as 82 111 2233.
  it("names the destination with its short number", () => {
    expect(destinationLabel(txn)).toBe("Grace Mwamba 82 111 2233");
  });

  // An empty address counts as none, so it falls back to the transaction's own payment_url just as
  // undefined does.
  it.each([
    [
      "the recap's address",
      "https://pay.acquirer.example/pay/from-recap",
      "https://pay.acquirer.example/pay/from-recap",
    ],
    ["no address handed over", undefined, "https://pay.acquirer.example/pay/from-txn"],
    ["an empty one", "", "https://pay.acquirer.example/pay/from-txn"],
  ])("opens %s", (_name, extra, expected) => {
    expect(paymentAddress(extra, txn)).toBe(expected);
  });
});
