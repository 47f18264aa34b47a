/*
 * Drives the app with key presses and checks where the focus lands, then runs axe inside the page
 * to check the names, roles and modality of its dialogs. One dealer, one account and one browser
 * are made before the tests and shared by them, while each test gets a fresh page from
 * openWithRows. A test has to end with the close function it was given, since that is where page
 * errors are checked. Within a test the order of steps matters, because a key acts on whatever the
 * step before left focused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  goldRow,
  launchBrowser,
  openPhonePage,
  SandboxUnderTest,
  saveScreenshot,
} from './harness.ts';

// The app used from the keyboard alone, as on a desktop: every key path, and where the focus
// goes after each dialog.

const WAIT = { timeout: 20_000, interval: 100 };

/**
 * These three are set in beforeAll, so they can be read inside tests and helpers but not while the
 * module loads.
 */
let browser: Browser;
let dealer: SandboxUnderTest;
let trader: { loginId: string; password: string };

// The dealer must be running before the account can be created on it. The tests share this
// account, so each one signs in, or stays signed out, on a page of its own.
beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  trader = await dealer.createAccount('Keyboard Trader', '9000031001');
  browser = await launchBrowser();
});

// The browser goes first, taking with it any page that a failed test left open, so no page
// outlives the dealer it is connected to.
afterAll(async () => {
  await browser.close();
  await dealer.close();
});

/**
 * Matches rate rows by the prices in their accessible name, as in 'Silver, bid 100, ask 101',
 * which other buttons lack. The locator is resolved anew on each use, so it keeps working when
 * prices change the names.
 */
const rows = (page: Page) => page.getByRole('button', { name: /, bid .*, ask / });

/** Whether the keyboard is on this element now. */
function isFocused(locator: Locator): Promise<boolean> {
  // Reads the focus once. Callers poll it where the focus moves after a redraw, and read it
  // directly where the key press is expected to have moved it already.
  return locator.evaluate((element) => element === document.activeElement);
}

/** The accessible name of what the keyboard is on, or its tag where it has none. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Only aria-label counts as a name here; visible text does not. When nothing is focused the
    // active element is normally the body, so the result is 'BODY'.
    return element?.getAttribute('aria-label') ?? element?.tagName ?? '';
  });
}

/**
 * Waits for at least three rows, so that the arrow keys have something to walk and the tests do
 * not start on an empty list.
 */
async function openWithRows(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context, errors } = await openPhonePage(browser, dealer.address);
  await expect.poll(() => rows(page).count(), WAIT).toBeGreaterThan(2);
  return {
    page,
    // The errors are checked before the context closes. If that check fails, the context stays
    // open until afterAll closes the browser.
    close: async () => {
      expect(errors).toEqual([]);
      await context.close();
    },
  };
}

describe('the app from the keyboard', () => {
  it('walks the rows with the arrows, signs in on Enter, and trades the row with B and Enter', async () => {
    const { page, close } = await openWithRows();
    // Only the number of names is used later, to find the row that End should reach: with 12 rows
    // that is index 11.
    const names = await rows(page).evaluateAll((all) =>
      all.map((row) => row.getAttribute('aria-label') ?? ''),
    );
    const first = rows(page).first();
    // Nothing on the page has been focused yet, so the first ArrowDown has to enter the list at
    // its first row.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => isFocused(first), WAIT).toBe(true);
    // The selection shows: a ring drawn round the row.
    expect(await first.evaluate((row) => getComputedStyle(row).outlineStyle)).toBe('solid');
    await page.keyboard.press('ArrowDown');
    expect(await isFocused(rows(page).nth(1))).toBe(true);
    await page.keyboard.press('End');
    expect(await isFocused(rows(page).nth(names.length - 1))).toBe(true);
    // ArrowUp on the first row must stay there and not wrap round to the last.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowUp');
    expect(await isFocused(first)).toBe(true);

    // Signed out, Enter on the row asks for the sign-in, as a press does.
    while (!(await isFocused(goldRow(page)))) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const signIn = page.getByRole('dialog', { name: 'Login' });
    await expect.poll(() => signIn.count(), WAIT).toBe(1);
    expect(await signIn.getAttribute('aria-modal')).toBe('true');
    // The click puts the keyboard in the field. From here on the text goes wherever the focus is,
    // and Enter in this field moves to the password instead of submitting.
    await page.getByRole('textbox', { name: 'USER ID' }).click();
    await page.keyboard.type(trader.loginId);
    await page.keyboard.press('Enter');
    expect(await isFocused(page.getByRole('textbox', { name: 'PASSWORD' }))).toBe(true);
    // Typed without a click, so it lands in the password field only because the focus was just
    // confirmed there.
    await page.keyboard.type(trader.password);
    // Enter in the password field signs in.
    await page.keyboard.press('Enter');
    await expect.poll(() => signIn.count(), WAIT).toBe(0);
    // Back on the row that asked, drawn anew with the trader's prices.
    await expect.poll(() => isFocused(goldRow(page)), WAIT).toBe(true);

    // The same key on the same row now opens order entry, because the trader is signed in.
    await page.keyboard.press('Enter');
    const order = page.getByRole('dialog', { name: 'New Order' });
    await expect.poll(() => order.count(), WAIT).toBe(1);
    // S comes before B, so the B that follows has to move the focus even if BUY held it when the
    // dialog opened.
    await page.keyboard.press('s');
    expect(await isFocused(order.getByRole('button', { name: 'SELL' }))).toBe(true);
    await page.keyboard.press('b');
    expect(await isFocused(order.getByRole('button', { name: 'BUY' }))).toBe(true);

    // The quantity list: the keyboard goes into it, Escape closes it alone, a choice comes back.
    const quantity = order.getByRole('button', { name: 'Quantity' });
    // Kept to compare with the button after Escape and after a choice has been made.
    const chosenBefore = await quantity.innerText();
    await quantity.click();
    const list = order.getByRole('menu', { name: 'Quantity' });
    await expect.poll(() => list.count(), WAIT).toBe(1);
    // The keyboard is in the list, on the quantity chosen so far.
    expect(chosenBefore).toContain(await focusedName(page));
    // The focus must be on an item of the list, not on the list's container, or the arrow keys
    // would have no starting point.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
      'menuitem',
    );
    // Escape has to stop at the list: the order dialog stays open and the focus returns to the
    // button. The next Enter relies on that focus to open the list again.
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count(), WAIT).toBe(0);
    expect(await order.count()).toBe(1);
    expect(await isFocused(quantity)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => list.count(), WAIT).toBe(1);
    // The list opens on the current quantity, so one ArrowDown reaches a different one. Its name
    // is read before Enter, which removes the list and the focused item with it.
    await page.keyboard.press('ArrowDown');
    const second = await focusedName(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => list.count(), WAIT).toBe(0);
    expect(await isFocused(quantity)).toBe(true);
    // Both checks are needed: the first shows that the choice changed the button, the second that
    // it changed to the item that was focused.
    expect(await quantity.innerText()).not.toBe(chosenBefore);
    expect(await quantity.innerText()).toContain(second);

    // B moves the focus from the quantity button to BUY, so Enter places the order. Without it,
    // Enter would open the quantity list again.
    await page.keyboard.press('b');
    await page.keyboard.press('Enter');
    const result = page.getByRole('dialog', { name: 'Success!' });
    await expect.poll(() => result.count(), WAIT).toBe(1);
    await saveScreenshot(page, 'keyboard-order-result');
    // A single Tab from the freshly opened result must reach its button.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Done');
    await page.keyboard.press('Enter');
    await expect.poll(() => result.count(), WAIT).toBe(0);
    // Closing the result is expected to switch to the TRADE tab by itself; the test presses no tab
    // here.
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'TRADE', exact: true }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');
    // The row that opened order entry is on the tab just left: the screen shown has the focus.
    await expect.poll(() => isFocused(page.getByRole('main')), WAIT).toBe(true);
    await close();
  });

  it('presses the tabs and Remember Me with Space and Enter', async () => {
    const { page, close } = await openWithRows();
    // A click leaves the keyboard on the tab, so each Tab press moves on from there: LIVE RATE,
    // then TRADE, then UPDATES.
    await page.getByRole('tab', { name: 'LIVE RATE' }).click();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('TRADE');
    await page.keyboard.press(' ');
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'TRADE', exact: true }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');
    // Space has pressed TRADE without moving the focus away, so one more Tab arrives at UPDATES,
    // which is pressed with Enter to cover the other key.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'UPDATES', exact: true }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');

    await page.getByRole('tab', { name: 'LIVE RATE' }).click();
    await goldRow(page).click();
    await page.getByRole('textbox', { name: 'USER ID' }).fill(trader.loginId);
    // The form is never submitted. It is filled in so that Enter on the checkbox below has a
    // complete form to send if it did anything other than toggle.
    await page.getByRole('textbox', { name: 'PASSWORD' }).fill('not-kept');
    await page.getByRole('textbox', { name: 'PASSWORD' }).click();
    await page.keyboard.press('Tab');
    const remember = page.getByRole('checkbox', { name: 'Remember Me' });
    expect(await isFocused(remember)).toBe(true);
    // The box starts clear: Space ticks it and Enter clears it again. Had Enter signed in instead,
    // the checkbox would not read 'false'.
    await page.keyboard.press(' ');
    await expect.poll(() => remember.getAttribute('aria-checked'), WAIT).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => remember.getAttribute('aria-checked'), WAIT).toBe('false');
    await close();
  });

  it('closes only the top layer on Escape; the menu takes the focus and keeps Tab within', async () => {
    const { page, close } = await openWithRows();
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await menuButton.click();
    const menu = page.getByRole('navigation');
    await expect.poll(() => menu.count(), WAIT).toBe(1);
    // closest() starts at the focused element itself, so focus on the menu's own container also
    // counts as being inside.
    const inMenu = () =>
      page.evaluate(() => document.activeElement?.closest('[role="navigation"]') !== null);
    expect(await inMenu()).toBe(true);
    const stops = await menu.getByRole('button').count();
    const items = await menu.getByRole('menuitem').count();
    // Two presses more than there are buttons and items, so the focus has to pass the end and come
    // round: 2 buttons and 8 items give 12 presses. A leak at any step fails at once.
    for (let i = 0; i < stops + items + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await inMenu()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inMenu()).toBe(true);
    // The arrows walk the sections.
    const walked: string[] = [];
    for (const key of ['Home', 'ArrowDown', 'End', 'ArrowUp']) {
      await page.keyboard.press(key);
      walked.push(await focusedName(page));
    }
    // Home gives the first section, ArrowDown the second, End the last, and ArrowUp the one before
    // it. The last is Login because this page is not signed in.
    expect(walked).toEqual(['Live Rate', 'Trade', 'Login', 'Rate Our App']);

    // A dialog over the menu closes first, then the menu, whose button takes the focus back.
    await menu.getByRole('button', { name: /^Notifications/ }).click();
    const inbox = page.getByRole('dialog', { name: 'Notifications' });
    await expect.poll(() => inbox.count(), WAIT).toBe(1);
    // The first Escape may remove only the inbox, and the focus must fall back into the menu; the
    // second then closes the menu.
    await page.keyboard.press('Escape');
    await expect.poll(() => inbox.count(), WAIT).toBe(0);
    expect(await menu.count()).toBe(1);
    expect(await inMenu()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count(), WAIT).toBe(0);
    expect(await isFocused(menuButton)).toBe(true);

    // The registration over the sign-in closes alone.
    await goldRow(page).click();
    // The sign-in stays open beneath the registration, which gives Escape two layers to choose
    // from.
    await page.getByRole('button', { name: 'Or Create New Account' }).click();
    const registration = page.getByRole('dialog', { name: 'Registration' });
    await expect.poll(() => registration.count(), WAIT).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => registration.count(), WAIT).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Login' }).count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    await close();
  });

  it('lists the keys on "?" and closes the list on Escape; keys typed into a field stay text', async () => {
    const { page, close } = await openWithRows();
    await page.keyboard.press('ArrowDown');
    // Kept whole, but later compared only up to the first comma: 'Silver, bid 100, ask 101' and
    // 'Silver, bid 102, ask 103' both give 'Silver'.
    const row = await focusedName(page);
    await page.keyboard.press('?');
    const list = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect.poll(() => list.count(), WAIT).toBe(1);
    // Exact matching keeps a description that merely mentions a key, such as Enter, from being
    // counted along with the key itself.
    for (const key of ['↑ ↓', 'Enter', 'B  S', 'Esc', '?']) {
      expect(await list.getByText(key, { exact: true }).count()).toBe(1);
    }
    // Nothing beneath hears the keys meanwhile.
    await page.keyboard.press('ArrowDown');
    // Had the ArrowDown reached the rows, the focus would come back on the next row and the
    // comparison below would fail.
    await page.keyboard.press('Escape');
    await expect.poll(() => list.count(), WAIT).toBe(0);
    // Back on the same row, whose prices may have moved meanwhile.
    expect((await focusedName(page)).split(',')[0]).toBe(row.split(',')[0]);

    await goldRow(page).click();
    const userId = page.getByRole('textbox', { name: 'USER ID' });
    await userId.click();
    // Both characters are shortcuts elsewhere, so this shows that a focused field takes them as
    // text: no list opens and the focus stays put.
    await page.keyboard.type('?b');
    expect(await userId.inputValue()).toBe('?b');
    expect(await list.count()).toBe(0);
    expect(await isFocused(userId)).toBe(true);
    await close();
  });
});

// axe-core's own script, run inside the page.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * One broken rule, reduced to plain strings so that it can be passed out of the page and read
 * easily in a failed comparison.
 */
interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** What axe finds wrong with the names, roles and states of what the page shows now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Running the script defines window.axe, which the next call reads, so it has to come first. It
  // is run again on each call, so no earlier setup of the page is needed.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[] }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<AxeResult> } })
      .axe;
    // Only the rules named here are run, so an empty result says nothing about other matters, such
    // as colour contrast.
    const result = await axe.run({
      runOnly: {
        type: 'rule',
        values: [
          'aria-dialog-name',
          'aria-allowed-attr',
          'aria-prohibited-attr',
          'aria-valid-attr-value',
          'aria-hidden-focus',
          'aria-required-parent',
          'aria-required-children',
          'button-name',
          'landmark-no-duplicate-main',
          'page-has-heading-one',
        ],
      },
    });
    // A target can have several parts, for instance when a node sits in a nested frame; these are
    // joined with a space, so ['#a', 'b'] becomes '#a b'.
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
}

/** The dialogs a screen reader is told of: names, and which are modal. */
function dialogsRead(page: Page): Promise<{ name: string; modal: boolean; hidden: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].map((dialog) => {
      // The element named by aria-labelledby wins, then aria-label, then an empty string. The
      // attribute is looked up as a single id, so a list of several ids would not be found.
      const labelledBy = dialog.getAttribute('aria-labelledby');
      const title = labelledBy === null ? null : document.getElementById(labelledBy);
      return {
        name: title?.textContent ?? dialog.getAttribute('aria-label') ?? '',
        modal: dialog.getAttribute('aria-modal') === 'true',
        hidden: dialog.closest('[aria-hidden="true"]') !== null,
      };
    }),
  );
}

describe('dialogs for screen readers', () => {
  it('names every dialog by its title and keeps one modal, the top one (axe)', async () => {
    const { page, close } = await openWithRows();
    // Run after each dialog opens. Exactly one named dialog may be modal, and it must be the
    // expected one and not hidden; the others must be hidden. With the registration over the
    // sign-in, 'Registration' is the only modal and 'Login' sits beneath with aria-hidden.
    const check = async (expectedTop: string) => {
      expect(await axeFindings(page)).toEqual([]);
      const dialogs = (await dialogsRead(page)).filter((dialog) => dialog.name !== '');
      const modal = dialogs.filter((dialog) => dialog.modal);
      expect(modal.map((dialog) => dialog.name)).toEqual([expectedTop]);
      expect(modal.every((dialog) => !dialog.hidden)).toBe(true);
      expect(dialogs.filter((dialog) => !dialog.modal).every((dialog) => dialog.hidden)).toBe(true);
    };
    // Checked before any dialog opens, so a finding here belongs to the bare page and not to a
    // dialog.
    expect(await axeFindings(page)).toEqual([]);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);

    await goldRow(page).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Login' }).count(), WAIT).toBe(1);
    await check('Login');
    await page.getByRole('button', { name: 'Or Create New Account' }).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Registration' }).count(), WAIT)
      .toBe(1);
    await check('Registration');
    // Escape uncovers the sign-in again, which holds the button pressed next.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Forgot' }).count(), WAIT).toBe(1);
    await check('Forgot');
    await page.keyboard.press('Escape');
    await page.keyboard.press('?');
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Keyboard shortcuts' }).count(), WAIT)
      .toBe(1);
    await check('Keyboard shortcuts');
    // The shortcuts were opened over the sign-in, so two presses are needed, one for each, before
    // the menu button can be reached.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.getByRole('navigation').count(), WAIT).toBe(1);
    // The menu is a navigation landmark and not a dialog, so axe alone is run; check would look
    // for a modal dialog by name.
    expect(await axeFindings(page)).toEqual([]);
    await close();
  });
});
