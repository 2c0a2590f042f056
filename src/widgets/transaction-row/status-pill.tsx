// The word and colour of a transaction status, shared by the history, the dashboard and the detail.

import { tr } from "../../core/i18n";
import { PillTone } from "../../core/theme";
import { IN_PROGRESS_STATUSES, TxStatus } from "../../data/models";
import { Pill } from "../ui/cards";

/** The (text, tone) of a status; a status this app does not know shows as it is, in grey. */
function describe(status: string): { text: string; tone: PillTone } {
  if (status === TxStatus.completed) return { text: tr("Reçu"), tone: PillTone.ok };
  if (IN_PROGRESS_STATUSES.includes(status)) return { text: tr("En cours"), tone: PillTone.wait };
  if (status === TxStatus.payoutFailed) return { text: tr("Retardé"), tone: PillTone.ko };
  if (status === TxStatus.debitFailed) return { text: tr("Échoué"), tone: PillTone.ko };
  if (status === TxStatus.refunded) return { text: tr("Remboursé"), tone: PillTone.ko };
  return { text: status, tone: PillTone.neutral };
}

export function StatusPill({ status, small = false }: { status: string; small?: boolean }) {
  const { text, tone } = describe(status);
  return <Pill text={text} tone={tone} small={small} />;
}

StatusPill.describe = describe;
