// One conversion, by id (success and failure screens, transaction detail).
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { Txn } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";

export const transactionKey = (id: string) => ["transaction", id] as const;

/** One transaction per id, kept while some screen watches that id. */
export function transactionOptions(api: TaveloApi, id: string) {
  return queryOptions({
    queryKey: transactionKey(id),
    queryFn: (): Promise<Txn> => api.transaction(id),
    gcTime: AUTO_DISPOSED,
  });
}

/** `enabled` false: nothing is read (a page built beneath another reads once it is shown). */
export const useTransaction = (id: string, enabled = true) =>
  useQuery({ ...transactionOptions(useAppServices().api, id), enabled });

/** Reads the transaction `id` again. */
export function useRefreshTransaction(id: string): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, transactionKey(id)), [queryClient, id]);
}

/**
 * One fresh read of a transaction, for the screens that follow it as it moves and the card payment
 * page (each call goes to the service, past the cache); the same function for the life of the app.
 */
export function useTransactionReader(): (id: string) => Promise<Txn> {
  const { api } = useAppServices();
  return useCallback((id: string) => api.transaction(id), [api]);
}

/** The PDF receipt's bytes (answered once the conversion is completed or refunded). */
export function useReceiptDownloader(): (transactionId: string) => Promise<Uint8Array> {
  const { api } = useAppServices();
  return useCallback((transactionId: string) => api.receipt(transactionId), [api]);
}
