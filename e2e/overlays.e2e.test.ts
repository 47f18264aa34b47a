/*
 * Drives the app in a real browser against a sandbox dealer, checking how alerts and dialogs stack
 * and close, and which price a signed-in user sees. One dealer and one browser serve the whole
 * file, while each test opens its own page and closes its context at the end. Banner and feed
 * settings live in the shared dealer, so a test that changes them puts them back in a finally
 * block.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dismissForcedSignOutAlert,
  goldRow,
  launchBrowser,
  openPhonePage,
  SandboxUnderTest,
  saveScreenshot,
  submitSignIn,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };

let browser: Browser;
let dealer: SandboxUnderTest;

/**
 * Looks up the dealer at call time, because beforeAll assigns it only after this line has run.
 */
const dealerTool = (...args: string[]): Promise<string> => dealer.dealerTool(...args);

const createAccount = (name: string, number: string, group: number) =>
  dealer.createAccount(name, number, group);

beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await dealer.close();
});

const alertCard = (page: Page) => page.getByRole('alert', { name: 'Tervik Bullion' });

/**
 * Needs a signed-out page, where pressing the row opens the sign-in form. Callers then poll for
 * the price change themselves.
 */
async function signIn(page: Page, loginId: string, password: string): Promise<void> {
  await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
  await goldRow(page).click();
  await submitSignIn(page, loginId, password);
}

describe('alerts and dialogs in the running app', () => {
  it('shows a new user the message above the sign-in dialog, and OK dismisses it', async () => {
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    await goldRow(page).click();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const alert = alertCard(page);
    await expect
      .poll(() => alert.getByText('Please enter your information.').count(), WAIT)
      .toBe(1);
    await saveScreenshot(page, 'alert-above-sign-in');
    // An ordinary click, hit test included: the alert must be the topmost thing at its button.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count(), WAIT).toBe(0);
    // OK must close only the alert; the sign-in dialog beneath stays open.
    expect(await page.getByRole('textbox', { name: 'USER ID' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the banner dialog on back, and offers no quit once nothing is open', async () => {
    await dealerTool('header', '--BannerApp', `${dealer.address}appIcon.svg`);
    try {
      const { page, context } = await openPhonePage(browser, dealer.address);
      const skip = page.getByRole('button', { name: 'Skip' });
      await expect.poll(() => skip.count(), WAIT).toBe(1);
      await page.goBack();
      await expect.poll(() => skip.count(), WAIT).toBe(0);
      expect(await alertCard(page).count()).toBe(0);

      // Escape with nothing open must not raise a quit question. Waiting for the tab change first
      // gives such an alert time to appear before the zero count is taken.
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'UPDATES' }).click();
      await expect
        .poll(() => page.getByRole('tab', { name: 'UPDATES' }).getAttribute('aria-selected'), WAIT)
        .toBe('true');
      expect(await alertCard(page).count()).toBe(0);
      expect(page.url()).toBe(dealer.address);
      await context.close();
    } finally {
      // Runs after a failed check too, or the next test's page would open with this banner still
      // set.
      await dealerTool('header', '--BannerApp', ' ');
    }
  });

  it('never prices the second user of a page with the first user’s group', async () => {
    const retail = await createAccount('Retail Trader', '9000020001', 1);
    const wholesale = await createAccount('Wholesale Trader', '9000020002', 2);
    // Prices that stand still, so each group's terminal ask is one number.
    await dealerTool('feed', 'pause');
    try {
      const { page, context, errors } = await openPhonePage(browser, dealer.address);
      // Reads the ask out of the row's label as text: ", ask 7250.5" gives "7250.5", and a label
      // without a number gives undefined.
      const askOf = async () =>
        /, ask ([\d.]+)/.exec((await goldRow(page).getAttribute('aria-label')) ?? '')?.[1];
      await expect.poll(askOf, WAIT).toMatch(/\d/);
      const displayAsk = await askOf();
      await signIn(page, retail.loginId, retail.password);
      await expect.poll(async () => (await askOf()) !== displayAsk, WAIT).toBe(true);
      const retailAsk = await askOf();

      await dealerTool('sign-out', retail.loginId);
      await dismissForcedSignOutAlert(page);
      // Recording starts only once the display price is back, so labels left from the first user's
      // session stay out of the list.
      await expect.poll(askOf, WAIT).toBe(displayAsk);
      // Every label the row shows from here on.
      await page.evaluate(() => {
        // The list is kept on window because evaluate hands back copies. An observer is used since
        // a wrong price shown between two 100 ms polls would go unnoticed.
        const seen: string[] = [];
        Object.assign(window, { seenRowLabels: seen });
        new MutationObserver(() => {
          for (const row of document.querySelectorAll('[aria-label^="GOLD 999 IMP"]')) {
            seen.push(row.getAttribute('aria-label') ?? '');
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await signIn(page, wholesale.loginId, wholesale.password);
      await expect
        .poll(async () => {
          const ask = await askOf();
          return ask !== displayAsk && ask !== retailAsk;
        }, WAIT)
        .toBe(true);
      const seen = await page.evaluate(
        () => (window as unknown as { seenRowLabels: string[] }).seenRowLabels,
      );
      // An empty list would satisfy the not.toContain check below without proving anything.
      expect(seen.length).toBeGreaterThan(0);
      const asksSeen = seen.map((label) => /, ask ([\d.]+)/.exec(label)?.[1]);
      expect(asksSeen).not.toContain(retailAsk);
      // Finding the final ask in the list shows that recording reached the second user's price.
      expect(asksSeen).toContain(await askOf());
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await dealerTool('feed', 'resume');
    }
  });
});
