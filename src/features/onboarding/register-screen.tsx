/*
 * Shows the first onboarding step, where the customer enters a phone number and a name and accepts
 * the terms. The field values, checks and request state live in useRegisterForm; the screen
 * supplies the API call, the registration store and the navigation, then binds the results to the
 * inputs. Pressing the button runs the form's submit, which leads to the code screen or to an
 * error shown under the fields.
 */
import { useState } from "react";
import { tr } from "../../core/i18n";
import { useNavigator } from "../../navigation/context";
import { useApi, useAppServices, useRegistration } from "../../state/app-context";
import { PhoneField } from "../../widgets/phone-field/phone-field";
import { TermsSheet } from "../../widgets/terms-sheet/terms-sheet";
import { FieldLabel, PrimaryButton, ScreenHeader } from "../../widgets/ui";
import { useRegisterForm } from "./register-logic";
import { StepProgress } from "./step-progress";
import "./onboarding.css";

/**
 * Joins the message to its field: the error paragraph has this id, and the field at fault points
 * to it through aria-describedby.
 */
const ERROR_ID = "register-error";

export function RegisterScreen() {
  const nav = useNavigator();
  const api = useApi();
  const { registration } = useAppServices();
  const current = useRegistration();
  // Passing the current registration lets submit reuse a code already sent. With the same number
  // and a code under ten minutes old, it saves the new name and opens /otp without calling the
  // API.
  const form = useRegisterForm({
    register: (phone, name) => api.register(phone, name),
    registration: current,
    saveRegistration: (r) => registration.set(r),
    openOtp: () => nav.push("/otp"),
  });
  // PhoneField takes the two attributes as separate props, so they are unpacked here, while the
  // plain inputs spread the object. When the error is not about the phone the object is empty and
  // both values are undefined.
  const phoneError = form.fieldProps("phone", ERROR_ID);
  // Kept apart from the acceptance: opening or closing the terms does not change the checkbox.
  // Both links open the same sheet.
  const [termsOpen, setTermsOpen] = useState(false);

  return (
    <div className="ob-screen">
      <ScreenHeader titleComponent={<span className="ob-step-label">{tr("Étape 1 sur 4")}</span>} />
      <main className="ob-body">
        <StepProgress step={1} />
        <h1 className="ob-title">{tr("Votre numéro de téléphone")}</h1>
        <p className="ob-text">
          {tr("Nous vous envoyons un code par SMS pour vérifier que ce numéro vous appartient.")}
        </p>
        <div className="ob-field-group">
          <FieldLabel text={tr("Numéro de téléphone")} htmlFor="register-phone" />
          <PhoneField
            id="register-phone"
            value={form.phoneText}
            onChange={form.setPhoneText}
            autoFocus
            hint="81 234 5678"
            ariaInvalid={phoneError["aria-invalid"]}
            ariaDescribedBy={phoneError["aria-describedby"]}
          />
        </div>
        <div className="ob-field-group">
          <FieldLabel text={tr("Nom complet")} htmlFor="register-name" />
          <input
            id="register-name"
            className="field"
            type="text"
            autoComplete="name"
            autoCapitalize="words"
            maxLength={100}
            placeholder={tr("Comme sur votre pièce d'identité")}
            value={form.name}
            onChange={(e) => form.setName(e.target.value)}
            {...form.fieldProps("name", ERROR_ID)}
          />
        </div>
        <label className="terms-row">
          <input
            type="checkbox"
            checked={form.accepted}
            onChange={(e) => form.setAccepted(e.target.checked)}
            {...form.fieldProps("terms", ERROR_ID)}
          />
          <span>
            {tr("J'accepte les ")}
            {/* The highlighted words open the text itself; a button inside the row leaves the box as it is. */}
            <button type="button" className="terms-link" onClick={() => setTermsOpen(true)}>
              {tr("conditions d'utilisation")}
            </button>
            {tr(" et la ")}
            <button type="button" className="terms-link" onClick={() => setTermsOpen(true)}>
              {tr("politique de confidentialité")}
            </button>
            .
          </span>
        </label>
        <TermsSheet open={termsOpen} onOpenChange={setTermsOpen} />
        {form.error ? (
          <p id={ERROR_ID} className="ob-error" role="alert">
            {form.error}
          </p>
        ) : null}
      </main>
      <footer className="ob-bottom">
        <PrimaryButton label={tr("Recevoir le code")} onClick={() => void form.submit()} busy={form.busy} />
      </footer>
    </div>
  );
}
