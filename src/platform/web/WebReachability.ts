/*
 * Turns the window's online and offline events into true and false for subscribers, and answers a
 * direct question from navigator.onLine. A new subscriber is also told the current state shortly
 * after subscribing, without waiting for a change.
 */
import { ListenerSet } from '../ListenerSet.ts';
import type { Reachability, ReachabilityListener } from '../Reachability.ts';
import type { Subscription } from '../Subscription.ts';

/** Reachability from the browser's online state; listens to the page only while it has listeners. */
export class WebReachability implements Reachability {
  private readonly listeners = new ListenerSet<boolean>({
    first: () => {
      this.win.addEventListener('online', this.onOnline);
      this.win.addEventListener('offline', this.onOffline);
    },
    last: () => {
      this.win.removeEventListener('online', this.onOnline);
      this.win.removeEventListener('offline', this.onOffline);
    },
  });

  constructor(private readonly win: Window = window) {}

  isConnected(): boolean {
    return this.win.navigator.onLine;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    const entry = this.listeners.add(listener);
    // Deferred so the caller holds its subscription before the listener first runs; the state is
    // read at that later moment.
    queueMicrotask(() => {
      entry.tell(this.isConnected());
    });
    return entry;
  }

  /**
   * A field holds one function per instance, so removeEventListener gets the same reference that
   * was added.
   */
  private readonly onOnline = (): void => {
    this.listeners.tell(true);
  };

  private readonly onOffline = (): void => {
    this.listeners.tell(false);
  };
}
