// npm run audit:web: builds the app, starts a sandbox of its own and audits what it serves:
// Lighthouse (mobile, median of three runs) on the live rate screen, and axe on every screen,
// tab and dialog, signed out and signed in, each with the browser's default contrast and with
// "prefers-contrast: more". Prints the scores and every violation; fails when a target is missed.
import AxeBuilder from '@axe-core/playwright';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { startSandbox, type Sandbox } from '../sandbox/startSandbox.ts';
import { COLOR } from '../src/core/AppConfig.ts';
import { FAILURE_COLOUR, SUCCESS_COLOUR } from '../src/terminal/orderResult.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { freePort } from './freePort.ts';

/**
 * The script lies one folder below the project root. Commands run from here, so the audit works
 * from whatever directory it is started in.
 */
const root = join(import.meta.dirname, '..');
/**
 * Relative to the root, and needed in two places: as the output folder of the build and as the
 * folder the sandbox serves. An own folder keeps the audit build apart from other builds.
 */
const BUILD_DIR = 'dist/audit';
/**
 * An odd number makes the median the score of a real run, which `auditLighthouse` relies on when
 * it looks up that run's findings.
 */
const LIGHTHOUSE_RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
/** The lowest score each category may have. */
const TARGETS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
/**
 * Violations of lower impact are printed too, but they do not make the audit fail.
 */
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);
type Contrast = 'no-preference' | 'more';
const CONTRASTS: Contrast[] = ['no-preference', 'more'];
const PHONE = { width: 412, height: 915 };
const WAIT_MS = 20_000;

/**
 * Misses are collected here instead of thrown, so one poor result does not hide the ones after it.
 * The end of the script prints the list and exits with 1 if it holds anything.
 */
const failures: string[] = [];

/**
 * The dealer's own colours, the order result's among them. With the default contrast a pair of
 * them that reads poorly (white on the dealer's yellow, say) is kept as the dealer set it; the
 * high-contrast run must pass.
 */
const DEALER_COLOURS = new Set(
  ([...Object.values(COLOR), SUCCESS_COLOUR, FAILURE_COLOUR] as readonly (string | undefined)[])
    .filter((value): value is string => value !== undefined && /^#[0-9a-f]{6}$/i.test(value))
    .map((value) => value.toLowerCase()),
);

/**
 * The part of the data attached to axe's contrast check that is used here. Both members are
 * optional because other checks attach something else or nothing.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * True when text and background both come from the dealer's palette; one foreign colour is enough
 * for false. A missing colour becomes an empty text, which the set cannot contain because it
 * admits just six-digit hex values. Both sides are compared in lower case.
 */
function isDealerPair(node: { any: readonly { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as ContrastData | undefined;
  return (
    DEALER_COLOURS.has(data?.fgColor?.toLowerCase() ?? '') &&
    DEALER_COLOURS.has(data?.bgColor?.toLowerCase() ?? '')
  );
}

function say(line: string): void {
  console.log(line);
}

/**
 * Sorts a copy by number, as the default sort would compare text and put 100 before 95. Scores of
 * 97, 94 and 96 give 96, the middle one. An empty list gives NaN, which is not at or above any
 * target and so counts as a miss.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function build(ratePort: number): void {
  say(`Building the app into ${BUILD_DIR} (rate server port ${ratePort})…`);
  // Waits for the build to end, which is fine as the sandbox is not running yet. The rate port is
  // passed in the environment because the built app has to know it, so the sandbox must later open
  // that same port.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'sandbox', '--outDir', BUILD_DIR, '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) } },
  );
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches those cases too. Leaving here is harmless to the clean-up below, since the
  // temporary directory has not been made.
  if (result.status !== 0) {
    console.error('The build failed (see above); nothing was audited.');
    process.exit(1);
  }
}

// ---- Lighthouse -------------------------------------------------------------------------

interface LighthouseRun {
  scores: Record<Category, number>;
  /** Audits of the run that did not pass, per category, with what they measured. */
  failed: Record<Category, string[]>;
}

/** The first elements an audit names, so that a failure says where to look. */
function failingElements(details: unknown): string {
  // The shape of the details differs from audit to audit, so it is tested level by level. Where no
  // elements are listed the result is an empty text, which the caller can append as it is.
  if (typeof details !== 'object' || details === null || !('items' in details)) return '';
  const { items } = details;
  if (!Array.isArray(items)) return '';
  const selectors = items
    .map((item: unknown) => {
      if (typeof item !== 'object' || item === null || !('node' in item)) return undefined;
      const { node } = item;
      if (typeof node !== 'object' || node === null) return undefined;
      // The element's own name says more than the toolkit's generated class names.
      if ('nodeLabel' in node && typeof node.nodeLabel === 'string') return `"${node.nodeLabel}"`;
      return 'selector' in node && typeof node.selector === 'string' ? node.selector : undefined;
    })
    .filter((selector): selector is string => selector !== undefined);
  // Three elements are enough to find the place and keep the printed line readable; the full list
  // is in the report kept with `--reports`.
  return selectors.length === 0 ? '' : ` at ${selectors.slice(0, 3).join(' | ')}`;
}

async function lighthouseRun(
  address: string,
  contrast: Contrast,
  reportFile: string | undefined,
): Promise<LighthouseRun> {
  // Each run gets a browser process of its own, so nothing cached or stored by an earlier run can
  // improve the next score.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    // Puppeteer attaches to the browser just launched, and Lighthouse is given the same port and
    // this page. That is how the contrast setting and the start script below take effect on the
    // page being measured.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (contrast === 'more') {
      // Through the protocol: the driver's own check does not know this feature yet.
      const session = await page.createCDPSession();
      await session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-contrast', value: 'more' }],
      });
      // Asks the page itself whether the setting arrived. If it were silently ignored, the run
      // would measure normal contrast and report it as the high-contrast result.
      const emulated = await page.evaluate(
        () => window.matchMedia('(prefers-contrast: more)').matches,
      );
      if (!emulated) throw new Error('Chromium did not take "prefers-contrast: more"');
    }
    // A returning user: the live rate screen, not the first start's registration.
    await page.evaluateOnNewDocument(() => {
      // The script runs in embedded frames as well, and the check limits it to the app's own page.
      // It runs before the app's code, so the stored value is there when the app first reads it.
      if (window === window.top) localStorage.setItem('isLogin', 'false');
    });
    const result = await lighthouse(
      address,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    );
    // Detaches Puppeteer without ending the browser; `chrome.kill()` in the `finally` block does
    // that, also when something above throws.
    await browser.disconnect();
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (reportFile !== undefined) writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    const scores = {} as Record<Category, number>;
    const failed = {} as Record<Category, string[]>;
    for (const category of CATEGORIES) {
      const entry = lhr.categories[category];
      // Lighthouse scores run from 0 to 1, so 0.946 becomes 95 and just meets the performance
      // target. A category without a score counts as 0 and therefore as a miss, not as a pass.
      scores[category] = Math.round((entry?.score ?? 0) * 100);
      // Audits of weight 0 do not affect the score, and a null score means there was nothing to
      // rate, so both are left out. The bound of 0.9 keeps the list short: an audit at 0.95 costs
      // a little but is not named.
      failed[category] = (entry?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 0.9)
        .map((audit) => {
          const value = audit?.displayValue ? ` (${audit.displayValue})` : '';
          const where = failingElements(audit?.details);
          return `${audit?.id ?? '?'}: ${audit?.title ?? ''}${value}${where}`;
        });
    }
    return { scores, failed };
  } finally {
    chrome.kill();
  }
}

async function auditLighthouse(address: string, contrast: Contrast): Promise<void> {
  say(`\nLighthouse, mobile, live rate screen, prefers-contrast: ${contrast}`);
  const runs: LighthouseRun[] = [];
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run += 1) {
    // The runs follow one another, as parallel ones would compete for the processor and lower each
    // other's performance score. `reportsDir` is declared further down the file, which works
    // because this function is called after that line has run.
    const result = await lighthouseRun(
      address,
      contrast,
      reportsDir === undefined ? undefined : join(reportsDir, `lighthouse-${contrast}-${run}.json`),
    );
    runs.push(result);
    say(
      `  run ${run}/${LIGHTHOUSE_RUNS}: ` +
        CATEGORIES.map((category) => `${category} ${result.scores[category]}`).join(', '),
    );
  }
  for (const category of CATEGORIES) {
    // Taken per category, so the four medians can come from different runs. With performance at
    // 93, 96 and 97 the result is 96 and the target is met despite one weak run.
    const score = median(runs.map((run) => run.scores[category]));
    const met = score >= TARGETS[category];
    say(`  ${met ? 'PASS' : 'MISS'} ${category}: median ${score} (target ${TARGETS[category]})`);
    if (!met) {
      failures.push(
        `Lighthouse ${category} ${score} < ${TARGETS[category]} (contrast ${contrast})`,
      );
    }
    // What the median run found, so a miss says where to look.
    const medianRun = runs.find((run) => run.scores[category] === score) ?? runs[0];
    for (const line of medianRun?.failed[category] ?? []) say(`       ${line}`);
  }
}

// ---- axe ---------------------------------------------------------------------------------

class Dealer {
  /**
   * Runs the dealer's command line tool against the data directory the running sandbox uses, which
   * is how a change made by the tool reaches the app being audited.
   */
  constructor(readonly dataDir: string) {}

  async tool(...args: string[]): Promise<string> {
    // Asynchronous for a reason: the sandbox lives in this very process, and a blocking call would
    // keep it from answering the open page until the tool had finished. A non-zero exit rejects
    // the promise, and the step that asked for it is then reported as not reached.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'sandbox/dealer.ts', ...args, '--data', this.dataDir],
      { cwd: root, encoding: 'utf8' },
    );
    return stdout;
  }

  async createAccount(
    name: string,
    number: string,
  ): Promise<{ loginId: string; password: string }> {
    // The id and the password are read from the tool's printed text, so `Created account 1002.`
    // yields `1002`. A change in that wording ends in the error below, which quotes the output.
    const created = await this.tool('create-account', '--name', name, '--number', number);
    const loginId = /Created account (\d+)\./.exec(created)?.[1];
    const password = /Password: (\S+)/.exec(created)?.[1];
    if (loginId === undefined || password === undefined) {
      throw new Error(`the dealer tool did not create an account: ${created}`);
    }
    return { loginId, password };
  }
}

let auditedViews = 0;

/** Runs axe on what the page shows now and prints every violation. */
async function axe(page: Page, view: string, contrast: Contrast): Promise<void> {
  // Counted before the analysis, so the closing figure covers the views that were reached,
  // whatever axe found on them.
  auditedViews += 1;
  const results = await new AxeBuilder({ page }).analyze();
  // The exception holds for the contrast rule, at default contrast, and when all elements found
  // are dealer pairs. A single element with another colour makes the whole rule count again.
  const keptAsTheDealerSetIt = (rule: (typeof results.violations)[number]) =>
    contrast === 'no-preference' && rule.id === 'color-contrast' && rule.nodes.every(isDealerPair);
  const blocking = results.violations.filter(
    (rule) => BLOCKING_IMPACTS.has(rule.impact ?? '') && !keptAsTheDealerSetIt(rule),
  );
  // A view can pass and still report violated rules, when these are of low impact or are colours
  // kept for the dealer.
  say(
    `  ${blocking.length === 0 ? 'PASS' : 'MISS'} ${view}: ` +
      (results.violations.length === 0
        ? 'no violation'
        : `${results.violations.length} rule(s) violated`),
  );
  for (const rule of results.violations) {
    // `target` is a list of selectors leading to the element, with more than one entry when it
    // sits inside a frame, so the parts are joined.
    const where = rule.nodes
      .slice(0, 3)
      .map((node) => node.target.join(' '))
      .join(' | ');
    const kept = keptAsTheDealerSetIt(rule) ? " (the dealer's colours, kept)" : '';
    say(
      `       [${rule.impact ?? 'unknown'}] ${rule.id}${kept}: ${rule.help} (${rule.nodes.length}×) ${where}`,
    );
  }
  if (blocking.length > 0) {
    failures.push(
      `axe on ${view} (contrast ${contrast}): ${blocking.map((rule) => rule.id).join(', ')}`,
    );
  }
}

/** One view to audit: how to reach it from where the previous one left the page. */
interface Step {
  view: string;
  reach: (page: Page) => Promise<void>;
}

async function visible(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and several gold rows may be on the page.
  await locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  // The overlay's entry and the page's own settling.
  await page.waitForTimeout(300);
}

/**
 * Filled in once the sandbox has its port. The steps are defined before that but read the address
 * when they run.
 */
let appAddress = '';

/** The live rate screen, freshly loaded. */
async function home(page: Page): Promise<void> {
  await page.goto(appAddress);
  await visible(page, goldRow(page));
}

/**
 * The pattern asks for a bid and an ask in the row's accessible name, so waiting for this row
 * means waiting until the rates are on the screen and not just the layout.
 */
const goldRow = (page: Page) => page.getByRole('button', { name: /^GOLD 999 IMP.*, bid .*, ask / });
/**
 * Exact, because Playwright otherwise accepts a part of the name and ignores case.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openTab(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  // A fixed pause, since the tabs have no common element whose appearance would show that their
  // content has arrived.
  await page.waitForTimeout(800);
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await visible(page, page.getByRole('menuitem', { name: 'Live Rate' }));
}

/** Back out of an open dialog; at the root, back would ask to quit. */
async function closeLayer(page: Page): Promise<void> {
  // The count is taken at once, without waiting, so the function returns quietly when nothing is
  // open. That lets a step call it without knowing how the previous one ended.
  if ((await page.getByRole('dialog').count()) === 0) return;
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
}

/**
 * The order matters, as several steps start from what the one before left open: the notifications
 * are opened from the side menu, and recovery and registration from the sign-in dialog. Moving or
 * removing a step can make the following ones unreachable.
 */
const SIGNED_OUT: Step[] = [
  { view: 'live rate tab', reach: async (page) => visible(page, goldRow(page)) },
  { view: 'TRADE tab (signed out)', reach: async (page) => openTab(page, 'TRADE') },
  { view: 'UPDATES tab', reach: async (page) => openTab(page, 'UPDATES') },
  { view: 'BANK DETAIL tab', reach: async (page) => openTab(page, 'BANK DETAIL') },
  { view: 'CONTACT US tab', reach: async (page) => openTab(page, 'CONTACT US') },
  { view: 'side menu', reach: openMenu },
  {
    view: 'notifications',
    reach: async (page) => {
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await visible(page, page.getByText('CLOSE', { exact: true }));
    },
  },
  {
    view: 'economic calendar',
    reach: async (page) => {
      // Closes the notifications left by the previous step; the menu entry clicked next has to be
      // available behind them.
      await page.getByText('CLOSE', { exact: true }).click();
      await page.getByRole('menuitem', { name: 'Economic Calendar' }).click();
      await page.waitForTimeout(1_500);
    },
  },
  {
    view: 'sign-in dialog',
    reach: async (page) => {
      await home(page);
      // Signed out, a click on a rate leads to the sign-in dialog. After signing in the same click
      // opens the order entry, which `signedInSteps` uses.
      await goldRow(page).click();
      await visible(page, page.getByRole('textbox', { name: 'PASSWORD' }));
    },
  },
  {
    view: 'password recovery dialog',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await visible(page, page.getByRole('button', { name: 'SUBMIT' }));
    },
  },
  {
    view: 'registration dialog',
    reach: async (page) => {
      // Leaves the recovery dialog for the sign-in dialog beneath it, where the link to a new
      // account is. `last()` picks the button that comes last in the document when there are
      // several.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByRole('button', { name: 'Or Create New Account' }).click();
      await visible(page, page.getByRole('button', { name: 'SUBMIT' }));
    },
  },
  {
    view: 'booking numbers',
    reach: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Call', exact: true }).click();
      await visible(page, page.getByRole('dialog', { name: 'BOOKING NUMBER' }));
    },
  },
];

/** Dialogs the dealer's servers open: the banner picture and a news push. */
function dealerDialogSteps(dealer: Dealer, address: string): Step[] {
  return [
    {
      view: 'banner dialog',
      reach: async (page) => {
        // The address ends in a slash, so the file name can follow directly. The icon is served by
        // the sandbox itself, and the banner needs no outside server.
        await dealer.tool('header', '--BannerApp', `${address}appIcon.svg`);
        try {
          // The header record a page gets when it connects, so a fresh page; the dialog hides
          // the rates from the start.
          await page.goto(appAddress);
          await visible(page, page.getByRole('button', { name: 'Skip' }));
        } finally {
          // Blanks the banner again, also after a failure. Left in place it would cover the rates
          // on the next fresh page, and the news step, which waits for the gold row, could not
          // start.
          await dealer.tool('header', '--BannerApp', ' ');
        }
      },
    },
    {
      view: 'news dialog',
      reach: async (page) => {
        // The page is loaded before the push goes out, so that it is connected and can receive the
        // message.
        await home(page);
        await dealer.tool('push', '--title', 'Rates revised', '--body', 'Gold is up', '--bit', '1');
        await visible(page, page.getByText('Gold is up'));
      },
    },
  ];
}

function signedInSteps(dealer: Dealer): Step[] {
  // Set by the first step and needed by the Fix Order step, which makes a deal for this account.
  // The list is built anew for each contrast, so the two passes do not share an account.
  let loginId = '';
  return [
    {
      view: 'live rate tab (signed in)',
      reach: async (page) => {
        // The number is `98` and the last eight digits of the clock, ten digits in all: at
        // 1700000012345 it is 9800012345. Both contrast passes use one sandbox, so they need
        // different numbers.
        const account = await dealer.createAccount(
          'Audit Trader',
          `98${String(Date.now()).slice(-8)}`,
        );
        loginId = account.loginId;
        await visible(page, goldRow(page));
        await goldRow(page).click();
        await page.getByRole('textbox', { name: 'USER ID' }).fill(account.loginId);
        await page.getByRole('textbox', { name: 'PASSWORD' }).fill(account.password);
        await page.getByRole('button', { name: 'LOGIN' }).click();
        // The dialog disappearing is the proof that the sign-in went through. With a refused
        // password the field would stay, the wait would time out and the view would be reported as
        // not reached.
        await page
          .getByRole('textbox', { name: 'PASSWORD' })
          .waitFor({ state: 'detached', timeout: WAIT_MS });
        await page.waitForTimeout(1_500);
      },
    },
    {
      view: 'order entry dialog',
      reach: async (page) => {
        await goldRow(page).click();
        await visible(page, page.getByRole('button', { name: 'Market' }));
      },
    },
    {
      view: 'order result dialog',
      reach: async (page) => {
        // Places a real order in the sandbox, at market. The trade lists audited next therefore
        // have something to show.
        await page.getByRole('button', { name: 'BUY' }).click();
        await visible(page, page.getByRole('button', { name: 'Done' }));
      },
    },
    ...['Open Order', 'Pending Order', 'Close Trade', 'Deleted Trade'].map((page_) => ({
      view: `TRADE tab, ${page_}`,
      reach: async (page: Page) => {
        // The first of these four steps still has the order result open from the step before.
        // `count()` does not wait, so the later ones find no button and go straight on.
        if (await page.getByRole('button', { name: 'Done' }).count()) {
          await page.getByRole('button', { name: 'Done' }).click();
        }
        await openTab(page, 'TRADE');
        await openTab(page, page_);
      },
    })),
    {
      view: 'TRADE tab, Fix Order',
      reach: async (page) => {
        // Gives the account a deal to trade against. It is made before the Fix Order tab is
        // opened, and the button waited for below appears once the deal is listed.
        await dealer.tool(
          'fix-deal',
          '--login',
          loginId,
          '--symbol',
          '1',
          '--side',
          'buy',
          '--volume',
          '30',
          '--premium',
          '250',
        );
        await openTab(page, 'Open Order');
        await openTab(page, 'Fix Order');
        await visible(page, page.getByRole('button', { name: 'Fix deal', exact: true }));
      },
    },
    {
      view: 'fix order entry dialog',
      reach: async (page) => {
        await page.getByRole('button', { name: 'Fix deal', exact: true }).first().click();
        // Limited to the dialog labelled `New Order`, because a bare search for `BUY` could match
        // something outside it.
        await visible(page, page.getByLabel('New Order').getByRole('button', { name: 'BUY' }));
      },
    },
    {
      view: 'limit maintenance dialog',
      reach: async (page) => {
        await closeLayer(page);
        await openTab(page, 'LIVE RATE');
        const label = (await goldRow(page).getAttribute('aria-label')) ?? '';
        // Reads the ask out of the row's label, so `ask 110075` gives 110075. Without a match the
        // value is NaN, which is not a price the form could take.
        const ask = Number(/ask ([\d.]+)/.exec(label)?.[1] ?? 'NaN');
        await goldRow(page).click();
        await visible(page, page.getByRole('button', { name: 'Limit' }));
        await page.getByRole('button', { name: 'Limit' }).click();
        // Five per cent below the ask, so that a buy limit waits instead of being filled: 110075
        // gives 104571.25, rounded to 104571. Filled at once, the order would be missing from the
        // Pending Order list, where the next lines look for it.
        await page.getByLabel('Price').fill(String(Math.round(ask * 0.95)));
        await page.getByRole('button', { name: 'BUY' }).click();
        await visible(page, page.getByRole('button', { name: 'Done' }));
        await page.getByRole('button', { name: 'Done' }).click();
        await openTab(page, 'TRADE');
        await openTab(page, 'Pending Order');
        await page.getByRole('button', { name: 'Edit limit', exact: true }).first().click();
        await visible(page, page.getByLabel('UPDATE AND DELETE LIMIT'));
      },
    },
    {
      view: 'profile',
      reach: async (page) => {
        await closeLayer(page);
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'Profile' }).click();
        await page.waitForTimeout(1_500);
      },
    },
  ];
}

async function newPhoneContext(
  browser: Browser,
  contrast: Contrast,
  firstStart: boolean,
): Promise<BrowserContext> {
  // Each context has storage of its own, so a sign-in in one cannot be seen in another. Contrast
  // is a setting of the context and holds for the pages opened in it.
  const context = await browser.newContext({ viewport: PHONE, contrast });
  if (!firstStart) {
    await context.addInitScript(() => {
      if (window !== window.top) return;
      // The script runs on every page load, so it writes only when nothing is stored. Without that
      // check, a reload after signing in would reset the value the app had put there.
      if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
    });
  }
  return context;
}

async function runSteps(page: Page, steps: Step[], contrast: Contrast): Promise<void> {
  for (const step of steps) {
    try {
      await step.reach(page);
    } catch (error) {
      // Playwright's messages go on with a long call log; the first line is enough for the
      // summary.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      say(`  MISS ${step.view}: could not be reached: ${reason}`);
      failures.push(`${step.view} (contrast ${contrast}) could not be reached`);
      // The next view from a fresh start, as far as it can be reached from there.
      await page.goto(appAddress).catch(() => undefined);
      continue;
    }
    // Outside the `try`, so an error in axe itself is not mistaken for an unreachable view: it
    // ends the audit.
    await axe(page, step.view, contrast);
  }
}

async function auditAxe(address: string, dealer: Dealer, contrast: Contrast): Promise<void> {
  say(`\naxe, every screen and dialog, prefers-contrast: ${contrast}`);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    // Created without the stored `isLogin` value, which is what makes the app show its one-time
    // registration. The other contexts set it and begin at the live rates.
    const first = await newPhoneContext(browser, contrast, true);
    const firstPage = await first.newPage();
    await firstPage.goto(address);
    await runSteps(
      firstPage,
      [
        {
          view: 'one-time registration (first start)',
          reach: async (page) => visible(page, page.getByRole('button', { name: 'REGISTER' })),
        },
      ],
      contrast,
    );
    await first.close();

    const context = await newPhoneContext(browser, contrast, false);
    const page = await context.newPage();
    await page.goto(address);
    await runSteps(page, SIGNED_OUT, contrast);
    // Reloads the app, because the signed-out steps end with the booking numbers dialog open and
    // the signed-in ones expect the rates.
    await page.goto(address);
    await runSteps(page, signedInSteps(dealer), contrast);
    await context.close();

    // Last, on a page of their own: the banner and the news push reach every page open.
    const dealerContext = await newPhoneContext(browser, contrast, false);
    await runSteps(await dealerContext.newPage(), dealerDialogSteps(dealer, address), contrast);
    await dealerContext.close();
  } finally {
    await browser.close();
  }
}

// ---- run -----------------------------------------------------------------------------------

// `-- --only lighthouse` or `-- --only axe` runs one half (the audit fails as incomplete);
// `-- --reports DIR` keeps each Lighthouse run's full report there, to see where time went.
function option(name: string): string | undefined {
  // Gives undefined when the flag is absent and an empty text when nothing follows it. For
  // `--reports` the two must stay apart: the first means no reports are wanted, the second is a
  // usage error.
  return process.argv.includes(name)
    ? (process.argv[process.argv.indexOf(name) + 1] ?? '')
    : undefined;
}
const only = option('--only') ?? '';
const reportsDir = option('--reports');
if (
  (only !== '' && only !== 'lighthouse' && only !== 'axe') ||
  reportsDir === '' ||
  reportsDir?.startsWith('--') === true
) {
  console.error('usage: npm run audit:web [-- --only lighthouse|axe] [--reports DIR]');
  // Exit code 2 stands for a wrong call and 1 for a failed build or missed targets, so a calling
  // script can tell them apart. The check also stops `--reports --only`, where the next flag would
  // be taken as the folder name.
  process.exit(2);
}
if (reportsDir !== undefined) mkdirSync(reportsDir, { recursive: true });
if (only !== '') failures.push(`only the ${only} half was run`);
/**
 * The port is settled before the build because it becomes part of the built app. The sandbox is
 * then started on the same number, while its web port can be any free one.
 */
const ratePort = await freePort();
build(ratePort);
const dataDir = mkdtempSync(join(tmpdir(), 'tervik-audit-'));
/**
 * Declared outside the `try` so that the clean-up can see it. It is still undefined there when the
 * start itself fails, hence the optional call to `close`.
 */
let sandbox: Sandbox | undefined;
try {
  sandbox = await startSandbox({
    dataDir,
    ratePort,
    httpPort: 0,
    webAppDir: join(root, BUILD_DIR),
    log: () => undefined,
  });
  const address = `http://127.0.0.1:${sandbox.httpPort}/`;
  // Must be set before any step runs, as `home` and the restart after a failed step load this
  // address.
  appAddress = address;
  say(`Sandbox serving the build at ${address}`);
  const dealer = new Dealer(dataDir);
  // Lighthouse comes first, while the sandbox is as it was started. The axe passes add accounts,
  // orders and news, which could alter what is measured.
  if (only !== 'axe') for (const contrast of CONTRASTS) await auditLighthouse(address, contrast);
  if (only !== 'lighthouse') {
    for (const contrast of CONTRASTS) await auditAxe(address, dealer, contrast);
  }
} finally {
  // The sandbox is closed before its directory is deleted, since it works on the files in there
  // until then.
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
}

say(`\n${auditedViews} views audited with axe.`);
// Judged after the clean-up, because `process.exit` inside the `try` would skip the `finally`
// block and leave the sandbox's directory behind. With `--only` the list already has one entry, so
// half an audit cannot end as a success.
if (failures.length > 0) {
  say(`${failures.length} target(s) missed:`);
  for (const failure of failures) say(`  - ${failure}`);
  process.exit(1);
}
say('Every target met.');
