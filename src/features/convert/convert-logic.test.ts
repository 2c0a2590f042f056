/*
 * Checks the rules of the conversion form from its opening state to the quote it shows, with plain
 * values and no rendering. The form() helper gives a mobile-to-mobile form that is ready to quote,
 * and each case overrides the fields that matter to it; expected forms are built the same way, so
 * a field changed by mistake fails the comparison. Methods and recipients are made from JSON
 * fixtures through the models' fromJson. Choosing a method or swapping sides answers either with a
 * form or with a message explaining the refusal.
 */
import { describe, expect, it } from "vitest";
import { commissionRateText } from "../../core/commission-rate";
import { Beneficiary, ConvertPreset, PaymentMethodInfo, Quote } from "../../data/models";
import {
  beneficiaryCardJson,
  beneficiaryMobileJson,
  paymentMethodsJson,
  quoteJson,
} from "../../test/fixtures";
import {
  alignmentTarget,
  type ConvertForm,
  destinationOptions,
  destinationSuggestions,
  editDestinationNumber,
  editSourceNumber,
  filterAmountInput,
  flowLabel,
  initialForm,
  isReady,
  isUsableQuote,
  quoteRequestOf,
  quoteRows,
  selectMethod,
  sourceOptions,
  swapSides,
} from "./convert-logic";

/**
 * Shared by the whole file, so tests that need a closed or reordered list build a new array and
 * leave this one as it is.
 */
const methods = paymentMethodsJson().map((j) => PaymentMethodInfo.fromJson(j));
/**
 * The overrides use the service's own field names, such as can_debit, because they are merged in
 * before fromJson reads them. A code absent from the fixtures would yield an object with the
 * overrides alone.
 */
const method = (code: string, overrides: Record<string, unknown> = {}) =>
  PaymentMethodInfo.fromJson({ ...paymentMethodsJson().find((m) => m.code === code), ...overrides });
/**
 * An M-Pesa recipient, used where the favourite's id replaces the number.
 */
const grace = Beneficiary.fromJson(
  beneficiaryMobileJson({ id: 21, label: "Grace", method: "MPESA", account: "243821112233" }),
);
/**
 * No method is given, so the fixture's own applies; the tests below rely on it being ORANGE.
 */
const joel = Beneficiary.fromJson(beneficiaryMobileJson({ id: 22, label: "Joël", account: "243841234567" }));
const card = Beneficiary.fromJson(beneficiaryCardJson());

/** A mobile → mobile form, ready except where overridden. */
function form(overrides: Partial<ConvertForm> = {}): ConvertForm {
  // Each number belongs to its side's network, so nothing needs aligning. One is written without
  // the leading 0 and the other with it, so both spellings pass through the tests.
  return {
    src: "MPESA",
    dst: "ORANGE",
    sourceNumber: "81 234 5678",
    destinationNumber: "084 123 4567",
    amountText: "50",
    currency: "USD",
    favorite: null,
    ...overrides,
  };
}

describe("the form as it opens", () => {
  it.each([
    ["the card shortcut", { preset: ConvertPreset.cardToMobile }, "VISA", "MPESA"],
    ["the mobile shortcut", { preset: ConvertPreset.mobileToMobile }, "MPESA", "ORANGE"],
    ["no preset", {}, "MPESA", "ORANGE"],
  ])("%s", (_name, args, src, dst) => {
    // The customer's own number, 243812345678, fills the source without its country code and
    // grouped as 81 234 5678. It is filled in for the card too, where it is not sent.
    const f = initialForm(args, "243812345678");
    expect([f.src, f.dst, f.sourceNumber, f.destinationNumber]).toEqual([src, dst, "81 234 5678", ""]);
  });

  it("takes a saved recipient's network and number without asking for a quote yet", () => {
    // With no number of the customer's own, the source field starts as an empty string, not null.
    // The recipient is kept as the favourite along with the number shown.
    expect(initialForm({ beneficiary: joel }, null)).toMatchObject({
      dst: "ORANGE",
      destinationNumber: "84 123 4567",
      favorite: joel,
      sourceNumber: "",
    });
  });

  it("offers the known methods in their fixed order, never a card as destination", () => {
    // Copied first because reverse() works in place and would reorder the shared list for the
    // tests that follow.
    const shuffled = [...methods].reverse();
    expect(sourceOptions(shuffled).map((m) => m.code)).toEqual([
      "VISA",
      "MPESA",
      "ORANGE",
      "AIRTEL",
      "AFRIMONEY",
    ]);
    expect(destinationOptions(shuffled).map((m) => m.code)).toEqual([
      "MPESA",
      "ORANGE",
      "AIRTEL",
      "AFRIMONEY",
    ]);
  });

  it.each([
    ["an Airtel number moves the source to Airtel", "97 123 4567", "MPESA", "AIRTEL"],
    ["a number of the destination's network leaves the source", "84 123 4567", "MPESA", null],
    ["a number already matching stays", "81 234 5678", "MPESA", null],
    ["the card is never moved", "97 123 4567", "VISA", null],
  ])("alignment: %s", (_name, sourceNumber, src, target) => {
    // The form's destination is ORANGE, so in the second row an 84 number in the source field is
    // recognised but moves nothing. Null means the source stays where it is.
    expect(alignmentTarget(form({ sourceNumber, src }), methods)).toBe(target);
  });

  it("alignment never moves onto a method that cannot be debited", () => {
    // Only debiting is closed, and the number is the one that moves the source to AIRTEL in the
    // table above, so the closed network is what gives null here.
    const closed = methods.map((m) => (m.code === "AIRTEL" ? method("AIRTEL", { can_debit: false }) : m));
    expect(alignmentTarget(form({ sourceNumber: "97 123 4567" }), closed)).toBeNull();
  });
});

describe("taps and edits", () => {
  it("refuses an unavailable method with the service's notice, or the form's own sentence", () => {
    // Closed both ways and without a notice, so each side must produce its own sentence.
    const closed = method("AIRTEL", { can_debit: false, can_credit: false });
    expect(selectMethod(form(), closed, "source", methods, null)).toEqual({
      message: "Airtel Money ne peut pas être débité pour le moment.",
    });
    expect(selectMethod(form(), closed, "destination", methods, null)).toEqual({
      message: "Airtel Money ne peut pas recevoir pour le moment.",
    });
    // When the service sends a message, it replaces the form's sentence word for word.
    const notice = method("ORANGE", { can_credit: false, message: "Maintenance Orange jusqu'à 14 h." });
    expect(selectMethod(form(), notice, "destination", methods, null)).toEqual({
      message: "Maintenance Orange jusqu'à 14 h.",
    });
    // Nothing is overridden here: the card is refused as a destination just as the fixture
    // describes it.
    expect(selectMethod(form(), method("VISA"), "destination", methods, null)).toEqual({
      message: "L'envoi vers une carte Visa n'est pas encore disponible.",
    });
  });

  it("choosing another source network keeps only a number of that network", () => {
    const mine = "243971234567"; // an Airtel number
    // The 81 number does not fit Airtel, so it gives way to the customer's own 97 number, which
    // does.
    const toAirtel = selectMethod(form(), method("AIRTEL"), "source", methods, mine);
    expect(toAirtel).toEqual({ form: form({ src: "AIRTEL", sourceNumber: "97 123 4567" }), changed: true });
    // Neither the typed 81 number nor the customer's 97 number is an Orange one, so the field is
    // emptied.
    const toOrange = selectMethod(form(), method("ORANGE"), "source", methods, mine);
    expect(toOrange).toEqual({ form: form({ src: "ORANGE", sourceNumber: "" }), changed: true });
    // Moving to the card leaves the number in the field as it was.
    const toCard = selectMethod(form(), method("VISA"), "source", methods, mine);
    expect(toCard).toEqual({ form: form({ src: "VISA" }), changed: true });
  });

  it("choosing another destination network drops a favourite of another network", () => {
    const withFavorite = form({ favorite: joel, dst: "ORANGE", destinationNumber: "84 123 4567" });
    // Joël's number is on Orange, so moving to Airtel clears both the favourite and the number;
    // keeping either would pair a network with a number from another.
    expect(selectMethod(withFavorite, method("AIRTEL"), "destination", methods, null)).toEqual({
      form: form({ dst: "AIRTEL", favorite: null, destinationNumber: "" }),
      changed: true,
    });
    // Choosing the network already selected keeps the favourite, and `changed` is still true.
    expect(selectMethod(withFavorite, method("ORANGE"), "destination", methods, null)).toEqual({
      form: withFavorite,
      changed: true,
    });
  });

  it("swaps both sides and their numbers, but never moves the card", () => {
    // The numbers cross over exactly as typed, so 084 123 4567 keeps its leading 0. The favourite
    // is dropped, since the destination now holds the former source number.
    expect(swapSides(form({ favorite: joel }))).toEqual({
      form: form({
        src: "ORANGE",
        dst: "MPESA",
        sourceNumber: "084 123 4567",
        destinationNumber: "81 234 5678",
      }),
      changed: true,
    });
    // Swapping would make the card the destination, so a message comes back and no form.
    expect(swapSides(form({ src: "VISA" }))).toEqual({
      message: "La carte Visa ne peut être utilisée qu'en source.",
    });
  });

  it("a typed number moves its side to the recognised network when that network is open", () => {
    expect(editSourceNumber(form(), "0991234567", methods).src).toBe("AIRTEL");
    expect(editDestinationNumber(form(), "0901234567", methods).dst).toBe("AFRIMONEY");
    const closed = methods.map((m) =>
      m.code === "AFRIMONEY" ? method("AFRIMONEY", { can_credit: false }) : m,
    );
    // The number is still an Afrimoney one, but that network cannot be credited, so the
    // destination stays on the form's ORANGE.
    expect(editDestinationNumber(form(), "0901234567", closed).dst).toBe("ORANGE");
    // The destination is not consulted on the source side: both may end on one network.
    expect(editSourceNumber(form(), "0841234567", methods)).toMatchObject({ src: "ORANGE", dst: "ORANGE" });
  });

  it("editing the destination drops the favourite", () => {
    // One digit of the favourite's number has been deleted. A quote for a favourite sends its id
    // and not the number, so keeping it would ignore the edit.
    expect(editDestinationNumber(form({ favorite: joel }), "84 123 456", methods).favorite).toBeNull();
  });

  it("the amount field keeps digits, spaces and decimal marks, 14 at most", () => {
    // The currency signs, the minus and the letter go, while the space and the comma stay for the
    // later conversion to a number.
    expect(filterAmountInput("1 250,5$€-e")).toBe("1 250,5");
    // Eighteen digits are cut to the first fourteen; the input is shortened, not refused.
    expect(filterAmountInput("123456789012345678")).toBe("12345678901234");
  });
});

describe("readiness and the quote request", () => {
  it.each([
    [
      "mobile to mobile",
      form({ amountText: "1 250,5" }),
      {
        sourceMethod: "MPESA",
        sourceAccount: "243812345678",
        destinationMethod: "ORANGE",
        destinationAccount: "243841234567",
        currency: "USD",
        amount: "1250.5",
      },
    ],
    [
      "card source: no source number sent",
      form({
        src: "VISA",
        sourceNumber: "",
        dst: "MPESA",
        destinationNumber: "+243 82 111 2233",
        currency: "CDF",
      }),
      {
        sourceMethod: "VISA",
        destinationMethod: "MPESA",
        destinationAccount: "243821112233",
        currency: "CDF",
        amount: "50",
      },
    ],
    [
      "favourite: its id instead of the destination",
      form({ favorite: grace, dst: "MPESA", destinationNumber: "82 111 2233" }),
      {
        sourceMethod: "MPESA",
        sourceAccount: "243812345678",
        beneficiaryId: 21,
        currency: "USD",
        amount: "50",
      },
    ],
    ["amount 0", form({ amountText: "0" }), null],
    ["amount of spaces only", form({ amountText: "   " }), null],
    ["two decimal marks", form({ amountText: "1.000,50" }), null],
    ["amount 0,00", form({ amountText: "0,00" }), null],
    ["source number incomplete", form({ sourceNumber: "81 234" }), null],
    ["destination number incomplete", form({ destinationNumber: "084 123" }), null],
    ["card to card", form({ src: "VISA", dst: "VISA", favorite: card }), null],
    ["mobile to a card recipient", form({ dst: "VISA", favorite: card, destinationNumber: "" }), null],
  ])("%s", (_name, f, expected) => {
    // "1 250,5" is sent as "1250.5": the space goes and the comma becomes a point. In the
    // favourite's case the id stands in for both the destination's method and account. Null means
    // that no request can be made from the form.
    expect(quoteRequestOf(f)).toEqual(expected);
    // Readiness must agree with the request in every row, or the form could count as ready with
    // nothing to send.
    expect(isReady(f)).toBe(expected !== null);
  });

  it.each([
    ["VISA", "MPESA", "Carte → mobile"],
    ["MPESA", "ORANGE", "Mobile → mobile"],
    ["MPESA", "MPESA", "Mobile → mobile"],
    ["VISA", "VISA", null],
    ["MPESA", "VISA", null],
  ])("flow label of %s → %s", (src, dst, label) => {
    // Null wherever the destination is the card, as there is no such flow to name.
    expect(flowLabel(src, dst)).toBe(label);
  });
});

describe("the quote card", () => {
  it.each([
    ["1.50", "1.5"],
    ["2.00", "2"],
    ["1.25", "1.25"],
    ["10", "10"],
    ["100", "100"],
    ["10.0", "10"],
  ])("commission rate %s shows as %s", (rate, shown) => {
    // Zeros are dropped only after the decimal point: "10.0" becomes "10", but "100" keeps both of
    // its own.
    expect(commissionRateText(rate)).toBe(shown);
  });

  it("shows the extra fees only when the fee exceeds the commission", () => {
    // The extra row is the fee minus the commission: 3.00 - 2.50 = 0.50. The total is the 100.00
    // received plus the whole fee of 3.00.
    const q = Quote.fromJson(quoteJson({ commission_rate: "2.50", commission: "2.50", fee: "3.00" }));
    expect(quoteRows(q)).toEqual({
      rows: [
        { label: "Reçu par le bénéficiaire", value: "100,00 USD" },
        { label: "Commission Kessora (2.5 %)", value: "2,50 USD" },
        { label: "Frais additionnels", value: "0,50 USD" },
      ],
      total: { label: "Total débité", value: "103,00 USD" },
    });
    // 1.50 - 1.50 leaves nothing, so the row is left out instead of showing zero.
    const same = Quote.fromJson(quoteJson({ commission: "1.50", fee: "1.50" }));
    expect(quoteRows(same).rows.map((r) => r.label)).not.toContain("Frais additionnels");
    // An unreadable commission counts as zero in the subtraction, so the whole fee of 0.333
    // becomes the extra and is shown with two decimals as 0,33.
    const unreadable = Quote.fromJson(quoteJson({ commission: "n/a", fee: "0.333" }));
    expect(quoteRows(unreadable).rows[2]).toEqual({ label: "Frais additionnels", value: "0,33 USD" });
  });
});

describe("a quote the form can offer", () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    ["a whole quote", true, {}],
    ["an unreadable commission (the fee row copes with it)", true, { commission: "n/a" }],
    ["no id", false, { id: null }],
    ["a blank id", false, { id: "  " }],
    ["no amount received", false, { amount_sent: null }],
    ["no amount debited", false, { amount_charged: undefined }],
    ["an amount debited that is not a number", false, { amount_charged: "abc" }],
  ])("%s → offered: %s", (_name, usable, overrides) => {
    // A quote needs an id that is more than spaces and readable amounts for what is received and
    // what is debited. The commission may be unreadable, since the rows can be built without it.
    expect(isUsableQuote(Quote.fromJson(quoteJson(overrides)))).toBe(usable);
  });
});

describe("destination suggestions", () => {
  // The card comes first to show that it takes none of the four places. The generated accounts
  // look like 243841233100 for id 31, so they contain "84" but not "1234".
  const list = [
    card,
    grace,
    joel,
    ...[31, 32, 33, 34].map((id) =>
      Beneficiary.fromJson(beneficiaryMobileJson({ id, label: `R${id}`, account: `24384123${id}00` })),
    ),
  ];
  it.each([
    ["one digit", "8", true, null, []],
    ["not focused", "84", false, null, []],
    ["digits inside the account", "1234", true, null, [22]],
    ["at most four, no card", "84", true, null, [22, 31, 32, 33]],
    ["never the chosen favourite", "84", true, joel, [31, 32, 33, 34]],
    ["typed with spaces", "82 111", true, null, [21]],
  ])("%s", (_name, text, focused, favorite, ids) => {
    // "84" matches Joël and all four generated recipients, five in total, so 34 is cut off. With
    // Joël as the favourite he is left out before the limit applies, and 34 gets a place. "82 111"
    // is compared without its space and is found inside 243821112233.
    expect(destinationSuggestions(list, favorite, text, focused).map((b) => b.id)).toEqual(ids);
  });

  it("none before the recipients have loaded", () => {
    // Undefined means the list is still loading; the answer is an empty array, which callers can
    // map over without a check.
    expect(destinationSuggestions(undefined, null, "84", true)).toEqual([]);
  });
});
