// The main shell's invisible companion: it keeps the unread-notification count fresh while the shell
// is part of the screen stack (on the tabs and under every page pushed above them).
//
// The floating banner announcing a new notification (with its "Voir" action) and the connection to
// push messaging (permission, device token, opened messages) come with the notifications centre.

import { useEffect } from "react";
import { useAppServices } from "../../state/app-context";
import { useRefreshNotifications } from "../../state/queries/notifications";

/** How often the unread count is read again while the shell is shown. */
export const UNREAD_REFRESH_MS = 30_000;

/**
 * Reads the unread count when the shell appears, every 30 seconds and each time the app comes back to
 * the foreground. The latest notification present at the first reading is the starting point; a newer
 * latest one later drops the cached notifications list so that the centre shows it.
 */
export function NotificationWatcher() {
  const { unread, platform } = useAppServices();
  const refreshNotifications = useRefreshNotifications();
  const { lifecycle } = platform;

  useEffect(() => {
    let shown = true;
    let primed = false;
    let lastSeenId: string | undefined;

    const tick = async () => {
      await unread.refresh();
      if (!shown) return;
      const latest = unread.value.latest;
      if (!primed) {
        // What already existed when the shell appeared is never announced.
        primed = true;
        lastSeenId = latest?.id;
        return;
      }
      if (latest && latest.id !== lastSeenId) {
        lastSeenId = latest.id;
        void refreshNotifications();
      }
    };

    const stopObserving = lifecycle.onResume(() => void tick());
    void tick();
    const ticker = setInterval(() => void tick(), UNREAD_REFRESH_MS);
    return () => {
      shown = false;
      clearInterval(ticker);
      stopObserving();
    };
  }, [unread, refreshNotifications, lifecycle]);

  return null;
}
