/*
 * Follows one pointer over a row and slides the row left with it. A gesture is first judged
 * horizontal or vertical, then moves the row, and on release either springs back or slides out and
 * asks for confirmation. The gesture sits in a ref, as it changes without needing a render, while
 * the offset and the settling flag are state.
 */
import { type ReactNode, useRef, useState } from "react";
import DeleteIcon from "~icons/material-symbols/delete-outline-rounded";

const DISMISS_FRACTION = 0.4;

/**
 * A row that can be swiped from right to left to dismiss it. `confirmDismiss` (optional) is asked
 * first; a false answer springs the row back. Swipes to the right are ignored.
 */
export function SwipeToDismiss({
  children,
  onDismiss,
  confirmDismiss,
  background,
}: {
  children: ReactNode;
  onDismiss: () => void;
  confirmDismiss?: () => Promise<boolean>;
  /** What shows behind the row while it slides (default: a red strip with a bin). */
  background?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // `horizontal` is null until the direction is decided, then keeps its value for the rest of the
  // gesture.
  const start = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);

  const release = async () => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const width = ref.current?.offsetWidth ?? 320;
    // On a row 320 px wide the limit is 128: released at -100 it springs back, at -130 it goes on.
    if (-dx < width * DISMISS_FRACTION) {
      setDx(0);
      return;
    }
    // Blocks new gestures while the confirmation is awaited.
    setSettling(true);
    setDx(-width);
    let ok = true;
    try {
      ok = confirmDismiss ? await confirmDismiss() : true;
    } catch {
      // A rejected confirmation counts as a refusal, so the row returns.
      ok = false;
    }
    setSettling(false);
    // After onDismiss the row stays slid out; taking it away is the caller's part.
    if (ok) onDismiss();
    else setDx(0);
  };

  return (
    <div
      ref={ref}
      className="swipe"
      onPointerDown={(e) => {
        if (settling) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const mx = e.clientX - s.x;
        const my = e.clientY - s.y;
        // Small jitter decides nothing. A move of -7 across and 3 down totals 10, over 8, and is
        // horizontal.
        if (s.horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
          s.horizontal = Math.abs(mx) > Math.abs(my);
          if (s.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (s.horizontal) setDx(Math.min(0, mx));
      }}
      onPointerUp={() => void release()}
      onPointerCancel={() => {
        // A cancelled pointer never dismisses, however far the row has moved.
        start.current = null;
        setDx(0);
      }}
    >
      {dx < 0 ? (
        <div className="swipe-bg" aria-hidden="true">
          {background ?? <DeleteIcon width={24} height={24} />}
        </div>
      ) : null}
      <div
        className="swipe-fg"
        style={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: start.current ? undefined : "transform 0.2s ease-out",
        }}
      >
        {children}
      </div>
    </div>
  );
}
