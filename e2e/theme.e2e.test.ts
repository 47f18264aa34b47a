/*
 * Checks how the app looks once a browser has really drawn it: theme colours, contrast, column
 * alignment, fonts and text that must not be cut off. Most tests open the rates board through
 * `openBoard`, change a setting in the app's menu or in the emulated system, and compare computed
 * styles or measured boxes. Changes reach the page with a delay, so they are polled, while values
 * already settled are read once. The minimum-font test launches a browser of its own, because that
 * setting comes from the profile.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.ts';
import {
  openPhonePage,
  saveScreenshot,
  submitSignIn,
  sandboxAndBrowserForFile,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
/**
 * The library's browser build is read as text, because it has to run inside the page and not in
 * this process. `createRequire` supplies `resolve`, which finds the file wherever the package is
 * installed.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Computed styles report opaque colours in this `rgb(r, g, b)` form, so the expected values must
 * be written the same way, spaces included.
 */
const WHITE = 'rgb(255, 255, 255)';
// The dark palette's row background.
const DARK_ROW = 'rgb(28, 28, 28)';

const fixture = sandboxAndBrowserForFile();

function productRows(page: Page): Locator {
  // Rows are found by their accessible name, which carries both prices. A name such as "GOLD, bid
  // 100, ask 101" matches; buttons without prices do not.
  return page.getByRole('button', { name: /, bid .*, ask / });
}

function computed(locator: Locator, property: 'color' | 'backgroundColor' | 'fontFamily') {
  // Reads the style once, at the moment of the call; a caller expecting a change has to poll it.
  return locator.evaluate((element, name) => getComputedStyle(element)[name], property);
}

async function openBoard(contextOptions: BrowserContextOptions = {}) {
  const opened = await openPhonePage(fixture.browser, fixture.dealer.address, { contextOptions });
  // Rows arrive after the page has loaded, so waiting for more than three keeps the tests from
  // measuring a half-filled board. The caller closes the returned context.
  await expect.poll(() => productRows(opened.page).count(), WAIT).toBeGreaterThan(3);
  return opened;
}

async function chooseInMenu(page: Page, group: 'Theme' | 'High contrast', choice: string) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('group', { name: group }).getByRole('button', { name: choice }).click();
  // The scrim beside the panel closes the menu.
  const scrim = page.getByRole('button', { name: 'Close menu' });
  // A plain click aims at the centre, which the panel may cover. For a scrim of 390×844 this
  // clicks at x 380, y 422, ten pixels from its right edge.
  const box = await scrim.boundingBox();
  if (box === null) throw new Error('the menu is not open');
  await scrim.click({ position: { x: box.width - 10, y: box.height / 2 } });
  // Returning before the scrim is gone would let it swallow the caller's next click.
  await expect.poll(() => scrim.count(), WAIT).toBe(0);
}

/** The colour-contrast failures axe finds on the page as it is drawn now. */
async function contrastViolations(page: Page): Promise<string[]> {
  // Running the source defines `window.axe` in the current document. A navigation discards it, so
  // it is put in again for each scan.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { nodes: { html: string; failureSummary?: string }[] }[];
    }
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run({ runOnly: ['color-contrast'] });
    // One violation can cover several elements; flattening gives a line per element, so a failed
    // comparison with `[]` prints the markup and the reason.
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.html} ${node.failureSummary ?? ''}`),
    );
  });
}

function fontSize(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).fontSize);
}

/** The rows' times, lows and highs and the tabs' labels that do not fit where they are drawn. */
async function clippedSmallTexts(page: Page): Promise<(string | null)[]> {
  const small = [
    page.getByText(/^Time - /),
    page.getByText(/^[LH] - /),
    page.getByText(/^[LH] \d/),
    page.getByRole('tab'),
  ];
  const clipped: (string | null)[] = [];
  for (const texts of small) {
    clipped.push(
      ...(await texts.evaluateAll((elements) =>
        elements
          .filter((element) => {
            // For a tab the label is its last child element; measuring the tab itself would miss a
            // label cut off inside it.
            const text =
              element.getAttribute('role') === 'tab' ? element.lastElementChild : element;
            // A tab without a measurable label counts as clipped, so a change of markup makes the
            // test fail instead of passing unmeasured.
            if (!(text instanceof HTMLElement)) return true;
            const own = text.getBoundingClientRect();
            const box = (text.parentElement ?? text).getBoundingClientRect();
            // The scroll sizes show text overflowing its own box, the rectangles show a box
            // reaching past its parent's bottom or right edge. One pixel is allowed for rounding:
            // a scroll height of 13 in a client height of 12 passes, 14 is reported.
            return (
              text.scrollHeight > text.clientHeight + 1 ||
              text.scrollWidth > text.clientWidth + 1 ||
              own.bottom > box.bottom + 1 ||
              own.right > box.right + 1
            );
          })
          .map((element) => element.textContent),
      )),
    );
  }
  return clipped;
}

describe('themes in the browser', () => {
  it('switches to dark in the side menu, keeps it over a reload, and follows the system again', async () => {
    const { page, context, errors } = await openBoard();
    const row = productRows(page).first();
    expect(await computed(row, 'backgroundColor')).toBe(WHITE);

    await chooseInMenu(page, 'Theme', 'Dark');
    await expect
      .poll(() => computed(productRows(page).first(), 'backgroundColor'), WAIT)
      .toBe(DARK_ROW);
    // The rows' texts turn light with it, and the prices keep moving.
    expect(await computed(page.getByText(/^Time - /).first(), 'color')).not.toBe('rgb(0, 0, 0)');
    // The labels contain the prices, so a change in the joined labels shows that rates still reach
    // the rows after the theme switch.
    const before = await productRows(page).evaluateAll((rows) => rows.map((r) => r.ariaLabel));
    await expect
      .poll(
        async () =>
          (await productRows(page).evaluateAll((rows) => rows.map((r) => r.ariaLabel))).join() !==
          before.join(),
        WAIT,
      )
      .toBe(true);
    await saveScreenshot(page, 'theme-dark');

    // The same context keeps its storage over a reload, so a dark row here must come from the
    // saved choice: the emulated system is light.
    await page.reload();
    await expect.poll(() => productRows(page).count(), WAIT).toBeGreaterThan(3);
    await expect
      .poll(() => computed(productRows(page).first(), 'backgroundColor'), WAIT)
      .toBe(DARK_ROW);

    await chooseInMenu(page, 'Theme', 'System');
    await expect
      .poll(() => computed(productRows(page).first(), 'backgroundColor'), WAIT)
      .toBe(WHITE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("follows the system's colour scheme and contrast as they change", async () => {
    const { page, context } = await openBoard({ colorScheme: 'dark' });
    await expect
      .poll(() => computed(productRows(page).first(), 'backgroundColor'), WAIT)
      .toBe(DARK_ROW);
    // Changes the media feature on the open page without reloading it, so the page has to react to
    // the change itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => computed(productRows(page).first(), 'backgroundColor'), WAIT)
      .toBe(WHITE);

    // The banner's white text on the dealer's yellow turns black for more contrast.
    const banner = page.getByTestId('marquee-text').first();
    expect(await computed(banner, 'color')).toBe(WHITE);
    await page.emulateMedia({ contrast: 'more' });
    await expect.poll(() => computed(banner, 'color'), WAIT).toBe('rgb(0, 0, 0)');

    // The user's own choice wins over the system's.
    await chooseInMenu(page, 'High contrast', 'Off');
    await expect.poll(() => computed(banner, 'color'), WAIT).toBe(WHITE);
    await context.close();
  });

  it.each<[string, BrowserContextOptions]>([
    ['the high-contrast theme', { contrast: 'more' }],
    ['the dark theme', { colorScheme: 'dark' }],
    ['the dark high-contrast theme', { colorScheme: 'dark', contrast: 'more' }],
  ])(
    'leaves no colour pair below AA on the rates, the sign-in and the order result in %s',
    async (_name, options) => {
      // Takes the last eight digits of the clock, so 12345678 gives "9812345678". The three cases
      // share one dealer and this gives them different numbers.
      const { loginId, password } = await fixture.dealer.createAccount(
        'Contrast Check',
        `98${String(Date.now()).slice(-8)}`,
      );
      const { page, context } = await openBoard(options);
      // The future rates must be drawn before the scan, which sees just what is on the page at
      // that moment.
      await expect.poll(() => page.getByText('FUTURE RATE').count(), WAIT).toBe(1);
      expect(await contrastViolations(page)).toEqual([]);

      await productRows(page).first().click();
      await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).count(), WAIT).toBe(1);
      expect(await contrastViolations(page)).toEqual([]);
      await submitSignIn(page, loginId, password);

      // Signing in swaps the board's rows, so they are awaited again. One row is enough here, as
      // the next step clicks the first.
      await expect.poll(() => productRows(page).count(), WAIT).toBeGreaterThan(0);
      await productRows(page).first().click();
      await page.getByRole('button', { name: 'BUY' }).click();
      const done = page.getByRole('button', { name: 'Done' });
      await expect.poll(() => done.count(), WAIT).toBe(1);
      expect(await contrastViolations(page)).toEqual([]);
      await context.close();
    },
  );

  it("keeps the dealer's own colours in the default theme", async () => {
    const { page, context } = await openBoard();
    expect(await computed(page.getByTestId('marquee-text').first(), 'color')).toBe(WHITE);
    // While signed out a row opens the sign-in, which is where the dealer's button colour can be
    // read.
    await productRows(page).first().click();
    const login = page.getByRole('button', { name: 'LOGIN' });
    await expect.poll(() => login.count(), WAIT).toBe(1);
    expect(await computed(login, 'backgroundColor')).toBe('rgb(219, 166, 34)');
    expect(await computed(login.getByText('LOGIN'), 'color')).toBe(WHITE);
    await context.close();
  });
});

describe('the live rate layout in the browser', () => {
  it.each([
    [390, 844],
    [412, 915],
  ])('lines up the spot and future boxes of every row at %i×%i', async (width, height) => {
    const { page, context } = await openBoard({ viewport: { width, height } });
    await expect.poll(() => page.getByText('FUTURE RATE').count(), WAIT).toBe(1);
    for (const side of ['reference-bid', 'reference-ask']) {
      const boxes = await page.getByTestId(side).evaluateAll((cells) =>
        cells.map((cell) => {
          const box = cell.getBoundingClientRect();
          return { x: Math.round(box.x), width: Math.round(box.width) };
        }),
      );
      // Without this an empty or nearly empty board would pass, since few boxes can hardly
      // disagree.
      expect(boxes.length).toBeGreaterThan(3);
      // Position and width are joined into one text per cell, so a set of size one means the
      // column lines up. Cells at "200 80" and "201 80" would give two.
      expect(new Set(boxes.map((box) => `${box.x} ${box.width}`)).size).toBe(1);
    }
    await context.close();
  });

  it("draws the banner in the app's font, not the page's serif", async () => {
    const { page, context } = await openBoard({ viewport: { width: 390, height: 844 } });
    // The expected font is read from another text on the page, so the test holds when the app's
    // font is changed.
    const appFont = await computed(page.getByText('PRODUCTS'), 'fontFamily');
    expect(await computed(page.getByTestId('marquee-text').first(), 'fontFamily')).toBe(appFont);
    await context.close();
  });

  it("grows the small texts with the browser's text size and clips none of them", async () => {
    const { page, context } = await openBoard({ viewport: { width: 390, height: 844 } });
    const time = page.getByText(/^Time - /).first();
    expect(await fontSize(time)).toBe('10px');
    // The browser's font size setting at its largest ("very large": 24 px for 16).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    // The text scales with the root size: 24 / 16 is 1.5, and 10 px times 1.5 is 15 px. A size
    // fixed in pixels would stay at 10.
    await expect.poll(() => fontSize(time), WAIT).toBe('15px');
    await saveScreenshot(page, 'large-text');
    expect(await clippedSmallTexts(page)).toEqual([]);
    await context.close();
  });

  it("clips none of the small texts under the browser's minimum font size", async () => {
    // The setting lives in the browser's profile, so this browser has one of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tervik-min-font-'));
    // Chromium reads `Default/Preferences` at start, so the file has to exist before the launch.
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: 16 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      // Runs before the page's own scripts on each load. It marks the visitor as signed out just
      // when nothing is stored, so a value the app writes later survives a reload.
      await context.addInitScript(() => {
        if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
      });
      const page = await context.newPage();
      await page.goto(fixture.dealer.address);
      await expect.poll(() => productRows(page).count(), WAIT).toBeGreaterThan(3);
      // The 10 px text is raised to the minimum of 16, which proves the preference took effect
      // before clipping is judged.
      expect(await fontSize(page.getByText(/^Time - /).first())).toBe('16px');
      await saveScreenshot(page, 'minimum-font-size');
      expect(await clippedSmallTexts(page)).toEqual([]);
    } finally {
      // Closing a persistent context ends its browser too, and that must come first because the
      // browser still uses the folder being removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
