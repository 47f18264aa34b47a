/*
 * Runs the app's shell against a sandbox dealer: the version check, a start without prices, the
 * one-time registration with its tour, and the floating contact buttons. Each test opens its own
 * browser context, so stored flags such as the sign-in or the finished tour do not pass between
 * tests. The dealer, however, is shared, and a published version stays in force until it is set
 * back, which is why the groups that publish one restore it after each test. Where the app reacts
 * in its own time the tests poll; a plain count serves where the state is already settled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  goldRow,
  openPhonePage,
  saveScreenshot,
  submitSignIn,
  sandboxAndBrowserForFile,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=in.tervikbullion.app';

const fixture = sandboxAndBrowserForFile();

/**
 * The row has to be drawn before it is tapped, since tapping it while signed out is what brings up
 * the form that submitSignIn fills.
 */
async function signIn(page: Page): Promise<void> {
  const { loginId, password } = await fixture.dealer.createAccount('Asha Rao', '9876501234', 1);
  await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
  await goldRow(page).click();
  await submitSignIn(page, loginId, password);
}

describe('the version check in the running app', () => {
  // The later tests run the installed version again.
  afterEach(async () => {
    await fixture.dealer.dealerTool('versions', '--android', '1.0.0');
  });

  it('signs a running outdated app out once the dealer publishes a newer version, and offers the store', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    // The route is set on the context because UPDATE NOW opens a new page, which a route on this
    // page alone would not cover. The stub reply keeps the test independent of the real store.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    await signIn(page);
    // Reads the flag afresh at each call, so the same function serves the check before the update
    // and the poll after it. Local storage holds strings, hence 'true' and 'false' in quotes.
    const loggedIn = () => page.evaluate(() => localStorage.getItem('isLoginTerminal'));
    expect(await loggedIn()).toBe('true');
    const update = page.getByRole('alert').filter({ hasText: 'New version is available' });
    expect(await update.count()).toBe(0);

    // "1.0.10" is newer than the installed "1.0.0" only when parts are compared as numbers.
    expect(await fixture.dealer.dealerTool('versions', '--android', '1.0.10')).toContain(
      'android 1.0.10',
    );
    // The check runs at every report of a connection.
    await context.setOffline(true);
    await context.setOffline(false);

    await expect.poll(() => update.count(), WAIT).toBe(1);
    await expect.poll(loggedIn, WAIT).toBe('false');
    expect(
      await update
        .getByText(
          'New version is available, please update now for exploring best features of Tervik Bullion',
        )
        .count(),
    ).toBe(1);
    await saveScreenshot(page, 'update-dialog');

    // The wait starts before the tap; started afterwards, it could miss a page that had already
    // opened.
    const store = context.waitForEvent('page');
    await update.getByRole('button', { name: 'UPDATE NOW' }).click();
    expect((await store).url()).toBe(STORE_PAGE);
    // Going to the store does not dismiss the dialog: the outdated app stays blocked when the user
    // comes back to it.
    expect(await update.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a start whose rate server never answers', () => {
  afterEach(async () => {
    await fixture.dealer.dealerTool('versions', '--android', '1.0.0');
  });

  it('still checks the version, joins the dealer topic and hears its push, once it stops waiting for a price', async () => {
    // Published before the page opens, so the first check of this start already finds a newer
    // version.
    await fixture.dealer.dealerTool('versions', '--android', '1.0.10');
    const context = await fixture.browser.newContext({ viewport: { width: 400, height: 820 } });
    // Runs before the app's own scripts on every load. The null check leaves alone a value that is
    // already stored.
    await context.addInitScript(() => {
      if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
    });
    // The rate socket is taken and never hears a word: no price ever comes.
    await context.routeWebSocket('**/socket.io/**', () => undefined);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is loaded, so that errors thrown during the start are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(fixture.dealer.address);
    try {
      await expect.poll(() => page.getByLabel('Loading').count(), WAIT).toBeGreaterThan(0);
      const update = page.getByRole('alert').filter({ hasText: 'New version is available' });
      await expect.poll(() => update.count(), WAIT).toBe(1);
      // Each poll sends a fresh push, because one sent before the topic is joined reaches nobody.
      // The captured count is text: "1 connected installations reached" gives '1', and output
      // without such a phrase gives undefined, which keeps the poll going.
      const pushed = async () => {
        const printed = await fixture.dealer.dealerTool(
          'push',
          '--title',
          'Rates revised',
          '--body',
          'Gold is up 200',
          '--bit',
          '0',
        );
        return /(\d+) connected installations reached/.exec(printed)?.[1];
      };
      await expect.poll(pushed, WAIT).toBe('1');
      // Beneath the update dialog, which keeps the screens out of reach.
      await expect
        .poll(() => page.getByText('Gold is up 200', { exact: true }).isVisible(), WAIT)
        .toBe(true);
      expect(errors).toEqual([]);
    } catch (error) {
      // Must happen here, as the finally block closes the context and the page with it.
      await saveScreenshot(page, 'start-without-rates');
      throw error;
    } finally {
      await context.close();
    }
  });
});

describe('the one-time registration in the running app', () => {
  it('asks on a first start, registers with the dealer, runs the tour once and never asks again', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address, {
      firstStart: true,
    });
    const dialog = page.getByRole('dialog', { name: 'One time registration' });
    await expect.poll(() => dialog.count(), WAIT).toBe(1);
    expect(await dialog.getByText('ONE TIME REGISTRATION').count()).toBe(1);

    // The form is submitted empty first, to see that the app asks for the details and keeps the
    // dialog open for them.
    await dialog.getByRole('button', { name: 'REGISTER' }).click();
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect
      .poll(() => alert.getByText('Please enter your information.').count(), WAIT)
      .toBe(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count(), WAIT).toBe(0);

    await dialog.getByRole('textbox', { name: 'Name' }).fill('Meera Iyer');
    await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill('9811122233');
    await saveScreenshot(page, 'one-time-registration');
    await dialog.getByRole('button', { name: 'REGISTER' }).click();
    // Role queries skip elements hidden from assistive technology. With includeHidden the count
    // reaches 0 once the dialog is gone from the page, not when it is merely covered or hidden.
    await expect
      .poll(
        () =>
          page.getByRole('dialog', { name: 'One time registration', includeHidden: true }).count(),
        WAIT,
      )
      .toBe(0);
    const registered = await fixture.dealer.dealerTool('registrations');
    expect(registered).toContain('Meera Iyer');
    expect(registered).toContain('9811122233');

    // The tour follows the registration: the call button first, then the WhatsApp button.
    const tour = page.getByRole('dialog', { name: 'App tour' });
    const step = (name: RegExp) => tour.getByRole('button', { name });
    await expect.poll(() => step(/^Booking Number: Tap here to call/).count(), WAIT).toBe(1);
    await saveScreenshot(page, 'app-tour-call');
    await step(/^Booking Number/).click();
    await expect.poll(() => step(/^WhatsApp: Tap here to send/).count(), WAIT).toBe(1);
    await step(/^WhatsApp/).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'App tour', includeHidden: true }).count(), WAIT)
      .toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('AppTourTargetBit'))).toBe('true');

    // A reload within the same context keeps local storage, so this is a second start of the same
    // installation. Waiting for the gold row first gives the registration dialog its chance to
    // appear before its absence is checked.
    await page.reload();
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    expect(
      await page
        .getByRole('dialog', { name: 'One time registration', includeHidden: true })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the floating contact buttons in the running app', () => {
  it('drag within the window and open what they offer', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    const call = page.getByRole('button', { name: 'Call', exact: true });
    const whatsApp = page.getByRole('button', { name: 'WhatsApp', exact: true });
    await saveScreenshot(page, 'floating-buttons');

    const before = await whatsApp.boundingBox();
    if (before === null) throw new Error('the WhatsApp button is not drawn');
    await page.mouse.move(before.x + 25, before.y + 25);
    await page.mouse.down();
    // The press was at 25, 25 inside the button, so moving to -75, -25 shifts it by 100 to the
    // left and 50 up. The steps send intermediate moves, as a real drag does.
    await page.mouse.move(before.x - 75, before.y - 25, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const after = await whatsApp.boundingBox();
        return after && { x: Math.round(after.x - before.x), y: Math.round(after.y - before.y) };
      }, WAIT)
      .toEqual({ x: -100, y: -50 });

    // Dragged far beyond the window's edge, it stays wholly inside.
    const moved = await whatsApp.boundingBox();
    if (moved === null) throw new Error('the WhatsApp button is not drawn');
    await page.mouse.move(moved.x + 25, moved.y + 25);
    await page.mouse.down();
    // The window is 400 wide and the button 50, so its left edge may go no further than 350
    // however far the pointer travels.
    await page.mouse.move(moved.x + 900, moved.y + 25, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await whatsApp.boundingBox())?.x, WAIT).toBe(400 - 50);

    // A browser cannot tell whether an app takes the chat link: the app says so instead.
    await whatsApp.click();
    const notice = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect.poll(() => notice.getByText(/^WhatsApp is not installed/).count(), WAIT).toBe(1);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count(), WAIT).toBe(0);

    await call.click();
    const booking = page.getByRole('dialog', { name: 'BOOKING NUMBER' });
    await expect.poll(() => booking.count(), WAIT).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the last rows scroll clear of the buttons', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    // The wheel acts on what lies under the pointer, so the pointer is placed over the list first.
    // The distance is more than needed; scrolling stops at the end of the list.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 5000);
    // The lowest drawn text of the rate list once it is scrolled to its end.
    const lowestText = () =>
      page.evaluate(() => {
        // Takes the first div that overflows its own height, clips or scrolls that overflow, and
        // holds the product heading. The extra pixel allows for the rounding of both heights.
        const list = [...document.querySelectorAll('div')].find(
          (element) =>
            element.scrollHeight > element.clientHeight + 1 &&
            getComputedStyle(element).overflowY !== 'visible' &&
            element.textContent.includes('PRODUCTS'),
        );
        if (list === undefined) return undefined;
        // Keeps just the divs that have text and no child elements, so that padding below the last
        // row, which a container's box would include, does not count.
        const texts = [...list.querySelectorAll('div')].filter(
          (element) => element.children.length === 0 && element.textContent.trim() !== '',
        );
        return Math.max(...texts.map((element) => element.getBoundingClientRect().bottom));
      });
    const call = await page.getByRole('button', { name: 'Call', exact: true }).boundingBox();
    if (call === null) throw new Error('the call button is not drawn');
    // Equal is enough: with the button's top at 600, text ending at 600 is clear of it and text
    // ending at 601 is not.
    await expect.poll(lowestText, WAIT).toBeLessThanOrEqual(call.y);
    await saveScreenshot(page, 'rates-scrolled-clear');
    await context.close();
  });
});
