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
