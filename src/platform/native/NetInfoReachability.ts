import { ListenerSet } from '../ListenerSet.ts';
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
  private stopListening: (() => void) | undefined;
  private readonly listeners = new ListenerSet<boolean>({
    first: () => {
      // The library hands a new listener its latest state first: that is the state the fetch
      // in `subscribe` tells, so only what follows is a report.
      let replayed = false;
      this.stopListening = this.netInfo.addEventListener((state) => {
        if (replayed) this.report(state);
        replayed = true;
      });
    },
    last: () => {
      this.stopListening?.();
      this.stopListening = undefined;
    },
  });

  constructor(private readonly netInfo: NetInfoModule) {}

  isConnected(): boolean {
    return this.connected;
  }

  subscribe(listener: ReachabilityListener): Subscription {
    // What a listener still listening is told is the state from then on.
    const entry = this.listeners.add((isConnected) => {
      this.connected = isConnected;
      listener(isConnected);
    });
    // Told once, after subscribe returns, as every platform's reachability does.
    void this.netInfo.fetch().then(
      (state) => {
        entry.tell(state.isConnected !== false);
      },
      () => undefined,
    );
    return entry;
  }

  private report(state: NetInfoStateLike): void {
    this.connected = state.isConnected !== false;
    this.listeners.tell(this.connected);
  }
}
