// `npm run faults`: the app and the sandbox under faults. (1) the sandbox killed with SIGKILL
// during a burst of orders from two browser sessions: every order shown as placed is stored,
// none twice; (2) the dealer's servers restarted again and again under a signed-in session:
// back by itself, the same listeners, no order on a price from before the loss; (3) the web
// service answering slowly and not at all: no screen stays busy past the app's time-out, and
// each says so. Prints the figures of each; any fault fails the command.
// Options: --part burst|restarts|slow (repeatable; all by default), --kills <n> (3),
// --burst-seconds <n> (30), --restarts <n> (20), --slow-ms <n> (10000); --app <dir> with
// --rate-port <n> takes an app already built for that rate server port instead of building one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { buildApp, print } from './faults/common.ts';
import { orderBurstUnderKills } from './faults/orderBurst.ts';
import { restartsUnderSession } from './faults/restarts.ts';
import { slowService } from './faults/slowService.ts';
import { freePort } from './freePort.ts';

const PARTS = ['burst', 'restarts', 'slow'] as const;
type Part = (typeof PARTS)[number];

function whole(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`--${name} takes a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      part: { type: 'string', multiple: true },
      kills: { type: 'string' },
      'burst-seconds': { type: 'string' },
      restarts: { type: 'string' },
      'slow-ms': { type: 'string' },
      app: { type: 'string' },
      'rate-port': { type: 'string' },
    },
  });
  if ((values.app === undefined) !== (values['rate-port'] === undefined)) {
    throw new Error('--app and --rate-port go together: the app is built for its rate port');
  }
  const parts = (values.part ?? [...PARTS]).map((part) => {
    if (!(PARTS as readonly string[]).includes(part)) {
      throw new Error(`--part takes ${PARTS.join(', ')}, not "${part}"`);
    }
    return part as Part;
  });
  const kills = whole(values.kills, 'kills', 3, 100);
  const burstSeconds = whole(values['burst-seconds'], 'burst-seconds', 30, 3600);
  const restarts = whole(values.restarts, 'restarts', 20, 1000);
  const slowMs = whole(values['slow-ms'], 'slow-ms', 10_000, 120_000);

  const ratePort =
    values['rate-port'] === undefined
      ? await freePort()
      : whole(values['rate-port'], 'rate-port', 0, 65535);
  const builtApp = values.app;
  const appDir = builtApp ?? mkdtempSync(join(tmpdir(), 'tervik-faults-app-'));
  const dataDirs: string[] = [];
  const dataDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'tervik-faults-'));
    dataDirs.push(dir);
    return dir;
  };
  print(`faults: ${parts.join(', ')}`);
  const faults: [string, number][] = [];
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    if (builtApp === undefined) buildApp(appDir, ratePort);
    for (const part of parts) {
      const common = { browser, appDir, ratePort, dataDir: dataDir() };
      const found =
        part === 'burst'
          ? await orderBurstUnderKills({ ...common, kills, seconds: burstSeconds })
          : part === 'restarts'
            ? await restartsUnderSession({ ...common, restarts })
            : await slowService({ ...common, slowMs });
      for (const [name, value] of found) print(`  ${name}: ${value}`);
      faults.push(...found);
    }
  } finally {
    await browser.close();
    const made = builtApp === undefined ? [appDir, ...dataDirs] : dataDirs;
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
  const failed = faults.filter(([, value]) => value > 0);
  print('');
  print(
    failed.length === 0
      ? 'faults: no faults'
      : `faults: FAILED: ${failed.map(([name, value]) => `${name} ${value}`).join('; ')}`,
  );
  return failed.length === 0 ? 0 : 1;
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
