/*
 * Starts the whole app on in-memory platform parts and checks that its start requests wait until
 * the first price has been drawn or the time bound has passed. Clock, frames and socket messages
 * move only when a test moves them, and settle is awaited between a step and its expectations so
 * that promise work can finish.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryRateSocket } from '../platform/memory/MemoryRateSocket.ts';
import {
  compressed,
  GOLD_PRODUCT,
  settle,
  startedApp,
  topicRequests,
} from './testing/startedApp.ts';

const BOUND_MS = 4000;

/** The app as the browser starts it: holding back what the first price does not need. */
function heldApp() {
  const frames: (() => void)[] = [];
  const { platform, app, socket } = startedApp({
    holdUntilFirstPrice: {
      // Paint callbacks are queued instead of run, which lets a test stop between the arrival of a
      // price and its drawing.
      afterPaint: (run) => frames.push(run),
      boundMs: BOUND_MS,
    },
  });
  const drawFrame = () => {
    // Emptying the queue first means no callback runs twice, and one added during this frame waits
    // for the next.
    for (const run of frames.splice(0)) run();
  };
  // Web requests are reduced to the last part of their path, the method name.
  const sentOut = () => ({
    web: platform.http.requests.map((request) => request.url.split('/').pop()),
    push: topicRequests(platform.push.requests),
  });
  return { platform, app, socket, drawFrame, sentOut };
}

function firstPrice(socket: MemoryRateSocket) {
  socket.acceptConnection();
  socket.deliver('clientDetails', compressed({ messageType: 'header', data: [{ Marquee: 'x' }] }));
  socket.deliver('refDetails', compressed([]));
  socket.deliver('mainProduct', compressed([GOLD_PRODUCT]));
}

describe('the start, holding back what the first price does not need', () => {
  it.each([
    [
      'the first price, once the frame showing it is drawn',
      (held: ReturnType<typeof heldApp>) => {
        firstPrice(held.socket);
        held.drawFrame();
      },
    ],
    [
      'the bound, when no price comes',
      (held: ReturnType<typeof heldApp>) => {
        // A connection without a price must not open the gate, so just the clock can do it here.
        held.socket.acceptConnection();
        held.platform.clock.advance(BOUND_MS);
      },
    ],
  ])('sends no request before %s, and every start request after it', async (_case, open) => {
    const held = heldApp();
    await settle();
    // Stops at 3999 of 4000 ms, the last moment at which the gate must still be shut. The bound
    // case then advances another 4000, to 7999.
    held.platform.clock.advance(BOUND_MS - 1);
    await settle();
    expect(held.sentOut()).toEqual({ web: [], push: [] });
    expect(held.app.startGate.isOpen).toBe(false);

    open(held);
    await settle();
    expect(held.app.startGate.isOpen).toBe(true);
    const { web, push } = held.sentOut();
    // Compared as sets, since neither the order of the requests nor a repeat matters here.
    expect(new Set(web)).toEqual(new Set(['BankDetail', 'GetNewsDateWise', 'GetVersionAndroid']));
    expect(push).toEqual(['subscribe tervik']);
  });

  it('keeps the gate shut while the price is still on its way to the display', async () => {
    const held = heldApp();
    firstPrice(held.socket);
    await settle();
    // The price is in the screen's rows, but the frame that shows it has not been drawn yet.
    expect(held.app.screens().liveRate.state.mainSymbol).toHaveLength(1);
    expect(held.sentOut()).toEqual({ web: [], push: [] });
    held.drawFrame();
    await settle();
    expect(held.sentOut().web).toContain('GetVersionAndroid');
  });

  it('hears a push that comes while the gate is shut', async () => {
    const held = heldApp();
    await settle();
    held.platform.push.deliver({
      data: { title: 'Rates revised', body: 'Gold is up 200', bit: '2' },
    });
    await settle();
    expect(held.app.inbox.getSnapshot().entries.map((entry) => entry.title)).toEqual([
      'Rates revised',
    ]);
  });
});
