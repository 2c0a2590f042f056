// A screen's poller: created when the screen appears, ended when it goes, drawing from the latest
// record read. The host's reaction receives the poller so that it can stop it.

import { useEffect, useRef, useState } from "react";
import type { Txn } from "../../data/models";
import { useTransactionReader } from "../../state/queries/transaction";
import { TransactionPolling } from "./polling";

export function useTransactionPolling(
  id: string,
  onTransaction: (txn: Txn, polling: TransactionPolling) => void,
): Txn | undefined {
  const read = useTransactionReader();
  const [tx, setTx] = useState<Txn | undefined>(undefined);
  const react = useRef(onTransaction);
  react.current = onTransaction;
  useEffect(() => {
    let shown = true;
    const polling: TransactionPolling = new TransactionPolling({
      id,
      read,
      isShown: () => shown,
      onUpdate: setTx,
      onTransaction: (txn) => react.current(txn, polling),
    });
    polling.startPolling();
    return () => {
      shown = false;
      polling.dispose();
    };
  }, [id, read]);
  return tx;
}
