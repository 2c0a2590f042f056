// Following a conversion whose payout is not confirmed yet: amount, route, a four-step timeline,
// and the way to the transaction's detail when the payout is delayed.

import CheckIcon from "~icons/material-symbols/check-rounded";
import ExclamationIcon from "~icons/material-symbols/priority-high-rounded";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";
import { useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useLanguage } from "../../state/app-context";
import { LinkText, SecondaryButton, Spinner } from "../../widgets/ui/buttons";
import { Pill, SurfaceCard } from "../../widgets/ui/cards";
import { trackingReaction } from "./reactions";
import {
  connectorColor,
  type StepState,
  timelineSteps,
  trackingHeader,
  trackingNote,
} from "./tracking-logic";
import { useTransactionPolling } from "./use-transaction-polling";
import "./transaction.css";

/**
 * The screen keeps nothing about the transaction itself: header, timeline and note are worked out
 * again on each render from the latest record that the polling hook returns.
 */
export function TrackingScreen() {
  useLanguage();
  const nav = useNavigator();
  const { params } = useRoute();
  // The inline callback is new on each render without restarting the poll, because the hook keeps
  // the latest one in a ref and its effect depends only on the id and the reader.
  const tx = useTransactionPolling(params.id, (txn, polling) => {
    const reaction = trackingReaction(txn.status);
    if (!reaction.stop) return;
    // The poller is ended here because the hook's own cleanup runs only on unmount or when the id
    // or reader changes. A reaction may stop without a destination, and the screen then stays on
    // the last record.
    polling.dispose();
    if (reaction.go) nav.go(txPath(txn.id, reaction.go));
  });

  // The way home is there from the start: while no read has arrived (offline, the service down),
  // the customer is never left with a spinner alone.
  const home = (
    <footer className="tx-bottom">
      <SecondaryButton label={tr("Retour à l'accueil")} onClick={() => nav.go("/home")} />
    </footer>
  );
  // This early return must stay below the hooks, so that they run in the same order before and
  // after the first read.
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
        <p className="tx-note">{trackingNote(tx)}</p>
        {tx.status === "payout_failed" ? (
          <div className="tx-centered">
            <LinkText text={tr("Suivre ma réclamation")} onClick={() => nav.push(txPath(tx.id))} />
          </div>
        ) : null}
      </main>
      {home}
    </div>
  );
}

/**
 * Step and connector share the index `i`. With "payout_pending", steps 0 and 1 are done over green
 * connectors, step 2 is current over an amber one, and step 3 has none beneath it. Titles serve as
 * keys, so they must differ within one timeline.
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
