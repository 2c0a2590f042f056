// The mobile-money validation screen's texts: the approval window's countdown and the sentences
// that name the operator, the amount and the numbers once the transaction has been read.

import { money, phoneDisplay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";

/** The operator's prompt may be approved for 15 minutes after the transaction was created. */
export const APPROVAL_WINDOW_MS = 900_000;

/**
 * The time left to approve (`_remaining`): "—" before the first read or without a creation time,
 * "0:00" once past, else minutes (not padded) ":" seconds on two digits (14:07, 0:05).
 */
export function remainingText(createdAt: Date | undefined, now: number): string {
  if (!createdAt || Number.isNaN(createdAt.getTime())) return "—";
  const left = createdAt.getTime() + APPROVAL_WINDOW_MS - now;
  if (left < 0) return "0:00";
  const seconds = Math.floor(left / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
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
