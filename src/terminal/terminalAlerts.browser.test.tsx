/*
 * Drives the mounted sign-in and order entry dialogs with clicks and typing, and checks how an
 * alert raised over them behaves. A table supplies the canned web replies, the way to open the
 * dialog, the steps that provoke the alert and the text expected in it; one parameterised test
 * takes each row through the same raise, read and dismiss sequence. Two further tests cover
 * keyboard focus and an alert that comes while a request is held open. Both openers mount with the
 * alert queue of their own fixture and push the unmount onto a shared list, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../core/json.ts';
import type { WebMethod } from '../core/protocol/webProtocol.ts';
import type { WebServiceResult } from '../core/WebServiceClient.ts';
import { mountWithOverlays } from '../ui/testing/mountWithOverlays.tsx';
import type { OrderEntryRow } from './OrderEntryModal.ts';
import { OrderEntryDialog, TerminalLoginDialog } from './terminalDialogs.tsx';
import { terminalSetUp } from './testing/terminalFixture.ts';

// Every alert a terminal dialog raises must lie above it, take the pointer and the keyboard,
// and be dismissed by a click on its own button, whatever dialog was open when it came.

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the entries, so a cleanup runs once and none is
// left for the next test. The reversal undoes the latest mount first.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A web service that gives each method the answer the case names, or fails the exchange. */
function answeringWebService(answers: Partial<Record<WebMethod, JsonObject | 'failure'>>) {
  // Filled before a hold or a failure is considered, so a request counts even while it is
  // unanswered.
  const sent: WebMethod[] = [];
  // Has three states: undefined answers at once, a do-nothing function means the next request is
  // to be held, and a promise's resolver means a request is waiting for `release`.
  let hold: ((result: WebServiceResult) => void) | undefined;
  return {
    sent,
    /** Holds the next request until `release`, as a slow server does. */
    holdNext: () => {
      // Only needs to be truthy, since `send` overwrites it with the real resolver. A `release`
      // that comes before any request therefore just lifts the hold.
      hold = () => undefined;
    },
    send: (method: WebMethod, _record: unknown): Promise<WebServiceResult> => {
      sent.push(method);
      if (hold) {
        // The executor runs synchronously, so the resolver is in place when `send` returns. Just
        // one resolver is kept: a second request before `release` would replace it and leave the
        // first promise pending.
        return new Promise((resolve) => {
          hold = resolve;
        });
      }
      const answer = answers[method];
      // A method without an answer fails like an explicit 'failure', so an unexpected request ends
      // in a network failure instead of hanging the test.
      if (answer === undefined || answer === 'failure') {
        return Promise.resolve({ ok: false, failure: 'network' });
      }
      // `d` carries the answer as JSON text, not as an object, so the parsing on the receiving
      // side runs too.
      return Promise.resolve({ ok: true, reply: { d: JSON.stringify(answer) } });
    },
    release: (result: WebServiceResult) => {
      hold?.(result);
      // The hold serves one request; later ones are answered from `answers` again.
      hold = undefined;
    },
  };
}

type Web = ReturnType<typeof answeringWebService>;

/**
 * `web` is spread last so that it wins over the fixture's services. The set-up is returned for the
 * test that raises an alert through the platform itself.
 */
function openSignIn(web: Web) {
  const setup = terminalSetUp();
  cleanups.push(
    mountWithOverlays(
      <TerminalLoginDialog
        services={{ ...setup.services, web }}
        dismiss={() => undefined}
        isLogin={() => undefined}
        isSideMenu="false"
      />,
      setup.platform.alerts.queue,
    ),
  );
  return setup;
}

/**
 * The quantities let a press on BUY or SELL get past the quantity check, and `IsFix` '1' keeps the
 * Limit button on offer; one case swaps in an empty `GramAndKG` to fail the first of these.
 */
const ROW: OrderEntryRow = {
  IDSymbol: 1,
  Sname: 'GOLD 999 IMP',
  Bid: 71011,
  Ask: 71122,
  GramAndKG: ['0.5 gm', '1.0 gm'],
  BGColorBid: 'transparent',
  BGColorAsk: 'transparent',
  IsFix: '1',
};

/**
 * Delays that the dialog asks of its host go to the fixture's clock instead of the browser's
 * timers.
 */
function openOrderEntry(web: Web, row: OrderEntryRow = ROW) {
  const setup = terminalSetUp({ localStore: { fcmToken: 'push-token-1' } });
  cleanups.push(
    mountWithOverlays(
      <OrderEntryDialog
        services={{ ...setup.services, web }}
        selectedItem={row}
        isRateLive
        hideModal={() => undefined}
        scheduleOnHost={(callback, delayMs) => setup.platform.clock.setTimeout(callback, delayMs)}
      />,
      setup.platform.alerts.queue,
    ),
  );
  return setup;
}

/**
 * Without `exact` a name matches as a substring, and 'NAME' would find 'FIRM NAME' as well.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for the heading, so that the typing and clicks that follow meet the new screen and not the
 * one it covers.
 */
async function openScreenOverSignIn(link: string, heading: string): Promise<void> {
  await userEvent.click(button(link));
  await expect.element(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Leaves the optional e-mail empty, so the contact number alone decides the outcome: '98765' has 5
 * digits and stops at the length check, while '9876543210' has 10 and goes on to the request.
 */
async function fillRegistration(contactNumber: string): Promise<void> {
  await openScreenOverSignIn('Or Create New Account', 'REGISTRATION');
  await userEvent.fill(field('NAME'), 'Asha Mehta');
  await userEvent.fill(field('FIRM NAME'), 'Mehta Gold');
  await userEvent.fill(field('CONTACT NUMBER'), contactNumber);
  await userEvent.fill(field('CITY'), 'Pune');
  await userEvent.fill(field('GST NUMBER'), '27AAAAA0000A1Z5');
}

/**
 * `answers` is given where a case gets as far as a request; the cases stopped by a field check
 * leave it out. `open` runs before `act`, and its result is ignored.
 */
interface AlertCase {
  readonly dialog: string;
  readonly answers?: Partial<Record<WebMethod, JsonObject | 'failure'>>;
  readonly open: (web: Web) => unknown;
  readonly act: () => Promise<void>;
  readonly message: string;
  /** The dialog's heading, still there beneath once the alert is dismissed. */
  readonly beneath: string;
}

/**
 * The first item of a pair fills the `%s` of the test's name, the second is the case it runs.
 */
const CASES: readonly (readonly [string, AlertCase])[] = [
  [
    'sign-in with both fields empty',
    {
      dialog: 'sign-in',
      open: openSignIn,
      // Two empty fields earn the general message; one empty field earns its own, as the next case
      // shows.
      act: () => userEvent.click(button('LOGIN')),
      message: 'Please enter your information.',
      beneath: 'LOGIN',
    },
  ],
  [
    'sign-in without a password',
    {
      dialog: 'sign-in',
      open: openSignIn,
      act: async () => {
        await userEvent.fill(field('USER ID'), '1001');
        await userEvent.click(button('LOGIN'));
      },
      message: 'Please enter your Password.',
      beneath: 'LOGIN',
    },
  ],
  [
    'a refused sign-in',
    {
      dialog: 'sign-in',
      answers: { GetLoginDetailsNew: { ReturnCode: '401', ReturnMsg: 'Invalid login details' } },
      open: openSignIn,
      // The exchange itself succeeds and the reply refuses, so the alert shows the server's
      // `ReturnMsg` and not a fixed text.
      act: async () => {
        await userEvent.fill(field('USER ID'), '1001');
        await userEvent.fill(page.getByLabelText('PASSWORD', { exact: true }), 'wrong');
        await userEvent.click(button('LOGIN'));
      },
      message: 'Invalid login details',
      beneath: 'LOGIN',
    },
  ],
  [
    'a sign-in whose exchange failed',
    {
      dialog: 'sign-in',
      answers: { GetLoginDetailsNew: 'failure' },
      open: openSignIn,
      // With no reply there is no server message to show, so the app's own text appears.
      act: async () => {
        await userEvent.fill(field('USER ID'), '1001');
        await userEvent.fill(page.getByLabelText('PASSWORD', { exact: true }), 'pa55');
        await userEvent.click(button('LOGIN'));
      },
      message: 'Login Fail',
      beneath: 'LOGIN',
    },
  ],
  [
    'recovery with both fields empty',
    {
      dialog: 'recovery',
      open: openSignIn,
      act: async () => {
        await openScreenOverSignIn('Forgot Password?', 'FORGOT');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Please enter your information.',
      beneath: 'FORGOT',
    },
  ],
  [
    'recovery with a short mobile number',
    {
      dialog: 'recovery',
      open: openSignIn,
      // One filled field is enough to pass the check for missing information; the number then
      // fails for having 5 digits where 10 are needed.
      act: async () => {
        await openScreenOverSignIn('Forgot Password?', 'FORGOT');
        await userEvent.fill(field('MOBILE NUMBER'), '98765');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Please enter your valid Mobile Number.',
      beneath: 'FORGOT',
    },
  ],
  [
    'recovery whose exchange failed',
    {
      dialog: 'recovery',
      answers: { ForgotPasswardApp: 'failure' },
      open: openSignIn,
      act: async () => {
        await openScreenOverSignIn('Forgot Password?', 'FORGOT');
        await userEvent.fill(field('MOBILE NUMBER'), '9876543210');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Forgot Passward Fail',
      beneath: 'FORGOT',
    },
  ],
  [
    'registration with every field empty',
    {
      dialog: 'registration',
      open: openSignIn,
      act: async () => {
        await openScreenOverSignIn('Or Create New Account', 'REGISTRATION');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Please enter your information.',
      beneath: 'REGISTRATION',
    },
  ],
  [
    'registration with a short contact number',
    {
      dialog: 'registration',
      open: openSignIn,
      act: async () => {
        await fillRegistration('98765');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Please enter your valid Contact Number.',
      beneath: 'REGISTRATION',
    },
  ],
  [
    'registration of a number already registered',
    {
      dialog: 'registration',
      answers: { insertRegister: { ReturnMsg: JSON.stringify([{ LoginId: 0 }]) } },
      open: openSignIn,
      // `ReturnMsg` is JSON text inside the JSON answer, and the `LoginId` of 0 in its record is
      // what leads to this message.
      act: async () => {
        await fillRegistration('9876543210');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Mobile number already exist',
      beneath: 'REGISTRATION',
    },
  ],
  [
    'registration whose exchange failed',
    {
      dialog: 'registration',
      answers: { insertRegister: 'failure' },
      open: openSignIn,
      act: async () => {
        await fillRegistration('9876543210');
        await userEvent.click(button('SUBMIT'));
      },
      message: 'Register Fail',
      beneath: 'REGISTRATION',
    },
  ],
  [
    'a limit order without a price',
    {
      dialog: 'order entry',
      open: openOrderEntry,
      // An empty price blocks the order only after the switch to Limit; a Market order goes out
      // without one.
      act: async () => {
        await userEvent.click(button('Limit'));
        await userEvent.click(button('BUY'));
      },
      message: 'Please enter price',
      beneath: 'New Order',
    },
  ],
  [
    'an order on a product without quantities',
    {
      dialog: 'order entry',
      open: (web) => openOrderEntry(web, { ...ROW, GramAndKG: [] }),
      act: () => userEvent.click(button('SELL')),
      message: 'This symbol quantity not available.',
      beneath: 'New Order',
    },
  ],
];

describe('alerts raised while a terminal dialog is open', () => {
  it.each(CASES)('%s: shown above the dialog and dismissed by its OK', async (_case, c) => {
    const web = answeringWebService(c.answers ?? {});
    c.open(web);
    await c.act();
    // Alerts share this accessible name, so the message is what tells one from another.
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toHaveTextContent(c.message);
    // The dialog beneath can be neither reached nor read while the alert is up.
    await expect
      .element(page.getByRole('heading', { name: c.beneath, exact: true }))
      .not.toBeInTheDocument();
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect.element(alert).not.toBeInTheDocument();
    // The heading can be reached again, so dismissing the alert did not take the dialog with it.
    await expect.element(page.getByRole('heading', { name: c.beneath, exact: true })).toBeVisible();
  });

  it('takes the keyboard focus and gives it back to the button that raised it', async () => {
    openSignIn(answeringWebService({}));
    await userEvent.click(button('LOGIN'));
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.element(alert).toBeVisible();
    const card = alert.element();
    // The alert must sit outside whatever part of the page is made inert beneath it, or its button
    // could not be used.
    expect(card.closest('[inert]')).toBeNull();
    // Focus is already inside the alert's overlay, looked up two levels above the card, before any
    // key is pressed.
    expect(card.parentElement?.parentElement?.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('OK');
    await userEvent.keyboard('{Enter}');
    await expect.element(alert).not.toBeInTheDocument();
    expect(document.activeElement?.textContent).toContain('LOGIN');
  });

  it('lies above the loading overlay of a request that is still running', async () => {
    const web = answeringWebService({});
    const setup = openSignIn(web);
    await userEvent.fill(field('USER ID'), '1001');
    await userEvent.fill(page.getByLabelText('PASSWORD', { exact: true }), 'pa55');
    // Set before the click, so that the sign-in request stays pending and the loading overlay
    // stays up.
    web.holdNext();
    await userEvent.click(button('LOGIN'));
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Raised through the platform and not by the dialog, as a message that has nothing to do with
    // the running request.
    setup.platform.alerts.show('Tervik Bullion', 'Your account login from another device', [
      { text: 'OK' },
    ]);
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect.element(alert).not.toBeInTheDocument();
    // The request is still held, so dismissing the alert must not end the wait.
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The late failure raises a second alert. Locators are resolved afresh on each use, so `alert`
    // now finds that one.
    web.release({ ok: false, failure: 'network' });
    await expect.element(alert).toHaveTextContent('Login Fail');
    await userEvent.click(alert.getByRole('button', { name: 'OK' }));
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(web.sent).toEqual(['GetLoginDetailsNew']);
  });
});
