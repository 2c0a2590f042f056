// Following one transaction from a screen: a read at once, then one every 3 seconds (or at the pace
// the screen sets) until the screen stops it or closes; and the PDF receipt, saved on the phone and
// opened.

import { ApiException, isDroppedAnswer } from "../../core/api-client";
import { tr } from "../../core/i18n";
import { ParseError } from "../../data/fields";
import type { Txn } from "../../data/models";
import type { Files } from "../../platform/files";

export const POLL_INTERVAL_MS = 3000;

export interface PollingHost {
  /** The transaction id of the host's route. */
  id: string;
  /** One read of the transaction. */
  read: (id: string) => Promise<Txn>;
  /** The host's reaction to each record read while it is shown. */
  onTransaction: (txn: Txn) => void;
  /** The host screen is still shown. */
  isShown: () => boolean;
  /** Called with each record kept, before `onTransaction` (the host redraws from it). */
  onUpdate?: (txn: Txn) => void;
  intervalMs?: number;
}

/**
 * `startPolling` reads at once, then starts a read on every tick whether or not the previous one has
 * finished; every answer is applied in the order it arrives, unless the host has closed meanwhile.
 * Refusals, network failures and answers that do not read as a transaction (malformed, or without its
 * id or status) are silent: the next tick tries again, and the host never moves on the word
 * of an answer it cannot trust. `dispose` cancels the timer
 * (a read already under way still lands while the host is shown); it may be called any number of
 * times.
 */
export class TransactionPolling {
  /** The latest record read. */
  tx: Txn | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _started = false;
  private _disposed = false;
  private _intervalMs: number;

  constructor(private readonly host: PollingHost) {
    this._intervalMs = host.intervalMs ?? POLL_INTERVAL_MS;
  }

  startPolling(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this._load();
    this._arm();
  }

  /** Reads from now on every `ms`; nothing once disposed. */
  setPace(ms: number): void {
    if (ms === this._intervalMs) return;
    this._intervalMs = ms;
    if (this._timer !== undefined && !this._disposed) {
      clearInterval(this._timer);
      this._arm();
    }
  }

  private _arm(): void {
    this._timer = setInterval(() => void this._load(), this._intervalMs);
  }

  /** One read; callers never wait for it. */
  async _load(): Promise<void> {
    let txn: Txn;
    try {
      txn = await this.host.read(this.host.id);
    } catch (e) {
      if (e instanceof ApiException || e instanceof ParseError) return;
      throw e;
    }
    if (txn.id.trim() === "" || txn.status.trim() === "") return;
    if (!this.host.isShown()) return;
    this.tx = txn;
    this.host.onUpdate?.(txn);
    this.host.onTransaction(txn);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearInterval(this._timer);
  }
}

// ── Receipt ────────────────────────────────────────────────────────────────────────────────────

export const NO_PDF_VIEWER = "Aucune application ne peut ouvrir le PDF. Il est enregistré : {path}";

/**
 * "recu-" + the reference as one file-name component + ".pdf": every character other than a letter,
 * a digit, "-" or "_" becomes "_", so the name can never leave its directory.
 */
export function receiptFileName(reference: string): string {
  return `recu-${reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`;
}

export interface ReceiptDeps {
  /** The receipt's bytes from the service. */
  download: (transactionId: string) => Promise<Uint8Array>;
  files: Files;
  /** The calling screen is still shown. */
  isShown: () => boolean;
  showMessage: (text: string) => void;
}

/**
 * Downloads the receipt, writes it (replacing an earlier copy of the same name) and opens it. A
 * refusal of the service is shown as its message; a phone without a PDF viewer is told where the
 * file is. Failures of the file system are not caught.
 */
export async function openReceipt(deps: ReceiptDeps, tx: Txn): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await deps.download(tx.id);
  } catch (e) {
    // The session the receipt was asked for has ended: nothing to save, nothing to say.
    if (isDroppedAnswer(e)) return;
    if (e instanceof ApiException) {
      if (deps.isShown()) deps.showMessage(e.message);
      return;
    }
    throw e;
  }
  const saved = await deps.files.saveAndOpen(receiptFileName(tx.reference), bytes, "application/pdf");
  if (!saved.opened && deps.isShown()) deps.showMessage(tr(NO_PDF_VIEWER, { path: saved.path }));
}
