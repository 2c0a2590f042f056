// How components reach the app's services: the one React context the root fills with what
// createApp() built (app/create-app), and the hooks over it. The navigator has its own context in
// navigation/, filled by the same root.
import { type QueryClient, QueryClientContext } from "@tanstack/react-query";
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useSyncExternalStore,
} from "react";
import type { ApiClient } from "../core/api-client";
import type { AppUpdateService } from "../core/app-update-service";
import type { Language, LocaleController } from "../core/i18n";
import type { TaveloApi } from "../data/tavelo-api";
import type { PlatformServices } from "../platform/services";
import type { SessionController, SessionState } from "./session-controller";
import type { NotificationFilter, Registration, RegistrationController, UnreadController } from "./stores";

/** Everything built once for the life of the process, below the navigator. */
export interface AppServices {
  readonly platform: PlatformServices;
  readonly client: ApiClient;
  readonly api: TaveloApi;
  readonly locale: LocaleController;
  readonly session: SessionController;
  /** The query cache; reached only from code that loads with the data layer (see app/data-layer). */
  readonly queryClient: QueryClient;
  /** The query cache once the data layer is in (undefined before). */
  readonly queryClientStore: {
    subscribe: (listener: () => void) => () => void;
    getSnapshot: () => QueryClient | undefined;
  };
  readonly registration: RegistrationController;
  readonly notificationFilter: NotificationFilter;
  readonly unread: UnreadController;
  readonly updates: AppUpdateService;
}

const AppServicesContext = createContext<AppServices | null>(null);

/**
 * Puts `services` (and their query client, from the moment the data layer is in) at the disposal of
 * every component below. The query client's context is there from the start, empty until then, so
 * nothing below is rebuilt when the client arrives.
 */
export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  const { queryClientStore } = services;
  const queryClient = useSyncExternalStore(
    queryClientStore.subscribe,
    queryClientStore.getSnapshot,
    queryClientStore.getSnapshot,
  );
  // What TanStack's own provider does: the client follows focus and connection while it is provided.
  useEffect(() => {
    if (!queryClient) return;
    queryClient.mount();
    return () => queryClient.unmount();
  }, [queryClient]);
  return createElement(
    AppServicesContext.Provider,
    { value: services },
    createElement(QueryClientContext.Provider, { value: queryClient }, children),
  );
}

/** The app's services; for the few components that need more than the hooks below. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices outside AppServicesProvider");
  return services;
}

/** A store's current value; the component re-renders on every change. */
export function useStore<T>(store: {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => T;
}): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The current session state; the component re-renders on every change. */
export function useSession(): SessionState {
  return useStore(useAppServices().session);
}

export function useSessionController(): SessionController {
  return useAppServices().session;
}

export function useApi(): TaveloApi {
  return useAppServices().api;
}

/** The current language; the component re-renders when it changes. */
export function useLanguage(): Language {
  return useStore(useAppServices().locale);
}

export function useNotificationFilter(): string | null {
  return useStore(useAppServices().notificationFilter);
}

export function useRegistration(): Registration | null {
  return useStore(useAppServices().registration);
}
