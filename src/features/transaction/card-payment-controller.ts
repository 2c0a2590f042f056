// The card payment page's state and steps, apart from drawing: opening the acquirer's page, reading
// its navigations, the customer's cancel, the card scan with its two questions, autofill and the copy
// rows. The screen hands in the services and draws `state`; every step after an await checks that the
// screen is still there.
import { ApiException } from "../../core/api-client";
import { foundAnything, type ScannedCard } from "../../core/card-scanner";
import { tr } from "../../core/i18n";
import type { PaymentPageRules } from "../../core/payment-origins";
import type { Txn } from "../../data/models";
import type { WebViewController, WebViewFactory } from "../../platform/web-view";
import {
  amountLabel,
  autofillOrigin,
  autofillScript,
  checkPaymentAddress,
  destinationLabel,
  isOwnOrigin,
  isReturnAddress,
  paymentAddress,
} from "./card-payment-logic";

export const PAGE_NOT_RECEIVED =
  "La page sécurisée de saisie de votre carte Visa n'a pas été reçue. Aucune donnée de carte ne se saisit dans cette application. Réessayez ou contactez le support avant de relancer l'opération.";
export const PAGE_NOT_LOADED =
  "La page sécurisée de paiement Visa ne peut pas être chargée. Vérifiez votre connexion puis réessayez.";
export const CARD_NOT_RECOGNISED =
  "Carte non reconnue. Réessayez avec plus de lumière, ou saisissez-la manuellement.";

export interface CardPaymentState {
  readonly page: WebViewController | null;
  readonly progress: number;
  readonly amountLabel?: string;
  readonly destinationLabel?: string;
  readonly error?: string;
  readonly scanning: boolean;
  readonly scanned?: ScannedCard;
}

export interface CardPaymentDeps {
  txnId: string;
  /** The payment address the recap handed over, if any. */
  paymentUrl: string | undefined;
  readTransaction(id: string): Promise<Txn>;
  rules: PaymentPageRules;
  webView: WebViewFactory;
  /** Accessible name of the embedded page. */
  pageTitle: string;
  scan(photo: Blob): Promise<ScannedCard>;
  /** One photo with the rear camera, at most 1600 pixels wide; null when cancelled. */
  takePhoto(): Promise<Blob | null>;
  copy(text: string): Promise<void>;
  showMessage(text: string): void;
  /** "Annuler le paiement ?": true for "Annuler". */
  askCancel(): Promise<boolean>;
  /** The scan's consent: true for "J'accepte, scanner". */
  askScanConsent(): Promise<boolean>;
  /** "Infos détectées": true for "Utiliser". */
  confirmScan(card: ScannedCard): Promise<boolean>;
  /**
   * Replaces the stack by the transaction's tracking page, which reads the service's record and
   * shows what became of the payment (success, refusal, or a card step still open).
   */
  leave(): void;
}

const INITIAL: CardPaymentState = { page: null, progress: 0, scanning: false };

export class CardPaymentController {
  private current: CardPaymentState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private gone = false;
  /** Counts the `init` runs: the answer of an older one is dropped. */
  private run = 0;
  /** A scan is under way, from the consent question to the last dialog. */
  private scanFlow = false;
  /** The address the payment page shows now, as far as its navigations have told. */
  private pageAddress: string | undefined;

  constructor(private readonly deps: CardPaymentDeps) {}

  get state(): CardPaymentState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<CardPaymentState>): void {
    if (this.gone) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the transaction and opens its payment page; also the retry of the error state. */
  async init(): Promise<void> {
    if (this.gone) return;
    const run = ++this.run;
    this.current.page?.dispose();
    this.set({ page: null, error: undefined, progress: 0 });
    let txn: Txn;
    try {
      txn = await this.deps.readTransaction(this.deps.txnId);
    } catch (e) {
      if (this.gone || run !== this.run) return;
      if (e instanceof ApiException) {
        this.set({ error: e.message });
        return;
      }
      throw e;
    }
    if (this.gone || run !== this.run) return;
    this.set({ amountLabel: amountLabel(txn), destinationLabel: destinationLabel(txn) });
    const check = checkPaymentAddress(paymentAddress(this.deps.paymentUrl, txn), this.deps.rules);
    if (check.kind === "unusable") {
      this.set({ error: tr(PAGE_NOT_RECEIVED) });
      return;
    }
    if (check.kind === "foreign") {
      // Our refusal to open it, not the acquirer's: the service still waits for the card step.
      this.set({ error: tr(PAGE_NOT_LOADED) });
      return;
    }
    /** Pages the frame has finished loading: the first is the payment page itself. */
    let loads = 0;
    let page: WebViewController;
    try {
      page = await this.deps.webView.create({
        title: this.deps.pageTitle,
        handlers: {
          onNavigationRequest: (url) => {
            if (isReturnAddress(url)) {
              this.leave();
              return "prevent";
            }
            if (!isOwnOrigin(url, this.deps.rules.ownOrigin)) {
              this.pageAddress = url;
              return "navigate";
            }
            // Our own pages never show in the payment area: whatever led there, the payment page
            // is broken, and the retry opens it again.
            if (this.current.page === page) this.set({ error: tr(PAGE_NOT_LOADED) });
            return "prevent";
          },
          onProgress: (percent) => {
            if (this.current.page !== page) return;
            this.set({ progress: Math.max(0, Math.min(100, Math.round(percent))) });
            if (percent >= 100 && ++loads > 1) void this.leaveIfSettled(page);
          },
          onMainFrameError: () => {
            if (this.current.page === page) this.set({ error: tr(PAGE_NOT_LOADED) });
          },
        },
      });
    } catch {
      // The web view's code could not be fetched (offline on a first use): the retry asks again.
      if (!this.gone && run === this.run) this.set({ error: tr(PAGE_NOT_LOADED) });
      return;
    }
    if (this.gone || run !== this.run) {
      page.dispose();
      return;
    }
    this.pageAddress = check.url;
    page.load(check.url);
    this.set({ page });
  }

  /**
   * After each page the frame loads past the first: when the service no longer waits for the card,
   * the card step is over, wherever the acquirer's return landed (a return on its own origin cannot
   * be seen in a web frame). A failed read changes nothing: the page stays.
   */
  private async leaveIfSettled(page: WebViewController): Promise<void> {
    let txn: Txn;
    try {
      txn = await this.deps.readTransaction(this.deps.txnId);
    } catch {
      return;
    }
    if (this.gone || this.current.page !== page || this.current.error !== undefined) return;
    if (txn.status !== "pending_debit") this.leave();
  }

  /** Leaves once, for good, to tracking: later navigations of the page change nothing. */
  leave(): void {
    if (this.gone) return;
    this.dispose();
    this.deps.leave();
  }

  /** The close button and the system back: asks first, and "Annuler" goes to tracking. */
  async cancel(): Promise<void> {
    if (this.gone) return;
    if (await this.withPageHidden(() => this.deps.askCancel())) this.leave();
  }

  async scanCard(): Promise<void> {
    if (this.gone || this.current.scanning || this.scanFlow) return;
    this.scanFlow = true;
    try {
      if (!(await this.withPageHidden(() => this.deps.askScanConsent()))) return;
      if (this.gone) return;
      const photo = await this.withPageHidden(() => this.deps.takePhoto());
      if (!photo || this.gone) return;
      this.set({ scanning: true });
      try {
        const card = await this.deps.scan(photo);
        if (this.gone) return;
        if (!foundAnything(card)) {
          this.deps.showMessage(tr(CARD_NOT_RECOGNISED));
          return;
        }
        const use = await this.withPageHidden(() => this.deps.confirmScan(card));
        if (!use || this.gone) return;
        this.set({ scanned: card });
        this.tryAutofill(card);
      } finally {
        this.set({ scanning: false });
      }
    } finally {
      this.scanFlow = false;
    }
  }

  /**
   * Fills the page's fields where it lets us, and only on an acquirer's page (never the card issuer's
   * or any other site the page went on to); otherwise the copy rows are there.
   */
  private tryAutofill(card: ScannedCard): void {
    const page = this.current.page;
    const origin = autofillOrigin(this.pageAddress, this.deps.rules);
    if (!page || !origin) return;
    page.runScript(autofillScript(card, origin)).catch(() => {});
  }

  async copyNumber(): Promise<void> {
    const number = this.current.scanned?.number;
    if (number) await this.copy(number.replace(/ /g, ""), "Numéro copié");
  }

  async copyExpiry(): Promise<void> {
    const expiry = this.current.scanned?.expiry;
    if (expiry) await this.copy(expiry, "Date d'expiration copiée");
  }

  private async copy(text: string, confirmation: string): Promise<void> {
    try {
      await this.deps.copy(text);
    } catch {
      return; // nothing was copied: no confirmation
    }
    if (!this.gone) this.deps.showMessage(tr(confirmation));
  }

  /** The Android page lies above every element: it steps aside while a question or the camera is up. */
  private async withPageHidden<T>(step: () => Promise<T>): Promise<T> {
    const page = this.current.page;
    page?.setVisible(false);
    try {
      return await step();
    } finally {
      if (!this.gone && this.current.page === page) page?.setVisible(true);
    }
  }

  /** The screen closed (or left): the page goes, and nothing changes any more. */
  dispose(): void {
    if (this.gone) return;
    this.current.page?.dispose();
    this.gone = true;
    this.listeners.clear();
  }
}
