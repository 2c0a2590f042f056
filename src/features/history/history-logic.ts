// The history's decisions, kept apart from the screen: which loaded records pass the selected chip
// and the search text, how they are grouped by day, and when the next page is due. The pages
// themselves come from state/queries/transactions.

import { dayGroup, shortReference } from "../../core/format";
import { currentLanguage } from "../../core/i18n";
import { nationalDigitsTyped, nationalPart } from "../../core/phone-number";
import { statusClass, type Txn } from "../../data/models";

/** Key of a chip of the history: every record, the credited ones, the running ones, the failed ones. */
export type HistoryFilter = "all" | "received" | "progress" | "failed";

/** The chips, in the order they are shown, with their French labels (translated at each draw). */
export const HISTORY_FILTERS: ReadonlyArray<{ key: HistoryFilter; label: string }> = [
  { key: "all", label: "Toutes" },
  { key: "received", label: "Reçues" },
  { key: "progress", label: "En cours" },
  { key: "failed", label: "Échouées" },
];

/**
 * Lower case, accents dropped ("Joël" → "joel"), every white-space character and the ellipsis of a
 * short reference removed: how both sides of a search are compared.
 */
function squeeze(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[\s\u2026]/g, "");
}

/** At least this many national digits before a search is read as a phone number. */
const PHONE_SEARCH_MIN_DIGITS = 2;

function passesFilter(txn: Txn, filter: HistoryFilter): boolean {
  switch (filter) {
    case "received":
      return statusClass(txn.status) === "completed";
    case "progress":
      return txn.isInProgress;
    case "failed":
      // A delayed payout shows with the failures: the money has not arrived.
      return ["delayed", "failed"].includes(statusClass(txn.status));
    default:
      return true;
  }
}

/**
 * Whether a loaded record passes the chip and the search text. The search looks in the reference
 * (and its short form), both accounts, the destination's label and name, without case, accents or
 * spaces on either side, so that "81 234" finds 243812345678 and "joel" finds "Joël"; a number
 * typed in any accepted form finds the stored number.
 */
export function _matches(txn: Txn, filter: HistoryFilter, query: string): boolean {
  return matcher(filter, query)(txn);
}

/** `_matches` for one chip and one search text, read once for a whole list. */
export function matcher(filter: HistoryFilter, query: string): (txn: Txn) => boolean {
  const needle = squeeze(query.trim());
  // A number typed in any accepted form (0821112233, +243 82…, 82 111 22 33) finds the stored one.
  const typed = needle === "" ? null : nationalDigitsTyped(query);
  const digits = typed !== null && typed.digits.length >= PHONE_SEARCH_MIN_DIGITS ? typed : null;
  return (txn) => {
    if (!passesFilter(txn, filter)) return false;
    if (needle === "") return true;
    const haystacks = [
      txn.reference,
      // The short form the row shows ("TAV-…7Q2K").
      txn.reference ? shortReference(txn.reference) : null,
      txn.destination.account,
      txn.source.account,
      txn.destination.label,
      txn.destination.name,
    ];
    if (haystacks.some((text) => text != null && squeeze(text).includes(needle))) return true;
    if (digits === null) return false;
    return [txn.destination.account, txn.source.account].some((account) => {
      if (account == null) return false;
      const national = nationalPart(account);
      return digits.fromStart ? national.startsWith(digits.digits) : national.includes(digits.digits);
    });
  };
}

/** The loaded records that pass the chip and the search, in list order: `records` itself for all. */
export function matching<T extends Txn>(
  records: readonly T[],
  filter: HistoryFilter,
  query: string,
): readonly T[] {
  if (filter === "all" && squeeze(query.trim()) === "") return records;
  return records.filter(matcher(filter, query));
}

/** One day of the list: its heading ("" for records without a date) and its records in list order. */
export interface DayGroup {
  title: string;
  items: Txn[];
}

// The day headings already formatted, kept while the language and the current day stay the same: a
// page appended to a long history formats the days of its own records only.
let headings = { stamp: "", byInstant: new Map<number, string>() };

function dayHeadings(): (instant: Date) => string {
  const stamp = `${currentLanguage()} ${new Date().toDateString()}`;
  if (headings.stamp !== stamp) headings = { stamp, byInstant: new Map() };
  const { byInstant } = headings;
  return (instant) => {
    const time = instant.getTime();
    let title = byInstant.get(time);
    if (title === undefined) {
      title = dayGroup(instant);
      byInstant.set(time, title);
    }
    return title;
  };
}

/**
 * Groups records by the day heading of their `created_at`, keeping the list's order inside each group;
 * groups come in the order of their first record. A record without a date joins the group titled "".
 */
export function groupByDay(txns: readonly Txn[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  const heading = dayHeadings();
  for (const txn of txns) {
    const title = txn.created_at ? heading(txn.created_at) : "";
    let group = groups.get(title);
    if (!group) {
      group = { title, items: [] };
      groups.set(title, group);
    }
    group.items.push(txn);
  }
  return [...groups.values()];
}

/** Distance from the end of the list, in px, under which the next page is asked for. */
export const LOAD_AHEAD_PX = 300;

/** Whether a scroll offset has come within LOAD_AHEAD_PX of the end of the scrollable extent. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  const maxExtent = Math.max(0, scrollHeight - clientHeight);
  return scrollTop > maxExtent - LOAD_AHEAD_PX;
}

// ---------------------------------------------------------------------------------------------------
// The list drawn near the screen only: every row has the same height, and so has every day heading,
// so where each line sits follows from the counts alone, and a long history costs what its screenful
// costs.

/** Heights in px of a row (with the gap above it) and of a day heading (with the space above it). */
export interface LineHeights {
  row: number;
  heading: number;
}

/** Where each day starts, in px from the top of the list, and the height of the whole list. */
export interface ListLayout {
  tops: number[];
  height: number;
}

const headingHeight = (group: DayGroup, heights: LineHeights) => (group.title ? heights.heading : 0);

/** Lays the days out one below the other: a day is its heading (none when untitled), then its rows. */
export function layoutDays(groups: readonly DayGroup[], heights: LineHeights): ListLayout {
  const tops: number[] = [];
  let y = 0;
  for (const group of groups) {
    tops.push(y);
    y += headingHeight(group, heights) + group.items.length * heights.row;
  }
  return { tops, height: y };
}

/** What is drawn of one day: whether its heading is, and which of its rows (indexes, ascending). */
export interface DayPart {
  day: number;
  heading: boolean;
  rows: number[];
}

/** One row of the list: the index of its day and its index within that day. */
export interface RowAt {
  day: number;
  row: number;
}

/** The top of a row, in px from the top of the list. */
export function rowTop(
  groups: readonly DayGroup[],
  layout: ListLayout,
  heights: LineHeights,
  at: RowAt,
): number {
  return layout.tops[at.day] + headingHeight(groups[at.day], heights) + at.row * heights.row;
}

/** The last index whose value is at most `y` (0 when none is). */
function lastAtOrAbove(sorted: readonly number[], y: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (sorted[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The lines that reach into one stretch [from, to) of the list, day by day in list order. */
function linesOf(
  groups: readonly DayGroup[],
  layout: ListLayout,
  heights: LineHeights,
  { from, to }: Stretch,
): DayPart[] {
  const parts: DayPart[] = [];
  if (groups.length === 0 || to <= from || from >= layout.height || to <= 0) return parts;
  for (let day = lastAtOrAbove(layout.tops, from); day < groups.length; day++) {
    const top = layout.tops[day];
    if (top >= to) break;
    const group = groups[day];
    const head = headingHeight(group, heights);
    const rowsTop = top + head;
    const first = Math.max(0, Math.floor((from - rowsTop) / heights.row));
    const end = Math.min(group.items.length, Math.ceil((to - rowsTop) / heights.row));
    const rows: number[] = [];
    for (let i = first; i < end; i++) rows.push(i);
    const heading = head > 0 && top < to && rowsTop > from;
    if (heading || rows.length > 0) parts.push({ day, heading, rows });
  }
  return parts;
}

/**
 * The lines that reach into any of the stretches of the list, day by day in list order, each once
 * (the stretch near the screen, and the one around the row holding the focus, which is never taken
 * away from under it).
 */
export function linesIn(
  groups: readonly DayGroup[],
  layout: ListLayout,
  heights: LineHeights,
  stretches: readonly Stretch[],
): DayPart[] {
  const byDay = new Map<number, { heading: boolean; rows: Set<number> }>();
  for (const stretch of stretches) {
    for (const part of linesOf(groups, layout, heights, stretch)) {
      const seen = byDay.get(part.day);
      if (!seen) byDay.set(part.day, { heading: part.heading, rows: new Set(part.rows) });
      else {
        seen.heading ||= part.heading;
        for (const row of part.rows) seen.rows.add(row);
      }
    }
  }
  return [...byDay]
    .sort(([a], [b]) => a - b)
    .map(([day, { heading, rows }]) => ({ day, heading, rows: [...rows].sort((a, b) => a - b) }));
}

/** The stretch of the row `at` and of the rows just above and below it. */
export function aroundRow(
  groups: readonly DayGroup[],
  layout: ListLayout,
  heights: LineHeights,
  at: RowAt,
): Stretch {
  const top = rowTop(groups, layout, heights, at);
  return { from: top - heights.row, to: top + 2 * heights.row };
}

/** A stretch of the list: from `from` to `to`, in px from the top of the list. */
export interface Stretch {
  from: number;
  to: number;
}

/** The part of the list on screen, in px from the top of the list. */
export interface View {
  top: number;
  bottom: number;
}

/**
 * The stretch to have drawn when `view` is on screen: the screen and `ahead` px above and below it.
 * The current one is kept (the same object) while the screen stays a third of `ahead` inside it, or
 * inside it against an end of the list, so that a scroll moves it only every few rows. A stretch
 * reaching past the end of the list also covers what is appended there.
 */
export function nextStretch(current: Stretch, view: View, ahead: number, listHeight: number): Stretch {
  const margin = ahead / 3;
  const topInside = view.top >= current.from + margin || (current.from <= 0 && view.top >= 0);
  const bottomInside =
    view.bottom <= current.to - margin || (current.to >= listHeight && view.bottom <= current.to);
  if (topInside && bottomInside) return current;
  return { from: Math.max(0, view.top - ahead), to: view.bottom + ahead };
}

/**
 * The stretch to draw now, on the way from `drawn` to `target`: at most `budget` px more than what is
 * drawn and still wanted, so that no frame has more than a few new rows to lay out. The budget goes
 * first to the part of the screen not drawn yet (from its top, when nothing drawn meets the screen:
 * after a jump), then to both ends alike. What lies outside the target is dropped at once, and
 * nothing is drawn past the end of the list (rows appended there come in by steps as well). The same
 * object when nothing changes.
 */
export function stepTowards(
  drawn: Stretch,
  target: Stretch,
  view: View,
  budget: number,
  listHeight: number,
): Stretch {
  const end = Math.min(target.to, listHeight);
  const start = Math.min(target.from, end);
  const clamp = (y: number) => Math.min(end, Math.max(start, y));
  const screen = { from: clamp(view.top), to: clamp(view.bottom) };
  // What is drawn and still wanted, when it meets the screen; else nothing yet, at the screen's top.
  const kept = { from: Math.max(drawn.from, start), to: Math.min(drawn.to, end) };
  const meets = kept.from <= kept.to && kept.from <= screen.to && kept.to >= screen.from;
  const base = meets ? kept : { from: screen.from, to: screen.from };
  // The screen first.
  const down = Math.min(budget, Math.max(0, screen.to - base.to));
  const up = Math.min(budget - down, Math.max(0, base.from - screen.from));
  // Then both ends.
  const left = budget - down - up;
  const above = base.from - up - start;
  const below = end - base.to - down;
  const moreDown = Math.min(below, Math.max(left / 2, left - above));
  const moreUp = Math.min(above, left - moreDown);
  const next = { from: base.from - up - moreUp, to: base.to + down + moreDown };
  return next.from === drawn.from && next.to === drawn.to ? drawn : next;
}
