// What the transaction detail asks of the shared state: reloads, the complaint calls and the receipt.

import { tr } from "../../core/i18n";
import type { Complaint, Txn } from "../../data/models";
import { useContainer } from "../../state/hooks";
import { complaintsProvider, invalidate, notificationsKey, transactionProvider } from "../../state/providers";
import { showMessage } from "../../widgets/ui/snackbar";
import { refusalMessage } from "../onboarding/screen-state";

export { useMounted } from "../onboarding/screen-state";

/** A failure as the customer reads it: the service's message, else the general one. */
export function errorText(error: unknown): string {
  return refusalMessage(error) ?? tr("Une erreur est survenue.");
}

/** The receipt's file name: "recu-" and the reference as one name component. */
export function receiptFileName(reference: string): string {
  return `recu-${reference.replace(/[^A-Za-z0-9_-]/g, "_")}.pdf`;
}

export function useDetailActions(id: string) {
  const { api, queryClient, platform } = useContainer();
  return {
    reloadTransaction: () => void invalidate(queryClient, transactionProvider(id)),
    /** Pull-to-refresh: both reads start again; the indicator closes at once. */
    refresh: async () => {
      void invalidate(queryClient, transactionProvider(id));
      void invalidate(queryClient, complaintsProvider);
    },
    openComplaint: (transactionId: string, reason: string, message: string): Promise<Complaint> =>
      api.openComplaint(transactionId, reason, message),
    complaintOpened: () => {
      void invalidate(queryClient, complaintsProvider);
      void invalidate(queryClient, { queryKey: notificationsKey });
    },
    openReceipt: async (txn: Txn) => {
      try {
        const bytes = await api.receipt(txn.id);
        await platform.files.saveAndOpen(receiptFileName(txn.reference), bytes, "application/pdf");
      } catch (e) {
        showMessage(errorText(e));
      }
    },
  };
}
