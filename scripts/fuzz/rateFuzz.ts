// Hostile rate messages from a rate server of our own to the built app in Chromium and to the
// app's rate stream client in Node: page errors, listener failures, polluted prototypes, bad
// values on screen, and whether the rate board still moves with the feed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from 'playwright-core';
import { Server } from 'socket.io';
import { AppEventBus } from '../../src/core/AppEventBus.ts';
import { createAppConfig } from '../../src/core/AppConfig.ts';
import { LoginStore } from '../../src/core/LoginStore.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/MemoryKeyValueStore.ts';
import { MemoryPushMessaging } from '../../src/platform/memory/MemoryPushMessaging.ts';
import { NodeInflate } from '../../src/platform/node/NodeInflate.ts';
import type { RateSocket } from '../../src/platform/RateSocket.ts';
import { openSocketIoRateSocket } from '../../src/platform/web/SocketIoRateSocket.ts';
import { RateStreamClient } from '../../src/rates/RateStreamClient.ts';
import { startSandbox } from '../../sandbox/startSandbox.ts';
import { AppClient } from '../../sandbox/testing/appClient.ts';
import { decoded, RatePeer } from '../../sandbox/testing/RatePeer.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../chromium.ts';
import { skipFirstStart } from '../faults/common.ts';
import { freePort } from '../freePort.ts';
import { hostilePayload, KINDS, pick, type Random } from './hostile.ts';

/**
 * The tally of one run. The failure fields are raised as problems turn up and nothing here throws,
 * so the caller has to read them to decide whether the run passed.
 */
export interface RateFuzzCounts {
  payloads: number;
  pageErrors: number;
  pageCrashes: number;
  consoleErrors: number;
  listenerFailures: number;
  pollutedPrototypes: number;
  /**
   * Goes up at most once per screen check, however many bad values the page shows at that moment.
   */
  badValuesShown: number;
  /**
   * Raised in two places: when a batch marker does not appear in time, and when the rows stay
   * still after the live feed resumes. One run can therefore add several.
   */
  boardStopped: number;
  /** The longest the app took to work through a batch of hostile messages. */
  longestDrainMs: number;
  examples: string[];
}

const WAIT_MS = 20_000;
// Each compressed message the app listens to, with the one that carries a status first.
const COMPRESSED_EVENTS = [
  'mainProduct',
  'refProduct',
  'refDetails',
  'clientDetails',
  'coinDetails',
  'groupDetails',
  'isLogin',
  'accountDetails',
] as const;
type CompressedEvent = (typeof COMPRESSED_EVENTS)[number];
/**
 * First argument of "accountDetails", picked independently of the payload, so an accepted-looking
 * status can arrive with a broken body and the other way round.
 */
const STATUSES: readonly unknown[] = [
  { Status: 1 },
  { Status: 0 },
  { Status: '1' },
  null,
  'x',
  [],
  {},
];
/**
 * The word boundaries keep longer words from matching. The "[object " branch needs none, because
 * it catches the start of any object turned into text, such as "[object Object]".
 */
const BAD_TEXT = /\bNaN\b|\bundefined\b|\[object |Infinity/;

/**
 * Joins the accessible names of the rate rows, which carry the bid and ask, so a changed price
 * changes the string. It is empty when no row matches, and the callers read that as "no board".
 */
async function rowNames(page: Page): Promise<string> {
  const names = await page
    .getByRole('button', { name: /, bid .*, ask / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return names.join('\n');
}

/**
 * Polls with a 200 ms pause between checks. A check already running when the time is up still
 * counts if it returns true, and a check that throws ends the wait with that error.
 */
async function until(check: () => Promise<boolean>, ms = WAIT_MS): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(200);
  }
  return false;
}

export async function fuzzRateStream(
  random: Random,
  total: number,
  progress: (line: string) => void,
): Promise<RateFuzzCounts> {
  const counts: RateFuzzCounts = {
    payloads: 0,
    pageErrors: 0,
    pageCrashes: 0,
    consoleErrors: 0,
    listenerFailures: 0,
    pollutedPrototypes: 0,
    badValuesShown: 0,
    boardStopped: 0,
    longestDrainMs: 0,
    examples: [],
  };
  const note = (line: string) => {
    // The cap of ten is shared by all kinds of failure; the counters go on rising after it is
    // reached.
    if (counts.examples.length < 10) counts.examples.push(line);
  };
  // The port is needed before the build and again at http.listen further down; both must use the
  // same number or the built page connects to nothing.
  const ratePort = await freePort();
  progress(`  building the app for rate server port ${ratePort}…`);
  // A build of its own: the rate server port is built into the app.
  const buildDir = mkdtempSync(join(tmpdir(), 'tervik-fuzz-app-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) },
    },
  );
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (build.status !== 0) throw new Error('the build for the fuzz run failed; see above');

  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-fuzz-rates-'));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedIntervalMs: 200,
    webAppDir: buildDir,
  });
  const demo = sandbox.createdDemoAccount;
  if (demo === null) throw new Error('the fuzz sandbox has no demo account');
  // Real messages of the sandbox's rate server: the valid bytes the hostile ones derive from.
  const source = await RatePeer.connect(sandbox.ratePort);
  source.emit('client', 'tervik');
  // Holds the whole argument list of each event, not only its payload, so it can be replayed as it
  // came. The two product entries are replaced with every feed message; the others are captured
  // once.
  const valid = new Map<CompressedEvent, unknown[]>();
  for (const event of [
    'clientDetails',
    'refDetails',
    'coinDetails',
    'mainProduct',
    'refProduct',
  ] as const) {
    valid.set(event, await source.next(event));
  }
  // The account messages need a signed-in user, so the token is fetched first and passed along
  // with "endUser" below.
  const token = await new AppClient(`http://127.0.0.1:${sandbox.httpPort}`).signIn(
    demo.loginId,
    demo.password,
  );
  source.emit('endUser', `tervik_${demo.loginId}`, token);
  valid.set('accountDetails', await source.next('accountDetails'));
  valid.set('isLogin', await source.next('isLogin'));
  source.emit('group', `tervik_${demo.groupId}`);
  valid.set('groupDetails', await source.next('groupDetails'));

  const http = createServer();
  const io = new Server(http, { cors: { origin: true }, maxHttpBufferSize: 1e8 });
  // On while the page loads, so the board fills with live prices; off during the hostile phase, so
  // good prices do not cover what that phase leaves behind; on again for the final check.
  let relaying = true;
  // Takes anything with an emit method, since it serves both a single socket that has just joined
  // and the whole room at the end.
  const sendValidSet = (target: { emit: (event: string, ...args: unknown[]) => unknown }) => {
    for (const event of [
      'clientDetails',
      'refDetails',
      'coinDetails',
      'mainProduct',
      'refProduct',
    ] as const) {
      target.emit(event, ...(valid.get(event) ?? []));
    }
  };
  io.on('connection', (socket) => {
    // Both the page and the Node client enter the room this way, so each broadcast to "client"
    // reaches the two of them. The full set goes to the newcomer alone.
    socket.on('client', () => {
      void socket.join('client');
      sendValidSet(socket);
    });
  });
  for (const event of ['mainProduct', 'refProduct'] as const) {
    source.socket.on(event, (...args: unknown[]) => {
      // Stored even while relaying is off, so the set sent after the hostile phase has current
      // prices.
      valid.set(event, args);
      if (relaying) io.to('client').emit(event, ...args);
    });
  }
  // Listening starts only now, with the valid set complete and the handlers in place, so the first
  // client to connect gets everything.
  await new Promise<void>((resolve) => http.listen(ratePort, '127.0.0.1', resolve));

  const bus = new AppEventBus((event, error) => {
    counts.listenerFailures++;
    note(
      `Node: a listener of ${event} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  let nodeSocket: RateSocket | undefined;
  // Runs the app's stream client in this process with in-memory stores, fed by the same broadcasts
  // as the page. A listener that throws is reported through the bus callback above.
  const nodeClient = new RateStreamClient({
    config: createAppConfig({
      webServiceOrigin: 'http://127.0.0.1:1',
      rateServerAddress: `http://127.0.0.1:${ratePort}`,
    }),
    bus,
    loginStore: new LoginStore(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
    push: new MemoryPushMessaging(),
    inflate: new NodeInflate(),
    openRateSocket: (address) => {
      // Kept so that the finally block can disconnect it.
      nodeSocket = openSocketIoRateSocket(address);
      return nodeSocket;
    },
  });
  nodeClient.SocketManagerIO();

  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    // The page's policy names the sandbox's rate port; this run's rate server is another.
    const context = await browser.newContext({
      viewport: { width: 400, height: 820 },
      bypassCSP: true,
    });
    // A user who did the one-time registration long ago: the board is the first thing shown.
    await skipFirstStart(context);
    const page = await context.newPage();
    page.on('console', (message) => {
      // A picture the hostile header names may fail to load; that is the server's data, not the app.
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource'))
        return;
      counts.consoleErrors++;
      note(`console error: ${message.text().slice(0, 300)}`);
    });
    page.on('crash', () => {
      counts.pageCrashes++;
      note(`the page crashed after ${lastSent}`);
    });
    page.on('pageerror', (error) => {
      counts.pageErrors++;
      note(`page error: ${error.message}`);
    });
    await page.goto(`http://127.0.0.1:${sandbox.httpPort}/`);
    // Without rows at this point the later checks would prove nothing, so the run stops here
    // instead of reporting a clean result.
    if (!(await until(async () => (await rowNames(page)) !== ''))) {
      throw new Error('the app showed no rate rows before the hostile messages');
    }
    relaying = false;
    // Looks for bad text on the page and for polluted prototypes in the page and in this process.
    // A prototype stays polluted once it is, so later checks count it again.
    const checkScreen = async (after: string) => {
      const text = await page.evaluate(() => document.body.innerText);
      const bad = BAD_TEXT.exec(text);
      if (bad !== null) {
        counts.badValuesShown++;
        note(`the screen showed "${bad[0]}" after ${after}`);
      }
      // The page and Node have separate Object.prototype objects, so each is tested where it
      // lives. The "in" operator on an empty object finds a name only through the prototype chain.
      const polluted = await page.evaluate(() => 'polluted' in {} || 'isView' in {});
      if (polluted || 'polluted' in {} || 'isView' in {}) {
        counts.pollutedPrototypes++;
        note(`a prototype was polluted after ${after}`);
      }
    };
    // A header whose marquee names the batch: once the page shows it, the app has taken in
    // every message sent before it (one connection keeps their order).
    const header = decoded(valid.get('clientDetails')?.[0]) as { data: Record<string, unknown>[] };
    let marks = 0;
    const drained = async () => {
      // The rising number makes each marker unique, so an earlier one still on screen cannot pass
      // for this one. The words after the number keep "Batch 1" from matching "Batch 11".
      const mark = `Batch ${++marks} taken in`;
      const record = { ...header.data[0], Marquee: mark };
      const sentAt = Date.now();
      io.to('client').emit(
        'clientDetails',
        deflateSync(Buffer.from(JSON.stringify({ ...header, data: [record] }))),
      );
      const seen = await until(async () => (await page.getByText(mark).count()) > 0, 120_000);
      if (!seen) {
        counts.boardStopped++;
        note(`the app had not taken in a batch of hostile messages after 120 s`);
      }
      // Includes waits that timed out and up to about one polling pause, so small figures are
      // coarse.
      counts.longestDrainMs = Math.max(counts.longestDrainMs, Date.now() - sentAt);
    };
    let lastSent = '';
    const BATCH = 50;
    // The inner loop advances the count, which is why there is no step here.
    for (let sent = 0; sent < total;) {
      let last = '';
      for (let i = 0; i < BATCH && sent < total; i++, sent++) {
        const kind = pick(random, [...KINDS, 'orders text'] as const);
        if (kind === 'orders text') {
          io.to('client').emit(
            'Orders',
            pick(random, [null, 1, 'true', 'x'.repeat(100_000), {}, ['true']]),
          );
          last = 'an "Orders" notice';
          continue;
        }
        const event = pick(random, COMPRESSED_EVENTS);
        const validArgs = valid.get(event) ?? [];
        // This event carries its status first and the payload second; the others have the payload
        // first.
        const validPayload = event === 'accountDetails' ? validArgs[1] : validArgs[0];
        const payload = hostilePayload(random, kind, decoded(validPayload));
        if (event === 'accountDetails')
          io.to('client').emit(event, pick(random, STATUSES), payload);
        else io.to('client').emit(event, payload);
        last = `"${event}" (${kind})`;
        lastSent = last;
      }
      counts.payloads = sent;
      // Both intervals must stay multiples of the batch size, or the remainder tests would miss.
      // For 1200 messages it drains at 250, 500, 750, 1000 and 1200, and checks the screen at 1000
      // and 1200. Draining comes first so the screen reflects what was sent.
      if (sent % 250 === 0 || sent === total) await drained();
      if (sent % 1000 === 0 || sent === total) {
        await checkScreen(last);
        progress(`  rate stream: ${sent}/${total} hostile messages`);
      }
    }
    // The dealer's real settings again, then the live feed: the board must follow it.
    sendValidSet(io.to('client'));
    relaying = true;
    const before = await rowNames(page);
    const moved = await until(async () => {
      const now = await rowNames(page);
      // An empty board differs from the earlier one as well, so it is ruled out explicitly; a
      // vanished board is not a moving one.
      return now !== '' && now !== before;
    });
    if (!moved) {
      counts.boardStopped++;
      await page.screenshot({ path: 'test-artifacts/fuzz-board-stopped.png' });
      const labels = await page
        .getByRole('button')
        .evaluateAll((rows) =>
          rows.slice(0, 12).map((row) => row.getAttribute('aria-label') ?? row.textContent),
        );
      note(`buttons: ${labels.join(' | ')}`);
      note(
        'the rate board did not move with the live feed after the hostile messages ' +
          '(screenshot: test-artifacts/fuzz-board-stopped.png)',
      );
    }
    await checkScreen('the live feed resumed');
    await context.close();
  } finally {
    // Clients go before the servers they are connected to, and the folders are removed last, once
    // nothing serves from them.
    await browser.close();
    nodeSocket?.disconnect();
    source.close();
    await new Promise<void>((resolve) => {
      void io.close(() => {
        resolve();
      });
    });
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  }
  return counts;
}
