import { describe, expect, it } from 'vitest';
import { goldRow, openPhonePage, saveScreenshot, sandboxAndBrowserForFile } from './harness.ts';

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

  it('names a High and Low in the chart that hold every bid the board showed, the current one included', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    // Every bid the gold row shows from here on.
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { seenGoldBids: seen });
      const record = () => {
        const label = document
          .querySelector('[aria-label^="GOLD 999 IMP"]')
          ?.getAttribute('aria-label');
        const bid = /, bid ([\d.]+)/.exec(label ?? '')?.[1];
        if (bid !== undefined) seen.push(Number(bid));
      };
      record();
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const seenBids = () =>
      page.evaluate(() => (window as unknown as { seenGoldBids: number[] }).seenGoldBids);
    // A few seconds of the feed within one minute, then prices that stand still.
    await expect.poll(async () => new Set(await seenBids()).size, WAIT).toBeGreaterThan(5);
    await fixture.dealer.dealerTool('feed', 'pause');
    try {
      await page.getByRole('button', { name: `Bid chart of ${GOLD}` }).click();
      const dialog = page.getByRole('dialog');
      const extreme = async (name: 'High' | 'Low') =>
        Number(
          new RegExp(`^${name} ([\\d.]+) at `).exec(
            (await dialog
              .getByText(new RegExp(`^${name} `))
              .textContent()
              .catch(() => '')) ?? '',
          )?.[1],
        );
      await expect.poll(() => extreme('High'), WAIT).toBeGreaterThan(0);
      const boardBids = await seenBids();
      const current = boardBids[boardBids.length - 1] ?? NaN;
      expect(await extreme('High')).toBeGreaterThanOrEqual(Math.max(...boardBids));
      expect(await extreme('Low')).toBeLessThanOrEqual(Math.min(...boardBids));
      expect(current).toBeLessThanOrEqual(await extreme('High'));
      await saveScreenshot(page, 'bid-chart-live');
    } finally {
      await fixture.dealer.dealerTool('feed', 'resume');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
