import type { AppEventBus } from '../core/AppEventBus.ts';
import type { Clock, TimerHandle } from '../platform/Clock.ts';
import type { Reachability } from '../platform/Reachability.ts';
import type { Subscription } from '../platform/Subscription.ts';

/**
 * How long a connected stream may send no rate message before its rates stop counting as
 * live: a few intervals of a feed that sends every half second to every second.
 */
export const RATE_SILENCE_LIMIT_MS = 5_000;

export interface WatchedRateStream {
  readonly isConnected: boolean;
  subscribeConnection(listener: (connected: boolean) => void): Subscription;
  SocketManagerIOEmit(): void;
}

export interface RateLivenessParams {
  stream: WatchedRateStream;
  reachability: Reachability;
  bus: AppEventBus;
  clock: Clock;
}

type LivenessListener = (live: boolean) => void;

/**
 * The rate stream as the screens count it: connected only while the socket is up, the device
 * reachable and a rate message came within `RATE_SILENCE_LIMIT_MS`. A socket can stay open for
 * half a minute after the network has gone, and its last prices must not look live meanwhile.
 * After a report of no network or a silence, the next rate message while reachable makes the
 * stream count again; the screens then wait for fresh prices as after any loss.
 */
export class RateLiveness {
  private live: boolean;
  private reachable: boolean;
  private lastMessageAt: number;
  private silenceTimer: TimerHandle | undefined;
  private readonly listeners = new Set<LivenessListener>();
  private readonly holds: Subscription[];

  constructor(private readonly params: RateLivenessParams) {
    const { stream, reachability, bus, clock } = params;
    this.reachable = reachability.isConnected();
    this.lastMessageAt = clock.now();
    this.live = stream.isConnected && this.reachable;
    if (this.live) this.watchSilence();
    const heard = () => {
      this.rateMessageCame();
    };
    this.holds = [
      stream.subscribeConnection((connected) => {
        if (connected) this.connectionOpened();
        else this.setLive(false);
      }),
      reachability.subscribe((reachable) => {
        this.reachable = reachable;
        if (!reachable) this.setLive(false);
      }),
      bus.addListener('eventKeymessage', heard),
      bus.addListener('eventKeyLiverate', heard),
    ];
  }

  /** Whether the rates the stream delivers count as live now. */
  get isConnected(): boolean {
    return this.live;
  }

  /** Tells the listener each time the rates start or stop counting as live. */
  subscribeConnection(listener: LivenessListener): Subscription {
    // A fresh wrapper, so that one listener subscribed twice is told twice and removed once.
    const entry: LivenessListener = (live) => {
      listener(live);
    };
    this.listeners.add(entry);
    return {
      remove: () => {
        this.listeners.delete(entry);
      },
    };
  }

  SocketManagerIOEmit(): void {
    this.params.stream.SocketManagerIOEmit();
  }

  close(): void {
    for (const hold of this.holds.splice(0)) hold.remove();
    this.stopWatching();
    this.listeners.clear();
  }

  private connectionOpened(): void {
    // A fresh connection is given the whole bound for its first message.
    this.lastMessageAt = this.params.clock.now();
    if (this.reachable) this.setLive(true);
  }

  private rateMessageCame(): void {
    this.lastMessageAt = this.params.clock.now();
    if (this.reachable && this.params.stream.isConnected) this.setLive(true);
  }

  private setLive(live: boolean): void {
    if (live === this.live) return;
    this.live = live;
    if (live) this.watchSilence();
    else this.stopWatching();
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(live);
      } catch {
        // One screen's failure must not keep the others from hearing.
      }
    }
  }

  /**
   * One timer per bound, not one per message: when it falls due it looks at the last message's
   * time and waits out the rest of the bound from there.
   */
  private watchSilence(): void {
    this.stopWatching();
    const { clock } = this.params;
    const quietFor = clock.now() - this.lastMessageAt;
    this.silenceTimer = clock.setTimeout(() => {
      this.silenceTimer = undefined;
      if (clock.now() - this.lastMessageAt >= RATE_SILENCE_LIMIT_MS) this.setLive(false);
      else this.watchSilence();
    }, RATE_SILENCE_LIMIT_MS - quietFor);
  }

  private stopWatching(): void {
    if (this.silenceTimer === undefined) return;
    this.params.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }
}
