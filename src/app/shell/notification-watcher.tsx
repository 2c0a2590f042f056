// The main shell's invisible companion, alive while the shell is part of the screen stack (on the
// tabs and under every page pushed above them): it keeps the unread count fresh, announces a new
// notification in a floating banner with "Voir", and connects the app to push messaging. Its rules
// are in ./notification-watcher-logic; this component starts them with the shell and stops them
// with it.

import { useEffect, useRef } from "react";
import { tr } from "../../core/i18n";
import { NotificationIcon } from "../../features/notifications/notification-icon";
import { notificationStyle } from "../../features/notifications/notifications-logic";
import { useOpenNotification } from "../../features/notifications/use-open-notification";
import { useAppServices } from "../../state/app-context";
import { useRefreshNotifications } from "../../state/queries/notifications";
import { showBanner } from "../../widgets/ui/snackbar";
import { startNotificationWatcher, UNREAD_REFRESH_MS } from "./notification-watcher-logic";

export { UNREAD_REFRESH_MS };

export function NotificationWatcher() {
  const { unread, api, platform } = useAppServices();
  const refreshNotifications = useRefreshNotifications();
  const { open, sheet } = useOpenNotification();
  // The opener changes with the navigator's identity; the watcher itself lives as long as the shell.
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(
    () =>
      startNotificationWatcher({
        unread,
        dropList: () => void refreshNotifications(),
        announce: (n, view) => {
          const style = notificationStyle(n);
          showBanner({
            icon: <NotificationIcon name={style.icon} size={18} />,
            iconBackground: style.background,
            iconForeground: style.foreground,
            title: n.title,
            body: n.body,
            actionLabel: tr("Voir"),
            onAction: view,
          });
        },
        open: (n) => openRef.current(n),
        registerDevice: (token) => api.registerDevice(token),
        push: platform.push,
        lifecycle: platform.lifecycle,
      }),
    [unread, api, platform, refreshNotifications],
  );

  // An announcement opened from the banner or a push message shows here.
  return sheet;
}
