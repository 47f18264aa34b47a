/*
 * Signs a trader with a known balance into the app and follows one open order form through several
 * states: a headroom line from live prices, a warning on too large a quantity, the dealer's
 * refusal of that order, and the notice that replaces the headroom while the dealer is down. The
 * steps share one page and build on each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  goldRow,
  openPhonePage,
  saveScreenshot,
  submitSignIn,
  sandboxAndBrowserForFile,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
const HEADROOM = /^Free margin allows up to: SELL (\d+\.\d) gm · BUY (\d+\.\d) gm$/;

const fixture = sandboxAndBrowserForFile();

/**
 * Matches both the headroom and the "not available" wording, so the same locator can be polled
 * across the change from one to the other.
 */
const headroomLine = (page: Page) =>
  page.getByLabel('New Order').getByText(/^(Free margin allows|Margin headroom)/);

describe('margin headroom in order entry', () => {
  it('shows how much more the free margin holds, marks a quantity above it, and is not shown without live rates', async () => {
    // 30,000 free holds about 47 grams of gold at 5 %: 10 grams fit, 100 do not.
    const created = await fixture.dealer.dealerTool(
      'create-account',
      '--name',
      'Headroom Trader',
      '--number',
      '9000030001',
      '--balance',
      '30000',
    );
    const loginId = /Created account (\d+)\./.exec(created)?.[1] ?? '';
    const password = /Password: (\S+)/.exec(created)?.[1] ?? '';
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    try {
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      await goldRow(page).click();
      await submitSignIn(page, loginId, password);
      await goldRow(page).click();
      const entry = page.getByLabel('New Order');
      await expect.poll(() => headroomLine(page).innerText(), WAIT).toMatch(HEADROOM);
      // If the line no longer matches at this second read, sell and buy are undefined, Number
      // turns them into NaN, and both comparisons below fail.
      const [, sell, buy] = HEADROOM.exec(await headroomLine(page).innerText()) ?? [];
      expect(Number(sell)).toBeGreaterThan(10);
      expect(Number(buy)).toBeLessThan(100);

      const warning = entry.getByText(/is more than the free margin allows/);
      // The quantity the form opens with must fit, so that the warning seen later can come only
      // from choosing 100.0 gm.
      expect(await warning.count()).toBe(0);
      await entry.getByRole('button', { name: 'Quantity' }).click();
      await entry.getByRole('menuitem', { name: '100.0 gm' }).click();
      await expect
        .poll(() => warning.innerText(), WAIT)
        .toBe(
          '100.0 gm is more than the free margin allows for SELL and BUY. The order can still be sent; the dealer may refuse it.',
        );
      await saveScreenshot(page, 'margin-headroom-marked');

      // Marked, not blocked: the dealer's server judges, and refuses it.
      await entry.getByRole('button', { name: 'BUY' }).click();
      await expect.poll(() => page.getByText('Oops!').count(), WAIT).toBe(1);
      expect(await page.getByText(/Insufficient free margin/).count()).toBe(1);
      await page.getByRole('button', { name: 'Close' }).click();

      await entry.getByRole('button', { name: 'Quantity' }).click();
      await entry.getByRole('menuitem', { name: '10.0 gm' }).click();
      await expect.poll(() => warning.count(), WAIT).toBe(0);

      // With the dealer's servers down the prices are not live: no headroom from them.
      await fixture.dealer.stop();
      await expect
        .poll(() => headroomLine(page).innerText(), WAIT)
        .toBe('Margin headroom not available: rates are not live.');
      await fixture.dealer.restart();
      // The later timeout overrides the one spread from WAIT: a restart and reconnection get 40
      // seconds instead of 20.
      await expect
        .poll(() => headroomLine(page).innerText(), { ...WAIT, timeout: 40_000 })
        .toMatch(HEADROOM);
      expect(errors).toEqual([]);
    } catch (error) {
      // The picture has to be taken here, before the finally block closes the context and the page
      // with it.
      await saveScreenshot(page, 'margin-headroom');
      throw error;
    } finally {
      await context.close();
    }
  });
});
