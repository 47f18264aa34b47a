// The live rate tab in Chromium under a steady rate stream, against a plain-DOM floor page that
// gets the same messages: emit-to-commit latency, long tasks, rows redrawn per message, heap
// over 10,000 messages and the bundle's gzipped size. Prints figures; asserts nothing.
// `npm run bench:browser -- --quick` runs short phases, for trying the benchmark itself out;
// `-- --profile` instead profiles an unminified build of the app and shows where a message goes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../scripts/chromium.ts';
import { analyse, percentile, type PhaseFigures, type SentMessage } from './analyse.ts';
import { BenchFeed, productId, PRODUCTS, type TickMessage } from './feed.ts';
import type { ProbeRecords } from './probe.ts';
import { bundleModules, summariseProfile } from './profile.ts';
import { BenchRateServer, freePort, StaticServer } from './servers.ts';

const QUICK = process.argv.includes('--quick');
const PROFILE = process.argv.includes('--profile');
const PROFILED = 200;
const RATE = 10;
const MOVES_PER_MESSAGE = 3;
const WARM_UP = QUICK ? 20 : 50;
const MEASURED = QUICK ? 60 : 300;
const HEAP_MESSAGES = QUICK ? 1000 : 10_000;
const HEAP_RATE = 250;
const THROTTLES = [1, 4] as const;
const SEED = 6_2024;

const APP_DIR = 'dist/bench';
const FLOOR_DIR = 'dist/bench-floor';
const PROBE_DIR = 'dist/bench-probe';
const PROFILE_DIR = 'dist/bench-profile';

// Targets as the issue sets them.
const P95_FLOOR_RATIO = 1.5;
const P95_THROTTLED_MS = 16;
const BUNDLE_GZIP_BYTES = 200_000;
// Flat: under about 50 bytes a message kept, which a leak of anything per message exceeds.
const HEAP_FLAT_BYTES = 512 * 1024;

type Kind = 'app' | 'floor';

const PAGES: Record<Kind, { path: string; rowSelector: string }> = {
  // A product row is a button whose label carries its bid and ask.
  app: { path: '/', rowSelector: '[role="button"][aria-label*=", bid "]' },
  floor: { path: '/floor/floor.html', rowSelector: '[data-row]' },
};

function print(line = ''): void {
  process.stdout.write(line + '\n');
}

function progress(text: string): void {
  if (process.stderr.isTTY) process.stderr.write(`\r${text.padEnd(72)}`);
  else process.stderr.write(text + '\n');
}

function endProgress(): void {
  if (process.stderr.isTTY) process.stderr.write(`\r${''.padEnd(72)}\r`);
}

const sleep = (ms: number) =>
  new Promise<void>((done) => {
    setTimeout(done, ms);
  });

async function buildPages(ratePort: number): Promise<void> {
  progress(`building the app (rate server port ${ratePort})…`);
  process.env.TERVIK_RATE_PORT = String(ratePort);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    // Unminified for a profile, so that functions and modules keep their names.
    build: PROFILE
      ? { outDir: PROFILE_DIR, emptyOutDir: true, minify: false }
      : { outDir: APP_DIR, emptyOutDir: true },
  });
  progress('building the floor page…');
  await build({
    configFile: false,
    root: resolve('bench/browser'),
    base: '/floor/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(FLOOR_DIR),
      emptyOutDir: true,
      rolldownOptions: { input: resolve('bench/browser/floor.html') },
    },
  });
  progress('building the page probe…');
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: resolve(PROBE_DIR),
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: resolve('bench/browser/probe.ts'),
        formats: ['iife'],
        name: 'benchProbe',
        fileName: () => 'probe.js',
      },
    },
  });
}

function bundleSize(): { raw: number; gzip: number; files: number } {
  const dir = join(APP_DIR, 'assets');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** Main-thread time per message, in milliseconds, from Chromium's own counters. */
interface ThreadTimes {
  task: number;
  script: number;
  styleAndLayout: number;
}

interface Phase extends PhaseFigures {
  thread: ThreadTimes;
}

interface PageRun {
  phases: Map<number, Phase>;
  heapBefore: number;
  heapHalfWay: number;
  heapAfter: number;
  heapMessages: number;
  reactRows: boolean;
  errors: string[];
}

class MeasuredPage {
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly server: BenchRateServer,
    private readonly feed: BenchFeed,
  ) {}

  async probe<T>(call: string): Promise<T> {
    return this.page.evaluate<T>(`window.__benchProbe.${call}`);
  }

  /** Sends `count` messages at `perSecond`; `sent` hears of each as it goes out. */
  async send(
    count: number,
    perSecond: number,
    label: string,
    sent?: (message: TickMessage, at: number) => void,
  ): Promise<TickMessage | undefined> {
    const interval = 1000 / perSecond;
    const start = performance.now();
    let last: TickMessage | undefined;
    for (let k = 0; k < count; k++) {
      const message = this.feed.next();
      const wait = start + k * interval - performance.now();
      if (wait > 1) await sleep(wait);
      const at = this.server.emitProducts(message.bytes);
      sent?.(message, at);
      last = message;
      if (k % perSecond === 0) progress(`${label}: ${k}/${count} messages`);
    }
    return last;
  }

  /** Waits until the last message's moves show, or gives up after `ms`. */
  async drawn(message: TickMessage | undefined, ms: number): Promise<void> {
    const until = performance.now() + ms;
    const expected = message?.moved ?? [];
    while (performance.now() < until) {
      let shown = true;
      for (const change of expected) {
        const texts = await this.probe<string[]>(`rowTexts(${change.row})`);
        if (!texts.includes(change.bid)) shown = false;
      }
      if (shown) return;
      await sleep(50);
    }
  }

  /** Chromium's running totals of main-thread time, in seconds. */
  async threadTotals(): Promise<Map<string, number>> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  }

  async heapUsed(): Promise<number> {
    // Two passes: the first can leave what finalisers freed for the second.
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = await this.cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  }
}

async function openPage(
  browser: Browser,
  kind: Kind,
  server: BenchRateServer,
  web: StaticServer,
): Promise<{ measured: MeasuredPage; errors: string[]; close: () => Promise<void> }> {
  const feed = new BenchFeed(SEED, MOVES_PER_MESSAGE);
  server.snapshot = () => feed.snapshot();
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const { path, rowSelector } = PAGES[kind];
  await context.addInitScript({
    content: `window.__benchRowSelector = ${JSON.stringify(rowSelector)};`,
  });
  await context.addInitScript({ path: resolve(PROBE_DIR, 'probe.js') });
  const page = await context.newPage();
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
      const rows = await page.evaluate<number>('window.__benchProbe.rowCount()');
      throw new Error(
        `the ${kind} page shows ${rows} product rows, not ${PRODUCTS}, 30 s after loading ` +
          `(page errors: ${errors.join('; ') || 'none'}); check that the build and the ` +
          `benchmark's rate server agree on the port`,
      );
    });
  return {
    measured: new MeasuredPage(page, cdp, server, feed),
    errors,
    close: () => context.close(),
  };
}

async function runPage(
  browser: Browser,
  kind: Kind,
  server: BenchRateServer,
  web: StaticServer,
): Promise<PageRun> {
  progress(`${kind}: loading the page…`);
  const { measured, errors, close } = await openPage(browser, kind, server, web);
  const phases = new Map<number, Phase>();
  await measured.cdp.send('Performance.enable');
  for (const rate of THROTTLES) {
    await measured.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const label = `${kind} ${rate}×`;
    await measured.drawn(await measured.send(WARM_UP, RATE, `${label} warm-up`), 5000);
    await measured.probe('start()');
    const before = await measured.threadTotals();
    const sent: SentMessage[] = [];
    const last = await measured.send(MEASURED, RATE, label, (message, at) => {
      sent.push({ seq: message.seq, at, moved: message.moved, changedRows: message.changedRows });
    });
    await measured.drawn(last, 10_000);
    await sleep(300);
    const after = await measured.threadTotals();
    const records = await measured.probe<ProbeRecords>('stop()');
    const perMessage = (...names: string[]) =>
      names.reduce((sum, name) => sum + (after.get(name) ?? 0) - (before.get(name) ?? 0), 0) *
      (1000 / MEASURED);
    phases.set(rate, {
      ...analyse(sent, records, (row) => String(productId(row))),
      thread: {
        task: perMessage('TaskDuration'),
        script: perMessage('ScriptDuration'),
        styleAndLayout: perMessage('RecalcStyleDuration', 'LayoutDuration'),
      },
    });
  }
  await measured.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reactRows = await measured.probe<boolean>('reactRowsFound()');

  progress(`${kind}: heap after warm-up…`);
  const heapBefore = await measured.heapUsed();
  // Measured half way too: a leak keeps growing, a warming page levels off.
  const heap: number[] = [];
  for (const half of [1, 2]) {
    const label = `${kind} heap, half ${half}`;
    const last = await measured.send(HEAP_MESSAGES / 2, HEAP_RATE, label);
    await measured.drawn(last, 30_000);
    await sleep(500);
    heap.push(await measured.heapUsed());
  }
  await close();
  const [heapHalfWay = NaN, heapAfter = NaN] = heap;
  return {
    phases,
    heapBefore,
    heapHalfWay,
    heapAfter,
    heapMessages: HEAP_MESSAGES,
    reactRows,
    errors,
  };
}

async function profileApp(
  browser: Browser,
  server: BenchRateServer,
  web: StaticServer,
): Promise<void> {
  progress('app: loading the unminified build…');
  const { measured, close } = await openPage(browser, 'app', server, web);
  await measured.drawn(await measured.send(WARM_UP, RATE, 'app warm-up'), 5000);
  await measured.cdp.send('Profiler.enable');
  await measured.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await measured.cdp.send('Profiler.start');
  await measured.drawn(await measured.send(PROFILED, RATE, 'app profiled'), 5000);
  const { profile } = await measured.cdp.send('Profiler.stop');
  await close();
  endProgress();
  const dir = join(PROFILE_DIR, 'assets');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (file === undefined) throw new Error(`no script in ${dir}: the profile build failed`);
  const summary = summariseProfile(
    profile,
    bundleModules(readFileSync(join(dir, file), 'utf8')),
    (url) => url.endsWith(`/assets/${file}`),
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
  table(
    ['by package or file, self time', 'ms/message'],
    summary.byModule.slice(0, 15).map(([label, value]) => [label, value.toFixed(3)]),
  );
}

// --- The report. ---

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const mean = (value: number | undefined) => (value === undefined ? 'n/a' : value.toFixed(2));
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  print(line(header));
  print(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) print(line(row));
}

function report(runs: Record<Kind, PageRun>, bundle: ReturnType<typeof bundleSize>): void {
  const columns: [Kind, number][] = [
    ['app', 1],
    ['floor', 1],
    ['app', 4],
    ['floor', 4],
  ];
  const figure = (kind: Kind, rate: number) => {
    const phase = runs[kind].phases.get(rate);
    if (phase === undefined) throw new Error(`no ${kind} figures at ${rate}×`);
    return phase;
  };
  const row = (label: string, value: (p: Phase) => string) => [
    label,
    ...columns.map(([kind, rate]) => value(figure(kind, rate))),
  ];
  print();
  print(
    `Live rate tab in Chromium: ${PRODUCTS} products, ${MOVES_PER_MESSAGE} moving per message, ` +
      `${RATE} messages/s, ${MEASURED} measured after ${WARM_UP} warm-up per phase`,
  );
  table(
    ['', 'app 1×', 'floor 1×', 'app 4×', 'floor 4×'],
    [
      row('emit → DOM commit p50 (ms)', (p) => ms(percentile(p.commitMs, 50))),
      row('emit → DOM commit p95 (ms)', (p) => ms(percentile(p.commitMs, 95))),
      row('emit → DOM commit p99 (ms)', (p) => ms(percentile(p.commitMs, 99))),
      row('emit → DOM commit max (ms)', (p) => ms(percentile(p.commitMs, 100))),
      row('emit → next frame p95 (ms)', (p) => ms(percentile(p.frameMs, 95))),
      row('messages seen committed', (p) => `${p.matched}/${p.messages}`),
      row('long tasks > 50 ms', (p) => String(p.longTasks.count)),
      row('longest long task (ms)', (p) => (p.longTasks.count ? ms(p.longTasks.longestMs) : '—')),
      row('main thread busy per message (ms)', (p) => mean(p.thread.task)),
      row('… running script (ms)', (p) => mean(p.thread.script)),
      row('… style and layout (ms)', (p) => mean(p.thread.styleAndLayout)),
      row('rows changed per message', (p) => mean(p.changedRows)),
      row('rows rendered (React) per message', (p) => mean(p.renderedRows)),
      row('rows with DOM changes per message', (p) => mean(p.mutatedRows)),
      row('React commits per message', (p) => mean(p.reactCommits)),
      row('messages checked one by one', (p) => String(p.comparable)),
      row('… rendered other rows than changed', (p) =>
        p.renderMismatches === undefined ? 'n/a' : String(p.renderMismatches),
      ),
      row('… DOM changed other rows than changed', (p) => String(p.domMismatches)),
    ],
  );
  print();
  table(
    ['heap after a forced GC', 'app', 'floor'],
    [
      ['after warm-up (MiB)', mib(runs.app.heapBefore), mib(runs.floor.heapBefore)],
      [
        `after ${runs.app.heapMessages / 2} more messages at ${HEAP_RATE}/s (MiB)`,
        mib(runs.app.heapHalfWay),
        mib(runs.floor.heapHalfWay),
      ],
      [
        `after ${runs.app.heapMessages} more messages at ${HEAP_RATE}/s (MiB)`,
        mib(runs.app.heapAfter),
        mib(runs.floor.heapAfter),
      ],
      [
        'growth, whole run (KiB)',
        ((runs.app.heapAfter - runs.app.heapBefore) / 1024).toFixed(1),
        ((runs.floor.heapAfter - runs.floor.heapBefore) / 1024).toFixed(1),
      ],
      [
        'growth, second half (KiB)',
        ((runs.app.heapAfter - runs.app.heapHalfWay) / 1024).toFixed(1),
        ((runs.floor.heapAfter - runs.floor.heapHalfWay) / 1024).toFixed(1),
      ],
    ],
  );
  print();
  print(
    `JS bundle: ${bundle.files} file(s), ${(bundle.raw / 1000).toFixed(1)} kB, ` +
      `${(bundle.gzip / 1000).toFixed(1)} kB gzipped (${(bundle.gzip / 1024).toFixed(1)} KiB)`,
  );
  if (!runs.app.reactRows) {
    print('note: the product rows were not found through React; rendered rows are not counted');
  }
  for (const kind of ['app', 'floor'] as const) {
    if (runs[kind].errors.length > 0) {
      print(`page errors on the ${kind} page: ${runs[kind].errors.join('; ')}`);
    }
  }

  const app1 = figure('app', 1);
  const app4 = figure('app', 4);
  const floor1 = figure('floor', 1);
  const ratio = percentile(app1.commitMs, 95) / percentile(floor1.commitMs, 95);
  const appTasks = app1.longTasks.count + app4.longTasks.count;
  const growth = runs.app.heapAfter - runs.app.heapBefore;
  const renderedRight = [app1, app4].every(
    (p) =>
      p.renderMismatches === 0 &&
      p.comparable > 0 &&
      p.renderedRows !== undefined &&
      Math.abs(p.renderedRows - p.changedRows) < 0.01,
  );
  const verdicts: [string, boolean, string][] = [
    [
      `p95 at 1× within ${P95_FLOOR_RATIO}× of the floor`,
      ratio <= P95_FLOOR_RATIO,
      `${ratio.toFixed(2)}×`,
    ],
    [
      `p95 at 4× at most ${P95_THROTTLED_MS} ms`,
      percentile(app4.commitMs, 95) <= P95_THROTTLED_MS,
      `${ms(percentile(app4.commitMs, 95))} ms`,
    ],
    ['no long task (1× and 4×)', appTasks === 0, `${appTasks}`],
    [
      'rows rendered per message = rows changed',
      renderedRight,
      `${mean(app1.renderedRows)} / ${mean(app1.changedRows)} at 1×, ` +
        `${mean(app4.renderedRows)} / ${mean(app4.changedRows)} at 4×`,
    ],
    [
      `heap flat (growth under ${HEAP_FLAT_BYTES / 1024} KiB)`,
      growth <= HEAP_FLAT_BYTES,
      `${(growth / 1024).toFixed(1)} KiB, ${(growth / runs.app.heapMessages).toFixed(1)} B/message`,
    ],
    [
      `bundle at most ${BUNDLE_GZIP_BYTES / 1000} kB gzipped`,
      bundle.gzip <= BUNDLE_GZIP_BYTES,
      `${(bundle.gzip / 1000).toFixed(1)} kB`,
    ],
  ];
  print();
  table(
    ['target', 'result', 'figure'],
    verdicts.map(([label, pass, value]) => [label, pass ? 'PASS' : 'MISS', value]),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  const ratePort = await freePort();
  await buildPages(ratePort);
  const server = await BenchRateServer.start(ratePort);
  const web = await StaticServer.start(PROFILE ? PROFILE_DIR : APP_DIR, FLOOR_DIR);
  progress('starting Chromium…');
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    if (PROFILE) {
      await profileApp(browser, server, web);
    } else {
      const bundle = bundleSize();
      const app = await runPage(browser, 'app', server, web);
      const floor = await runPage(browser, 'floor', server, web);
      endProgress();
      report({ app, floor }, bundle);
    }
  } finally {
    await browser.close();
    await web.close();
    await server.close();
  }
  print(`\nrun took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  endProgress();
  process.stderr.write(
    `browser benchmark failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
});
