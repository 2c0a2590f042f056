// The recap's decisions: what it shows for a quote, the PIN entry, the device confirmation, and the
// one creation request per confirmation with its key fixed for the life of the screen. The
// controller is plain TypeScript; the screen keeps one per visit and draws its view.

import { ApiException } from "../../core/api-client";
import { commissionRateText } from "../../core/commission-rate";
import { money, phoneDisplay, timeOfDay } from "../../core/format";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import type { PaymentMethodInfo, Quote, Txn } from "../../data/models";
import { extraFee, isExpired } from "./convert-logic";

export const PIN_LENGTH = 6;
export const RECAP_REDRAW_MS = 15_000;
export const DEVICE_AUTH_UNAVAILABLE = "Confirmation indisponible. Saisissez votre PIN.";
/** Shown for a creation answer the app cannot read (or one without the transaction's id or status). */
export const UNREADABLE_ANSWER = "Une erreur est survenue.";

// ── What the recap shows ───────────────────────────────────────────────────────────────────────

/** The flow's name in the details card. */
export function flowName(flow: string): string {
  switch (flow) {
    case "card_to_mobile":
      return tr("Carte → mobile money");
    case "mobile_to_card":
      return tr("Mobile money → carte");
    default:
      return tr("Mobile → mobile (inter-réseaux)");
  }
}

function methodName(code: string, methods: readonly PaymentMethodInfo[]): string | undefined {
  return methods.find((m) => m.code === code)?.name;
}

export interface RecapParty {
  code: string;
  title: string;
  line: string;
  amount: string;
}

/** The two sides of the parties card. */
export function recapParties(
  quote: Quote,
  methods: readonly PaymentMethodInfo[],
): { source: RecapParty; destination: RecapParty } {
  const name = (code: string) => methodName(code, methods) ?? code;
  return {
    source: {
      code: quote.source_method,
      title: tr("Depuis {method}", { method: name(quote.source_method) }),
      line: quote.source_account ? phoneDisplay(quote.source_account) : tr("Carte Visa"),
      amount: money(quote.amount_charged, quote.currency),
    },
    destination: {
      code: quote.destination_method,
      title: tr("Vers {method}", { method: name(quote.destination_method) }),
      line:
        quote.destination_method === "VISA"
          ? tr("Carte Visa enregistrée")
          : phoneDisplay(quote.destination_account),
      amount: money(quote.amount_sent, quote.currency),
    },
  };
}

export interface RecapDetail {
  label: string;
  value: string;
  strong?: boolean;
}

/** The rows of the details card, in their order. */
export function recapDetails(quote: Quote): RecapDetail[] {
  const rows: RecapDetail[] = [{ label: tr("Type"), value: flowName(quote.flow) }];
  if (quote.destination_name) {
    rows.push({ label: tr("Bénéficiaire"), value: quote.destination_name, strong: true });
  }
  rows.push({
    label: tr("Commission ({rate} %)", { rate: commissionRateText(quote.commission_rate) }),
    value: money(quote.commission, quote.currency),
  });
  const extra = extraFee(quote.fee, quote.commission);
  if (extra !== null) rows.push({ label: tr("Frais additionnels"), value: money(extra, quote.currency) });
  rows.push({
    label: tr("Délai estimé"),
    value: quote.destination_method === "VISA" ? tr("selon votre banque") : tr("moins de 2 minutes"),
  });
  rows.push({ label: tr("Devis valable jusqu'à"), value: timeOfDay(quote.expires_at) });
  return rows;
}

/** The reassurance line under the PIN card. */
export function reassurance(quote: Quote, methods: readonly PaymentMethodInfo[]): string {
  const nextStep =
    quote.source_method === "VISA"
      ? tr(
          "Après confirmation, vous saisirez les informations de votre carte Visa sur la page de paiement sécurisée.",
        )
      : tr("Étape suivante : {operator} vous demandera votre PIN sur votre téléphone.", {
          operator: methodName(quote.source_method, methods) ?? tr("votre opérateur"),
        });
  return tr("{nextStep} Kessora ne voit jamais votre PIN mobile money ni vos données de carte.", {
    nextStep,
  });
}

/** The confirm button's label. */
export function confirmLabel(quote: Quote): string {
  return quote.source_method === "VISA"
    ? tr("Continuer vers le paiement Visa")
    : tr("Valider {amount}", { amount: money(quote.amount_charged, quote.currency) });
}

/** Where a created transaction continues: its failure page, the card page or the operator's prompt. */
export type RecapExit =
  { page: "failure" } | { page: "card"; paymentUrl: string | undefined } | { page: "validate" };

/** A created transaction the app can follow: it has its id and its status. */
export function isReadableTxn(txn: Txn): boolean {
  return txn.id.trim() !== "" && txn.status.trim() !== "";
}

export function exitFor(txn: Txn): RecapExit {
  if (txn.status === "debit_failed") return { page: "failure" };
  if (txn.source.method === "VISA") return { page: "card", paymentUrl: txn.payment_url };
  return { page: "validate" };
}

// ── An earlier prompt from the same source ─────────────────────────────────────────────────────

const samePhone = (a: string, b: string) => (normalizePhone(a) ?? a) === (normalizePhone(b) ?? b);

/**
 * A conversion whose operator prompt, sent to the quote's own mobile-money account (same method, same
 * number), still waits for the customer's approval: approving both would debit the account twice.
 * `own` is the transaction this very quote already created, if known: confirming the quote again
 * answers that one, so it is no second debit.
 */
export function pendingFromSameSource(quote: Quote, recent: readonly Txn[], own?: string): Txn | undefined {
  const account = quote.source_account;
  if (quote.source_method === "VISA" || !account) return undefined;
  return recent.find(
    (t) =>
      t.status === "pending_debit" &&
      t.id !== own &&
      t.source.method === quote.source_method &&
      t.source.account !== undefined &&
      samePhone(t.source.account, account),
  );
}

/** The recap's warning about such a prompt; null when there is none or the list is not in yet. */
export function pendingSourceWarning(
  quote: Quote,
  recent: readonly Txn[] | undefined,
  own?: string,
): string | null {
  const pending = recent ? pendingFromSameSource(quote, recent, own) : undefined;
  if (!pending) return null;
  return tr(
    "Une demande de paiement de {amount} depuis ce compte attend encore votre validation. Si vous validez les deux, vous serez débité deux fois.",
    { amount: money(pending.amount_charged, pending.currency) },
  );
}

// ── The confirmation's key ─────────────────────────────────────────────────────────────────────

/**
 * One idempotency key per quote for the life of the app. Every attempt of a recap sends it, and so
 * does a later recap of the same quote: a customer who went back while the creation was on its way
 * (or after a time-out whose request did reach the service) and confirms the same quote again gets
 * the transaction already made, never a second one nor the service's "already used" refusal.
 */
export class ConfirmationKeys {
  private readonly _keys = new Map<string, string>();
  private readonly _created = new Map<string, string>();

  constructor(
    private readonly make: () => string,
    /** Quotes remembered at most (the oldest is forgotten first); a quote lives 10 minutes. */
    private readonly limit = 20,
  ) {}

  keyFor(quoteId: string): string {
    const known = this._keys.get(quoteId);
    if (known !== undefined) return known;
    const key = this.make();
    this._keys.set(quoteId, key);
    for (const oldest of this._keys.keys()) {
      if (this._keys.size <= this.limit) break;
      this._keys.delete(oldest);
      this._created.delete(oldest);
    }
    return key;
  }

  /** Notes the transaction the service made for a quote (its answer may come after the recap closed). */
  noteCreated(quoteId: string, transactionId: string): void {
    if (this._keys.has(quoteId)) this._created.set(quoteId, transactionId);
  }

  /** The transaction a confirmation of this quote already made, if its answer came. */
  createdFor(quoteId: string): string | undefined {
    return this._created.get(quoteId);
  }
}

// ── PIN entry and creation ─────────────────────────────────────────────────────────────────────

export interface RecapView {
  readonly pin: string;
  /** The fingerprint key is offered. */
  readonly deviceAuth: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface RecapSession {
  hasRememberedPin(): Promise<boolean>;
  pinFromDeviceAuth(): Promise<string | null>;
  rememberPin(pin: string): Promise<void>;
  forgetPin(): Promise<void>;
}

export interface RecapDeps {
  quote: Quote;
  /** Sent with every attempt of this screen: a retry can never create a second transaction. */
  idempotencyKey: string;
  /** The creation call (which also refreshes the cached lists it changes). */
  create: (quoteId: string, pin: string, idempotencyKey: string) => Promise<Txn>;
  session: RecapSession;
  /** Leaves the recap for the page where the transaction continues. */
  leave: (txn: Txn, exit: RecapExit) => void;
  /** The screen is still shown. */
  isShown: () => boolean;
  now: () => number;
  onChange: (view: RecapView) => void;
}

/**
 * The recap's PIN entry and submission. `busy` is a plain field read and set synchronously, so two
 * taps in the same frame, or a tap during the device confirmation, send one request only.
 */
export class RecapController {
  private _view: RecapView = { pin: "", deviceAuth: false, busy: false, error: null };
  private _prompting = false;
  private _started = false;

  constructor(private readonly deps: RecapDeps) {}

  get view(): RecapView {
    return this._view;
  }

  get expired(): boolean {
    return isExpired(this.deps.quote, this.deps.now());
  }

  /** Once, when the screen opens (`_initDeviceAuth`): offers the fingerprint key, and opens the prompt by itself. */
  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    let remembered = false;
    try {
      remembered = await this.deps.session.hasRememberedPin();
    } catch {
      remembered = false;
    }
    if (!this.deps.isShown()) return;
    this._set({ deviceAuth: remembered });
    if (remembered && !this.expired) await this.confirmWithDevice();
  }

  /** The fingerprint key (`_useDeviceAuth`). */
  async confirmWithDevice(): Promise<void> {
    if (this._view.busy || this._prompting) return;
    this._prompting = true;
    let pin: string | null;
    try {
      pin = await this.deps.session.pinFromDeviceAuth();
    } catch {
      if (this.deps.isShown()) this._set({ error: tr(DEVICE_AUTH_UNAVAILABLE) });
      return;
    } finally {
      this._prompting = false;
    }
    if (pin === null || !this.deps.isShown()) return;
    this._set({ pin });
    await this.submit();
  }

  /** A digit key (`_digit`): ignored once six are typed or while a request is under way. */
  digit(d: string): void {
    if (this._view.pin.length >= PIN_LENGTH || this._view.busy) return;
    this._set({ pin: this._view.pin + d, error: null });
  }

  /** The delete key: the last digit goes; the error stays. */
  remove(): void {
    if (this._view.pin.length === 0) return;
    this._set({ pin: this._view.pin.slice(0, -1) });
  }

  /** The confirm button (`_submit`). */
  async submit(): Promise<void> {
    const { pin, busy } = this._view;
    if (pin.length !== PIN_LENGTH || busy) return;
    const { quote, idempotencyKey, session, isShown } = this.deps;
    this._set({ busy: true, error: null });
    let txn: Txn;
    try {
      txn = await this.deps.create(quote.id, pin, idempotencyKey);
    } catch (e) {
      if (e instanceof ApiException) {
        try {
          await session.forgetPin();
        } catch {
          // Nothing more can be done about a store that refuses the deletion.
        }
        if (isShown()) this._set({ error: e.message, pin: "", deviceAuth: false, busy: false });
      } else if (isShown()) {
        // An answer that cannot be read: the transaction may exist, but the PIN was not refused.
        // The customer types it again and the retry, under the same key, answers that transaction.
        this._set({ error: tr(UNREADABLE_ANSWER), pin: "", busy: false });
      }
      return;
    }
    if (!isReadableTxn(txn)) {
      if (isShown()) this._set({ error: tr(UNREADABLE_ANSWER), pin: "", busy: false });
      return;
    }
    try {
      await session.rememberPin(pin);
    } catch {
      // A convenience for the next confirmation: the transaction exists and goes on regardless.
    }
    // The recap is left for good: it stays busy, so nothing more can be sent from it.
    if (isShown()) this.deps.leave(txn, exitFor(txn));
  }

  private _set(change: Partial<RecapView>): void {
    this._view = { ...this._view, ...change };
    this.deps.onChange(this._view);
  }
}
