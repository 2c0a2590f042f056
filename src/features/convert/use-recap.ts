// The recap's state for the life of the screen: one controller per visit, with the quote's
// idempotency key (the same on a later visit for the same quote), the device confirmation started
// once on arrival, and the 15-second redraw that lets an expired quote show as such.

import { useEffect, useRef, useState } from "react";
import type { Quote, Txn } from "../../data/models";
import { randomUuid } from "../../platform/uuid";
import {
  ConfirmationKeys,
  RECAP_REDRAW_MS,
  RecapController,
  type RecapExit,
  type RecapSession,
  type RecapView,
} from "./recap-logic";

/** The keys of the quotes confirmed in this process (see ConfirmationKeys). */
const confirmationKeys = new ConfirmationKeys(() => randomUuid());

export interface RecapHookDeps {
  quote: Quote;
  create: (quoteId: string, pin: string, idempotencyKey: string) => Promise<Txn>;
  session: RecapSession;
  leave: (txn: Txn, exit: RecapExit) => void;
}

export function useRecap(deps: RecapHookDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const shown = useRef(false);
  const [view, setView] = useState<RecapView | null>(null);
  const [, setTick] = useState(0);
  const [controller] = useState(
    () =>
      new RecapController({
        quote: deps.quote,
        idempotencyKey: confirmationKeys.keyFor(deps.quote.id),
        create: async (quoteId, pin, key) => {
          const txn = await depsRef.current.create(quoteId, pin, key);
          confirmationKeys.noteCreated(quoteId, txn.id);
          return txn;
        },
        session: deps.session,
        leave: (txn, exit) => depsRef.current.leave(txn, exit),
        isShown: () => shown.current,
        now: () => Date.now(),
        onChange: setView,
      }),
  );

  useEffect(() => {
    shown.current = true;
    void controller.init();
    const redraw = setInterval(() => setTick((n) => n + 1), RECAP_REDRAW_MS);
    return () => {
      shown.current = false;
      clearInterval(redraw);
    };
  }, [controller]);

  return {
    view: view ?? controller.view,
    controller,
    expired: controller.expired,
    /** The transaction an earlier confirmation of this quote made, if its answer came. */
    ownTransaction: confirmationKeys.createdFor(deps.quote.id),
  };
}
