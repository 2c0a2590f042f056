import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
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

/** Space kept between a message and the keypad it stands above. */
const ABOVE_KEYPAD_GAP_PX = 12;

/**
 * The top of the PIN keypad on screen (not one under a covering page, dialog or sheet), in px from
 * the top of the viewport; null when there is none.
 */
function visibleKeypadTop(): number | null {
  for (const keypad of document.querySelectorAll<HTMLElement>(".keypad")) {
    if (keypad.closest('[inert], [aria-hidden="true"]')) continue;
    const box = keypad.getBoundingClientRect();
    if (box.height > 0) return box.top;
  }
  return null;
}

/**
 * Where the message stands: its usual place, or above the keypad when a keypad is on screen, so
 * that it never hides keys while a PIN is typed (a message often asks for one).
 */
function useMessagePlace(shownId: number | undefined): CSSProperties | undefined {
  const [place, setPlace] = useState<CSSProperties | undefined>(undefined);
  useLayoutEffect(() => {
    if (shownId === undefined) return;
    const measure = () => {
      const top = visibleKeypadTop();
      setPlace(top === null ? undefined : { bottom: window.innerHeight - top + ABOVE_KEYPAD_GAP_PX });
    };
    measure();
    // The page that shows the keypad may come on top in the frame after the message.
    const frame = requestAnimationFrame(measure);
    window.addEventListener("resize", measure);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", measure);
    };
  }, [shownId]);
  return place;
}

/** Draws the current message; mounted once by the root. */
export function MessageHost({ durationMs = DURATION_MS }: { durationMs?: number }) {
  const message = useSyncExternalStore(shown.subscribe, shown.getSnapshot, shown.getSnapshot);
  const place = useMessagePlace(message?.id);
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
        <div key={message.id} className="snackbar" role="status" style={place}>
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
