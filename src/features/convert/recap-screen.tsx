// The last review before money moves: the two sides, the fees, and the PIN (or the phone's own
// check when it remembers the PIN). One confirmation creates at most one transaction.

import { type RefObject, useEffect, useRef, useState } from "react";
import FingerprintIcon from "~icons/material-symbols/fingerprint-rounded";
import LockIcon from "~icons/material-symbols/lock-outline-rounded";
import WarningIcon from "~icons/material-symbols/warning-outline-rounded";
import { tr } from "../../core/i18n";
import type { PaymentMethodInfo } from "../../data/models";
import { useNavigator, useRoute } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useAppServices, useLanguage, useSessionController } from "../../state/app-context";
import { paymentMethodsKey } from "../../state/queries/payment-methods";
import { useCreateTransaction, useCurrentTransactions } from "../../state/queries/transactions";
import { KeypadIconKey, NumericKeypad } from "../../widgets/code-input/numeric-keypad";
import { PinDots } from "../../widgets/code-input/pin-dots";
import { PrimaryButton, SecondaryButton } from "../../widgets/ui/buttons";
import { InfoBanner, KeyValueRow, SurfaceCard } from "../../widgets/ui/cards";
import { MethodBadge } from "../../widgets/ui/method-badge";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { preloadFollowUpScreens } from "../transaction/follow-up-screens";
import { recapQuoteFrom } from "./convert-args";
import {
  confirmLabel,
  PIN_LENGTH,
  pendingSourceWarning,
  type RecapParty,
  reassurance,
  recapDetails,
  recapParties,
} from "./recap-logic";
import { useRecap } from "./use-recap";
import "./convert.css";

/**
 * The controller from `useRecap` owns the PIN, the busy flag and the error. This component draws
 * that view and hands taps back to it. A creation that succeeds comes back through `leave`, one
 * that fails as `view.error`. Once the quote has expired, the footer replaces the keypad and the
 * confirm button with a way back.
 */
export function RecapScreen() {
  useLanguage();
  const nav = useNavigator();
  const route = useRoute();
  // Read from the route once, on the first render. The controller is also built once with this
  // quote, so the amounts shown and the quote id submitted stay the same pair for the whole visit.
  const [quote] = useState(() => recapQuoteFrom(route.extra));
  const { queryClient } = useAppServices();
  const session = useSessionController();
  const creation = useCreateTransaction();
  // Reads the cache only: no request starts here, and a later change to the list does not redraw
  // by itself. With an empty list the parties show method codes instead of names, and the
  // reassurance line says "votre opérateur".
  const methods = queryClient.getQueryData<PaymentMethodInfo[]>(paymentMethodsKey) ?? [];
  const recent = useCurrentTransactions();
  // The hook calls the latest `create` and `leave`, so inline functions are fine, but the
  // controller keeps the first render's `quote` and `session`. `expired` is computed while
  // rendering, so without another redraw the change can show about 15 seconds late.
  const { view, controller, expired, ownTransaction } = useRecap({
    quote,
    // The promise form is needed: the controller awaits the transaction and turns a rejection into
    // the message shown.
    create: (quoteId, pin, idempotencyKey) => creation.mutateAsync({ quoteId, pin, idempotencyKey }),
    session,
    // Reached only while the screen is shown and with a readable transaction. The view is still
    // busy then, so a further tap on confirm sends nothing.
    leave: (txn, exit) => {
      if (exit.page === "card") nav.go(txPath(txn.id, "card"), exit.paymentUrl);
      else nav.go(txPath(txn.id, exit.page));
    },
  });
  const parties = recapParties(quote, methods);
  // `recent` may still be undefined, which gives no warning. If T1 came from this quote and T2
  // from another, both pending on the same account, only T2 triggers it.
  const pendingWarning = pendingSourceWarning(quote, recent, ownTransaction);
  useEffect(() => {
    void preloadFollowUpScreens();
  }, []);
  const pinCard = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLElement>(null);
  // Inactive until a digit or an error exists, so arriving does not scroll. The last argument
  // changes with each digit or message: "6|null" becomes "0|" plus the message after a refusal.
  useRevealAbove(
    pinCard,
    bottom,
    view.pin.length > 0 || view.error !== null,
    `${view.pin.length}|${view.error}`,
  );

  return (
    <div className="cv-screen">
      <ScreenHeader title={tr("Vérifiez avant de valider")} />
      <main className="cv-body">
        <SurfaceCard>
          <_Party party={parties.source} />
          <div className="rc-connector" aria-hidden="true" />
          <_Party party={parties.destination} received />
        </SurfaceCard>
        <SurfaceCard>
          {recapDetails(quote).map((row) => (
            <KeyValueRow key={row.label} label={row.label} value={row.value} strong={row.strong} />
          ))}
        </SurfaceCard>
        <SurfaceCard>
          <div className="rc-pin" ref={pinCard}>
            <p className="rc-pin-title">{tr("Confirmez avec votre code PIN Kessora")}</p>
            <PinDots filled={view.pin.length} length={PIN_LENGTH} size={14} error={view.error !== null} />
            {view.error !== null ? (
              <p className="rc-error" role="alert">
                {view.error}
              </p>
            ) : null}
          </div>
        </SurfaceCard>
        <p className="rc-reassurance">
          <LockIcon aria-hidden="true" />
          <span>{reassurance(quote, methods)}</span>
        </p>
      </main>
      <footer className="cv-bottom" ref={bottom}>
        {expired ? (
          <SecondaryButton
            label={tr("Devis expiré · recommencer")}
            color="var(--ink)"
            onClick={() => nav.back()}
          />
        ) : (
          <>
            {pendingWarning !== null ? (
              <InfoBanner warning icon={<WarningIcon />}>
                {pendingWarning}
              </InfoBanner>
            ) : null}
            <NumericKeypad
              shuffle
              onDigit={(d) => controller.digit(d)}
              onDelete={() => controller.remove()}
              leading={
                view.deviceAuth ? (
                  <KeypadIconKey
                    icon={<FingerprintIcon width={30} height={30} aria-hidden="true" />}
                    label={tr("Confirmer avec l'empreinte ou le verrouillage du téléphone")}
                    onTap={() => void controller.confirmWithDevice()}
                  />
                ) : undefined
              }
            />
            <PrimaryButton
              label={confirmLabel(quote)}
              busy={view.busy}
              onClick={view.pin.length === PIN_LENGTH ? () => void controller.submit() : undefined}
            />
          </>
        )}
      </footer>
    </div>
  );
}

/**
 * On a phone the keypad covers the end of the page, where the PIN dots and the refusal's message
 * are: while the customer types, or when a message arrives, the page scrolls them above the keypad.
 */
function useRevealAbove(
  target: RefObject<HTMLElement | null>,
  cover: RefObject<HTMLElement | null>,
  active: boolean,
  change: string,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `change` is what triggers a new reveal
  useEffect(() => {
    const el = target.current;
    if (!active || !el) return;
    // Measured on each reveal, since the warning banner changes the footer's height: 300 px gives
    // a 312 px margin. It must be set before the scroll, which takes it into account.
    el.style.scrollMarginBottom = `${(cover.current?.offsetHeight ?? 0) + 12}px`;
    // "nearest" moves the page as little as possible, and not at all when the card already clears
    // the margin.
    el.scrollIntoView({ block: "nearest" });
  }, [active, change]);
}

/**
 * `received` changes only the amount's style; the texts arrive already formatted from
 * `recapParties`.
 */
function _Party({ party, received = false }: { party: RecapParty; received?: boolean }) {
  return (
    <div className="rc-party">
      <MethodBadge code={party.code} size={40} radius={12} />
      <div className="rc-party-text">
        <span className="rc-party-title">{party.title}</span>
        <span className="rc-party-line">{party.line}</span>
      </div>
      <span className={received ? "rc-party-amount is-received" : "rc-party-amount"}>{party.amount}</span>
    </div>
  );
}

export default RecapScreen;
