// The notifications centre's list, for the category selected by the filter (null: all).
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { AppNotification, Paged } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices, useNotificationFilter } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";

/** Key prefix of every category's list. */
export const notificationsKey = ["notifications"] as const;

export function notificationsOptions(api: TaveloApi, category: string | null) {
  return queryOptions({
    queryKey: [...notificationsKey, category ?? "*"] as const,
    queryFn: (): Promise<Paged<AppNotification>> => api.notifications(category ?? undefined),
    gcTime: AUTO_DISPOSED,
  });
}

/** The notifications of the selected category; reloads when the filter changes. */
export function useNotifications() {
  const { api } = useAppServices();
  return useQuery(notificationsOptions(api, useNotificationFilter()));
}

/** Reads the list again, whatever the category. */
export function useRefreshNotifications(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, notificationsKey), [queryClient]);
}
