import { useEffect, useSyncExternalStore } from "react";

// One transient message at a time: a new message replaces the one shown.

interface Shown {
  id: number;
  text: string;
}

const DURATION_MS = 4000;
let shown: Shown | null = null;
let counter = 0;
const listeners = new Set<() => void>();

function publish(next: Shown | null) {
  shown = next;
  for (const l of [...listeners]) l();
}

/**
 * Shows `text` as the transient message at the bottom of the screen, hiding the one currently
 * shown. The single way screens report a short outcome or a refused action.
 */
export function showMessage(text: string): void {
  counter += 1;
  publish({ id: counter, text });
}

/** Hides the message currently shown, if any. */
export function hideMessage(): void {
  if (shown) publish(null);
}

/** The text shown now (for tests and the host). */
export function currentMessage(): string | null {
  return shown?.text ?? null;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = () => shown;

/** Draws the current message; mounted once by the root. */
export function MessageHost({ durationMs = DURATION_MS }: { durationMs?: number }) {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (shown?.id === message.id) publish(null);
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
