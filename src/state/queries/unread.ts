// The unread-notification count and the newest notification, held by the UnreadController store
// (state/stores): it is read again on demand, never cached by TanStack.
import { useCallback } from "react";
import type { UnreadState } from "../../data/tavelo-api";
import { useAppServices, useStore } from "../app-context";

export function useUnread(): UnreadState {
  return useStore(useAppServices().unread);
}

/** Reads the count again while signed in; never fails (a failure keeps the previous count). */
export function useRefreshUnread(): () => Promise<void> {
  const { unread } = useAppServices();
  return useCallback(() => unread.refresh(), [unread]);
}
