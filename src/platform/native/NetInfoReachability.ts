import type { Reachability, ReachabilityListener } from '../Reachability.ts';
import type { Subscription } from '../Subscription.ts';

export interface NetInfoStateLike {
  readonly isConnected: boolean | null;
}

/** What the app uses of @react-native-community/netinfo. */
export interface NetInfoModule {
  addEventListener(listener: (state: NetInfoStateLike) => void): () => void;
  fetch(): Promise<NetInfoStateLike>;
}

/** Reachability from the phone's network state; unknown counts as connected until told. */
export class NetInfoReachability implements Reachability {
  private connected = true;
  private readonly listeners = new Set<ReachabilityListener>();
  private stopListening: (() => void) | undefined;

  constructor(private readonly netInfo: NetInfoModule) {}

  isConnected(): boolean {
    return this.connected;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    const entry: ReachabilityListener = (isConnected) => {
      listener(isConnected);
    };
    this.listeners.add(entry);
    if (this.stopListening === undefined) {
      // The library hands a new listener its latest state first: that is the state the fetch
      // below tells, so only what follows is a report.
      let replayed = false;
      this.stopListening = this.netInfo.addEventListener((state) => {
        if (replayed) this.report(state);
        replayed = true;
      });
    }
    // Told once, after subscribe returns, as every platform's reachability does.
    void this.netInfo.fetch().then(
      (state) => {
        if (!this.listeners.has(entry)) return;
        this.connected = state.isConnected !== false;
        entry(this.connected);
      },
      () => undefined,
    );
    return {
      remove: () => {
        this.listeners.delete(entry);
        if (this.listeners.size === 0) {
          this.stopListening?.();
          this.stopListening = undefined;
        }
      },
    };
  }

  private report(state: NetInfoStateLike): void {
    this.connected = state.isConnected !== false;
    for (const listener of [...this.listeners]) listener(this.connected);
  }
}
