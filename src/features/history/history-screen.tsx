// The history: every conversion, page by page as the list is scrolled, filtered by outcome and
// searched by number, name or reference over the pages already loaded, grouped by day.

import { type UIEvent, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import SearchIcon from "~icons/material-symbols/search-rounded";
import { tr } from "../../core/i18n";
import { useLanguage } from "../../state/app-context";
import { useTransactionHistory } from "../../state/queries/transactions";
import { Spinner } from "../../widgets/ui/buttons";
import { LoadError } from "../../widgets/ui/cards";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { showMessage } from "../../widgets/ui/snackbar";
import { groupByDay, HISTORY_FILTERS, type HistoryFilter, matching, nearEnd } from "./history-logic";
import { HistoryRows } from "./history-rows";
import "./history.css";

export function HistoryScreen() {
  const language = useLanguage();
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<HistoryFilter>("all");
  const { state, loadMore, retry, refresh } = useTransactionHistory();
  // A failed refresh keeps the rows shown and says why.
  const pullToRefresh = async () => {
    const failure = await refresh();
    if (failure) showMessage(failure);
  };

  // A page received is drawn in the background, a few milliseconds at a time, so that the screen
  // never stops answering while a long history grows; until then the spinner stays. A chip or a
  // search is drawn at once.
  const items = useDeferredValue(state.items);
  const drawing = items !== state.items;
  // Once per change of the records, the chip, the search or the language (the day headings and the
  // rows are drawn again in it); not on every draw of the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the headings are formatted in the language
  const groups = useMemo(() => groupByDay(matching(items, filter, query)), [items, filter, query, language]);

  // Scroll events do not bubble: catch the pull-to-refresh region's own scrolling on the way down.
  // The next page is asked for just after the scroll event, so that sending the request never holds
  // up the frame that scrolls.
  const asking = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(asking.current), []);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || !el.classList.contains("ptr")) return;
    if (!nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight) || asking.current !== undefined) return;
    asking.current = setTimeout(() => {
      asking.current = undefined;
      void loadMore();
    }, 0);
  };

  return (
    <div className="history">
      <header className="history-header">
        <h1 className="history-title">{tr("Historique")}</h1>
        <label className="history-search">
          <SearchIcon aria-hidden="true" />
          <input
            type="search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={tr("Numéro, nom ou référence")}
            aria-label={tr("Numéro, nom ou référence")}
            autoComplete="off"
            enterKeyHint="search"
          />
        </label>
        <div className="history-chips">
          {HISTORY_FILTERS.map((chip) => (
            <button
              key={chip.key}
              type="button"
              className="history-chip"
              aria-pressed={filter === chip.key}
              onClick={() => setFilter(chip.key)}
            >
              {tr(chip.label)}
            </button>
          ))}
        </div>
      </header>
      <div className="history-list" onScrollCapture={onScroll}>
        <PullToRefresh onRefresh={pullToRefresh}>
          <div className="history-content">
            {/* A new chip or search shows its matches from the top, first day heading included. */}
            <HistoryRows groups={groups} startKey={`${filter} ${query}`} />
            {state.loading || drawing ? (
              <div className="history-center">
                <Spinner onLight />
              </div>
            ) : null}
            {state.error !== undefined ? (
              <LoadError message={state.error} onRetry={() => void retry()} />
            ) : null}
            {!state.loading && !drawing && state.error === undefined && groups.length === 0 ? (
              <p className="history-empty">{tr("Aucune conversion à afficher.")}</p>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
