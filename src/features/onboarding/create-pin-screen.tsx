/*
 * Draws the step where a new user chooses a six-digit PIN and types it a second time on the same
 * keypad. The component keeps no PIN state itself: useCreatePin takes the registration call, the
 * navigation and the leave question as callbacks and returns a flow object. Keypad taps go into
 * that flow, and the heading, dots, hint and spinner are redrawn from what it returns.
 */
import { tr } from "../../core/i18n";
import { useBackInterceptor, useNavigator } from "../../navigation/context";
import { useSessionController } from "../../state/app-context";
import { NumericKeypad } from "../../widgets/code-input/numeric-keypad";
import { PinDots } from "../../widgets/code-input/pin-dots";
import { askConfirm, ScreenHeader, Spinner } from "../../widgets/ui";
import { LEAVE_CANCEL, LEAVE_CONFIRM, LEAVE_TITLE, useCreatePin } from "./create-pin-logic";
import { StepProgress } from "./step-progress";
import "./onboarding.css";

export { weakPinReason } from "./weak-pin";

export function CreatePinScreen() {
  const nav = useNavigator();
  const session = useSessionController();
  const flow = useCreatePin({
    completeRegistration: (pin) => session.completeRegistration(pin),
    // The onboarding=1 flag makes the KYC screen show "Étape 4 sur 4" and the "Plus tard" link;
    // without it the header would show a level.
    openKyc: () => nav.go("/kyc?onboarding=1"),
    leave: () => nav.go("/welcome"),
    confirmLeave: () =>
      askConfirm({
        title: tr(LEAVE_TITLE),
        confirmLabel: tr(LEAVE_CONFIRM),
        cancelLabel: tr(LEAVE_CANCEL),
        destructive: true,
      }),
  });
  // The system back action does what the header's does: back to the first pass while confirming,
  // otherwise the question before leaving.
  useBackInterceptor(() => {
    flow.back();
    return true;
  });

  // A changed flow.keypadKey makes React mount a fresh NumericKeypad and drop the state of the old
  // one, so the key must stay on the keypad itself.
  return (
    <div className="ob-screen">
      <ScreenHeader
        onBack={flow.back}
        titleComponent={<span className="ob-step-label">{tr("Étape 3 sur 4")}</span>}
      />
      <main className="ob-body">
        <StepProgress step={3} />
        <h1 className="ob-title">
          {flow.confirming ? tr("Confirmez votre code PIN") : tr("Créez votre code PIN")}
        </h1>
        <p className="ob-text">
          {flow.confirming
            ? tr("Saisissez à nouveau les 6 chiffres.")
            : tr("6 chiffres. Il vous sera demandé pour vous connecter et valider chaque conversion.")}
        </p>
        <div className="pin-block">
          <PinDots filled={flow.pin.length} length={6} size={16} error={flow.error !== null} />
          {flow.error ? (
            <p className="pin-hint is-error" role="alert">
              {flow.error}
            </p>
          ) : (
            <p className="pin-hint">{tr("Évitez 123456, 000000 ou votre date de naissance")}</p>
          )}
          {flow.busy ? (
            <div className="pin-progress">
              <Spinner onLight />
            </div>
          ) : null}
        </div>
      </main>
      <footer className="ob-bottom">
        <NumericKeypad key={flow.keypadKey} shuffle onDigit={flow.digit} onDelete={flow.remove} />
      </footer>
    </div>
  );
}
