// The complaint threads with the support team.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { Complaint } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate, mayHaveChanged } from "./cache";
import { notificationsKey } from "./notifications";

export const complaintsKey = ["complaints"] as const;

export function complaintsOptions(api: TaveloApi) {
  return queryOptions({
    queryKey: complaintsKey,
    queryFn: (): Promise<Complaint[]> => api.complaints(),
    gcTime: AUTO_DISPOSED,
  });
}

/** `enabled` false: nothing is read (a page built beneath another reads once it is shown). */
export const useComplaints = (enabled = true) =>
  useQuery({ ...complaintsOptions(useAppServices().api), enabled });

/** Reads the complaints again. */
export function useRefreshComplaints(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, complaintsKey), [queryClient]);
}

/**
 * Opens a complaint about a conversion; the complaints and the notifications are then read again,
 * also after a failure that may hide a complaint made (no answer, or one that cannot be read).
 */
export function useOpenComplaint(): (
  transactionId: string,
  reason: string,
  message: string,
) => Promise<Complaint> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (transactionId: string, reason: string, message: string) => {
      const dropLists = () => {
        void invalidate(queryClient, complaintsKey);
        void invalidate(queryClient, notificationsKey);
      };
      try {
        const complaint = await api.openComplaint(transactionId, reason, message);
        dropLists();
        return complaint;
      } catch (e) {
        if (mayHaveChanged(e)) dropLists();
        throw e;
      }
    },
    [api, queryClient],
  );
}

/** One read of a complaint with its messages (the thread reads it once, past the cache). */
export function useComplaintReader(): (complaintId: number) => Promise<Complaint> {
  const { api } = useAppServices();
  return useCallback((complaintId: number) => api.complaint(complaintId), [api]);
}

/** Adds the customer's message to a thread; answers the updated complaint. The list is read again. */
export function useReplyComplaint(): (complaintId: number, message: string) => Promise<Complaint> {
  const { api, queryClient } = useAppServices();
  return useCallback(
    async (complaintId: number, message: string) => {
      const complaint = await api.replyComplaint(complaintId, message);
      void invalidate(queryClient, complaintsKey);
      return complaint;
    },
    [api, queryClient],
  );
}
