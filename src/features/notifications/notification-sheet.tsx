// A notification with no screen of its own (an announcement, for example), shown in a bottom sheet.

import { useRef } from "react";
import { relativeDateTime } from "../../core/format";
import type { AppNotification } from "../../data/models";
import { BottomSheet } from "../../widgets/ui/bottom-sheet";
// The shell opens this sheet too (a banner's or a push message's announcement), before any visit to
// the centre.
import "./notifications.css";

export function NotificationSheet({
  notification,
  onClose,
}: {
  /** The notification shown; null closes the sheet. */
  notification: AppNotification | null;
  onClose: () => void;
}) {
  // The last one stays drawn while the sheet slides away.
  const last = useRef(notification);
  if (notification) last.current = notification;
  const shown = last.current;
  return (
    <BottomSheet
      open={notification !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={shown?.title ?? ""}
    >
      {shown ? (
        <div className="notif-sheet">
          <p className="notif-sheet-body">{shown.body}</p>
          {shown.at ? <p className="notif-sheet-time">{relativeDateTime(shown.at)}</p> : null}
        </div>
      ) : null}
    </BottomSheet>
  );
}
