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
