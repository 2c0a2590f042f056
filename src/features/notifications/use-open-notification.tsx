// Opening a notification from a screen (the centre) or from the shell (banner, push message): the
// decisions of openNotification, wired to the navigator, the service and a sheet of the caller's own.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { AppNotification } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { useMarkNotificationRead } from "../../state/queries/notifications";
import { NotificationSheet } from "./notification-sheet";
import { openNotification } from "./notifications-logic";

/** `open(n)` runs openNotification; `sheet` is the caller's bottom sheet, to be drawn by it. */
export function useOpenNotification(): { open: (n: AppNotification) => void; sheet: ReactNode } {
  const nav = useNavigator();
  const markRead = useMarkNotificationRead();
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
          markRead,
          isShown: () => mounted.current,
          push: (path) => nav.push(path),
          go: (path) => nav.go(path),
          showSheet: setShown,
        },
        n,
      ),
    [markRead, nav],
  );

  return { open, sheet: <NotificationSheet notification={shown} onClose={() => setShown(null)} /> };
}
