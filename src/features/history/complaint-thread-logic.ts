// The complaint thread's decisions, kept apart from its drawing: the header and pill, the caption of
// each bubble, and the reply's send steps.

import { ApiException, failureMessage } from "../../core/api-client";
import { relativeDateTime } from "../../core/format";
import { tr } from "../../core/i18n";
import { PillTone } from "../../core/theme";
import type { Complaint, ComplaintMessage } from "../../data/models";

/** "Réclamation #RC-1042 · Argent non reçu", with the service's reference and reason. */
export function threadTitle(complaint: Complaint): string {
  return tr("Réclamation #{reference} · {reason}", {
    reference: complaint.reference,
    reason: complaint.reason_label,
  });
}

/** Amber while the support team awaits the customer's answer, grey otherwise. */
export function threadPillTone(status: string): PillTone {
  return status === "waiting_customer" ? PillTone.wait : PillTone.neutral;
}

/** "Vous · Aujourd'hui, 14:30" under the customer's messages, "Support Kessora" under the others. */
export function bubbleCaption(message: ComplaintMessage): string {
  const who = message.from ? tr("Vous") : tr("Support Kessora");
  return message.at ? `${who} · ${relativeDateTime(message.at)}` : who;
}

/** What the thread's single read needs from the component. */
export interface ThreadLoadPort {
  read(complaintId: number): Promise<Complaint>;
  loaded(complaint: Complaint): void;
  shown(): boolean;
  show(text: string): void;
}

/**
 * Reads the complaint once. On a failure the thread keeps its progress indicator and says why: the
 * service's message, or the general one for an answer that cannot be read.
 */
export async function _loadThread(complaintId: number, port: ThreadLoadPort): Promise<void> {
  try {
    const complaint = await port.read(complaintId);
    if (port.shown()) port.loaded(complaint);
  } catch (e) {
    if (port.shown()) port.show(failureMessage(e));
  }
}

/** What the thread's reply needs from the component. */
export interface ReplySendPort {
  reply(complaintId: number, message: string): Promise<Complaint>;
  /** Empties the field and shows the complaint as the service answered it. */
  sent(complaint: Complaint): void;
  /** Whether the thread is still shown. */
  shown(): boolean;
  show(text: string): void;
  setBusy(busy: boolean): void;
}

/**
 * Sends the typed reply: a blank text does nothing; otherwise busy, the call with the trimmed text,
 * the answer stored (the field emptied), a refusal's message shown with the text kept, busy cleared.
 */
export async function _sendReply(complaintId: number, text: string, port: ReplySendPort): Promise<void> {
  const message = text.trim();
  if (message === "") return;
  port.setBusy(true);
  try {
    const complaint = await port.reply(complaintId, message);
    if (port.shown()) port.sent(complaint);
  } catch (e) {
    // The text stays in the field for another try.
    if (e instanceof ApiException && port.shown()) port.show(e.message);
  } finally {
    if (port.shown()) port.setBusy(false);
  }
}
