// The saved recipients' decisions, kept apart from the screen: a tile's second line, the deletion
// question and its steps, the operator choices of the add sheet, and the add sheet's save steps.

import { failureMessage } from "../../core/api-client";
import { phoneShort } from "../../core/format";
import { tr } from "../../core/i18n";
import { normalizePhone } from "../../core/phone-number";
import type { Beneficiary, PaymentMethodInfo } from "../../data/models";

/** The operator chosen when the sheet opens, kept even when the service does not list it. */
export const DEFAULT_METHOD = "MPESA";

/** "Carte · •••• 4242" for a card, "Vodacom M-Pesa · 82 111 2233" for a wallet. */
export function tileSubtitle(b: Beneficiary): string {
  if (b.isCard) return tr("Carte · •••• {last4}", { last4: b.card_last4 ?? "" });
  return `${b.method_name} · ${phoneShort(b.account)}`;
}

/** The confirmation asked before a recipient is deleted. */
export function deleteQuestion(b: Beneficiary) {
  const what = b.isCard ? tr("carte •••• {last4}", { last4: b.card_last4 ?? "" }) : phoneShort(b.account);
  return {
    title: tr("Supprimer ce bénéficiaire ?"),
    message: `${b.label} · ${what}`,
    cancelLabel: tr("Annuler"),
    confirmLabel: tr("Supprimer"),
    destructive: true,
  };
}

/** What a deletion needs from the screen. */
export interface DeletePort {
  /** Asks the question; true only when confirmed. */
  ask(question: ReturnType<typeof deleteQuestion>): Promise<boolean>;
  /** Deletes the recipient; the list is then read again. */
  remove(id: number): Promise<void>;
  shown(): boolean;
  show(text: string): void;
}

/**
 * Run when a row has been swiped fully to the left: asks, deletes, and answers whether the row may
 * go. Anything but a confirmed, accepted deletion brings the row back.
 */
export async function _confirmDelete(b: Beneficiary, port: DeletePort): Promise<boolean> {
  if (!(await port.ask(deleteQuestion(b)))) return false;
  try {
    await port.remove(b.id);
  } catch (e) {
    if (port.shown()) port.show(failureMessage(e));
    return false;
  }
  return true;
}

/** The operators a recipient can be saved with: the service's methods that are not cards, in order. */
export function operatorChoices(methods: readonly PaymentMethodInfo[] | undefined): PaymentMethodInfo[] {
  return (methods ?? []).filter((m) => m.type !== "card");
}

/** A recipient ready to be sent, or the first rule it breaks (the name is checked first). */
export type NewBeneficiary =
  { ok: true; account: string; label: string; method: string } | { ok: false; error: string };

export function checkNewBeneficiary(name: string, number: string, method: string): NewBeneficiary {
  const account = normalizePhone(number);
  const label = name.trim();
  if (label === "") return { ok: false, error: tr("Donnez un nom à ce bénéficiaire.") };
  if (account === null) return { ok: false, error: tr("Numéro de téléphone invalide.") };
  // The chosen operator goes as chosen: it is not checked against the number's prefix.
  return { ok: true, account, label, method };
}

/** What the add sheet's save needs from the sheet. */
export interface SavePort {
  add(account: string, label: string, method: string): Promise<unknown>;
  /** Closes the sheet with the result "saved". */
  saved(): void;
  shown(): boolean;
  setBusy(busy: boolean): void;
  setError(error: string | null): void;
}

/**
 * Saves a recipient: the first broken rule becomes the sheet's error and nothing is sent; otherwise
 * busy, the call with the canonical number, the trimmed name and the chosen operator, the sheet
 * closed on success or the refusal shown above the button (the typed values stay), busy cleared.
 */
export async function _save(name: string, number: string, method: string, port: SavePort): Promise<void> {
  const checked = checkNewBeneficiary(name, number, method);
  if (!checked.ok) {
    port.setError(checked.error);
    return;
  }
  port.setBusy(true);
  port.setError(null);
  try {
    await port.add(checked.account, checked.label, checked.method);
    if (port.shown()) port.saved();
  } catch (e) {
    if (port.shown()) port.setError(failureMessage(e));
  } finally {
    if (port.shown()) port.setBusy(false);
  }
}
