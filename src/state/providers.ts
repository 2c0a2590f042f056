// The shared values screens watch, on the process's one TanStack Query client. Each value's options
// are built from the API they read, handed in by the caller (the hooks below take it from the app's
// services).
//
// Lifetimes:
// - kept: never garbage-collected (gcTime Infinity); loaded once, until invalidated;
// - auto-disposed: dropped as soon as no component watches it (gcTime 0), so the next watcher loads
//   afresh.
// Every value stays fresh while watched (staleTime Infinity, no refetch on focus or reconnect): it is
// read again only when invalidated, and then at once if watched. An invalidation during a load cancels
// that load and starts a new one, so watchers see the newest answer. No retries: screens show the
// error with a retry action that invalidates.
import {
  type QueryClient,
  QueryClient as QueryClientClass,
  type QueryKey,
  queryOptions,
  useQuery,
} from "@tanstack/react-query";
import type {
  AppNotification,
  Beneficiary,
  Complaint,
  MeInfo,
  Paged,
  PaymentMethodInfo,
  Txn,
} from "../data/models";
import type { TaveloApi } from "../data/tavelo-api";
import { useAppServices, useNotificationFilter } from "./app-context";
import type { SessionController } from "./session-controller";

const KEPT = Number.POSITIVE_INFINITY;
const AUTO_DISPOSED = 0;

/** The process's query client settings. */
export function createQueryClient(): QueryClient {
  return new QueryClientClass({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: AUTO_DISPOSED,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

export const meKey = ["me"] as const;

/** Profile of the signed-in user; each load also refreshes the session's user record. */
export function meProvider(api: TaveloApi, session: Pick<SessionController, "updateUser">) {
  return queryOptions({
    queryKey: meKey,
    queryFn: async (): Promise<MeInfo> => {
      const me = await api.me();
      session.updateUser(me.user);
      return me;
    },
    gcTime: AUTO_DISPOSED,
  });
}

export const recentTransactionsKey = ["transactions", "recent"] as const;

/** First page of the conversions. */
export function recentTransactionsProvider(api: TaveloApi) {
  return queryOptions({
    queryKey: recentTransactionsKey,
    queryFn: (): Promise<Paged<Txn>> => api.transactions(1),
    gcTime: AUTO_DISPOSED,
  });
}

/** Payment methods: kept across sign-outs, loaded once until invalidated. */
export function paymentMethodsProvider(api: TaveloApi) {
  return queryOptions({
    queryKey: ["paymentMethods"] as const,
    queryFn: (): Promise<PaymentMethodInfo[]> => api.paymentMethods(),
    gcTime: KEPT,
  });
}

export function complaintsProvider(api: TaveloApi) {
  return queryOptions({
    queryKey: ["complaints"] as const,
    queryFn: (): Promise<Complaint[]> => api.complaints(),
    gcTime: AUTO_DISPOSED,
  });
}

export function beneficiariesProvider(api: TaveloApi) {
  return queryOptions({
    queryKey: ["beneficiaries"] as const,
    queryFn: (): Promise<Beneficiary[]> => api.beneficiaries(),
    gcTime: AUTO_DISPOSED,
  });
}

/** Key prefix of every `transactionProvider(id)`. */
export const transactionKey = ["transaction"] as const;

/** One transaction per id, kept while some screen watches that id. */
export function transactionProvider(api: TaveloApi, id: string) {
  return queryOptions({
    queryKey: [...transactionKey, id] as const,
    queryFn: (): Promise<Txn> => api.transaction(id),
    gcTime: AUTO_DISPOSED,
  });
}

/** Key prefix of every `notificationsProvider(category)`: invalidate this to reload the list. */
export const notificationsKey = ["notifications"] as const;

/** The notifications list for the selected category (null: all). */
export function notificationsProvider(api: TaveloApi, category: string | null) {
  return queryOptions({
    queryKey: [...notificationsKey, category ?? "*"] as const,
    queryFn: (): Promise<Paged<AppNotification>> => api.notifications(category ?? undefined),
    gcTime: AUTO_DISPOSED,
  });
}

/**
 * Drops a cached value; reloads it at once when watched. A load still in flight is cancelled first,
 * so watchers see the newest answer. (TanStack's own invalidateQueries cancels a running refetch, but
 * joins a first load that has no value yet; screens call this instead.)
 */
export async function invalidate(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.invalidateQueries({ queryKey });
}

export function useMe() {
  const { api, session } = useAppServices();
  return useQuery(meProvider(api, session));
}
export const useRecentTransactions = () => useQuery(recentTransactionsProvider(useAppServices().api));
export const usePaymentMethods = () => useQuery(paymentMethodsProvider(useAppServices().api));
export const useComplaints = () => useQuery(complaintsProvider(useAppServices().api));
export const useBeneficiaries = () => useQuery(beneficiariesProvider(useAppServices().api));
export const useTransaction = (id: string) => useQuery(transactionProvider(useAppServices().api, id));

/** The notifications of the selected category; reloads when the filter changes. */
export function useNotifications() {
  const { api } = useAppServices();
  return useQuery(notificationsProvider(api, useNotificationFilter()));
}
