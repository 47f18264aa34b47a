// The dealer's servers stopped and started again on the same ports, again and again, under one
// signed-in browser session: the app must come back by itself each time, keep the same number
// of listeners, and take no order on a price from before the loss.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../sandbox/startSandbox.ts';
import {
  createAccount,
  print,
  productRow,
  rowNames,
  signIn,
  skipFirstStart,
  until,
} from './common.ts';

const NOT_LIVE_WITHIN_MS = 20_000;
const BACK_WITHIN_MS = 30_000;
const STEP_MS = 20_000;
const NOT_LIVE_ORDER = /Live rates are not updating/;

export interface RestartOptions {
  browser: Browser;
  dataDir: string;
  appDir: string;
  ratePort: number;
  restarts: number;
}

declare global {
  interface Window {
    rateSockets?: number;
  }
}

interface ListenerCounts {
  /** Subscriptions on the app's event bus. */
  bus: number;
  /** The app's handlers on rate sockets (a leaked reconnect would bring a second socket). */
  socket: number;
}

/** Calls `fn` on the array of every live object whose prototype `prototype` names. */
async function onEveryObject(cdp: CDPSession, prototype: string, fn: string): Promise<number> {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: prototype });
  if (proto.objectId === undefined) throw new Error(`${prototype} is no object`);
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId });
  if (objects.objectId === undefined) throw new Error('queryObjects gave no list');
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: fn,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId });
  return Number(result.value);
}

/**
 * The page's listeners, counted from its heap: the event bus is the map keyed by the app's
 * events; a rate socket's handlers sit in its emitter table, the one keyed "$mainProduct".
 */
async function listenerCounts(cdp: CDPSession): Promise<ListenerCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const bus = await onEveryObject(
    cdp,
    'Map.prototype',
    `function () {
      let n = 0;
      for (const map of this) {
        if (!map.has('eventKeymessage')) continue;
        for (const set of map.values()) n += set.size;
      }
      return n;
    }`,
  );
  const socket = await onEveryObject(
    cdp,
    'Object.prototype',
    `function () {
      let n = 0;
      for (const table of this) {
        if (!Object.hasOwn(table, '$mainProduct')) continue;
        for (const k of Object.keys(table)) if (Array.isArray(table[k])) n += table[k].length;
      }
      return n;
    }`,
  );
  return { bus, socket };
}

/** What a press of BUY in the open order entry brought: a placed deal, a refusal, or nothing. */
async function pressBuy(page: Page): Promise<'placed' | 'refused not live' | 'other'> {
  await page.getByRole('button', { name: 'BUY' }).click({ timeout: STEP_MS });
  const result = page.getByRole('alertdialog');
  const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
  try {
    await result.or(alert).first().waitFor({ timeout: STEP_MS });
  } catch {
    return 'other';
  }
  if (await alert.isVisible()) {
    const text = (await alert.textContent()) ?? '';
    await alert.getByRole('button', { name: 'OK' }).click({ timeout: STEP_MS });
    return NOT_LIVE_ORDER.test(text) ? 'refused not live' : 'other';
  }
  const done = result.getByRole('button', { name: 'Done' });
  if ((await done.count()) > 0) {
    await done.click({ timeout: STEP_MS });
    return 'placed';
  }
  await result.getByRole('button', { name: 'Close' }).click({ timeout: STEP_MS });
  return 'other';
}

/** A press of the product row: order entry opens, or the not-live refusal shows. */
async function pressRow(page: Page): Promise<'order entry' | 'refused not live' | 'other'> {
  await page.getByRole('tab', { name: 'LIVE RATE' }).click({ timeout: STEP_MS });
  await productRow(page).click({ timeout: STEP_MS });
  const buy = page.getByRole('button', { name: 'BUY' });
  const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
  await buy.or(alert).first().waitFor({ timeout: STEP_MS });
  if (await alert.isVisible()) {
    const text = (await alert.textContent()) ?? '';
    await alert.getByRole('button', { name: 'OK' }).click({ timeout: STEP_MS });
    return NOT_LIVE_ORDER.test(text) ? 'refused not live' : 'other';
  }
  return 'order entry';
}

export async function restartsUnderSession(options: RestartOptions): Promise<[string, number][]> {
  const { browser, dataDir, appDir, ratePort, restarts } = options;
  print(
    `\nfaults (2): ${restarts} restarts of the dealer's servers under a signed-in browser session`,
  );
  let httpPort = 0;
  const start = async (): Promise<Sandbox> => {
    const sandbox = await startSandbox({
      dataDir,
      httpPort,
      ratePort,
      feedIntervalMs: 200,
      webAppDir: appDir,
    });
    httpPort = sandbox.httpPort;
    return sandbox;
  };
  let sandbox: Sandbox | undefined = await start();
  const recoveries: number[] = [];
  let notBack = 0;
  let neverNotLive = 0;
  let extraSockets = 0;
  let listenerChanges = 0;
  let acceptedWhileDown = 0;
  let refusedWhileDown = 0;
  let freshPlaced = 0;
  let freshNotPlaced = 0;
  const pageErrors: string[] = [];
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  try {
    await skipFirstStart(context);
    // Counts the page's open rate connections: one after each recovery, never two.
    await context.addInitScript((port: number) => {
      const Native = window.WebSocket;
      window.rateSockets = 0;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          if (new URL(String(url)).port !== String(port)) return;
          window.rateSockets = (window.rateSockets ?? 0) + 1;
          this.addEventListener('close', () => {
            window.rateSockets = (window.rateSockets ?? 1) - 1;
          });
        }
      };
    }, ratePort);
    const account = await createAccount(dataDir, 'Restart Trader', '9000065432');
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${httpPort}/`);
    if (!(await until(async () => (await rowNames(page)) !== '', BACK_WITHIN_MS))) {
      throw new Error('the app showed no rate rows at the start');
    }
    await signIn(page, String(account.loginId), account.password, STEP_MS);
    // Counted on the rate tab, once each tab has been shown, with no dialog open.
    await page.getByRole('tab', { name: 'TRADE', exact: true }).click({ timeout: STEP_MS });
    await page.getByRole('tab', { name: 'LIVE RATE' }).click({ timeout: STEP_MS });
    const baseline = await listenerCounts(cdp);
    print(
      `  listeners at the start: ${baseline.bus} on the event bus, ${baseline.socket} on the rate socket`,
    );
    for (let i = 1; i <= restarts; i++) {
      // Every other time order entry is already open when the servers go, as a trader's may be.
      const entryOpenBefore = i % 2 === 0 && (await pressRow(page)) === 'order entry';
      await sandbox.close();
      sandbox = undefined;
      const notLive = await until(
        async () => (await page.getByText(/^Rates not live/).count()) > 0,
        NOT_LIVE_WITHIN_MS,
      );
      if (!notLive) neverNotLive++;
      const frozen = await rowNames(page);
      // The order a trader tries on the prices left on screen.
      const whileDown = entryOpenBefore ? await pressBuy(page) : await pressRow(page);
      if (whileDown === 'refused not live') refusedWhileDown++;
      else acceptedWhileDown++;
      if (whileDown === 'order entry') await page.keyboard.press('Escape');
      // Down for a moment, as a restarted server is.
      await sleep(500 + Math.floor(Math.random() * 1500));
      sandbox = await start();
      const restartedAt = Date.now();
      const back = await until(async () => {
        if ((await page.getByText(/^Rates not live/).count()) > 0) return false;
        // The rows beneath an open order entry are out of reach; its own notice tells.
        if (entryOpenBefore) return true;
        const rows = await rowNames(page);
        return rows !== '' && rows !== frozen;
      }, BACK_WITHIN_MS);
      const backMs = Date.now() - restartedAt;
      if (back) recoveries.push(backMs);
      else notBack++;
      // Once the stream delivers again, an order goes through at the fresh price.
      let placed: string = 'not tried';
      if (back) {
        const opened = entryOpenBefore ? 'order entry' : await pressRow(page);
        placed = opened === 'order entry' ? await pressBuy(page) : opened;
        if (placed === 'placed') freshPlaced++;
        else freshNotPlaced++;
        if (opened === 'order entry' && placed !== 'placed') await page.keyboard.press('Escape');
      }
      await sleep(1000);
      await page.getByRole('tab', { name: 'LIVE RATE' }).click({ timeout: STEP_MS });
      const sockets = await page.evaluate(() => window.rateSockets ?? 0);
      if (sockets > 1) extraSockets++;
      const counts = await listenerCounts(cdp);
      const sameListeners = counts.bus === baseline.bus && counts.socket === baseline.socket;
      if (!sameListeners) listenerChanges++;
      print(
        `  restart ${i}/${restarts}: ${notLive ? 'marked not live' : 'NOT marked not live'}, order ${entryOpenBefore ? 'pressed in an open order entry' : 'row pressed'} while down: ${whileDown}, ${back ? `back in ${(backMs / 1000).toFixed(1)} s` : `NOT back within ${BACK_WITHIN_MS / 1000} s`}, order after: ${placed}, rate connections: ${sockets}, listeners: ${counts.bus} + ${counts.socket}`,
      );
    }
  } finally {
    await context.close();
    await sandbox?.close();
  }
  recoveries.sort((a, b) => a - b);
  const median = recoveries[Math.floor(recoveries.length / 2)] ?? Number.NaN;
  const slowest = recoveries.at(-1) ?? Number.NaN;
  print('');
  print('figures (2):');
  print(`  restarts: ${restarts}; came back by itself: ${recoveries.length}`);
  print(
    `  time back after the restart: median ${(median / 1000).toFixed(1)} s, slowest ${(slowest / 1000).toFixed(1)} s`,
  );
  print(
    `  orders tried on the prices left from before the loss: ${refusedWhileDown + acceptedWhileDown}, refused as not live: ${refusedWhileDown}`,
  );
  print(
    `  orders after the stream delivered again: ${freshPlaced + freshNotPlaced}, placed: ${freshPlaced}`,
  );
  for (const error of pageErrors.slice(0, 5)) print(`  - page error: ${error}`);
  return [
    ['not back by itself', notBack],
    ['not marked "Rates not live" while down', neverNotLive],
    ['more than one open rate connection afterwards', extraSockets],
    ['listener counts other than at the start', listenerChanges],
    ['orders not refused on prices from before the loss', acceptedWhileDown],
    ['orders not placed once the stream delivered again', freshNotPlaced],
    ['page errors', pageErrors.length],
  ];
}
