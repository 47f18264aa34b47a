/*
 * Checks the price and quantity arithmetic on fixed records, with no server or feed. Products
 * derived from one gold record are priced against a small group whose elements share the same
 * margins and differ in their premiums. The later tables cover order values by weight and the
 * quantity lists for ordinary orders and for fixing a deal.
 */
import { describe, expect, it } from 'vitest';
import type { GroupSettingRecord, ProductRateRecord } from '../records.ts';
import { isOfferedFixQuantity, isOfferedQuantity, orderValue, terminalPrice } from './pricing.ts';

const gold: ProductRateRecord = {
  id: 1,
  name: 'GOLD 999 IMP (10 GM)',
  bid: 127000,
  ask: 127120,
  high: 127500,
  low: 126800,
  buy: 127000,
  sell: 127120,
  src: 'gold',
  time: '10:00:00',
  isView: 1,
  isTerminal: 1,
  symbolType: 1,
  gm: 10,
  isV: 0,
  Stock: 1,
  McxBid: 126650,
  McxAsk: 126670,
};
const silver: ProductRateRecord = { ...gold, id: 6, src: 'silver', bid: 157500, ask: 157800 };
/**
 * The capitals matter: the source is lower-cased before it is matched, so this one must still take
 * the gold margins.
 */
const goldNext: ProductRateRecord = { ...gold, id: 3, src: 'GoldNext' };
/**
 * `low` is above `high` because this symbol type carries its bid in `high` and its ask in `low`.
 */
const fixProduct: ProductRateRecord = { ...gold, id: 4, symbolType: 2, high: 127400, low: 127550 };

function symbol(id: number, buyPremium: number, sellPremium: number): GroupSettingRecord {
  return {
    Status: 1,
    GoldBuy_GP: 5,
    GoldSell_GP: 50,
    SilverBuy_GP: 15,
    SilverSell_GP: 150,
    SymbolID: id,
    SymbolName: `symbol ${id}`,
    BuyPremium: buyPremium,
    SellPremium: sellPremium,
    InTotal: 100,
    OneClick: 10,
    Step: 10,
  };
}

const group = [symbol(1, 2, 25), symbol(3, 0, 0), symbol(4, 1, 30), symbol(6, 3, 100)];

describe('terminal prices', () => {
  it.each([
    ['gold takes the gold margins and its premiums', gold, group, { bid: 127007, ask: 127195 }],
    ['silver takes the silver margins', silver, group, { bid: 157518, ask: 158050 }],
    [
      'a next-month gold source in any case counts as gold',
      goldNext,
      group,
      { bid: 127005, ask: 127170 },
    ],
    [
      'a fixed-rate product trades at high and low with premiums and no margin',
      fixProduct,
      group,
      { bid: 127401, ask: 127580 },
    ],
  ])('%s', (_, product, settings, expected) => {
    // Margin and premium are both added to the feed's rate. The gold bid is 127000 + 5 + 2 =
    // 127007 and its ask 127120 + 50 + 25 = 127195. The fixed-rate ask is only 127550 + 30 =
    // 127580.
    expect(terminalPrice(product, settings)).toEqual(expected);
  });

  it.each([
    ['the group does not price', gold, [{ ...symbol(1, 0, 0), Status: 0 }]],
    ['the group list is empty', gold, []],
    ['the product is not on the terminal', { ...gold, isTerminal: 0 }, group],
    ['the group does not trade the symbol', { ...gold, id: 99 }, group],
    ['a rate is not a number', { ...gold, bid: Number.NaN }, group],
  ])('gives no price when %s', (_, product, settings) => {
    // The NaN rate passes through the additions and is caught by the final finite check, so
    // neither side is returned, even though the ask alone would be valid.
    expect(terminalPrice(product, settings)).toBeUndefined();
  });

  it('reads the group-wide margins from the first element only', () => {
    const [first, ...rest] = group;
    // Either change would show if a later element were read: a margin of 1000 would raise the ask
    // to 128145, and a status of 0 would give no price.
    const later = rest.map((element) => ({ ...element, GoldSell_GP: 1000, Status: 0 }));
    expect(terminalPrice(gold, [first as GroupSettingRecord, ...later])).toEqual({
      bid: 127007,
      ask: 127195,
    });
  });
});

describe('order values', () => {
  it.each([
    ['100 gm of gold priced per 10 gm', 127000, 100, 'gm', 10, 1270000],
    ['2.5 kg of silver priced per kg', 157800, 2.5, 'kg', 1000, 394500],
    ['rounded to the paisa', 100.333, 1, 'gm', 10, 10.03],
  ] as const)('%s', (_, rate, volume, unit, gm, expected) => {
    // Volume is turned into grams, then divided by the grams one rate covers: 157800 × 2500 / 1000
    // = 394500 for the silver.
    expect(orderValue(rate, volume, unit, gm)).toBe(expected);
  });
});

describe('offered quantities', () => {
  it.each([
    [10, { OneClick: 10, InTotal: 100, Step: 10 }, true],
    [100, { OneClick: 10, InTotal: 100, Step: 10 }, true],
    [110, { OneClick: 10, InTotal: 100, Step: 10 }, false],
    [15, { OneClick: 10, InTotal: 100, Step: 10 }, false],
    [5, { OneClick: 10, InTotal: 100, Step: 10 }, false],
    [1.5, { OneClick: 0.5, InTotal: 2, Step: 0.5 }, true],
    // a step of 0 or less falls back to the one-click quantity
    [2, { OneClick: 1, InTotal: 30, Step: 0 }, true],
    [0.2, { OneClick: 0.1, InTotal: 0.3, Step: 0.1 }, true],
    [0, { OneClick: 10, InTotal: 100, Step: 10 }, false],
    [10, { OneClick: 0, InTotal: 100, Step: 10 }, false],
  ])('%s of %j: %s', (quantity, settings, offered) => {
    // The quantity must be in the list that starts at OneClick and climbs by Step up to InTotal,
    // so 15 falls between 10 and 20. A OneClick of 0 gives an empty list.
    expect(isOfferedQuantity(quantity, settings)).toBe(offered);
  });

  it.each([
    [30, 100, true],
    [100, 100, true],
    [40, 30, false],
    [15, 100, false],
  ])('fixing %s of a deal of %s: %s', (quantity, volume, offered) => {
    // Fixing counts in OneClick steps up to the deal's volume and ignores InTotal and Step: 100
    // passes despite an InTotal of 50, and 15 fails despite a Step of 5.
    expect(isOfferedFixQuantity(quantity, { OneClick: 10, InTotal: 50, Step: 5 }, volume)).toBe(
      offered,
    );
  });
});
