// Where a card payment page may start: a build setting.
//
// VITE_PAYMENT_ORIGINS lists the acquirer's origins, separated by commas or spaces
// ("https://pay.acquirer.example"); an entry may end with ":*" for any port. A production build
// accepts https pages only; a sandbox build (VITE_SANDBOX_BUILD=1) also accepts http on a loopback
// host, and, when the setting is empty, the sandbox acquirer on any loopback port.

import { paymentOriginList } from "./origin-list";

export interface PaymentPageRules {
  /** A sandbox build: http on a loopback host is accepted. */
  sandbox: boolean;
  /** Origins a payment page may start on ("https://host[:port]", or "scheme://host:*"). */
  origins: readonly string[];
  /** The app's own origin: never a payment page. */
  ownOrigin: string;
}

/** The rules of this build. */
export function paymentPageRules(ownOrigin: string = globalThis.location?.origin ?? ""): PaymentPageRules {
  const env = import.meta.env as Record<string, string | undefined>;
  const sandbox = env.VITE_SANDBOX_BUILD === "1";
  return { sandbox, origins: paymentOriginList(env.VITE_PAYMENT_ORIGINS, sandbox), ownOrigin };
}
