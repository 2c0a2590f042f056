// The saved recipients.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { Beneficiary } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";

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

/** Saves a mobile-money recipient (canonical number, name, method code); the list is then read again. */
export function useAddBeneficiary(): (
  account: string,
  label: string,
  method: string,
) => Promise<Beneficiary> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (account: string, label: string, method: string) => {
      const saved = await api.addBeneficiary(account, label, method);
      void invalidate(queryClient, beneficiariesKey);
      return saved;
    },
    [api, queryClient],
  );
}

/** Deletes a recipient; the list is then read again. */
export function useDeleteBeneficiary(): (id: number) => Promise<void> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (id: number) => {
      await api.deleteBeneficiary(id);
      void invalidate(queryClient, beneficiariesKey);
    },
    [api, queryClient],
  );
}
