/*
 * Drives the contact, bank-detail and economic-calendar screens in a real browser against one
 * sandbox dealer that the tests here share. Each test opens a phone page of its own and closes its
 * context at the end, but a change made through the dealer's tool is not put back. The screens
 * fill in asynchronously, so a test first polls for something that shows the screen is ready and
 * then reads the rest with plain checks. The calendar tests also reach into the embedded frame, to
 * see what its scripts can read and where its links lead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, saveScreenshot, sandboxAndBrowserForFile } from './harness.ts';

/**
 * Polls retry every 100 ms and fail after 20 s. The timeout alone is also used for the frame
 * navigation event further down.
 */
const WAIT = { timeout: 20_000, interval: 100 };

const fixture = sandboxAndBrowserForFile();

/**
 * Returns once the tab reports itself selected, so callers may look for its screen straight away.
 * Playwright matches the name as a case-insensitive substring, and the click fails if two tabs fit
 * it.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect
    .poll(() => page.getByRole('tab', { name }).getAttribute('aria-selected'), WAIT)
    .toBe('true');
}

/**
 * Waits for the message before pressing OK, then waits until the alert is gone. Without that last
 * wait the next step could run beneath the alert, or a second call could meet the previous one.
 */
async function pressAlertOk(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
  await expect.poll(() => alert.getByText(message).count(), WAIT).toBe(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => alert.count(), WAIT).toBe(0);
}

/**
 * Takes the first menu button because a click on a locator that matches several elements throws.
 * It does not wait for the calendar, so callers poll for the frame or its table.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Economic Calendar' }).click();
}

describe('the information screens in the browser', () => {
  it("shows the dealer's contact details from the header record and follows its changes", async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await openTab(page, 'CONTACT US');
    const screen = page.getByRole('heading', { name: 'FEEDBACK FORM' });
    await expect.poll(() => screen.isVisible(), WAIT).toBe(true);
    // This poll waits for the header record's text to be drawn. The four checks after it read the
    // page once, without a retry, so they rely on the rest of the record appearing together with
    // the address.
    await expect
      .poll(() => page.getByText(/^Tervik Bullion, 2nd floor, Sona Chambers/).isVisible(), WAIT)
      .toBe(true);
    expect(await page.getByText('Branch: 5 Ratan Pol, Ahmedabad 380001').isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: 'sales@tervik.example' }).isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: 'support@tervik.example' }).isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: 'Call +91 90000 00003' }).isVisible()).toBe(true);

    // The record is changed while the page stays open and nothing reloads it, so the next poll
    // passes only if the page picks up the new address by itself.
    await fixture.dealer.dealerTool(
      'header',
      '--Address_client3',
      'Office: 12 Zaveri Bazar, Surat',
    );
    await expect
      .poll(() => page.getByText('Office: 12 Zaveri Bazar, Surat').isVisible(), WAIT)
      .toBe(true);
    await saveScreenshot(page, 'contact-us');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a feedback message that the dealer then finds, and empties the form', async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await openTab(page, 'CONTACT US');
    const send = page.getByRole('button', { name: 'Send Message' });
    // The form is still empty here, so this press must be refused with an alert. The alert has to
    // be dismissed before the fields are filled.
    await send.click();
    await pressAlertOk(page, 'Please enter your information.');

    // The time in milliseconds makes the text differ from run to run, so the listing check at the
    // end cannot be met by a message from an earlier run.
    const message = `Please call me about 1 kg bars (${String(Date.now())}).`;
    await page.getByRole('textbox', { name: 'Name' }).fill('Asha Mehta');
    await page.getByRole('textbox', { name: 'Phone' }).fill('9876543210');
    // The capitals are deliberate input: the dealer's listing is expected to show the address
    // exactly as typed, so lowercasing it on the way would fail the test.
    await page.getByRole('textbox', { name: 'Email' }).fill('ASHA@Mehta-Gold.co.in');
    await page.getByRole('textbox', { name: 'Message' }).fill(message);
    await send.click();
    await pressAlertOk(page, 'Thank You For Valuable Feedback.');
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');

    const listed = await fixture.dealer.dealerTool('feedback', '--last', '1');
    expect(listed).toContain('Asha Mehta <ASHA@Mehta-Gold.co.in> 9876543210');
    expect(listed).toContain(message);
    await context.close();
  });

  it("lists the dealer's bank accounts with their logos", async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await openTab(page, 'BANK DETAIL');
    const logos = page.locator('img[src*="/bank-logos/"]');
    await expect.poll(() => logos.count(), WAIT).toBe(3);
    // An image has a naturalWidth of 0 until it has loaded, and keeps 0 if it is broken. The count
    // of three must come first, because every() is true for an empty list.
    await expect
      .poll(
        () =>
          logos.evaluateAll((images) =>
            images.every((image) => image instanceof HTMLImageElement && image.naturalWidth > 0),
          ),
        WAIT,
      )
      .toBe(true);
    // One label per account, three for three logos. Exact matching keeps longer texts that contain
    // the same words out of the count.
    expect(await page.getByText('Bank Name', { exact: true }).count()).toBe(3);
    expect(await page.getByText('IFSC Code', { exact: true }).count()).toBe(3);
    expect(await page.getByText('Bank Detail Not Available').count()).toBe(0);
    await saveScreenshot(page, 'bank-detail');
    await context.close();
  });

  it('shows the calendar widget in a sandboxed frame between the banners', async () => {
    const { page, context, errors } = await openPhonePage(fixture.browser, fixture.dealer.address);
    await openCalendar(page);
    const frameElement = page.locator('iframe[title="Economic calendar"]');
    await expect.poll(() => frameElement.count(), WAIT).toBe(1);
    // The whole attribute is compared, so an added permission fails the test. Leaving out
    // allow-same-origin gives the frame an opaque origin, which the storage test below depends on.
    expect(await frameElement.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    // A frame locator finds the frame anew on each use, so it can be created before the frame has
    // any content.
    const calendar = page.frameLocator('iframe[title="Economic calendar"]');
    const events = calendar.getByRole('table', { name: 'Economic events' });
    await expect.poll(() => events.isVisible(), WAIT).toBe(true);
    expect(await events.getByText('Nonfarm Payrolls').count()).toBe(1);
    // The result is an array of content strings, so toContain asks for one element equal to the
    // full string. Other viewport tags may stand beside it.
    await expect
      .poll(
        () =>
          calendar
            .locator('head meta[name="viewport"]')
            .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content'))),
        WAIT,
      )
      .toContain(
        'width=device-width,width=device-width initial-scale=0.9, maximum-scale=0.9, user-scalable=0',
      );
    // The main frame's banners stay mounted, hidden, under the drawer route.
    const shown = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true }).count();
    // Exactly one visible banner is wanted: 0 would mean this screen lacks it, and 2 that the one
    // beneath shows through.
    await expect.poll(() => shown('Announcement'), WAIT).toBe(1);
    expect(await shown('Bottom announcement')).toBe(1);
    await saveScreenshot(page, 'economic-calendar');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the calendar page's scripts from the app's storage, and its links to the provider", async () => {
    const { page, context } = await openPhonePage(fixture.browser, fixture.dealer.address);
    // Routed on the context rather than the page, so the popup opened later is answered too and no
    // request leaves for a real host.
    await context.route('https://outside.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    // Planted before the calendar opens, so a script that could reach the app's storage would
    // return this value instead of an error.
    await page.evaluate(() => {
      localStorage.setItem('calendar-canary', 'app-secret');
    });
    await openCalendar(page);
    const calendar = page.frameLocator('iframe[title="Economic calendar"]');
    await expect
      .poll(() => calendar.getByRole('table', { name: 'Economic events' }).count(), WAIT)
      .toBe(1);
    // A real Frame object is needed here: the evaluate calls run in it, and the navigation event
    // is later compared with it by identity.
    const frame = await page.locator('iframe[title="Economic calendar"]').elementHandle();
    const inside = await frame.contentFrame();
    if (!inside) throw new Error('the calendar frame has no page');
    // Loaded: the injected viewport is in.
    await expect.poll(() => calendar.locator('head meta[name="viewport"]').count(), WAIT).toBe(1);

    // A script of the page, as the provider's might run it.
    const reached = await inside.evaluate(() => {
      // Turns a thrown error into its name, so that each result returns to the test as a plain
      // string. A successful read of the canary would give 'app-secret', a refused one
      // 'SecurityError'.
      const attempt = (read: () => unknown) => {
        try {
          return String(read());
        } catch (error) {
          return error instanceof Error ? error.name : 'refused';
        }
      };
      return {
        own: attempt(() => localStorage.getItem('calendar-canary')),
        app: attempt(() => window.parent.localStorage.getItem('calendar-canary')),
        appPage: attempt(() => window.parent.document.title),
        cookie: attempt(() => document.cookie),
      };
    });
    // With an opaque origin the frame is refused its own storage and cookies as well as everything
    // of the parent's, so all four reads must throw.
    expect(reached).toEqual({
      own: 'SecurityError',
      app: 'SecurityError',
      appPage: 'SecurityError',
      cookie: 'SecurityError',
    });

    // The function runs inside the frame and cannot see the test's variables, so the provider's
    // address is passed in as an argument.
    await inside.evaluate((providerPage) => {
      const host = document.getElementById('economicCalendarWidget');
      for (const [text, address] of [
        ['Outside news', 'https://outside.example/news'],
        ['Provider page', providerPage],
      ] as const) {
        const link = document.createElement('a');
        link.href = address;
        link.textContent = text;
        link.style.display = 'block';
        // Each link is put in front of the one before, so 'Provider page' ends up above 'Outside
        // news'.
        host?.prepend(link);
      }
    }, `${fixture.dealer.address}bank-logos/none`);
    const outside = inside.getByRole('link', { name: 'Outside news' });
    // A frame just drawn may not get the pointer yet: wait until hovering reaches the link.
    await expect
      .poll(async () => {
        await outside.hover();
        return outside.evaluate((link) => link.matches(':hover'));
      }, WAIT)
      .toBe(true);
    // Listening starts before the click; otherwise the popup could open before anything waits for
    // it.
    const popup = context.waitForEvent('page');
    await outside.click({ timeout: 10_000 });
    const outsidePage = await popup;
    expect(outsidePage.url()).toBe('https://outside.example/news');
    expect(await calendar.getByRole('table', { name: 'Economic events' }).count()).toBe(1);
    // Back to the app, as the user would come back to it.
    await outsidePage.close();
    await page.bringToFront();

    // A link of the provider's origin navigates the frame itself, opening nothing outside. (The
    // sandbox lets none of its pages be framed, so the frame shows the browser's refusal.)
    const navigated = page.waitForEvent('framenavigated', {
      // A Frame object stays the same across navigations, so identity picks out the calendar's
      // frame and ignores any other.
      predicate: (navigatedFrame) => navigatedFrame === inside,
      timeout: WAIT.timeout,
    });
    await inside.getByRole('link', { name: 'Provider page' }).click({ timeout: 10_000 });
    await navigated;
    // The calendar was written into the frame as srcdoc, so any other address shows that the frame
    // has left it. The popup was closed above, so the app's page must be the only one left.
    expect(inside.url()).not.toBe('about:srcdoc');
    expect(context.pages()).toEqual([page]);
    await context.close();
  });
});
