// The one store primitive: a value and the listeners told after each change. Components read a
// store through useSyncExternalStore (subscribe + getSnapshot); classes that must not let anyone
// write their value keep a private store and expose subscribe and getSnapshot only.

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

  /** Calls `listener` after every change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Replaces the value and tells every listener (a failing listener does not stop the others). */
  set(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // The value has changed all the same; the other listeners must hear of it.
      }
    }
  }
}
