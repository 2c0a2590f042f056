// The conversions: the first page the home screen shows, and the history's pages. Both sit under
// `transactionsKey`, so one invalidation refreshes the home list and the history alike.
import {
  type InfiniteData,
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { ApiException, isDroppedAnswer } from "../../core/api-client";
import { tr } from "../../core/i18n";
import type { Paged, Txn } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";
import { meKey } from "./me";

export const transactionsKey = ["transactions"] as const;
export const recentTransactionsKey = [...transactionsKey, "recent"] as const;
export const transactionHistoryKey = [...transactionsKey, "history"] as const;

/** First page of the conversions. */
export function recentTransactionsOptions(api: TaveloApi) {
  return queryOptions({
    queryKey: recentTransactionsKey,
    queryFn: (): Promise<Paged<Txn>> => api.transactions(1),
    gcTime: AUTO_DISPOSED,
  });
}

export const useRecentTransactions = () => useQuery(recentTransactionsOptions(useAppServices().api));

/**
 * The first page of the conversions as the service answers it now: read again each time a screen
 * starts watching it, whatever the cache holds (a cached page may predate a prompt's answer or
 * lapse). Undefined until that read is in, and when it fails. The answer also refreshes the page
 * the home screen shows.
 */
export function useCurrentTransactions(): readonly Txn[] | undefined {
  const query = useQuery({ ...recentTransactionsOptions(useAppServices().api), refetchOnMount: "always" });
  return query.isFetchedAfterMount && query.status === "success" ? query.data.items : undefined;
}

/**
 * `load` made one request at a time: a call waits until the previous request has ended (answered or
 * failed) before it starts, and does not start at all once `signal` has been aborted. A load that
 * TanStack cancels (an invalidation or a refresh during a page request) thus never overlaps the one
 * that replaces it, and its answer is dropped.
 */
function oneAtATime<T>(load: (page: number) => Promise<T>) {
  let tail: Promise<void> | null = null;
  return (page: number, signal: AbortSignal): Promise<T> => {
    const start = () => {
      if (signal.aborted) return Promise.reject(signal.reason);
      return load(page);
    };
    const request = tail ? tail.then(start) : start();
    const ended = request.then(
      () => undefined,
      () => undefined,
    );
    tail = ended;
    void ended.then(() => {
      if (tail === ended) tail = null;
    });
    return request;
  };
}

type PageLoad = (page: number, signal: AbortSignal) => Promise<Paged<Txn>>;

/** The history's pages one request at a time: the loader its options and its refresh share. */
export function historyPageLoad(api: TaveloApi): PageLoad {
  return oneAtATime((page) => api.transactions(page));
}

/**
 * The history's pages, from page 1 to the last; each options object pages one request at a time.
 * `firstPage`, when given, is asked once, for the first load of page 1: the page the home screen
 * already holds is shown at once instead of being asked for again.
 */
export function transactionHistoryOptions(
  api: TaveloApi,
  load: PageLoad = historyPageLoad(api),
  firstPage?: () => Paged<Txn> | undefined,
) {
  let reusable = firstPage;
  return infiniteQueryOptions({
    queryKey: transactionHistoryKey,
    queryFn: ({ pageParam, signal }): Promise<Paged<Txn>> => {
      const held = pageParam === 1 ? reusable?.() : undefined;
      reusable = undefined;
      return held ? Promise.resolve(held) : load(pageParam, signal);
    },
    initialPageParam: 1,
    // The paging decides itself when to ask while offline (only when the customer asks, who then
    // sees the connection message) and asks again when the connection returns; a request is never
    // left paused without a word.
    networkMode: "always",
    getNextPageParam: (last: Paged<Txn>) =>
      last.currentPage < last.lastPage ? last.currentPage + 1 : undefined,
    gcTime: AUTO_DISPOSED,
  });
}

/** Paging state of the history list. */
export interface PagingState {
  /** Every record received since the last start, pages appended as they are (no de-duplication). */
  items: Txn[];
  /** Number of the last page received (0 before the first). */
  page: number;
  hasMore: boolean;
  loading: boolean;
  /** Message of the last failed page request (none while a request is under way). */
  error?: string;
}

// The records of a list of pages, kept while those pages are: a request starting or ending leaves the
// records the same array, so that nothing drawn from them is drawn again.
const flattened = new WeakMap<readonly Paged<Txn>[], Txn[]>();
const NO_PAGES: readonly Paged<Txn>[] = [];

function itemsOf(pages: readonly Paged<Txn>[]): Txn[] {
  let items = flattened.get(pages);
  if (!items) {
    items = pages.flatMap((p) => p.items);
    flattened.set(pages, items);
  }
  return items;
}

/**
 * The list as the history shows it, from the pages received so far (none before the first, or
 * after a refresh emptied the list), whether a request is under way, and the last failure. A failed
 * page leaves page and hasMore as they were, so that a retry asks for the same page again.
 */
export function pagingState(view: {
  pages: readonly Paged<Txn>[] | undefined;
  fetching: boolean;
  error?: string;
}): PagingState {
  const pages = view.pages ?? NO_PAGES;
  const last = pages.at(-1);
  return {
    items: itemsOf(pages),
    page: last?.currentPage ?? 0,
    hasMore: last ? last.currentPage < last.lastPage : true,
    loading: view.fetching,
    error: view.fetching ? undefined : view.error,
  };
}

export interface TransactionHistory {
  state: PagingState;
  /**
   * Asks for the next page as the list nears its end. Does nothing while a request is under way,
   * when no page is left, while the app is hidden or the device offline, and, after a failure, until
   * a back-off has passed (3 s, doubling with each failure in a row): a failing page is never asked
   * for on every scroll event.
   */
  loadMore: () => Promise<void>;
  /** The error row's retry (and the connection's return): asks for the page at once. */
  retry: () => Promise<void>;
  /**
   * Starts again from page 1, keeping the rows shown until that page is in; resolves with the
   * failure's message when it fails (the rows stay), else with nothing.
   */
  refresh: () => Promise<string | undefined>;
}

/** The first wait after a failed page before the list's scrolling asks again; it doubles up to the cap. */
export const RETRY_BACKOFF_MS = 3_000;
export const RETRY_BACKOFF_MAX_MS = 60_000;

/** The wait after `failures` failed requests in a row. */
export function backoffAfter(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RETRY_BACKOFF_MAX_MS, RETRY_BACKOFF_MS * 2 ** (failures - 1));
}

const messageOf = (error: unknown) =>
  error instanceof ApiException ? error.message : tr("Une erreur est survenue.");

/**
 * The history's pages: page 1 when the list is first shown, the next page on `loadMore` while one is
 * left, one request at a time. A refresh asks for page 1 once the request under way (if any) has
 * ended, dropping its answer, and replaces the list only when page 1 is in. Nothing changes after
 * the component is gone.
 */
export function useTransactionHistory(): TransactionHistory {
  const { api, queryClient, platform } = useAppServices();
  const load = useMemo(() => historyPageLoad(api), [api]);
  const options = useMemo(
    () =>
      transactionHistoryOptions(api, load, () => {
        const home = queryClient.getQueryState<Paged<Txn>>(recentTransactionsKey);
        return home?.status === "success" && !home.isInvalidated ? home.data : undefined;
      }),
    [api, load, queryClient],
  );
  const query = useInfiniteQuery(options);
  const alive = useRef(false);
  const refreshing = useRef(false);
  // Failed requests in a row, the time of the last one, and a page wanted while offline or hidden.
  const failures = useRef(0);
  const failedAt = useRef(0);
  const wanted = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { fetchNextPage, refetch } = query;
  const { connectivity } = platform;

  /** Asks for the next page (or page 1 when none is in) and notes how it went. */
  const fetchPage = useCallback(async (): Promise<void> => {
    if (!alive.current || refreshing.current) return;
    const key = options.queryKey;
    if (queryClient.getQueryState(key)?.fetchStatus === "fetching") return;
    const data = queryClient.getQueryData<InfiniteData<Paged<Txn>, number>>(key);
    const last = data?.pages.at(-1);
    if (last && last.currentPage >= last.lastPage) return;
    wanted.current = false;
    const result = last ? await fetchNextPage() : await refetch();
    if (result.error) {
      failures.current += 1;
      failedAt.current = Date.now();
    } else {
      failures.current = 0;
    }
  }, [queryClient, options, fetchNextPage, refetch]);

  const loadMore = useCallback(async (): Promise<void> => {
    if (!connectivity.isOnline() || !connectivity.isVisible()) {
      wanted.current = true;
      return;
    }
    if (failures.current > 0 && Date.now() - failedAt.current < backoffAfter(failures.current)) return;
    await fetchPage();
  }, [connectivity, fetchPage]);

  const retry = fetchPage;

  // The connection is back: a page that failed, or that was wanted meanwhile, is asked for once.
  useEffect(
    () =>
      connectivity.onOnline(() => {
        if ((failures.current > 0 || wanted.current) && connectivity.isVisible()) void retry();
      }),
    [connectivity, retry],
  );

  const refresh = useCallback(async (): Promise<string | undefined> => {
    refreshing.current = true;
    try {
      // An answer under way is dropped; page 1 is asked for once that request has ended.
      await queryClient.cancelQueries({ queryKey: options.queryKey });
      const first = await load(1, new AbortController().signal);
      if (alive.current) {
        queryClient.setQueryData<InfiniteData<Paged<Txn>, number>>(options.queryKey, {
          pages: [first],
          pageParams: [1],
        });
      }
      failures.current = 0;
      return undefined;
    } catch (e) {
      // An answer of a session that has ended is no failure of this one.
      return isDroppedAnswer(e) ? undefined : messageOf(e);
    } finally {
      refreshing.current = false;
    }
  }, [queryClient, options, load]);

  // The same state object while nothing changed, so that what the screen derives from it is kept.
  const pages = query.data?.pages;
  const error = query.error ? messageOf(query.error) : undefined;
  const state = useMemo(
    () => pagingState({ pages, fetching: query.isFetching, error }),
    [pages, query.isFetching, error],
  );
  return { state, loadMore, retry, refresh };
}

/** Reads every cached list of conversions again: the home's first page and the history's pages. */
export function useRefreshTransactions(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, transactionsKey), [queryClient]);
}

export interface CreateTransactionArgs {
  quoteId: string;
  pin: string;
  /** Fixed by the screen that confirms: the same key on a retry answers the transaction already made. */
  idempotencyKey: string;
}

/**
 * Creates the transaction of a quote: the one call that moves money. Once created, every cached
 * list of conversions and the profile (its remaining allowance) are read again, also when the
 * screen that asked has closed meanwhile.
 */
export function useCreateTransaction() {
  const { api, queryClient } = useAppServices();
  return useMutation<Txn, Error, CreateTransactionArgs>({
    mutationFn: ({ quoteId, pin, idempotencyKey }) => api.createTransaction(quoteId, pin, idempotencyKey),
    onSuccess: () => {
      void invalidate(queryClient, transactionsKey);
      void invalidate(queryClient, meKey);
    },
  });
}
