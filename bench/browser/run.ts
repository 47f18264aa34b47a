// The live rate tab in Chromium under a steady rate stream, against a plain-DOM floor page that
// gets the same messages over the same kind of socket: both pages open in one browser and
// measured in turns (app, floor, app, floor…), so that what the machine does meanwhile falls on
// both alike; medians of the rounds with their spread. Emit to DOM commit and to the drawn
// frame, long tasks, which cells each message changes, heap over 10,000 messages in a phase of
// its own, the bundle's gzipped size, and the browser's ways of decoding a message. Prints
// figures and PASS or MISS per target; asserts nothing.
// `npm run bench:browser -- --quick` runs short phases, for trying the benchmark itself out;
// `-- --profile` instead profiles an unminified build of the app and shows where a message goes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../scripts/chromium.ts';
import { seededRandom } from '../seededRandom.ts';
import { analyse, percentile, type PhaseFigures, type SentMessage } from './analyse.ts';
import type { DecoderFigures, Decoders } from './decoders.ts';
import { BenchFeed, PRODUCTS, type TickMessage } from './feed.ts';
import type { ProbeRecords } from './probe.ts';
import { bundleModules, summariseProfile } from './profile.ts';
import { APP_DIR, buildPages, FLOOR_DIR, PAGES, PROBE_DIR, PROFILE_DIR } from './build.ts';
import {
  endProgress,
  median,
  print,
  progress,
  runBenchmark,
  sleep,
  spread,
  table,
} from './report.ts';
import { BenchRateServer, freePort, StaticServer } from './servers.ts';
import { watchPhase } from './watch.ts';

const QUICK = process.argv.includes('--quick');
const PROFILE = process.argv.includes('--profile');
/**
 * Takes precedence over the other modes in main: the watch phase runs and main returns, so there
 * are no rounds, heap phase or report. Combined with `--profile`, it is served the profile build.
 */
const WATCH = process.argv.includes('--watch');
/**
 * Both the number of messages sent while the profiler runs and the divisor for its per-message
 * figures, so the two must stay the same number.
 */
const PROFILED = 200;
const RATE = 10;
const MOVES_PER_MESSAGE = 3;
/**
 * Rounds per page and per CPU setting. A full run sends for 2 settings × 4 rounds × 2 pages × 220
 * messages at 10/s, about 352 s, before waits, heap and decoders are added.
 */
const ROUNDS = QUICK ? 1 : 4;
const WARM_UP = QUICK ? 10 : 20;
const MEASURED = QUICK ? 60 : 200;
/**
 * Sent in two equal halves, so keep it even. 10,000 messages at 250/s take about 40 s for each
 * page.
 */
const HEAP_MESSAGES = QUICK ? 1000 : 10_000;
const HEAP_RATE = 250;
/**
 * `as const` makes these literals the Throttle type. The rates are also keys in COMMIT_RATIO and
 * in the empty Rounds record, and report reads `decoders[1]` and `decoders[4]` by name, so a new
 * rate must be added there too.
 */
const THROTTLES = [1, 4] as const;
/**
 * Starts the feed of each page and the decoders' feed, and is the base of each round's jitter
 * seed.
 */
const SEED = 6_2024;
// Messages exactly 100 ms apart meet the display's 60 Hz frames always at the same phase; each
// is sent up to one frame late at random, the same schedule for both pages.
const JITTER_MS = 1000 / 60;
const DECODE_ROUNDS = QUICK ? 3 : 9;
const WATCH_ROUNDS = QUICK ? { rounds: 1, seconds: 8 } : { rounds: 3, seconds: 20 };

// Targets as the issue sets them.
const COMMIT_RATIO: Record<Throttle, number> = { 1: 1.25, 4: 1.5 };
const FRAME_RATIO = 1.5;
/**
 * An absolute limit on the app's own p95 commit at 4×, whatever the floor page does.
 */
const FRAME_BUDGET_MS = 16;
/**
 * Used only in the wording of the target. The long tasks themselves arrive already counted from
 * analyse, so changing this number does not change what is counted.
 */
const LONG_TASK_MS = 50;
/**
 * Decimal bytes, compared with the scripts loaded at start only; those fetched later are printed
 * but have no target.
 */
const BUNDLE_GZIP_BYTES = 200_000;
// Flat: under about 50 bytes a message kept, which a leak of anything per message exceeds.
const HEAP_FLAT_BYTES = 512 * 1024;

type Kind = 'app' | 'floor';
type Throttle = (typeof THROTTLES)[number];
/**
 * The order matters: within a round the app goes first and the floor follows at once, which is
 * what makes the round-by-round ratios pairs of neighbours in time.
 */
const KINDS: readonly Kind[] = ['app', 'floor'];

interface ScriptSizes {
  raw: number;
  gzip: number;
  files: number;
}

/**
 * The scripts the page loads at start (those its HTML names, and what they import without
 * waiting) apart from those it fetches only when a feature first needs them.
 */
function bundleSize(): ScriptSizes & { later: ScriptSizes } {
  const dir = join(APP_DIR, 'assets');
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  // Matching `href` as well as `src` takes in preload links, and the Set keeps a file named by
  // both from counting twice. `src="/assets/index.js"` yields `index.js`, the same form
  // readdirSync returns below. A script not written in this form is counted as loaded later.
  const atStart = new Set(
    [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]),
  );
  const start: ScriptSizes = { raw: 0, gzip: 0, files: 0 };
  const later: ScriptSizes = { raw: 0, gzip: 0, files: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const sizes = atStart.has(name) ? start : later;
    sizes.raw += bytes.length;
    // Each file is compressed by itself and the sizes added, since each is fetched as a response
    // of its own.
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
    sizes.files += 1;
  }
  // The start sizes are spread at the top level, so `bundle.gzip` in the report means the start
  // scripts alone.
  return { ...start, later };
}

/** Main-thread time per message, in milliseconds, from Chromium's own counters. */
interface ThreadTimes {
  task: number;
  script: number;
  styleAndLayout: number;
}

interface Round extends PhaseFigures {
  thread: ThreadTimes;
}

/**
 * All in bytes and each read after a forced collection; `messages` counts both halves together.
 */
interface HeapFigures {
  before: number;
  halfWay: number;
  after: number;
  messages: number;
}

/**
 * One open page with its own CDP session, rate server and feed. Every send advances the same feed,
 * so a page's phases form one continuous stream of changes and must not run at the same time. The
 * heap phase has no warm-up of its own and counts on the rounds having run first.
 */
class MeasuredPage {
  constructor(
    readonly kind: Kind,
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly server: BenchRateServer,
    private readonly feed: BenchFeed,
    readonly errors: string[],
    readonly close: () => Promise<void>,
  ) {}

  /**
   * The call is a string evaluated inside the page, so `T` is the caller's claim about the result
   * and is not checked.
   */
  async probe<T>(call: string): Promise<T> {
    return this.page.evaluate<T>(`window.__benchProbe.${call}`);
  }

  /**
   * Sends `count` messages at `perSecond`, each up to `jitterMs` late by the given draws;
   * `sent` hears of each as it goes out.
   */
  async send(
    count: number,
    perSecond: number,
    label: string,
    options: { jitter?: () => number; sent?: (message: TickMessage, at: number) => void } = {},
  ): Promise<TickMessage | undefined> {
    // Send times are reckoned from the start rather than from the previous message, so delays do
    // not add up. At 10/s, message 3 with a draw of 12 ms is due 312 ms after the start. If
    // sending falls behind, the wait is negative and messages go out at once until the schedule is
    // met again.
    const interval = 1000 / perSecond;
    const start = performance.now();
    let last: TickMessage | undefined;
    for (let k = 0; k < count; k++) {
      // Made before the wait is worked out, so the time it takes to make comes out of the wait and
      // does not delay the send.
      const message = this.feed.next();
      const late = options.jitter?.() ?? 0;
      const wait = start + k * interval + late - performance.now();
      // Waits of a millisecond or less are skipped, because a timer cannot be relied on to be that
      // fine.
      if (wait > 1) await sleep(wait);
      const at = this.server.emitProducts(message.bytes);
      options.sent?.(message, at);
      last = message;
      // Once per second of schedule: `k` counts messages and `perSecond` of them make a second.
      if (k % perSecond === 0) progress(`${label}: ${k}/${count} messages`);
    }
    return last;
  }

  /** Waits until the last message's moves show, or gives up after `ms`. */
  async drawn(message: TickMessage | undefined, ms: number): Promise<void> {
    // Running out of time is not an error: the method just returns, and in a measured round a
    // message that never showed appears as one not matched. With no message, or one that moved
    // nothing, the first pass returns at once.
    const until = performance.now() + ms;
    const expected = message?.moved ?? [];
    while (performance.now() < until) {
      let shown = true;
      for (const change of expected) {
        const texts = await this.probe<string[]>(`rowTexts(${change.row})`);
        // Only the bid text of each moved row is looked for, and all the moved rows must show
        // theirs in the same pass.
        if (!texts.includes(change.bid)) shown = false;
      }
      if (shown) return;
      await sleep(50);
    }
  }

  /** Chromium's running totals of main-thread time, in seconds. */
  async threadTotals(): Promise<Map<string, number>> {
    // Needs `Performance.enable`, which openPage sends. The totals keep running, so only the
    // difference between two readings says anything about a phase.
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  }

  async collectGarbage(): Promise<void> {
    // Two passes: the first can leave what finalisers freed for the second.
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  async heapUsed(): Promise<number> {
    // Without this, garbage not yet collected would count as used and hide whether the heap really
    // grows.
    await this.collectGarbage();
    const usage = await this.cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  }

  /** One measured round at a CPU throttling rate, on the given send schedule. */
  async round(rate: Throttle, label: string, seed: number): Promise<Round> {
    // Set before the warm-up, so that the warm-up already runs at the measured speed. It goes back
    // to 1 at the end of the round, which leaves the heap phase unthrottled.
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A fresh generator for each round; the warm-up takes the first draws and the measured
    // messages carry on from there. Given the same seed, the other page gets the same delays
    // message by message.
    const jitter = seededRandom(seed);
    const draw = () => jitter() * JITTER_MS;
    await this.drawn(await this.send(WARM_UP, RATE, `${label} warm-up`, { jitter: draw }), 5000);
    // What the warm-up left to collect is collected now, not in the measured messages.
    await this.collectGarbage();
    await sleep(200);
    // Started after the warm-up and the collection, so the probe's records hold the measured
    // messages alone.
    await this.probe('start()');
    // Read after the probe has started, and again before it stops, so that neither call is charged
    // to the messages.
    const before = await this.threadTotals();
    const sent: SentMessage[] = [];
    const last = await this.send(MEASURED, RATE, label, {
      jitter: draw,
      sent: (message, at) => {
        sent.push({
          seq: message.seq,
          at,
          moved: message.moved,
          changedRows: message.changedRows,
          changedCells: message.changedCells,
        });
      },
    });
    // The last message has to be on screen before the records are taken, or its commit and frame
    // would be missing; the pause after it leaves room for work that trails the commit.
    await this.drawn(last, 10_000);
    await sleep(300);
    const after = await this.threadTotals();
    const records = await this.probe<ProbeRecords>('stop()');
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Adds up the growth of the named counters and turns seconds into milliseconds per message. If
    // TaskDuration grows by 0.5 s over 200 messages, that is 0.5 × 1000 / 200 = 2.5 ms. A counter
    // that Chromium does not report adds 0.
    const perMessage = (...names: string[]) =>
      names.reduce((sum, name) => sum + (after.get(name) ?? 0) - (before.get(name) ?? 0), 0) *
      (1000 / MEASURED);
    return {
      ...analyse(sent, records),
      thread: {
        task: perMessage('TaskDuration'),
        script: perMessage('ScriptDuration'),
        styleAndLayout: perMessage('RecalcStyleDuration', 'LayoutDuration'),
      },
    };
  }

  /** Heap after warm-up, half way through and after `HEAP_MESSAGES` more messages. */
  async heap(): Promise<HeapFigures> {
    const before = await this.heapUsed();
    // Measured half way too: a leak keeps growing, a warming page levels off.
    const heap: number[] = [];
    for (const half of [1, 2]) {
      // No jitter here: frame timing is not measured in this phase, so messages simply go out
      // every 4 ms.
      const last = await this.send(HEAP_MESSAGES / 2, HEAP_RATE, `${this.kind} heap, half ${half}`);
      await this.drawn(last, 30_000);
      await sleep(500);
      heap.push(await this.heapUsed());
    }
    // The loop has pushed exactly two readings; the NaN defaults are there for the types.
    const [halfWay = NaN, after = NaN] = heap;
    return { before, halfWay, after, messages: HEAP_MESSAGES };
  }
}

async function openPage(
  browser: Browser,
  kind: Kind,
  server: BenchRateServer,
  web: StaticServer,
): Promise<MeasuredPage> {
  // Each page gets its own feed from the same seed and settings, so neither page's sending moves
  // the other's feed on.
  const feed = new BenchFeed(SEED, MOVES_PER_MESSAGE);
  // Set before the page is opened, so that its first connection already finds this feed behind the
  // server. The feed is asked at each call, not once here.
  server.snapshot = () => feed.snapshot();
  // A context per page keeps their storage apart, and the same viewport for both keeps the layout
  // work comparable.
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const { path, rowSelector } = PAGES[kind];
  await context.addInitScript({
    content: `window.__benchRowSelector = ${JSON.stringify(rowSelector)};`,
  });
  // Init scripts run before any script of the page, so the probe is in place before the first row
  // is drawn.
  await context.addInitScript({ path: resolve(PROBE_DIR, 'probe.js') });
  const page = await context.newPage();
  // The same array goes to the MeasuredPage, so errors raised at any later point in the run also
  // reach the report.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const query = kind === 'floor' ? `?ratePort=${server.port}` : '';
  await page.goto(`http://127.0.0.1:${web.port}${path}${query}`);
  const cdp = await context.newCDPSession(page);
  await page
    .waitForFunction(`window.__benchProbe.rowCount() === ${PRODUCTS}`, undefined, {
      timeout: 30_000,
    })
    .catch(async () => {
      // Reads the count once more for the message, so a failed start says how many rows did
      // appear.
      const rows = await page.evaluate<number>('window.__benchProbe.rowCount()');
      throw new Error(
        `the ${kind} page shows ${rows} product rows, not ${PRODUCTS}, 30 s after loading ` +
          `(page errors: ${errors.join('; ') || 'none'}); check that the build and the ` +
          `benchmark's rate server agree on the port`,
      );
    });
  await cdp.send('Performance.enable');
  // Closing the context closes its page too, while the browser stays open for the other page and
  // the decoders.
  return new MeasuredPage(kind, page, cdp, server, feed, errors, () => context.close());
}

/**
 * The same index under `app` and `floor` is the same round; ratioOf pairs them by it.
 */
type Rounds = Record<Kind, Record<Throttle, Round[]>>;

/** Both pages in turns, round after round, at each throttling rate. */
async function measureInTurns(pages: Record<Kind, MeasuredPage>): Promise<Rounds> {
  const rounds: Rounds = { app: { 1: [], 4: [] }, floor: { 1: [], 4: [] } };
  for (const rate of THROTTLES) {
    for (let r = 0; r < ROUNDS; r++) {
      for (const kind of KINDS) {
        const label = `${kind} ${rate}×, round ${r + 1}/${ROUNDS}`;
        // The seed depends on the rate and the round but not on the page: round 3 at 4× uses SEED
        // + 402 for both. Each round is awaited, so only one page receives messages at a time.
        rounds[kind][rate].push(await pages[kind].round(rate, label, SEED + 100 * rate + r));
      }
    }
  }
  return rounds;
}

type DecoderRun = Record<Throttle, DecoderFigures[]>;

/** The browser's decoders on the benchmark's own messages, at each throttling rate. */
async function measureDecoders(browser: Browser, web: StaticServer): Promise<DecoderRun> {
  const feed = new BenchFeed(SEED, MOVES_PER_MESSAGE);
  // Base64 strings pass into the page as plain arguments. All rates decode these same 500
  // messages.
  const payloads = Array.from({ length: 500 }, () => feed.next().bytes.toString('base64'));
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${web.port}/floor/decoders.html`);
  await page.waitForFunction('window.__benchDecoders !== undefined');
  const cdp = await context.newCDPSession(page);
  // Empty at first despite its type; it is complete only once the loop has gone through every
  // rate.
  const run = {} as DecoderRun;
  for (const rate of THROTTLES) {
    progress(`decoders at ${rate}×…`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The function is run inside the page and cannot see this module's variables, so the payloads
    // and the number of rounds are passed as its argument.
    run[rate] = await page.evaluate(
      ([list, rounds]) => {
        const decoders = (window as Window & { __benchDecoders?: Decoders }).__benchDecoders;
        if (decoders === undefined) throw new Error('the decoders page did not load');
        return decoders.run(list, rounds);
      },
      [payloads, DECODE_ROUNDS] as const,
    );
  }
  await context.close();
  return run;
}

async function profileApp(
  browser: Browser,
  server: BenchRateServer,
  web: StaticServer,
): Promise<void> {
  progress('app: loading the unminified build…');
  const measured = await openPage(browser, 'app', server, web);
  // Start-up and first renders happen before the profiler is switched on and stay out of the
  // profile.
  await measured.drawn(await measured.send(WARM_UP, RATE, 'app warm-up'), 5000);
  await measured.cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.1 ms, and it has to be set before the profiler starts.
  await measured.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await measured.cdp.send('Profiler.start');
  // Waiting for the last message inside the profile keeps its rendering in the figures, which are
  // divided by all PROFILED messages.
  await measured.drawn(await measured.send(PROFILED, RATE, 'app profiled'), 5000);
  const { profile } = await measured.cdp.send('Profiler.stop');
  await measured.close();
  endProgress();
  const dir = join(PROFILE_DIR, 'assets');
  // Keyed by URL path, each value holding one module name per line. Entry 0 is the first line,
  // which matches the zero-based line numbers of the profile's call frames.
  const chunks = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [`/assets/${name}`, bundleModules(readFileSync(join(dir, name), 'utf8'))]),
  );
  if (chunks.size === 0) throw new Error(`no script in ${dir}: the profile build failed`);
  const summary = summariseProfile(
    profile,
    (url) => {
      // Frames of native code can have an empty URL, on which `new URL` would throw. Only the path
      // is compared, so the server's port plays no part.
      const path = URL.canParse(url) ? new URL(url).pathname : '';
      return chunks.get(path);
    },
    PROFILED,
  );
  print(
    `CPU profile of the app's page, unminified build, ${PROFILED} messages at ${RATE}/s, 1× ` +
      `(the sampling profiler slows the page; read the shares, not the totals)`,
  );
  print(`main thread busy: ${summary.busyMs.toFixed(2)} ms per message`);
  print();
  table(
    ['by step, including what it calls', 'ms/message'],
    summary.bySteps.map(([label, value]) => [label, value.toFixed(2)]),
  );
  print();
  // summariseProfile returns modules with the largest first, so these are the 15 that cost most;
  // the busy figure above still covers all of them.
  table(
    ['by package or file, self time', 'ms/message'],
    summary.byModule.slice(0, 15).map(([label, value]) => [label, value.toFixed(3)]),
  );
}

// --- The report. ---

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/**
 * The percentile is taken within one round; the median or spread over the rounds comes afterwards.
 */
const commitP95 = (r: Round) => percentile(r.commitMs, 95);
const frameP95 = (r: Round) => percentile(r.frameMs, 95);

/** The median of each page's rounds of a figure, and their ratio (app over floor). */
function ratioOf(rounds: Rounds, rate: Throttle, figure: (r: Round) => number) {
  const app = median(rounds.app[rate].map(figure));
  const floor = median(rounds.floor[rate].map(figure));
  // Round by round too: each app round against the floor round right after it.
  const pairs = rounds.app[rate].map((r, i) => {
    const f = rounds.floor[rate][i];
    return f === undefined ? NaN : figure(r) / figure(f);
  });
  // `ratio` divides the two medians and decides the verdict, while `pairs` is only shown. With app
  // rounds of 12, 14 and 40 ms against 10, 10 and 20, the ratio is 14 / 10 = 1.4 and the pairs are
  // 1.2, 1.4 and 2.0.
  return { app, floor, ratio: app / floor, pairs };
}

function report(
  rounds: Rounds,
  heap: Record<Kind, HeapFigures>,
  decoders: DecoderRun,
  bundle: ReturnType<typeof bundleSize>,
  errors: Record<Kind, string[]>,
): void {
  print();
  print(
    `Live rate tab in Chromium: ${PRODUCTS} products, ${MOVES_PER_MESSAGE} moving per message, ` +
      `${RATE} messages/s sent up to ${JITTER_MS.toFixed(1)} ms late at random; app and floor ` +
      `in turns, ${ROUNDS} round(s) each per CPU setting of ${MEASURED} measured after ` +
      `${WARM_UP} warm-up. Figures: median of the rounds (lowest–highest round).`,
  );
  for (const rate of THROTTLES) {
    const column = (kind: Kind, value: (r: Round) => number, digits = 1) =>
      spread(rounds[kind][rate].map(value), digits);
    const row = (label: string, value: (r: Round) => number, digits = 1) => [
      label,
      column('app', value, digits),
      column('floor', value, digits),
    ];
    const commit = ratioOf(rounds, rate, commitP95);
    const frame = ratioOf(rounds, rate, frameP95);
    print();
    table(
      [`CPU ${rate}×`, 'app', 'floor'],
      [
        row('emit → DOM commit p50 (ms)', (r) => percentile(r.commitMs, 50)),
        row('emit → DOM commit p95 (ms)', commitP95),
        row('emit → DOM commit max (ms)', (r) => percentile(r.commitMs, 100)),
        row('emit → painted frame p50 (ms)', (r) => percentile(r.frameMs, 50)),
        row('emit → painted frame p95 (ms)', frameP95),
        row('messages seen committed', (r) => r.matched / r.messages, 2),
        row('long tasks > 50 ms per round', (r) => r.longTasks.count, 0),
        row('main thread busy per message (ms)', (r) => r.thread.task, 2),
        row('… running script (ms)', (r) => r.thread.script, 2),
        row('… style and layout (ms)', (r) => r.thread.styleAndLayout, 2),
        row('cells whose shown values changed per message', (r) => r.changedCells, 2),
        row('DOM cells changed per message', (r) => r.mutatedCells, 2),
        row('rows with DOM changes per message', (r) => r.mutatedRows, 2),
        row('React commits per message', (r) => r.reactCommits, 2),
        row('messages checked one by one', (r) => r.comparable, 0),
        row('… changed other rows than changed', (r) => r.rowMismatches, 0),
        row('… changed other cells than changed', (r) => r.cellMismatches, 0),
        ['commit p95 app/floor, round by round', spread(commit.pairs, 2), ''],
        ['painted p95 app/floor, round by round', spread(frame.pairs, 2), ''],
      ],
    );
  }

  print();
  table(
    ['heap after a forced GC', 'app', 'floor'],
    [
      ['after warm-up (MiB)', mib(heap.app.before), mib(heap.floor.before)],
      [
        `after ${heap.app.messages / 2} more messages at ${HEAP_RATE}/s (MiB)`,
        mib(heap.app.halfWay),
        mib(heap.floor.halfWay),
      ],
      [
        `after ${heap.app.messages} more messages at ${HEAP_RATE}/s (MiB)`,
        mib(heap.app.after),
        mib(heap.floor.after),
      ],
      [
        'growth, whole run (KiB)',
        ((heap.app.after - heap.app.before) / 1024).toFixed(1),
        ((heap.floor.after - heap.floor.before) / 1024).toFixed(1),
      ],
      [
        'growth, second half (KiB)',
        ((heap.app.after - heap.app.halfWay) / 1024).toFixed(1),
        ((heap.floor.after - heap.floor.halfWay) / 1024).toFixed(1),
      ],
    ],
  );

  print();
  // The two rates are joined by position, which relies on the decoders coming back in the same
  // order each time. The order column is taken from the 1× run only.
  const decoderRows = decoders[1].map((figures, i) => [
    figures.label,
    figures.microseconds.toFixed(1),
    (decoders[4][i]?.microseconds ?? NaN).toFixed(1),
    figures.inOrder ? 'yes' : 'no',
  ]);
  table(['decoding a message in Chromium (µs/message)', '1×', '4×', 'in order'], decoderRows);

  print();
  // Given in both units because they differ: 200,000 bytes are 200.0 kB but 195.3 KiB.
  print(
    `JS bundle loaded at start: ${bundle.files} file(s), ${(bundle.raw / 1000).toFixed(1)} kB, ` +
      `${(bundle.gzip / 1000).toFixed(1)} kB gzipped (${(bundle.gzip / 1024).toFixed(1)} KiB)`,
  );
  print(
    `JS loaded when first needed: ${bundle.later.files} file(s), ` +
      `${(bundle.later.gzip / 1000).toFixed(1)} kB gzipped`,
  );
  // Page errors are printed for the reader and do not enter the verdicts.
  for (const kind of KINDS) {
    if (errors[kind].length > 0) {
      print(`page errors on the ${kind} page: ${errors[kind].join('; ')}`);
    }
  }

  // Rounds at both CPU settings count, so a single long task at 4× is enough to miss that target.
  const appRounds = THROTTLES.flatMap((rate) => rounds.app[rate]);
  const longTasks = appRounds.reduce((sum, r) => sum + r.longTasks.count, 0);
  const longest = appRounds.reduce((max, r) => Math.max(max, r.longTasks.longestMs), 0);
  // Messages that could be checked one by one. The cell target asks for more than zero of them, so
  // that a run with nothing to compare cannot pass for want of mismatches.
  const checked = appRounds.reduce((sum, r) => sum + r.comparable, 0);
  const cellMismatches = appRounds.reduce((sum, r) => sum + r.cellMismatches, 0);
  const rowMismatches = appRounds.reduce((sum, r) => sum + r.rowMismatches, 0);
  const allSeen = appRounds.every((r) => r.matched === r.messages);
  // Over the whole run, so a heap that shrinks passes as well. The limit is a fixed size: 10,000
  // messages may keep about 52 bytes each, but the 1000 of a quick run about 524.
  const growth = heap.app.after - heap.app.before;
  const verdicts: [string, boolean, string][] = [];
  for (const rate of THROTTLES) {
    const commit = ratioOf(rounds, rate, commitP95);
    // An app median of 10 ms over a floor of 8 ms is 1.25×, which just passes at 1×. A ratio that
    // is NaN fails the comparison and shows as MISS.
    verdicts.push([
      `commit p95 at ${rate}× within ${COMMIT_RATIO[rate]}× the floor`,
      commit.ratio <= COMMIT_RATIO[rate],
      `${commit.ratio.toFixed(2)}× (${ms(commit.app)} / ${ms(commit.floor)} ms)`,
    ]);
  }
  for (const rate of THROTTLES) {
    const frame = ratioOf(rounds, rate, frameP95);
    verdicts.push([
      `painted frame p95 at ${rate}× within ${FRAME_RATIO}× the floor`,
      frame.ratio <= FRAME_RATIO,
      `${frame.ratio.toFixed(2)}× (${ms(frame.app)} / ${ms(frame.floor)} ms)`,
    ]);
  }
  // Only the app's median is used from this result, not the ratio.
  const app4 = ratioOf(rounds, 4, commitP95);
  verdicts.push(
    [
      `commit p95 at 4× within a phone's ${FRAME_BUDGET_MS} ms frame`,
      app4.app <= FRAME_BUDGET_MS,
      `${ms(app4.app)} ms`,
    ],
    [
      `no long task over ${LONG_TASK_MS} ms (every app round)`,
      longTasks === 0,
      longTasks === 0 ? '0' : `${longTasks}, longest ${ms(longest)} ms`,
    ],
    [
      'DOM cells changed = cells whose values changed',
      checked > 0 && cellMismatches === 0 && rowMismatches === 0 && allSeen,
      `${cellMismatches} cell, ${rowMismatches} row mismatches in ${checked} messages` +
        (allSeen ? '' : ', some unseen'),
    ],
    [
      `heap flat (growth under ${HEAP_FLAT_BYTES / 1024} KiB)`,
      growth <= HEAP_FLAT_BYTES,
      `${(growth / 1024).toFixed(1)} KiB, ${(growth / heap.app.messages).toFixed(1)} B/message`,
    ],
    [
      `bundle at start at most ${BUNDLE_GZIP_BYTES / 1000} kB gzipped`,
      bundle.gzip <= BUNDLE_GZIP_BYTES,
      `${(bundle.gzip / 1000).toFixed(1)} kB`,
    ],
  );
  print();
  table(
    ['target (medians of the rounds)', 'result', 'figure'],
    verdicts.map(([label, pass, value]) => [label, pass ? 'PASS' : 'MISS', value]),
  );
}

/** Each page with a feed of its own, alike, on its own rate server. */
function watchSites(servers: Record<Kind, BenchRateServer>, web: StaticServer) {
  const site = (kind: Kind) => {
    const feed = new BenchFeed(SEED, MOVES_PER_MESSAGE);
    // Assigned before the address is handed on, so whoever opens the page gets this feed's state.
    servers[kind].snapshot = () => feed.snapshot();
    const query = kind === 'floor' ? `?ratePort=${servers[kind].port}` : '';
    return {
      url: `http://127.0.0.1:${web.port}${PAGES[kind].path}${query}`,
      rowSelector: PAGES[kind].rowSelector,
      server: servers[kind],
      feed,
    };
  };
  return { app: site('app'), floor: site('floor') };
}

async function main(): Promise<void> {
  // Chosen before the build because the app has the port compiled in; its rate server must then
  // start on that very port.
  const ratePort = await freePort();
  await buildPages(ratePort, { profile: PROFILE });
  // One rate server per page, alike: the app's port is built in, the floor's is in its address.
  const servers: Record<Kind, BenchRateServer> = {
    app: await BenchRateServer.start(ratePort),
    floor: await BenchRateServer.start(0),
  };
  const web = await StaticServer.start(PROFILE ? PROFILE_DIR : APP_DIR, FLOOR_DIR);
  if (WATCH) {
    // This branch ends before the main `try` is entered, so it has to close the servers itself.
    try {
      await watchPhase(watchSites(servers, web), resolve(PROBE_DIR, 'probe.js'), WATCH_ROUNDS);
    } finally {
      await web.close();
      for (const kind of KINDS) await servers[kind].close();
    }
    return;
  }
  progress('starting Chromium…');
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    if (PROFILE) {
      await profileApp(browser, servers.app, web);
    } else {
      const bundle = bundleSize();
      progress('loading both pages…');
      // Both pages are open before the first round and stay open through the heap phase, so each
      // carries the same kind of history into it.
      const pages: Record<Kind, MeasuredPage> = {
        app: await openPage(browser, 'app', servers.app, web),
        floor: await openPage(browser, 'floor', servers.floor, web),
      };
      const rounds = await measureInTurns(pages);
      // One page after the other, app first, and only after the rounds, which serve as the warm-up
      // for the first reading.
      const heap = { app: await pages.app.heap(), floor: await pages.floor.heap() };
      const errors = { app: pages.app.errors, floor: pages.floor.errors };
      // Closed before the decoders are timed, so that neither page competes with them for the
      // processor.
      for (const kind of KINDS) await pages[kind].close();
      const decoders = await measureDecoders(browser, web);
      endProgress();
      report(rounds, heap, decoders, bundle, errors);
    }
  } finally {
    // The browser goes first, which ends the pages' connections before the servers behind them are
    // closed. This also runs when a phase throws.
    await browser.close();
    await web.close();
    for (const kind of KINDS) await servers[kind].close();
  }
}

// A phase that throws sets exit code 1; a target that is missed does not.
runBenchmark('browser benchmark', main);
