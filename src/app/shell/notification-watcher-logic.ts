// The notification watcher's work, free of React: the unread-count tick (every 30 s, on return to the
// foreground, on each push message received in the foreground), the announcement of a new latest
// notification, and the connection to push messaging (permission, device token and its changes,
// opened messages, the launching message). The shell's component starts it and stops it.

import { AppNotification } from "../../data/models";
import type { Lifecycle } from "../../platform/lifecycle";
import type { PushMessage, PushService } from "../../platform/push";

/** How often the unread count is read again while the shell is shown. */
export const UNREAD_REFRESH_MS = 30_000;

export interface NotificationWatcherDeps {
  /** The unread count's holder: `refresh` never fails and keeps the previous value on failure. */
  unread: { refresh(): Promise<void>; readonly value: { latest?: AppNotification } };
  /** Drops the cached notifications list so that the centre shows the new one. */
  dropList(): void;
  /**
   * Shows the floating banner for `n` in place of the transient message shown now; its "Voir" calls
   * `view`, which opens the notification only while the watcher runs.
   */
  announce(n: AppNotification, view: () => void): void;
  /** Opens a notification (marks it read, leads to its screen). */
  open(n: AppNotification): void;
  /** The `registerDevice` call. */
  registerDevice(token: string): Promise<void>;
  push: PushService;
  lifecycle: Pick<Lifecycle, "onResume">;
  /** The tick's period (default 30 s). */
  periodMs?: number;
}

/** The notification a push message announces, as the centre would hold it. */
export function notificationFromPush(message: PushMessage): AppNotification {
  const data = message.data;
  const id = data.notification_id ?? "";
  // "complaint_id" travels too; the complaint is reached through its category.
  return new AppNotification({
    id,
    title: message.title ?? "",
    body: message.body ?? "",
    category: data.category ?? "account",
    level: "info",
    transaction_id: data.transaction_id,
    read: id === "",
    at: undefined,
  });
}

/**
 * Starts the watcher: a first tick at once, the periodic tick, the resume observer and the push
 * connection. Returns the stop function, which releases every timer, observer and push listener; a
 * tick or a set-up step still waiting when it is called changes nothing afterwards.
 */
export function startNotificationWatcher(deps: NotificationWatcherDeps): () => void {
  let running = true;
  let primed = false;
  let lastSeenId: string | undefined;
  const releases: (() => void)[] = [];

  const _tick = async () => {
    await deps.unread.refresh();
    if (!running) return;
    const latest = deps.unread.value.latest;
    if (!primed) {
      // What already existed when the shell appeared is never announced.
      primed = true;
      lastSeenId = latest?.id;
      return;
    }
    if (latest && latest.id !== lastSeenId) {
      lastSeenId = latest.id;
      deps.dropList();
      deps.announce(latest, () => {
        if (running) deps.open(latest);
      });
    }
  };

  const _openPush = (message: PushMessage) => {
    if (!running) return;
    const n = notificationFromPush(message);
    deps.open(n);
    if (n.id !== "") lastSeenId = n.id;
  };

  /** Adds a listener unless the watcher has stopped meanwhile; false when it has. */
  const keep = (release: () => void): boolean => {
    if (!running) {
      release();
      return false;
    }
    releases.push(release);
    return true;
  };

  const _setupPush = async () => {
    const { push } = deps;
    if (!push.initialised) return;
    await push.requestPermission();
    if (!running) return;
    const token = await push.getToken();
    if (!running) return;
    if (token) await deps.registerDevice(token);
    if (!running) return;
    if (!keep(push.onTokenChange((t) => void deps.registerDevice(t).catch(() => {})))) return;
    if (!keep(push.onForegroundMessage(() => void _tick()))) return;
    if (!keep(push.onMessageOpened(_openPush))) return;
    const initial = await push.getInitialMessage();
    if (initial) _openPush(initial);
  };

  releases.push(deps.lifecycle.onResume(() => void _tick()));
  void _tick();
  const ticker = setInterval(() => void _tick(), deps.periodMs ?? UNREAD_REFRESH_MS);
  // The first failure ends the set-up, silently; there is no retry until a new shell.
  _setupPush().catch(() => {});

  return () => {
    running = false;
    clearInterval(ticker);
    for (const release of releases.splice(0)) release();
  };
}
