// One notification of the centre: its style's square, the title (bolder with a green dot while
// unread), the body over at most four lines, and when it was issued. The service's texts are drawn
// as text.

import { relativeDateTime } from "../../core/format";
import { tr } from "../../core/i18n";
import type { AppNotification } from "../../data/models";
import { NotificationIcon } from "./notification-icon";
import { notificationStyle } from "./notifications-logic";

export function NotificationTile({
  notification: n,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: (n: AppNotification) => void;
}) {
  const style = notificationStyle(n);
  return (
    <button
      type="button"
      className={n.read ? "notif-tile" : "notif-tile is-unread"}
      onClick={() => onOpen(n)}
    >
      <span
        className="notif-tile-icon"
        style={{ background: style.background, color: style.foreground }}
        aria-hidden="true"
      >
        <NotificationIcon name={style.icon} />
      </span>
      <span className="notif-tile-text">
        <span className="notif-tile-title">
          <span className="notif-tile-title-text">{n.title}</span>
          {n.read ? null : (
            <span className="notif-tile-dot">
              <span className="visually-hidden">{tr("Non lue")}</span>
            </span>
          )}
        </span>
        <span className="notif-tile-body">{n.body}</span>
        {n.at ? <span className="notif-tile-time">{relativeDateTime(n.at)}</span> : null}
      </span>
    </button>
  );
}
