import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.ts';
import { startSandbox, type Sandbox } from '../sandbox/startSandbox.ts';
import { E2E_BUILD_DIR } from './globalSetup.ts';

export const ARTIFACTS_DIR = 'test-artifacts/e2e';

/** A sandbox of the test's own, serving the end-to-end build, on a fresh data folder. */
export class SandboxUnderTest {
  private constructor(
    readonly dataDir: string,
    private running: Sandbox | undefined,
    readonly log: string[],
  ) {}

  static async start(): Promise<SandboxUnderTest> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tervik-e2e-'));
    const log: string[] = [];
    const sandbox = new SandboxUnderTest(dataDir, undefined, log);
    await sandbox.restart();
    return sandbox;
  }

  get sandbox(): Sandbox {
    if (!this.running) throw new Error('the sandbox is stopped');
    return this.running;
  }

  get address(): string {
    return `http://127.0.0.1:${this.sandbox.httpPort}/`;
  }

  /** Runs a dealer tool against this sandbox and gives back what it printed. */
  async dealerTool(...args: string[]): Promise<string> {
    // Asynchronous: the tool talks to the sandbox, which runs in this process.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'sandbox/dealer.ts', ...args, '--data', this.dataDir],
      { encoding: 'utf8' },
    );
    return stdout;
  }

  /** Creates an account with the dealer tool; gives its login id and generated password. */
  async createAccount(
    name: string,
    number: string,
    group = 1,
  ): Promise<{ loginId: string; password: string }> {
    const created = await this.dealerTool(
      'create-account',
      '--name',
      name,
      '--number',
      number,
      '--group',
      String(group),
    );
    const loginId = /Created account (\d+)\./.exec(created)?.[1];
    const password = /Password: (\S+)/.exec(created)?.[1];
    if (loginId === undefined || password === undefined) {
      throw new Error(`unexpected dealer output: ${created}`);
    }
    return { loginId, password };
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  /** Starts again on the same ports and data, as a restarted dealer server would. */
  async restart(): Promise<void> {
    const previousHttpPort = this.running?.httpPort ?? 0;
    await this.stop();
    this.running = await startSandbox({
      dataDir: this.dataDir,
      ratePort: inject('ratePort'),
      httpPort: previousHttpPort,
      feedIntervalMs: 200,
      webAppDir: E2E_BUILD_DIR,
      log: (line) => this.log.push(line),
    });
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
}

export interface FileFixture {
  readonly dealer: SandboxUnderTest;
  readonly browser: Browser;
}

/** A sandbox and a browser for the tests of one file: started before them, closed after. */
export function sandboxAndBrowserForFile(): FileFixture {
  let dealer: SandboxUnderTest | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    dealer = await SandboxUnderTest.start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await dealer?.close();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('the sandbox and browser start before the tests');
    return part;
  };
  return {
    get dealer() {
      return started(dealer);
    },
    get browser() {
      return started(browser);
    },
  };
}

/**
 * A phone-sized page; page errors are collected so a test can insist there were none. Unless
 * `firstStart` is asked for, the page is one whose user has done the one-time registration.
 * `contextOptions` change the browser's settings (window size, colour scheme, contrast).
 */
export async function openPhonePage(
  browser: Browser,
  address: string,
  {
    firstStart = false,
    contextOptions = {},
  }: { firstStart?: boolean; contextOptions?: BrowserContextOptions } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 820 },
    ...contextOptions,
  });
  if (!firstStart) {
    await context.addInitScript(() => {
      // Only the app's own page: framed pages (sandboxed ones among them) have no storage of it.
      if (window !== window.top) return;
      if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(address);
  return { context, page, errors };
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local day `daysBefore` days ago, as the date input and as the field write it. */
export function dayBefore(daysBefore: number): { iso: string; text: string } {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore);
  const [y, m, d] = [day.getFullYear(), two(day.getMonth() + 1), two(day.getDate())];
  return { iso: `${String(y)}-${m}-${d}`, text: `${d}/${m}/${String(y)}` };
}

/**
 * Fills the open sign-in dialog, presses LOGIN and waits until the dialog is gone, not only
 * hidden beneath the loading overlay while the sign-in runs.
 */
/**
 * Waits for the alert that says the dealer's server ended the sign-in and presses its OK. Until
 * it goes, the alert keeps the rest of the app out of reach.
 */
export async function dismissForcedSignOutAlert(page: Page): Promise<void> {
  const wait = { timeout: 20_000, interval: 100 };
  const told = page
    .getByRole('alert')
    .filter({ hasText: "the dealer's server ended your session" });
  await expect.poll(() => told.count(), wait).toBe(1);
  await told.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => told.count(), wait).toBe(0);
}

/** The board's first product row, found by the label it reads out. */
export const goldRow = (page: Page) =>
  page.getByRole('button', { name: /^GOLD 999 IMP.*, bid .*, ask / });

export async function submitSignIn(page: Page, loginId: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'USER ID' }).fill(loginId);
  await page.getByRole('textbox', { name: 'PASSWORD' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect
    .poll(() => page.getByRole('textbox', { name: 'PASSWORD', includeHidden: true }).count(), {
      timeout: 20_000,
      interval: 100,
    })
    .toBe(0);
}
