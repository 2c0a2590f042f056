// The complaint threads with the support team.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { Complaint } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";

export const complaintsKey = ["complaints"] as const;

export function complaintsOptions(api: TaveloApi) {
  return queryOptions({
    queryKey: complaintsKey,
    queryFn: (): Promise<Complaint[]> => api.complaints(),
    gcTime: AUTO_DISPOSED,
  });
}

export const useComplaints = () => useQuery(complaintsOptions(useAppServices().api));

/** Reads the complaints again. */
export function useRefreshComplaints(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, complaintsKey), [queryClient]);
}
