/*
 * Opens the app's pages in a real browser at set window sizes and themes, and measures what is
 * drawn: where boxes lie, what a tap would meet, and how strongly text stands out from its ground.
 * Each test opens its own page through `openBoard`, brings the screen it needs into view, measures
 * there, and closes the browser context at the end. The dealer behind the pages is shared through
 * `fixture`, so news, accounts and version settings made by one test are still there for the next.
 * Positions are polled where something may still be moving or loading.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  goldRow,
  openPhonePage,
  saveScreenshot,
  sandboxAndBrowserForFile,
  submitSignIn,
} from './harness.ts';

/**
 * Handed to `expect.poll`, which repeats its check every 100 ms and fails only after 20 seconds
 * without success.
 */
const WAIT = { timeout: 20_000, interval: 100 };
const fixture = sandboxAndBrowserForFile();

/**
 * The keys matter beyond the numbers: `it.each` fills `$width` and `$height` in the test titles
 * from them, and each entry is also passed as the browser's viewport.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/**
 * The first item of each pair fills the `%s` of a test title, the second goes unchanged into the
 * options of the browser context.
 */
const THEMES: readonly [string, BrowserContextOptions][] = [
  ['the default theme', {}],
  ['the dark theme', { colorScheme: 'dark' }],
  ['the high-contrast theme', { contrast: 'more' }],
];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns Playwright's null for an element that isn't visible into an error, so no comparison runs
 * on a missing box. Inside `expect.poll` the error only counts as a failed attempt and the
 * measuring is repeated.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the element is not drawn');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely share an edge don't overlap: with one spanning
 * x 0 to 10 and the other 10 to 20, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The gap between two boxes: 0 where they touch or overlap. */
function gapBetween(a: Box, b: Box): number {
  // At most one of the two differences is above 0, depending on which box lies further right. With
  // `a` spanning 0 to 50 and `b` 80 to 100 they are -100 and 30, so `dx` is 30; with a `dy` of 40
  // the gap becomes 50.
  const dx = Math.max(0, a.x - (b.x + b.width), b.x - (a.x + a.width));
  const dy = Math.max(0, a.y - (b.y + b.height), b.y - (a.y + a.height));
  return Math.hypot(dx, dy);
}

/** Whether the element itself (or something inside it) is what a tap at its centre meets. */
function hitAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls count from the viewport's corner, so the box needs no correction for scrolling. A
    // centre outside the window gives null, which the next line turns into false.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * The contrast of what an element draws (its text colour, or the colour given for a picture)
 * against its ground, from the computed styles. The ground is the first opaque background
 * among its own boxes (a picture's backdrop) or, for a text, of what is drawn beneath its
 * middle, where a picture counts as no ground at all (1): no style tells its colours.
 */
function contrastOnGround(
  locator: Locator,
  { drawnIn, groundFrom }: { drawnIn?: string; groundFrom: 'own boxes' | 'beneath' },
): Promise<number> {
  // The callback is sent to the browser as source text and can't see variables of this module.
  // That is why its helpers are defined inside it and the options are passed as a second argument.
  return locator.evaluate(
    (element, { fill, from }) => {
      // Pulls the numbers out of a computed colour: `rgb(12, 34, 56)` gives three, `rgba(0, 0, 0,
      // 0.5)` gives four, the last being the alpha.
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Three numbers mean a colour without alpha. A see-through colour is passed over, because
      // what lies further back would shine through it.
      const opaque = (parts: number[]) =>
        parts.length === 3 || (parts.length === 4 && parts[3] === 1);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // made linear before the weighted sum.
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((channel) => {
          const s = channel / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      let grounds: Element[] = [];
      if (from === 'own boxes') {
        // Starts at the element itself and climbs to the root, so the nearest opaque box is met
        // first.
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          grounds.push(node);
        }
      } else {
        // `elementsFromPoint` lists the topmost element first and the filter keeps that order. The
        // element and its descendants are dropped, as its own box isn't what lies beneath it; its
        // ancestors stay in the list.
        const box = element.getBoundingClientRect();
        grounds = document
          .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          .filter((drawn) => !element.contains(drawn));
      }
      let ground: number[] | undefined;
      for (const drawn of grounds) {
        const style = getComputedStyle(drawn);
        // Tested before the colour, since a background image is painted over the background colour
        // of the same element. Returning 1, the lowest possible ratio, makes the callers' minimum
        // of 4.5 fail.
        if (from === 'beneath' && style.backgroundImage !== 'none') return 1;
        if (opaque(channels(style.backgroundColor))) {
          ground = channels(style.backgroundColor);
          break;
        }
      }
      // Without an opaque ground there is nothing to compare with, so the result is again the
      // ratio that fails.
      if (ground === undefined) return 1;
      // A fill such as `#ff8000` becomes one number, which the shifts below split into 255, 128
      // and 0. Where no fill was given this is NaN and stays unused, because the computed text
      // colour is taken instead.
      const value = Number.parseInt(fill.slice(1), 16);
      const drawnColour =
        fill === ''
          ? channels(getComputedStyle(element).color)
          : [value >> 16, (value >> 8) & 255, value & 255];
      // Sorted so that the lighter value is on top, which keeps the ratio at 1 or more whichever
      // of the two is the text. Black and white give 1.05 / 0.05 = 21, equal colours give 1.
      const [light, dark] = [luminance(drawnColour), luminance(ground)].sort((a, b) => b - a);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    },
    { fill: drawnIn ?? '', from: groundFrom },
  );
}

/** The text of a picture's address: inline (the build inlines small pictures) or fetched. */
async function pictureText(page: Page, address: string): Promise<string> {
  // Group 1 is set only for base64 data and group 2 holds the content; the `s` flag lets that
  // content run over line breaks.
  const inline = /^data:[^,;]+(;base64)?,(.*)$/s.exec(address);
  if (inline === null) return (await page.request.get(address)).text();
  const body = inline[2] ?? '';
  // Data without the base64 mark is percent-encoded text, so the two forms need different
  // decoding.
  return inline[1] === undefined
    ? decodeURIComponent(body)
    : Buffer.from(body, 'base64').toString('utf8');
}

/** The contrast of the logo's name on its ground, for every logo drawn on the page. */
async function logoContrasts(page: Page): Promise<number[]> {
  // An empty list would pass a loop over its contrasts without checking anything, so the callers
  // also demand a minimum length.
  const contrasts: number[] = [];
  for (const picture of await page.locator('img').all()) {
    const address = await picture.getAttribute('src');
    if (address === null) continue;
    // Finds the six-digit fill in the same tag whose text begins with "Tervik". The colour has to
    // come from the picture's source because the inside of an `img` isn't part of the page's
    // document. Pictures without such a text are skipped.
    const fill = /fill="(#[0-9a-f]{6})"[^>]*>Tervik</i.exec(await pictureText(page, address))?.[1];
    if (fill !== undefined)
      contrasts.push(await contrastOnGround(picture, { drawnIn: fill, groundFrom: 'own boxes' }));
  }
  return contrasts;
}

/**
 * Opens a page on the shared dealer. The caller owns the returned context and has to close it.
 */
async function openBoard(contextOptions: BrowserContextOptions = {}, firstStart = false) {
  const opened = await openPhonePage(fixture.browser, fixture.dealer.address, {
    contextOptions,
    firstStart,
  });
  // On a first start the caller waits for the registration dialog itself, so the wait for the gold
  // row applies only to the other starts.
  if (!firstStart) await expect.poll(() => goldRow(opened.page).count(), WAIT).toBe(1);
  return opened;
}

// Found also beneath an open layer (the tour), where they are hidden from screen readers.
const callButton = (page: Page) =>
  page.getByRole('button', { name: 'Call', exact: true, includeHidden: true });
const chatButton = (page: Page) =>
  page.getByRole('button', { name: 'WhatsApp', exact: true, includeHidden: true });

/** Scrolls the screen under the point to its end, as a wheel would. */
async function scrollToEnd(page: Page, at: { x: number; y: number }): Promise<void> {
  // A wheel event goes to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await page.mouse.move(at.x, at.y);
  // The distance is meant to exceed what is left to scroll, as scrolling stops at the end. The
  // call returns before the movement is over, so callers poll for the final position.
  await page.mouse.wheel(0, 5000);
}

async function signInAndOpenProfile(page: Page): Promise<void> {
  // The mobile number is 97 followed by the last eight digits of the clock in milliseconds, ten
  // digits in all: 1700000012345 gives 9700012345. Runs on the same sandbox thus get different
  // numbers.
  const { loginId, password } = await fixture.dealer.createAccount(
    'Layout Check',
    `97${String(Date.now()).slice(-8)}`,
  );
  // While nobody is signed in, a tap on the gold row leads to the sign-in form that `submitSignIn`
  // fills.
  await goldRow(page).click();
  await submitSignIn(page, loginId, password);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Profile' }).click();
  await expect.poll(() => page.getByText('TRADE PERMISSION').count(), WAIT).toBe(1);
}

describe('the side menu', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('shows every entry in full and in reach at %i×%i', async (width, height) => {
    const { page, context } = await openBoard({ viewport: { width, height } });
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const entries = page.getByRole('menu', { name: 'Sections' }).getByRole('menuitem');
    // `all()` below takes the entries present at that moment without waiting, so the full count
    // has to be reached first.
    await expect.poll(() => entries.count(), WAIT).toBe(10);
    for (const entry of await entries.all()) {
      const box = await boxOf(entry);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // Being inside the window isn't enough: an entry covered by something else would fail here.
      // Its text is given as the message, so a failure names the entry.
      expect(await hitAtCentre(entry), (await entry.textContent()) ?? '').toBe(true);
    }
    await saveScreenshot(page, `side-menu-${width}x${height}`);
    await page.getByRole('menuitem', { name: 'Login' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'USER ID' }).count(), WAIT).toBe(1);
    await context.close();
  });
});

describe('the floating contact buttons', () => {
  it.each(WINDOWS)(
    'start with the call button at the lower left and the chat button at the lower right at $width×$height',
    async (viewport) => {
      const { page, context } = await openBoard({ viewport });
      const call = await boxOf(callButton(page));
      const chat = await boxOf(chatButton(page));
      // At a width of 390 the call button must begin left of 97.5 and the chat button must end
      // right of 292.5.
      expect(call.x).toBeLessThan(viewport.width / 4);
      expect(chat.x + chat.width).toBeGreaterThan((viewport.width * 3) / 4);
      for (const button of [call, chat]) {
        expect(button.y).toBeGreaterThan(viewport.height / 2);
        expect(button.y + button.height).toBeLessThanOrEqual(viewport.height);
      }
      await context.close();
    },
  );

  it.each([
    ['CONTACT US', 'Send Message'],
    ['UPDATES', undefined],
  ] as const)(
    'let the end of %s scroll clear of them, where it can be pressed',
    async (tab, lastButton) => {
      if (tab === 'UPDATES') {
        // Enough news that the list reaches down to the buttons.
        await Promise.all(
          Array.from({ length: 10 }, (_, index) =>
            fixture.dealer.dealerTool(
              'post-news',
              '--title',
              `Desk notice ${String(index + 1)}`,
              '--text',
              'The desk opens at ten on the coming days, and the vault an hour later.',
            ),
          ),
        );
      }
      const viewport = { width: 390, height: 844 };
      const { page, context } = await openBoard({ viewport });
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      const last =
        lastButton === undefined
          ? page.getByRole('article').last()
          : page.getByRole('button', { name: lastButton });
      await expect.poll(() => last.count(), WAIT).toBe(1);
      // The whole list first: one still growing would move its end after the scroll.
      if (tab === 'UPDATES') {
        const notices = page.getByRole('article').filter({ hasText: 'Desk notice' });
        await expect.poll(() => notices.count(), WAIT).toBe(10);
      }
      await scrollToEnd(page, { x: viewport.width / 2, y: viewport.height / 2 });
      // The buttons are measured once, while the element at the list's end is measured anew on
      // each poll, because only the list is expected to move.
      const buttons = [await boxOf(callButton(page)), await boxOf(chatButton(page))];
      await expect
        .poll(async () => {
          const box = await boxOf(last);
          return buttons.some((button) => overlaps(box, button));
        }, WAIT)
        .toBe(false);
      // Asked only after the poll has seen the element clear of both buttons; during the scroll
      // the centre could still be covered.
      expect(await hitAtCentre(last)).toBe(true);
      await saveScreenshot(page, `scrolled-clear-${tab.replace(' ', '-')}`);
      if (lastButton !== undefined) {
        // Pressing with an empty form has to bring the form's own complaint, which proves that the
        // press reached the button.
        await last.click();
        const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
        await expect
          .poll(() => alert.getByText('Please enter your information.').count(), WAIT)
          .toBe(1);
      }
      await context.close();
    },
  );

  it('say where no app takes the chat link, and open its web form on request', async () => {
    const { page, context, errors } = await openBoard({ viewport: { width: 1280, height: 800 } });
    // Set on the context rather than the page, so that it also answers the tab opened later. The
    // test then needs no connection to the real service.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }),
    );
    await chatButton(page).click();
    const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
    await expect
      .poll(() => alert.getByText(/^WhatsApp is not installed on this device/).count(), WAIT)
      .toBe(1);
    expect(await alert.getByText(/at 919000000009/).count()).toBe(1);
    // Listening starts before the click and is awaited after it; otherwise the new tab could open
    // unnoticed.
    const chat = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'OPEN IN BROWSER' }).click();
    expect((await chat).url()).toBe('https://wa.me/919000000009');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the profile', () => {
  it('keeps the permission names apart from their quantities and lets the last row scroll clear at 390 wide', async () => {
    const viewport = { width: 390, height: 844 };
    const { page, context } = await openBoard({ viewport });
    await signInAndOpenProfile(page);
    const symbol = page
      .getByText('GOLD 999 FIX (10 GM)', { exact: true })
      .filter({ visible: true });
    await expect.poll(() => symbol.count(), WAIT).toBe(1);
    // Where each cell's text is drawn, left to right: each ends before the next begins.
    const drawn = await symbol.locator('..').evaluate((row) =>
      [...row.children].map((cell) => {
        // A range around the content measures the drawn text itself. The cell's own box could be
        // wider than the text, or narrower where the text runs over.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    expect(drawn).toHaveLength(3);
    for (const [index, cell] of drawn.slice(1).entries()) {
      // Because of `slice(1)`, `index` points at the cell to the left: the second cell comes with
      // index 0. A missing neighbour would give minus infinity and fail.
      expect(cell.left - (drawn[index]?.right ?? Infinity)).toBeGreaterThanOrEqual(4);
    }

    const lastRow = page
      .getByText('SILVER 999 PETI (30 KG)', { exact: true })
      .filter({ visible: true });
    await scrollToEnd(page, { x: viewport.width / 2, y: viewport.height / 2 });
    const buttons = [await boxOf(callButton(page)), await boxOf(chatButton(page))];
    await expect
      .poll(async () => {
        // The parent is the whole row, so quantities at its far end have to be clear of the
        // buttons too, not just the name.
        const box = await boxOf(lastRow.locator('..'));
        return buttons.some((button) => overlaps(box, button));
      }, WAIT)
      .toBe(false);
    await saveScreenshot(page, 'profile-390');
    await context.close();
  });
});

describe('texts on their grounds', () => {
  // Runs after failed tests as well. The dealer is shared, so a raised version left in place could
  // bring the update dialog up in the tests that follow.
  afterEach(async () => {
    await fixture.dealer.dealerTool('versions', '--android', '1.0.0');
  });

  it.each(THEMES)(
    "draws the logo's name readably in the header, the side menu and the registration in %s",
    async (_theme, options) => {
      const first = await openBoard(options, true);
      await expect
        .poll(() => first.page.getByRole('dialog', { name: 'One time registration' }).count(), WAIT)
        .toBe(1);
      const atStart = await logoContrasts(first.page);
      // Guards against a loop over too few pictures: the registration dialog has to add its logo
      // to the one on the screen behind it.
      expect(atStart.length).toBeGreaterThanOrEqual(2);
      for (const contrast of atStart) expect(contrast).toBeGreaterThanOrEqual(4.5);
      await first.context.close();

      const { page, context } = await openBoard(options);
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await expect.poll(() => page.getByRole('menuitem').count(), WAIT).toBe(10);
      const inMenu = await logoContrasts(page);
      expect(inMenu.length).toBeGreaterThanOrEqual(2);
      for (const contrast of inMenu) expect(contrast).toBeGreaterThanOrEqual(4.5);
      await context.close();
    },
  );

  it.each(THEMES)(
    "draws the logo's name readably in the update dialog in %s",
    async (_theme, options) => {
      const { page, context } = await openBoard(options);
      // Raised only once the board is open, so the dialog must come from the check at the
      // reconnection below and not from the start.
      await fixture.dealer.dealerTool('versions', '--android', '1.0.10');
      // The check runs at every report of a connection.
      await context.setOffline(true);
      await context.setOffline(false);
      const update = page.getByRole('alert').filter({ hasText: 'New version is available' });
      await expect.poll(() => update.count(), WAIT).toBe(1);
      const contrasts = await logoContrasts(page);
      expect(contrasts.length).toBeGreaterThanOrEqual(2);
      for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(4.5);
      await context.close();
    },
  );

  it.each(THEMES)('draws "Please Login" on TRADE readably in %s', async (_theme, options) => {
    const { page, context } = await openBoard(options);
    await page.getByRole('tab', { name: /TRADE/ }).click();
    const text = page.getByText('Please Login', { exact: true });
    await expect.poll(() => text.count(), WAIT).toBe(1);
    // Measured against what lies under the text's middle, so a background picture there fails the
    // test instead of being ignored.
    expect(await contrastOnGround(text, { groundFrom: 'beneath' })).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});

describe('the app tour', () => {
  it.each(WINDOWS)(
    "puts each step's texts beside its button at $width×$height",
    async (viewport) => {
      const { page, context } = await openBoard({ viewport }, true);
      const dialog = page.getByRole('dialog', { name: 'One time registration' });
      await expect.poll(() => dialog.count(), WAIT).toBe(1);
      await dialog.getByRole('textbox', { name: 'Name' }).fill('Tour Check');
      await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill('9811100022');
      await dialog.getByRole('button', { name: 'REGISTER' }).click();
      const tour = page.getByRole('dialog', { name: 'App tour' });
      // The order is the tour's own: pressing the button of one step, at the end of the loop, is
      // what brings up the next.
      for (const [step, description, button] of [
        [/^Booking Number/, 'Tap here to call for booking.', callButton(page)],
        [/^WhatsApp/, 'Tap here to send whatsApp message.', chatButton(page)],
      ] as const) {
        const texts = tour.getByText(description, { exact: true });
        await expect.poll(() => texts.count(), WAIT).toBe(1);
        const textBox = await boxOf(texts.locator('..'));
        const target = await boxOf(button);
        // The gap counts in a straight line in whatever direction, so the texts may stand above,
        // below or beside the button. An overlap counts as 0 and passes.
        expect(gapBetween(textBox, target)).toBeLessThanOrEqual(40);
        expect(textBox.x).toBeGreaterThanOrEqual(0);
        expect(textBox.x + textBox.width).toBeLessThanOrEqual(viewport.width);
        // The length of the description tells the two steps apart in the file name: at 390 wide
        // they are `tour-390-29` and `tour-390-34`.
        await saveScreenshot(page, `tour-${String(viewport.width)}-${String(description.length)}`);
        await tour.getByRole('button', { name: step }).click();
      }
      await context.close();
    },
  );
});
