import type { Reachability, ReachabilityListener } from '../Reachability.ts';
import type { Subscription } from '../Subscription.ts';

/** Reachability double: connected until the test says otherwise. */
export class MemoryReachability implements Reachability {
  private readonly listeners = new Set<{ listener: ReachabilityListener }>();

  constructor(private connected = true) {}

  isConnected(): boolean {
    return this.connected;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    const entry = { listener };
    this.listeners.add(entry);
    queueMicrotask(() => {
      if (this.listeners.has(entry)) entry.listener(this.connected);
    });
    return {
      remove: () => {
        this.listeners.delete(entry);
      },
    };
  }

  /** Reports the state to every listener, even when it is the same as before. */
  setConnected(isConnected: boolean): void {
    this.connected = isConnected;
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.listener(isConnected);
    }
  }
}
