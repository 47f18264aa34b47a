// `npm run soak -- --minutes N` (default 10): the rate feed at 10 messages a second and one
// signed-in browser session of the built app placing a market order a minute. Prints the
// page's heap after forced garbage collection each minute, long tasks, errors, and the orders
// placed against those stored. The orders are data the page must keep, so the memory check
// compares the page's script objects at the end with those of a page started afresh on the
// same orders: more than 5 % beyond it, an error, or an order shown as placed but not stored
// fails it. `--heap-snapshots <dir>` keeps the snapshots it compares.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/startSandbox.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { skipFirstStart } from './faults/common.ts';
import { freePort } from './freePort.ts';

const MINUTE_MS = 60_000;
const STEP_TIMEOUT_MS = 20_000;
const ALLOWED_GROWTH = 0.05;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

declare global {
  interface Window {
    longTasks?: { count: number; totalMs: number; longestMs: number };
  }
}

const productRow = (page: Page) =>
  page.getByRole('button', { name: /^GOLD 999 IMP.*, bid .*, ask / });

/** A market buy from the live rate tab, as a trader places it; true once "Done" showed. */
async function placeOrder(page: Page): Promise<boolean> {
  try {
    await page.getByRole('tab', { name: 'LIVE RATE' }).click({ timeout: STEP_TIMEOUT_MS });
    await productRow(page).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'BUY' }).click({ timeout: STEP_TIMEOUT_MS });
    const done = page.getByRole('button', { name: 'Done' });
    await done.click({ timeout: STEP_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

/** A heap snapshot of the page, as the browser's memory tools read it. */
async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

interface SnapshotShape {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The page's script objects in a snapshot, in bytes: everything but compiled code, which the
 * engine keeps adding to as it optimises hot functions, and the page's native (DOM) objects.
 */
function scriptObjectBytes(snapshotText: string): number {
  const { snapshot, nodes } = JSON.parse(snapshotText) as SnapshotShape;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt] ?? 0];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic')
      bytes += nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2);

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { minutes: { type: 'string' }, 'heap-snapshots': { type: 'string' } },
  });
  const snapshotDir = values['heap-snapshots'];
  if (snapshotDir !== undefined) mkdirSync(snapshotDir, { recursive: true });
  const minutes = values.minutes === undefined ? 10 : Number(values.minutes);
  if (!Number.isInteger(minutes) || minutes < 2 || minutes > 24 * 60) {
    throw new Error(`--minutes takes a whole number from 2 to 1440, not "${values.minutes ?? ''}"`);
  }
  const ratePort = await freePort();
  const buildDir = mkdtempSync(join(tmpdir(), 'tervik-soak-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-soak-'));
  print(`soak: ${minutes} minutes, 10 rate messages a second, a market order a minute`);
  print(`  building the app for rate server port ${ratePort}…`);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) },
    },
  );
  if (build.status !== 0) throw new Error('the build for the soak run failed; see above');
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort,
    feedIntervalMs: 100,
    webAppDir: buildDir,
  });
  const demo = sandbox.createdDemoAccount;
  if (demo === null) throw new Error('the soak sandbox has no demo account');
  // The seed books the demo account a deal to fix; only orders of this run count.
  const storedBefore = sandbox.db.orders.list({ loginId: demo.loginId }).length;
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const heaps: number[] = [];
  const errors: string[] = [];
  let placed = 0;
  let failedOrders = 0;
  let longTasks = { count: 0, totalMs: 0, longestMs: 0 };
  let warmObjects = Number.NaN;
  let endObjects = Number.NaN;
  // Both set by the fresh page, the last step before the figures.
  let freshObjects: number;
  let freshHeap: number;
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    await skipFirstStart(context);
    await context.addInitScript(() => {
      const tasks = { count: 0, totalMs: 0, longestMs: 0 };
      window.longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.count++;
          tasks.totalMs += entry.duration;
          tasks.longestMs = Math.max(tasks.longestMs, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async (session: CDPSession) => {
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      return usedSize;
    };
    /** The script objects after GC; the snapshot is kept when asked for. */
    const objectsAfterGc = async (session: CDPSession, name: string) => {
      await session.send('HeapProfiler.collectGarbage');
      const text = await heapSnapshot(session);
      if (snapshotDir !== undefined) writeFileSync(join(snapshotDir, `${name}.heapsnapshot`), text);
      return scriptObjectBytes(text);
    };
    await page.goto(`http://127.0.0.1:${sandbox.httpPort}/`);
    await productRow(page).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByRole('textbox', { name: 'USER ID' }).fill(String(demo.loginId));
    await page.getByRole('textbox', { name: 'PASSWORD' }).fill(demo.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page
      .getByRole('textbox', { name: 'PASSWORD' })
      .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    const started = Date.now();
    for (let minute = 1; minute <= minutes; minute++) {
      if (await placeOrder(page)) placed++;
      else failedOrders++;
      await sleep(Math.max(0, started + minute * MINUTE_MS - Date.now()));
      const heap = await heapAfterGc(cdp);
      heaps.push(heap);
      if (minute === 1) warmObjects = await objectsAfterGc(cdp, 'minute-1');
      if (minute === minutes) endObjects = await objectsAfterGc(cdp, `minute-${minute}`);
      longTasks = await page.evaluate(
        () => window.longTasks ?? { count: 0, totalMs: 0, longestMs: 0 },
      );
      print(
        `  minute ${minute}/${minutes}: heap ${mb(heap)} MB, orders placed ${placed}, long tasks ${longTasks.count}, errors ${errors.length}`,
      );
    }
    await page.close();
    // The same data on a page started afresh: the same account, its orders, the same tab,
    // one minute of the feed. What the long-running page holds beyond it is what it leaked.
    print('  a fresh page with the same orders, for one minute…');
    const fresh = await context.newPage();
    fresh.on('pageerror', (error) => errors.push(`fresh page: ${error.message}`));
    const freshCdp = await context.newCDPSession(fresh);
    await fresh.goto(`http://127.0.0.1:${sandbox.httpPort}/`);
    await fresh
      .getByRole('button', { name: /^SILVER 999 PETI.*, bid .*, ask / })
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await fresh
      .getByRole('tab', { name: 'TRADE', exact: true })
      .click({ timeout: STEP_TIMEOUT_MS });
    await sleep(MINUTE_MS);
    freshHeap = await heapAfterGc(freshCdp);
    freshObjects = await objectsAfterGc(freshCdp, 'fresh-page');
    await context.close();
  } finally {
    await browser.close();
  }
  const stored = sandbox.db.orders.list({ loginId: demo.loginId }).length - storedBefore;
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(buildDir, { recursive: true, force: true });

  const warm = heaps[0] ?? Number.NaN;
  const last = heaps.at(-1) ?? Number.NaN;
  const growth = (last - warm) / warm;
  const sameData = freshObjects;
  const leaked = (endObjects - sameData) / sameData;
  const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;
  print('');
  print('figures:');
  print(`  heap after GC by minute (MB): ${heaps.map(mb).join(' ')}`);
  print(
    `  heap after GC: ${mb(warm)} MB after the first minute, ${mb(last)} MB at the end (${percent(growth)}); a fresh page with the same orders: ${mb(freshHeap)} MB`,
  );
  print(
    `  script objects (compiled code and DOM left out): ${mb(warmObjects)} MB after the first minute, ${mb(endObjects)} MB at the end (${percent((endObjects - warmObjects) / warmObjects)}, the orders' own data included)`,
  );
  print(
    `  beyond a fresh page with the same orders (${mb(sameData)} MB): ${percent(leaked)} (at most ${ALLOWED_GROWTH * 100} %)`,
  );
  print(
    `  long tasks: ${longTasks.count}, ${longTasks.totalMs.toFixed(0)} ms in all, longest ${longTasks.longestMs.toFixed(0)} ms`,
  );
  print(
    `  orders: ${placed} shown as placed, ${failedOrders} that could not be placed, ${stored} stored`,
  );
  print(`  page errors: ${errors.length}`);
  for (const error of errors.slice(0, 5)) print(`  - ${error}`);
  const faults = [
    !(leaked <= ALLOWED_GROWTH),
    errors.length > 0,
    stored !== placed,
    failedOrders > 0,
  ];
  const failed = faults.filter(Boolean).length;
  print(failed === 0 ? 'soak: no faults' : `soak: FAILED, ${failed} checks`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `soak could not run: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(2);
  },
);
