/*
 * Checks how order records from the server become the order book's text, colours and lists, by
 * calling pure functions with small records and comparing the exact result. The early tables cover
 * units, labels, the split into lists and the Indian number grouping. The last group works out
 * live values from one shared price, where the side of the trade decides between bid and ask.
 */
import { describe, expect, it } from 'vitest';
import { COLOR } from '../core/AppConfig.ts';
import {
  fixDealLiveLine,
  indianGrouped,
  indianGroupingByHand,
  NOT_LIVE_SUFFIX,
  openOrderLiveLine,
  orderUnit,
  splitOpenOrders,
  tradeLabel,
  volumePart,
} from './orderBookRows.ts';
import { order } from './testing/orderBookFixture.ts';

describe('the order book rows', () => {
  it.each([
    ['gold', 'gm'],
    ['goldnext', 'gm'],
    [' GoldNext ', 'gm'],
    ['silver', 'kg'],
    ['SILVERNEXT', 'kg'],
    ['platinum', ''],
    ['', ''],
  ])('a source of %j gives the unit %j', (source, unit) => {
    expect(orderUnit(source)).toBe(unit);
  });

  it.each([
    [order({ Source: 'gold', Volume: 100 }), ' (100 gm) : '],
    [order({ Source: 'silver', Volume: '2.5' }), ' (2.5 kg) : '],
    [order({ Source: 'copper', Volume: 5 }), ' (5 ) : '],
  ])('writes the volume part of %o as %j', (record, text) => {
    expect(volumePart(record)).toBe(text);
  });

  it.each([
    ['1', false, 'Buy', COLOR.RATE_UP],
    ['2', false, 'Sell', COLOR.RATE_DOWN],
    ['3', false, 'Buy Limit', COLOR.RATE_UP],
    ['4', false, 'Sell Limit', COLOR.RATE_DOWN],
    ['5', true, 'Buy', COLOR.RATE_UP],
    ['6', true, 'Sell', COLOR.RATE_DOWN],
    ['5', false, '', COLOR.RATE_DOWN],
    ['6', false, '', COLOR.RATE_DOWN],
    [3, false, 'Buy Limit', COLOR.RATE_UP],
  ])('labels trade type %j (fix row: %s) %j', (code, onFixRow, text, color) => {
    // Codes 5 and 6 have a label on fix rows only; elsewhere the text is empty and the colour
    // falls back to RATE_DOWN. The number 3 reads the same as the text '3'.
    expect(tradeLabel(code, onFixRow)).toEqual({ text, color });
  });

  it('splits the one list into open, pending and fix orders by type and mode', () => {
    const records = [
      order({ DealNo: 1, TradeType: '1', TradeMode: 'M' }),
      order({ DealNo: 2, TradeType: '2', TradeMode: ' M ' }),
      order({ DealNo: 3, TradeType: '1', TradeMode: 'L' }),
      order({ DealNo: 4, TradeType: '3', TradeMode: 'L' }),
      order({ DealNo: 5, TradeType: '4', TradeMode: 'M' }),
      order({ DealNo: 6, TradeType: '5', TradeMode: 'M' }),
      order({ DealNo: 7, TradeType: '6', TradeMode: 'L' }),
      order({ DealNo: 8, TradeType: '9', TradeMode: 'M' }),
      'not a record',
    ];
    // Deal 3 is a market buy with mode L and deal 7 a fix sell with mode L, so neither has a list.
    // Deal 5 is a limit and stays despite its mode M. The unknown code 9 and the plain string are
    // passed over.
    const lists = splitOpenOrders(records);
    expect(lists.OpenOrder.map((r) => r.DealNo)).toEqual([1, 2]);
    expect(lists.LimitOrder.map((r) => r.DealNo)).toEqual([4, 5]);
    expect(lists.RequestOrder.map((r) => r.DealNo)).toEqual([6]);
  });

  it.each([
    [1234567.5, '12,34,567.5'],
    ['2500.00', '2,500'],
    [0, '0'],
    [-1234567.891, '-12,34,567.891'],
    [-0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [12.34567, '12.346'],
    ['1,000', '1'],
    ['abc', 'NaN'],
    [null, 'NaN'],
  ])('writes %j with the Indian grouping as %j, by the runtime and by hand', (value, text) => {
    expect(indianGrouped(value)).toBe(text);
    // The version by hand takes a number only, so the text is parsed here first. Parsing stops at
    // the comma, which is why '1,000' gives 1, and null becomes NaN.
    const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
    expect(indianGroupingByHand(number, 3)).toBe(text);
  });

  describe('the live value', () => {
    // Bid and ask differ by 100, so a mix-up of the sides changes the expected figures.
    const price = { bid: 62000, ask: 62100, grams: 10 };
    it.each([
      [
        'a buy that rose',
        order({ TradeType: '1', Rate: 61500, Total: 615000 }),
        'Now 6,20,000 (+5,000)',
        COLOR.RATE_UP,
      ],
      [
        'a sell that rose',
        order({ TradeType: '2', Rate: 61500, Total: 615000 }),
        'Now 6,21,000 (-6,000)',
        COLOR.RATE_DOWN,
      ],
      [
        'a buy worth the same',
        order({ TradeType: '1', Rate: 62000, Total: 620000 }),
        'Now 6,20,000 (0)',
        COLOR.BLACK,
      ],
    ])('of %s is its value closed now, and the gain or loss', (_name, record, text, color) => {
      // A buy closes at the bid: 615,000 × 62,000 / 61,500 = 620,000, a gain of 5,000. A sell
      // closes at the ask, 621,000, and the rise of 6,000 is its loss.
      expect(openOrderLiveLine(record, price, true)).toEqual({ text, color });
    });

    it('is marked not live while the rate stream is down', () => {
      const line = openOrderLiveLine(order({ Rate: 61500, Total: 615000 }), price, false);
      // The gain is still written, but grey replaces its colour so an old price does not look
      // current.
      expect(line).toEqual({
        text: `Now 6,20,000 (+5,000)${NOT_LIVE_SUFFIX}`,
        color: COLOR.DARKGRAY,
      });
    });

    it.each([
      ['no price for the product', order(), undefined],
      ['a rate of 0', order({ Rate: 0 }), price],
      ['a total that is no number', order({ Total: '--' }), price],
    ])('is not shown with %s', (_name, record, given) => {
      // The rate is the divisor, so 0 has to be turned away before the value is worked out.
      expect(openOrderLiveLine(record, given, true)).toBeUndefined();
    });

    it('of a deal to fix is what fixing it costs now, with its premium', () => {
      const deal = order({ TradeType: '5', Volume: 100, PremiumValue: 250, Source: 'gold' });
      // 62,100 + 250 = 62,350 per 10 grams, and 100 grams make 623,500. The colour compares with
      // the previous ask of 62,000, and the premium cancels out.
      expect(fixDealLiveLine(deal, price, { ...price, ask: 62000 }, true)).toEqual({
        text: 'Fix now at 62,350: 6,23,500',
        color: COLOR.RATE_UP,
      });
      const sell = order({ TradeType: '6', Volume: 1, PremiumValue: -100, Source: 'silver' });
      // 1 kg counts as 1,000 grams, so the value equals the rate, 75,000 - 100. Without a previous
      // price there is no move to colour, hence black.
      expect(
        fixDealLiveLine(sell, { bid: 75000, ask: 75100, grams: 1000 }, undefined, true),
      ).toEqual({
        text: 'Fix now at 74,900: 74,900',
        color: COLOR.BLACK,
      });
    });
  });
});
