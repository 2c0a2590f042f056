import { useState } from "react";
import { tr } from "../../core/i18n";
import { useLatest, usePinEntry, useRequest } from "./screen-state";
import { weakPinReason } from "./weak-pin";

export const PIN_MISMATCH = "Les deux codes ne correspondent pas. Recommencez.";

/**
 * What a completed pass leads to: a weak first PIN or a second entry that differs goes back to an
 * empty first pass with a message (`refused`); a strong first PIN turns to confirming (`confirm`);
 * a matching second entry is to be sent (`send`).
 */
export type PassOutcome =
  | { readonly kind: "refused"; readonly error: string }
  | { readonly kind: "confirm"; readonly firstPin: string }
  | { readonly kind: "send"; readonly pin: string };

export function nextPass(pin: string, firstPin: string | null): PassOutcome {
  if (firstPin === null) {
    const weak = weakPinReason(pin);
    return weak ? { kind: "refused", error: weak } : { kind: "confirm", firstPin: pin };
  }
  if (pin !== firstPin) return { kind: "refused", error: tr(PIN_MISMATCH) };
  return { kind: "send", pin };
}

export interface CreatePinDeps {
  completeRegistration: (pin: string) => Promise<void>;
  /** Replaces this screen with the identity documents (onboarding). */
  openKyc: () => void;
  /** Leaves the onboarding for the welcome screen. */
  leave: () => void;
  /** Asks whether to abandon the registration; resolves true to abandon. */
  confirmLeave: () => Promise<boolean>;
}

export const LEAVE_TITLE = "Abandonner l'inscription ?";
export const LEAVE_CONFIRM = "Abandonner";
export const LEAVE_CANCEL = "Continuer l'inscription";

export function useCreatePin(deps: CreatePinDeps) {
  const request = useRequest();
  const [firstPin, setFirstPinValue, firstPinRef] = useLatest<string | null>(null);
  // A new keypad identity (and digit order) for each pass.
  const [pass, setPass] = useState(0);

  const setFirstPin = (next: string | null) => {
    if (next !== firstPinRef.current) setPass((n) => n + 1);
    setFirstPinValue(next);
  };

  const entry = usePinEntry(request, (pin) => {
    const outcome = nextPass(pin, firstPinRef.current);
    if (outcome.kind === "send") {
      void request.run(
        async () => {
          await deps.completeRegistration(outcome.pin);
          if (request.mounted.current) deps.openKyc();
        },
        () => {
          setFirstPin(null);
          entry.setPin("");
        },
      );
      return;
    }
    entry.setPin("");
    if (outcome.kind === "confirm") {
      setFirstPin(outcome.firstPin);
    } else {
      setFirstPin(null);
      request.setError(outcome.error);
    }
  });

  /**
   * Back while confirming returns to the first pass (the digits typed stay). On the first pass it
   * would lose the registration (the set-up token lives only here): it asks first, and leaves only
   * when the customer abandons. Nothing while the registration is being completed.
   */
  const back = () => {
    if (request.busyRef.current) return;
    if (firstPinRef.current !== null) {
      setFirstPin(null);
      return;
    }
    void deps.confirmLeave().then((abandon) => {
      if (abandon && request.mounted.current) deps.leave();
    });
  };

  return {
    pin: entry.pin,
    confirming: firstPin !== null,
    error: request.error,
    busy: request.busy,
    keypadKey: `pass-${pass}`,
    digit: entry.digit,
    remove: entry.remove,
    back,
  };
}
