import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api-client";

/** True while the component is shown; read it after every await before touching state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * State whose latest value is also readable at once through `ref`, so that several key presses in
 * one frame each see the previous one.
 */
export function useLatest<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

/** The message to show for a service refusal; null for any other failure (which is not shown). */
export function refusalMessage(e: unknown): string | null {
  return e instanceof ApiException ? e.message : null;
}

/** The attributes of a field while the error shown is about it. */
export interface FieldErrorProps {
  "aria-invalid"?: true;
  "aria-describedby"?: string;
}

/**
 * The `busy` flag and `error` text of a screen that sends requests. The screen validates locally
 * first (setting `error` itself), then sends through `run`.
 */
export function useRequest() {
  const mounted = useMounted();
  const [busy, setBusy, busyRef] = useLatest(false);
  const [error, setErrorText] = useState<string | null>(null);
  // The field the error is about, named as the service names it ("phone", "document_number"…).
  const [errorField, setErrorField, errorFieldRef] = useLatest<string | null>(null);

  /** Shows `message` (none: clears it), about `field` when it names one. */
  const setError = useCallback(
    (message: string | null, field: string | null = null) => {
      setErrorText(message);
      setErrorField(message === null ? null : field);
    },
    [setErrorField],
  );

  /** The customer changed `field`: an error about it has been answered and goes. */
  const fieldChanged = (field: string) => {
    if (errorFieldRef.current === field) setError(null);
  };

  /**
   * What a field carries while the error is about it: marked invalid and described by the message
   * (the element whose id is `messageId`).
   */
  const fieldProps = (field: string, messageId: string): FieldErrorProps =>
    errorField === field && error !== null ? { "aria-invalid": true, "aria-describedby": messageId } : {};

  /**
   * Sets `busy` and clears `error`, then runs `action` (which checks `mounted` itself before
   * navigating). A refusal's message becomes `error`, then `onRefused` runs; any other failure
   * clears `busy` and propagates. `busy` is cleared at the end while the screen is still shown.
   */
  const run = async (
    action: () => Promise<void>,
    onRefused?: (refusal: ApiException) => void,
  ): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      const message = refusalMessage(e);
      if (message === null) {
        if (mounted.current) setBusy(false);
        throw e;
      }
      if (mounted.current) {
        setError(message, (e as ApiException).field ?? null);
        onRefused?.(e as ApiException);
      }
    }
    if (mounted.current) setBusy(false);
  };

  return { mounted, busy, busyRef, error, errorField, setError, fieldChanged, fieldProps, run };
}

export type RequestState = ReturnType<typeof useRequest>;

export const PIN_LENGTH = 6;

/** The PIN after a key press, or null when the digit is ignored (PIN complete or request under way). */
export function appendDigit(pin: string, digit: string, busy: boolean): string | null {
  if (pin.length >= PIN_LENGTH || busy) return null;
  return pin + digit;
}

/** The PIN after the delete key (nothing to remove leaves it empty). */
export function removeDigit(pin: string): string {
  return pin.slice(0, -1);
}

/**
 * The digits typed on a PIN keypad. A digit is ignored while the PIN is complete or a request is
 * under way; an accepted one clears the error, and the sixth calls `onComplete`. Delete always works.
 */
export function usePinEntry(request: RequestState, onComplete: (pin: string) => void) {
  const [pin, setPin, pinRef] = useLatest("");
  const digit = (d: string) => {
    const next = appendDigit(pinRef.current, d, request.busyRef.current);
    if (next === null) return;
    setPin(next);
    request.setError(null);
    if (next.length === PIN_LENGTH) onComplete(next);
  };
  const remove = () => setPin(removeDigit(pinRef.current));
  return { pin, setPin, digit, remove };
}
