// React access to the shared-state container: the provider component and the hooks screens use.
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { TaveloApi } from "../data/tavelo-api";
import type { AppContainer } from "./container";
import {
  beneficiariesProvider,
  complaintsProvider,
  meProvider,
  notificationsProvider,
  paymentMethodsProvider,
  type Registration,
  recentTransactionsProvider,
  transactionProvider,
  type UnreadState,
} from "./providers";
import type { SessionController, SessionState } from "./session-controller";

const ContainerContext = createContext<AppContainer | null>(null);

/** Puts `container` (and its query client) at the disposal of every component below. */
export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return createElement(
    ContainerContext.Provider,
    { value: container },
    createElement(QueryClientProvider, { client: container.queryClient }, children),
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer outside AppContainerProvider");
  return container;
}

/** A store's current value; the component re-renders on every change. */
function useStore<T>(store: { subscribe: (listener: () => void) => () => void; getSnapshot: () => T }): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The current session state; the component re-renders on every change. */
export function useSession(): SessionState {
  return useStore(useContainer().session);
}

export function useSessionController(): SessionController {
  return useContainer().session;
}

export function useApi(): TaveloApi {
  return useContainer().api;
}

export const useMe = () => useQuery(meProvider);
export const useRecentTransactions = () => useQuery(recentTransactionsProvider);
export const usePaymentMethods = () => useQuery(paymentMethodsProvider);
export const useComplaints = () => useQuery(complaintsProvider);
export const useBeneficiaries = () => useQuery(beneficiariesProvider);
export const useTransaction = (id: string) => useQuery(transactionProvider(id));

/** The notifications of the selected category; reloads when the filter changes. */
export function useNotifications() {
  return useQuery(notificationsProvider(useNotificationFilter()));
}

export function useNotificationFilter(): string | null {
  return useStore(useContainer().notificationFilter);
}

export function useUnread(): UnreadState {
  return useStore(useContainer().unread);
}

export function useRegistration(): Registration | null {
  return useStore(useContainer().registration);
}
