/*
 * Turns the browser's `online` and `offline` events into calls to subscribed listeners. The first
 * subscription attaches both page handlers and removing the last detaches them; in between, each
 * event goes through `report` to the listeners. A new listener also hears the current state once,
 * shortly after subscribing.
 */
import type { Reachability, ReachabilityListener } from '../Reachability.ts';
import type { Subscription } from '../Subscription.ts';

/** Reachability from the browser's online state; listens to the page only while it has listeners. */
export class WebReachability implements Reachability {
  private readonly listeners = new Set<{ listener: ReachabilityListener }>();

  constructor(private readonly win: Window = window) {}

  isConnected(): boolean {
    return this.win.navigator.onLine;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    // The wrapper gives each subscription its own identity: a function subscribed twice is called
    // twice, and removing one leaves the other.
    const entry = { listener };
    if (this.listeners.size === 0) {
      this.win.addEventListener('online', this.onOnline);
      this.win.addEventListener('offline', this.onOffline);
    }
    this.listeners.add(entry);
    // Deferred so that the caller already holds the subscription when the first report comes; one
    // removed before then hears nothing.
    queueMicrotask(() => {
      if (this.listeners.has(entry)) entry.listener(this.isConnected());
    });
    return {
      remove: () => {
        // A second `remove` finds no entry and stops here, so it cannot detach handlers that later
        // subscribers rely on.
        if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
        this.win.removeEventListener('online', this.onOnline);
        this.win.removeEventListener('offline', this.onOffline);
      },
    };
  }

  /**
   * An arrow field keeps `this` and is one stable reference, which `removeEventListener` needs to
   * find the handler again.
   */
  private readonly onOnline = (): void => {
    this.report(true);
  };

  private readonly onOffline = (): void => {
    this.report(false);
  };

  private report(isConnected: boolean): void {
    // Iterates over a copy, since listeners may subscribe or remove during the report; the `has`
    // check skips those removed by an earlier listener.
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.listener(isConnected);
    }
  }
}
