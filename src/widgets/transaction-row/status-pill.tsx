// The word and colour of a transaction status, shared by the history, the dashboard and the detail.

import { tr } from "../../core/i18n";
import { PillTone } from "../../core/theme";
import { statusClass, TxStatus } from "../../data/models";
import { Pill } from "../ui/cards";

/** The (text, tone) of a status; a status this app does not know shows as it is, in grey. */
function describe(status: string): { text: string; tone: PillTone } {
  switch (statusClass(status)) {
    case "completed":
      return { text: tr("Reçu"), tone: PillTone.ok };
    case "inProgress":
      return { text: tr("En cours"), tone: PillTone.wait };
    case "delayed":
      return { text: tr("Retardé"), tone: PillTone.ko };
    case "failed":
      return { text: status === TxStatus.refunded ? tr("Remboursé") : tr("Échoué"), tone: PillTone.ko };
    case "unknown":
      return { text: status, tone: PillTone.neutral };
  }
}

export function StatusPill({ status, small = false }: { status: string; small?: boolean }) {
  const { text, tone } = describe(status);
  return <Pill text={text} tone={tone} small={small} />;
}

StatusPill.describe = describe;
