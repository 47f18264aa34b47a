/*
 * Exercises the dialog that re-prices or deletes a pending limit order. Both actions follow one
 * path: the model asks a question, YES sends the request, the reply ends the wait and shows a
 * message, and after a success OK closes the dialog. The tests answer the questions through the
 * memory platform's alerts and compare the requests, the bus events and the number of times the
 * dialog was closed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import { NO_ANSWER_TEXT } from '../core/WebServiceClient.ts';
import { LIMIT_TEXT, LimitMaintenanceModal } from './LimitMaintenanceModal.ts';
import { order } from './testing/orderBookFixture.ts';
import {
  membersAndTypes,
  recordsSentTo,
  replyBody,
  settle,
  terminalSetUp,
} from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * Opens the dialog on a pending buy limit, deal 1234 at 61000, with overrides replacing single
 * members of that order. It returns without waiting, so a test has to call settle() itself once a
 * request is under way.
 */
function opened(overrides: Parameters<typeof order>[0] = {}) {
  const setUp = terminalSetUp();
  signInAs(setUp.config.session, { token: 'token-of-1001', loginId: 1001 });
  let hidden = 0;
  const pending = order({
    DealNo: 1234,
    OpenOrderID: 1234,
    TradeType: '3',
    TradeMode: 'L',
    Rate: 61000,
    ...overrides,
  });
  const modal = new LimitMaintenanceModal({
    ...setUp.services,
    OrderLimit: pending,
    hideModal: () => {
      hidden += 1;
    },
  });
  modal.firstShown();
  // Sets the reply for requests sent from now on, so it must be called before YES is pressed.
  const answer = (result: JsonValue | undefined) => {
    setUp.platform.http.respondWith(() => ({ status: 200, bodyText: replyBody(result) }));
  };
  // Given as a function so that a test reads the current count, not the 0 of this moment.
  return { ...setUp, modal, hidden: () => hidden, answer };
}

describe('limit maintenance', () => {
  // Gold is counted in grams, the other two sources in kilograms.
  it.each([
    ['gold', 100, '100 gm'],
    ['silver', 2, '2 kg'],
    ['copper', 5, '5 kg'],
  ])('shows a %s order of volume %s as %j', (Source, Volume, text) => {
    expect(opened({ Source, Volume }).modal.state.Volume).toBe(text);
  });

  it.each([
    ['3', '61000', 61000],
    ['4', '63000', '63000'],
  ])(
    're-prices a limit of code %s: the untouched rate is sent as text, every member a text',
    async (TradeType, sentRate, rate) => {
      // The rate comes once as a number and once as text, and is not edited. Both must go out as
      // text, so 61000 becomes "61000".
      const { modal, platform, answer } = opened({ TradeType, Rate: rate });
      answer({ ReturnCode: 'E511', ReturnMsg: 'The limit price is now ' + sentRate });
      modal.OrderUpdateLimitData();
      expect(platform.alerts.current()?.message).toBe(LIMIT_TEXT.confirmUpdate);
      platform.alerts.press('YES');
      await settle();
      const [record] = recordsSentTo(platform.http.requests, 'UpdateLimitByDeal');
      // The volume is sent as the bare "100", without the "gm" the dialog shows.
      expect(record).toEqual({
        DealNo: '1234',
        Volume: '100',
        Rate: sentRate,
        Token: 'token-of-1001',
        OpenOrderID: '1234',
        SymbolID: '1',
        TradeType,
      });
      // Collects the type of each member sent; a single number among them would add a second entry
      // to the set and fail the comparison.
      expect(new Set(membersAndTypes(record ?? {}).map(([, type]) => type))).toEqual(
        new Set(['string']),
      );
    },
  );

  it.each([['3'], ['4']])(
    'asks for a price when the field of a code %s limit is cleared, and sends nothing',
    (TradeType) => {
      const { modal, platform } = opened({ TradeType });
      // Clearing the field is not the same as leaving it alone: an untouched rate is sent again,
      // an empty one is stopped before the question is even asked.
      modal.handlePrice('');
      modal.OrderUpdateLimitData();
      expect(platform.alerts.current()).toMatchObject({
        title: 'Tervik Bullion',
        message: 'Please enter price',
      });
      expect(platform.http.requests).toEqual([]);
    },
  );

  it('sends nothing when the update question is answered NO', () => {
    const { modal, platform } = opened();
    modal.OrderUpdateLimitData();
    platform.alerts.press('NO');
    expect(platform.http.requests).toEqual([]);
  });

  it('closes after "E511" when OK is pressed, without asking the order book to reload', async () => {
    const { modal, platform, answer, hidden, published } = opened();
    answer({ ReturnCode: 'E511', ReturnMsg: 'Updated.' });
    modal.handlePrice('60500');
    modal.OrderUpdateLimitData();
    platform.alerts.press('YES');
    // Checked before settle(), because the wait has to begin with the YES itself and not with the
    // reply.
    expect(modal.state.isProgress).toBe(true);
    await settle();
    expect(modal.state.isProgress).toBe(false);
    expect(recordsSentTo(platform.http.requests, 'UpdateLimitByDeal')[0]?.Rate).toBe('60500');
    // The success message is still showing here; the dialog closes when its OK is pressed.
    expect(hidden()).toBe(0);
    platform.alerts.press('OK');
    expect(hidden()).toBe(1);
    expect(published.map((p) => p.event)).not.toContain('eventKeyOpenOderDetails');
  });

  // Four ways for an update to fail. A refusal shows the server's own message, while the others
  // share one text. In the undecodable reply the outer JSON is valid, but the text inside "d" is a
  // lone brace.
  it.each([
    [
      'a refusal',
      {
        status: 200,
        bodyText: replyBody({
          ReturnCode: 'E513',
          ReturnMsg: 'A buy limit must be below the buy rate 62100.',
        }),
      },
      'A buy limit must be below the buy rate 62100.',
    ],
    ['a failed exchange', 'network-failure' as const, NO_ANSWER_TEXT],
    ['an undecodable reply', { status: 200, bodyText: '{"d":"{"}' }, NO_ANSWER_TEXT],
    ['an empty reply', { status: 200, bodyText: replyBody(undefined) }, NO_ANSWER_TEXT],
  ])(
    'after %s of an update ends the wait and keeps the dialog',
    async (_name, outcome, message) => {
      const { modal, platform, hidden } = opened();
      platform.http.respondWith(() => outcome);
      modal.OrderUpdateLimitData();
      platform.alerts.press('YES');
      await settle();
      // If the wait outlived a failure, the dialog would look busy for good, so each outcome has
      // to clear it.
      expect(modal.state.isProgress).toBe(false);
      expect(platform.alerts.current()?.message).toBe(message);
      expect(hidden()).toBe(0);
    },
  );

  it('never sends a second update for a second confirmation while the first runs', async () => {
    const { modal, platform, answer } = opened();
    answer({ ReturnCode: 'E513', ReturnMsg: 'Refused.' });
    modal.OrderUpdateLimitData();
    // Asks again while the first question is open, and once more after YES while the request runs.
    // No alert may be left over from either call, and one request must be all that is sent.
    modal.OrderUpdateLimitData();
    platform.alerts.press('YES');
    modal.OrderUpdateLimitData();
    expect(platform.alerts.current()).toBeUndefined();
    await settle();
    expect(recordsSentTo(platform.http.requests, 'UpdateLimitByDeal')).toHaveLength(1);
  });

  it('deletes after naming the deal, tells the order book at once and closes on OK', async () => {
    const { modal, platform, answer, hidden, published, config } = opened();
    answer({ ReturnCode: 'E512', ReturnMsg: 'Deal 1234 deleted.' });
    modal.OrderDeleteClose();
    expect(platform.alerts.current()?.message).toBe(
      'Are you sure you want to delete the Deal : 1234 ?',
    );
    expect(platform.alerts.current()?.buttons.map((b) => b.text)).toEqual(['NO', 'YES']);
    platform.alerts.press('YES');
    // A second delete during the first must add no request; the list compared below holds exactly
    // one record.
    modal.OrderDeleteClose();
    await settle();
    const sent = recordsSentTo(platform.http.requests, 'DeleteCloseOrder');
    // Unlike an update, a delete sends its LoginId and DealNo as numbers.
    expect(sent).toEqual([
      { LoginId: 1001, DealNo: 1234, ClientId: config.ClientID, Token: 'token-of-1001' },
    ]);
    // The order book hears of the deletion before OK is pressed, so its list need not wait for the
    // user to dismiss the message.
    expect(published.map((p) => p.event)).toContain('eventKeyOpenOderDetails');
    expect(hidden()).toBe(0);
    platform.alerts.press('OK');
    expect(hidden()).toBe(1);
  });

  it.each([
    [
      'a refusal',
      { status: 200, bodyText: replyBody({ ReturnCode: 'E514', ReturnMsg: 'Not pending.' }) },
      'Not pending.',
    ],
    ['a failed exchange', 'network-failure' as const, NO_ANSWER_TEXT],
  ])('after %s of a delete ends the wait and keeps the dialog', async (_name, outcome, message) => {
    const { modal, platform, hidden, published } = opened();
    platform.http.respondWith(() => outcome);
    modal.OrderDeleteClose();
    platform.alerts.press('YES');
    // Deleting has a progress flag of its own, apart from the isProgress of an update.
    expect(modal.state.isProgressDelete).toBe(true);
    await settle();
    expect(modal.state.isProgressDelete).toBe(false);
    expect(platform.alerts.current()?.message).toBe(message);
    expect(hidden()).toBe(0);
    // A delete that failed changed nothing the order book would have to load again.
    expect(published.map((p) => p.event)).not.toContain('eventKeyOpenOderDetails');
  });

  // The question can still be answered with YES, but no request leaves the device. The user sees
  // the same message as for a missing answer, and the wait must end although no reply will ever
  // come.
  it('sends no delete for an order without a deal number, ends the wait and keeps the dialog', async () => {
    const { modal, platform, hidden, published } = opened({ DealNo: undefined });
    modal.OrderDeleteClose();
    platform.alerts.press('YES');
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(modal.state.isProgressDelete).toBe(false);
    expect(platform.alerts.current()?.message).toBe(NO_ANSWER_TEXT);
    expect(hidden()).toBe(0);
    expect(published.map((p) => p.event)).not.toContain('eventKeyOpenOderDetails');
  });

  it('closes on the platform back', () => {
    const { platform, hidden } = opened();
    // With no question open, one press of the platform's back button closes the dialog exactly
    // once.
    platform.backButton.press();
    expect(hidden()).toBe(1);
  });
});
