// The form's live quote: one request 600 ms after the last edit, and only the answer to the latest
// request is ever shown. Plain TypeScript with the browser's timers, so that the rule can be tested
// with a fake clock.

import { ApiException } from "../../core/api-client";
import { tr } from "../../core/i18n";
import type { Quote } from "../../data/models";
import type { QuoteRequest } from "../../data/tavelo-api";

export const QUOTE_DELAY_MS = 600;
/** Shown for an answer the form cannot use (malformed, or a quote without its id or amounts). */
export const UNUSABLE_QUOTE = "Une erreur est survenue.";

/** What the quote card draws. */
export interface QuoteView {
  readonly quote: Quote | null;
  /** The message of the last refused request. */
  readonly quoteError: string | null;
  /** A request is under way. */
  readonly quoting: boolean;
}

export const IDLE_QUOTE: QuoteView = Object.freeze({ quote: null, quoteError: null, quoting: false });

export interface QuoteSchedulerDeps {
  /** The request for the form as it is now, or null while it is not ready. */
  build: () => QuoteRequest | null;
  send: (request: QuoteRequest) => Promise<Quote>;
  /** The answer can be offered to the customer (default: any answer). */
  usable?: (quote: Quote) => boolean;
  /** Called with every new view. */
  onChange: (view: QuoteView) => void;
  delayMs?: number;
}

/**
 * `changed()` after every edit clears what is shown and (re)starts the timer; when it fires, the form
 * is read and, if ready, one request is sent. An answer is applied only when nothing has happened
 * since it was sent: no later request (`requestSeq`), no later edit, and the screen still open. An
 * edit therefore also drops the request under way, so a quote for an amount the customer has
 * already changed never reaches the "Continuer" button. An answer that cannot be used (one that
 * does not parse, or a quote the form cannot offer) is shown as an error like a refusal: the card
 * never stays on its idle text while the form is filled in.
 */
export class QuoteScheduler {
  private _view: QuoteView = IDLE_QUOTE;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Number of the last request sent. */
  private _requestSeq = 0;
  /** Number of the last edit. */
  private _editSeq = 0;
  private _disposed = false;

  constructor(private readonly deps: QuoteSchedulerDeps) {}

  get view(): QuoteView {
    return this._view;
  }

  get requestSeq(): number {
    return this._requestSeq;
  }

  /** An input of the quote changed (`_changed`). */
  changed(): void {
    if (this._disposed) return;
    this._editSeq += 1;
    this._set(IDLE_QUOTE);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.requestQuote();
    }, this.deps.delayMs ?? QUOTE_DELAY_MS);
  }

  /** Sends the request for the form as it is now (`_requestQuote`); nothing while it is not ready. */
  async requestQuote(): Promise<void> {
    if (this._disposed) return;
    const request = this.deps.build();
    if (request === null) return;
    this._requestSeq += 1;
    const seq = this._requestSeq;
    const edit = this._editSeq;
    const current = () => !this._disposed && seq === this._requestSeq && edit === this._editSeq;
    this._set({ quote: null, quoteError: null, quoting: true });
    let quote: Quote;
    try {
      quote = await this.deps.send(request);
    } catch (e) {
      if (current()) {
        const message = e instanceof ApiException ? e.message : tr(UNUSABLE_QUOTE);
        this._set({ quote: null, quoteError: message, quoting: false });
      }
      return;
    }
    if (!current()) return;
    if (this.deps.usable && !this.deps.usable(quote)) {
      this._set({ quote: null, quoteError: tr(UNUSABLE_QUOTE), quoting: false });
      return;
    }
    this._set({ quote, quoteError: null, quoting: false });
  }

  /** The screen closed: the timer is cancelled and late answers are dropped. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(view: QuoteView): void {
    this._view = view;
    this.deps.onChange(view);
  }
}
