// The transaction detail's decisions, kept apart from the screen: the three milestones, the texts of
// the amounts card, the service's message banner, whether a receipt exists, which complaint is open,
// and the complaint form's rules and send steps.

import { ApiException } from "../../core/api-client";
import { commissionRateText } from "../../core/commission-rate";
import { dateTime, money, phoneShort } from "../../core/format";
import { tr } from "../../core/i18n";
import { palette } from "../../core/theme";
import { type Complaint, type Txn, TxStatus } from "../../data/models";

/** Grey of a milestone's dot while it is not reached. */
export const MILESTONE_IDLE = "#C5CCD2";
/** Amber of the sending milestone while the payout is under way. */
export const MILESTONE_SENDING = "#E0A100";

/** One row of the progress card: dot colour, text, optional time, reached or not. */
export interface _Milestone {
  color: string;
  text: string;
  at?: Date;
  reached: boolean;
}

const PAYOUT_STARTED: readonly string[] = [
  TxStatus.payoutPending,
  TxStatus.completed,
  TxStatus.payoutFailed,
  TxStatus.refunded,
];

/** Debit, sending, credit: top to bottom. A milestone's colour is grey until it is reached. */
export function milestones(txn: Txn): _Milestone[] {
  const debited = txn.debited_at !== undefined;
  const sending = PAYOUT_STARTED.includes(txn.status);
  const credited = txn.status === TxStatus.completed;
  return [
    {
      text: txn.isCardSource ? tr("Carte débitée") : tr("{source} débité", { source: txn.source.name }),
      at: txn.debited_at,
      reached: debited,
      color: debited ? palette.brand : MILESTONE_IDLE,
    },
    {
      text: tr("Envoi vers {destination}", { destination: txn.destination.name }),
      at: txn.reachedAt(TxStatus.payoutPending),
      reached: sending,
      color: !sending
        ? MILESTONE_IDLE
        : txn.status === TxStatus.payoutFailed
          ? palette.error
          : MILESTONE_SENDING,
    },
    {
      text: tr("Destination créditée"),
      at: txn.completed_at,
      reached: credited,
      color: credited ? palette.brand : MILESTONE_IDLE,
    },
  ];
}

/** "de Vodacom M-Pesa (81 234 5678) vers Orange Money · Maman · 84 123 4567". */
export function partiesLine(txn: Txn): string {
  const { source, destination } = txn;
  const sourceText = source.account ? `${source.name} (${phoneShort(source.account)})` : source.name;
  let destinationText = destination.name;
  if (destination.label) destinationText += ` · ${destination.label}`;
  if (destination.account) destinationText += ` · ${phoneShort(destination.account)}`;
  return tr("de {source} vers {destination}", { source: sourceText, destination: destinationText });
}

/** One row of the amounts card. */
export interface DetailRow {
  label: string;
  value: string;
  mono?: boolean;
}

/** Debited, commission, reference, then the operator's reference and the date when known. */
export function detailRows(txn: Txn): DetailRow[] {
  const rows: DetailRow[] = [
    { label: tr("Débité"), value: money(txn.amount_charged, txn.currency) },
    {
      label: tr("Commission ({rate} %)", { rate: commissionRateText(txn.commission_rate) }),
      value: money(txn.commission, txn.currency),
    },
    { label: tr("Référence"), value: txn.reference, mono: true },
  ];
  if (txn.operator_reference !== undefined) {
    rows.push({ label: tr("Réf. opérateur"), value: txn.operator_reference, mono: true });
  }
  if (txn.created_at !== undefined) rows.push({ label: tr("Date"), value: dateTime(txn.created_at) });
  return rows;
}

/** The service's own message, shown as sent (amber for a delayed payout); none once credited. */
export function serviceBanner(txn: Txn): { text: string; warning: boolean } | null {
  if (txn.message === "" || txn.status === TxStatus.completed) return null;
  return { text: txn.message, warning: txn.status === TxStatus.payoutFailed };
}

/** A receipt exists once the conversion has ended with the money somewhere. */
export function hasReceipt(txn: Txn): boolean {
  return txn.status === TxStatus.completed || txn.status === TxStatus.refunded;
}

/**
 * The complaint that is open for this transaction: the first of `complaints` (the last list received;
 * none if none was ever received) about it that is not resolved.
 */
export function openComplaintOf(
  transactionId: string,
  complaints: readonly Complaint[] | undefined,
): Complaint | undefined {
  return complaints?.find((c) => c.transaction_id === transactionId && c.status !== "resolved");
}

// ---------------------------------------------------------------------------------------------
// Complaint form

/** The reasons, in the order of the list: the code sent, the French label (translated at each draw). */
export const COMPLAINT_REASONS: ReadonlyArray<{ code: string; label: string }> = [
  { code: "not_received", label: "Argent non reçu" },
  { code: "wrong_number", label: "Mauvais numéro" },
  { code: "wrong_amount", label: "Montant incorrect" },
  { code: "fees", label: "Frais contestés" },
  { code: "other", label: "Autre" },
];

export const DEFAULT_REASON = "not_received";
/** Longest message the field accepts. */
export const COMPLAINT_MAX_LENGTH = 2000;
const COMPLAINT_MIN_CHARACTERS = 5;

/** Why a complaint message cannot be sent (translated), or null when it can. */
export function complaintMessageProblem(message: string): string | null {
  // Counted in characters, not UTF-16 units: an emoji counts once.
  return Array.from(message.trim()).length < COMPLAINT_MIN_CHARACTERS
    ? tr("Décrivez le problème en quelques mots.")
    : null;
}

/** What the form's send needs from the screen. */
export interface ComplaintSendPort {
  /** Opens the complaint; the complaints and notifications are then read again. */
  open(transactionId: string, reason: string, message: string): Promise<unknown>;
  /** Whether the form is still shown. */
  shown(): boolean;
  show(text: string): void;
  setBusy(busy: boolean): void;
}

/**
 * Sends a complaint: a message too short is refused with a transient message and nothing is sent;
 * otherwise busy, the call with the trimmed text, the outcome shown, busy cleared. The field keeps its
 * text and reason in every case.
 */
export async function _sendComplaint(
  transactionId: string,
  reason: string,
  message: string,
  port: ComplaintSendPort,
): Promise<void> {
  const problem = complaintMessageProblem(message);
  if (problem !== null) {
    port.show(problem);
    return;
  }
  port.setBusy(true);
  try {
    await port.open(transactionId, reason, message.trim());
    if (port.shown()) port.show(tr("Réclamation enregistrée. Réponse sous 24 h."));
  } catch (e) {
    // Every failure of the call is an ApiException with a message ready to show; after one without
    // an answer the complaint may exist all the same, and the lists read again then show its thread.
    if (e instanceof ApiException && port.shown()) port.show(e.message);
  } finally {
    if (port.shown()) port.setBusy(false);
  }
}
