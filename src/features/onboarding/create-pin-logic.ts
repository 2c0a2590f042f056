import { useState } from "react";
import { tr } from "../../core/i18n";
import { appendDigit, PIN_LENGTH, refusalMessage, removeDigit, useLatest, useMounted } from "./screen-state";
import { weakPinReason } from "./weak-pin";

export const PIN_MISMATCH = "Les deux codes ne correspondent pas. Recommencez.";

export interface PinPasses {
  pin: string;
  /** The PIN accepted in the first pass; present while confirming. */
  firstPin: string | null;
  error: string | null;
}

export const FIRST_PASS: PinPasses = { pin: "", firstPin: null, error: null };

/**
 * What a completed pass leads to: a weak first PIN or a second entry that differs goes back to an
 * empty first pass with a message; a strong first PIN turns to confirming; a matching second entry
 * is to be sent (`send`).
 */
export function nextPass(state: PinPasses): { state: PinPasses; send?: string } {
  if (state.firstPin === null) {
    const weak = weakPinReason(state.pin);
    if (weak) return { state: { pin: "", firstPin: null, error: weak } };
    return { state: { pin: "", firstPin: state.pin, error: null } };
  }
  if (state.pin !== state.firstPin) {
    return { state: { pin: "", firstPin: null, error: tr(PIN_MISMATCH) } };
  }
  return { state, send: state.pin };
}

export interface CreatePinDeps {
  completeRegistration: (pin: string) => Promise<void>;
  /** Replaces this screen with the identity documents (onboarding). */
  openKyc: () => void;
  /** Leaves the onboarding for the welcome screen. */
  leave: () => void;
}

export function useCreatePin(deps: CreatePinDeps) {
  const mounted = useMounted();
  const [passes, setPasses, passesRef] = useLatest<PinPasses>(FIRST_PASS);
  const [busy, setBusy, busyRef] = useLatest(false);
  // A new keypad identity (and digit order) for each pass.
  const [pass, setPass] = useState(0);

  const apply = (next: PinPasses) => {
    if (next.firstPin !== passesRef.current.firstPin) setPass((n) => n + 1);
    setPasses(next);
  };

  const send = async (pin: string) => {
    setBusy(true);
    try {
      await deps.completeRegistration(pin);
      if (mounted.current) deps.openKyc();
    } catch (e) {
      const message = refusalMessage(e);
      if (message === null) {
        if (mounted.current) setBusy(false);
        throw e;
      }
      if (mounted.current) apply({ pin: "", firstPin: null, error: message });
    }
    if (mounted.current) setBusy(false);
  };

  const digit = (d: string) => {
    const current = passesRef.current;
    const pin = appendDigit(current.pin, d, busyRef.current);
    if (pin === null) return;
    const typed = { ...current, pin, error: null };
    if (pin.length < PIN_LENGTH) {
      setPasses(typed);
      return;
    }
    const outcome = nextPass(typed);
    apply(outcome.state);
    if (outcome.send !== undefined) void send(outcome.send);
  };

  const remove = () => {
    const current = passesRef.current;
    setPasses({ ...current, pin: removeDigit(current.pin) });
  };

  /** Back while confirming returns to the first pass (the digits typed stay); otherwise leaves. */
  const back = () => {
    const current = passesRef.current;
    if (current.firstPin !== null) apply({ ...current, firstPin: null });
    else deps.leave();
  };

  return {
    pin: passes.pin,
    confirming: passes.firstPin !== null,
    error: passes.error,
    busy,
    keypadKey: `pass-${pass}`,
    digit,
    remove,
    back,
  };
}
