// One conversion in a list: the destination's badge, what went where and when, the amount and status.

import { memo } from "react";
import { money } from "../../core/format";
import { currentLanguage, type Language } from "../../core/i18n";
import type { Txn } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { MethodBadge } from "../ui/method-badge";
import { StatusPill } from "./status-pill";
import { rowKeys, rowSubtitle, rowTitle } from "./transaction-row-text";
import "./transaction-row.css";

export interface TransactionRowProps {
  txn: Txn;
  /** Drawn as a card of its own instead of a row of a divided list (small pill). */
  card?: boolean;
  /** Second line with the time of day and the short reference instead of a relative date. */
  showTime?: boolean;
}

/**
 * A tap opens the transaction's detail on top of the current screen. Memoised on its record (records
 * are immutable values) and the language: a list that grows, or a screen drawn again, draws only the
 * rows that changed; a language change draws them all.
 */
export function TransactionRow(props: TransactionRowProps) {
  return <Row {...props} language={currentLanguage()} />;
}

const Row = memo(function Row({
  txn,
  card = false,
  showTime = false,
}: TransactionRowProps & { language: Language }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={card ? "tx-row card" : "tx-row"}
      onClick={() => nav.push(txPath(txn.id))}
    >
      <MethodBadge code={txn.destination.method} size={40} radius={12} />
      <span className="tx-row-lines">
        <span className="tx-row-title">{rowTitle(txn)}</span>
        <span className="tx-row-sub">{rowSubtitle(txn, showTime)}</span>
      </span>
      <span className="tx-row-end">
        <span className="tx-row-amount">{money(txn.amount_sent, txn.currency)}</span>
        <StatusPill status={txn.status} small={card} />
      </span>
    </button>
  );
});

/** Conversions as a list of rows, in the given order; a record given twice is drawn twice. */
export function TransactionList({
  txns,
  card,
  showTime,
}: { txns: readonly Txn[] } & Omit<TransactionRowProps, "txn">) {
  const keys = rowKeys(txns);
  return (
    <ul className="tx-list">
      {txns.map((txn, i) => (
        <li key={keys[i]}>
          <TransactionRow txn={txn} card={card} showTime={showTime} />
        </li>
      ))}
    </ul>
  );
}
