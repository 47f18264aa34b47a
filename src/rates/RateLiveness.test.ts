/*
 * Checks when rates start and stop counting as live, with a switchable stream, in-memory
 * reachability and a clock moved by hand, so no test waits in real time. A shared rig records each
 * change told to a listener. A table of causes drives the first two tests, one for the loss and
 * one for the return; the rest cover the single timer, a missing network, a fresh connection and
 * closing.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryReachability } from '../platform/memory/MemoryReachability.ts';
import { RATE_SILENCE_LIMIT_MS, RateLiveness } from './RateLiveness.ts';
import { SwitchableRateStream } from './testing/liveRateScreenUnderTest.ts';

/**
 * The listener joins after construction, so `told` holds changes only and not the starting value.
 * The rig starts out live, which is why a first loss is recorded as `false`.
 */
function setUp() {
  const stream = new SwitchableRateStream();
  const reachability = new MemoryReachability();
  const bus = new AppEventBus();
  const clock = new FakeClock(Date.UTC(2026, 4, 12, 10, 0, 0));
  const liveness = new RateLiveness({ stream, reachability, bus, clock });
  const told: boolean[] = [];
  liveness.subscribeConnection((live) => told.push(live));
  const products = () => {
    bus.emit('eventKeymessage', '');
  };
  return { stream, reachability, bus, clock, liveness, told, products };
}

type Rig = ReturnType<typeof setUp>;

// Each way the rates stop counting as live, and what brings them back.
const CAUSES: readonly {
  cause: string;
  stop: (rig: Rig) => void;
  /** What comes back first, before any fresh message: still not live after it. */
  partlyBack?: (rig: Rig) => void;
  /** Live again only with a rate message after it. */
  needsMessage: boolean;
  back: (rig: Rig) => void;
}[] = [
  {
    cause: 'the device reports no network',
    stop: ({ reachability }) => {
      reachability.setConnected(false);
    },
    // Reachability coming back only sets a flag in `RateLiveness`; the next rate message is what
    // turns the rates live.
    partlyBack: ({ reachability }) => {
      reachability.setConnected(true);
    },
    needsMessage: true,
    back: ({ products }) => {
      products();
    },
  },
  {
    cause: 'no rate message comes for the silence limit',
    // Exactly the limit is enough, since the silence check uses `>=`.
    stop: ({ clock }) => {
      clock.advance(RATE_SILENCE_LIMIT_MS);
    },
    needsMessage: true,
    back: ({ products }) => {
      products();
    },
  },
  {
    cause: 'the socket is lost',
    stop: ({ stream }) => {
      stream.setConnected(false);
    },
    // A fresh connection counts at once; the screens then wait for its prices themselves.
    needsMessage: false,
    back: ({ stream }) => {
      stream.setConnected(true);
    },
  },
];

describe('RateLiveness', () => {
  it.each(CAUSES)('stops counting as live at once when $cause', (testCase) => {
    const rig = setUp();
    rig.products();
    expect(rig.liveness.isConnected).toBe(true);
    testCase.stop(rig);
    expect(rig.liveness.isConnected).toBe(false);
    // The earlier rate message adds no entry, because a change to the value already held is not
    // told.
    expect(rig.told).toEqual([false]);
  });

  it.each(CAUSES)('counts as live again after $cause, and not before', (testCase) => {
    const rig = setUp();
    testCase.stop(rig);
    testCase.partlyBack?.(rig);
    expect(rig.liveness.isConnected).toBe(false);
    if (testCase.needsMessage) {
      // Three whole limits pass to show that time alone revives nothing.
      rig.clock.advance(RATE_SILENCE_LIMIT_MS * 3);
      expect(rig.liveness.isConnected).toBe(false);
    }
    testCase.back(rig);
    expect(rig.liveness.isConnected).toBe(true);
    expect(rig.told).toEqual([false, true]);
    // Live for a whole bound again from there.
    rig.clock.advance(RATE_SILENCE_LIMIT_MS - 1);
    expect(rig.liveness.isConnected).toBe(true);
  });

  it('stays live while messages keep coming within the limit, on one timer however many come', () => {
    const { clock, liveness, told, products, bus } = setUp();
    // Messages come 4900 ms apart. The timer due at 5000 ms finds the message of 4900 ms and waits
    // out the rest, to 9900 ms, instead of ending the live state.
    for (let step = 0; step < 20; step += 1) {
      clock.advance(RATE_SILENCE_LIMIT_MS - 100);
      // Reference rates count as much as products.
      if (step % 2 === 0) products();
      else bus.emit('eventKeyLiverate', '');
      expect(clock.pendingCount()).toBe(1);
    }
    expect(liveness.isConnected).toBe(true);
    // The last message came at 98,000 ms, so the rates stay live through 102,999 ms and stop at
    // 103,000 ms.
    clock.advance(RATE_SILENCE_LIMIT_MS - 1);
    expect(liveness.isConnected).toBe(true);
    clock.advance(1);
    expect(liveness.isConnected).toBe(false);
    expect(told).toEqual([false]);
    expect(clock.pendingCount()).toBe(0);
  });

  it('takes no rate message as live while the device reports no network', () => {
    const { reachability, liveness, products, clock } = setUp();
    reachability.setConnected(false);
    // The socket has not noticed yet and still hands over what was on its way.
    products();
    clock.advance(1_000);
    products();
    expect(liveness.isConnected).toBe(false);
  });

  it('gives a fresh connection the whole limit for its first message', () => {
    const { stream, clock, liveness } = setUp();
    stream.setConnected(false);
    // The gap is longer than the limit, so reconnecting must restart the count. Measured from the
    // old message, 10,000 ms of quiet would leave the new timer a delay of -5000 ms.
    clock.advance(RATE_SILENCE_LIMIT_MS * 2);
    stream.setConnected(true);
    clock.advance(RATE_SILENCE_LIMIT_MS - 1);
    expect(liveness.isConnected).toBe(true);
    clock.advance(1);
    expect(liveness.isConnected).toBe(false);
  });

  it('starts not live on a device without the network, the socket up or not', () => {
    // Built without `setUp`, whose device starts reachable. The starting value needs both the
    // socket and the network.
    const stream = new SwitchableRateStream();
    const liveness = new RateLiveness({
      stream,
      reachability: new MemoryReachability(false),
      bus: new AppEventBus(),
      clock: new FakeClock(),
    });
    expect(liveness.isConnected).toBe(false);
  });

  it('tells nothing and holds no timer once closed', () => {
    const { liveness, told, reachability, clock, products } = setUp();
    liveness.close();
    reachability.setConnected(false);
    reachability.setConnected(true);
    products();
    expect(told).toEqual([]);
    // A message heard after closing would go live again and start a timer, so zero also shows that
    // the bus subscriptions are gone.
    expect(clock.pendingCount()).toBe(0);
  });
});
