// Following a conversion whose payout is not confirmed yet: amount, route, a four-step timeline,
// the way to the transaction's detail (and its complaint) when the payout is delayed or refunded,
// and the way back to the card page while a card payment the customer left is still open.

import { useRef } from "react";
import CheckIcon from "~icons/material-symbols/check-rounded";
import ExclamationIcon from "~icons/material-symbols/priority-high-rounded";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";
import { useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useLanguage } from "../../state/app-context";
import { useComplaints } from "../../state/queries/complaints";
import { LinkText, PrimaryButton, SecondaryButton, Spinner } from "../../widgets/ui/buttons";
import { Pill, SurfaceCard } from "../../widgets/ui/cards";
import { trackingReaction } from "./reactions";
import {
  canResumeCardStep,
  connectorColor,
  type StepState,
  timelineSteps,
  trackingHeader,
  trackingNote,
  trackingPace,
} from "./tracking-logic";
import { useTransactionPolling } from "./use-transaction-polling";
import "./transaction.css";

/**
 * Polls the transaction and redraws from the latest record. The polling callback decides what
 * happens after a read: go on at some pace, stop, or stop and move to another screen. Until a
 * first record arrives there is only a spinner and the way home.
 */
export function TrackingScreen() {
  useLanguage();
  const nav = useNavigator();
  const { params } = useRoute();
  // The ref keeps the time of the first render, so later renders do not restart the count that
  // slows the reads of an open card step.
  const openedAt = useRef(Date.now());
  const tx = useTransactionPolling(params.id, (txn, polling) => {
    const reaction = trackingReaction(txn.status);
    if (!reaction.stop) {
      // The pace is worked out again after each read that does not stop the polling. An open card
      // step read 29 s after opening keeps the ordinary interval; from 30 s on, the pause becomes
      // 15 s.
      polling.setPace(trackingPace(txn, Date.now() - openedAt.current));
      return;
    }
    // Polling ends before the navigation, so no further read is planned for a screen being left. A
    // reaction that stops without a destination leaves the customer here with the last record.
    polling.dispose();
    if (reaction.go) nav.go(txPath(txn.id, reaction.go));
  });
  // False while no record has arrived. The complaints hook receives this flag on each render and
  // stays above the early return, because React needs hooks called in the same order every time.
  const followUp = tx?.status === "payout_failed" || tx?.status === "refunded";
  const complaints = useComplaints(followUp);

  // The way home is there from the start: while no read has arrived (offline, the service down),
  // the customer is never left with a spinner alone.
  const home = (
    <footer className="tx-bottom">
      <SecondaryButton label={tr("Retour à l'accueil")} onClick={() => nav.go("/home")} />
    </footer>
  );
  if (!tx) {
    return (
      <div className="tx-screen">
        <div className="tx-fill is-above-footer">
          <Spinner onLight />
        </div>
        {home}
      </div>
    );
  }
  const header = trackingHeader(tx);
  // One instant serves both the note and the resume button, so they agree at the limit: the note
  // cannot announce an expiry time still to come while the button is already gone.
  const now = Date.now();
  // Until the complaints are loaded this is false, and the link offers to open a complaint. Either
  // wording leads to the same transaction page.
  const hasComplaint = complaints.data?.some((c) => c.transaction_id === tx.id) ?? false;
  return (
    <div className="tx-screen">
      <header className="tx-track-header">
        <Pill text={header.pill.text} tone={header.pill.tone} />
        <p className="tx-amount">{header.amount}</p>
        <p className="tx-route">{header.route}</p>
      </header>
      <main className="tx-body">
        <SurfaceCard>
          <_Timeline txn={tx} />
        </SurfaceCard>
        <p className="tx-note">{trackingNote(tx, now)}</p>
        {followUp ? (
          <div className="tx-centered">
            <LinkText
              text={hasComplaint ? tr("Suivre ma réclamation") : tr("Ouvrir une réclamation")}
              onClick={() => nav.push(txPath(tx.id))}
            />
          </div>
        ) : null}
      </main>
      {canResumeCardStep(tx, now) ? (
        <footer className="tx-bottom">
          <PrimaryButton label={tr("Reprendre le paiement")} onClick={() => nav.go(txPath(tx.id, "card"))} />
          <SecondaryButton label={tr("Retour à l'accueil")} onClick={() => nav.go("/home")} />
        </footer>
      ) : (
        home
      )}
    </div>
  );
}

/**
 * Draws the steps with a connector under each one but the last: four steps give three connectors,
 * indexes 0 to 2, the range `connectorColor` is meant for. The current step is also announced
 * through `aria-current`, since the rail with its markers is hidden from screen readers.
 */
function _Timeline({ txn }: { txn: Txn }) {
  const steps = timelineSteps(txn);
  return (
    <ol className="tx-timeline">
      {steps.map((step, i) => (
        <li
          key={step.title}
          className={`tx-step is-${step.state}`}
          aria-current={step.state === "current" ? "step" : undefined}
        >
          <div className="tx-step-rail" aria-hidden="true">
            <_Marker state={step.state} />
            {i < steps.length - 1 ? (
              <span className="tx-connector" style={{ background: connectorColor(txn.status, i) }} />
            ) : null}
          </div>
          <div className="tx-step-text">
            <span className="tx-step-title">{step.title}</span>
            <span className="tx-step-subtitle">{step.subtitle}</span>
          </div>
        </li>
      ))}
    </ol>
  );
}

function _Marker({ state }: { state: StepState }) {
  return (
    <span className={`tx-marker is-${state}`}>
      {state === "done" ? <CheckIcon /> : null}
      {state === "current" ? <span className="tx-marker-spinner" /> : null}
      {state === "failed" ? <ExclamationIcon /> : null}
    </span>
  );
}

export default TrackingScreen;
