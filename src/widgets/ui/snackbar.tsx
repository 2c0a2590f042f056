import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { ValueStore } from "../../core/value-store";

// One transient message at a time: a new message (a short text, or a banner announcing something
// with an action) replaces the one shown.

/** A floating banner: a coloured square with an icon, a title over a two-line body, one action. */
export interface Banner {
  icon: ReactNode;
  iconBackground: string;
  iconForeground: string;
  /** Shown as text, never as markup. */
  title: string;
  body: string;
  actionLabel: string;
  /** Runs after the banner is hidden. */
  onAction: () => void;
}

interface Shown {
  id: number;
  text: string;
  durationMs?: number;
  banner?: Banner;
}

const DURATION_MS = 4000;
const BANNER_MS = 6000;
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

/** Shows `banner` for 6 seconds in place of the transient message shown now. */
export function showBanner(banner: Banner): void {
  counter += 1;
  shown.set({ id: counter, text: banner.title, durationMs: BANNER_MS, banner });
}

/** Hides the message currently shown, if any. */
export function hideMessage(): void {
  if (shown.value) shown.set(null);
}

/** The text shown now (for tests and the host); a banner's is its title. */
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
    }, message.durationMs ?? durationMs);
    return () => clearTimeout(timer);
  }, [message, durationMs]);
  return (
    <div aria-live="polite" aria-atomic="true">
      {message?.banner ? (
        <_Banner key={message.id} banner={message.banner} />
      ) : message ? (
        <div key={message.id} className="snackbar" role="status">
          {message.text}
        </div>
      ) : null}
    </div>
  );
}

function _Banner({ banner }: { banner: Banner }) {
  return (
    <div className="snackbar snackbar--banner" role="status">
      <span
        className="snackbar__icon"
        aria-hidden="true"
        style={{ background: banner.iconBackground, color: banner.iconForeground }}
      >
        {banner.icon}
      </span>
      <span className="snackbar__text">
        <span className="snackbar__title">{banner.title}</span>
        <span className="snackbar__body">{banner.body}</span>
      </span>
      <button
        type="button"
        className="snackbar__action"
        onClick={() => {
          hideMessage();
          banner.onAction();
        }}
      >
        {banner.actionLabel}
      </button>
    </div>
  );
}
