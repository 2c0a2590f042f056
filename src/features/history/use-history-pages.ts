// Paging of the history list: one page request at a time, the next page only while one is left,
// a failed page kept for a retry, and a restart from page 1 for pull-to-refresh.

import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api-client";
import type { Paged, Txn } from "../../data/models";
import { initialPaging, type PagingAction, type PagingState, pagingReducer } from "./history-logic";

export interface HistoryPages {
  state: PagingState;
  /** Asks for the next page; does nothing while a request is under way or when no page is left. */
  loadMore: () => Promise<void>;
  /** Starts again from the first page; resolves when that page is in (or has failed). */
  refresh: () => Promise<void>;
}

/**
 * Pages loaded through `load(page)`. The first page is asked for when the hook mounts; nothing is
 * changed after the component is gone.
 *
 * A refresh while a page request is under way waits for that request to end, drops its answer, and
 * then asks for page 1: the emptied list never shows a later page as if it were the first.
 */
export function useHistoryPages(load: (page: number) => Promise<Paged<Txn>>): HistoryPages {
  const current = useRef<PagingState>(initialPaging);
  const [state, setState] = useState<PagingState>(initialPaging);
  const inFlight = useRef<Promise<void> | null>(null);
  const generation = useRef(0);
  const alive = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;

  const apply = useCallback((action: PagingAction) => {
    current.current = pagingReducer(current.current, action);
    if (alive.current) setState(current.current);
  }, []);

  const loadMore = useCallback((): Promise<void> => {
    const s = current.current;
    if (s.loading || !s.hasMore || !alive.current) return Promise.resolve();
    const gen = generation.current;
    apply({ type: "start" });
    let request: Promise<void> | undefined;
    request = (async () => {
      try {
        const paged = await loadRef.current(s.page + 1);
        if (gen === generation.current) apply({ type: "page", paged });
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (gen === generation.current) apply({ type: "fail", message: e.message });
      } finally {
        // A request dropped by a remount no longer owns the loading flag.
        if (inFlight.current === request) {
          inFlight.current = null;
          apply({ type: "done" });
        }
      }
    })();
    inFlight.current = request;
    return request;
  }, [apply]);

  const refresh = useCallback(async (): Promise<void> => {
    generation.current += 1;
    apply({ type: "reset" });
    const earlier = inFlight.current;
    if (earlier) await earlier.catch(() => undefined);
    await loadMore();
  }, [apply, loadMore]);

  useEffect(() => {
    alive.current = true;
    inFlight.current = null;
    current.current = initialPaging;
    setState(initialPaging);
    void loadMore();
    return () => {
      alive.current = false;
      generation.current += 1;
    };
  }, [loadMore]);

  return { state, loadMore, refresh };
}
