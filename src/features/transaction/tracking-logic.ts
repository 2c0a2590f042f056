// The tracking screen's model: the four steps of the timeline with their states and connector
// colours, the header pill and route line, the note under the timeline, and how often the screen
// reads the transaction again. Everything here follows the record the service sent, never how the
// customer reached the screen.

import { money, phoneDisplay, phoneShort, timeOfDay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { PillTone } from "../../core/theme";
import type { Txn } from "../../data/models";
import { COUNTDOWN_SECONDS } from "./card-payment-logic";
import { POLL_INTERVAL_MS } from "./polling";

export type StepState = "done" | "current" | "failed" | "todo";

export const CONNECTOR_GREEN = "#0B6E4F";
export const CONNECTOR_AMBER = "#E0A100";
export const CONNECTOR_GREY = "#E3E7EA";

const ORDER = ["pending_debit", "debited", "payout_pending", "completed"];

/**
 * A card payment stays open this long after the transaction was created (the card page's own
 * window); then the service voids it.
 */
export const CARD_PAYMENT_WINDOW_MS = COUNTDOWN_SECONDS * 1000;

/** The slower pace of the reads, for a wait that may last (a delay, an open card step). */
export const TRACKING_SLOW_POLL_MS = 15_000;
/** How long an open card step is read at the ordinary pace: the service may record a payment just made a little late. */
export const CARD_STEP_FAST_MS = 30_000;

/**
 * How far the transaction has come, 0 to 3: a delayed payout stands at the payout step; a refund has
 * been through every step, the payout's having failed.
 */
export function progressIndex(status: string): number {
  if (status === "payout_failed") return 2;
  if (status === "refunded") return 3;
  const i = ORDER.indexOf(status);
  return Math.max(i, 0);
}

/** The state of step `i` (0 at the top). */
export function stepState(status: string, i: number): StepState {
  if (status === "refunded") return i === 2 ? "failed" : "done";
  const progress = progressIndex(status);
  if (i < progress || (i === 3 && status === "completed")) return "done";
  if (i === progress) return status === "payout_failed" ? "failed" : "current";
  return "todo";
}

/**
 * A card payment whose debit the service has not recorded, seen after the customer left the card
 * page (cancelled, or came back before the payment went through): it is not "continuing".
 */
export function isOpenCardStep(txn: Txn): boolean {
  return txn.isCardSource && txn.status === "pending_debit";
}

/** When the service voids an open card step: 15 minutes after the transaction was created. */
export function cardStepLapsesAt(txn: Txn): Date | undefined {
  const created = txn.created_at?.getTime();
  return created === undefined || Number.isNaN(created)
    ? undefined
    : new Date(created + CARD_PAYMENT_WINDOW_MS);
}

/** Whether the customer may still go back to the card page of an open card step. */
export function canResumeCardStep(txn: Txn, now: number): boolean {
  if (!isOpenCardStep(txn)) return false;
  const lapses = cardStepLapsesAt(txn);
  return lapses === undefined || now < lapses.getTime();
}

/**
 * The pause before the next read: a delayed payout is followed slowly until it is final (it may take
 * hours, on paid data), and so is an open card step once its first half minute has passed.
 */
export function trackingPace(txn: Txn, shownForMs: number): number {
  if (txn.status === "payout_failed") return TRACKING_SLOW_POLL_MS;
  if (isOpenCardStep(txn) && shownForMs >= CARD_STEP_FAST_MS) return TRACKING_SLOW_POLL_MS;
  return POLL_INTERVAL_MS;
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
        : txn.status === "refunded"
          ? tr("L'envoi n'a pas abouti")
          : tr("En attente de confirmation de l'opérateur"),
    ],
    txn.status === "refunded"
      ? [tr("Remboursement effectué"), timePrefix(txn, "refunded") + tr("remboursé sur {source}", { source })]
      : [tr("Destination créditée"), tr("Vous recevrez un SMS et une notification")],
  ];
  return texts.map(([title, subtitle], i) => ({ title, subtitle, state: stepState(txn.status, i) }));
}

export interface TrackingHeader {
  pill: { text: string; tone: PillTone };
  amount: string;
  route: string;
}

function headerPill(txn: Txn): TrackingHeader["pill"] {
  if (txn.status === "payout_failed") return { text: tr("Envoi retardé"), tone: "ko" };
  if (txn.status === "refunded") return { text: tr("Remboursé"), tone: "ko" };
  if (isOpenCardStep(txn)) return { text: tr("Paiement non finalisé"), tone: "wait" };
  return { text: tr("Envoi en cours"), tone: "wait" };
}

export function trackingHeader(txn: Txn): TrackingHeader {
  let route = tr("de {source} vers {destination}", {
    source: txn.source.name,
    destination: txn.destination.name,
  });
  if (txn.destination.method !== "VISA") route += ` · ${phoneDisplay(txn.destination.account)}`;
  return {
    pill: headerPill(txn),
    amount: money(txn.amount_sent, txn.currency),
    route,
  };
}

/**
 * The note under the timeline: the service's own words for a delay or a refund; for an open card
 * step, that no debit is recorded and when the request lapses; else the reassurance.
 */
export function trackingNote(txn: Txn, now: number): string {
  if (txn.status === "payout_failed" || txn.status === "refunded") return txn.message;
  if (isOpenCardStep(txn)) {
    const lapses = cardStepLapsesAt(txn);
    return lapses && now < lapses.getTime()
      ? tr(
          "Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment. Sans validation, la demande expire à {time}.",
          { time: timeOfDay(lapses) },
        )
      : tr("Le paiement par carte n'est pas finalisé : aucun débit n'est enregistré pour le moment.");
  }
  return tr("Vous pouvez fermer cet écran : la conversion continue et vous serez notifié.");
}
