// The small stores beside the cached service data: the registration in progress, the notification
// filter and the unread count. Components read them through the hooks of ./app-context and
// ./queries/unread.
import { ValueStore } from "../core/value-store";
import type { TaveloApi, UnreadState } from "../data/tavelo-api";
import type { SessionState } from "./session-controller";

/** A sign-up in progress: the number the service recorded and the typed name. */
export type Registration = {
  phone: string;
  name: string;
  /** When the service last sent the SMS code (ms since the epoch); absent when not known. */
  sentAt?: number;
};

/** Set by the registration screen, read by the SMS-code screen; cleared when the session changes. */
export class RegistrationController extends ValueStore<Registration | null> {
  constructor() {
    super(null);
  }
}

/** The selected notification category, or null for all. Kept across sign-outs. */
export class NotificationFilter extends ValueStore<string | null> {
  constructor() {
    super(null);
  }
}

/** The unread count and the newest notification, as last reported by the service. */
export class UnreadController {
  private readonly _store = new ValueStore<UnreadState>({ count: 0 });
  private readonly _session: () => SessionState;
  private readonly _api: () => Pick<TaveloApi, "unreadNotifications">;

  constructor(session: () => SessionState, api: () => Pick<TaveloApi, "unreadNotifications">) {
    this._session = session;
    this._api = api;
  }

  get value(): UnreadState {
    return this._store.value;
  }

  readonly getSnapshot = this._store.getSnapshot;
  readonly subscribe = this._store.subscribe;

  /** Reloads the count while signed in; never fails (a failure keeps the previous state). */
  async refresh(): Promise<void> {
    if (this._session().kind !== "SignedIn") return;
    try {
      const { count, latest } = await this._api().unreadNotifications();
      this._store.set(latest ? { count, latest } : { count });
    } catch {
      // Background work: the previous count stays.
    }
  }

  /** Replaces the count, with no latest notification. */
  set(count: number): void {
    this._store.set({ count });
  }

  /** Forgets the account's count and newest notification (a session change). */
  clear(): void {
    if (this._store.value.count !== 0 || this._store.value.latest) this._store.set({ count: 0 });
  }
}
