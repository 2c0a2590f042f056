// The success and failure screens say what the service's record says, whatever brought the customer
// there (a reaction, a notification, a reload, a typed address). A record in another state than the
// screen's, once read afresh, hands over to tracking, which follows it to its own result.

import { useEffect } from "react";
import { failureMessage } from "../../core/api-client";
import { useNavigator } from "../../navigation/context";
import { txPath } from "../../navigation/paths";
import { useRefreshTransaction, useTransaction } from "../../state/queries/transaction";
import { Spinner } from "../../widgets/ui/buttons";
import { LoadError } from "../../widgets/ui/cards";

export function useResultTransaction(id: string, status: "completed" | "debit_failed") {
  const nav = useNavigator();
  const query = useTransaction(id);
  const refresh = useRefreshTransaction(id);
  const read = query.data?.status;
  const other = read !== undefined && read !== status;
  const fresh = query.isFetchedAfterMount && !query.isFetching;
  useEffect(() => {
    if (!other) return;
    // A value kept by a page beneath may be older than the record: read again before leaving.
    if (!fresh) void refresh();
    else nav.go(txPath(id, "tracking"));
  }, [other, fresh, refresh, nav, id]);
  return { query, refresh, matches: read === status };
}

/** A result screen until its record is read and in the screen's state: the read's error and its retry, or a spinner. */
export function ResultWait({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="tx-screen">
      <div className="tx-fill">
        {error ? <LoadError message={failureMessage(error)} onRetry={onRetry} /> : <Spinner onLight />}
      </div>
    </div>
  );
}
