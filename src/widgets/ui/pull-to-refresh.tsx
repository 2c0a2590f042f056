import { type ReactNode, useRef, useState } from "react";
import { Spinner } from "./buttons";

const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * A scrolling region that runs `onRefresh` when pulled down from its top past a threshold; the
 * spinner stays until the returned promise settles (a failure is the caller's to report).
 *
 * A touch that the browser takes for a scroll ends its pointer events (pointercancel). So while the
 * region is at its top, it lets the browser scroll only towards its content ("pan-down" moves the view
 * down the page, finger going up): a finger going down stays with these handlers. Away from the top,
 * both directions scroll natively again.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Accessible name of the spinner while refreshing. */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    if (!start.current) return;
    start.current = null;
    if (pull >= TRIGGER_PX && !refreshing) {
      setRefreshing(true);
      setPull(TRIGGER_PX);
      Promise.resolve()
        .then(onRefresh)
        .catch(() => {})
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    } else if (!refreshing) {
      setPull(0);
    }
  };

  return (
    <div
      ref={ref}
      className="ptr"
      onPointerDown={(e) => {
        if (refreshing || (ref.current?.scrollTop ?? 0) > 0 || e.pointerType === "mouse") return;
        start.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dy = e.clientY - s.y;
        if ((ref.current?.scrollTop ?? 0) > 0 || dy <= 0) {
          setPull(0);
          return;
        }
        setPull(Math.min(MAX_PX, dy * 0.5));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onScroll={(e) => {
        const touchAction = e.currentTarget.scrollTop > 0 ? "pan-x pan-y" : "";
        if (e.currentTarget.style.touchAction !== touchAction)
          e.currentTarget.style.touchAction = touchAction;
      }}
    >
      <div className="ptr-indicator" style={{ height: pull }}>
        {pull > 0 || refreshing ? (
          <span style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER_PX) }}>
            <Spinner onLight label={refreshing ? label : undefined} />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
