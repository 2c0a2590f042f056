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
  if (!passesFilter(txn, filter)) return false;
  const needle = squeeze(query.trim());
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
  // A number typed in any accepted form (0821112233, +243 82…, 82 111 22 33) finds the stored one.
  const typed = nationalDigitsTyped(query);
  if (typed === null || typed.digits.length < PHONE_SEARCH_MIN_DIGITS) return false;
  return [txn.destination.account, txn.source.account].some((account) => {
    if (account == null) return false;
    const national = nationalPart(account);
    return typed.fromStart ? national.startsWith(typed.digits) : national.includes(typed.digits);
  });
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
