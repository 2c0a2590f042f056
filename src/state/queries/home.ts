// What the home screen's pull-to-refresh and retry read again. Not a resource of its own: the
// actions of the resources the home shows, together.
import { useCallback } from "react";
import { useRefreshMe } from "./me";
import { useRefreshNotifications } from "./notifications";
import { useRefreshTransactions } from "./transactions";
import { useRefreshUnread } from "./unread";

/**
 * Reads the profile, the conversions, the notifications and the unread count again; resolves when
 * the new profile is in (or has failed), which is what the pull-to-refresh spinner waits for.
 */
export function useRefreshHome(): () => Promise<void> {
  const refreshMe = useRefreshMe();
  const refreshTransactions = useRefreshTransactions();
  const refreshNotifications = useRefreshNotifications();
  const refreshUnread = useRefreshUnread();
  return useCallback(async () => {
    const profile = refreshMe();
    void refreshTransactions();
    void refreshNotifications();
    void refreshUnread();
    await profile;
  }, [refreshMe, refreshTransactions, refreshNotifications, refreshUnread]);
}
