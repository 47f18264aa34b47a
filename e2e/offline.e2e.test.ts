import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goldRow,
  openPhonePage,
  saveScreenshot,
  submitSignIn,
  sandboxAndBrowserForFile,
} from './harness.ts';

const WAIT = { timeout: 30_000, interval: 100 };
const NOT_LIVE = /^Rates not live · last update (\d\d:\d\d:\d\d)$/;
const NOT_LIVE_ORDER_MESSAGE =
  'Live rates are not updating. Orders can be placed again once the connection is back.';

const fixture = sandboxAndBrowserForFile();

const notLiveBar = (page: Page) => page.getByText(/^Rates not live/);

/** The gold row's accessible name, which carries what it shows. */
const goldShown = (page: Page) => goldRow(page).getAttribute('aria-label');

describe('a start without the network', () => {
  it('shows the last rates kept on the device as not live with their time, and is live again once the network is back, without a reload', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    const { loginId, password } = await fixture.dealer.createAccount(
      'Ravi Offline',
      '9876504321',
      1,
    );
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    await goldRow(page).click();
    await submitSignIn(page, loginId, password);
    // The worker has taken the page over and the rates are kept.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('keptRates') !== null), WAIT)
      .toBe(true);
    // What was shown last before the network went; the feed stops so it stays the last.
    fixture.dealer.sandbox.feed.pause();
    await page.waitForTimeout(1_500);
    const lastShown = await goldShown(page);

    await context.setOffline(true);
    await page.reload();
    // Proof that this page is the one a reload without the network gives.
    await page.evaluate(() => {
      (window as unknown as { startedOffline: boolean }).startedOffline = true;
    });
    await expect.poll(() => notLiveBar(page).count(), WAIT).toBe(1);
    const notice = (await notLiveBar(page).textContent()) ?? '';
    expect(notice).toMatch(NOT_LIVE);
    expect(await goldShown(page)).toBe(lastShown);
    // The header kept with them: its banner text runs as before.
    await expect
      .poll(() => page.getByText(/^Welcome to Tervik Bullion/).count(), WAIT)
      .toBeGreaterThan(0);
    await saveScreenshot(page, 'offline-start');

    // No order on rates that are not live.
    await goldRow(page).click();
    const refusal = page.getByRole('alert').filter({ hasText: NOT_LIVE_ORDER_MESSAGE });
    await expect.poll(() => refusal.count(), WAIT).toBe(1);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => refusal.count(), WAIT).toBe(0);
    expect(await page.getByRole('button', { name: /^(BUY|SELL)$/ }).count()).toBe(0);

    fixture.dealer.sandbox.feed.resume();
    await context.setOffline(false);
    await expect.poll(() => notLiveBar(page).count(), WAIT).toBe(0);
    await expect.poll(() => goldShown(page), WAIT).not.toBe(lastShown);
    expect(
      await page.evaluate(
        () => (window as unknown as { startedOffline?: boolean }).startedOffline === true,
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the app at any of its addresses without the network once it was loaded', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT)
      .toBe(true);
    await context.setOffline(true);
    // Another address of the app: the kept page serves every one.
    await page.goto(`${fixture.dealer.address}trade`);
    await expect.poll(() => page.getByRole('tab', { name: 'LIVE RATE' }).count(), WAIT).toBe(1);
    await context.close();
  });
});
