/** A value that changes in place: read it now, hear of each change. */
export interface LiveValue<T> {
  readonly get: () => T;
  /** Calls `listener` after each change; returns the call that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * One record that a view draws piece by piece: each piece picked from it hears only of the
 * changes that change that piece, so a new record redraws only what differs.
 */
export class LiveRecord<T> {
  private value: T;
  private readonly watchers = new Set<() => void>();

  constructor(value: T) {
    this.value = value;
  }

  readonly get = (): T => this.value;

  set(next: T): void {
    if (next === this.value) return;
    this.value = next;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** A piece of the record; `same` tells when two pieces draw alike. */
  pick<V>(pick: (value: T) => V, same: (a: V, b: V) => boolean = Object.is): LiveValue<V> {
    return {
      get: () => pick(this.value),
      subscribe: (listener) => {
        let last = pick(this.value);
        const watcher = () => {
          const now = pick(this.value);
          if (same(last, now)) return;
          last = now;
          listener();
        };
        this.watchers.add(watcher);
        return () => {
          this.watchers.delete(watcher);
        };
      },
    };
  }
}
