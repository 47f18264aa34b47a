/*
 * Checks how much more of a product an account's free margin can hold, from the arithmetic on one
 * price row up to what the order entry modal shows. The pure functions are called with hand-made
 * rows first, then `readFreeMargin` is given canned web replies. The last block opens an
 * `OrderEntryModal` on a played transport and a hand-built rate stream, and moves prices, free
 * margin and connection under it. Gold at 70000 and 71000 with a margin rate of 5 % runs through
 * the blocks, so the same figures, 28.5 and 28.1 gm, come back in the modal's text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import type { HttpPostRequest, HttpReply } from '../platform/HttpTransport.ts';
import {
  groupMarginPercent,
  HEADROOM_TEXT,
  headroomText,
  marginHeadroom,
  quantityDownText,
  quantityWarning,
  readFreeMargin,
  type FreeMarginReading,
  type HeadroomRow,
} from './marginHeadroom.ts';
import { OrderEntryModal, type OrderEntryRow } from './OrderEntryModal.ts';
import {
  methodOf,
  recordsSentTo,
  replyBody,
  settle,
  terminalSetUp,
} from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

// Gold priced per 10 grams, ordered in grams; silver priced per kilogram, ordered in kilograms.
const GOLD: HeadroomRow = { IDSymbol: 1, Bid: 70000, Ask: 71000, Grams: 10, grameKg: 'gm' };
const SILVER: HeadroomRow = { IDSymbol: 2, Bid: 85000, Ask: 86000, Grams: 1000, grameKg: 'kg' };

/**
 * Live by default and at 5 %, so a case names just the row and the free margin it is about.
 */
const available = (row: HeadroomRow, freeMargin: FreeMarginReading, percent = 5) =>
  marginHeadroom({ row, freeMargin, marginPercent: percent, live: true });

describe('margin headroom', () => {
  // Gold at 5 % holds 7,000 × 0.05 = 350 a gram on SELL and 355 on BUY, so 10,000 gives 28.57 and
  // 28.16, cut to one decimal. Silver gives 2.35 and 2.32, which read the same once cut. A
  // negative free margin counts as zero, so no negative quantity is shown.
  it.each([
    // 10,000 free at 5 %: 200,000 of value; gold at 7,000 and 7,100 a gram.
    ['gold in grams', GOLD, 10_000, 5, 'SELL 28.5 gm · BUY 28.1 gm'],
    // Silver at 85,000 and 86,000 a kilogram: 4,250 and 4,300 of margin a kilogram.
    ['silver in kilograms', SILVER, 10_000, 5, 'SELL 2.3 kg · BUY 2.3 kg'],
    ['a higher margin rate', GOLD, 10_000, 10, 'SELL 14.2 gm · BUY 14.0 gm'],
    ['a free margin used up', GOLD, -500, 5, 'SELL 0.0 gm · BUY 0.0 gm'],
  ])('%s', (_case, row, free, percent, expected) => {
    expect(headroomText(available(row, free, percent))).toBe(
      `Free margin allows up to: ${expected}`,
    );
  });

  // 28.169 becomes 281.69 tenths and is floored to 281; rounding to the nearest would give 28.2,
  // more than the margin holds. A tiny amount is added before the floor, so floating-point error
  // cannot cost a value that is meant to be a whole tenth.
  it('rounds down, never up, and keeps a whole tenth whole', () => {
    expect(quantityDownText(28.169)).toBe('28.1');
    expect(quantityDownText(3.3)).toBe('3.3');
    expect(quantityDownText(0.1 + 0.2)).toBe('0.3');
  });

  // Each case spoils one field of an input that otherwise gives a headroom, so the reason can come
  // from that field alone. One unusable price is enough: with the ask at zero, the SELL side is
  // withheld too.
  it.each<[string, Partial<Parameters<typeof marginHeadroom>[0]>, string]>([
    ['the stream is not live', { live: false }, HEADROOM_TEXT.notLive],
    ['the free margin is still being read', { freeMargin: 'reading' }, HEADROOM_TEXT.reading],
    ['the free margin could not be read', { freeMargin: 'failed' }, HEADROOM_TEXT.failed],
    ['the dealer sends no margin rate', { marginPercent: undefined }, HEADROOM_TEXT.noMarginRate],
    ['the bid is "--"', { row: { ...GOLD, Bid: '--' } }, HEADROOM_TEXT.noPrice],
    ['the ask is zero', { row: { ...GOLD, Ask: 0 } }, HEADROOM_TEXT.noPrice],
    [
      'the grams per price are missing',
      { row: { ...GOLD, Grams: undefined } },
      HEADROOM_TEXT.noPrice,
    ],
  ])('is not available when %s', (_case, change, reason) => {
    const headroom = marginHeadroom({
      row: GOLD,
      freeMargin: 10_000,
      marginPercent: 5,
      live: true,
      ...change,
    });
    expect(headroom).toEqual({ status: 'unavailable', reason });
    // 1000 gm is far above the 28 or so this input would allow, so the missing warning comes from
    // the unavailable status and not from a quantity that fits.
    expect(quantityWarning(headroom, '1000.0 gm')).toBeUndefined();
  });

  // The limits compared are the unrounded 28.57 for SELL and 28.17 for BUY. The ask is the higher
  // price, so BUY runs out first, and 28.3 falls between the two.
  it.each([
    ['a quantity within both sides', '28.0 gm', undefined],
    ['a quantity above the BUY side only', '28.3 gm', 'BUY'],
    ['a quantity above both sides', '30.0 gm', 'SELL and BUY'],
  ])('marks %s', (_case, option, sides) => {
    const warning = quantityWarning(available(GOLD, 10_000), option);
    expect(warning).toBe(
      sides === undefined
        ? undefined
        : `${option} is more than the free margin allows for ${sides}. The order can still be sent; the dealer may refuse it.`,
    );
  });

  it('a quantity exactly at the headroom fits', () => {
    // 3,550 free holds exactly 10 grams at 7,100 a gram and 5 %.
    expect(quantityWarning(available(GOLD, 3550), '10.0 gm')).toBeUndefined();
    // One hundredth less gives 3549.99 / 355 = 9.99997 grams. That shortfall is far larger than
    // the billionth allowed for rounding error, so BUY is marked.
    expect(quantityWarning(available(GOLD, 3549.99), '10.0 gm')).toContain('BUY');
  });

  // Symbol and rate may come as text or number: '1' matches 1 and '5' reads as 5. A rate of zero
  // or above 100 counts as none instead of being brought into range, as a headroom worked out from
  // it would mislead.
  it.each<[string, GroupSettingRecord[] | '', JsonValue | undefined, number | undefined]>([
    ['the symbol’s element', [{ SymbolID: 2 }, { SymbolID: '1', MarginPercent: '5' }], 1, 5],
    ['no group settings', '', 1, undefined],
    ['a symbol the group does not list', [{ SymbolID: 2, MarginPercent: 5 }], 1, undefined],
    ['no margin rate', [{ SymbolID: 1 }], 1, undefined],
    ['a margin rate of zero', [{ SymbolID: 1, MarginPercent: 0 }], 1, undefined],
    ['a margin rate over 100', [{ SymbolID: 1, MarginPercent: 500 }], 1, undefined],
  ])('reads the margin rate from %s', (_case, groups, symbol, percent) => {
    expect(groupMarginPercent(groups, symbol)).toBe(percent);
  });
});

type Answer = HttpReply | 'network-failure';
const ok = (result: JsonValue | undefined): Answer => ({
  status: 200,
  bodyText: replyBody(result),
});
/**
 * `Accountdetails` is JSON text inside the result, so it needs a parse of its own. The '400' here
 * is the code that marks order lists, not an error.
 */
const lists = (freeMargin: JsonValue) =>
  ok({
    ReturnCode: '400',
    OpenOrder: '[]',
    Accountdetails: JSON.stringify([{ Balance: 20000, UsedMargin: 5000, FreeMargin: freeMargin }]),
  });

describe('reading the free margin', () => {
  // A refusal, broken JSON, an empty list, text for a number and a lost connection all end as
  // 'failed'. The caller gets no exception and no NaN to handle.
  it.each<[string, Answer, number | 'failed']>([
    ['the first balance record', lists(15000), 15000],
    ['a free margin sent as text', lists('12500.50'), 12500.5],
    ['a refusal', ok({ ReturnCode: '401', ReturnMsg: 'Your session has expired.' }), 'failed'],
    ['a balance list that is not JSON', ok({ ReturnCode: '400', Accountdetails: '[{' }), 'failed'],
    ['an empty balance list', ok({ ReturnCode: '400', Accountdetails: '[]' }), 'failed'],
    ['a free margin that is no number', lists('none'), 'failed'],
    ['no answer', 'network-failure', 'failed'],
  ])('from %s', async (_case, answer, expected) => {
    const { platform, config, services } = terminalSetUp();
    signInAs(config.session, { token: 'session-7f3a', loginId: '1001' });
    platform.http.respondWith(() => answer);
    expect(await readFreeMargin(config, services.web, '12/05/2026')).toBe(expected);
    // Checked for failing answers as well: one request goes out, with no retry, and the given day
    // is both ends of the range.
    expect(recordsSentTo(platform.http.requests, 'GetOpenOrderDetails')).toEqual([
      {
        loginid: '1001',
        Firmname: 'tervik',
        ClientID: 1,
        Fromdate: '12/05/2026',
        Todate: '12/05/2026',
        Token: 'session-7f3a',
      },
    ]);
  });
});

/**
 * Same prices and units as `GOLD`, so the modal's texts can be compared with the figures worked
 * out above.
 */
const ROW: OrderEntryRow = {
  IDSymbol: 1,
  Sname: 'GOLD 999 IMP',
  Bid: 70000,
  Ask: 71000,
  Grams: 10,
  grameKg: 'gm',
  GramAndKG: ['10.0 gm', '20.0 gm', '30.0 gm'],
  IsFix: '1',
};

/**
 * Opens the modal signed in with a 5 % margin rate for symbol 1 and returns handles to change the
 * free margin and the connection. The free margin has to be read before the first expectation,
 * hence the `settle` after `firstShown`.
 */
async function openOrderEntry({ withStream = true } = {}) {
  const setup = terminalSetUp({ localStore: { fcmToken: 'push-token-1' } });
  const { platform, config } = setup;
  signInAs(config.session, {
    token: 'session-7f3a',
    groupSettings: [{ Status: 1, SymbolID: 1, MarginPercent: 5 }],
  });
  let freeMargin: JsonValue = 10_000;
  // `freeMargin` is looked up at the time of a request, so `setFreeMargin` shows in the modal only
  // after another read. Other methods, such as sending an order, get the dealer's refusal.
  platform.http.respondWith((request: HttpPostRequest) =>
    methodOf(request) === 'GetOpenOrderDetails'
      ? lists(freeMargin)
      : ok({ ReturnCode: '200', code: 'E560', ReturnMsg: 'Insufficient free margin' }),
  );
  let connected = true;
  const listeners = new Set<(up: boolean) => void>();
  const modal = new OrderEntryModal({
    ...setup.services,
    selectedItem: ROW,
    hideModal: () => undefined,
    scheduleOnHost: () => undefined,
    rateStream: withStream
      ? {
          // A getter, so the modal sees the present connection and not the one it was opened with.
          get isConnected() {
            return connected;
          },
          subscribeConnection: (listener) => {
            listeners.add(listener);
            return { remove: () => listeners.delete(listener) };
          },
        }
      : undefined,
    isRateLive: true,
  });
  modal.firstShown();
  await settle();
  return {
    ...setup,
    modal,
    setFreeMargin: (value: JsonValue) => {
      freeMargin = value;
    },
    setConnected: (up: boolean) => {
      // Set before the listeners are told, so one that looks at `isConnected` finds the new state.
      // The loop runs over a copy, as a listener may remove itself meanwhile.
      connected = up;
      for (const listener of [...listeners]) listener(up);
    },
  };
}

describe('order entry with margin headroom', () => {
  it('shows the headroom at the live price and follows the feed', async () => {
    const s = await openOrderEntry();
    expect(s.modal.state.headroomText).toBe('Free margin allows up to: SELL 28.5 gm · BUY 28.1 gm');
    // 50000 per 10 grams is 5,000 a gram and 250 of margin, so 10,000 holds 40 grams on both
    // sides.
    s.modal.handleEvent({ ...ROW, Bid: 50000, Ask: 50000 });
    expect(s.modal.state.headroomText).toBe('Free margin allows up to: SELL 40.0 gm · BUY 40.0 gm');
  });

  it('reads the free margin again on an order notice', async () => {
    const s = await openOrderEntry();
    s.setFreeMargin(3550);
    // The notice brings the second read; the first was made on opening. 3550 then gives 3550 / 350
    // = 10.14 for SELL and exactly 10 for BUY.
    s.bus.emit('eventKeyOpenOderDetails');
    await settle();
    expect(s.modal.state.headroomText).toBe('Free margin allows up to: SELL 10.1 gm · BUY 10.0 gm');
    expect(recordsSentTo(s.platform.http.requests, 'GetOpenOrderDetails')).toHaveLength(2);
  });

  it('shows no headroom from a stream that is not live, and again once it is', async () => {
    const s = await openOrderEntry();
    s.setConnected(false);
    expect(s.modal.state.headroomText).toBe(HEADROOM_TEXT.notLive);
    // 30 gm is above both sides at these prices, yet nothing is marked while the headroom is
    // unknown.
    s.modal.dropDownOnSelect('30.0 gm');
    expect(s.modal.state.quantityWarning).toBeUndefined();
    s.setConnected(true);
    expect(s.modal.state.headroomText).toContain('Free margin allows up to');
  });

  it('marks a quantity above the headroom and still sends it for the dealer to judge', async () => {
    const s = await openOrderEntry();
    expect(s.modal.state.quantityWarning).toBeUndefined();
    s.modal.dropDownOnSelect('30.0 gm');
    expect(s.modal.state.quantityWarning).toBe(
      '30.0 gm is more than the free margin allows for SELL and BUY. The order can still be sent; the dealer may refuse it.',
    );
    // The mark does not hold the order back: the 30 grams go out unchanged, with the unit taken
    // off the quantity.
    s.modal.pressBuyButton();
    await settle();
    expect(recordsSentTo(s.platform.http.requests, 'InsertOpenOrderDetailWithRegID')).toEqual([
      expect.objectContaining({ Quantity: '30.0', TradeType: '1' }),
    ]);
  });

  it('says so when the group settings carry no margin rate', async () => {
    const s = await openOrderEntry();
    s.config.session.groupSettingsReceived([{ Status: 1, SymbolID: 1 }]);
    // A rate event follows the new settings, so the text is checked after the modal has had a
    // price to work with.
    s.modal.handleEvent(ROW);
    expect(s.modal.state.headroomText).toBe(HEADROOM_TEXT.noMarginRate);
  });

  // With no stream to say whether prices are live, the free margin is not even requested.
  it('without the stream given, asks nothing and shows nothing', async () => {
    const s = await openOrderEntry({ withStream: false });
    expect(s.modal.state.headroomText).toBeUndefined();
    expect(s.platform.http.requests).toEqual([]);
  });
});
