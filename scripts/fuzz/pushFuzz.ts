// Hostile push hub events to the built app in Chromium: a push hub of this run's own, on the
// origin that serves the app, sends broken "message" events and answers registrations and
// topic requests with broken acknowledgements, and drops the connection now and then so the
// app registers again. Counts page errors, errors logged, bad values and polluted prototypes,
// and whether a good message still shows as a banner after each batch. The rate server the app
// is built for is a sandbox of the run's own, so the browser logs no refused connections.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { Server } from 'socket.io';
import { startSandbox } from '../../sandbox/startSandbox.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../chromium.ts';
import { skipFirstStart } from '../faults/common.ts';
import { freePort } from '../freePort.ts';
import { hostilePayload, KINDS, mutated, pick, type Random } from './hostile.ts';

export interface PushFuzzCounts {
  messages: number;
  pageErrors: number;
  pageCrashes: number;
  consoleErrors: number;
  pollutedPrototypes: number;
  badValuesShown: number;
  /** Batches after which a good message did not show. */
  messagesNotShown: number;
  examples: string[];
}

const BATCH = 250;
const WAIT_MS = 15_000;
const BAD_TEXT = /\bNaN\b|\bundefined\b|\[object |Infinity/;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const GOOD_MESSAGE = { topic: 'tervik', title: 'Gold up', body: 'Gold is up 200', bit: '2' };
const ANSWERS: readonly unknown[] = [
  undefined,
  null,
  'ok',
  0,
  [],
  {},
  { ok: 'true' },
  { ok: true, token: {} },
  { ok: true, token: 'x'.repeat(100_000) },
  { ok: false },
  { ok: false, error: { toString: 'x' } },
  JSON.parse('{"ok":true,"__proto__":{"polluted":true},"token":"t-1"}'),
];

/** One hostile value for a "message" event. */
function hostileMessage(random: Random): unknown {
  const roll = random();
  if (roll < 0.5) return mutated(random, GOOD_MESSAGE, 0.5);
  if (roll < 0.6) return pick(random, ANSWERS);
  return hostilePayload(random, pick(random, KINDS), GOOD_MESSAGE);
}

export async function fuzzPushHub(
  random: Random,
  total: number,
  progress: (line: string) => void,
): Promise<PushFuzzCounts> {
  const counts: PushFuzzCounts = {
    messages: 0,
    pageErrors: 0,
    pageCrashes: 0,
    consoleErrors: 0,
    pollutedPrototypes: 0,
    badValuesShown: 0,
    messagesNotShown: 0,
    examples: [],
  };
  const note = (line: string) => {
    if (counts.examples.length < 10) counts.examples.push(line);
  };
  // The app connects to its rate server from the start; a sandbox of this run's own answers it,
  // so the browser's errors are the push hub's doing alone.
  const ratePort = await freePort();
  progress(`  building the app for the push hub run…`);
  const buildDir = mkdtempSync(join(tmpdir(), 'tervik-fuzz-push-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) } },
  );
  if (build.status !== 0) throw new Error('the build for the push fuzz run failed; see above');

  // The app's own files, and for everything else (the web service) a plain 404.
  const http = createServer((request, reply) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    const file = join(buildDir, path === '/' ? 'index.html' : path);
    try {
      if (!file.startsWith(buildDir) || !statSync(file).isFile()) throw new Error('no file');
      reply.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      });
      reply.end(readFileSync(file));
    } catch {
      reply.writeHead(404).end();
    }
  });
  const io = new Server(http, { path: '/push-hub/', maxHttpBufferSize: 1e8 });
  const hub = io.of('/push');
  let hostileAnswers = true;
  const answer = (ack: unknown) => {
    if (typeof ack !== 'function') return;
    const reply = hostileAnswers ? pick(random, ANSWERS) : { ok: true, token: 'fuzz-token' };
    (ack as (value: unknown) => void)(reply);
  };
  hub.on('connection', (socket) => {
    for (const request of ['register', 'subscribe', 'unsubscribe']) {
      socket.on(request, (...args: unknown[]) => {
        answer(args.at(-1));
      });
    }
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('no port for the hub');
  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-fuzz-push-data-'));
  const rates = await startSandbox({ dataDir, httpPort: 0, ratePort });

  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    await skipFirstStart(context);
    const page = await context.newPage();
    page.on('console', (message) => {
      // The web service is absent on purpose: its 404s are this run's own doing.
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) {
        return;
      }
      counts.consoleErrors++;
      note(`console error: ${message.text().slice(0, 300)}`);
    });
    page.on('crash', () => {
      counts.pageCrashes++;
      note(`the page crashed after ${counts.messages} messages`);
    });
    page.on('pageerror', (error) => {
      counts.pageErrors++;
      note(`page error: ${error.message}`);
    });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await sleep(2_000);
    for (let batch = 0; counts.messages < total; batch++) {
      hostileAnswers = true;
      const size = Math.min(BATCH, total - counts.messages);
      for (let i = 0; i < size; i++) {
        hub.emit('message', hostileMessage(random));
        counts.messages++;
        if (i % 50 === 0) await sleep(20);
      }
      // Every other batch the hub drops the connection: the app registers again, answered
      // badly, then well.
      if (batch % 2 === 1) hub.disconnectSockets();
      hostileAnswers = false;
      await sleep(1_500);
      const title = `Fuzz check ${batch}`;
      const shown = async () => (await page.getByText(title, { exact: true }).count()) > 0;
      const deadline = Date.now() + WAIT_MS;
      let seen = false;
      while (!seen && Date.now() < deadline) {
        hub.emit('message', { ...GOOD_MESSAGE, title });
        await sleep(500);
        seen = await shown();
      }
      if (!seen) {
        counts.messagesNotShown++;
        note(`a good message did not show after ${counts.messages} hostile ones`);
      }
      const text = await page.evaluate(() => document.body.innerText);
      const bad = BAD_TEXT.exec(text);
      if (bad !== null) {
        counts.badValuesShown++;
        note(`"${bad[0]}" on screen after ${counts.messages} messages`);
      }
      if (await page.evaluate(() => 'polluted' in {} || 'isView' in {})) {
        counts.pollutedPrototypes++;
        note(`a prototype was polluted after ${counts.messages} messages`);
      }
      progress(`  push: ${counts.messages}/${total} hostile messages`);
    }
    await context.close();
  } finally {
    await browser.close();
    await io.close();
    await rates.close();
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return counts;
}
