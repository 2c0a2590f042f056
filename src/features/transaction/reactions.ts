// What each screen that follows a transaction does with one record read: keep waiting, or stop and
// perhaps replace itself with the page the status leads to.

/** The page a reaction leads to, under /tx/<id>/. */
export type FollowPage = "success" | "failure" | "tracking";

export type PollReaction = { readonly stop: false } | { readonly stop: true; readonly go?: FollowPage };

const WAIT: PollReaction = { stop: false };

/**
 * The mobile-money validation screen waits while the operator's prompt is pending; any other status
 * settles the debit one way or the other: success, failure, or the tracking screen for everything
 * in between (debited, payout under way or delayed, refunded).
 */
export function validationReaction(status: string): PollReaction {
  switch (status) {
    case "pending_debit":
      return WAIT;
    case "completed":
      return { stop: true, go: "success" };
    case "debit_failed":
      return { stop: true, go: "failure" };
    default:
      return { stop: true, go: "tracking" };
  }
}

/**
 * The tracking screen leaves for success or failure; a refund is final: the polling stops and the
 * screen stays; anything else, a delayed payout included (it may still be sent, or refunded), keeps
 * polling.
 */
export function trackingReaction(status: string): PollReaction {
  switch (status) {
    case "completed":
      return { stop: true, go: "success" };
    case "debit_failed":
      return { stop: true, go: "failure" };
    case "refunded":
      return { stop: true };
    default:
      return WAIT;
  }
}
