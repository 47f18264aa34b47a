import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, saveScreenshot, sandboxAndBrowserForFile } from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
const GOLD = 'GOLD 999 IMP (10 GM)';

const fixture = sandboxAndBrowserForFile();

const goldRow = (page: Page) =>
  page.getByRole('button', { name: /^GOLD 999 IMP \(10 GM\), time .*, bid .*, ask / });
const form = (page: Page) => page.getByRole('dialog', { name: 'New Price Alert' });
const editForm = (page: Page) => page.getByRole('dialog', { name: 'Edit Price Alert' });
const list = (page: Page) => page.getByRole('dialog', { name: 'Price alerts' });
const alertBanner = (page: Page) =>
  page.getByRole('button', { name: `Open notification: Price alert: ${GOLD}`, exact: true });

const NOTIFICATIONS_ASK =
  'Notification permission is required, Please allow notification permission from setting';
const startupAsk = (page: Page) =>
  page.getByRole('alert', { name: 'Tervik Bullion' }).filter({ hasText: NOTIFICATIONS_ASK });

/** The ask to allow notifications, shown at a start while they are refused, declined. */
async function declineStartupAsk(page: Page): Promise<void> {
  await expect.poll(() => startupAsk(page).count(), WAIT).toBe(1);
  await startupAsk(page).getByRole('button', { name: 'NO' }).click();
  await expect.poll(() => page.getByRole('alert').count(), WAIT).toBe(0);
}

async function openAlertList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Price Alerts', exact: true }).click();
  await expect.poll(() => list(page).count(), WAIT).toBe(1);
}

describe('price alerts in the running app', () => {
  it('are set from a held product row, fire once on the live price, and are edited and removed from the menu', async () => {
    // Refused before the app starts (no permission granted rejects the others); left undecided,
    // the request saving makes is answered some seconds later, before or after a restart.
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address, {
      contextOptions: { permissions: [] },
    });
    try {
      await declineStartupAsk(page);
      // What an older or damaged store left behind must not stop the app.
      await page.evaluate(() => {
        localStorage.setItem('priceAlerts', '[{"id": 5, "price": "x"}, {not json');
      });
      await page.reload();
      await declineStartupAsk(page);
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);

      // Held down, the row offers an alert on its product instead of its ordinary press.
      await goldRow(page).click({ delay: 900 });
      await expect.poll(() => form(page).count(), WAIT).toBe(1);
      expect(await page.getByRole('textbox', { name: 'USER ID' }).count()).toBe(0);
      const chosen = form(page).getByRole('radio', { name: GOLD, exact: true });
      expect(await chosen.getAttribute('aria-checked')).toBe('true');

      await form(page).getByRole('textbox', { name: 'Alert price' }).fill('abc');
      await form(page).getByRole('button', { name: 'SAVE' }).click();
      await expect
        .poll(() => form(page).getByText('The price must be a positive number').count(), WAIT)
        .toBe(1);

      // Any live bid is at or above 1: the next product message meets it.
      await form(page).getByRole('radio', { name: '≥ at or above' }).click();
      await form(page).getByRole('textbox', { name: 'Alert price' }).fill('1');
      await form(page).getByRole('button', { name: 'SAVE' }).click();
      await expect.poll(() => form(page).count(), WAIT).toBe(0);

      // The browser was not allowed to show notifications: the banner stands in.
      await expect.poll(() => alertBanner(page).count(), WAIT).toBe(1);
      const body = await page
        .getByText(new RegExp(`^${GOLD.replace(/[()]/g, '\\$&')} bid is `))
        .innerText();
      expect(body).toMatch(/ bid is [0-9.]+ at \d\d:\d\d:\d\d \(alert: ≥ 1\)$/);
      // Once only: a later message that meets it too brings no second banner.
      const shownAt = await goldRow(page).getAttribute('aria-label');
      await expect.poll(() => goldRow(page).getAttribute('aria-label'), WAIT).not.toBe(shownAt);
      expect(await alertBanner(page).count()).toBe(1);
      await page
        .getByRole('button', { name: `Dismiss notification: Price alert: ${GOLD}` })
        .click();

      await openAlertList(page);
      expect(await list(page).getByText(`${GOLD} bid ≥ 1`, { exact: true }).count()).toBe(1);
      expect(
        await list(page)
          .getByText(/^Fired at [0-9.]+ · \d\d:\d\d:\d\d$/)
          .count(),
      ).toBe(1);

      await list(page)
        .getByRole('button', { name: `Edit ${GOLD} bid ≥ 1` })
        .click();
      await expect.poll(() => editForm(page).count(), WAIT).toBe(1);
      await editForm(page).getByRole('radio', { name: 'Ask' }).click();
      await editForm(page).getByRole('radio', { name: '≤ at or below' }).click();
      await editForm(page).getByRole('textbox', { name: 'Alert price' }).fill('2.5');
      await editForm(page).getByRole('button', { name: 'SAVE' }).click();
      await expect.poll(() => editForm(page).count(), WAIT).toBe(0);
      await expect
        .poll(() => list(page).getByText(`${GOLD} ask ≤ 2.5`, { exact: true }).count(), WAIT)
        .toBe(1);
      expect(await list(page).getByText('Waiting for the price').count()).toBe(1);

      // Back closes the list; the alert is still there after a restart of the app.
      await page.keyboard.press('Escape');
      await expect.poll(() => list(page).count(), WAIT).toBe(0);
      await page.reload();
      // Still refused: the app asks again at this start.
      await declineStartupAsk(page);
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      await openAlertList(page);
      expect(await list(page).getByText(`${GOLD} ask ≤ 2.5`, { exact: true }).count()).toBe(1);

      await list(page)
        .getByRole('button', { name: `Remove ${GOLD} ask ≤ 2.5` })
        .click();
      await expect
        .poll(() => list(page).getByText('No price alerts yet.', { exact: false }).count(), WAIT)
        .toBe(1);
      await list(page).getByRole('button', { name: 'CLOSE' }).click();
      await expect.poll(() => list(page).count(), WAIT).toBe(0);

      // Back in the menu; the row's ordinary press is unchanged: it asks for a sign-in.
      await page
        .getByRole('button', { name: 'Close menu' })
        .click({ position: { x: 370, y: 400 } });
      await expect.poll(() => page.getByRole('navigation').count(), WAIT).toBe(0);
      await goldRow(page).click();
      await expect.poll(() => page.getByRole('textbox', { name: 'USER ID' }).count(), WAIT).toBe(1);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'price-alerts');
      throw error;
    } finally {
      await context.close();
    }
  });

  it.each([
    ['allowed', { permissions: ['notifications'] }],
    ['not decided yet', {}],
  ])('bring no ask at start while notifications are %s', async (_, contextOptions) => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address, {
      contextOptions,
    });
    try {
      // The ask is queued at start, long before the first price message draws the row.
      await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    } catch (error) {
      await saveScreenshot(page, 'price-alerts-no-ask');
      throw error;
    } finally {
      await context.close();
    }
  });
});
