// The saved recipients.
import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { Beneficiary } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate, mayHaveChanged } from "./cache";

export const beneficiariesKey = ["beneficiaries"] as const;

export function beneficiariesOptions(api: TaveloApi) {
  return queryOptions({
    queryKey: beneficiariesKey,
    queryFn: (): Promise<Beneficiary[]> => api.beneficiaries(),
    gcTime: AUTO_DISPOSED,
  });
}

export const useBeneficiaries = () => useQuery(beneficiariesOptions(useAppServices().api));

/** Reads the recipients again. */
export function useRefreshBeneficiaries(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, beneficiariesKey), [queryClient]);
}

/**
 * Runs a change of the list; the list is then read again, also after a failure that may hide a
 * change made (no answer, or one that cannot be read).
 */
async function changing<T>(queryClient: QueryClient, change: () => Promise<T>): Promise<T> {
  try {
    const result = await change();
    void invalidate(queryClient, beneficiariesKey);
    return result;
  } catch (e) {
    if (mayHaveChanged(e)) void invalidate(queryClient, beneficiariesKey);
    throw e;
  }
}

/** Saves a mobile-money recipient (canonical number, name, method code); the list is then read again. */
export function useAddBeneficiary(): (
  account: string,
  label: string,
  method: string,
) => Promise<Beneficiary> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    (account: string, label: string, method: string) =>
      changing(queryClient, () => api.addBeneficiary(account, label, method)),
    [api, queryClient],
  );
}

/** Deletes a recipient; the list is then read again. */
export function useDeleteBeneficiary(): (id: number) => Promise<void> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    (id: number) => changing(queryClient, () => api.deleteBeneficiary(id)),
    [api, queryClient],
  );
}
