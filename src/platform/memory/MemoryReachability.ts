import { ListenerSet } from '../ListenerSet.ts';
import type { Reachability, ReachabilityListener } from '../Reachability.ts';
import type { Subscription } from '../Subscription.ts';

/** Reachability double: connected until the test says otherwise. */
export class MemoryReachability implements Reachability {
  private readonly listeners = new ListenerSet<boolean>();

  constructor(private connected = true) {}

  isConnected(): boolean {
    return this.connected;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    const entry = this.listeners.add(listener);
    queueMicrotask(() => {
      entry.tell(this.connected);
    });
    return entry;
  }

  /** Reports the state to every listener, even when it is the same as before. */
  setConnected(isConnected: boolean): void {
    this.connected = isConnected;
    this.listeners.tell(isConnected);
  }
}
