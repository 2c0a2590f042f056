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

export const useTransaction = (id: string) => useQuery(transactionOptions(useAppServices().api, id));

/**
 * Reads a transaction from the service now, whatever the cache holds, and keeps the answer there
 * (the card payment page reads its transaction once when it opens, and again on each retry).
 */
export function useReadTransaction(): (id: string) => Promise<Txn> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    (id) => queryClient.fetchQuery({ ...transactionOptions(api, id), staleTime: 0 }),
    [api, queryClient],
  );
}

/** Reads the transaction `id` again. */
export function useRefreshTransaction(id: string): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, transactionKey(id)), [queryClient, id]);
}
