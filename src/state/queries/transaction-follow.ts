// Reads of one transaction for the screens that follow it as it moves (each read goes to the
// service; nothing is cached), and its PDF receipt.
import { useCallback } from "react";
import type { Txn } from "../../data/models";
import { useApi } from "../hooks";

/** One fresh read of a transaction, for a poller; the same function for the life of the app. */
export function useTransactionReader(): (id: string) => Promise<Txn> {
  const api = useApi();
  return useCallback((id: string) => api.transaction(id), [api]);
}

/** The receipt's PDF bytes. */
export function useReceiptDownloader(): (transactionId: string) => Promise<Uint8Array> {
  const api = useApi();
  return useCallback((transactionId: string) => api.receipt(transactionId), [api]);
}
