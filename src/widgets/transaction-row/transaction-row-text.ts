// The two text lines of a transaction row.

import { phoneShort, relativeDateTime, shortReference, timeOfDay } from "../../core/format";
import { tr } from "../../core/i18n";
import type { Txn } from "../../data/models";

/** How the destination is named: its label, else "•••• carte" for a card, else its number. */
export function destinationText(txn: Txn): string {
  const d = txn.destination;
  if (d.label != null) return d.label;
  if (d.method === "VISA") return tr("•••• carte");
  if (d.account != null) return phoneShort(d.account);
  return "";
}

/** "Visa → M-Pesa · 81 234 5678"; the route alone when the destination has nothing to show. */
export function rowTitle(txn: Txn): string {
  const destination = destinationText(txn);
  return destination === "" ? txn.route : `${txn.route} · ${destination}`;
}

/** With `showTime`: "14:30 · TAV-…7Q2K"; without: "Aujourd'hui, 14:30"; "" without a date. */
export function rowSubtitle(txn: Txn, showTime: boolean): string {
  const at = txn.created_at;
  if (!at) return "";
  return showTime ? `${timeOfDay(at)} · ${shortReference(txn.reference)}` : relativeDateTime(at);
}

/**
 * Stable list keys for rows: the id, plus how many times it came before, since a record that moved
 * between two pages while they were loaded arrives twice and is shown twice.
 */
export function rowKeys(txns: readonly Txn[]): string[] {
  const seen = new Map<string, number>();
  return txns.map((txn) => {
    const n = seen.get(txn.id) ?? 0;
    seen.set(txn.id, n + 1);
    return `${txn.id}#${n}`;
  });
}
