// Creating a transaction: the one call that moves money. The same key on a retry answers the
// transaction already created instead of a second one. Once created, the cached first page of
// conversions and the profile (its remaining allowance) are read again, even when the screen that
// asked has closed meanwhile.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { Txn } from "../../data/models";
import { useApi } from "../hooks";
import { invalidate, meProvider, recentTransactionsProvider } from "../providers";

export interface CreateTransactionArgs {
  quoteId: string;
  pin: string;
  idempotencyKey: string;
}

export function useCreateTransaction() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation<Txn, Error, CreateTransactionArgs>({
    mutationFn: ({ quoteId, pin, idempotencyKey }) => api.createTransaction(quoteId, pin, idempotencyKey),
    onSuccess: () => {
      void invalidate(queryClient, recentTransactionsProvider);
      void invalidate(queryClient, meProvider);
    },
  });
}
