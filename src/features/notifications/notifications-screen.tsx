// The notifications centre: the category chips (the choice is kept for the whole run), the list of
// the chosen category grouped by age, mark all read, swipe a tile left to delete it, tap it to open.

import { useEffect, useState } from "react";
import DeleteIcon from "~icons/material-symbols/delete-outline-rounded";
import BellOff from "~icons/material-symbols/notifications-off-outline";
import { tr } from "../../core/i18n";
import type { AppNotification } from "../../data/models";
import { useAppServices, useLanguage, useNotificationFilter } from "../../state/app-context";
import {
  useDeleteNotification,
  useMarkAllRead,
  useNotifications,
  useRefreshNotifications,
} from "../../state/queries/notifications";
import { useRefreshUnread, useUnread } from "../../state/queries/unread";
import { LinkText, Spinner } from "../../widgets/ui/buttons";
import { LoadError } from "../../widgets/ui/cards";
import { PullToRefresh } from "../../widgets/ui/pull-to-refresh";
import { ScreenHeader } from "../../widgets/ui/screen-header";
import { SwipeToDismiss } from "../../widgets/ui/swipe-to-dismiss";
import { NotificationTile } from "./notification-tile";
import { groupByAge, NOTIFICATION_CATEGORIES, pathSegment } from "./notifications-logic";
import { useOpenNotification } from "./use-open-notification";
import "./notifications.css";

/**
 * Draws the list from the query's data minus the tiles swiped away here, so a swipe shows at once
 * without touching the cached page. The chosen category lives in the app services, not in this
 * component, which is why it survives leaving the screen.
 */
export function NotificationsScreen() {
  useLanguage();
  const { notificationFilter } = useAppServices();
  const markAllRead = useMarkAllRead();
  const deleteNotification = useDeleteNotification();
  const dropList = useRefreshNotifications();
  const refreshUnread = useRefreshUnread();
  const filter = useNotificationFilter();
  const list = useNotifications();
  const { count } = useUnread();
  // `sheet` has to be drawn below: without it, `open` on an announcement would set its state and
  // show nothing.
  const { open, sheet } = useOpenNotification();
  // Tiles swiped away: hidden at once; once deleted on the service, forgotten at the next reload
  // (a deletion that failed then shows its notification again).
  const [removed, setRemoved] = useState<ReadonlyMap<string, "deleting" | "deleted">>(new Map());

  // Runs when the query hands over a different data object, not when a deletion ends. A finished
  // deletion therefore stays hidden until the next page arrives, which avoids a flash of the old
  // tile.
  useEffect(() => {
    // A new page from the service: what it still holds after its deletion finished comes back.
    if (list.data === undefined) return;
    setRemoved((m) => {
      // Deletions still under way stay hidden, since the new page may have been read before they
      // took effect. With {a: "deleting", b: "deleted"}, `a` is kept and `b` dropped. When nothing
      // is dropped the same map is returned, so React sees no change of state.
      const kept = [...m].filter(([, state]) => state === "deleting");
      return kept.length === m.size ? m : new Map(kept);
    });
  }, [list.data]);

  // A failure changes nothing and says nothing.
  const markAll = () => markAllRead().catch(() => {});

  // The tile is hidden before the service is asked, and its entry turns to "deleted" once the wait
  // is over. With an id that cannot be sent there is no wait: the list is dropped, and a new page
  // that still holds the notification brings it back.
  const remove = async (n: AppNotification) => {
    setRemoved((m) => new Map(m).set(n.id, "deleting"));
    // An id that cannot be a path segment names nothing the service could delete.
    if (pathSegment(n.id) !== null) await deleteNotification(n.id);
    else void dropList();
    // Works on the latest map, not the one from before the await, so other swipes made meanwhile
    // are kept. An entry no longer there is not added again.
    setRemoved((m) => (m.has(n.id) ? new Map(m).set(n.id, "deleted") : m));
  };

  const refresh = async () => {
    // Not awaited: the promise given to PullToRefresh settles with the unread count, whatever the
    // list is still doing.
    void dropList();
    await refreshUnread();
  };

  // Filtering comes before grouping, so a group whose last tile is swiped away loses its heading
  // too, and an emptied list shows the empty message.
  const items = list.data?.items.filter((n) => !removed.has(n.id)) ?? [];
  // The date is read at each render, so after midnight the tiles change group at the next drawing,
  // not by themselves.
  const groups = groupByAge(items, new Date());

  // The header and chips stay outside the loading, error and list branches, so the category can be
  // changed even while one is loading or has failed. The sheet is outside them as well, and stays
  // open if the list reloads.
  return (
    <div className="notifs">
      <ScreenHeader
        title={tr("Notifications")}
        trailing={count > 0 ? <LinkText text={tr("Tout marquer lu")} onClick={() => void markAll()} /> : null}
      />
      <div className="notifs-chips">
        {NOTIFICATION_CATEGORIES.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className="notifs-chip"
            aria-pressed={filter === chip.category}
            onClick={() => notificationFilter.set(chip.category)}
          >
            {tr(chip.label)}
          </button>
        ))}
      </div>
      <div className="notifs-list">
        {list.isPending ? (
          <div className="notifs-center">
            <Spinner onLight label={tr("Notifications")} />
          </div>
        ) : list.isError ? (
          <div className="notifs-center">
            <LoadError message={list.error.message} onRetry={() => void dropList()} />
          </div>
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <div className="notifs-content">
              {groups.length === 0 ? (
                <div className="notifs-empty">
                  <BellOff aria-hidden="true" />
                  <p>{tr("Aucune notification pour l'instant.")}</p>
                </div>
              ) : (
                <>
                  {groups.map((group) => (
                    <section key={group.key} className="notifs-group" aria-label={group.title}>
                      <h2 className="notifs-group-title">{group.title}</h2>
                      <ul className="notifs-tiles">
                        {group.items.map((n) => (
                          <li key={`d-${n.id}`} className="notif-swipe">
                            <SwipeToDismiss
                              onDismiss={() => void remove(n)}
                              background={<DeleteIcon width={24} height={24} />}
                            >
                              <NotificationTile notification={n} onOpen={open} />
                            </SwipeToDismiss>
                          </li>
                        ))}
                      </ul>
                    </section>
                  ))}
                  <p className="notifs-hint">
                    {tr("Glissez une notification vers la gauche pour la supprimer.")}
                  </p>
                </>
              )}
            </div>
          </PullToRefresh>
        )}
      </div>
      {sheet}
    </div>
  );
}
