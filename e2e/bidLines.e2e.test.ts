/*
 * Puts a hand-made bid series into the browser's storage, reloads the built app and follows that
 * series from the small line on the board to the chart dialog. The page is opened once before
 * seeding, because local storage belongs to the address it was loaded from. Sandbox and browser
 * come from the shared fixture, and each check polls because the app draws in its own time.
 */
import { describe, expect, it } from 'vitest';
import { openPhonePage, saveScreenshot, sandboxAndBrowserForFile } from './harness.ts';

const WAIT = { timeout: 15_000, interval: 100 };
// The sandbox's first product.
const GOLD = 'GOLD 999 IMP (10 GM)';

const fixture = sandboxAndBrowserForFile();

describe('the bid lines of the built app', () => {
  it('draws the kept line of a product and opens its chart on a tap', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    // The last ten minutes as an earlier visit kept them, with a high and a low no feed reaches.
    await page.evaluate(() => {
      const start = Math.floor(Date.now() / 1000) - 600;
      localStorage.setItem(
        'IntradayBids',
        JSON.stringify({
          version: 1,
          series: {
            '1': { start, steps: [0, 60, 60, 60], values: [70000, 999999, 1, 70500] },
          },
        }),
      );
    });
    // Reloads so that the app starts with the seeded series already in storage.
    await page.reload();
    const line = page.getByRole('button', { name: `Bid chart of ${GOLD}` });
    // A failed lookup becomes an empty string, so polling goes on until the path has a move and a
    // line.
    await expect
      .poll(
        () =>
          line
            .locator('path')
            .getAttribute('d')
            .catch(() => ''),
        WAIT,
      )
      .toMatch(/^M[\d.]+ [\d.]+L/);
    await line.click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(
        () =>
          dialog
            .getByRole('heading')
            .textContent()
            .catch(() => ''),
        WAIT,
      )
      .toBe(`${GOLD} · Bid over the last 6 hours`);
    // These extremes exist only in the seeded values, so finding them shows that the chart uses
    // the kept series.
    await expect.poll(() => dialog.getByText(/^High 999999 at /).count(), WAIT).toBe(1);
    await expect.poll(() => dialog.getByText(/^Low 1 at /).count(), WAIT).toBe(1);
    // The chart's code comes when the first chart opens, and draws on a canvas.
    await expect.poll(() => dialog.locator('canvas').count(), WAIT).toBeGreaterThan(0);
    await saveScreenshot(page, 'bid-chart');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count(), WAIT).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
