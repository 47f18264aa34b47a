// Watching the live rate tab for a while: main-thread time per minute from Chromium's own
// counters, the app against the floor page, both sent what a customer gets at the sandbox's
// pace (products and reference rates twice a second), visible and in a background tab, at
// normal speed and with the CPU throttled 4×. Rounds in turns, app then floor.
import { readFileSync } from 'node:fs';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type CDPSession as PuppeteerCDPSession,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../../scripts/chromium.ts';
import { type BenchFeed, PRODUCTS, referenceRates } from './feed.ts';
import {
  endProgress,
  median,
  pairedRatios,
  print,
  progress,
  sleep,
  spread,
  table,
} from './report.ts';
import type { BenchRateServer } from './servers.ts';

export type PageKind = 'app' | 'floor';
const KINDS: readonly PageKind[] = ['app', 'floor'];
type Shown = 'visible' | 'hidden';
const SHOWN: readonly Shown[] = ['visible', 'hidden'];
const THROTTLES = [1, 4] as const;
type Throttle = (typeof THROTTLES)[number];

const TICKS_PER_SECOND = 2;
const WARM_UP_TICKS = 6;
// Chromium's counters are read once before and once after the ticks of a round.
const SETTLE_MS = 600;

// Targets as the issue sets them: the app's time per minute over the floor's.
const VISIBLE_RATIO = 1.3;
const HIDDEN_RATIO = 1.3;

/** A page to watch: where it is, how its product rows are found, and its rate server. */
export interface WatchedSite {
  readonly url: string;
  readonly rowSelector: string;
  readonly server: BenchRateServer;
  readonly feed: BenchFeed;
}

/** Main-thread time per minute of a round, in milliseconds. */
export interface WatchRound {
  task: number;
  script: number;
  styleAndLayout: number;
  /** What `document.visibilityState` said at the start, middle and end of the round. */
  states: string[];
  /**
   * Whether the page showed the last message's prices once the round was over; a hidden page
   * once it was back in front, since it need not draw what nobody sees.
   */
  lastShown: boolean;
}

/**
 * Time per minute from two readings of `Performance.getMetrics`: its durations are seconds of
 * main-thread time, and its `Timestamp` the seconds of the clock they were read on.
 */
export function perMinute(
  before: ReadonlyMap<string, number>,
  after: ReadonlyMap<string, number>,
  ...names: string[]
): number {
  const minutes = ((after.get('Timestamp') ?? NaN) - (before.get('Timestamp') ?? NaN)) / 60;
  const seconds = names.reduce(
    (sum, name) => sum + (after.get(name) ?? NaN) - (before.get(name) ?? NaN),
    0,
  );
  return minutes > 0 ? (seconds * 1000) / minutes : NaN;
}

/** Main-thread figures of a page, and its rows as the page probe sees them. */
class WatchedPage {
  constructor(
    readonly kind: PageKind,
    readonly page: PuppeteerPage,
    readonly cdp: PuppeteerCDPSession,
    readonly site: WatchedSite,
    readonly errors: string[],
  ) {}

  static async open(browser: PuppeteerBrowser, kind: PageKind, site: WatchedSite, probe: string) {
    const page = await browser.newPage();
    await page.setViewport({ width: 400, height: 820 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.evaluateOnNewDocument(
      `window.__benchRowSelector = ${JSON.stringify(site.rowSelector)};`,
    );
    await page.evaluateOnNewDocument(probe);
    await page.goto(site.url);
    await page
      .waitForFunction(`window.__benchProbe.rowCount() === ${PRODUCTS}`, { timeout: 30_000 })
      .catch(() => {
        throw new Error(
          `the ${kind} page does not show its ${PRODUCTS} product rows 30 s after loading ` +
            `(page errors: ${errors.join('; ') || 'none'}); check the build and the rate server`,
        );
      });
    const cdp = await page.createCDPSession();
    await cdp.send('Performance.enable');
    return new WatchedPage(kind, page, cdp, site, errors);
  }

  probe<T>(call: string): Promise<T> {
    return this.page.evaluate(`window.__benchProbe.${call}`) as Promise<T>;
  }

  /**
   * Brings the page to the front of its window, or another tab (`cover`) in front of it, as a
   * customer switching tabs would, and waits until the page says so.
   */
  async show(shown: Shown, cover: PuppeteerPage): Promise<void> {
    await (shown === 'visible' ? this.page : cover).bringToFront();
    const until = performance.now() + 5000;
    while (performance.now() < until) {
      if ((await this.state()) === shown) return;
      await sleep(50);
    }
    throw new Error(
      `the ${this.kind} page stayed ${await this.state()} when brought to be ${shown}; the ` +
        `benchmark cannot measure it ${shown}`,
    );
  }

  state(): Promise<string> {
    return this.page.evaluate('document.visibilityState') as Promise<string>;
  }
}

async function metrics(cdp: PuppeteerCDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((metric) => [metric.name, metric.value]));
}

class Watcher {
  private referenceTick = 0;

  constructor(
    private readonly watched: WatchedPage,
    private readonly cover: PuppeteerPage,
  ) {}

  /** Sends `ticks` ticks at the sandbox's pace; the last tick's product moves. */
  private async tick(ticks: number, label: string, during?: (k: number) => Promise<void>) {
    const start = performance.now();
    let last;
    for (let k = 0; k < ticks; k++) {
      const wait = start + (k * 1000) / TICKS_PER_SECOND - performance.now();
      if (wait > 1) await sleep(wait);
      last = this.watched.site.feed.next();
      this.watched.site.server.emitProducts(last.bytes);
      this.watched.site.server.emitReferences(referenceRates(++this.referenceTick));
      await during?.(k);
      if (k % TICKS_PER_SECOND === 0) progress(`${label}: ${k}/${ticks} ticks`);
    }
    return last;
  }

  async round(rate: Throttle, shown: Shown, seconds: number, label: string): Promise<WatchRound> {
    const { cdp } = this.watched;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await this.watched.show(shown, this.cover);
    await this.tick(WARM_UP_TICKS, `${label} warm-up`);
    await sleep(SETTLE_MS);
    const ticks = seconds * TICKS_PER_SECOND;
    const states: string[] = [];
    const before = await metrics(cdp);
    const last = await this.tick(ticks, label, async (k) => {
      if (k === 0 || k === Math.floor(ticks / 2) || k === ticks - 1) {
        states.push(await this.watched.state());
      }
    });
    await sleep(SETTLE_MS);
    const after = await metrics(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (shown === 'hidden') await this.watched.show('visible', this.cover);
    let lastShown = true;
    for (const change of last?.moved ?? []) {
      const texts = await this.watched.probe<string[]>(`rowTexts(${change.row})`);
      if (!texts.includes(change.bid)) lastShown = false;
    }
    return {
      task: perMinute(before, after, 'TaskDuration'),
      script: perMinute(before, after, 'ScriptDuration'),
      styleAndLayout: perMinute(before, after, 'RecalcStyleDuration', 'LayoutDuration'),
      states,
      lastShown,
    };
  }
}

type WatchRounds = Record<PageKind, Record<Throttle, Record<Shown, WatchRound[]>>>;

/**
 * Chromium as a customer runs it: background tabs are hidden and their timers and rendering
 * held back (the automation's default flags that keep every page running at full speed are
 * left out), and no page is made to think it has focus.
 */
const KEEP_BACKGROUND_BEHAVIOUR = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

export async function watchPhase(
  sites: Record<PageKind, WatchedSite>,
  probePath: string,
  options: { rounds: number; seconds: number },
): Promise<void> {
  progress('starting Chromium…');
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    ignoreDefaultArgs: KEEP_BACKGROUND_BEHAVIOUR,
  });
  try {
    const probe = readFileSync(probePath, 'utf8');
    progress('loading both pages…');
    const pages = {} as Record<PageKind, WatchedPage>;
    for (const kind of KINDS)
      pages[kind] = await WatchedPage.open(browser, kind, sites[kind], probe);
    // One window: the pages and a blank tab that goes in front of a page to hide it.
    const cover = await browser.newPage();
    const watchers = {} as Record<PageKind, Watcher>;
    for (const kind of KINDS) watchers[kind] = new Watcher(pages[kind], cover);
    const empty = () => ({ 1: { visible: [], hidden: [] }, 4: { visible: [], hidden: [] } });
    const rounds: WatchRounds = { app: empty(), floor: empty() };
    for (const rate of THROTTLES) {
      for (const shown of SHOWN) {
        for (let r = 0; r < options.rounds; r++) {
          for (const kind of KINDS) {
            const label = `watching, ${kind} ${shown} ${rate}×, round ${r + 1}/${options.rounds}`;
            const round = await watchers[kind].round(rate, shown, options.seconds, label);
            rounds[kind][rate][shown].push(round);
          }
        }
      }
    }
    reportWatching(rounds, options);
    for (const kind of KINDS) {
      if (pages[kind].errors.length > 0) {
        print(`page errors on the ${kind} page: ${pages[kind].errors.join('; ')}`);
      }
    }
  } finally {
    await browser.close();
  }
}

function reportWatching(rounds: WatchRounds, options: { rounds: number; seconds: number }): void {
  endProgress();
  print();
  print(
    `Watching the live rate tab: products and reference rates ${TICKS_PER_SECOND} times a ` +
      `second, app and floor in turns, ${options.rounds} round(s) of ${options.seconds} s each ` +
      `per setting after ${WARM_UP_TICKS} warm-up ticks. Main-thread time per minute from ` +
      `Chromium's counters (ms); median of the rounds (lowest–highest).`,
  );
  const verdicts: [string, boolean, string][] = [];
  for (const rate of THROTTLES) {
    for (const shown of SHOWN) {
      const of = (kind: PageKind) => rounds[kind][rate][shown];
      const column = (kind: PageKind, value: (r: WatchRound) => number) =>
        spread(of(kind).map(value), 0);
      const row = (label: string, value: (r: WatchRound) => number) => [
        label,
        column('app', value),
        column('floor', value),
      ];
      const states = (kind: PageKind) => [...new Set(of(kind).flatMap((r) => r.states))].join('/');
      const shownAll = (kind: PageKind) => (of(kind).every((r) => r.lastShown) ? 'yes' : 'no');
      const app = median(of('app').map((r) => r.task));
      const floor = median(of('floor').map((r) => r.task));
      const pairs = pairedRatios(
        of('app').map((r) => r.task),
        of('floor').map((r) => r.task),
      );
      print();
      table(
        [`CPU ${rate}×, ${shown}`, 'app', 'floor'],
        [
          row('main thread busy per minute (ms)', (r) => r.task),
          row('… running script (ms)', (r) => r.script),
          row('… style and layout (ms)', (r) => r.styleAndLayout),
          ['visibility the page reported', states('app'), states('floor')],
          [
            shown === 'hidden'
              ? 'last prices shown on return after each round'
              : 'last prices shown after each round',
            shownAll('app'),
            shownAll('floor'),
          ],
          ['app/floor, round by round', spread(pairs, 2), ''],
        ],
      );
      const limit = shown === 'visible' ? VISIBLE_RATIO : HIDDEN_RATIO;
      const reported = [
        ...new Set(
          of('app')
            .concat(of('floor'))
            .flatMap((r) => r.states),
        ),
      ];
      verdicts.push([
        `${shown} at ${rate}× within ${limit}× the floor's ${shown} time`,
        app / floor <= limit && reported.length === 1 && reported[0] === shown,
        `${(app / floor).toFixed(2)}× (${app.toFixed(0)} / ${floor.toFixed(0)} ms/min)`,
      ]);
    }
  }
  print();
  table(
    ['target (medians of the rounds)', 'result', 'figure'],
    verdicts.map(([label, pass, value]) => [label, pass ? 'PASS' : 'MISS', value]),
  );
}
