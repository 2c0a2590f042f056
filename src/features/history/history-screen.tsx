// The history: every conversion, page by page as the list is scrolled, filtered by outcome and
// searched by number, name or reference over the pages already loaded, grouped by day.

import { type UIEvent, useEffect, useMemo, useRef, useState } from "react";
import SearchIcon from "~icons/material-symbols/search-rounded";
import { tr } from "../../core/i18n";
import { useLanguage } from "../../state/app-context";
import { useTransactionHistory } from "../../state/queries/transactions";
import { TransactionList } from "../../widgets/transaction-row/transaction-row";
import { Spinner } from "../../widgets/ui/buttons";
import { LoadError } from "../../widgets/ui/cards";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { showMessage } from "../../widgets/ui/snackbar";
import { _matches, groupByDay, HISTORY_FILTERS, type HistoryFilter, nearEnd } from "./history-logic";
import "./history.css";

export function HistoryScreen() {
  useLanguage();
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<HistoryFilter>("all");
  const { state, loadMore, retry, refresh } = useTransactionHistory();
  // A failed refresh keeps the rows shown and says why.
  const pullToRefresh = async () => {
    const failure = await refresh();
    if (failure) showMessage(failure);
  };

  // Once per change of the records, the chip or the search; not on every draw of the screen.
  const groups = useMemo(
    () => groupByDay(state.items.filter((txn) => _matches(txn, filter, query))),
    [state.items, filter, query],
  );

  // A new chip or search shows its matches from the top, first day heading included.
  const list = useRef<HTMLDivElement>(null);
  const shown = useRef({ filter, query });
  useEffect(() => {
    if (shown.current.filter === filter && shown.current.query === query) return;
    shown.current = { filter, query };
    const scroller = list.current?.querySelector<HTMLElement>(".ptr");
    if (scroller) scroller.scrollTop = 0;
  }, [filter, query]);

  // Scroll events do not bubble: catch the pull-to-refresh region's own scrolling on the way down.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || !el.classList.contains("ptr")) return;
    if (nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void loadMore();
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
      <div ref={list} className="history-list" onScrollCapture={onScroll}>
        <PullToRefresh onRefresh={pullToRefresh}>
          <div className="history-content">
            {groups.map((group) => (
              <section key={group.title} className="history-group" aria-label={group.title || undefined}>
                {group.title ? <h2 className="history-group-title">{group.title}</h2> : null}
                <TransactionList txns={group.items} card showTime />
              </section>
            ))}
            {state.loading ? (
              <div className="history-center">
                <Spinner onLight />
              </div>
            ) : null}
            {state.error !== undefined ? (
              <LoadError message={state.error} onRetry={() => void retry()} />
            ) : null}
            {!state.loading && state.error === undefined && groups.length === 0 ? (
              <p className="history-empty">{tr("Aucune conversion à afficher.")}</p>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
