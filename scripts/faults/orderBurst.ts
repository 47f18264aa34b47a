// The sandbox, as its own process, killed with SIGKILL during a burst of market orders from two
// signed-in browser sessions and started again on the same data and ports. Every order a
// session showed as placed must be stored, and no order stored twice.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Readable } from 'node:stream';
import type { Browser, Page } from 'playwright-core';
import { SandboxStore } from '../../sandbox/storage/SandboxStore.ts';
import { freePort } from '../freePort.ts';
import { createAccount, print, productRow, signIn, skipFirstStart } from './common.ts';

const STEP_MS = 20_000;
/** Longer than the app's own time-out on a request, so every order gets its answer. */
const ANSWER_WITHIN_MS = 40_000;
const DEAL_IN_TEXT = /\(deal (\d+)\)/;

export interface BurstOptions {
  browser: Browser;
  dataDir: string;
  appDir: string;
  ratePort: number;
  kills: number;
  seconds: number;
}

type SandboxProcess = ChildProcessByStdio<null, Readable, Readable>;

/** `npm run sandbox` on the given ports; resolves once it says it is ready, with its output. */
function startSandboxProcess(
  options: BurstOptions,
  httpPort: number,
): Promise<{ child: SandboxProcess }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/main.ts',
      '--data',
      options.dataDir,
      '--http-port',
      String(httpPort),
      '--rate-port',
      String(options.ratePort),
      '--web-app',
      options.appDir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Press Ctrl-C to stop.')) resolve({ child });
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code, signal) => {
      reject(
        new Error(`the sandbox ended (${String(code ?? signal)}) before it was ready:\n${output}`),
      );
    });
  });
}

function ended(child: SandboxProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => {
      resolve();
    });
    child.kill(signal);
  });
}

/** What one session did and saw. */
interface Session {
  name: string;
  loginId: number;
  page: Page;
  /** Presses of BUY. */
  attempts: number;
  /** Deal numbers of the orders the result dialog showed as placed. */
  placed: string[];
  /** Orders the result dialog showed as not placed, and the alerts shown instead of a result. */
  refused: number;
  unconfirmed: number;
  /** Presses of a row refused because the rates were not live. */
  notLive: number;
  /** Presses of BUY that showed nothing at all within the time-out. */
  unanswered: number;
}

/** One market buy from the live rate tab, as a trader places it. */
async function placeOne(session: Session): Promise<void> {
  const { page } = session;
  await page.getByRole('tab', { name: 'LIVE RATE' }).click({ timeout: STEP_MS });
  await productRow(page).click({ timeout: STEP_MS });
  const buy = page.getByRole('button', { name: 'BUY' });
  const alert = page.getByRole('alert', { name: 'Tervik Bullion' });
  await buy.or(alert).first().waitFor({ timeout: STEP_MS });
  if (await alert.isVisible()) {
    session.notLive++;
    await alert.getByRole('button', { name: 'OK' }).click({ timeout: STEP_MS });
    await sleep(200);
    return;
  }
  await buy.click({ timeout: STEP_MS });
  session.attempts++;
  const result = page.getByRole('alertdialog');
  try {
    await result.or(alert).first().waitFor({ timeout: ANSWER_WITHIN_MS });
  } catch {
    session.unanswered++;
    await page.keyboard.press('Escape');
    return;
  }
  if (await alert.isVisible()) {
    session.unconfirmed++;
    await alert.getByRole('button', { name: 'OK' }).click({ timeout: STEP_MS });
    await page.keyboard.press('Escape');
    return;
  }
  const deal = DEAL_IN_TEXT.exec((await result.textContent()) ?? '')?.[1];
  const done = result.getByRole('button', { name: 'Done' });
  if (deal !== undefined && (await done.count()) > 0) {
    session.placed.push(deal);
    await done.click({ timeout: STEP_MS });
  } else {
    session.refused++;
    await result.getByRole('button', { name: 'Close' }).click({ timeout: STEP_MS });
    await page.keyboard.press('Escape');
  }
}

async function burst(session: Session, stopAt: () => boolean, errors: string[]): Promise<void> {
  while (!stopAt()) {
    try {
      await placeOne(session);
    } catch (error) {
      // A step that timed out (the app busy reconnecting) is tried again from the rate tab.
      errors.push(`${session.name}: ${error instanceof Error ? error.message.split('\n')[0] : ''}`);
      await session.page.keyboard.press('Escape').catch(() => undefined);
    }
  }
}

export async function orderBurstUnderKills(options: BurstOptions): Promise<[string, number][]> {
  const httpPort = await freePort();
  print(
    `\nfaults (1): the sandbox killed with SIGKILL ${options.kills} times during ${options.seconds} s of orders from two browser sessions`,
  );
  let { child } = await startSandboxProcess(options, httpPort);
  const address = `http://127.0.0.1:${httpPort}/`;
  const sessions: Session[] = [];
  const stepErrors: string[] = [];
  const pageErrors: string[] = [];
  try {
    const accounts = [
      {
        name: 'session A',
        ...(await createAccount(options.dataDir, 'Burst Trader A', '9000054321')),
      },
      {
        name: 'session B',
        ...(await createAccount(options.dataDir, 'Burst Trader B', '9000054322')),
      },
    ];
    for (const account of accounts) {
      const context = await options.browser.newContext({ viewport: { width: 400, height: 820 } });
      await skipFirstStart(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(address);
      await signIn(page, String(account.loginId), account.password, STEP_MS);
      sessions.push({
        name: account.name,
        loginId: account.loginId,
        page,
        attempts: 0,
        placed: [],
        refused: 0,
        unconfirmed: 0,
        notLive: 0,
        unanswered: 0,
      });
    }
    const before = await storedDeals(options.dataDir, sessions);
    const started = Date.now();
    const endAt = started + options.seconds * 1000;
    const loops = sessions.map((session) => burst(session, () => Date.now() > endAt, stepErrors));
    // Kills spread over the burst, each at a random moment of its share, so some land while
    // an order is on its way.
    const share = (options.seconds * 1000) / (options.kills + 1);
    for (let kill = 1; kill <= options.kills; kill++) {
      const at = started + share * kill - share / 2 + Math.random() * share;
      await sleep(Math.max(0, at - Date.now()));
      const attemptsSoFar = sessions.reduce((sum, session) => sum + session.attempts, 0);
      await ended(child, 'SIGKILL');
      print(`  kill ${kill}/${options.kills} after ${attemptsSoFar} orders sent; restarting…`);
      await sleep(500 + Math.random() * 1000);
      ({ child } = await startSandboxProcess(options, httpPort));
    }
    await Promise.all(loops);
    await ended(child, 'SIGTERM');
    const stored = await storedDeals(options.dataDir, sessions);
    print('');
    print('figures (1):');
    let lost = 0;
    let shownTwice = 0;
    let storedPastAttempts = 0;
    for (const session of sessions) {
      const mine = (stored.get(session.loginId) ?? []).filter(
        (deal) => !(before.get(session.loginId) ?? []).includes(deal),
      );
      const missing = session.placed.filter((deal) => !mine.includes(deal));
      const twice = session.placed.length - new Set(session.placed).size;
      lost += missing.length;
      shownTwice += twice;
      if (mine.length > session.attempts) storedPastAttempts += mine.length - session.attempts;
      print(
        `  ${session.name} (login ${session.loginId}): ${session.attempts} orders sent, ${session.placed.length} shown as placed, ${session.refused} shown as not placed, ${session.unconfirmed} without a confirmation (said so), ${session.unanswered} with nothing shown; ${session.notLive} presses refused while not live; ${mine.length} stored`,
      );
      if (missing.length > 0) print(`    shown as placed but not stored: ${missing.join(', ')}`);
    }
    const shownAll = sessions.flatMap((session) => session.placed);
    const acrossSessions = shownAll.length - new Set(shownAll).size - shownTwice;
    print(`  steps tried again (the app busy while the sandbox was down): ${stepErrors.length}`);
    return [
      ['orders shown as placed but not stored', lost],
      ['deal numbers shown twice', shownTwice + acrossSessions],
      ['orders stored beyond those sent (stored twice)', storedPastAttempts],
      [
        'orders with nothing shown within the time-out',
        sessions.reduce((s, x) => s + x.unanswered, 0),
      ],
      ['page errors', pageErrors.length],
      ['sessions that placed no order', sessions.filter((s) => s.placed.length === 0).length],
    ];
  } finally {
    for (const session of sessions) await session.page.context().close();
    await ended(child, 'SIGKILL');
    for (const error of pageErrors.slice(0, 5)) print(`  - page error: ${error}`);
  }
}

/** The deal numbers stored for each session's account, read from the database itself. */
async function storedDeals(
  dataDir: string,
  sessions: readonly Session[],
): Promise<Map<number, string[]>> {
  // WAL lets this reader in beside a running sandbox.
  const { store } = await SandboxStore.open(dataDir);
  try {
    return new Map(
      sessions.map((session) => [
        session.loginId,
        store.orders.list({ loginId: session.loginId }).map((row) => String(row.dealNo)),
      ]),
    );
  } finally {
    store.close();
  }
}
