/*
 * Watches the live rate tab in a real browser while rates arrive, are held back, stop and resume,
 * and checks how tabs, connection loss and the back button behave around it. The tests share one
 * sandbox dealer, so the test that stops it also restarts it before it ends. Prices are part of
 * each row's accessible name, so the tests detect movement by joining the names and comparing them
 * with an earlier snapshot.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, saveScreenshot, sandboxAndBrowserForFile } from './harness.ts';

const WAIT = { timeout: 15_000, interval: 100 };

const fixture = sandboxAndBrowserForFile();

/** The rate rows' accessible names, which carry their bid and ask. */
async function productRowNames(page: Page): Promise<string[]> {
  // Gives one string per row, in page order. A single changed price alters the joined text:
  // 'Silver, bid 100, ask 101' turning into 'Silver, bid 102, ask 103' is enough.
  return page
    .getByRole('button', { name: /, bid .*, ask / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

describe('the live rate tab in the browser', () => {
  it('shows live products and reference rates that move with tick colours', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => page.getByText('PRODUCTS').count(), WAIT).toBe(1);
    await expect.poll(() => page.getByText('SPOT RATE').count(), WAIT).toBe(1);
    const first = await productRowNames(page);
    expect(first.length).toBeGreaterThan(3);
    await expect
      .poll(async () => (await productRowNames(page)).join() !== first.join(), WAIT)
      .toBe(true);
    // A rise or a fall paints the cell green or red.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll('div')].some((element) => {
              // The computed style reports an opaque colour in rgb() form however it was written,
              // so comparing exact strings works. The check is polled until some cell carries one
              // of the two colours.
              const colour = getComputedStyle(element).backgroundColor;
              return colour === 'rgb(0, 128, 0)' || colour === 'rgb(220, 0, 0)';
            }),
          ),
        WAIT,
      )
      .toBe(true);
    await saveScreenshot(page, 'live-rate-tab');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the loading overlay until the first rates arrive', async () => {
    // The context is built by hand because the socket route must be in place before the page loads
    // and connects.
    const context = await fixture.browser.newContext({ viewport: { width: 400, height: 820 } });
    // Hold the rate server's messages back while the page loads, then let them through.
    let held: (string | Buffer)[] | undefined = [];
    // Does nothing until the page opens its socket; the route handler then replaces it with the
    // real one.
    let release = () => undefined;
    await context.routeWebSocket('**/socket.io/**', (socket) => {
      const server = socket.connectToServer();
      // Handling the server's messages here stops Playwright from forwarding them, so each must be
      // sent on by hand. Messages from the page still pass through, so the connection can be set
      // up on the server's side.
      server.onMessage((message) => {
        if (held === undefined) socket.send(message);
        else held.push(message);
      });
      release = () => {
        // The held messages go out in the order they came, and only then is the queue dropped, so
        // no later message can overtake them.
        for (const message of held ?? []) socket.send(message);
        held = undefined;
      };
    });
    const page = await context.newPage();
    await page.goto(fixture.dealer.address);
    await expect.poll(() => page.getByLabel('Loading').count(), WAIT).toBeGreaterThan(0);
    // Checked before the release: with the rates still held back, the overlay must stand alone.
    expect(await page.getByText('PRODUCTS').count()).toBe(0);
    release();
    await expect.poll(() => page.getByText('PRODUCTS').count(), WAIT).toBe(1);
    await context.close();
  });

  it("switches tabs by tap and runs the header record's announcement", async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await page.getByRole('tab', { name: 'BANK DETAIL' }).click();
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'BANK DETAIL' }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');
    // Returning by tap is tested by visibility, because a count would also accept a list that is
    // mounted but hidden.
    await page.getByRole('tab', { name: 'LIVE RATE' }).click();
    await expect.poll(() => page.getByText('PRODUCTS').isVisible(), WAIT).toBe(true);
    const marquee = page.getByTestId('marquee-text').first();
    await expect.poll(() => marquee.count(), WAIT).toBe(1);
    // The announcement moves by its transform, so two different values show that it is running.
    const position = () => marquee.evaluate((element) => getComputedStyle(element).transform);
    const before = await position();
    await expect.poll(position, WAIT).not.toBe(before);
    await context.close();
  });

  it('shows the offline bar while the browser is offline', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => page.getByText('PRODUCTS').count(), WAIT).toBe(1);
    // Applies to the page already open. The bar must come and go without a reload.
    await context.setOffline(true);
    await expect
      .poll(() => page.getByText('Please Check Internet Connection.').count(), WAIT)
      .toBe(1);
    await context.setOffline(false);
    await expect
      .poll(() => page.getByText('Please Check Internet Connection.').count(), WAIT)
      .toBe(0);
    await context.close();
  });

  it('marks rates as not live while the dealer is down and resumes without a reload', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => page.getByText('PRODUCTS').count(), WAIT).toBe(1);
    await fixture.dealer.stop();
    await expect.poll(() => page.getByText(/^Rates not live/).count(), WAIT).toBe(1);
    // Taken once the notice is up, so it holds the last prices from before the stop.
    const frozen = await productRowNames(page);
    await fixture.dealer.restart();
    await expect.poll(() => page.getByText(/^Rates not live/).count(), WAIT).toBe(0);
    // The notice going away is not enough: prices must also differ from the frozen ones, which
    // shows that new rates are arriving on the same page.
    await expect
      .poll(async () => (await productRowNames(page)).join() !== frozen.join(), WAIT)
      .toBe(true);
    await context.close();
  });

  it('never offers to quit at the root: Escape does nothing, the browser back leaves the page', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await expect.poll(() => page.getByText('PRODUCTS').count(), WAIT).toBe(1);
    await page.keyboard.press('Escape');
    // Something the page does after the key, so an alert it raised would be there by now.
    await page.getByRole('tab', { name: 'TRADE' }).click();
    await expect.poll(() => page.getByText('Please Login').count(), WAIT).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    // A new page starts at about:blank. One step back must reach it, so switching to TRADE may not
    // have left a history entry in between.
    await page.goBack();
    await expect.poll(() => page.url(), WAIT).toBe('about:blank');
    await context.close();
  });
});
