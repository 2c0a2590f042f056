// The mobile-money validation screen's texts: the approval window's countdown and the sentences
// that name the operator, the amount and the numbers once the transaction has been read.

import { money, phoneDisplay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";

/**
 * The operator's prompt may be approved for 2 minutes after the transaction was created; the
 * service lets it lapse then. The help sheet's "no message after 2 minutes, start again: nothing
 * has been debited" rests on it.
 */
export const APPROVAL_WINDOW_MS = 120_000;

/** Milliseconds left to approve, or undefined before the first read or without a creation time. */
function timeLeft(createdAt: Date | undefined, now: number): number | undefined {
  if (!createdAt || Number.isNaN(createdAt.getTime())) return undefined;
  return createdAt.getTime() + APPROVAL_WINDOW_MS - now;
}

/** Minutes (not padded) ":" seconds on two digits (1:07, 0:05); "0:00" once past. */
function clockText(left: number): string {
  if (left < 0) return "0:00";
  const seconds = Math.floor(left / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The time left to approve (`_remaining`): "—" before the first read or without a creation time. */
export function remainingText(createdAt: Date | undefined, now: number): string {
  const left = timeLeft(createdAt, now);
  return left === undefined ? "—" : clockText(left);
}

export interface RestartButton {
  enabled: boolean;
  label: string;
}

/**
 * The help sheet's restart button. A new conversion may be asked for only once the service's record
 * says the prompt no longer waits (lapsed, declined or answered): until then the first prompt could
 * still be approved and the customer debited twice. While it waits, the button counts the window
 * down; past the window, or before the first read, it says the request is being checked (the
 * service lapses it, and the next read brings the failure screen).
 */
export function restartButton(tx: Txn | undefined, now: number): RestartButton {
  if (tx && tx.status !== "pending_debit") {
    return { enabled: true, label: tr("Recommencer la conversion") };
  }
  const left = timeLeft(tx?.created_at, now);
  if (left !== undefined && left > 0) {
    return { enabled: false, label: tr("Recommencer dans {time}", { time: clockText(left) }) };
  }
  return { enabled: false, label: tr("Vérification de la demande…") };
}

/**
 * The help sheet's text. "Nothing has been debited" is said only once the service's record says the
 * debit failed; while the prompt may still be approved, the text says when it lapses instead.
 */
export function helpText(tx: Txn | undefined): string {
  return tx?.status === "debit_failed"
    ? tr(
        "• Vérifiez que votre téléphone a du réseau et que la ligne est active.\n• Le message peut mettre jusqu'à une minute à arriver.\n• Sans message après 2 minutes, recommencez la conversion : rien n'a été débité.",
      )
    : tr(
        "• Vérifiez que votre téléphone a du réseau et que la ligne est active.\n• Le message peut mettre jusqu'à une minute à arriver.\n• Sans message après 2 minutes, la demande expire : vous pourrez alors recommencer la conversion.",
      );
}

export interface ValidationTexts {
  /** The sentence in three pieces, the amount drawn in bold between them. */
  before: string;
  amount: string;
  after: string;
  steps: [string, string, string];
}

/** The texts of the screen, with their placeholders until the first read. */
export function validationTexts(tx: Txn | undefined): ValidationTexts {
  const operator = tx?.source.name || tr("Votre opérateur");
  const destination = tx?.destination.name || tr("la destination");
  return {
    before: tr("{operator} vous a envoyé une demande de paiement de ", { operator }),
    amount: tx ? money(tx.amount_charged, tx.currency) : "…",
    after: tr(" au {phone}.", { phone: phoneDisplay(tx?.source.account) }),
    steps: [
      tr("Ouvrez le message {operator} qui s'affiche sur votre téléphone.", { operator }),
      tr("Vérifiez le montant et entrez votre code PIN {operator}.", { operator }),
      tr("Revenez ici : l'envoi vers {destination} part automatiquement.", { destination }),
    ],
  };
}
