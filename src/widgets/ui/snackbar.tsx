import { useEffect, useSyncExternalStore } from "react";
import { ValueStore } from "../../core/value-store";

// One transient message at a time: a new message replaces the one shown.

interface Shown {
  id: number;
  text: string;
}

const DURATION_MS = 4000;
const shown = new ValueStore<Shown | null>(null);
let counter = 0;

/**
 * Shows `text` as the transient message at the bottom of the screen, hiding the one currently
 * shown. The single way screens report a short outcome or a refused action.
 */
export function showMessage(text: string): void {
  counter += 1;
  shown.set({ id: counter, text });
}

/** Hides the message currently shown, if any. */
export function hideMessage(): void {
  if (shown.value) shown.set(null);
}

/** The text shown now (for tests and the host). */
export function currentMessage(): string | null {
  return shown.value?.text ?? null;
}

/** Draws the current message; mounted once by the root. */
export function MessageHost({ durationMs = DURATION_MS }: { durationMs?: number }) {
  const message = useSyncExternalStore(shown.subscribe, shown.getSnapshot, shown.getSnapshot);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (shown.value?.id === message.id) shown.set(null);
    }, durationMs);
    return () => clearTimeout(timer);
  }, [message, durationMs]);
  return (
    <div aria-live="polite" aria-atomic="true">
      {message ? (
        <div key={message.id} className="snackbar" role="status">
          {message.text}
        </div>
      ) : null}
    </div>
  );
}
