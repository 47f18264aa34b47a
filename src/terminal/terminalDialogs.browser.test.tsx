/*
 * Plays user journeys through the terminal dialogs, from signing in and recovering a password to
 * placing an order, and ends with one that leads from the live rate screen through sign-in to an
 * order. The two set-up functions mount a dialog over a fixture, log what it tells its host as
 * short strings, and return both with a web service that leaves requests pending. A test acts,
 * looks at the pending request or the overlay, gives the answer, then checks the screen and the
 * host log. Delays of the order dialog run on the fixture's clock, which the tests advance by
 * hand.
 */
import { deflate } from 'pako';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../core/json.ts';
import { LoginStore } from '../core/LoginStore.ts';
import type { WebMethod } from '../core/protocol/webProtocol.ts';
import type { RequestRecord, WebServiceResult } from '../core/WebServiceClient.ts';
import type { AlertQueue } from '../platform/AlertQueue.ts';
import { PakoInflate } from '../platform/web/PakoInflate.ts';
import { LiveRateScreen } from '../rates/LiveRateScreen.ts';
import { LiveRateScreenView } from '../rates/LiveRateScreen.view.tsx';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import type { OrderEntryRow } from './OrderEntryModal.ts';
import { OrderEntryDialog, TerminalLoginDialog } from './terminalDialogs.tsx';
import { terminalDialogRenderers } from './terminalDialogSlots.tsx';
import { terminalSetUp } from './testing/terminalFixture.ts';

// The dialogs as the user meets them: drawn by react-native-web in Chromium, driven by clicks
// and typing, with the web service played by the test.

const cleanups: (() => void)[] = [];
// A test may already have unmounted its dialog by hand, and the same function then runs again
// here, so unmounting twice has to be harmless.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The unmount is both registered for `afterEach` and returned, for tests that look at what remains
 * once the dialog has gone.
 */
function mount(element: ReactNode, alerts: AlertQueue): () => void {
  const unmount = mountWithOverlays(element, alerts);
  cleanups.push(unmount);
  return unmount;
}

/** A web service whose answers the test gives, one request at a time. */
function heldWebService() {
  // Keeps the requests for the whole test, while `waiting` loses an entry with each answer.
  const sent: { method: WebMethod; record: RequestRecord }[] = [];
  const waiting: ((result: WebServiceResult) => void)[] = [];
  return {
    sent,
    // The record comes in untyped and is cast so that tests can read its fields by name; nothing
    // checks its shape here.
    send: (method: WebMethod, record: unknown): Promise<WebServiceResult> => {
      sent.push({ method, record: record as RequestRecord });
      // Stays pending until `answer`, which leaves time to see the loading overlay.
      return new Promise((resolve) => waiting.push(resolve));
    },
    /** Answers the oldest request with a result record. */
    answer: (result: JsonObject) => {
      // With nothing waiting, the answer is silently dropped, so a test must give it after the
      // request has gone out. The exchange counts as successful here; a refusal is expressed
      // through the codes in `result`.
      waiting.shift()?.({ ok: true, reply: { d: JSON.stringify(result) } });
    },
  };
}

function signInSetUp() {
  const setup = terminalSetUp();
  const web = heldWebService();
  // Both callbacks write to one list, so a test can check their order as well as their number.
  const host: string[] = [];
  const unmount = mount(
    <TerminalLoginDialog
      services={{ ...setup.services, web }}
      dismiss={() => host.push('dismiss')}
      isLogin={(signedIn) => host.push(`isLogin ${String(signedIn)}`)}
      isSideMenu="false"
    />,
    setup.platform.alerts.queue,
  );
  return { ...setup, web, host, unmount };
}

describe('the sign-in dialog', () => {
  it('signs in with what was typed, under the overlay while the request runs', async () => {
    const s = signInSetUp();
    await expect.element(page.getByRole('heading', { name: 'LOGIN', exact: true })).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'USER ID' }), '1001');
    const password = page.getByLabelText('PASSWORD', { exact: true });
    await userEvent.fill(password, 'pa55');
    expect(password.element().getAttribute('type')).toBe('password');
    await userEvent.click(page.getByRole('button', { name: 'LOGIN' }));
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The typed text '1001' has become the number 1001 by the time it is sent.
    expect(s.web.sent.map(({ method, record }) => [method, record.loginid])).toEqual([
      ['GetLoginDetailsNew', 1001],
    ]);
    s.web.answer({ ReturnCode: '200', Token: 't', LoginId: 1001, Data: [{ Name: 'Demo' }] });
    // The reply is handled asynchronously, so the host log is polled instead of read once. The
    // host must hear of the sign-in before it is told to dismiss the dialog.
    await vi.waitFor(() => {
      expect(s.host).toEqual(['isLogin true', 'dismiss']);
    });
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('ticks Remember Me once both fields are filled', async () => {
    signInSetUp();
    const remember = page.getByRole('checkbox', { name: 'Remember Me' });
    await expect.element(remember).not.toBeChecked();
    await userEvent.fill(page.getByRole('textbox', { name: 'USER ID' }), '1001');
    await userEvent.fill(page.getByLabelText('PASSWORD', { exact: true }), 'pa55');
    await userEvent.click(remember);
    await expect.element(remember).toBeChecked();
  });

  it('opens password recovery over itself and returns with the back arrow', async () => {
    const s = signInSetUp();
    await userEvent.fill(page.getByRole('textbox', { name: 'USER ID' }), '1001');
    await userEvent.click(page.getByRole('button', { name: 'Forgot Password?' }));
    await expect.element(page.getByRole('heading', { name: 'FORGOT', exact: true })).toBeVisible();
    // Fourteen digits are typed and the first ten are kept, the length `PHONE_NUMBER_LENGTH` sets.
    await userEvent.fill(page.getByRole('textbox', { name: 'MOBILE NUMBER' }), '98765432109876');
    await expect
      .element(page.getByRole('textbox', { name: 'MOBILE NUMBER' }))
      .toHaveValue('9876543210');
    await userEvent.click(page.getByRole('button', { name: 'SUBMIT' }));
    // Recovery's own user id was left empty and goes out as the text '0'; the 1001 typed on the
    // sign-in screen is not carried over.
    expect(s.web.sent.map(({ method, record }) => [method, record.LoginId])).toEqual([
      ['ForgotPasswardApp', '0'],
    ]);
    // The message lies two JSON layers deep: `ReturnMsg` is itself text that holds a list of
    // records.
    s.web.answer({ ReturnMsg: JSON.stringify([{ Msg: 'Password sent' }]) });
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toHaveTextContent('Password sent');
    // After a successful recovery, OK closes the recovery screen along with the alert; after a
    // failed one that screen stays.
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect
      .element(page.getByRole('heading', { name: 'FORGOT', exact: true }))
      .not.toBeInTheDocument();
    // The sign-in screen kept its input while recovery covered it.
    await expect.element(page.getByRole('textbox', { name: 'USER ID' })).toHaveValue('1001');
  });

  it('gives up its back-button handler when it goes', async () => {
    const s = signInSetUp();
    // The model is made in an effect after the first render, so this wait makes sure that a dialog
    // really is open before it is unmounted.
    await expect.element(page.getByRole('heading', { name: 'LOGIN', exact: true })).toBeVisible();
    s.unmount();
    // False means that nothing took the press. A handler left behind could still act for a dialog
    // that is gone, and the empty host log rules that out too.
    expect(s.platform.backButton.press()).toBe(false);
    expect(s.host).toEqual([]);
  });
});

/**
 * The quantities carry their unit as the user reads it; the order is sent with the bare number,
 * '1.0' for '1.0 gm'.
 */
const ROW: OrderEntryRow = {
  IDSymbol: 1,
  Sname: 'GOLD 999 IMP',
  Bid: 71011,
  Ask: 71122,
  GramAndKG: ['0.5 gm', '1.0 gm'],
  BGColorBid: '#008000',
  BGColorAsk: 'transparent',
  IsFix: '1',
};

/**
 * The push token is stored before the dialog opens, because an order carries it as `DeviceToken`.
 */
function orderSetUp(row: OrderEntryRow = ROW) {
  const setup = terminalSetUp({ localStore: { fcmToken: 'push-token-1' } });
  const web = heldWebService();
  const host: string[] = [];
  const unmount = mount(
    <OrderEntryDialog
      services={{ ...setup.services, web }}
      selectedItem={row}
      isRateLive
      hideModal={() => host.push('hideModal')}
      scheduleOnHost={(callback, delayMs) => setup.platform.clock.setTimeout(callback, delayMs)}
    />,
    setup.platform.alerts.queue,
  );
  return { ...setup, web, host, unmount };
}

describe('the order entry dialog', () => {
  it('places a limit order with the chosen quantity and shows the result', async () => {
    const s = orderSetUp();
    await expect.element(page.getByText('GOLD 999 IMP')).toBeVisible();
    const market = page.getByRole('button', { name: 'Market' });
    const limit = page.getByRole('button', { name: 'Limit' });
    await expect.element(market).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(limit);
    // Both buttons are checked because the modes exclude each other: pressing one has to release
    // the other.
    await expect.element(limit).toHaveAttribute('aria-pressed', 'true');
    await expect.element(market).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page.getByRole('button', { name: 'Quantity' }));
    await userEvent.click(page.getByRole('menuitem', { name: '1.0 gm' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Price' }), '70950');
    await userEvent.click(page.getByRole('button', { name: 'BUY' }));
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // '3' is `BuyLimit`, the result of BUY in Limit mode; the same press in Market mode would send
    // '1'.
    expect(s.web.sent.map(({ record }) => [record.TradeType, record.Quantity])).toEqual([
      ['3', '1.0'],
    ]);
    // Both codes count: '200' says that the terminal handled the request, and 'E553' is among
    // `ORDER_PLACED_CODES`. Together they give the display code '200' and the title "Success!".
    s.web.answer({ ReturnCode: '200', code: 'E553', ReturnMsg: 'Order Placed Successfully' });
    const dialog = page.getByRole('alertdialog', { name: 'Success!' });
    await expect.element(dialog).toHaveTextContent('Order Placed Successfully');
    // Beneath the result dialog, which alone can be reached now.
    await expect
      .element(page.getByRole('textbox', { name: 'Price', includeHidden: true }))
      .toHaveValue('');
    // The same query without `includeHidden` finds nothing, which shows that the form is hidden
    // from assistive technology while the result is up.
    await expect.element(page.getByRole('textbox', { name: 'Price' })).not.toBeInTheDocument();
    await userEvent.click(dialog.getByRole('button', { name: 'Done' }));
    // Runs the delay that follows Done on the fixture's clock; the host call and the move to the
    // TRADE tab are checked after it.
    s.platform.clock.advance(100);
    expect(s.host).toEqual(['hideModal']);
    expect(s.tabRoutes).toEqual(['TRADE']);
  });

  it('shows a refusal and keeps the form for another try', async () => {
    const s = orderSetUp();
    await userEvent.click(page.getByRole('button', { name: 'SELL' }));
    // 'E560' is not a placed code, so in spite of the '200' the display code becomes '400' and the
    // title "Oops!". The empty `ReturnMsg` makes the dialog fall back on its own text.
    s.web.answer({ ReturnCode: '200', code: 'E560', ReturnMsg: '' });
    const dialog = page.getByRole('alertdialog', { name: 'Oops!' });
    await expect.element(dialog).toHaveTextContent('Your Trade is Not Placed.');
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    s.platform.clock.advance(100);
    await expect.element(dialog).not.toBeInTheDocument();
    // No 'hideModal' here: a refusal closes the result and leaves the order form open.
    expect(s.host).toEqual([]);
    // With the 100 above this makes 1000, by which time the buttons take presses again.
    s.platform.clock.advance(900);
    await expect.element(page.getByRole('button', { name: 'SELL' })).toBeEnabled();
  });

  it('rests both buttons after a press', async () => {
    const s = orderSetUp();
    await userEvent.click(page.getByRole('button', { name: 'BUY' }));
    s.web.answer({ ReturnCode: '200', code: 'E560', ReturnMsg: 'No' });
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    s.platform.clock.advance(100);
    // Answering the request and closing the result does not end the rest. After 100 both buttons
    // are still disabled, SELL included although BUY was pressed, so a quick second press cannot
    // send another order.
    await expect.element(page.getByRole('button', { name: 'BUY' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'SELL' })).toBeDisabled();
    s.platform.clock.advance(900);
    await expect.element(page.getByRole('button', { name: 'BUY' })).toBeEnabled();
    expect(s.web.sent).toHaveLength(1);
  });

  it('offers no Limit for a product that cannot take one', async () => {
    orderSetUp({ ...ROW, IsFix: '2' });
    // Market is awaited first, because the dialog draws nothing until its model exists and a
    // missing Limit would prove nothing on an empty page.
    await expect.element(page.getByRole('button', { name: 'Market' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Limit' })).not.toBeInTheDocument();
  });

  it('follows the product while open and stops when it goes', async () => {
    const s = orderSetUp();
    await expect.element(page.getByText('71011')).toBeVisible();
    // The `selectedItem` prop stays as it was, so the new bid can only have arrived through the
    // bus.
    s.bus.emit('eventselectedItem', { ...ROW, Bid: 71050 });
    await expect.element(page.getByText('71050')).toBeVisible();
    s.unmount();
    expect(s.bus.listenerCount('eventselectedItem')).toBe(1);
  });
});

describe('the live rate screen with the terminal dialogs in its slots', () => {
  const GOLD = {
    id: 1,
    name: 'GOLD 999',
    bid: '71000',
    ask: '71100',
    high: '71500',
    low: '70500',
    src: 'gold',
    time: '10:00:01',
    isView: 1,
    isTerminal: 1,
    symbolType: 1,
  };
  // `SymbolID` matches the `id` of the product above, which ties these settings to it.
  const GROUP = [
    {
      Status: 1,
      GoldBuy_GP: 10,
      GoldSell_GP: 20,
      SymbolID: 1,
      BuyPremium: 1,
      SellPremium: 2,
      InTotal: 1,
      OneClick: 0.5,
      Step: 0.5,
    },
  ];
  // The screen gets a real `PakoInflate`, so a rate message has to be genuine zlib data holding
  // the JSON text.
  const zlibJson = (value: unknown) => deflate(JSON.stringify(value));

  it('signs in from a product press, then orders that product', async () => {
    const setup = terminalSetUp({ localStore: { fcmToken: 'push-token-1' } });
    const { platform, config, bus } = setup;
    const web = heldWebService();
    const reconnections: string[] = [];
    // Built on the same config, bus and platform as the set-up that serves the dialogs, so that a
    // sign-in made in a dialog can reach the screen.
    const live = new LiveRateScreen({
      config,
      bus,
      loginStore: new LoginStore(platform.localStore, platform.secureStore),
      localStore: platform.localStore,
      inflate: new PakoInflate(),
      clock: platform.clock,
      rateStream: {
        isConnected: true,
        // Logged so that the test can prove one sign-in leads to exactly one call.
        SocketManagerIOEmit: () => {
          reconnections.push('SocketManagerIOEmit');
          // What the rate stream does with the new sign-in.
          config.session.openSession({ Token: 'session-1' }, { keepReply: false });
        },
        // The test never fires this event, so a handle whose `remove` does nothing is enough.
        subscribeConnection: () => ({ remove: () => undefined }),
      },
      alerts: platform.alerts,
      onWillFocus: () => ({ remove: () => undefined }),
    });
    // The test owns this model and runs its life cycle itself, whereas a dialog's model is shown
    // and closed by the dialog's own effect.
    live.firstShown();
    // Registered before the view is mounted. Cleanups run in reverse, so the view is unmounted
    // first and the model is closed after it.
    cleanups.push(() => {
      live.closed();
    });
    mount(
      <LiveRateScreenView model={live} {...terminalDialogRenderers({ ...setup.services, web })} />,
      platform.alerts.queue,
    );
    // Puts the product on the screen, so that there is a row to press.
    bus.emit('eventKeymessage', zlibJson([GOLD]));

    // Nobody is signed in yet, so this press leads to the sign-in dialog and not to an order.
    await userEvent.click(page.getByText('GOLD 999'));
    await userEvent.fill(page.getByRole('textbox', { name: 'USER ID' }), '1001');
    await userEvent.fill(page.getByLabelText('PASSWORD', { exact: true }), 'pa55');
    await userEvent.click(page.getByRole('button', { name: 'LOGIN' }));
    web.answer({ ReturnCode: '200', Token: 'session-1', LoginId: 1001, Data: [{ Name: 'Demo' }] });
    // `includeHidden` makes this stricter: a dialog that was merely hidden would still be found
    // and fail the check.
    await expect
      .element(page.getByRole('heading', { name: 'LOGIN', exact: true, includeHidden: true }))
      .not.toBeInTheDocument();
    expect(reconnections).toEqual(['SocketManagerIOEmit']);
    expect(live.state.isTerminalLogin).toBe(true);

    // The group settings and a fresh rate message come in after the sign-in and before the next
    // press, which now opens the order form.
    bus.emit('eventKeyGroup', GROUP);
    bus.emit('eventKeymessage', zlibJson([GOLD]));
    await userEvent.click(page.getByText('GOLD 999'));
    await expect.element(page.getByRole('heading', { name: 'New Order' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'BUY' }));
    // The sign-in request is first in the list, hence `at(-1)`. `TradeType` '1' is `MarketBuy`, as
    // the mode was left at Market, and the quantity is the one offered without a choice.
    expect(web.sent.at(-1)?.record).toMatchObject({
      SymbolId: 1,
      Token: 'session-1',
      Quantity: '0.5',
      TradeType: '1',
      DeviceToken: 'push-token-1',
    });
    // 'E554' is another of the placed codes, so this counts as a success just as 'E553' does.
    web.answer({ ReturnCode: '200', code: 'E554', ReturnMsg: 'Order Placed Successfully' });
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    platform.clock.advance(100);
    await expect.element(page.getByRole('heading', { name: 'New Order' })).not.toBeInTheDocument();
    expect(setup.tabRoutes).toEqual(['TRADE']);
    expect(bus.listenerCount('eventselectedItem')).toBe(1);
  });
});
