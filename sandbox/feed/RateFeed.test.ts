/*
 * Drives the rate feed with a hand-operated ticker instead of a real timer, so each test decides
 * when a tick happens and no test waits. A real simulator supplies the prices, and the snapshots
 * handed to the publish callback are collected in an array. The tests then compare how many
 * tickers were started with how many snapshots came out, over the feed's start, pause, resume and
 * stop.
 */
import { describe, expect, it } from 'vitest';
import type { FeedSnapshot } from './FeedSimulator.ts';
import { FeedSimulator } from './FeedSimulator.ts';
import { RateFeed, type Ticker } from './RateFeed.ts';

/** A ticker driven by hand: `fire()` runs the running tick, if any. */
function manualTicker() {
  let running: (() => void) | null = null;
  let started = 0;
  const ticker: Ticker = (tick) => {
    running = tick;
    started += 1;
    return () => {
      running = null;
    };
  };
  // The two getters read the variables at the moment of asking; plain properties would keep the
  // values from when the object was built.
  return {
    ticker,
    fire: () => running?.(),
    get running() {
      return running !== null;
    },
    get started() {
      return started;
    },
  };
}

function feedWith() {
  const simulator = new FeedSimulator(
    [
      {
        source: 'XAGUSD',
        symbolName: 'SILVER SPOT ($)',
        isDisplay: 1,
        startBid: 52,
        spread: 0.04,
        maxMove: 0.03,
        decimals: 3,
      },
    ],
    [],
    Math.random,
    () => new Date(),
  );
  const published: FeedSnapshot[] = [];
  const manual = manualTicker();
  const feed = new RateFeed(simulator, 250, (snapshot) => published.push(snapshot), manual.ticker);
  return { simulator, feed, published, manual };
}

describe('rate feed', () => {
  it('publishes a fresh snapshot on every tick once started', () => {
    const { feed, published, manual } = feedWith();
    manual.fire();
    expect(published).toHaveLength(0);
    feed.start();
    manual.fire();
    manual.fire();
    expect(published).toHaveLength(2);
    // Identity is compared, not content, because a price may stand still between two ticks.
    expect(published[0]).not.toBe(published[1]);
  });

  it('stops publishing while paused and carries on from the same prices after resume', () => {
    const { feed, published, manual } = feedWith();
    feed.start();
    manual.fire();
    feed.pause();
    expect(feed.paused).toBe(true);
    expect(manual.running).toBe(false);
    manual.fire();
    expect(published).toHaveLength(1);
    expect(feed.snapshot()).toEqual(published[0]);

    feed.resume();
    expect(feed.paused).toBe(false);
    manual.fire();
    expect(published).toHaveLength(2);
  });

  // The last column counts tickers started in total, including the one from the first start:
  // pausing and resuming makes 2, a redundant call adds none.
  it.each([
    ['pause twice, then resume', ['pause', 'pause', 'resume'], 2],
    ['resume while running', ['resume'], 1],
    ['start again', ['start'], 1],
    ['resume twice after a pause', ['pause', 'resume', 'resume'], 2],
  ] as const)('runs a single ticker when asked to %s', (_case, actions, tickersStarted) => {
    const { feed, published, manual } = feedWith();
    feed.start();
    for (const action of actions) feed[action]();
    expect(manual.started).toBe(tickersStarted);
    manual.fire();
    expect(published).toHaveLength(1);
  });

  it('never runs again once stopped', () => {
    const { feed, published, manual } = feedWith();
    feed.start();
    feed.pause();
    feed.stop();
    feed.resume();
    feed.start();
    manual.fire();
    expect(manual.running).toBe(false);
    expect(published).toHaveLength(0);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses an interval of %s ms', (ms) => {
    const { simulator } = feedWith();
    // The interval is checked in the constructor, so the default timer is not started here.
    expect(() => new RateFeed(simulator, ms, () => undefined)).toThrow(/positive number/);
  });
});
