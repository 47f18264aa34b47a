/*
 * Runs one buy limit order through a complete sandbox: sign-in over HTTP and on the rate socket,
 * placement, then feed ticks until it fills. The feed's ticker and random source are injected, so
 * prices move only when the test calls `step`, in the direction set by `walk`. The same `status`
 * and `terminalAsk` readings steer the loop and feed the final checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../startSandbox.ts';
import { AppClient } from '../testing/appClient.ts';
import { RatePeer } from '../testing/RatePeer.ts';

// The whole sandbox, with the feed stepped by hand and its walk steered downwards.
vi.setConfig({ testTimeout: 30_000 });

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order closes the peer, then the sandbox, and only then removes the data directory the
  // sandbox was using.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

// What the retail group adds to a gold ask: a sell margin of 50 and a sell premium of 25.
const RETAIL_GOLD_ASK = 75;

describe('a limit order and the live feed', () => {
  it('fills on the first tick whose terminal price reaches it, and tells the account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-fill-'));
    cleanUps.push(() => {
      rmSync(dataDir, { recursive: true, force: true });
    });
    let step: () => void = () => undefined;
    let walk = 0.5;
    const sandbox: Sandbox = await startSandbox({
      dataDir,
      httpPort: 0,
      ratePort: 0,
      feedTicker: (tick) => {
        step = tick;
        return () => undefined;
      },
      // Below 0.6 every symbol moves, and below 0.5 it moves down.
      feedRandom: () => walk,
    });
    cleanUps.push(() => sandbox.close());
    const app = new AppClient(`http://127.0.0.1:${sandbox.httpPort}`);
    const token = await app.signIn(1001, sandbox.createdDemoAccount?.password ?? '');
    const peer = await RatePeer.connect(sandbox.ratePort);
    cleanUps.push(() => {
      peer.close();
    });
    peer.emit('endUser', 'tervik_1001', token);
    await peer.next('isLogin');

    const terminalAsk = () =>
      (sandbox.feed.snapshot().products.find((p) => p.id === 1)?.ask ?? 0) + RETAIL_GOLD_ASK;
    const limit = terminalAsk() - 100;
    const placed = await app.object('InsertOpenOrderDetailWithRegID', {
      SymbolId: 1,
      Token: token,
      Quantity: '20.0',
      TradeFrom: 'android',
      TradeType: '3',
      DeviceToken: null,
      BuyLimitPrice: String(limit),
      SellLimitPrice: '',
      OrderNo: '',
    });
    expect(placed).toMatchObject({ code: 'E554' });
    expect(await peer.next('Orders')).toEqual(['true']);
    // The deal number is read from the message text. Without a match it is NaN, no order is found,
    // and the 'open' check fails.
    const dealNo = Number(/\(deal (\d+)\)/.exec(String(placed.ReturnMsg))?.[1]);
    const status = () => sandbox.db.orders.byDeal(dealNo)?.status;

    walk = 0.1;
    const asks: number[] = [];
    for (let tick = 0; tick < 50 && status() === 'pending'; tick += 1) {
      step();
      // Read after the step, so the last entry is the ask of the tick that ended the loop.
      asks.push(terminalAsk());
    }
    expect(status()).toBe('open');
    // It filled on the tick that first reached the limit, not before and not after.
    expect(asks.at(-1)).toBeLessThanOrEqual(limit);
    expect(asks.slice(0, -1).every((ask) => ask > limit)).toBe(true);
    expect(await peer.next('Orders')).toEqual(['true']);
    // The order was sent as trade type '3' and reads '1' once filled, at the limit itself even if
    // the ask fell further.
    expect(sandbox.db.orders.byDeal(dealNo)).toMatchObject({
      tradeType: '1',
      tradeMode: 'M',
      rate: limit,
    });
  });
});
