// The tracking screen's model: the four steps of the timeline with their states and connector
// colours, the header pill and route line, and the note under the timeline.

import { money, phoneDisplay, phoneShort, timeOfDay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { PillTone } from "../../core/theme";
import type { Txn } from "../../data/models";

export type StepState = "done" | "current" | "failed" | "todo";

export const CONNECTOR_GREEN = "#0B6E4F";
export const CONNECTOR_AMBER = "#E0A100";
export const CONNECTOR_GREY = "#E3E7EA";

const ORDER = ["pending_debit", "debited", "payout_pending", "completed"];

/** How far the transaction has come, 0 to 3; a delayed payout stands at the payout step. */
export function progressIndex(status: string): number {
  if (status === "payout_failed") return 2;
  const i = ORDER.indexOf(status);
  return Math.max(i, 0);
}

/** The state of step `i` (0 at the top). */
export function stepState(status: string, i: number): StepState {
  const progress = progressIndex(status);
  if (i < progress || (i === 3 && status === "completed")) return "done";
  if (i === progress) return status === "payout_failed" ? "failed" : "current";
  return "todo";
}

/** The colour of the connector under step `i` (0 to 2). */
export function connectorColor(status: string, i: number): string {
  const progress = progressIndex(status);
  if (i < progress) return CONNECTOR_GREEN;
  return i === progress ? CONNECTOR_AMBER : CONNECTOR_GREY;
}

export interface TimelineStepModel {
  title: string;
  subtitle: string;
  state: StepState;
}

/** "14:31 · " when the status was reached at a known time, else "". */
function timePrefix(txn: Txn, status: string): string {
  const at = txn.reachedAt(status);
  return at ? `${timeOfDay(at)} · ` : "";
}

/** The four steps, top to bottom. */
export function timelineSteps(txn: Txn): TimelineStepModel[] {
  const card = txn.source.method === "VISA";
  const source = txn.source.name;
  const destination = txn.destination.name;
  const debitLine = [money(txn.amount_charged, txn.currency)];
  if (txn.source.account) debitLine.push(phoneShort(txn.source.account));
  const texts: [string, string][] = [
    [
      card ? tr("Paiement initié") : tr("Demande envoyée"),
      timePrefix(txn, "pending_debit") +
        (card ? tr("page de paiement sécurisée") : tr("validation PIN {source} demandée", { source })),
    ],
    [
      card ? tr("Carte débitée") : tr("{source} débité", { source }),
      timePrefix(txn, "debited") + debitLine.join(" · "),
    ],
    [
      tr("Envoi vers {destination}", { destination }),
      txn.status === "payout_failed"
        ? tr("Retardé : notre équipe s'en occupe")
        : tr("En attente de confirmation de l'opérateur"),
    ],
    [tr("Destination créditée"), tr("Vous recevrez un SMS et une notification")],
  ];
  return texts.map(([title, subtitle], i) => ({ title, subtitle, state: stepState(txn.status, i) }));
}

export interface TrackingHeader {
  pill: { text: string; tone: PillTone };
  amount: string;
  route: string;
}

export function trackingHeader(txn: Txn): TrackingHeader {
  const delayed = txn.status === "payout_failed";
  let route = tr("de {source} vers {destination}", {
    source: txn.source.name,
    destination: txn.destination.name,
  });
  if (txn.destination.method !== "VISA") route += ` · ${phoneDisplay(txn.destination.account)}`;
  return {
    pill: delayed ? { text: tr("Envoi retardé"), tone: "ko" } : { text: tr("Envoi en cours"), tone: "wait" },
    amount: money(txn.amount_sent, txn.currency),
    route,
  };
}

/** The note under the timeline: the service's own words for a delay, else the reassurance. */
export function trackingNote(txn: Txn): string {
  return txn.status === "payout_failed"
    ? txn.message
    : tr("Vous pouvez fermer cet écran : la conversion continue et vous serez notifié.");
}
