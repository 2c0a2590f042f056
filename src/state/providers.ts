// The shared values screens watch, on the process's one TanStack Query client, and the small stores
// beside them (registration in progress, notification filter, unread count).
//
// Lifetimes:
// - kept: never garbage-collected (gcTime Infinity); loaded once, until invalidated;
// - auto-disposed: dropped as soon as no component watches it (gcTime 0), so the next watcher loads
//   afresh.
// Every value stays fresh while watched (staleTime Infinity, no refetch on focus or reconnect): it is
// read again only when invalidated, and then at once if watched. An invalidation during a load cancels
// that load and starts a new one, so watchers see the newest answer. No retries: screens show the
// error with a retry action that invalidates.
import { type QueryClient, QueryClient as QueryClientClass, queryOptions } from "@tanstack/react-query";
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
import type { SessionController, SessionState } from "./session-controller";

const KEPT = Number.POSITIVE_INFINITY;
const AUTO_DISPOSED = 0;

/** What the query functions reach, bound to a query client by the container. */
export interface ProviderScope {
  api: TaveloApi;
  session: Pick<SessionController, "updateUser">;
}

const scopes = new WeakMap<QueryClient, ProviderScope>();

export function bindProviderScope(client: QueryClient, scope: ProviderScope): void {
  scopes.set(client, scope);
}

function scopeOf(client: QueryClient): ProviderScope {
  const scope = scopes.get(client);
  if (!scope) throw new Error("query client not bound to an app container");
  return scope;
}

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

/** Profile of the signed-in user; each load also refreshes the session's user record. */
export const meProvider = queryOptions({
  queryKey: ["me"] as const,
  queryFn: async ({ client }): Promise<MeInfo> => {
    const { api, session } = scopeOf(client);
    const me = await api.me();
    session.updateUser(me.user);
    return me;
  },
  gcTime: AUTO_DISPOSED,
});

/** First page of the conversions. */
export const recentTransactionsProvider = queryOptions({
  queryKey: ["transactions", "recent"] as const,
  queryFn: ({ client }): Promise<Paged<Txn>> => scopeOf(client).api.transactions(1),
  gcTime: AUTO_DISPOSED,
});

/** Payment methods: kept across sign-outs, loaded once until invalidated. */
export const paymentMethodsProvider = queryOptions({
  queryKey: ["paymentMethods"] as const,
  queryFn: ({ client }): Promise<PaymentMethodInfo[]> => scopeOf(client).api.paymentMethods(),
  gcTime: KEPT,
});

export const complaintsProvider = queryOptions({
  queryKey: ["complaints"] as const,
  queryFn: ({ client }): Promise<Complaint[]> => scopeOf(client).api.complaints(),
  gcTime: AUTO_DISPOSED,
});

export const beneficiariesProvider = queryOptions({
  queryKey: ["beneficiaries"] as const,
  queryFn: ({ client }): Promise<Beneficiary[]> => scopeOf(client).api.beneficiaries(),
  gcTime: AUTO_DISPOSED,
});

/** Key prefix of every `transactionProvider(id)`. */
export const transactionKey = ["transaction"] as const;

/** One transaction per id, kept while some screen watches that id. */
export function transactionProvider(id: string) {
  return queryOptions({
    queryKey: [...transactionKey, id] as const,
    queryFn: ({ client }): Promise<Txn> => scopeOf(client).api.transaction(id),
    gcTime: AUTO_DISPOSED,
  });
}

/** Key prefix of every `notificationsProvider(category)`: invalidate this to reload the list. */
export const notificationsKey = ["notifications"] as const;

/** The notifications list for the selected category (null: all). */
export function notificationsProvider(category: string | null) {
  return queryOptions({
    queryKey: [...notificationsKey, category ?? "*"] as const,
    queryFn: ({ client }): Promise<Paged<AppNotification>> =>
      scopeOf(client).api.notifications(category ?? undefined),
    gcTime: AUTO_DISPOSED,
  });
}

/**
 * Drops a cached value; reloads it at once when watched. A load still in flight is cancelled first,
 * so watchers see the newest answer. (TanStack's own invalidateQueries cancels a running refetch, but
 * joins a first load that has no value yet; screens call this instead.)
 */
export async function invalidate(
  client: QueryClient,
  provider: { queryKey: readonly unknown[] },
): Promise<void> {
  await client.cancelQueries({ queryKey: provider.queryKey });
  await client.invalidateQueries({ queryKey: provider.queryKey });
}

// ---------------------------------------------------------------------------------------------------
// Small stores

/** A value with subscribers (for useSyncExternalStore). */
export class ValueStore<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected _replace(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A sign-up in progress: the number the service recorded and the typed name. */
export type Registration = { phone: string; name: string };

/** Set by the registration screen, read by the SMS-code screen; nothing clears it. */
export class RegistrationController extends ValueStore<Registration | null> {
  constructor() {
    super(null);
  }

  set(registration: Registration | null): void {
    this._replace(registration);
  }
}

/** The selected notification category, or null for all. Kept across sign-outs. */
export class NotificationFilter extends ValueStore<string | null> {
  constructor() {
    super(null);
  }

  set(category: string | null): void {
    this._replace(category);
  }
}

export type UnreadState = { count: number; latest?: AppNotification };

export class UnreadController extends ValueStore<UnreadState> {
  private readonly _session: () => SessionState;
  private readonly _api: () => Pick<TaveloApi, "unreadNotifications">;

  constructor(session: () => SessionState, api: () => Pick<TaveloApi, "unreadNotifications">) {
    super({ count: 0 });
    this._session = session;
    this._api = api;
  }

  /** Reloads the count while signed in; never fails (a failure keeps the previous state). */
  async refresh(): Promise<void> {
    if (this._session().kind !== "SignedIn") return;
    try {
      const { count, latest } = await this._api().unreadNotifications();
      this._replace(latest ? { count, latest } : { count });
    } catch {
      // Background work: the previous count stays.
    }
  }

  /** Replaces the count, with no latest notification. */
  set(count: number): void {
    this._replace({ count });
  }
}
