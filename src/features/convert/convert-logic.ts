// The conversion form's decisions, as plain functions over the form's values: where it starts, what a
// tap on a method, the swap button or an edit of a number does, when a quote can be asked for and
// what is sent, and what the quote card, the suggestions and the favourites sheet show. The screen
// keeps the values and draws; every rule lives here.

import { commissionRateText } from "../../core/commission-rate";
import { Decimal } from "../../core/decimal";
import { money, phoneShort } from "../../core/format";
import { tr } from "../../core/i18n";
import { normalizePhone, operatorOf } from "../../core/phone-number";
import { type Beneficiary, ConvertPreset, type PaymentMethodInfo, type Quote } from "../../data/models";
import type { QuoteRequest } from "../../data/tavelo-api";

/** The codes the form offers, in the order it shows them. */
export const KNOWN_CODES = ["VISA", "MPESA", "ORANGE", "AIRTEL", "AFRIMONEY"] as const;

const CARD = "VISA";

export type Currency = "USD" | "CDF";
export type Side = "source" | "destination";

/** What the customer has chosen and typed so far. */
export interface ConvertForm {
  /** Code of the source method. */
  readonly src: string;
  /** Code of the destination method. */
  readonly dst: string;
  readonly sourceNumber: string;
  readonly destinationNumber: string;
  readonly amountText: string;
  readonly currency: Currency;
  /** A saved recipient used as the destination. */
  readonly favorite: Beneficiary | null;
}

/** The outcome of a tap: a new form (`changed`: the quote must be asked for again), or a message. */
export type FormStep = { form: ConvertForm; changed: boolean } | { message: string };

// ── Start ──────────────────────────────────────────────────────────────────────────────────────

/**
 * The form as it opens: the preset's pair of methods (the card shortcut: Visa to M-Pesa; anything
 * else: M-Pesa to Orange), the recipient when one is given, and the customer's own number.
 */
export function initialForm(
  args: { preset?: ConvertPreset; beneficiary?: Beneficiary },
  myPhone: string | null,
): ConvertForm {
  const card = args.preset === ConvertPreset.cardToMobile;
  let form: ConvertForm = {
    src: card ? CARD : "MPESA",
    dst: card ? "MPESA" : "ORANGE",
    sourceNumber: "",
    destinationNumber: "",
    amountText: "",
    currency: "USD",
    favorite: null,
  };
  if (args.beneficiary) form = withBeneficiary(form, args.beneficiary);
  if (myPhone) form = { ...form, sourceNumber: phoneShort(myPhone) };
  return form;
}

/** Source options: the known codes the service returned, card first. */
export function sourceOptions(methods: readonly PaymentMethodInfo[]): PaymentMethodInfo[] {
  const byCode = new Map(methods.map((m) => [m.code, m] as const));
  return KNOWN_CODES.flatMap((code) => {
    const method = byCode.get(code);
    return method ? [method] : [];
  });
}

/** Destination options: the source options without any card. */
export function destinationOptions(methods: readonly PaymentMethodInfo[]): PaymentMethodInfo[] {
  return sourceOptions(methods).filter((m) => m.type !== "card");
}

/** Whether an option is drawn as available on its side (unavailable ones stay tappable). */
export function isAvailable(method: PaymentMethodInfo, side: Side): boolean {
  return side === "source" ? method.can_debit : method.can_credit;
}

/**
 * The one-time alignment of the source with the customer's own number, once the methods are known:
 * the code to switch the source to, or null. It never moves away from the card, never onto a method
 * that cannot be debited, and never onto the destination's method.
 */
export function alignmentTarget(form: ConvertForm, methods: readonly PaymentMethodInfo[]): string | null {
  if (form.src === CARD) return null;
  const detected = operatorOf(form.sourceNumber, methods);
  if (!detected?.can_debit) return null;
  if (detected.code === form.src || detected.code === form.dst) return null;
  return detected.code;
}

// ── Edits ──────────────────────────────────────────────────────────────────────────────────────

/** A tap on a method option of one side (`_select`). */
export function selectMethod(
  form: ConvertForm,
  method: PaymentMethodInfo,
  side: Side,
  methods: readonly PaymentMethodInfo[],
  myPhone: string | null,
): FormStep {
  const name = method.name;
  if (side === "source") {
    if (!method.can_debit) {
      return { message: method.message ?? tr("{name} ne peut pas être débité pour le moment.", { name }) };
    }
    let sourceNumber = form.sourceNumber;
    if (method.type !== "card" && operatorOf(form.sourceNumber, methods)?.code !== method.code) {
      sourceNumber = myPhone && method.matches(myPhone) ? phoneShort(myPhone) : "";
    }
    return { form: { ...form, src: method.code, sourceNumber }, changed: true };
  }
  if (!method.can_credit) {
    if (method.message) return { message: method.message };
    return {
      message:
        method.type === "card"
          ? tr("L'envoi vers une carte Visa n'est pas encore disponible.")
          : tr("{name} ne peut pas recevoir pour le moment.", { name }),
    };
  }
  const dropFavorite = form.favorite !== null && form.favorite.method !== method.code;
  return {
    form: {
      ...form,
      dst: method.code,
      ...(dropFavorite ? { favorite: null, destinationNumber: "" } : {}),
    },
    changed: true,
  };
}

/** The swap button (`_swap`): the two sides change places, except for a card source. */
export function swapSides(form: ConvertForm): FormStep {
  if (form.src === CARD) return { message: tr("La carte Visa ne peut être utilisée qu'en source.") };
  return {
    form: {
      ...form,
      src: form.dst,
      dst: form.src,
      sourceNumber: form.destinationNumber,
      destinationNumber: form.sourceNumber,
      favorite: null,
    },
    changed: true,
  };
}

/** An edit of the source number: a recognised operator that can be debited becomes the source. */
export function editSourceNumber(
  form: ConvertForm,
  text: string,
  methods: readonly PaymentMethodInfo[],
): ConvertForm {
  const detected = operatorOf(text, methods);
  const src = detected?.can_debit && detected.code !== form.src ? detected.code : form.src;
  return { ...form, sourceNumber: text, src };
}

/**
 * An edit of the destination number: the favourite is dropped, and a recognised operator that can
 * be credited becomes the destination.
 */
export function editDestinationNumber(
  form: ConvertForm,
  text: string,
  methods: readonly PaymentMethodInfo[],
): ConvertForm {
  const detected = operatorOf(text, methods);
  const dst = detected?.can_credit && detected.code !== form.dst ? detected.code : form.dst;
  return { ...form, destinationNumber: text, dst, favorite: null };
}

/** A saved recipient as the destination (`_useBeneficiary`). */
export function withBeneficiary(form: ConvertForm, beneficiary: Beneficiary): ConvertForm {
  return {
    ...form,
    favorite: beneficiary,
    dst: beneficiary.method,
    destinationNumber: beneficiary.type === "card" ? "" : phoneShort(beneficiary.account),
  };
}

/** What the amount field accepts: digits, spaces, "," and ".", at most 14 characters. */
export function filterAmountInput(text: string): string {
  return text.replace(/[^\d ,.]/g, "").slice(0, 14);
}

// ── Quote ──────────────────────────────────────────────────────────────────────────────────────

/** The flow's name for the header pill, or null when the pair cannot be converted. */
export function flowLabel(src: string, dst: string): string | null {
  if (dst === CARD) return null;
  return src === CARD ? tr("Carte → mobile") : tr("Mobile → mobile");
}

const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The amount as it is sent (spaces removed, "," read as "."), or null unless it is a plain decimal
 * number above zero: "1 250,5" gives "1250.5"; "0", "   " and "1.000,50" give null.
 */
export function amountValue(text: string): string | null {
  const plain = text.replace(/\s/g, "").replace(/,/g, ".");
  if (!PLAIN_DECIMAL.test(plain)) return null;
  const value = Decimal.parse(plain);
  return value && value.compare(Decimal.ZERO) > 0 ? plain : null;
}

/** Whether a quote can be asked for (`_ready`). The detected operators need not match: the service judges. */
export function isReady(form: ConvertForm): boolean {
  return quoteRequestOf(form) !== null;
}

/** The quote call's arguments for the form, or null while it is not ready. */
export function quoteRequestOf(form: ConvertForm): QuoteRequest | null {
  const amount = amountValue(form.amountText);
  if (amount === null || flowLabel(form.src, form.dst) === null) return null;
  const sourceAccount = form.src === CARD ? null : normalizePhone(form.sourceNumber);
  if (form.src !== CARD && sourceAccount === null) return null;
  const request: QuoteRequest = { sourceMethod: form.src, currency: form.currency, amount };
  if (sourceAccount !== null) request.sourceAccount = sourceAccount;
  if (form.favorite) return { ...request, beneficiaryId: form.favorite.id };
  const destinationAccount = normalizePhone(form.destinationNumber);
  if (destinationAccount === null) return null;
  return { ...request, destinationMethod: form.dst, destinationAccount };
}

/** The quote has passed its `expires_at` (`_expired`). */
/**
 * A quote the form can offer: it has its id, and what is received and debited are decimals. Anything else (a malformed
 * answer the records read leniently) would show zeros and lead to a recap the service refuses.
 */
export function isUsableQuote(quote: Quote): boolean {
  return (
    quote.id.trim() !== "" &&
    Decimal.parse(quote.amount_sent) !== undefined &&
    Decimal.parse(quote.amount_charged) !== undefined
  );
}

export function isExpired(quote: Quote, now: number): boolean {
  return now > quote.expires_at.getTime();
}

/** `units` ÷ 10^`scale` rounded to two decimals, half away from zero, as a plain text. */
function twoDecimals(value: Decimal): string {
  const { units, scale } = value;
  let cents: bigint;
  if (scale <= 2) {
    cents = units * 10n ** BigInt(2 - scale);
  } else {
    const divisor = 10n ** BigInt(scale - 2);
    const magnitude = units < 0n ? -units : units;
    const rounded = (magnitude + divisor / 2n) / divisor;
    cents = units < 0n ? -rounded : rounded;
  }
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The fees beyond the commission, as a decimal text with two places, or null when the fee does not
 * exceed the commission (a missing or unreadable value counts as 0).
 */
export function extraFee(fee: string, commission: string): string | null {
  const extra = Decimal.orZero(fee).minus(Decimal.orZero(commission));
  return extra.compare(Decimal.ZERO) > 0 ? twoDecimals(extra) : null;
}

export interface QuoteRow {
  label: string;
  value: string;
}

/** The rows of the quote card, in their order; the total is drawn apart, big and in brand colour. */
export function quoteRows(quote: Quote): { rows: QuoteRow[]; total: QuoteRow } {
  const amount = (text: string) => money(text, quote.currency);
  const rows: QuoteRow[] = [
    { label: tr("Reçu par le bénéficiaire"), value: amount(quote.amount_sent) },
    {
      label: tr("Commission Kessora ({rate} %)", { rate: commissionRateText(quote.commission_rate) }),
      value: amount(quote.commission),
    },
  ];
  const extra = extraFee(quote.fee, quote.commission);
  if (extra !== null) rows.push({ label: tr("Frais additionnels"), value: amount(extra) });
  return { rows, total: { label: tr("Total débité"), value: amount(quote.amount_charged) } };
}

// ── Recipients ─────────────────────────────────────────────────────────────────────────────────

/**
 * The saved recipients offered under the destination field while it has the focus: from the second
 * typed digit, those whose account holds the typed digits anywhere, never a card or the favourite
 * already chosen, at most four.
 */
export function destinationSuggestions(
  beneficiaries: readonly Beneficiary[] | undefined,
  favorite: Beneficiary | null,
  text: string,
  focused: boolean,
): Beneficiary[] {
  const digits = text.replace(/\D/g, "");
  if (!focused || digits.length < 2 || !beneficiaries) return [];
  return beneficiaries
    .filter((b) => b.type !== "card" && b.id !== favorite?.id && (b.account ?? "").includes(digits))
    .slice(0, 4);
}

/** The recipients of the favourites sheet: every one but the cards. */
export function favoriteChoices(beneficiaries: readonly Beneficiary[]): Beneficiary[] {
  return beneficiaries.filter((b) => b.type !== "card");
}
