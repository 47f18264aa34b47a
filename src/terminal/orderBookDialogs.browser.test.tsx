/*
 * Drives the limit maintenance and fix order entry dialogs in a browser, finding controls by role
 * and name as a user would. Both are mounted with the alert overlay, because their questions and
 * messages appear there. The web service is replaced by one that records what is sent and leaves
 * the answer pending, which lets a test act while a request is still open. What is mounted is
 * queued in `cleanups` and taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../core/json.ts';
import type { WebMethod } from '../core/protocol/webProtocol.ts';
import type { RequestRecord, WebServiceResult } from '../core/WebServiceClient.ts';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import { FixOrderEntryDialog, LimitMaintenanceDialog } from './terminalDialogs.tsx';
import { order } from './testing/orderBookFixture.ts';
import { terminalSetUp } from './testing/terminalFixture.ts';

// The order book's dialogs as the user meets them, with the web service played by the test.

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it is read, so a later test does not run the same cleanup again.
// The latest mount is taken down first.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * A web service whose promises stay pending until `answer` is called. Without that gap the busy
 * button could be gone before a test had a chance to press it.
 */
function heldWebService() {
  const sent: { method: WebMethod; record: RequestRecord }[] = [];
  const waiting: ((result: WebServiceResult) => void)[] = [];
  return {
    sent,
    send: (method: WebMethod, record: unknown): Promise<WebServiceResult> => {
      sent.push({ method, record: record as RequestRecord });
      return new Promise((resolve) => waiting.push(resolve));
    },
    // Settles the request that has waited longest, and does nothing when none is waiting. The
    // result goes as JSON text under `d`, the form a dialog has to decode.
    answer: (result: JsonObject) => {
      waiting.shift()?.({ ok: true, reply: { d: JSON.stringify(result) } });
    },
  };
}

/**
 * Looks inside the alert alone, since the dialog beneath it stays mounted with buttons of its own.
 */
const alertButton = (name: string) =>
  page.getByRole('alert').getByRole('button', { name, exact: true });

describe('the limit maintenance dialog', () => {
  function opened() {
    const setup = terminalSetUp();
    const web = heldWebService();
    // Notes each call to close, so a test can tell one closing from none or two.
    const host: string[] = [];
    cleanups.push(
      mountWithOverlays(
        <LimitMaintenanceDialog
          services={{ ...setup.services, web }}
          OrderLimit={order({ DealNo: 1234, TradeType: '3', TradeMode: 'L', Rate: 61000 })}
          hideModal={() => host.push('hideModal')}
        />,
        setup.platform.alerts.queue,
      ),
    );
    return { ...setup, web, host };
  }

  it('asks for a price above the dialog, then updates once and closes on OK', async () => {
    const s = opened();
    const dialog = page.getByRole('dialog', { name: 'UPDATE AND DELETE LIMIT' });
    await expect.element(dialog.getByText('100 gm')).toBeVisible();
    const price = dialog.getByRole('textbox', { name: 'Price' });
    await expect.element(price).toHaveValue('61000');
    // An emptied price is stopped by an alert before the confirming question. The later check of
    // `sent` covers this press too, as it finds a single request.
    await userEvent.fill(price, '');
    await userEvent.click(dialog.getByRole('button', { name: 'UPDATE LIMIT' }));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Please enter price');
    await userEvent.click(alertButton('OK'));

    await userEvent.fill(price, '60500');
    await userEvent.click(dialog.getByRole('button', { name: 'UPDATE LIMIT' }));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Are you sure you want to update ?');
    await userEvent.click(alertButton('YES'));
    const busy = dialog.getByRole('button', { name: 'Please wait...' });
    await expect.element(busy).toBeVisible();
    // Pressed again while the first request is unanswered. The list below must still hold one
    // update, or a double click would send the limit twice.
    await userEvent.click(busy);
    expect(s.web.sent.map(({ method, record }) => [method, record.Rate])).toEqual([
      ['UpdateLimitByDeal', '60500'],
    ]);
    s.web.answer({ ReturnCode: 'E511', ReturnMsg: 'The limit price of deal 1234 is now 60500.' });
    await expect.element(page.getByRole('alert')).toHaveTextContent('is now 60500');
    // Beneath the alert, the button has its caption back.
    await expect
      .element(page.getByRole('button', { name: 'UPDATE LIMIT', includeHidden: true }))
      .toBeInTheDocument();
    // The dealer's message has to be acknowledged with OK; by then the dialog has asked its host
    // to close exactly once.
    await userEvent.click(alertButton('OK'));
    expect(s.host).toEqual(['hideModal']);
  });

  it('names the deal before deleting it, and CANCEL closes it', async () => {
    const s = opened();
    const dialog = page.getByRole('dialog', { name: 'UPDATE AND DELETE LIMIT' });
    await userEvent.click(dialog.getByRole('button', { name: 'DELETE LIMIT' }));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Are you sure you want to delete the Deal : 1234 ?');
    // NO drops the deletion without a request and leaves the dialog open, so CANCEL can still be
    // pressed and accounts for the single `hideModal`.
    await userEvent.click(alertButton('NO'));
    expect(s.web.sent).toEqual([]);
    await userEvent.click(dialog.getByRole('button', { name: 'CANCEL' }));
    expect(s.host).toEqual(['hideModal']);
  });
});

describe('the fix order entry dialog', () => {
  // The quantities on offer are the one thing that differs between the tests. Bid and ask are 100
  // apart, so a rate taken from the wrong side would show.
  const row = (options: readonly string[]): BuySellRateRow => ({
    IDSymbol: 1,
    Sname: 'GOLD 999 IMP',
    Bid: 62000,
    Ask: 62100,
    Source: 'gold',
    GramAndKG: options,
    textColorBid: '#000000',
    textColorAsk: '#000000',
  });

  // Opens the dialog for a sell deal with a premium of 250. A sell deal is fixed at the bid, so
  // the charge is 62000 + 250 = 62250.
  function opened(options: readonly string[]) {
    const setup = terminalSetUp();
    const web = heldWebService();
    cleanups.push(
      mountWithOverlays(
        <FixOrderEntryDialog
          services={{ ...setup.services, web }}
          selectedFixedItem={row(options)}
          tradtype="Sell"
          dealNumber={1234}
          premium={250}
          isRateLive
          hideModal={() => undefined}
        />,
        setup.platform.alerts.queue,
      ),
    );
    return { ...setup, web };
  }

  it('offers only the deal side, and fixes with the chosen quantity', async () => {
    const s = opened(['10 gm', '20 gm']);
    const dialog = page.getByRole('dialog', { name: 'New Order' });
    await expect.element(dialog.getByLabelText('SELL 62000')).toBeVisible();
    // The price the deal is fixed at stands beside the rate, premium included.
    await expect.element(dialog.getByText('+ premium 250 = 62250')).toBeVisible();
    // The deal's side is already settled, so the opposite button must be absent and not merely
    // disabled.
    await expect.element(dialog.getByRole('button', { name: 'BUY' })).not.toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Quantity' }));
    await userEvent.click(dialog.getByRole('menuitem', { name: '20 gm' }));
    await userEvent.click(dialog.getByRole('button', { name: 'SELL' }));
    // The record carries the quantity without its unit and the deal number as text. The request
    // stays unanswered here, as only what was sent matters.
    expect(
      s.web.sent.map(({ record }) => [record.TradeType, record.Quantity, record.OrderNo]),
    ).toEqual([['6', '20', '1234']]);
  });

  // With an empty quantity list SELL can still be pressed; the alert explains, and no order
  // without a quantity reaches the web service.
  it('says so above the dialog when the product has no quantity to offer', async () => {
    const s = opened([]);
    await userEvent.click(page.getByRole('button', { name: 'SELL' }));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('This symbol quantity not available.');
    await userEvent.click(alertButton('OK'));
    expect(s.web.sent).toEqual([]);
  });
});
