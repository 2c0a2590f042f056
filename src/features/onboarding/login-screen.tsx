/*
 * Draws sign-in for two situations: a locked session, greeted by name with just the PIN to enter,
 * and no remembered account, where the phone field comes first. The session state is turned into
 * the account passed to useLogin, and the session controller's methods become the hook's actions.
 * The hook gives back the text, flags and handlers the markup binds to, so the component itself
 * keeps nothing but the ref to the phone input.
 */
import { useRef } from "react";
import FingerprintIcon from "~icons/material-symbols/fingerprint-rounded";
import { firstName, initials, phoneMasked } from "../../core/format";
import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { useSession, useSessionController } from "../../state/app-context";
import { KeypadIconKey, NumericKeypad } from "../../widgets/code-input/numeric-keypad";
import { PinDots } from "../../widgets/code-input/pin-dots";
import { PhoneField } from "../../widgets/phone-field/phone-field";
import {
  FieldLabel,
  InitialsAvatar,
  LanguageSwitch,
  LinkText,
  ScreenHeader,
  Spinner,
} from "../../widgets/ui";
import { useLogin } from "./login-logic";
import "./onboarding.css";

export function LoginScreen() {
  const nav = useNavigator();
  const state = useSession();
  const session = useSessionController();
  const phoneInput = useRef<HTMLInputElement>(null);
  // Null for every state other than Locked, and that alone selects the phone form. If the state
  // leaves Locked while this screen stays mounted, the same hook instance carries on with its
  // state, which is why switchAccount clears the PIN, error and biometric flag itself. An absent
  // expired flag becomes false.
  const account =
    state.kind === "Locked"
      ? { phone: state.phone, name: state.name, hasToken: state.hasToken, expired: state.expired === true }
      : null;
  const flow = useLogin({
    account,
    // Calling through session keeps the controller as the receiver of its own method, which
    // passing the bare method would lose.
    login: (phone, pin) => session.login(phone, pin),
    biometricEnabled: () => session.biometricEnabled(),
    unlockWithBiometrics: () => session.unlockWithBiometrics(),
    forgetAccount: () => session.forgetAccount(),
    // The ref is null while the greeting replaces the phone field, hence the optional call.
    // Blurring closes the system keyboard, which makes way for the keypad that appears once the
    // number is valid.
    blurPhone: () => phoneInput.current?.blur(),
  });
  // A remembered account shows the dots and keypad at once. Without one they follow the number:
  // "81 234 567" hides them, "81 234 5678" shows them, and deleting a digit hides them again while
  // the hook empties the PIN.
  const showPin = account !== null || flow.phoneValid;

  return (
    <div className="ob-screen">
      {account === null ? <ScreenHeader trailing={<LanguageSwitch />} /> : null}
      <main className="ob-body">
        {account === null ? (
          <>
            <h1 className="ob-title">{tr("Connexion")}</h1>
            <div className="ob-field-group">
              <FieldLabel text={tr("Numéro de téléphone")} htmlFor="login-phone" />
              <PhoneField
                id="login-phone"
                inputRef={phoneInput}
                value={flow.phoneText}
                onChange={flow.phoneChanged}
                hint="81 234 5678"
              />
            </div>
            {flow.phoneValid ? <p className="field-label">{tr("Code PIN")}</p> : null}
          </>
        ) : (
          <div className="login-greeting">
            <InitialsAvatar initials={initials(account.name)} diameter={64} />
            <h1>{tr("Bonjour {name}", { name: firstName(account.name) })}</h1>
            <p className="login-account">
              {phoneMasked(account.phone)}
              {" · "}
              <LinkText text={tr("Changer de compte")} onClick={() => void flow.switchAccount()} />
            </p>
          </div>
        )}
        {showPin ? (
          <div className="pin-block">
            <PinDots filled={flow.pin.length} length={6} size={16} error={flow.error !== null} />
          </div>
        ) : null}
        {flow.error ? (
          <p className="ob-error ob-center" role="alert">
            {flow.error}
          </p>
        ) : null}
        <div className="ob-center">
          <LinkText text={tr("Code PIN oublié ?")} onClick={() => nav.push("/forgot-pin")} />
        </div>
        {flow.busy ? (
          <div className="pin-progress">
            <Spinner onLight />
          </div>
        ) : null}
      </main>
      {showPin ? (
        <footer className="ob-bottom">
          <NumericKeypad
            shuffle
            onDigit={flow.digit}
            onDelete={flow.remove}
            leading={
              flow.biometric ? (
                <KeypadIconKey
                  icon={<FingerprintIcon width={30} height={30} aria-hidden="true" />}
                  label={tr("Se connecter avec l'empreinte digitale")}
                  onTap={flow.useBiometric}
                />
              ) : undefined
            }
          />
        </footer>
      ) : null}
    </div>
  );
}
