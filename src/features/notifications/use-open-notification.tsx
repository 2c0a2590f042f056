// Opening a notification from a screen (the centre) or from the shell (banner, push message): the
// decisions of openNotification, wired to the navigator, the service and a sheet of the caller's own.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigation/context";
import type { AppNotification } from "../../data/models";
import { useContainer } from "../../state/hooks";
import { invalidate, notificationsKey } from "../../state/providers";
import { NotificationSheet } from "./notification-sheet";
import { openNotification } from "./notifications-logic";

/** `open(n)` runs openNotification; `sheet` is the caller's bottom sheet, to be drawn by it. */
export function useOpenNotification(): { open: (n: AppNotification) => void; sheet: ReactNode } {
  const nav = useNavigator();
  const { api, unread, queryClient } = useContainer();
  const [shown, setShown] = useState<AppNotification | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(
    (n: AppNotification) =>
      openNotification(
        {
          markRead: (id) => api.markNotificationRead(id),
          afterMarked: () => {
            void unread.refresh();
            void invalidate(queryClient, { queryKey: notificationsKey });
          },
          isShown: () => mounted.current,
          push: (path) => nav.push(path),
          go: (path) => nav.go(path),
          showSheet: setShown,
        },
        n,
      ),
    [api, unread, queryClient, nav],
  );

  return { open, sheet: <NotificationSheet notification={shown} onClose={() => setShown(null)} /> };
}
