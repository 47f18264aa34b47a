import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.ts';
import { saveScreenshot, SandboxUnderTest } from './harness.ts';

const WAIT = { timeout: 15_000, interval: 100 };

// The driver's own pages stay in sight whatever lies in front of them. Tabs that a customer
// switches between are the browser's own: Chromium started here, attached to without the
// driver's overrides, with a second tab brought in front of the app.
let chromiumProcess: ChildProcess | undefined;
let profileDir: string | undefined;
let browser: Browser | undefined;
let dealer: SandboxUnderTest | undefined;

async function startChromium(): Promise<Browser> {
  profileDir = mkdtempSync(join(tmpdir(), 'tervik-tabs-'));
  const started = spawn(
    CHROMIUM_PATH,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chromiumProcess = started;
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => {
      reject(new Error(`Chromium gave no DevTools address within 30 s: ${said}`));
    }, 30_000);
    started.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const address = /DevTools listening on (ws:\/\/\S+)/.exec(said)?.[1];
      if (address === undefined) return;
      clearTimeout(timer);
      resolve(address);
    });
    started.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (code ${String(code)}) before it could be driven: ${said}`));
    });
  });
  return chromium.connectOverCDP(endpoint, { noDefaults: true });
}

beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  browser = await startChromium();
});

afterAll(async () => {
  await browser?.close();
  const running = chromiumProcess;
  if (running !== undefined && running.exitCode === null) {
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill();
    await ended;
  }
  await dealer?.close();
  if (profileDir !== undefined) rmSync(profileDir, { recursive: true, force: true });
});

function started<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('the sandbox and Chromium start before the tests');
  return part;
}

/** Each product row's bid and ask as its accessible name reads them. */
async function shownPrices(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button', { name: /, bid .*, ask / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return names.map((name) => /bid [^,]*, ask [^,]*/.exec(name)?.[0] ?? name);
}

/** A page whose user has done the one-time registration. */
function registered(): void {
  if (window !== window.top) return;
  if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
}

const visibilityOf = (page: Page) => page.evaluate(() => document.visibilityState);

describe('the live rate tab in a background tab', () => {
  it('changes nothing on the page while another tab is in front, and shows the latest prices the moment it is back', async () => {
    const tabs = started(browser).contexts()[0];
    if (tabs === undefined) throw new Error('Chromium started without its window');
    const feed = started(dealer);
    await tabs.addInitScript(registered);
    const page = await tabs.newPage();
    await page.setViewportSize({ width: 400, height: 820 });
    await page.goto(feed.address);
    await expect.poll(async () => (await shownPrices(page)).length, WAIT).toBeGreaterThan(3);
    // A page in a window of its own, always in sight: what the feed sent last.
    const watcher = await started(browser).newContext({ viewport: { width: 400, height: 820 } });
    await watcher.addInitScript(registered);
    const watching = await watcher.newPage();
    await watching.goto(feed.address);
    await expect.poll(async () => (await shownPrices(watching)).length, WAIT).toBeGreaterThan(3);

    const cover = await tabs.newPage();
    await cover.bringToFront();
    await expect.poll(() => visibilityOf(page), WAIT).toBe('hidden');
    await page.evaluate(() => {
      // The board: the product rows with their lines, and the reference blocks below them.
      let board = document.querySelector('[id^="rate-row-"]');
      while (board !== null && !board.textContent.includes('SPOT RATE')) {
        board = board.parentElement;
      }
      if (board === null) throw new Error('no board with products and reference rates drawn');
      const changes = { count: 0 };
      Object.assign(window, { boardChanges: changes });
      new MutationObserver((records) => {
        changes.count += records.length;
      }).observe(board, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const whenHidden = await shownPrices(page);
    try {
      await expect
        .poll(async () => (await shownPrices(watching)).join() !== whenHidden.join(), WAIT)
        .toBe(true);
      await feed.dealerTool('feed', 'pause');
      expect(await shownPrices(page)).toEqual(whenHidden);
      expect(await page.evaluate(() => Reflect.get(window, 'boardChanges') as unknown)).toEqual({
        count: 0,
      });

      await page.bringToFront();
      await expect.poll(() => visibilityOf(page), WAIT).toBe('visible');
      // Read once, as soon as the page is back: the prices of the feed's last message, which
      // the page in sight shows too once it has arrived there.
      const onReturn = await shownPrices(page);
      expect(onReturn).not.toEqual(whenHidden);
      await expect.poll(() => shownPrices(watching), WAIT).toEqual(onReturn);
      await saveScreenshot(page, 'board-back-from-background-tab');
    } finally {
      await feed.dealerTool('feed', 'resume');
      await watcher.close();
      await cover.close();
      await page.close();
    }
  });
});
