// Opening the live rate tab on a slow phone link: the built app against a bare page that loads
// only the socket client and the inflater and paints the same rows, from the address typed to
// the first live price painted, cold (a new profile) and repeated (the same profile, the
// service worker installed), with the link and the CPU throttled. Pages in turns, app then
// bare page; medians of the rounds with their spread. Prints figures and PASS or MISS per
// target; asserts nothing. `npm run bench:start -- --quick` runs two short rounds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../scripts/chromium.ts';
import { buildPages, PAGES } from './build.ts';
import { BenchFeed } from './feed.ts';
import {
  endProgress,
  median,
  pairedRatios,
  print,
  progress,
  runBenchmark,
  sleep,
  spread,
  table,
} from './report.ts';
import { BenchRateServer, freePort, StaticServer } from './servers.ts';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 2 : 7;
const SEED = 7_2025;
const MOVES_PER_MESSAGE = 3;
const APP_DIR = 'dist/bench-start';
const FLOOR_DIR = 'dist/bench-start-floor';

// A slow mobile link and a phone's CPU.
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 60_000;

// Targets as the issue sets them: the app's figure over the bare page's, and the start JS.
const COLD_RATIO = 1.5;
const REPEAT_RATIO = 1.3;
const MESSAGE_RATIO = 2;
const START_JS_BROTLI_BYTES = 120_000;

type Kind = 'app' | 'floor';
const KINDS: readonly Kind[] = ['app', 'floor'];
type Visit = 'cold' | 'repeat';
const VISITS: readonly Visit[] = ['cold', 'repeat'];

// Runs in the page before its own scripts. Notes when the first product message arrives on the
// socket (its header frame; the payload follows in the same burst) and when the frame showing
// the awaited price has been drawn: the price is looked for in each animation frame, and a
// task posted from the frame that has it runs once that frame is drawn. Times are the page's
// own, from the start of its navigation.
const START_WATCH = `(() => {
  const record = { firstMessage: undefined, painted: undefined };
  window.__benchStart = record;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (record.firstMessage === undefined && typeof event.data === 'string' &&
            event.data.includes('"mainProduct"')) record.firstMessage = performance.now();
      });
    }
  };
  const drawn = new MessageChannel();
  drawn.port1.onmessage = () => { record.painted = performance.now(); };
  const shows = (row, wanted) => {
    const texts = [];
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) texts.push(n.textContent);
    return wanted.every((text) => texts.includes(text));
  };
  const look = () => {
    const target = window.__benchStartTarget;
    const row = document.querySelectorAll(target.selector)[target.row];
    if (row !== undefined && shows(row, [target.bid, target.ask])) drawn.port2.postMessage(0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface StartRecord {
  firstMessage: number | undefined;
  painted: number | undefined;
}

interface Visited {
  /** Navigation start to the first live price painted (ms). */
  painted: number;
  /** The first product message's arrival to its price painted (ms). */
  messageToPainted: number;
  /** The scripts fetched before that price was painted: count and brotli bytes. */
  scripts: number;
  scriptBrotli: number;
  /** Each of them, as its path in the build, with its brotli bytes. */
  scriptFiles: { path: string; brotli: number }[];
}

type Rounds = Record<Kind, Record<Visit, Visited[]>>;

const brotliSizes = new Map<string, number>();
function brotliSize(file: string): number {
  let size = brotliSizes.get(file);
  if (size === undefined) {
    size = brotliCompressSync(readFileSync(file), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    brotliSizes.set(file, size);
  }
  return size;
}

/** Where a script the page fetched lies in the build. */
function builtFile(kind: Kind, url: string): string {
  const path = new URL(url).pathname;
  return kind === 'floor'
    ? join(FLOOR_DIR, path.slice('/floor'.length))
    : join(APP_DIR, path === '/' ? 'index.html' : path);
}

class StartedPage {
  constructor(
    readonly kind: Kind,
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly server: BenchRateServer,
    private readonly feed: BenchFeed,
    private readonly url: string,
  ) {}

  static async open(
    browser: Browser,
    kind: Kind,
    server: BenchRateServer,
    feed: BenchFeed,
    url: string,
  ): Promise<StartedPage> {
    const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
    await context.addInitScript({ content: START_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new StartedPage(kind, context, page, server, feed, url);
  }

  /** Opens the page and waits for a price that only this visit's first message carries. */
  async visit(label: string): Promise<Visited> {
    progress(label);
    const message = this.feed.next();
    this.server.snapshot = () => message.bytes;
    const moved = message.moved[0];
    if (moved === undefined) throw new Error('the benchmark feed moved no price');
    const target = { selector: PAGES[this.kind].rowSelector, ...moved };
    // A later init script runs after the earlier ones, so the latest target holds.
    await this.context.addInitScript({
      content: `window.__benchStartTarget = ${JSON.stringify(target)};`,
    });
    await this.page.goto(this.url, { waitUntil: 'commit' });
    await this.page
      .waitForFunction('window.__benchStart.painted !== undefined', undefined, {
        timeout: PAINT_TIMEOUT_MS,
        polling: 100,
      })
      .catch(() => {
        throw new Error(
          `the ${this.kind} page did not paint its first live price within ` +
            `${PAINT_TIMEOUT_MS / 1000} s (${label}); check that the build and the ` +
            `benchmark's rate server agree on the port`,
        );
      });
    const record = await this.page.evaluate<StartRecord>('window.__benchStart');
    const painted = record.painted ?? NaN;
    const scriptUrls = await this.page.evaluate<string[]>(
      `performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime < ${painted} && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name)`,
    );
    const scriptFiles = scriptUrls.map((url) => ({
      path: new URL(url).pathname,
      brotli: brotliSize(builtFile(this.kind, url)),
    }));
    return {
      painted,
      messageToPainted: painted - (record.firstMessage ?? NaN),
      scripts: scriptFiles.length,
      scriptBrotli: scriptFiles.reduce((sum, file) => sum + file.brotli, 0),
      scriptFiles,
    };
  }

  /** Waits for the service worker the page installs, if any, to be ready to serve. */
  async settle(): Promise<void> {
    await this.page.evaluate(`(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) return;
      await navigator.serviceWorker.ready;
    })()`);
    // What the page still fetched or stored after its first price is done before the repeat.
    await sleep(1500);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

async function measureInTurns(
  browser: Browser,
  servers: Record<Kind, BenchRateServer>,
  urls: Record<Kind, string>,
): Promise<Rounds> {
  const feeds = {
    app: new BenchFeed(SEED, MOVES_PER_MESSAGE),
    floor: new BenchFeed(SEED, MOVES_PER_MESSAGE),
  };
  const rounds: Rounds = { app: { cold: [], repeat: [] }, floor: { cold: [], repeat: [] } };
  for (let r = 0; r < ROUNDS; r++) {
    for (const kind of KINDS) {
      const started = await StartedPage.open(browser, kind, servers[kind], feeds[kind], urls[kind]);
      try {
        for (const visit of VISITS) {
          const label = `start, ${kind} ${visit}, round ${r + 1}/${ROUNDS}`;
          rounds[kind][visit].push(await started.visit(label));
          if (visit === 'cold') await started.settle();
        }
      } finally {
        await started.close();
      }
    }
  }
  return rounds;
}

function report(rounds: Rounds): void {
  print();
  print(
    `Start of the live rate tab to its first live price painted, in Chromium with the link at ` +
      `${LINK.downloadThroughput / 125_000} Mbps down, ${LINK.latency} ms round trip, and the ` +
      `CPU ${CPU_SLOWDOWN}× slower; app and bare page in turns, ${ROUNDS} round(s). Cold: a new ` +
      `profile; repeat: the same profile again, its service worker installed. Median of the ` +
      `rounds (lowest–highest).`,
  );
  const figures: [string, (v: Visited) => number, number][] = [
    ['navigation → first live price painted (ms)', (v) => v.painted, 0],
    ['first rate message → its price painted (ms)', (v) => v.messageToPainted, 0],
    ['scripts fetched before it', (v) => v.scripts, 0],
    ['… their size, brotli (kB)', (v) => v.scriptBrotli / 1000, 1],
  ];
  for (const visit of VISITS) {
    print();
    table(
      [`${visit} start`, 'app', 'bare page', 'app/bare, round by round'],
      figures.map(([label, value, digits]) => [
        label,
        spread(rounds.app[visit].map(value), digits),
        spread(rounds.floor[visit].map(value), digits),
        spread(pairedRatios(rounds.app[visit].map(value), rounds.floor[visit].map(value)), 2),
      ]),
    );
  }
  const ratio = (visit: Visit, value: (v: Visited) => number) => {
    const app = median(rounds.app[visit].map(value));
    const floor = median(rounds.floor[visit].map(value));
    return { app, floor, ratio: app / floor };
  };
  const verdict = (label: string, visit: Visit, value: (v: Visited) => number, limit: number) => {
    const { app, floor, ratio: r } = ratio(visit, value);
    return [
      `${label} within ${limit}× the bare page's`,
      r <= limit ? 'PASS' : 'MISS',
      `${r.toFixed(2)}× (${app.toFixed(0)} / ${floor.toFixed(0)} ms)`,
    ];
  };
  const startJs = median(rounds.app.cold.map((v) => v.scriptBrotli));
  // The files of the last cold round, biggest first: what a split would have to move.
  const lastCold = rounds.app.cold.at(-1);
  if (lastCold !== undefined) {
    print();
    table(
      ['app script fetched before the first price, cold', 'brotli (kB)'],
      [...lastCold.scriptFiles]
        .sort((a, b) => b.brotli - a.brotli)
        .map((file) => [file.path, (file.brotli / 1000).toFixed(1)]),
    );
  }
  print();
  table(
    ['target (medians of the rounds)', 'result', 'figure'],
    [
      verdict('cold start to first live price', 'cold', (v) => v.painted, COLD_RATIO),
      verdict('repeat start to first live price', 'repeat', (v) => v.painted, REPEAT_RATIO),
      verdict('message → painted, cold', 'cold', (v) => v.messageToPainted, MESSAGE_RATIO),
      verdict('message → painted, repeat', 'repeat', (v) => v.messageToPainted, MESSAGE_RATIO),
      [
        `JS fetched before the first price at most ${START_JS_BROTLI_BYTES / 1000} kB brotli`,
        startJs <= START_JS_BROTLI_BYTES ? 'PASS' : 'MISS',
        `${(startJs / 1000).toFixed(1)} kB`,
      ],
    ],
  );
}

async function main(): Promise<void> {
  const ratePort = await freePort();
  await buildPages(ratePort, { profile: false, appDir: APP_DIR, floorDir: FLOOR_DIR });
  // One rate server per page, alike: the app's port is built in, the floor's is in its address.
  const servers: Record<Kind, BenchRateServer> = {
    app: await BenchRateServer.start(ratePort),
    floor: await BenchRateServer.start(0),
  };
  const web = await StaticServer.start(APP_DIR, FLOOR_DIR, { deployed: true });
  const origin = `http://127.0.0.1:${web.port}`;
  const urls = {
    app: `${origin}${PAGES.app.path}`,
    floor: `${origin}${PAGES.floor.path}?ratePort=${servers.floor.port}`,
  };
  progress('starting Chromium…');
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    const rounds = await measureInTurns(browser, servers, urls);
    endProgress();
    report(rounds);
  } finally {
    await browser.close();
    await web.close();
    for (const kind of KINDS) await servers[kind].close();
  }
}

runBenchmark('start benchmark', main);
