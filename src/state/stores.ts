// The small stores beside the cached service data: the registration in progress, the notification
// filter and the unread count. Components read them through the hooks of ./app-context.
import type { AppNotification } from "../data/models";
import type { TaveloApi } from "../data/tavelo-api";
import type { SessionState } from "./session-controller";

/** A value with subscribers (for useSyncExternalStore). */
export class ValueStore<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  readonly getSnapshot = (): T => this._value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected _replace(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A sign-up in progress: the number the service recorded and the typed name. */
export type Registration = { phone: string; name: string };

/** Set by the registration screen, read by the SMS-code screen; nothing clears it. */
export class RegistrationController extends ValueStore<Registration | null> {
  constructor() {
    super(null);
  }

  set(registration: Registration | null): void {
    this._replace(registration);
  }
}

/** The selected notification category, or null for all. Kept across sign-outs. */
export class NotificationFilter extends ValueStore<string | null> {
  constructor() {
    super(null);
  }

  set(category: string | null): void {
    this._replace(category);
  }
}

export type UnreadState = { count: number; latest?: AppNotification };

export class UnreadController extends ValueStore<UnreadState> {
  private readonly _session: () => SessionState;
  private readonly _api: () => Pick<TaveloApi, "unreadNotifications">;

  constructor(session: () => SessionState, api: () => Pick<TaveloApi, "unreadNotifications">) {
    super({ count: 0 });
    this._session = session;
    this._api = api;
  }

  /** Reloads the count while signed in; never fails (a failure keeps the previous state). */
  async refresh(): Promise<void> {
    if (this._session().kind !== "SignedIn") return;
    try {
      const { count, latest } = await this._api().unreadNotifications();
      this._replace(latest ? { count, latest } : { count });
    } catch {
      // Background work: the previous count stays.
    }
  }

  /** Replaces the count, with no latest notification. */
  set(count: number): void {
    this._replace({ count });
  }
}
