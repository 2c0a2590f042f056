// While the customer approves the operator's payment request on the phone: what to do, the time
// left, and a poller that leaves by itself as soon as the debit is settled one way or the other.

import { useEffect, useState } from "react";
import PhoneLockIcon from "~icons/material-symbols/mobile-lock-portrait-outline";
import { tr } from "../../core/i18n";
import { useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useLanguage } from "../../state/app-context";
import { BottomSheet } from "../../widgets/ui/bottom-sheet";
import { PrimaryButton, SecondaryButton, Spinner } from "../../widgets/ui/buttons";
import { Pill, SurfaceCard } from "../../widgets/ui/cards";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { validationReaction } from "./reactions";
import { useTransactionPolling } from "./use-transaction-polling";
import { helpText, remainingText, restartButton, validationTexts } from "./validation-logic";
import "./transaction.css";

/**
 * Two clocks drive this screen: the poller brings a new `tx` and may navigate away, while the
 * one-second ticker redraws the time left and the restart button between reads.
 */
export function MobileValidationScreen() {
  useLanguage();
  const nav = useNavigator();
  const { params } = useRoute();
  // `pending_debit` is the one status that keeps the screen waiting; `debited`, for example, gives
  // a stop with "tracking" and opens that page for the same transaction.
  const tx = useTransactionPolling(params.id, (txn, polling) => {
    const reaction = validationReaction(txn.status);
    if (!reaction.stop) return;
    // Stops the timer before navigating, so no further tick starts a read. A read already under
    // way may still land while the screen is shown and run this callback again, which is why
    // `dispose()` has to bear a second call.
    polling.dispose();
    // `go` is optional in the type because the tracking screen can stop without moving;
    // `validationReaction` sets it with each stop.
    if (reaction.go) nav.go(txPath(txn.id, reaction.go));
  });
  const now = useSecondTicker();
  const [helpOpen, setHelpOpen] = useState(false);
  // `tx` is undefined until the first read is answered, so the text helpers here and the
  // `created_at` below have to cope without a record.
  const texts = validationTexts(tx);
  const restart = restartButton(tx, now);

  return (
    <div className="tx-screen">
      <ScreenHeader icon="close" onBack={() => nav.go("/home")} />
      <main className="tx-body tx-centered">
        <div className="tx-disc tx-disc-wait" aria-hidden="true">
          <PhoneLockIcon />
        </div>
        <h1 className="tx-title">{tr("Validez sur votre téléphone")}</h1>
        <p className="tx-text">
          {texts.before}
          <strong className="tx-ink">{texts.amount}</strong>
          {texts.after}
        </p>
        <Pill text={tr("Expire dans {time}", { time: remainingText(tx?.created_at, now) })} tone="wait" />
        <SurfaceCard>
          <ol className="tx-steps">
            {texts.steps.map((text, i) => (
              <li key={text}>
                <span className="tx-step-number" aria-hidden="true">
                  {i + 1}
                </span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
        </SurfaceCard>
        <p className="tx-waiting" role="status">
          <Spinner onLight />
          {tr("En attente de votre validation…")}
        </p>
      </main>
      <footer className="tx-bottom">
        <SecondaryButton
          label={tr("Je n'ai rien reçu")}
          color="var(--ink)"
          onClick={() => setHelpOpen(true)}
        />
      </footer>
      <BottomSheet open={helpOpen} onOpenChange={setHelpOpen} title={tr("Vous n'avez rien reçu ?")}>
        <p className="tx-help">{helpText(tx)}</p>
        <PrimaryButton
          label={restart.label}
          onClick={
            restart.enabled
              ? () => {
                  // Closes the sheet, then leaves for the conversion form over home. This handler
                  // does nothing to the pending transaction itself.
                  setHelpOpen(false);
                  nav.go("/home");
                  nav.push("/convert");
                }
              : undefined
          }
        />
      </BottomSheet>
    </div>
  );
}

/** The time now, redrawn every second while the screen is shown. */
function useSecondTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Reading the clock anew at each tick keeps delayed ticks from adding up to an error.
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  return now;
}

export default MobileValidationScreen;
