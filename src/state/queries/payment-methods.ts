// The payment methods the service offers: kept across sign-outs, loaded once until invalidated.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { PaymentMethodInfo } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { invalidate, KEPT, SHARED_BY_ACCOUNTS } from "./cache";

export const paymentMethodsKey = ["paymentMethods"] as const;

export function paymentMethodsOptions(api: TaveloApi) {
  return queryOptions({
    queryKey: paymentMethodsKey,
    queryFn: (): Promise<PaymentMethodInfo[]> => api.paymentMethods(),
    gcTime: KEPT,
    meta: SHARED_BY_ACCOUNTS,
  });
}

export const usePaymentMethods = () => useQuery(paymentMethodsOptions(useAppServices().api));

/** Reads the payment methods again (the conversion form's retry). */
export function useRefreshPaymentMethods(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, paymentMethodsKey), [queryClient]);
}
