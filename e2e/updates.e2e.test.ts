/*
 * Drives the updates tab in a real browser against one running sandbox, both started once and
 * shared by the two tests. Each test opens its own page and context, picks days with the date
 * fields, searches, and polls until the list has caught up before it reads plain counts. News
 * posted by the first test stays in the sandbox for the second, which asks for other days.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayBefore,
  launchBrowser,
  openPhonePage,
  SandboxUnderTest,
  saveScreenshot,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };

let browser: Browser;
let dealer: SandboxUnderTest;

const dealerTool = (...args: string[]): Promise<string> => dealer.dealerTool(...args);

beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await dealer.close();
});

const newsCard = (page: Page, title: string) => page.getByRole('article', { name: title });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('the updates tab in the browser', () => {
  it("lists today's news, and the news of a range chosen with the date fields", async () => {
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await tab(page, 'UPDATES').click();
    await expect.poll(() => newsCard(page, 'Market opens firm').count(), WAIT).toBe(1);
    // This plain count means something only after the poll above: a list that is still loading
    // would pass it too.
    expect(await newsCard(page, 'Holiday notice').count()).toBe(0);
    const today = dayBefore(0);
    expect(await page.getByText(today.text, { exact: true }).count()).toBe(2);

    const threeDaysAgo = dayBefore(3);
    await page.getByLabel('From date').fill(threeDaysAgo.iso);
    // The page must show the new day before Search is pressed, or the search could still run with
    // the old range.
    await expect
      .poll(() => page.getByText(threeDaysAgo.text, { exact: true }).count(), WAIT)
      .toBe(1);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => newsCard(page, 'Holiday notice').count(), WAIT).toBe(1);
    expect(await newsCard(page, 'Market opens firm').count()).toBe(1);
    await saveScreenshot(page, 'updates-range');

    await page.getByLabel('To date').fill(dayBefore(2).iso);
    await page.getByRole('button', { name: 'Search' }).click();
    // While the search runs the overlay stands in for the list, so both are read together.
    const cards = async () => [
      await newsCard(page, 'Market opens firm').count(),
      await newsCard(page, 'Holiday notice').count(),
    ];
    await expect.poll(cards, WAIT).toEqual([0, 1]);

    // From is moved first, so the range is never upside down on the way: 6 to 2 days back, then 6
    // to 5.
    await page.getByLabel('From date').fill(dayBefore(6).iso);
    await page.getByLabel('To date').fill(dayBefore(5).iso);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.getByText('Updates Not Available').count(), WAIT).toBe(1);

    // The range last chosen is searched again when the tab comes back.
    await dealerTool(
      'post-news',
      '--title',
      'Old stock cleared',
      '--text',
      'All sold.',
      '--date',
      dayBefore(5).text,
    );
    // The new item is dated 5 days back, inside the range 6 to 5, but was posted after that range
    // was searched, so its card needs news fetched since.
    await tab(page, 'LIVE RATE').click();
    await tab(page, 'UPDATES').click();
    await expect.poll(() => newsCard(page, 'Old stock cleared').count(), WAIT).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says only why when a search without the network leaves no news to show', async () => {
    const { page, context } = await openPhonePage(browser, dealer.address);
    await tab(page, 'UPDATES').click();
    // Days without news.
    await page.getByLabel('From date').fill(dayBefore(13).iso);
    await page.getByLabel('To date').fill(dayBefore(12).iso);
    await page.getByRole('button', { name: 'Search' }).click();
    const noUpdates = page.getByText('Updates Not Available');
    await expect.poll(() => noUpdates.count(), WAIT).toBe(1);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Search' }).click();
    const failure = page.getByRole('alert').filter({ hasText: /could not be loaded/ });
    await expect.poll(() => failure.count(), WAIT).toBe(1);
    // The locator looks at the page afresh on each count, so the one that found the empty-list
    // message now shows that the alert has taken its place.
    expect(await noUpdates.count()).toBe(0);
    await saveScreenshot(page, 'updates-offline');
    await context.setOffline(false);
    await context.close();
  });
});
