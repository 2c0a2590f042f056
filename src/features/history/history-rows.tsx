// The history's rows, day by day, drawn only near the screen: the lines on screen and half a screen
// above and below, each at its place in a block as tall as the whole list. Scrolling moves that
// stretch every few rows; rows appended or coming near are drawn a few per frame, ahead of the
// screen; a tab switch finds a few screens of rows, not the whole history, to show or to hide.

import {
  type FocusEvent,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePageVisible } from "../../navigation/context";
import { afterPaint } from "../../platform/idle";
import { TransactionRow } from "../../widgets/transaction-row/transaction-row";
import { rowKeys } from "../../widgets/transaction-row/transaction-row-text";
import {
  aroundRow,
  type DayGroup,
  type LineHeights,
  layoutDays,
  linesIn,
  nextStretch,
  type RowAt,
  rowTop,
  type Stretch,
  stepTowards,
  type View,
} from "./history-logic";

/**
 * The heights at the default text size, used until the first lines drawn have been measured (the
 * measured ones follow the phone's text size and the font once loaded).
 */
export const DEFAULT_LINE_HEIGHTS: LineHeights = { row: 77, heading: 36.8 };

/**
 * How far above and below the screen lines are drawn: half a screen, never less than this. Rows
 * come in a few per frame, faster than a finger flicks the list on a slow phone.
 */
const MIN_AHEAD_PX = 300;
const AHEAD_SCREENS = 0.5;
/** At most this many rows' height is added to the stretch drawn per frame, the screen's own rows first. */
const ROWS_PER_STEP = 2;

/** The nearest ancestor that scrolls vertically (the pull-to-refresh region). */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === "auto" || overflowY === "scroll") return p;
  }
  return null;
}

/** Height of an element's border box, as laid out (0 when it is not). */
function boxHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
}

/** The row holding the focus, by its day's title and its list key, so that it is found again. */
interface FocusedRow {
  title: string;
  key: string;
}

/** The stretch wanted near the screen, and the part of it drawn so far. */
interface Drawing {
  target: Stretch;
  drawn: Stretch;
}

/** From the top of the list: before the screen is measured, a window's height of it. */
function fromTop(view?: View): Drawing {
  const height = view ? view.bottom - view.top : typeof window === "undefined" ? 800 : window.innerHeight;
  return { target: { from: 0, to: height + aheadOf(height) }, drawn: { from: 0, to: height } };
}

const aheadOf = (screen: number) => Math.max(MIN_AHEAD_PX, AHEAD_SCREENS * screen);

/**
 * Tells whether the page is on screen, from a component of its own: a tab switch draws this one
 * again, not the rows.
 */
function ShownWatcher({ onChange }: { onChange: (shown: boolean) => void }) {
  const visible = usePageVisible();
  useEffect(() => onChange(visible), [visible, onChange]);
  return null;
}

/** Memoised: the screen's own redraws (its spinner, its search field) leave the rows alone. */
export const HistoryRows = memo(function HistoryRows({
  groups,
  startKey,
}: {
  groups: readonly DayGroup[];
  /** A change of it (a new chip or search) scrolls the list back to its top. */
  startKey: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [heights, setHeights] = useState(DEFAULT_LINE_HEIGHTS);
  const layout = useMemo(() => layoutDays(groups, heights), [groups, heights]);
  const keys = useMemo(() => groups.map((g) => rowKeys(g.items)), [groups]);
  const [drawing, setDrawing] = useState<Drawing>(() => fromTop());
  const [focused, setFocused] = useState<FocusedRow | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);

  // Where the screen is over the list, read when the list scrolls or its region changes size, never
  // in the middle of a draw. Unknown until the region is laid out (and in tests without layout):
  // until then the top of the list is drawn.
  const view = useRef<View | null>(null);
  const sizes = useRef({ list: layout.height, row: heights.row });
  // The stretch drawn on screen now: a step starts from it, so that several steps asked for before
  // the next draw (a scroll, a page received, a frame painted) still add one step's rows.
  const committed = useRef(drawing.drawn);
  useLayoutEffect(() => {
    committed.current = drawing.drawn;
  }, [drawing]);
  /** The next drawing for the screen where it is now: the stretch wanted, and one step towards it. */
  const step = (d: Drawing): Drawing => {
    const v = view.current;
    if (!v) return d;
    const target = nextStretch(d.target, v, aheadOf(v.bottom - v.top), sizes.current.list);
    const budget = ROWS_PER_STEP * sizes.current.row;
    const drawn = stepTowards(committed.current, target, v, budget, sizes.current.list);
    const same = drawn.from === d.drawn.from && drawn.to === d.drawn.to;
    return target === d.target && same ? d : { target, drawn: same ? d.drawn : drawn };
  };
  const follow = useRef(() => {});
  const shown = useRef(true);
  // In the background, a few milliseconds at a time: scrolling never waits on the rows coming into
  // the stretch, which are drawn well ahead of the screen.
  follow.current = () => {
    if (shown.current) startTransition(() => setDrawing(step));
  };
  // Nothing is drawn while another tab or a page above hides the list. Back on screen, the rows
  // around the screen come with the next scroll; only a screen left partly drawn is drawn at once
  // (once the frame showing the list is painted), so that coming back to the tab costs no more.
  const resume = useRef<() => void>(() => {});
  const onShown = useCallback((visible: boolean) => {
    shown.current = visible;
    resume.current();
    resume.current = () => {};
    const v = view.current;
    const drawn = committed.current;
    const bottom = v ? Math.min(v.bottom, sizes.current.list) : 0;
    if (visible && v && (drawn.from > v.top || drawn.to < bottom))
      resume.current = afterPaint(() => follow.current());
  }, []);
  useEffect(() => () => resume.current(), []);

  useLayoutEffect(() => {
    const list = ref.current;
    const scroller = list ? scrollParent(list) : null;
    scrollerRef.current = scroller;
    if (!list || !scroller) return;
    const look = () => {
      // Not laid out (a covered page): the stretch stays as it is.
      if (scroller.clientHeight === 0) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      view.current = { top, bottom: top + scroller.clientHeight };
      follow.current();
    };
    scroller.addEventListener("scroll", look, { passive: true });
    // Also called once the region is first laid out.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(look) : null;
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", look);
      resized?.disconnect();
    };
  }, []);

  // New records or new heights: the drawing is checked against the new layout.
  useLayoutEffect(() => {
    sizes.current = { list: layout.height, row: heights.row };
    follow.current();
  }, [layout, heights]);

  // Until the stretch wanted is drawn: one more step after each frame, so that rows appended, or
  // coming near the screen, are laid out a few per frame and are ready before they are on screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow is read through its ref
  useEffect(() => {
    if (!shown.current || !view.current || step(drawing) === drawing) return;
    return afterPaint(() => follow.current());
  }, [drawing, layout]);

  // A new chip or search shows its matches from the top, first day heading included.
  const shownFrom = useRef(startKey);
  useLayoutEffect(() => {
    if (shownFrom.current === startKey) return;
    shownFrom.current = startKey;
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = 0;
    const v = view.current;
    if (v) view.current = { top: 0, bottom: v.bottom - v.top };
    setDrawing(fromTop(view.current ?? undefined));
  }, [startKey]);

  // The heights of the lines drawn, measured on the first row and the first heading on show: every
  // row has one height (one line each for its texts), and so has every heading.
  const measured = useRef<{ observer: ResizeObserver | null; row?: Element; heading?: Element }>({
    observer: null,
  });
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== "function") return;
    const m = measured.current;
    m.observer ??= new ResizeObserver((entries) => {
      setHeights((h) => {
        let next = h;
        for (const entry of entries) {
          const px = boxHeight(entry);
          if (px <= 0) continue;
          const which = entry.target === m.row ? "row" : entry.target === m.heading ? "heading" : null;
          if (which && Math.abs(next[which] - px) > 0.01) next = { ...next, [which]: px };
        }
        return next;
      });
    });
    const row = ref.current?.querySelector("li") ?? undefined;
    const heading = ref.current?.querySelector("h2") ?? undefined;
    for (const [which, el] of [
      ["row", row],
      ["heading", heading],
    ] as const) {
      if (m[which] === el) continue;
      if (m[which]) m.observer.unobserve(m[which]);
      m[which] = el;
      if (el) m.observer.observe(el);
    }
  });
  useEffect(() => () => measured.current.observer?.disconnect(), []);

  const focusedAt = useMemo((): RowAt | undefined => {
    if (!focused) return undefined;
    const day = groups.findIndex((g) => g.title === focused.title);
    const row = day >= 0 ? keys[day].indexOf(focused.key) : -1;
    return row >= 0 ? { day, row } : undefined;
  }, [focused, groups, keys]);

  // The row holding the focus stays drawn wherever the list is scrolled, with the rows beside it, so
  // that the keyboard moves from it to the next row or the one before.
  const stretches = focusedAt
    ? [drawing.drawn, aroundRow(groups, layout, heights, focusedAt)]
    : [drawing.drawn];
  const parts = linesIn(groups, layout, heights, stretches);
  const rowCount = groups.reduce((n, g) => n + g.items.length, 0);

  // The focus leaving a row for something outside the rows; a move to another row is its own focus.
  const onBlur = (e: FocusEvent<HTMLLIElement>) => {
    if (!ref.current?.contains(e.relatedTarget)) setFocused(null);
  };

  return (
    <div ref={ref} className="history-rows" style={{ height: layout.height }} data-rows={rowCount}>
      <ShownWatcher onChange={onShown} />
      {parts.map(({ day, heading, rows }) => {
        const group = groups[day];
        return (
          <section key={group.title} className="history-group" aria-label={group.title || undefined}>
            {heading ? (
              <h2 className="history-group-title" style={{ top: layout.tops[day] }}>
                {group.title}
              </h2>
            ) : null}
            {rows.length > 0 ? (
              <ul className="history-day">
                {rows.map((i) => {
                  const key = keys[day][i];
                  return (
                    <li
                      key={key}
                      style={{ top: rowTop(groups, layout, heights, { day, row: i }) }}
                      aria-setsize={group.items.length}
                      aria-posinset={i + 1}
                      onFocus={() => {
                        if (focused?.title !== group.title || focused.key !== key)
                          setFocused({ title: group.title, key });
                      }}
                      onBlur={onBlur}
                    >
                      <TransactionRow txn={group.items[i]} card showTime />
                    </li>
                  );
                })}
              </ul>
            ) : null}
          </section>
        );
      })}
    </div>
  );
});
