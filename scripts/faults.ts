// `npm run faults`: the dealer's servers restarted again and again under a browser session of
// the built app. Prints how each restart went; a session that did not come back by itself, or
// that kept more than one rate connection, fails the command.
// Options: --restarts <n> (default 20).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/startSandbox.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { freePort } from './freePort.ts';

const NOT_LIVE_WITHIN_MS = 20_000;
const BACK_WITHIN_MS = 30_000;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(100);
  }
  return false;
}

async function rowNames(page: Page): Promise<string> {
  const names = await page
    .getByRole('button', { name: /, bid .*, ask / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return names.join('\n');
}

declare global {
  interface Window {
    rateSockets?: number;
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { restarts: { type: 'string' } } });
  const restarts = values.restarts === undefined ? 20 : Number(values.restarts);
  if (!Number.isInteger(restarts) || restarts < 1 || restarts > 1000) {
    throw new Error(
      `--restarts takes a whole number from 1 to 1000, not "${values.restarts ?? ''}"`,
    );
  }
  const ratePort = await freePort();
  const buildDir = mkdtempSync(join(tmpdir(), 'tervik-faults-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-faults-'));
  print(`faults: ${restarts} restarts of the dealer's servers under a browser session`);
  print(`  building the app for rate server port ${ratePort}…`);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) },
    },
  );
  if (build.status !== 0) throw new Error('the build for the fault run failed; see above');
  let httpPort = 0;
  const start = async (): Promise<Sandbox> => {
    const sandbox = await startSandbox({
      dataDir,
      httpPort,
      ratePort,
      feedIntervalMs: 200,
      webAppDir: buildDir,
    });
    httpPort = sandbox.httpPort;
    return sandbox;
  };
  let sandbox: Sandbox | undefined = await start();
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const recoveries: number[] = [];
  let notBack = 0;
  let neverNotLive = 0;
  let extraSockets = 0;
  const pageErrors: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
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
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`http://127.0.0.1:${httpPort}/`);
    if (!(await until(async () => (await rowNames(page)) !== '', BACK_WITHIN_MS))) {
      throw new Error('the app showed no rate rows at the start');
    }
    for (let i = 1; i <= restarts; i++) {
      await sandbox.close();
      sandbox = undefined;
      const notLive = await until(
        async () => (await page.getByText(/^Rates not live/).count()) > 0,
        NOT_LIVE_WITHIN_MS,
      );
      if (!notLive) neverNotLive++;
      const frozen = await rowNames(page);
      // Down for a moment, as a restarted server is.
      await sleep(500 + Math.floor(Math.random() * 1500));
      sandbox = await start();
      const restartedAt = Date.now();
      const back = await until(async () => {
        if ((await page.getByText(/^Rates not live/).count()) > 0) return false;
        const rows = await rowNames(page);
        return rows !== '' && rows !== frozen;
      }, BACK_WITHIN_MS);
      const backMs = Date.now() - restartedAt;
      if (back) recoveries.push(backMs);
      else notBack++;
      await sleep(1000);
      const sockets = await page.evaluate(() => window.rateSockets ?? 0);
      if (sockets > 1) extraSockets++;
      print(
        `  restart ${i}/${restarts}: ${notLive ? 'marked not live' : 'NOT marked not live'}, ${back ? `back in ${(backMs / 1000).toFixed(1)} s` : `NOT back within ${BACK_WITHIN_MS / 1000} s`}, open rate connections: ${sockets}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await sandbox?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  }
  recoveries.sort((a, b) => a - b);
  const median = recoveries[Math.floor(recoveries.length / 2)] ?? Number.NaN;
  const slowest = recoveries.at(-1) ?? Number.NaN;
  print('');
  print('figures:');
  print(`  restarts: ${restarts}; came back by itself: ${recoveries.length}`);
  print(
    `  time back after the restart: median ${(median / 1000).toFixed(1)} s, slowest ${(slowest / 1000).toFixed(1)} s`,
  );
  const faults: [string, number][] = [
    ['not back by itself', notBack],
    ['not marked "Rates not live" while down', neverNotLive],
    ['more than one open rate connection afterwards', extraSockets],
    ['page errors', pageErrors.length],
  ];
  for (const [name, value] of faults) print(`  ${name}: ${value}`);
  for (const error of pageErrors.slice(0, 5)) print(`  - ${error}`);
  const failed = faults.filter(([, value]) => value > 0).length;
  print(failed === 0 ? 'faults: no faults' : `faults: FAILED, ${failed} counts above zero`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `faults could not run: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(2);
  },
);
