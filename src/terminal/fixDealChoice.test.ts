/*
 * Drives a FixDealChoice by hand: a deal is chosen, product messages are fed in, and a fake clock
 * is moved on to the moment fix order entry may open. The choice keeps its results in a record
 * outside itself, reached through read and write, so the tests check that record. Order matters: a
 * message counts only after the choice, and the clock must move last, because the timer looks for
 * a live row when it fires.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import type { JsonValue } from '../core/json.ts';
import { OwnershipBag } from '../core/ScreenModel.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import {
  FIX_OPEN_DELAY_MS,
  FixDealChoice,
  NO_FIX_DEAL,
  type FixDealFields,
  type FixSide,
} from './fixDealChoice.ts';
import { GROUP, order } from './testing/orderBookFixture.ts';

const product = (id: JsonValue, bid: number) => ({
  id,
  name: 'GOLD 999 IMP',
  bid,
  ask: bid + 100,
  src: 'gold',
  gm: 10,
  isTerminal: 1,
  symbolType: 1,
});

/** A choice over a plain record of its fields, as a screen holds them. */
function choiceOnClock() {
  const config = createAppConfig({
    webServiceOrigin: 'https://service.test',
    rateServerAddress: 'https://service.test:10001',
  });
  config.session.groupSettingsReceived(GROUP);
  config.session.groupDetailsReceived(GROUP);
  const clock = new FakeClock();
  const owned = new OwnershipBag();
  // Each write replaces this object, so read and the returned fields are functions: a reference
  // taken earlier would miss later patches, such as a row that arrives while the timer waits.
  let fields: FixDealFields = { ...NO_FIX_DEAL };
  const choice = new FixDealChoice({
    config,
    clock,
    owned,
    read: () => fields,
    write: (patch) => {
      fields = { ...fields, ...patch };
    },
  });
  /** A product message as the screen hands it on: the chosen deal's live row is kept. */
  const message = (products: JsonValue[]) => {
    // With no previous message, previous[index] is undefined for every product.
    const row = choice.liveRow(products, []);
    // A message without the deal's product leaves the last row in place.
    if (row !== undefined) fields = { ...fields, currentItem: row };
  };
  return { clock, owned, choice, message, fields: () => fields };
}

describe('choosing a deal to fix', () => {
  it.each<[string, FixSide | undefined]>([
    ['5', 'Buy'],
    ['6', 'Sell'],
    ['1', undefined],
    ['3', undefined],
    ['', undefined],
  ])('a deal of code %j is fixed on the side %s', (code, side) => {
    const s = choiceOnClock();
    const deal = order({ DealNo: 30, TradeType: code, Volume: 50 });
    s.choice.choose(deal);
    s.message([product(1, 62000)]);
    s.clock.advance(FIX_OPEN_DELAY_MS);
    // For other codes choose returns before it writes or starts a timer, so every field keeps its
    // starting value.
    expect(s.fields()).toMatchObject(
      side === undefined
        ? NO_FIX_DEAL
        : { isSelectedItem: deal, tradtype: side, dealNumber: 30, isFixCutModalOpen: true },
    );
  });

  it('waits the full delay, and a second choice starts it again', () => {
    const s = choiceOnClock();
    s.choice.choose(order({ DealNo: 30, TradeType: '5' }));
    s.message([product(1, 62000)]);
    s.clock.advance(FIX_OPEN_DELAY_MS / 2);
    const second = order({ DealNo: 31, TradeType: '6' });
    // At 500 ms this drops the first timer and the row already received; the new timer is due at
    // 1500 ms.
    s.choice.choose(second);
    expect(s.fields().currentItem).toBeUndefined();
    s.message([product(1, 62000)]);
    s.clock.advance(FIX_OPEN_DELAY_MS / 2);
    // 1000 ms in, when the first choice would have opened entry.
    expect(s.fields().isFixCutModalOpen).toBe(false);
    s.clock.advance(FIX_OPEN_DELAY_MS / 2);
    expect(s.fields()).toMatchObject({ dealNumber: 31, tradtype: 'Sell', isFixCutModalOpen: true });
  });

  it.each<[string, (s: ReturnType<typeof choiceOnClock>) => void]>([
    [
      'the choice is cancelled',
      ({ choice }) => {
        choice.cancel();
      },
    ],
    [
      'the screen is closed',
      ({ owned }) => {
        owned.releaseAll();
      },
    ],
  ])('opens nothing once %s', (_case, stop) => {
    const s = choiceOnClock();
    s.choice.choose(order({ TradeType: '5' }));
    s.message([product(1, 62000)]);
    stop(s);
    s.clock.advance(FIX_OPEN_DELAY_MS * 2);
    expect(s.fields().isFixCutModalOpen).toBe(false);
  });

  // Ids are compared as whole numbers: "01" reads as 1 and matches, while "11" does not match 1
  // merely by starting with it.
  it.each<[string, JsonValue, JsonValue[], boolean]>([
    ['the same id', 1, [product(2, 100), product(1, 62000)], true],
    ['an id sent as text', 1, [product('01', 62000)], true],
    ['another product only', 1, [product(2, 100), product('11', 200)], false],
    ['a deal without a product id', null, [product(1, 62000)], false],
  ])('finds the deal’s live row by %s', (_case, symbolId, products, found) => {
    const s = choiceOnClock();
    s.choice.choose(order({ TradeType: '5', SymbolID: symbolId }));
    // Asks liveRow directly; the clock stands still, so the timer plays no part.
    expect(s.choice.liveRow(products, []) !== undefined).toBe(found);
  });

  it('follows no product before a deal is chosen', () => {
    const s = choiceOnClock();
    expect(s.choice.liveRow([product(1, 62000)], [])).toBeUndefined();
  });

  it('closes fix order entry and keeps the deal chosen', () => {
    const s = choiceOnClock();
    const deal = order({ TradeType: '5' });
    s.choice.choose(deal);
    s.message([product(1, 62000)]);
    s.clock.advance(FIX_OPEN_DELAY_MS);
    // Writes the open flag alone, so the deal stays selected and liveRow can still follow it.
    s.choice.closeEntry();
    expect(s.fields()).toMatchObject({ isFixCutModalOpen: false, isSelectedItem: deal });
  });
});
