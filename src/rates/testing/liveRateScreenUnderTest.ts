import { AppEventBus } from '../../core/AppEventBus.ts';
import { createAppConfig } from '../../core/AppConfig.ts';
import { LoginStore } from '../../core/LoginStore.ts';
import { FakeClock } from '../../platform/memory/FakeClock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore.ts';
import { PakoInflate } from '../../platform/web/PakoInflate.ts';
import {
  LiveRateScreen,
  type LiveRateScreenParams,
  type LiveRateStream,
} from '../LiveRateScreen.ts';

/**
 * A live rate screen on memory ports, for tests in Node and in the browser alike: a connected
 * stream that sends nothing, alerts and focus that do nothing, a clock standing still. Any port
 * given replaces its stand-in; the sign-in store is made on the plain store given.
 */
export function liveRateScreenUnderTest(ports: Partial<LiveRateScreenParams> = {}): LiveRateScreen {
  const localStore = ports.localStore ?? new MemoryKeyValueStore();
  return new LiveRateScreen({
    config: createAppConfig(),
    bus: new AppEventBus(),
    loginStore: new LoginStore(localStore, new MemoryKeyValueStore()),
    inflate: new PakoInflate(),
    clock: new FakeClock(Date.UTC(2026, 4, 12, 10, 0, 0)),
    rateStream: {
      isConnected: true,
      SocketManagerIOEmit: () => undefined,
      subscribeConnection: () => ({ remove: () => undefined }),
    },
    alerts: { show: () => undefined },
    onWillFocus: () => ({ remove: () => undefined }),
    ...ports,
    localStore,
  });
}

/** A gold product record as the rate server sends it, at the bid given. */
export const goldProduct = (bid: number) => ({
  id: 1,
  name: 'GOLD 999',
  bid,
  ask: bid + 100,
  high: 72000,
  low: 70000,
  src: 'gold',
  time: '09:00:00',
  isView: 1,
});

/** A rate stream that sends nothing and whose connection a test drops and brings back. */
export class SwitchableRateStream implements LiveRateStream {
  isConnected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  SocketManagerIOEmit(): void {
    // Nothing is sent: the test plays the server on the bus.
  }

  subscribeConnection(listener: (connected: boolean) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}
