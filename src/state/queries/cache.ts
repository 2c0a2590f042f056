// The process's query cache and the one way to drop a value from it. Every service resource the
// screens watch has one module beside this file, built on the same pattern; a new resource copies it:
//
//   // quote.ts: the live quote of the conversion form.
//   export const quoteKey = (request: QuoteRequest) => ["quote", request] as const;
//
//   export function quoteOptions(api: TaveloApi, request: QuoteRequest) {
//     return queryOptions({
//       queryKey: quoteKey(request),
//       queryFn: () => api.quote(request),
//       gcTime: AUTO_DISPOSED,
//     });
//   }
//
//   export const useQuote = (request: QuoteRequest) => useQuery(quoteOptions(useApi(), request));
//
//   /** A change through the service is a named hook; it says which cached values it drops. */
//   export function useRefreshQuote(): () => Promise<void> {
//     const { queryClient } = useAppServices();
//     return useCallback(() => invalidate(queryClient, ["quote"]), [queryClient]);
//   }
//
// The API is handed to the options explicitly (the hooks take it from the app's services), so the
// options can be used outside React as well (a QueryObserver in a test, a prefetch). Screens call
// the hooks; they never build a key or call `invalidate` themselves.
//
// Lifetimes:
// - kept: never garbage-collected (gcTime KEPT); loaded once, until invalidated;
// - auto-disposed: dropped as soon as no component watches it (gcTime AUTO_DISPOSED), so the next
//   watcher loads afresh.
// Every value stays fresh while watched (staleTime Infinity, no refetch on focus or reconnect): it is
// read again only when invalidated, and then at once if watched. No retries: screens show the error
// with a retry action that invalidates. Offline, a load is still tried (network mode "always"): it
// fails with the connection message at once, rather than waiting, spinning, for the line to return.
import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { ApiException } from "../../core/api-client";

export const KEPT = Number.POSITIVE_INFINITY;
export const AUTO_DISPOSED = 0;

/** The process's query client settings. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: AUTO_DISPOSED,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: "always",
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

/**
 * The meta of a resource that is the service's and the same for every account (the payment methods):
 * it stays across sign-outs. Every other cached value belongs to the signed-in account.
 */
export const SHARED_BY_ACCOUNTS = { sharedByAccounts: true } as const;

/**
 * What a session change does to the cache. Every load under way is cancelled at once, so that no
 * watcher receives its answer (the API client drops it anyway). With `forget`, every value of the
 * account is dropped too, with the changes under way (their arguments included, a PIN among them):
 * the next account's screens start from nothing.
 */
export function endAccountData(client: QueryClient, { forget }: { forget: boolean }): void {
  // The cancellation itself is synchronous; what it returns only settles the promises.
  void client.cancelQueries();
  if (!forget) return;
  client.removeQueries({ predicate: (query) => query.meta?.sharedByAccounts !== true });
  client.getMutationCache().clear();
}

/**
 * Drops the cached values under `queryKey` (a key or a key prefix); reloads them at once when
 * watched. A load still in flight is cancelled first, so watchers see the newest answer.
 * (TanStack's own invalidateQueries cancels a running refetch, but joins a first load that has no
 * value yet.)
 */
export async function invalidate(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.invalidateQueries({ queryKey });
}

/**
 * Whether a change may have been made although its call failed: no answer arrived (the request may
 * have reached the service), or the answer could not be read. A refusal (an HTTP status) made none.
 */
export function mayHaveChanged(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === undefined;
}
