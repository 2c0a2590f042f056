/*
 * Leads a user who forgot the PIN through three stages on one route: phone number, received code,
 * new PIN. useForgotPin owns the stage, the texts and the error, while this component hands it the
 * API calls and draws the branch for the current stage. Input flows into the hook through its
 * handlers, and the stage it derives decides what is drawn next, so nothing here moves between
 * stages directly.
 */
import { useState } from "react";
import { phoneDisplay, phoneShort } from "../../core/format";
import { tr } from "../../core/i18n";
import { backOr, useNavigator } from "../../navigation/context";
import { useApi, useSessionController } from "../../state/app-context";
import { CodeInput } from "../../widgets/code-input/code-input";
import { NumericKeypad } from "../../widgets/code-input/numeric-keypad";
import { PinDots } from "../../widgets/code-input/pin-dots";
import { PhoneField } from "../../widgets/phone-field/phone-field";
import { FieldLabel, PrimaryButton, ScreenHeader, Spinner, showMessage } from "../../widgets/ui";
import { useForgotPin } from "./forgot-pin-logic";
import "./onboarding.css";

export function ForgotPinScreen() {
  const nav = useNavigator();
  const api = useApi();
  const session = useSessionController();
  // The session is read once, when the screen opens.
  const [initialPhone] = useState(() => {
    const state = session.state;
    // Only the Locked state is read for a phone number; for the other kinds the field starts
    // empty.
    return state.kind === "Locked" ? phoneShort(state.phone) : "";
  });
  const flow = useForgotPin({
    initialPhone,
    forgotPin: (phone) => api.forgotPin(phone),
    resetPin: (phone, code, pin) => api.resetPin(phone, code, pin),
    showMessage,
    back: () => backOr(nav, "/login"),
  });
  // The id given here must equal the id of the error paragraph below, because the phone field
  // points at the message through aria-describedby.
  const phoneError = flow.fieldProps("phone", "forgot-error");
  // One element serves the three stages. Only one branch is drawn at a time, so its id stays
  // unique on the page.
  const error = flow.error ? (
    <p id="forgot-error" className={flow.stage === 2 ? "ob-error ob-center" : "ob-error"} role="alert">
      {flow.error}
    </p>
  ) : null;

  // CodeInput reports to setCode both on change and on completion; a second call with the same six
  // digits stores the same values again. "Continuer" has a handler only while flow.code holds six
  // digits. After a refused reset the hook still holds the code, so the button can lead back to
  // the PIN stage without typing it again.
  return (
    <div className="ob-screen">
      <ScreenHeader title={tr("Code PIN oublié")} />
      {flow.stage === 0 ? (
        <>
          <main className="ob-body">
            <h2 className="ob-title">{tr("Réinitialisez votre code PIN")}</h2>
            <p className="ob-text">{tr("Nous envoyons un code par SMS au numéro de votre compte.")}</p>
            <div className="ob-field-group">
              <FieldLabel text={tr("Numéro de téléphone")} htmlFor="forgot-phone" />
              <PhoneField
                id="forgot-phone"
                value={flow.phoneText}
                onChange={flow.setPhoneText}
                hint="81 234 5678"
                ariaInvalid={phoneError["aria-invalid"]}
                ariaDescribedBy={phoneError["aria-describedby"]}
              />
            </div>
            {error}
          </main>
          <footer className="ob-bottom">
            <PrimaryButton
              label={tr("Recevoir le code")}
              onClick={() => void flow.sendCode()}
              busy={flow.busy}
            />
          </footer>
        </>
      ) : flow.stage === 1 ? (
        <>
          <main className="ob-body">
            <h2 className="ob-title">{tr("Entrez le code reçu")}</h2>
            <p className="ob-text">{tr("Code envoyé au {phone}.", { phone: phoneDisplay(flow.sentTo) })}</p>
            <CodeInput length={6} onChanged={flow.setCode} onCompleted={flow.setCode} />
            {error}
          </main>
          <footer className="ob-bottom">
            <PrimaryButton
              label={tr("Continuer")}
              onClick={flow.code.length === 6 ? flow.confirmCode : undefined}
            />
          </footer>
        </>
      ) : (
        <>
          <main className="ob-body">
            <h2 className="ob-title">{tr("Nouveau code PIN")}</h2>
            <p className="ob-text">{tr("6 chiffres, difficiles à deviner.")}</p>
            <div className="pin-block">
              <PinDots filled={flow.pin.length} length={6} size={16} error={flow.error !== null} />
            </div>
            {error}
          </main>
          <footer className="ob-bottom">
            {flow.busy ? (
              <div className="pin-progress">
                <Spinner onLight />
              </div>
            ) : null}
            <NumericKeypad shuffle onDigit={flow.digit} onDelete={flow.remove} />
          </footer>
        </>
      )}
    </div>
  );
}
