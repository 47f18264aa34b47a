/*
 * Checks how server rate records become display rows, with tick colours taken from the previous
 * record at the same position. The bullion row passes rates on as sent, the terminal row adds
 * group margins and symbol premiums, and the fix row shows buy and sell with quantities up to a
 * given total. A record that may not be shown gives `undefined` instead of a row. The fixtures
 * build a valid record or setting, and each case overrides the one field it is about. Terminal
 * rows are also tested over runs of calls, because values read from a group list are kept between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { COLOR } from '../core/AppConfig.ts';
import type { JsonValue } from '../core/json.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import { QUANTITY_LIST_LIMIT } from './quantityLists.ts';
import {
  liveRateItemCalculationBullion,
  liveRateItemCalculationTerminal,
  liveRateItemFIXCalculationBrennix,
  tickColours,
} from './rateCalculation.ts';
import type { ProductRateRecord } from './rateRows.ts';

const RISE = { BGColor: COLOR.RATE_UP, textColor: COLOR.WHITE };
const FALL = { BGColor: COLOR.RATE_DOWN, textColor: COLOR.WHITE };
/**
 * A compared but equal rate has a transparent background. That differs from a row with nothing to
 * compare, which has black text and no background members at all.
 */
const UNCHANGED = { BGColor: COLOR.TRANSPARENT_COLOR, textColor: COLOR.BLACK };

/**
 * Overrides are spread last, so passing `undefined` blanks a default and stands for an absent
 * field. Every call returns a new record, which keeps changes in one test out of the next.
 */
function product(fields: ProductRateRecord = {}): ProductRateRecord {
  return {
    id: 7,
    name: 'GOLD 999',
    bid: 72000,
    ask: 72010,
    high: 72500,
    low: 71500,
    src: 'Gold',
    time: '10:15:00',
    isView: 1,
    isTerminal: 1,
    symbolType: '1',
    gm: '1000',
    isV: '0',
    ...fields,
  };
}

/**
 * High and low are not overridden and stay at 72500 and 71500, the figures the silver price test
 * adds its margins to.
 */
const silver = (fields: ProductRateRecord = {}): ProductRateRecord =>
  product({ id: 8, name: 'SILVER 999', src: 'silver', bid: 86000, ask: 86050, ...fields });

/** Group-wide members ride on the first element of a group list. */
const GROUP_HEAD = {
  Status: 1,
  GoldBuy_GP: 20,
  GoldSell_GP: 30,
  SilverBuy_GP: 200,
  SilverSell_GP: 300,
};

/**
 * By default the quantities run from 0.5 to 2 in steps of 0.5, four entries, and the premiums are
 * 5 on the buy side and 8 on the sell side.
 */
function symbol(fields: GroupSettingRecord = {}): GroupSettingRecord {
  return {
    SymbolID: 7,
    SymbolName: 'GOLD 999',
    BuyPremium: 5,
    SellPremium: 8,
    InTotal: 2,
    OneClick: 0.5,
    Step: 0.5,
    ...fields,
  };
}

/**
 * The first symbol's own fields are spread over the head, so a case can override a margin or
 * `Status` through `symbol()`. The first element is a copy while later ones are the objects passed
 * in; tests that change settings in place depend on this.
 */
const group = (...symbols: GroupSettingRecord[]): GroupSettingRecord[] =>
  symbols.map((s, i) => (i === 0 ? { ...GROUP_HEAD, ...s } : s));

describe('tickColours', () => {
  // Values are compared as numbers, so 72000 and '72000' are equal. If either side is no number
  // there is no direction, and the result is the unchanged pair.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, object]>([
    ['a rise', 72000, 72005, RISE],
    ['a rise in numeric texts', '71990', '72000.5', RISE],
    ['a fall', 72005, 72000, FALL],
    ['no change', 72000, '72000', UNCHANGED],
    ['a previous "--"', '--', 72000, UNCHANGED],
    ['a current "--"', 72000, '--', UNCHANGED],
    ['no previous value', undefined, 72000, UNCHANGED],
  ])('%s gives its colours', (_, previous, current, expected) => {
    expect(tickColours(previous, current)).toStrictEqual(expected);
  });
});

describe('liveRateItemCalculationBullion', () => {
  // `toStrictEqual` also rejects extra members set to `undefined`, so this proves that a first row
  // has no background colour members. The source arrives as 'Gold' and leaves in lower case.
  it('shows the first message as received, black on no background', () => {
    expect(liveRateItemCalculationBullion(product(), undefined)).toStrictEqual({
      IDSymbol: 7,
      Sname: 'GOLD 999',
      Bid: 72000,
      Ask: 72010,
      High: 72500,
      Low: 71500,
      Source: 'gold',
      Time: '10:15:00',
      Grams: '1000',
      grameKg: 'gm',
      IsDisplayFront: 1,
      textColorBid: COLOR.BLACK,
      textColorAsk: COLOR.BLACK,
    });
  });

  // The two sides are judged separately: in the last case the bid has nothing to compare with,
  // while the ask rises from 72000 to 72010.
  it.each([
    ['a rise of both sides', { bid: 71990, ask: 72000 }, RISE, RISE],
    ['a fall of both sides', { bid: 72001, ask: 72011 }, FALL, FALL],
    ['unchanged rates', { bid: 72000, ask: '72010' }, UNCHANGED, UNCHANGED],
    ['a previous "--"', { bid: '--', ask: 72000 }, UNCHANGED, RISE],
  ])('colours %s against the previous record', (_, previousRates, bid, ask) => {
    const row = liveRateItemCalculationBullion(product(), product(previousRates));
    expect(row).toMatchObject({
      BGColorBid: bid.BGColor,
      textColorBid: bid.textColor,
      BGColorAsk: ask.BGColor,
      textColorAsk: ask.textColor,
    });
  });

  // This row does no arithmetic, so grouping commas and "--" reach the display as they came.
  it('keeps the server rates: no margin, and "--" and texts as sent', () => {
    const row = liveRateItemCalculationBullion(
      product({ bid: '72,000.00', ask: '--', high: '--' }),
      undefined,
    );
    expect(row).toMatchObject({ Bid: '72,000.00', Ask: '--', High: '--', Low: 71500 });
  });

  // The source must equal "gold" or "goldnext" once lower-cased. A trailing space is enough to
  // make it kg here, whereas the fix row trims its source first.
  it.each<[string, ProductRateRecord, 'gm' | 'kg']>([
    ['"gold" in any case', { src: 'GOLD' }, 'gm'],
    ['"goldnext"', { src: 'GoldNext' }, 'gm'],
    ['a padded "gold", which is not trimmed here', { src: 'gold ' }, 'kg'],
    ['any other source', { src: 'silver' }, 'kg'],
  ])('measures %s in its unit', (_, fields, unit) => {
    expect(liveRateItemCalculationBullion(product(fields), undefined)?.grameKg).toBe(unit);
  });

  // A valid previous record is passed each time, which shows that it is not used in place of a bad
  // current one.
  it.each<[string, JsonValue | undefined]>([
    ['an absent record', undefined],
    ['a null record', null],
    ['a record that is no object', 'GOLD'],
    ['a record without a source', product({ src: undefined })],
    ['a source that is no text', product({ src: 5 })],
    ['isView 0', product({ isView: 0 })],
    ['isView "0"', product({ isView: '0' })],
    ['isView ""', product({ isView: '' })],
    ['isView false', product({ isView: false })],
  ])('gives no row for %s', (_, record) => {
    expect(liveRateItemCalculationBullion(record, product())).toBeUndefined();
  });

  // The values that hide a product are those JavaScript's `==` holds equal to 0: 0, "0", "" and
  // false. Null, an absent value and the text "false" are not, so these products are shown.
  it.each<[string, JsonValue | undefined]>([
    ['isView null', null],
    ['an absent isView', undefined],
    ['isView "false"', 'false'],
  ])('shows a product with %s', (_, isView) => {
    expect(liveRateItemCalculationBullion(product({ isView }), undefined)).toBeDefined();
  });

  // Absent input must give absent members, not members set to `undefined`; `toStrictEqual` tells
  // the two apart.
  it('leaves absent fields out of the row', () => {
    const row = liveRateItemCalculationBullion({ src: 'silver', bid: 1 }, undefined);
    expect(row).toStrictEqual({
      Bid: 1,
      Source: 'silver',
      grameKg: 'kg',
      textColorBid: COLOR.BLACK,
      textColorAsk: COLOR.BLACK,
    });
  });

  describe('a product of type "2", whose rates travel in high and low', () => {
    // Bid and ask are 0 because the real rates sit in high and low: 72400 becomes the bid and
    // 72300 the ask.
    const typeTwo = (fields: ProductRateRecord = {}) =>
      product({ symbolType: '2', bid: 0, ask: 0, high: 72400, low: 72300, ...fields });

    it('shows high as bid and low as ask, with high and low 0', () => {
      expect(liveRateItemCalculationBullion(typeTwo(), undefined)).toMatchObject({
        Bid: 72400,
        Ask: 72300,
        High: 0,
        Low: 0,
      });
    });

    // "--" in the bid field wins over the 72400 in high, while the ask still comes from low. The
    // type is sent as the number 2 here and counts the same as the text.
    it('keeps a "--" side as "--"', () => {
      const row = liveRateItemCalculationBullion(typeTwo({ bid: '--', symbolType: 2 }), undefined);
      expect(row).toMatchObject({ Bid: '--', Ask: 72300 });
    });

    // The bid source moves from 72400 to 72450 and the ask source from 72300 to 72250, yet both
    // sides stay in the unchanged colours. The background members are present, unlike in a first
    // row.
    it('never takes a tick colour after another type "2" record', () => {
      const row = liveRateItemCalculationBullion(
        typeTwo({ high: 72450, low: 72250 }),
        typeTwo({ bid: '--' }),
      );
      expect(row).toMatchObject({
        BGColorBid: UNCHANGED.BGColor,
        textColorBid: UNCHANGED.textColor,
        BGColorAsk: UNCHANGED.BGColor,
        textColorAsk: UNCHANGED.textColor,
      });
    });

    // The comparison uses the moved rates: a bid of 72400 against 72500 is a fall, an ask of 72300
    // against 72000 a rise.
    it('is coloured against a previous normal record at its position', () => {
      const row = liveRateItemCalculationBullion(typeTwo(), product({ bid: 72500, ask: 72000 }));
      expect(row).toMatchObject({ BGColorBid: FALL.BGColor, BGColorAsk: RISE.BGColor });
    });

    // The previous record's bid and ask are 0, so a plain comparison would show a rise. The row is
    // treated like a first one instead, without background members.
    it('leaves the normal record after it untouched: its own high and low, no colour', () => {
      const row = liveRateItemCalculationBullion(product(), typeTwo());
      expect(row).toMatchObject({ High: 72500, Low: 71500, textColorBid: COLOR.BLACK });
      expect(row).not.toHaveProperty('BGColorBid');
      expect(row).not.toHaveProperty('BGColorAsk');
    });
  });
});

describe('liveRateItemCalculationTerminal', () => {
  // The bid takes the buy margin and buy premium. Ask, high and low all take the sell pair, so the
  // low is 71500 + 30 + 8 = 71538.
  it('prices a gold product with the gold margins and the symbol premiums', () => {
    expect(liveRateItemCalculationTerminal(product(), undefined, group(symbol()))).toStrictEqual({
      IDSymbol: 7,
      Sname: 'GOLD 999',
      Bid: 72000 + 20 + 5,
      Ask: 72010 + 30 + 8,
      High: 72500 + 30 + 8,
      Low: 71500 + 30 + 8,
      Source: 'gold',
      Time: '10:15:00',
      Grams: '1000',
      grameKg: 'gm',
      customeVolume: '0',
      IsDisplayTerminal: 1,
      GramAndKG: ['0.5 gm', '1.0 gm', '1.5 gm', '2.0 gm'],
      textColorBid: COLOR.BLACK,
      textColorAsk: COLOR.BLACK,
      IsFix: '1',
    });
  });

  it('prices any other product with the silver margins', () => {
    const row = liveRateItemCalculationTerminal(
      silver(),
      undefined,
      group(symbol({ SymbolID: 8 })),
    );
    expect(row).toMatchObject({
      Bid: 86000 + 200 + 5,
      Ask: 86050 + 300 + 8,
      High: 72500 + 300 + 8,
      Low: 71500 + 300 + 8,
      grameKg: 'kg',
    });
  });

  // Product 7 is the second element, and its own margins of 1000 are ignored. Its premiums do
  // count, giving 72000 + 20 + 1 = 72021 for the bid.
  it('takes the margins and Status from the first element, whatever symbol it is', () => {
    const list = group(
      symbol({ SymbolID: 9 }),
      symbol({ GoldBuy_GP: 1000, GoldSell_GP: 1000, BuyPremium: 1, SellPremium: 2 }),
    );
    expect(liveRateItemCalculationTerminal(product(), undefined, list)).toMatchObject({
      Bid: 72000 + 20 + 1,
      Ask: 72010 + 30 + 2,
    });
  });

  // 0.1 + 0.2 in doubles is 0.30000000000000004. `toBe` demands exactly that, so rounding inside
  // the calculation would fail here.
  it('does not round a computed price', () => {
    const list = [{ ...GROUP_HEAD, GoldBuy_GP: 0, ...symbol({ BuyPremium: 0.2 }) }];
    const row = liveRateItemCalculationTerminal(product({ bid: 0.1 }), undefined, list);
    expect(row?.Bid).toBe(0.30000000000000004);
  });

  // Colours compare received rates, not shown prices. With 72000 before and after, the side is
  // unchanged although the row shows 72025; comparing the shown price with the previous rate would
  // give a false rise.
  it.each([
    ['a rise', { bid: 71990, ask: 72000 }, RISE, RISE],
    ['a fall', { bid: 72001, ask: 72011 }, FALL, FALL],
    ['no change, margins aside', { bid: 72000, ask: 72010 }, UNCHANGED, UNCHANGED],
    ['a previous "--"', { bid: '--', ask: '--' }, UNCHANGED, UNCHANGED],
  ])('colours %s on the rates as received', (_, previousRates, bid, ask) => {
    const row = liveRateItemCalculationTerminal(product(), product(previousRates), group(symbol()));
    expect(row).toMatchObject({
      BGColorBid: bid.BGColor,
      textColorBid: bid.textColor,
      BGColorAsk: ask.BGColor,
      textColorAsk: ask.textColor,
    });
  });

  // The single symbol is also the head of the list, so margins and premiums can both be overridden
  // through it. A bad value turns the prices built from it into "--" and leaves the others alone;
  // null counts as no number rather than as 0.
  it.each<[string, GroupSettingRecord, object]>([
    [
      'margins sent as texts count as numbers, not as digits joined on',
      { GoldBuy_GP: '20', GoldSell_GP: '30' },
      { Bid: 72025, Ask: 72048, High: 72538, Low: 71538 },
    ],
    [
      'a buy margin that is no number spoils only the bid',
      { GoldBuy_GP: 'abc' },
      { Bid: '--', Ask: 72048, High: 72538, Low: 71538 },
    ],
    [
      'a null sell margin spoils ask, high and low',
      { GoldSell_GP: null },
      { Bid: 72025, Ask: '--', High: '--', Low: '--' },
    ],
    [
      'premiums are read from their leading number',
      { BuyPremium: '5 INR', SellPremium: ' 8' },
      { Bid: 72025, Ask: 72048 },
    ],
    ['a premium that is no number gives "--"', { BuyPremium: '' }, { Bid: '--', Ask: 72048 }],
  ])('%s', (_, settings, expected) => {
    const list = group(symbol(settings));
    expect(liveRateItemCalculationTerminal(product(), undefined, list)).toMatchObject(expected);
  });

  // The leading number is used, so '71500abc' gives 71500 + 38 = 71538. '1e400' overflows to
  // infinity, and a price that is not finite is shown as "--".
  it.each<[string, ProductRateRecord, object]>([
    ['"--" rates', { bid: '--', high: '--' }, { Bid: '--', Ask: 72048, High: '--' }],
    ['numeric texts', { bid: '72000.5', low: '71500abc' }, { Bid: 72025.5, Low: 71538 }],
    ['a rate too large for a double', { ask: '1e400' }, { Ask: '--' }],
    ['an absent rate', { low: undefined }, { Low: '--' }],
  ])('turns %s into prices or "--"', (_, rates, expected) => {
    const row = liveRateItemCalculationTerminal(product(rates), undefined, group(symbol()));
    expect(row).toMatchObject(expected);
  });

  // The gold margins are left out: 72400 + 5 = 72405 and 72300 + 8 = 72308. High and low count as
  // 0 and still take the sell premium, hence 8. Unlike the bullion row, a previous normal record
  // gives no colour either.
  it('prices a type "2" product from its high and low with premiums only, never coloured', () => {
    const row = liveRateItemCalculationTerminal(
      product({ symbolType: '2', bid: 1, ask: 2, high: 72400, low: 72300 }),
      product({ bid: 0, ask: 99999 }),
      group(symbol()),
    );
    expect(row).toMatchObject({ Bid: 72405, Ask: 72308, High: 8, Low: 8, IsFix: '2' });
    expect(row?.textColorBid).toBe(COLOR.BLACK);
    expect(row).not.toHaveProperty('BGColorBid');
    expect(row).not.toHaveProperty('BGColorAsk');
  });

  // Ids match by number, whichever side is text. The wanted symbol comes second, so the search has
  // to go past the first element.
  it.each<[string, ProductRateRecord, GroupSettingRecord]>([
    ['a numeric id and a text SymbolID', { id: 7 }, { SymbolID: '7' }],
    ['a text id and a numeric SymbolID', { id: '7' }, { SymbolID: 7 }],
    ['a padded text id', { id: ' 7' }, { SymbolID: '7' }],
  ])('finds the symbol for %s', (_, ids, settings) => {
    const list = group(symbol({ SymbolID: 1 }), symbol(settings));
    expect(liveRateItemCalculationTerminal(product(ids), undefined, list)).toBeDefined();
  });

  // `Status` is set after the spreads, so it overrides the 1 in the head. The empty text is the
  // value used before a group list has arrived. An unknown id gives no row, as there are no
  // premiums to price it with.
  it.each<[string, JsonValue | undefined, JsonValue | undefined]>([
    ['an absent record', undefined, group(symbol())],
    ['a record without a source', product({ src: undefined }), group(symbol())],
    ['isTerminal 0', product({ isTerminal: 0 }), group(symbol())],
    ['isTerminal false', product({ isTerminal: false }), group(symbol())],
    ['isTerminal ""', product({ isTerminal: '' }), group(symbol())],
    ['no group list yet', product(), ''],
    ['an empty group list', product(), []],
    ['group Status 0', product(), [{ ...symbol(), ...GROUP_HEAD, Status: 0 }]],
    ['group Status "0"', product(), [{ ...symbol(), ...GROUP_HEAD, Status: '0' }]],
    ['no group Status', product(), [{ ...symbol(), ...GROUP_HEAD, Status: undefined }]],
    [
      'Status 1 only on a later element',
      product(),
      [{ Status: 0 }, { ...GROUP_HEAD, ...symbol() }],
    ],
    ['an id the group does not trade', product({ id: 99 }), group(symbol())],
    ['a product without an id', product({ id: undefined }), group(symbol())],
  ])('gives no row for %s', (_, record, list) => {
    expect(liveRateItemCalculationTerminal(record, undefined, list)).toBeUndefined();
  });

  // The check follows the same rule as `isView`, and the row carries the value as received instead
  // of turning it into a boolean.
  it.each<[string, JsonValue]>([
    ['isTerminal "false"', 'false'],
    ['isTerminal null', null],
  ])('shows a product with %s', (_, isTerminal) => {
    const row = liveRateItemCalculationTerminal(
      product({ isTerminal }),
      undefined,
      group(symbol()),
    );
    expect(row?.IsDisplayTerminal).toBe(isTerminal);
  });

  // These values all equal 1 under JavaScript's `==`, the padded text included.
  it.each<[string, JsonValue | undefined]>([
    ['1', 1],
    ['"1"', '1'],
    ['true', true],
    ['" 1.0 "', ' 1.0 '],
  ])('puts group pricing in force with Status %s', (_, Status) => {
    const list = [{ ...GROUP_HEAD, ...symbol(), Status }];
    expect(liveRateItemCalculationTerminal(product(), undefined, list)).toBeDefined();
  });

  describe('quantity list', () => {
    // Returns `undefined` when there is no row at all, so an expected empty list also proves that
    // the row itself was still built.
    const quantities = (settings: GroupSettingRecord, record = product()) =>
      liveRateItemCalculationTerminal(record, undefined, group(symbol(settings)))?.GramAndKG;

    // Rounding happens in the written text, not in the running sum: 0.25, 0.5, 0.75 and 1 are
    // written 0.3, 0.5, 0.8 and 1.0. A `Step` of 0, below 0, null or empty falls back to
    // `OneClick`, while an absent one or a word gives no step and an empty list. After the
    // fallback, start and step must both be above 0.
    it.each<[string, GroupSettingRecord, string[]]>([
      [
        'steps of 0.5 up to 2',
        { OneClick: 0.5, Step: 0.5, InTotal: 2 },
        ['0.5 gm', '1.0 gm', '1.5 gm', '2.0 gm'],
      ],
      [
        'halves written away from zero',
        { OneClick: 0.25, Step: 0.25, InTotal: 1 },
        ['0.3 gm', '0.5 gm', '0.8 gm', '1.0 gm'],
      ],
      [
        'Step 0 falls back to OneClick',
        { OneClick: 1, Step: 0, InTotal: 3 },
        ['1.0 gm', '2.0 gm', '3.0 gm'],
      ],
      [
        'a negative Step falls back to OneClick',
        { OneClick: 1, Step: -2, InTotal: 3 },
        ['1.0 gm', '2.0 gm', '3.0 gm'],
      ],
      [
        'a null Step falls back to OneClick',
        { OneClick: 1, Step: null, InTotal: 3 },
        ['1.0 gm', '2.0 gm', '3.0 gm'],
      ],
      [
        'an empty-text Step falls back to OneClick',
        { OneClick: 1, Step: '', InTotal: 2 },
        ['1.0 gm', '2.0 gm'],
      ],
      ['an absent Step gives no list', { Step: undefined }, []],
      [
        'settings sent as texts are read as numbers',
        { OneClick: '0.5', Step: '0.5', InTotal: '1' },
        ['0.5 gm', '1.0 gm'],
      ],
      ['a Step that is no number gives no list', { Step: 'abc' }, []],
      ['OneClick 0 gives no list', { OneClick: 0 }, []],
      ['InTotal 0 gives no list', { InTotal: 0 }, []],
      ['an absent InTotal gives no list', { InTotal: undefined }, []],
      ['an InTotal that is no number gives no list', { InTotal: 'all' }, []],
      ['an endless InTotal gives no list', { InTotal: Infinity }, []],
      ['a negative OneClick with Step 0 gives no list', { OneClick: -1, Step: 0 }, []],
      ['a negative OneClick gives no list', { OneClick: -1, Step: 1 }, []],
      ['a OneClick above InTotal gives no list', { OneClick: 3, Step: 1, InTotal: 2 }, []],
    ])('%s', (_, settings, expected) => {
      expect(quantities(settings)).toStrictEqual(expected);
    });

    // The third sum is 0.30000000000000004, which is above 0.3, so the list ends at 0.2. Id 7 is
    // kept so that the silver product finds the default symbol and is measured in kg.
    it('stops where a repeated sum passes InTotal', () => {
      const record = silver({ id: 7 });
      expect(quantities({ OneClick: 0.1, Step: 0.1, InTotal: 0.3 }, record)).toStrictEqual([
        '0.1 kg',
        '0.2 kg',
      ]);
    });

    // Without the limit these settings would give about 100,000 entries. The first quantity,
    // 0.001, is written "0.0", and the thousandth is about 1.
    it('cuts a list off at its limit', () => {
      const list = quantities({ OneClick: 0.001, Step: 0.001, InTotal: 100 });
      expect(list).toHaveLength(QUANTITY_LIST_LIMIT);
      expect(list?.[0]).toBe('0.0 gm');
      expect(list?.[QUANTITY_LIST_LIMIT - 1]).toBe('1.0 gm');
    });

    it('follows settings that changed since the last calculation', () => {
      const settings = symbol();
      // The settings go second because `group` copies the first element; a later change to
      // `settings` would not reach a copy.
      const list = group(symbol({ SymbolID: 3 }), settings);
      expect(liveRateItemCalculationTerminal(product(), undefined, list)?.GramAndKG).toHaveLength(
        4,
      );
      // The list is kept per settings record together with the values it was built from. The
      // changed `InTotal` no longer matches them, so the same record gets a new list of two
      // instead of four.
      settings.InTotal = 1;
      expect(liveRateItemCalculationTerminal(product(), undefined, list)?.GramAndKG).toStrictEqual([
        '0.5 gm',
        '1.0 gm',
      ]);
    });

    // A new premium gives 72000 + 20 + 50 = 72070. A new id leaves product 7 without a symbol and
    // therefore without a row, so an earlier match must not be reused.
    it.each([
      ['its premium', { BuyPremium: 50 }, { Bid: 72070, Ask: 72048 }],
      ['its id, so another symbol now matches', { SymbolID: 8 }, undefined],
    ])('reads a group list afresh after %s changed in place', (_case, change, expected) => {
      const settings = symbol();
      const list = group({ SymbolID: 3 }, settings);
      expect(liveRateItemCalculationTerminal(product(), undefined, list)).toMatchObject({
        Bid: 72025,
      });
      Object.assign(settings, change);
      const row = liveRateItemCalculationTerminal(product(), undefined, list);
      if (expected === undefined) expect(row).toBeUndefined();
      else expect(row).toMatchObject(expected);
    });
  });
});

describe('liveRateItemCalculationTerminal over a run of messages', () => {
  // The calculator keeps what it read of a group list between calls: every change of the
  // list, of its elements or of a product must still reach the very next row.
  interface Step {
    /**
     * Runs just before the row of its own step is calculated, which puts the change between two
     * calls.
     */
    readonly change?: () => void;
    readonly record: ProductRateRecord;
    readonly list: JsonValue;
    readonly expected: object | undefined;
  }
  // Carries the unit as well as the bid, so a row priced correctly but measured in the wrong unit
  // still fails.
  const gold = (Bid: number) => ({ Bid, grameKg: 'gm' });

  it.each<[string, () => Step[]]>([
    [
      'another group list between two messages',
      () => {
        // Going back to the first list must bring back 72025; keeping what was read from the
        // latest list without checking which list it was would give 72070.
        const first = group(symbol());
        const second = group(symbol({ BuyPremium: 50 }));
        return [
          { record: product(), list: first, expected: gold(72025) },
          { record: product(), list: second, expected: gold(72070) },
          { record: product(), list: first, expected: gold(72025) },
        ];
      },
    ],
    [
      'a new group message with other premiums',
      () => [
        { record: product(), list: group(symbol()), expected: gold(72025) },
        { record: product(), list: group(symbol({ BuyPremium: '60' })), expected: gold(72080) },
      ],
    ],
    [
      'a new group message that ends group pricing',
      () => [
        { record: product(), list: group(symbol()), expected: gold(72025) },
        { record: product(), list: group(symbol({ Status: 0 })), expected: undefined },
      ],
    ],
    [
      'margins changed in place',
      () => {
        const list = group(symbol());
        return [
          { record: product(), list, expected: gold(72025) },
          {
            // Reaches the head through the list, since `group` made a copy of it. The new bid is
            // 72000 + 100 + 5 = 72105.
            change: () => Object.assign(list[0] ?? {}, { GoldBuy_GP: 100 }),
            record: product(),
            list,
            expected: gold(72105),
          },
        ];
      },
    ],
    [
      'a symbol added to the list in place',
      () => {
        // The first call finds no symbol 7. That miss must not be remembered once the same array
        // has grown.
        const list = group(symbol({ SymbolID: 3 }));
        return [
          { record: product(), list, expected: undefined },
          { change: () => list.push(symbol()), record: product(), list, expected: gold(72025) },
        ];
      },
    ],
    [
      'an id changed in place to a text of the same number',
      () => {
        // The id still means 7, so the match holds, but the premium changed along with it: 72000 +
        // 20 + 1 = 72021.
        const settings = symbol();
        const list = group({ SymbolID: 3 }, settings);
        return [
          { record: product(), list, expected: gold(72025) },
          {
            change: () => Object.assign(settings, { SymbolID: '7', BuyPremium: 1 }),
            record: product(),
            list,
            expected: gold(72021),
          },
        ];
      },
    ],
    [
      'a product whose source changes',
      () => {
        // The settings record stays the same while the unit changes, so a kept quantity list has
        // to be checked against its unit too. The silver bid is 72000 + 200 + 5 = 72205, and
        // "GOLDNEXT" returns to the gold margins.
        const list = group(symbol());
        return [
          { record: product(), list, expected: gold(72025) },
          {
            record: product({ src: 'silver' }),
            list,
            expected: {
              Bid: 72205,
              Source: 'silver',
              grameKg: 'kg',
              GramAndKG: ['0.5 kg', '1.0 kg', '1.5 kg', '2.0 kg'],
            },
          },
          {
            record: product({ src: 'GOLDNEXT' }),
            list,
            expected: { Source: 'goldnext', ...gold(72025) },
          },
        ];
      },
    ],
    [
      'symbol ids far apart, negative or sent as text',
      () => {
        // An id of 7.9 finds symbol 7, so the fraction is dropped before matching. 1023 lies
        // between ids in the list and must give no row. The three symbols share their premiums, so
        // finding a match is what these steps test.
        const list = group(symbol({ SymbolID: 100_000 }), symbol({ SymbolID: '-4' }), symbol());
        return [
          { record: product({ id: '100000' }), list, expected: gold(72025) },
          { record: product({ id: -4 }), list, expected: gold(72025) },
          { record: product({ id: 7.9 }), list, expected: gold(72025) },
          { record: product({ id: 1023 }), list, expected: undefined },
        ];
      },
    ],
  ])('follows %s at once', (_, steps) => {
    // The lists are created inside `steps()`, so changes in place stay within one case. The steps
    // must run in order, as each depends on what earlier calls may have kept.
    for (const step of steps()) {
      step.change?.();
      const row = liveRateItemCalculationTerminal(step.record, undefined, step.list);
      if (step.expected === undefined) expect(row).toBeUndefined();
      else expect(row).toMatchObject(step.expected);
    }
  });
});

describe('liveRateItemFIXCalculationBrennix', () => {
  // The padded ' Gold ' must come out as 'gold'. `buy` and `sell` supply the shown rates, and
  // `isTerminal` is a text here.
  const fixProduct = (fields: ProductRateRecord = {}) =>
    product({
      src: ' Gold ',
      buy: 72000,
      sell: 72010,
      McxBid: 71900,
      McxAsk: 71910,
      Stock: '1',
      isTerminal: 'true',
      ...fields,
    });
  // The margins of 500 are there to be ignored: the row must still show 72000 and 72010.
  const status = [{ Status: 1, GoldBuy_GP: 500, GoldSell_GP: 500 }];
  // The matching symbol is second, and its `Step` of 0.25 must have no effect, because a fix deal
  // steps by `OneClick`.
  const symbols = (settings: GroupSettingRecord = {}) => [
    symbol({ SymbolID: 3 }),
    symbol({ OneClick: 1, Step: 0.25, ...settings }),
  ];

  // The total of 3 sets the end of the list even though the symbol's `InTotal` is 2. Whole
  // quantities are written without a decimal, "1 gm" where the terminal row has "1.0 gm".
  it('gives the rates as sent, with quantities in steps of OneClick up to the total', () => {
    expect(
      liveRateItemFIXCalculationBrennix(fixProduct(), undefined, status, symbols(), 3),
    ).toStrictEqual({
      IDSymbol: 7,
      Sname: 'GOLD 999',
      Bid: 72000,
      Ask: 72010,
      McxBid: 71900,
      McxAsk: 71910,
      High: 72500,
      Low: 71500,
      Source: 'gold',
      Time: '10:15:00',
      Stock: '1',
      IsDisplayTerminal: 'true',
      GramAndKG: ['1 gm', '2 gm', '3 gm'],
      textColorBid: COLOR.BLACK,
      textColorAsk: COLOR.BLACK,
    });
  });

  // `OneClick` is both the start and the step, so 0 or a negative value gives an empty list, as
  // does a total that is absent, 0 or no number. The row itself remains in all of these cases.
  it.each<[string, GroupSettingRecord, JsonValue | undefined, string[]]>([
    ['halves', { OneClick: 0.5 }, 2, ['0.5 gm', '1 gm', '1.5 gm', '2 gm']],
    ['a total sent as text', {}, '2', ['1 gm', '2 gm']],
    ['an absent total', {}, undefined, []],
    ['a total of 0', {}, 0, []],
    ['a total that is no number', {}, 'abc', []],
    ['OneClick 0', { OneClick: 0 }, 3, []],
    ['a negative OneClick', { OneClick: -1 }, 3, []],
  ])('lists quantities for %s', (_, settings, total, expected) => {
    const row = liveRateItemFIXCalculationBrennix(
      fixProduct(),
      undefined,
      status,
      symbols(settings),
      total,
    );
    expect(row?.GramAndKG).toStrictEqual(expected);
  });

  // The previous records differ in `buy` and `sell` while their bid and ask stay the same, so a
  // rise or fall here can come only from the first two.
  it.each([
    ['a rise', { buy: 71990, sell: 72000 }, RISE, RISE],
    ['a fall', { buy: 72001, sell: 72011 }, FALL, FALL],
    ['no change', { buy: 72000, sell: 72010 }, UNCHANGED, UNCHANGED],
  ])('colours %s of buy and sell', (_, previousRates, bid, ask) => {
    const row = liveRateItemFIXCalculationBrennix(
      fixProduct(),
      fixProduct(previousRates),
      status,
      symbols(),
      3,
    );
    expect(row).toMatchObject({
      BGColorBid: bid.BGColor,
      textColorBid: bid.textColor,
      BGColorAsk: ask.BGColor,
      textColorAsk: ask.textColor,
    });
  });

  // An empty or not yet received symbol list costs the row its quantities, not its rates. A filled
  // list that lacks the product's id is different and gives no row.
  it.each<[string, JsonValue | undefined]>([
    ['an empty symbol list', []],
    ['no symbol list yet', ''],
  ])('still gives a row, without quantities, for %s', (_, symbolList) => {
    const row = liveRateItemFIXCalculationBrennix(fixProduct(), undefined, status, symbolList, 3);
    expect(row?.GramAndKG).toStrictEqual([]);
  });

  // The opposite of the terminal row, where false and 0 hide a product. Here both are shown, and
  // the text "false" hides it.
  it.each<[string, JsonValue]>([
    ['isTerminal false', false],
    ['isTerminal 0', 0],
  ])('shows a product with %s', (_, isTerminal) => {
    const record = fixProduct({ isTerminal });
    expect(
      liveRateItemFIXCalculationBrennix(record, undefined, status, symbols(), 3),
    ).toBeDefined();
  });

  // The status list and the symbol list are checked separately: pricing must be in force in the
  // first, and a filled second list must contain the product's id.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, JsonValue | undefined]>([
    ['an absent record', undefined, status, symbols()],
    ['isTerminal "false"', fixProduct({ isTerminal: 'false' }), status, symbols()],
    ['a source that is no text', fixProduct({ src: null }), status, symbols()],
    ['an empty status list', fixProduct(), [], symbols()],
    ['Status 0', fixProduct(), [{ Status: 0 }], symbols()],
    ['an id missing from the symbol list', fixProduct({ id: 99 }), status, symbols()],
  ])('gives no row for %s', (_, record, statusList, symbolList) => {
    expect(
      liveRateItemFIXCalculationBrennix(record, undefined, statusList, symbolList, 3),
    ).toBeUndefined();
  });
});
