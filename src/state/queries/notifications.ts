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

/**
 * Marks one notification read on the service. Once it is, the unread count and the list are read
 * again (not awaited); a failure rejects and changes nothing.
 */
export function useMarkNotificationRead(): (id: string) => Promise<void> {
  const { api, unread, queryClient } = useAppServices();
  return useCallback(
    async (id: string) => {
      await api.markNotificationRead(id);
      void unread.refresh();
      void invalidate(queryClient, notificationsKey);
    },
    [api, unread, queryClient],
  );
}

/**
 * Marks every notification read; then the unread count is 0 and the list is read again. A failure
 * rejects and changes nothing.
 */
export function useMarkAllRead(): () => Promise<void> {
  const { api, unread, queryClient } = useAppServices();
  return useCallback(async () => {
    await api.markAllRead();
    unread.set(0);
    void invalidate(queryClient, notificationsKey);
  }, [api, unread, queryClient]);
}

/**
 * Deletes one notification; whether or not the service agreed, the unread count and the list are
 * then read again (a notification whose deletion failed comes back). Never rejects.
 */
export function useDeleteNotification(): (id: string) => Promise<void> {
  const { api, unread, queryClient } = useAppServices();
  return useCallback(
    async (id: string) => {
      try {
        await api.deleteNotification(id);
      } catch {
        // Silent: the reload shows what the service still holds.
      }
      void unread.refresh();
      void invalidate(queryClient, notificationsKey);
    },
    [api, unread, queryClient],
  );
}
