/*
 * Draws the step where the customer enters the six-digit SMS code, and connects useOtp to the API,
 * session, navigator and stored registration. A completed entry is checked straight away, while
 * the button checks the code held by the hook and has no action until it has six characters. The
 * resend link takes the place of the countdown once it reaches 0.
 */
import ShieldIcon from "~icons/material-symbols/shield-outline-rounded";
import { phoneDisplay } from "../../core/format";
import { tr } from "../../core/i18n";
import { backOr, useNavigator } from "../../navigation/context";
import { useApi, useAppServices, useRegistration, useSessionController } from "../../state/app-context";
import { CodeInput } from "../../widgets/code-input/code-input";
import { InfoBanner, LinkText, PrimaryButton, ScreenHeader, showMessage } from "../../widgets/ui";
import { formatCountdown, useOtp } from "./otp-logic";
import { StepProgress } from "./step-progress";
import "./onboarding.css";

export function OtpScreen() {
  const nav = useNavigator();
  const api = useApi();
  const session = useSessionController();
  const services = useAppServices();
  // May be null: the hook then ignores checks and resends, and the phone shown falls back to an
  // empty string.
  const registration = useRegistration();
  const otp = useOtp({
    registration,
    verifyOtp: (phone, name, code) => api.verifyOtp(phone, name, code),
    register: (phone, name) => api.register(phone, name),
    installSetupToken: (token) => session.installSetupToken(token),
    // The hook calls this after installSetupToken, so the session already has the token when PIN
    // creation opens.
    openCreatePin: () => nav.go("/pin/create"),
    codeSent: (at) => {
      // Copies the registration so that phone and name survive and only sentAt changes. The
      // running countdown ignores the new value, but a later mount starts from it: coming back 25
      // seconds after a resend shows 0:35 instead of a fresh minute.
      if (registration) services.registration.set({ ...registration, sentAt: at });
    },
    showMessage,
  });

  return (
    <div className="ob-screen">
      <ScreenHeader titleComponent={<span className="ob-step-label">{tr("Étape 2 sur 4")}</span>} />
      <main className="ob-body">
        <StepProgress step={2} />
        <h1 className="ob-title">{tr("Entrez le code reçu")}</h1>
        <p className="otp-sent">
          {tr("Code à 6 chiffres envoyé au ")}
          <strong>{phoneDisplay(registration?.phone ?? "")}</strong>
          {". "}
          <LinkText text={tr("Modifier")} onClick={() => backOr(nav, "/register")} />
        </p>
        <CodeInput length={6} onChanged={otp.setCode} onCompleted={(code) => void otp.verify(code)} />
        <div className="otp-resend">
          {otp.secondsLeft >= 1 ? (
            <span>
              {tr("Renvoyer le code dans ")}
              <strong>{formatCountdown(otp.secondsLeft)}</strong>
            </span>
          ) : (
            <LinkText text={tr("Renvoyer le code")} onClick={() => void otp.resend()} />
          )}
        </div>
        {otp.error ? (
          <p className="ob-error ob-center" role="alert">
            {otp.error}
          </p>
        ) : null}
        {otp.newCodeLater ? <p className="ob-text ob-center">{otp.newCodeLater}</p> : null}
        <InfoBanner icon={<ShieldIcon />}>
          {tr("Ne communiquez jamais ce code. Notre équipe ne vous le demandera jamais.")}
        </InfoBanner>
      </main>
      <footer className="ob-bottom">
        <PrimaryButton
          label={tr("Vérifier")}
          onClick={otp.code.length === 6 ? () => void otp.verify() : undefined}
          busy={otp.busy}
        />
      </footer>
    </div>
  );
}
