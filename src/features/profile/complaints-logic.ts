// The complaints list's texts: each card's title, subtitle and pill tone.

import { relativeDateTime, shortReference } from "../../core/format";
import { PillTone } from "../../core/theme";
import type { Complaint } from "../../data/models";

/** "#RC-1042 · Argent non reçu": the service's reference and reason. */
export function complaintCardTitle(complaint: Complaint): string {
  return `#${complaint.reference} · ${complaint.reason_label}`;
}

/** The transaction's reference, whole up to 8 characters, else "TAV-…" and its last 4; "" when absent. */
export function shortTransactionReference(reference: string | undefined): string {
  return reference === undefined ? "" : shortReference(reference);
}

/** "TAV-…7Q2K · Hier, 09:12"; either part alone when the other is missing. */
export function complaintCardSubtitle(complaint: Complaint): string {
  const parts = [shortTransactionReference(complaint.transaction_reference)];
  if (complaint.created_at) parts.push(relativeDateTime(complaint.created_at));
  return parts.filter((part) => part !== "").join(" · ");
}

/** Green once resolved, amber for every other status. */
export function complaintCardTone(status: string): PillTone {
  return status === "resolved" ? PillTone.ok : PillTone.wait;
}
