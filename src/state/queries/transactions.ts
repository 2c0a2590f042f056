// The conversions: the first page the home screen shows, and the history's pages. Both sit under
// `transactionsKey`, so one invalidation refreshes the home list and the history alike.
import {
  type InfiniteData,
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
} from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { ApiException } from "../../core/api-client";
import { tr } from "../../core/i18n";
import type { Paged, Txn } from "../../data/models";
import type { TaveloApi } from "../../data/tavelo-api";
import { useAppServices } from "../app-context";
import { AUTO_DISPOSED, invalidate } from "./cache";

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

/** The history's pages, from page 1 to the last; each options object pages one request at a time. */
/**
 * The history's pages. `firstPage`, when given, is asked once, for the first load of page 1: the page
 * the home screen already holds is shown at once instead of being asked for again.
 */
export function transactionHistoryOptions(api: TaveloApi, firstPage?: () => Paged<Txn> | undefined) {
  const load = oneAtATime((page) => api.transactions(page));
  let reusable = firstPage;
  return infiniteQueryOptions({
    queryKey: transactionHistoryKey,
    queryFn: ({ pageParam, signal }): Promise<Paged<Txn>> => {
      const held = pageParam === 1 ? reusable?.() : undefined;
      reusable = undefined;
      return held ? Promise.resolve(held) : load(pageParam, signal);
    },
    initialPageParam: 1,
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
  const pages = view.pages ?? [];
  const last = pages.at(-1);
  return {
    items: pages.flatMap((p) => p.items),
    page: last?.currentPage ?? 0,
    hasMore: last ? last.currentPage < last.lastPage : true,
    loading: view.fetching,
    error: view.fetching ? undefined : view.error,
  };
}

export interface TransactionHistory {
  state: PagingState;
  /** Asks for the next page; does nothing while a request is under way or when no page is left. */
  loadMore: () => Promise<void>;
  /** Starts again from the first page; resolves when that page is in (or has failed). */
  refresh: () => Promise<void>;
}

const messageOf = (error: unknown) =>
  error instanceof ApiException ? error.message : tr("Une erreur est survenue.");

/**
 * The history's pages: page 1 when the list is first shown, the next page on `loadMore` while one is
 * left, one request at a time. A refresh empties the list and asks for page 1 once the request under
 * way (if any) has ended, dropping its answer: the emptied list never shows a later page as if it
 * were the first. Nothing changes after the component is gone.
 */
export function useTransactionHistory(): TransactionHistory {
  const { api, queryClient } = useAppServices();
  const options = useMemo(
    () =>
      transactionHistoryOptions(api, () => {
        const home = queryClient.getQueryState<Paged<Txn>>(recentTransactionsKey);
        return home?.status === "success" && !home.isInvalidated ? home.data : undefined;
      }),
    [api, queryClient],
  );
  const query = useInfiniteQuery(options);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { fetchNextPage, refetch } = query;
  const loadMore = useCallback(async (): Promise<void> => {
    if (!alive.current) return;
    const key = options.queryKey;
    if (queryClient.getQueryState(key)?.fetchStatus === "fetching") return;
    const data = queryClient.getQueryData<InfiniteData<Paged<Txn>, number>>(key);
    const last = data?.pages.at(-1);
    if (!last) {
      await refetch();
      return;
    }
    if (last.currentPage >= last.lastPage) return;
    await fetchNextPage();
  }, [queryClient, options, fetchNextPage, refetch]);

  const refresh = useCallback(
    () => queryClient.resetQueries({ queryKey: options.queryKey }),
    [queryClient, options],
  );

  // The same state object while nothing changed, so that what the screen derives from it is kept.
  const pages = query.data?.pages;
  const error = query.error ? messageOf(query.error) : undefined;
  const state = useMemo(
    () => pagingState({ pages, fetching: query.isFetching, error }),
    [pages, query.isFetching, error],
  );
  return { state, loadMore, refresh };
}

/** Reads every cached list of conversions again: the home's first page and the history's pages. */
export function useRefreshTransactions(): () => Promise<void> {
  const { queryClient } = useAppServices();
  return useCallback(() => invalidate(queryClient, transactionsKey), [queryClient]);
}
