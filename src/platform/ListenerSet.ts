import type { Subscription } from './Subscription.ts';

/** One listener of a `ListenerSet`. */
export interface ListenerEntry<T> extends Subscription {
  /** Tells this listener alone, unless it has been removed meanwhile. */
  tell(value: T): void;
}

export interface ListenerSetHooks {
  /** Runs before the first listener is added: start listening to the platform. */
  first?: () => void;
  /** Runs once the last listener is gone: stop listening to the platform. */
  last?: () => void;
}

/**
 * The listeners of an adapter's reports. A listener removed while a report goes round hears no
 * more of it; one function added twice is two listeners, each removed on its own.
 */
export class ListenerSet<T> {
  private readonly entries = new Set<{ listener: (value: T) => void }>();

  constructor(private readonly hooks: ListenerSetHooks = {}) {}

  add(listener: (value: T) => void): ListenerEntry<T> {
    const entry = { listener };
    if (this.entries.size === 0) this.hooks.first?.();
    this.entries.add(entry);
    return {
      remove: () => {
        if (this.entries.delete(entry) && this.entries.size === 0) this.hooks.last?.();
      },
      tell: (value) => {
        if (this.entries.has(entry)) entry.listener(value);
      },
    };
  }

  /** Tells every listener, in the order they came. */
  tell(value: T): void {
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) entry.listener(value);
    }
  }
}
