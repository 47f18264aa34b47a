/*
 * Checks the simulated prices against figures worked out by hand from one small set of symbols and
 * products. Each test builds its own simulator from a numbered seed and an injected clock, steps
 * it, and reads the outcome through snapshots, so random moves can be repeated and midnight can be
 * crossed at will. The expected product prices follow from the fixtures: change a spread, premium
 * or opening bid there and the literal numbers in the tests must change too.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow, ReferenceSymbolRow } from '../storage/SandboxStore.ts';
import { FeedSimulator } from './FeedSimulator.ts';

// A small deterministic generator so a failing walk can be replayed.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so the same seed gives the same sequence
    // on every run.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYMBOLS: ReferenceSymbolRow[] = [
  {
    source: 'XAUUSD',
    symbolName: 'GOLD SPOT ($)',
    isDisplay: 1,
    startBid: 4200,
    spread: 0.4,
    maxMove: 1.2,
    decimals: 2,
  },
  {
    source: 'GOLDFUT',
    symbolName: 'GOLD FUTURE',
    isDisplay: 1,
    startBid: 127000,
    spread: 20,
    maxMove: 40,
    decimals: 0,
  },
];

const product = (patch: Partial<ProductRow>): ProductRow => ({
  id: 1,
  name: 'GOLD 999 (10 GM)',
  src: 'gold',
  isView: 1,
  isTerminal: 1,
  symbolType: 1,
  gm: 10,
  isV: 0,
  stock: 1,
  refSource: 'GOLDFUT',
  factor: 1,
  premium: 350,
  spread: 120,
  decimals: 0,
  ...patch,
});

const PRODUCTS = [product({}), product({ id: 2, name: 'GOLD 999 FIX (10 GM)', symbolType: 2 })];

function simulator(seed = 1, now = () => new Date(2026, 2, 10, 11, 30, 5)) {
  return new FeedSimulator(SYMBOLS, PRODUCTS, seededRandom(seed), now);
}

describe('feed simulator', () => {
  it('starts at the opening prices with the product priced from its reference', () => {
    const { references, products } = simulator().snapshot();
    expect(references[1]).toEqual({
      symbol: 'GOLDFUT',
      Bid: 127000,
      Ask: 127020,
      High: 127000,
      Low: 127000,
    });
    // mid 127010 + premium 350, spread 120
    expect(products[0]).toMatchObject({ bid: 127300, ask: 127420, buy: 127300, sell: 127420 });
    expect(products[0]).toMatchObject({ McxBid: 127000, McxAsk: 127020, time: '11:30:05' });
  });

  it.each([1, 2, 3])('moves prices, keeping products on their reference (seed %i)', (seed) => {
    const feed = simulator(seed);
    const opening = feed.snapshot();
    for (let tick = 0; tick < 50; tick += 1) feed.step();
    const { references, products } = feed.snapshot();
    expect(references).not.toEqual(opening.references);
    const future = references[1];
    const gold = products[0];
    // Half the reference spread of 20 lifts the bid to the mid (+10), the premium adds 350, and
    // half the product spread of 120 comes off (-60).
    expect(gold?.bid).toBe((future?.Bid ?? 0) + 10 + 350 - 60);
    expect(gold?.ask).toBe((gold?.bid ?? 0) + 120);
    expect(Number.isInteger(gold?.bid)).toBe(true);
    // The spot symbol has 2 decimals, so rounding its bid to 2 places again must change nothing.
    expect(references[0]?.Bid).toBe(Number(references[0]?.Bid.toFixed(2)));
  });

  it('keeps the day high and low of every price seen', () => {
    const feed = simulator(7);
    const seenBids: number[] = [];
    const seenAsks: number[] = [];
    for (let tick = 0; tick < 200; tick += 1) {
      feed.step();
      const { references, products } = feed.snapshot();
      seenBids.push(references[1]?.Bid ?? NaN);
      seenAsks.push(products[0]?.ask ?? NaN);
      // The opening bid belongs in the comparison because the high and low start from it before
      // the first step.
      expect(references[1]?.High).toBe(Math.max(127000, ...seenBids));
      expect(references[1]?.Low).toBe(Math.min(127000, ...seenBids));
      expect(products[0]?.high).toBe(Math.max(127420, ...seenAsks));
      expect(products[0]?.low).toBe(Math.min(127420, ...seenAsks));
    }
  });

  it('starts the high and low again on a new day', () => {
    let now = new Date(2026, 2, 10, 23, 59, 58);
    const feed = simulator(3, () => now);
    for (let tick = 0; tick < 100; tick += 1) feed.step();
    const late = feed.snapshot().references[1];
    expect(late?.High).not.toBe(late?.Low);
    // The simulator's clock closure reads this variable, so assigning it moves the next step past
    // midnight.
    now = new Date(2026, 2, 11, 0, 0, 1);
    feed.step();
    const { references, products } = feed.snapshot();
    expect(references[1]?.High).toBe(references[1]?.Bid);
    expect(references[1]?.Low).toBe(references[1]?.Bid);
    expect(products[0]?.high).toBe(products[0]?.ask);
    expect(products[0]?.low).toBe(products[0]?.ask);
    expect(products[0]?.time).toBe('00:00:01');
  });

  it('sends a type 2 product its buy and sell rates in high and low', () => {
    const feed = simulator(5);
    for (let tick = 0; tick < 20; tick += 1) feed.step();
    const fix = feed.snapshot().products[1];
    // High holds the bid and low the ask here, so high is the smaller of the two.
    expect(fix).toMatchObject({ symbolType: 2, high: fix?.bid, low: fix?.ask });
  });

  it('refuses a product priced from an unlisted reference', () => {
    const orphan = product({ id: 9, refSource: 'PLATINUM' });
    expect(() => new FeedSimulator(SYMBOLS, [orphan], Math.random, () => new Date())).toThrow(
      /product 9 is priced from "PLATINUM"/,
    );
  });
});
