// The profile's decisions: the limits summary and sheet rows, what the e-mail and language sheets
// send, the biometric switch, and the three steps of the PIN change. Plain functions and one hook;
// the screen draws what these return. Texts are translated at each call.

import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api-client";
import { money } from "../../core/format";
import { type Language, tr } from "../../core/i18n";
import type { MeInfo } from "../../data/models";
import type { BiometricAuth } from "../../platform/biometrics";
import { weakPinReason } from "../onboarding/weak-pin";

// ---------------------------------------------------------------------------------------------------
// Limits

/** "150,00 / 1 000,00 USD": used today over the daily USD limit; "" without a USD limit. */
export function limitSummary(me: MeInfo | undefined): string {
  const limit = me?.limitFor("USD");
  if (!limit) return "";
  return `${money(limit.usedText, "USD", false)} / ${money(limit.daily, "USD")}`;
}

export interface LimitRow {
  label: string;
  value: string;
  strong: boolean;
}

/** One block of the limits sheet per currency, in the order received. */
export function limitBlocks(me: MeInfo): { currency: string; rows: LimitRow[] }[] {
  return me.limits.map((l) => ({
    currency: l.currency,
    rows: [
      { label: tr("Par opération"), value: money(l.per_transaction, l.currency), strong: false },
      { label: tr("Par jour"), value: money(l.daily, l.currency), strong: false },
      { label: tr("Par mois"), value: money(l.monthly, l.currency), strong: false },
      { label: tr("Restant aujourd'hui"), value: money(l.remaining_today, l.currency), strong: true },
    ],
  }));
}

// ---------------------------------------------------------------------------------------------------
// E-mail and language

/**
 * The e-mail to send from the personal-information sheet: null when it closed without "Enregistrer"
 * (`given` null) or when the trimmed text equals the current address (none counting as empty).
 */
export function emailToSend(current: string | undefined, given: string | null): string | null {
  if (given === null) return null;
  const text = given.trim();
  return text === (current ?? "") ? null : text;
}

/** The two languages of the language sheet; their names are not translated. */
export const LANGUAGES: readonly { code: Language; label: string }[] = [
  { code: "fr", label: "Français" },
  { code: "en", label: "English" },
];

/** What a choice in the language sheet changes: the language in use, the account's, both or none. */
export function languagePlan(
  inUse: Language,
  chosen: Language | null,
  accountLocale: string | undefined,
): { switchLanguage: boolean; updateAccount: boolean } {
  if (chosen === null) return { switchLanguage: false, updateAccount: false };
  return { switchLanguage: chosen !== inUse, updateAccount: chosen !== accountLocale };
}

/** What the e-mail and language actions reach. */
export interface ProfileActionDeps {
  /** The `updateProfile` call; once accepted, the profile is read again everywhere. */
  updateProfile(fields: { email?: string; locale?: string }): Promise<void>;
  showMessage(text: string): void;
}

/** Shows a refusal's message; any other failure propagates. */
function showRefusal(deps: ProfileActionDeps, e: unknown): void {
  if (e instanceof ApiException) deps.showMessage(e.message);
  else throw e;
}

/**
 * Sends the e-mail given by the sheet, when it changed; an empty text is sent too. Answers false when
 * the service did not take it (the screen then keeps the typed address for the next opening).
 */
export async function saveEmail(
  deps: ProfileActionDeps,
  current: string | undefined,
  given: string | null,
): Promise<boolean> {
  const email = emailToSend(current, given);
  if (email === null) return true;
  try {
    await deps.updateProfile({ email });
  } catch (e) {
    showRefusal(deps, e);
    return false;
  }
  deps.showMessage(tr("Profil mis à jour."));
  return true;
}

/**
 * Applies a language chosen in the sheet: the whole app switches at once when it differs from the
 * language in use; the account is updated only when it differs from the account's language (a
 * refusal leaves the language in use changed).
 */
export async function applyLanguage(
  deps: ProfileActionDeps & { inUse: Language; setLanguage(code: Language): Promise<void> },
  chosen: Language | null,
  accountLocale: string | undefined,
): Promise<void> {
  const plan = languagePlan(deps.inUse, chosen, accountLocale);
  if (chosen === null) return;
  if (plan.switchLanguage) await deps.setLanguage(chosen);
  if (!plan.updateAccount) return;
  try {
    await deps.updateProfile({ locale: chosen });
  } catch (e) {
    showRefusal(deps, e);
    return;
  }
  deps.showMessage(tr("Les SMS et notifications utiliseront cette langue."));
}

// ---------------------------------------------------------------------------------------------------
// Biometric sign-in

export const BIOMETRIC_REASON = "Activez la confirmation par empreinte ou verrouillage";
/** Under the switch, while it is on where the PIN cannot be kept sealed (a browser without PRF). */
export const PIN_NOT_SEALED_NOTE =
  "Sur ce navigateur, l'empreinte ouvre l'app, mais chaque conversion demande votre PIN : il ne peut pas y être gardé à l'abri.";

export interface ToggleBiometricDeps {
  biometrics: Pick<BiometricAuth, "isSupported" | "authenticate">;
  session: {
    setBiometricEnabled(enabled: boolean): Promise<void>;
    hasRememberedPin(): Promise<boolean>;
    pinSealed(): Promise<boolean>;
  };
  /** Sets the switch. */
  setOn(on: boolean): void;
  isShown(): boolean;
  showMessage(text: string): void;
}

/**
 * The biometric switch. Switching on asks the device (supported, then a check with the screen lock
 * accepted) first; switching off needs nothing. Once on, says so when no PIN is remembered yet, or
 * that conversions keep asking for it where it cannot be kept sealed.
 */
export async function toggleBiometric(deps: ToggleBiometricDeps, on: boolean): Promise<void> {
  if (on) {
    try {
      if (!(await deps.biometrics.isSupported())) {
        deps.showMessage(tr("Ce téléphone ne permet pas la connexion par empreinte."));
        return;
      }
      const passed = await deps.biometrics.authenticate(tr(BIOMETRIC_REASON), {
        biometricsOnly: false,
        cancelLabel: tr("Annuler"),
      });
      if (!passed) return;
    } catch {
      deps.showMessage(tr("Aucune empreinte enregistrée sur ce téléphone."));
      return;
    }
  }
  await deps.session.setBiometricEnabled(on);
  if (deps.isShown()) deps.setOn(on);
  if (!on || !deps.isShown()) return;
  if (!(await deps.session.pinSealed())) {
    if (deps.isShown()) {
      deps.showMessage(tr("Empreinte activée pour ouvrir l'app. Chaque conversion demandera votre PIN."));
    }
    return;
  }
  if (!(await deps.session.hasRememberedPin()) && deps.isShown()) {
    deps.showMessage(
      tr(
        "Empreinte activée pour ouvrir l'app. Saisissez votre PIN une dernière fois à la prochaine conversion : ensuite l'empreinte suffira.",
      ),
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// PIN change

export const PIN_LENGTH = 6;
export const NEW_PINS_DIFFER = "Les deux nouveaux codes ne correspondent pas.";

const STEP_LINES = [
  "Saisissez votre code PIN actuel",
  "Choisissez un nouveau code PIN",
  "Confirmez le nouveau code PIN",
] as const;

export type PinStep = 0 | 1 | 2;

export interface ChangePinState {
  step: PinStep;
  pin: string;
  currentPin: string;
  newPin: string;
  busy: boolean;
  error: string | null;
}

export const INITIAL_CHANGE_PIN: ChangePinState = {
  step: 0,
  pin: "",
  currentPin: "",
  newPin: "",
  busy: false,
  error: null,
};

/** The translated line of a step. */
export function stepLine(step: PinStep): string {
  return tr(STEP_LINES[step]);
}

/**
 * A key press: ignored (the same state) when the PIN is complete or the change is being sent;
 * otherwise appended with the error cleared, and at the sixth digit the step moves on. `send` is set
 * when the confirmation matches: the caller then sends the change.
 */
export function pinDigit(s: ChangePinState, digit: string): { state: ChangePinState; send: boolean } {
  if (s.pin.length >= PIN_LENGTH || s.busy) return { state: s, send: false };
  const typed = { ...s, pin: s.pin + digit, error: null };
  if (typed.pin.length < PIN_LENGTH) return { state: typed, send: false };
  return pinNext(typed);
}

/** The delete key: the last digit goes (nothing when empty). */
export function pinDelete(s: ChangePinState): ChangePinState {
  return { ...s, pin: s.pin.slice(0, -1) };
}

/** A complete entry: the current PIN (not checked here: only the service knows it), the new one, its confirmation. */
export function pinNext(s: ChangePinState): { state: ChangePinState; send: boolean } {
  switch (s.step) {
    case 0:
      return { state: { ...s, currentPin: s.pin, pin: "", step: 1 }, send: false };
    case 1: {
      const weak = weakPinReason(s.pin);
      if (weak) return { state: { ...s, error: weak, pin: "" }, send: false };
      return { state: { ...s, newPin: s.pin, pin: "", step: 2 }, send: false };
    }
    case 2:
      if (s.pin !== s.newPin) {
        return { state: { ...s, error: tr(NEW_PINS_DIFFER), pin: "", newPin: "", step: 1 }, send: false };
      }
      return { state: { ...s, busy: true, error: null }, send: true };
  }
}

/** A refused change: the service's message, everything emptied, back to the current PIN. */
export function pinRefused(s: ChangePinState, message: string): ChangePinState {
  return { ...s, error: message, pin: "", currentPin: "", newPin: "", step: 0 };
}

export interface ChangePinDeps {
  /** The `changePin` call; once accepted, the PIN remembered for biometrics is forgotten. */
  changePin(currentPin: string, newPin: string): Promise<void>;
  /** Closes the sheet with a positive answer. */
  done(): void;
}

/** The PIN change sheet's state and keys. */
export function useChangePin(deps: ChangePinDeps) {
  const [state, setStateValue] = useState(INITIAL_CHANGE_PIN);
  // Several key presses in one frame each see the previous one.
  const ref = useRef(INITIAL_CHANGE_PIN);
  const mounted = useRef(false);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setState = useCallback((next: ChangePinState) => {
    ref.current = next;
    setStateValue(next);
  }, []);

  const save = useCallback(
    async (currentPin: string, newPin: string) => {
      try {
        await depsRef.current.changePin(currentPin, newPin);
        if (mounted.current) depsRef.current.done();
      } catch (e) {
        if (!(e instanceof ApiException)) {
          if (mounted.current) setState({ ...ref.current, busy: false });
          throw e;
        }
        if (mounted.current) setState(pinRefused(ref.current, e.message));
      }
      if (mounted.current) setState({ ...ref.current, busy: false });
    },
    [setState],
  );

  const digit = useCallback(
    (d: string) => {
      const { state: next, send } = pinDigit(ref.current, d);
      if (next === ref.current) return;
      setState(next);
      if (send) void save(next.currentPin, next.newPin);
    },
    [save, setState],
  );

  const remove = useCallback(() => setState(pinDelete(ref.current)), [setState]);

  return { ...state, line: stepLine(state.step), digit, remove };
}

// ---------------------------------------------------------------------------------------------------
// Terms

export const TERMS_TEXT =
  "Kessora convertit votre argent entre carte Visa et mobile money. Chaque conversion porte une commission affichée avant validation. Vos pièces d'identité sont chiffrées et ne servent qu'à la vérification réglementaire. Kessora ne voit ni ne conserve votre numéro de carte complet, votre CVV ou votre PIN mobile money.\n\n[TEXTE JURIDIQUE COMPLET À FOURNIR]";
