/*
 * Drives the order book as a trader would, in a browser, and confirms several results against the
 * dealer's own listing of orders. One sandbox and one browser serve all the tests, while each test
 * creates its own accounts and opens its own page, which keeps orders apart. The usual path is to
 * sign in through the gold row, place an order or let the dealer book one, and follow it through
 * the tabs of the book. The price feed is shared too, so a test that pauses it has to resume it
 * even when it fails.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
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

/**
 * Limits for `expect.poll`: a try every 100 ms, and failure after 20 seconds.
 */
const WAIT = { timeout: 20_000, interval: 100 };

/**
 * Set in `beforeAll`, so it can be used only inside tests and hooks, not while the file is being
 * loaded.
 */
let browser: Browser;
/**
 * Shared by all the tests, so each account needs a mobile number of its own; those used below all
 * differ.
 */
let dealer: SandboxUnderTest;

/**
 * The login is kept as a number and turned back into text for the sign-in form and the dealer's
 * tool.
 */
interface Account {
  loginId: number;
  password: string;
}

async function createAccount(name: string, number: string): Promise<Account> {
  const { loginId, password } = await dealer.createAccount(name, number);
  return { loginId: Number(loginId), password };
}

/**
 * Looks `dealer` up at the time of the call. A reference to the method taken here would fail, as
 * nothing is assigned yet.
 */
const dealerTool = (...args: string[]): Promise<string> => dealer.dealerTool(...args);

beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  browser = await launchBrowser();
});

// The browser goes first, so no open page is left talking to a sandbox that has closed.
afterAll(async () => {
  await browser.close();
  await dealer.close();
});

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so "TRADE" would also find
 * "Close Trade" and "Deleted Trade".
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Searching only within the alert keeps a button of the same name elsewhere on the page out of the
 * match.
 */
const alertButton = (page: Page, name: string) =>
  page.getByRole('alert').getByRole('button', { name, exact: true });
// Pages out of sight are hidden from the accessibility tree, so only the current page's rows;
// each row holds its own button and, beside it, its action.
const orderRows = (page: Page, text: string | RegExp) =>
  page.getByRole('group').filter({ hasText: text });

/**
 * Goes to the live rates first because the gold row is there, and its tap opens the sign-in form
 * while nobody is signed in. The page must therefore be signed out when this is called.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await tab(page, 'LIVE RATE').click();
  await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
  await goldRow(page).click();
  await submitSignIn(page, String(account.loginId), account.password);
}

/**
 * Reads the price from the row's accessible name: a label holding "ask 72150.5" gives 72150.5. If
 * the label or the price is missing the result is NaN.
 */
async function askOf(page: Page): Promise<number> {
  const label = (await goldRow(page).getAttribute('aria-label')) ?? '';
  return Number(/ask ([\d.]+)/.exec(label)?.[1]);
}

/** Places an order from the gold row and presses "Done" on its result. */
async function placeOrder(page: Page, side: 'BUY' | 'SELL', limitPrice?: number): Promise<void> {
  // Works from any tab, but the trader has to be signed in; otherwise the tap on the gold row
  // would lead to the sign-in form.
  await tab(page, 'LIVE RATE').click();
  await goldRow(page).click();
  // Without a limit price this step is left out and the order goes in at the market.
  if (limitPrice !== undefined) {
    await page.getByRole('button', { name: 'Limit' }).click();
    await page.getByLabel('Price').fill(String(limitPrice));
  }
  await page.getByRole('button', { name: side }).click();
  const done = page.getByRole('button', { name: 'Done' });
  await expect.poll(() => done.count(), WAIT).toBe(1);
  await done.click();
  // Nothing here presses TRADE: the app turns to it after "Done". Waiting for that lets callers
  // look at the book straight away.
  await expect.poll(() => tab(page, 'TRADE').getAttribute('aria-selected'), WAIT).toBe('true');
}

/**
 * Gives the attribute's text and not a boolean, so callers compare with the string 'true'.
 */
const isSelected = (locator: Locator) => locator.getAttribute('aria-selected');

/** Whether the row lies in the window, where the pager shows it, rather than off to a side. */
async function inSight(row: Locator): Promise<boolean> {
  // Both edges must lie between 0 and 400. A row 380 wide that is still sliding in at x 150 ends
  // at 530 and counts as out of sight, so polling this also waits for the pager to come to rest.
  const box = await row.boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= 400;
}

describe('the order book in the browser', () => {
  it('says on each page with nothing in it that there is nothing there', async () => {
    const trader = await createAccount('New Trader', '9000020008');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    await tab(page, 'TRADE').click();
    for (const [name, text] of [
      ['Open Order', 'No open orders.'],
      ['Pending Order', 'No pending orders.'],
      ['Fix Order', 'No deals to fix.'],
      ['Close Trade', 'No closed trades in these dates.'],
      ['Deleted Trade', 'No deleted trades in these dates.'],
    ] as const) {
      await tab(page, name).click();
      await expect.poll(() => isSelected(tab(page, name)), WAIT).toBe('true');
      // The selected tab alone doesn't prove that the pager has moved, so the text itself has to
      // lie in the window.
      await expect.poll(() => inSight(page.getByText(text, { exact: true })), WAIT).toBe(true);
    }
    await saveScreenshot(page, 'order-book-empty');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows a limit order from placement through a new price to the deleted trades', async () => {
    const trader = await createAccount('Limit Trader', '9000020001');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    // Far enough below the asking price that the buy limit stays pending while the feed moves.
    // With an ask of 72150 the limit is 67150.
    const limit = (await askOf(page)) - 5_000;
    await placeOrder(page, 'BUY', limit);

    // A limit order turns the book to Pending Order.
    await expect.poll(() => isSelected(tab(page, 'Pending Order')), WAIT).toBe('true');
    // A locator is looked up again at each use, so this one keeps following the row through the
    // price change and is found no more after the deletion.
    const pending = orderRows(page, 'Buy Limit');
    await expect.poll(() => pending.count(), WAIT).toBe(1);
    await expect.poll(() => pending.textContent(), WAIT).toContain(`${String(limit)} -> `);
    await expect.poll(() => inSight(pending), WAIT).toBe(true);

    // Lower still, so the changed order stays pending as well.
    const repriced = limit - 1_000;
    await pending.getByRole('button', { name: 'Edit limit' }).click();
    const maintenance = page.getByLabel('UPDATE AND DELETE LIMIT');
    // The form has to open with the current limit filled in; waiting for it also keeps the new
    // price from being typed before the old one arrives.
    await expect.poll(() => maintenance.getByLabel('Price').inputValue(), WAIT).toBe(String(limit));
    await maintenance.getByLabel('Price').fill(String(repriced));
    await maintenance.getByRole('button', { name: 'UPDATE LIMIT' }).click();
    // Two alerts follow one another: the first asks for confirmation with YES, the second reports
    // the result and is closed with OK.
    await alertButton(page, 'YES').click();
    await expect
      .poll(() => page.getByRole('alert').textContent(), WAIT)
      .toContain(`is now ${String(repriced)}`);
    await alertButton(page, 'OK').click();
    await expect.poll(() => maintenance.count(), WAIT).toBe(0);

    // The book shows the new price from its next reload, at the next focus.
    await tab(page, 'LIVE RATE').click();
    await tab(page, 'TRADE').click();
    // Polled, because the row may show the old price until the reload is through.
    await expect.poll(() => pending.textContent(), WAIT).toContain(`${String(repriced)} -> `);

    await pending.getByRole('button', { name: 'Edit limit' }).click();
    await maintenance.getByRole('button', { name: 'DELETE LIMIT' }).click();
    // The question is checked before YES is pressed, as the result alert then takes its place.
    await expect
      .poll(() => page.getByRole('alert').textContent(), WAIT)
      .toMatch(/Are you sure you want to delete the Deal : \d+ \?/);
    await alertButton(page, 'YES').click();
    await alertButton(page, 'OK').click();
    await expect.poll(() => pending.count(), WAIT).toBe(0);

    await tab(page, 'Deleted Trade').click();
    await expect.poll(() => isSelected(tab(page, 'Deleted Trade')), WAIT).toBe('true');
    // The same filter as `pending`, yet a different row: it matches only on the page in view,
    // which is now Deleted Trade.
    const deleted = orderRows(page, 'Buy Limit');
    await expect.poll(() => deleted.count(), WAIT).toBe(1);
    await expect.poll(() => deleted.textContent(), WAIT).toContain(`${String(repriced)} -> `);
    await expect.poll(() => inSight(deleted), WAIT).toBe(true);
    await saveScreenshot(page, 'order-book-deleted-trade');

    // Asks the dealer's side as well, so the test doesn't rest on the app's own lists alone.
    const orders = await dealerTool('orders', '--login', String(trader.loginId));
    expect(orders).toMatch(/\s3\s+L\s+deleted\s/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a market order under Open Order with a live value that moves with the feed', async () => {
    const trader = await createAccount('Market Trader', '9000020002');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    await placeOrder(page, 'BUY');

    await expect.poll(() => isSelected(tab(page, 'Open Order')), WAIT).toBe('true');
    // Anchored at the start of the row's text and bound to the side and quantity.
    const open = orderRows(page, /^GOLD 999 IMP.*Buy \(10 gm\)/);
    await expect.poll(() => open.count(), WAIT).toBe(1);
    // Cuts out a part such as "Now 72,150 (+30)". As long as the row has no live value the result
    // is undefined, and the poll below tries again.
    const liveValue = async () =>
      /Now [\d,.]+ \([^)]*\)/.exec((await open.textContent()) ?? '')?.[0];
    await expect.poll(liveValue, WAIT).toMatch(/^Now [\d,.]+ \([+-]?[\d,.]+\)$/);
    // Taken only after a well-formed value was seen. The next poll then needs a running feed,
    // which is why tests that pause it have to resume it.
    const first = await liveValue();
    await expect.poll(liveValue, WAIT).not.toBe(first);

    // A tap shows the deal's details; a second tap hides them.
    await open.click();
    await expect.poll(() => open.textContent(), WAIT).toMatch(/Deal No : \d+/);
    await open.click();
    await expect.poll(() => open.textContent(), WAIT).not.toMatch(/Deal No : /);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('fixes a deal the dealer booked through fix order entry', async () => {
    const trader = await createAccount('Fix Trader', '9000020003');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    // The dealer's tool books the deal while the trader is already signed in. Its volume of 30 and
    // premium of 250 are what the row is later recognised by: "Buy (30 gm) : 250".
    await dealerTool(
      'fix-deal',
      '--login',
      String(trader.loginId),
      '--symbol',
      '1',
      '--side',
      'buy',
      '--volume',
      '30',
      '--premium',
      '250',
    );
    await tab(page, 'TRADE').click();
    await tab(page, 'Fix Order').click();
    const deal = orderRows(page, /^GOLD 999 IMP.*Buy \(30 gm\) : 250/);
    await expect.poll(() => deal.count(), WAIT).toBe(1);
    await expect.poll(() => deal.textContent(), WAIT).toMatch(/Fix now at [\d,.]+: [\d,.]+/);

    await deal.getByRole('button', { name: 'Fix deal' }).click();
    const entry = page.getByLabel('New Order');
    // Waiting for BUY comes first: a count of 0 for SELL would also hold while the entry is not
    // yet drawn.
    await expect.poll(() => entry.getByRole('button', { name: 'BUY' }).count(), WAIT).toBe(1);
    expect(await entry.getByRole('button', { name: 'SELL' }).count()).toBe(0);
    // From the keyboard, B goes to the deal's own side; S, the other side, does nothing.
    const onBuy = () =>
      entry
        .getByRole('button', { name: 'BUY' })
        .evaluate((button) => button === document.activeElement);
    // The other side's key is tried first, while BUY is not focused. After `b` the focus would
    // already be there, and the check could no longer show that `s` does nothing.
    await page.keyboard.press('s');
    expect(await onBuy()).toBe(false);
    await page.keyboard.press('b');
    expect(await onBuy()).toBe(true);
    // Prices that stand still, so the rate shown is the rate the deal can be fixed at; the
    // feed's last message before the pause has reached the page a moment later.
    await dealerTool('feed', 'pause');
    // Declared outside the `try`, since it is compared with the dealer's listing after the feed
    // has been resumed.
    let shownRate: number;
    try {
      await page.waitForTimeout(1_000);
      // Takes the first run of at least five digits, which passes over shorter numbers such as 999
      // or 30: in "GOLD 999 72150.5" it finds 72150.5. Without a match it is NaN, and the
      // comparison at the end fails.
      shownRate = Number(/(\d{5,}(?:\.\d+)?)/.exec((await entry.textContent()) ?? '')?.[1]);
      await entry.getByRole('button', { name: 'Quantity' }).click();
      await entry.getByRole('menuitem', { name: '30 gm' }).click();
      await entry.getByRole('button', { name: 'BUY' }).click();
      const done = page.getByRole('button', { name: 'Done' });
      await expect.poll(() => done.count(), WAIT).toBe(1);
      await saveScreenshot(page, 'fix-order-result');
      await done.click();
    } finally {
      // In `finally`, so a failed step doesn't leave the prices standing still for the tests that
      // follow.
      await dealerTool('feed', 'resume');
    }

    await expect.poll(() => isSelected(tab(page, 'Open Order')), WAIT).toBe('true');
    await expect.poll(() => orderRows(page, /Buy \(30 gm\)/).count(), WAIT).toBe(1);
    await tab(page, 'Fix Order').click();
    // The deal has to leave the list of deals to fix, in addition to appearing under Open Order.
    await expect.poll(() => deal.count(), WAIT).toBe(0);

    // Fixing leaves two entries to look for: the booked deal, now marked fixed, and a new open
    // order. With a shown rate of 72150 that order has to stand at 72400.
    const orders = await dealerTool('orders', '--login', String(trader.loginId));
    expect(orders).toMatch(/\s5\s+M\s+fixed\s/);
    // The customer gets the rate they were shown, plus the deal's premium.
    expect(orders).toMatch(new RegExp(`\\s1\\s+M\\s+open\\s.*\\s${String(shownRate + 250)}\\s`));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the price a deal is fixed at, premium included, on its row and in fix order entry', async () => {
    const trader = await createAccount('Fix Price Trader', '9000020007');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    // The same premium as in the test before but another volume, 10, so the row reads "Buy (10 gm)
    // : 250".
    await dealerTool(
      ...['fix-deal', '--login', String(trader.loginId), '--symbol', '1', '--side', 'buy'],
      ...['--volume', '10', '--premium', '250'],
    );
    await tab(page, 'TRADE').click();
    await tab(page, 'Fix Order').click();
    const deal = orderRows(page, /^GOLD 999 IMP.*Buy \(10 gm\) : 250/);
    await expect.poll(() => deal.count(), WAIT).toBe(1);
    await deal.getByRole('button', { name: 'Fix deal' }).click();
    const entry = page.getByLabel('New Order');
    // Both ends are anchored, so the match is the note alone and not a larger element that
    // contains it.
    const note = entry.getByText(/^\+ premium 250 = [\d.]+$/);
    await expect.poll(() => note.count(), WAIT).toBe(1);

    // Three prices are read one after the other below, and with a moving feed they could belong to
    // different messages.
    await dealerTool('feed', 'pause');
    try {
      // Rates stand still now; the row behind the dialog and the dialog follow the same message.
      const estimate = page.getByText(/^Fix now at [\d,.]+: /);
      // The row groups its digits, so the commas are removed before the conversion: "72,400"
      // becomes 72400. The note in the dialog is read without that step.
      const estimated = async () =>
        Number(
          /Fix now at ([\d,.]+):/
            .exec((await estimate.textContent()) ?? '')?.[1]
            ?.replace(/,/g, ''),
        );
      const charged = async () => Number(/= ([\d.]+)$/.exec((await note.textContent()) ?? '')?.[1]);
      const shown = async () =>
        Number(
          /BUY ([\d.]+)/.exec(
            (await entry.getByLabel(/^BUY [\d.]+$/).getAttribute('aria-label')) ?? '',
          )?.[1],
        );
      // The last message before the pause may have reached only one of the two places yet, so
      // their agreement is polled. A missing text gives NaN, which isn't equal to itself, so two
      // missing prices can't pass as agreement.
      await expect.poll(async () => (await estimated()) === (await charged()), WAIT).toBe(true);
      const price = await charged();
      // Ties the agreed price to the rate on the BUY button: 72150 there has to give 72400 here.
      expect(price).toBe((await shown()) + 250);

      await entry.getByRole('button', { name: 'BUY' }).click();
      const done = page.getByRole('button', { name: 'Done' });
      await expect.poll(() => done.count(), WAIT).toBe(1);
      // Read before "Done" is pressed, while the result is still on the screen.
      await expect
        .poll(() => page.getByText(/fixed: 10 gm/).textContent(), WAIT)
        .toContain(` at ${String(price)} (deal `);
      await done.click();
    } finally {
      await dealerTool('feed', 'resume');
    }
    const orders = await dealerTool('orders', '--login', String(trader.loginId));
    expect(orders).toMatch(/\s5\s+M\s+fixed\s/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports the closed and deleted trades of the range as a CSV file, fetched afresh', async () => {
    const trader = await createAccount('Export Trader', '9000020006');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, trader);
    await tab(page, 'TRADE').click();
    await tab(page, 'Close Trade').click();
    await expect.poll(() => isSelected(tab(page, 'Close Trade')), WAIT).toBe('true');
    const exportButton = page.getByRole('button', { name: 'Export', exact: true });

    // Nothing in the range yet: the app says so rather than saving an empty file.
    await exportButton.click();
    // The dates are matched only as text without spaces, so the test doesn't depend on the day it
    // runs.
    await expect
      .poll(() => page.getByRole('alert').textContent(), WAIT)
      .toMatch(/There are no closed or deleted trades from \S+ to \S+ to export\./);
    await alertButton(page, 'OK').click();

    // A market buy the dealer closes, and a limit the trader deletes.
    await placeOrder(page, 'BUY');
    const orders = await dealerTool('orders', '--login', String(trader.loginId));
    // The `m` flag lets `^` match at the start of each line, and the group takes the first column.
    // A line beginning "41 1007 1 M open" for login 1007 gives deal 41. This trader has only one
    // open order at this point, so the match is unambiguous.
    const deal = new RegExp(
      `^\\s*(\\d+)\\s+${String(trader.loginId)}\\s+1\\s+M\\s+open\\s`,
      'm',
    ).exec(orders)?.[1];
    // Stops here if no line matched, before the fallback in the next call could hand the tool an
    // empty deal number.
    expect(deal).toBeDefined();
    await dealerTool('close-order', deal ?? '');
    // `placeOrder` has left the app on TRADE, while `askOf` needs the gold row of the live rates.
    await tab(page, 'LIVE RATE').click();
    const limit = (await askOf(page)) - 5_000;
    await placeOrder(page, 'BUY', limit);
    await expect.poll(() => isSelected(tab(page, 'Pending Order')), WAIT).toBe('true');
    const pending = orderRows(page, 'Buy Limit');
    await expect.poll(() => pending.count(), WAIT).toBe(1);
    // The pager has come to rest on the page.
    await expect.poll(() => inSight(pending), WAIT).toBe(true);
    await pending.getByRole('button', { name: 'Edit limit' }).click();
    await page
      .getByLabel('UPDATE AND DELETE LIMIT')
      .getByRole('button', { name: 'DELETE LIMIT' })
      .click();
    await alertButton(page, 'YES').click();
    await alertButton(page, 'OK').click();
    // Waiting for the row to go makes sure the deletion has reached the book before the export is
    // asked for.
    await expect.poll(() => pending.count(), WAIT).toBe(0);

    // Deleted Trade is not opened again: the file has the deleted limit all the same.
    await tab(page, 'Close Trade').click();
    const closed = orderRows(page, /^GOLD 999 IMP.*Buy \(10 gm\)/);
    await expect.poll(() => closed.count(), WAIT).toBe(1);
    await expect.poll(() => inSight(closed), WAIT).toBe(true);
    await saveScreenshot(page, 'order-book-export');
    // Kept from before the export, to be compared with the file's values further down.
    const shown = (await closed.textContent()) ?? '';
    // Listening starts before the click, so that a download beginning at once isn't missed.
    const downloading = page.waitForEvent('download');
    await exportButton.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(
      /^trades-\d{2}-\d{2}-\d{4}-to-\d{2}-\d{2}-\d{4}\.csv$/,
    );
    // `path()` waits until the download is complete. Splitting at the line ends gives four parts:
    // the header, two trades and an empty rest, which shows that the last line is closed with a
    // line end too.
    const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('List,Symbol,Type,Volume,Unit,Rate,Total,Close Price,Opened,Deal No');
    expect(lines[3]).toBe('');
    // A plain split is enough only as long as no cell contains a comma, so the figures have to
    // come without digit grouping.
    const cells = (line: string | undefined) => (line ?? '').split(',');
    // The two gaps skip Close Price and Opened, which are not compared, so that `dealNo` lands on
    // the tenth column.
    const [list, symbol, type, volume, unit, rate, total, , , dealNo] = cells(lines[1]);
    expect([list, type, volume, unit, dealNo]).toEqual(['Close Trade', 'Buy', '10', 'gm', deal]);
    // The values as the row shows them.
    expect(shown.startsWith(symbol ?? '-')).toBe(true);
    // The '-' stands in for a missing value so that the check fails; an empty string could slip
    // through, as any text contains it.
    expect(shown).toContain(`Buy (10 gm) : ${rate ?? '-'} -> ${total ?? '-'}`);
    const deleted = cells(lines[2]);
    // Only the first six columns are compared. The limit price stands under Rate, and the symbol
    // must be the same as that of the closed trade.
    expect(deleted.slice(0, 6)).toEqual([
      'Deleted Trade',
      symbol,
      'Buy Limit',
      '10',
      'gm',
      String(limit),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a second user none of the first user\'s orders, and only "Please Login" after a sign-out', async () => {
    const first = await createAccount('First Trader', '9000020004');
    const second = await createAccount('Second Trader', '9000020005');
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await signIn(page, first);
    await placeOrder(page, 'BUY');
    // Used again after the sign-out, when the same search has to find nothing.
    const firstOrders = orderRows(page, /^GOLD 999 IMP.*Buy \(10 gm\)/);
    await expect.poll(() => firstOrders.count(), WAIT).toBe(1);
    await expect.poll(() => page.getByText('Balance :').count(), WAIT).toBe(1);

    // The dealer ends the session: the app signs out and shows the live rates.
    await dealerTool('sign-out', String(first.loginId));
    // The app reports the forced sign-out in an alert, which has to be closed before the tabs can
    // be used.
    await dismissForcedSignOutAlert(page);
    await expect.poll(() => isSelected(tab(page, 'LIVE RATE')), WAIT).toBe('true');
    await tab(page, 'TRADE').click();
    await expect.poll(() => page.getByText('Please Login', { exact: true }).count(), WAIT).toBe(1);
    // Counted once without polling, because "Please Login" has already been seen and the signed-in
    // view must be gone by then.
    expect(await page.getByText('Balance :').count()).toBe(0);
    expect(await firstOrders.count()).toBe(0);
    await saveScreenshot(page, 'order-book-signed-out');

    // Signs in on the same page and in the same browser context, so whatever the app still held of
    // the first user could show up here.
    await signIn(page, second);
    await tab(page, 'TRADE').click();
    await expect.poll(() => page.getByText('Balance :').count(), WAIT).toBe(1);
    // Waits until the second account's figures are drawn, so the lists below aren't judged before
    // its data has arrived.
    await expect.poll(() => page.getByText('10,00,000').count(), WAIT).toBeGreaterThan(0);
    for (const name of ['Open Order', 'Pending Order', 'Fix Order']) {
      await tab(page, name).click();
      await expect.poll(() => isSelected(tab(page, name)), WAIT).toBe('true');
      // Any row naming gold or silver would be an order, and this user has placed none. The tab is
      // confirmed as selected first, since rows of pages out of sight are not found.
      expect(await orderRows(page, /GOLD|SILVER/).count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
