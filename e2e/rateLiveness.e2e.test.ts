/*
 * Checks in a browser that rates which stop arriving are shown as not live and hold back new
 * orders, and that both effects end once rates return. A table of causes drives one shared test
 * body, each entry supplying how to stop the rates and how to bring them back. A case signs in
 * with a fresh account and places an order, so that TRADE has something to mark, then stops the
 * rates, checks the marks and the refusal, and restores them. The cases share one sandbox and
 * browser, so what one case stops must run again before the next begins.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goldRow,
  openPhonePage,
  sandboxAndBrowserForFile,
  saveScreenshot,
  submitSignIn,
  type FileFixture,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
/**
 * Well inside the half minute an open socket takes to notice that the network has gone, and
 * beyond the app's bound for a silent stream.
 */
const MARKED_WITHIN = { timeout: 10_000, interval: 100 };
const NOT_LIVE_ORDER_MESSAGE =
  'Live rates are not updating. Orders can be placed again once the connection is back.';

const fixture = sandboxAndBrowserForFile();

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const notLiveBar = (page: Page) => page.getByText(/^Rates not live/);
const openOrder = (page: Page) => page.getByRole('group').filter({ hasText: /Buy \(\d+ gm\)/ });

/**
 * The gold row is tapped twice on purpose: signed out, the tap leads to the sign-in form, and
 * signed in it opens order entry. The final poll waits until the order is free of the mark, so a
 * later "not live" must come from the stop itself.
 */
async function signedInWithAnOpenOrder(page: Page, phone: string): Promise<void> {
  const { loginId, password } = await fixture.dealer.createAccount('Liveness Trader', phone, 1);
  await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
  await goldRow(page).click();
  await submitSignIn(page, loginId, password);
  await goldRow(page).click();
  await page.getByRole('button', { name: 'BUY' }).click();
  const done = page.getByRole('button', { name: 'Done' });
  await expect.poll(() => done.count(), WAIT).toBe(1);
  await done.click();
  await expect.poll(() => tab(page, 'TRADE').getAttribute('aria-selected'), WAIT).toBe('true');
  await expect.poll(() => openOrder(page).count(), WAIT).toBe(1);
  await expect.poll(() => openOrder(page).textContent(), WAIT).not.toContain('not live');
}

/**
 * The phone number also goes into the screenshot's name, so distinct numbers keep the cases from
 * overwriting each other's picture.
 */
const CAUSES: readonly {
  cause: string;
  phone: string;
  stop: (context: BrowserContext, dealer: FileFixture['dealer']) => Promise<void>;
  back: (context: BrowserContext, dealer: FileFixture['dealer']) => Promise<void>;
}[] = [
  {
    cause: 'the device goes offline',
    phone: '9000031001',
    stop: (context) => context.setOffline(true),
    back: (context) => context.setOffline(false),
  },
  {
    cause: 'the dealer’s feed stops while the stream stays open',
    phone: '9000031002',
    // The browser's network is left alone here, so the missing rates are the sole sign that
    // something is wrong.
    stop: async (_context, dealer) => {
      await dealer.dealerTool('feed', 'pause');
    },
    back: async (_context, dealer) => {
      await dealer.dealerTool('feed', 'resume');
    },
  },
];

describe('rates that stop arriving in the browser', () => {
  it.each(CAUSES)(
    'mark TRADE and the board not live soon after $cause, refuse orders, and are live again once rates come',
    async ({ phone, stop, back }) => {
      const { dealer, browser } = fixture;
      const { page, context, errors } = await openPhonePage(browser, dealer.address);
      await signedInWithAnOpenOrder(page, phone);
      try {
        await stop(context, dealer);
        await expect.poll(() => openOrder(page).textContent(), MARKED_WITHIN).toContain('not live');
        await tab(page, 'LIVE RATE').click();
        await expect.poll(() => notLiveBar(page).count(), MARKED_WITHIN).toBe(1);
        await saveScreenshot(page, `rates-not-live-${phone}`);

        await goldRow(page).click();
        const refusal = page.getByRole('alert').filter({ hasText: NOT_LIVE_ORDER_MESSAGE });
        await expect.poll(() => refusal.count(), WAIT).toBe(1);
        await refusal.getByRole('button', { name: 'OK' }).click();
        expect(await page.getByRole('button', { name: 'BUY' }).count()).toBe(0);
      } finally {
        // Runs even after a failed assertion, because a paused feed would carry over into later
        // tests on the same dealer.
        await back(context, dealer);
      }
      await expect.poll(() => notLiveBar(page).count(), WAIT).toBe(0);
      await tab(page, 'TRADE').click();
      await expect.poll(() => openOrder(page).textContent(), WAIT).not.toContain('not live');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
