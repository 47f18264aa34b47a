import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import type { BrowserContext, Page } from 'playwright-core';

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Checks again every 100 ms until the check holds or the time is up; whether it held. */
export async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await sleep(100);
  }
  return false;
}

/** Builds the app into `outDir` for a rate server on `ratePort`. */
export function buildApp(outDir: string, ratePort: number): void {
  print(`  building the app for rate server port ${ratePort}…`);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, TERVIK_RATE_PORT: String(ratePort) } },
  );
  if (build.status !== 0) throw new Error('the build for the fault run failed; see above');
}

export const productRow = (page: Page) =>
  page.getByRole('button', { name: /^GOLD 999 IMP.*, bid .*, ask / });

/** The names of the rate rows as drawn, one a line: they change with every price. */
export async function rowNames(page: Page): Promise<string> {
  const names = await page
    .getByRole('button', { name: /, bid .*, ask / })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  return names.join('\n');
}

/** Signs in from the live rate tab, as a trader does: a row opens the sign-in dialog. */
export async function signIn(
  page: Page,
  loginId: string,
  password: string,
  timeout: number,
): Promise<void> {
  await productRow(page).click({ timeout });
  await page.getByRole('textbox', { name: 'USER ID' }).fill(loginId);
  await page.getByRole('textbox', { name: 'PASSWORD' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('textbox', { name: 'PASSWORD' }).waitFor({ state: 'detached', timeout });
  // Terminal rows open order entry: the account's group settings have arrived.
  await page.getByRole('button', { name: /^SILVER 999 PETI.*, bid .*, ask / }).waitFor({ timeout });
}

/** Pages of this context start as those of a user who did the one-time registration long ago. */
export async function skipFirstStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', 'false');
  });
}

/** An account made with the dealer tool on the running sandbox, with room for many margins. */
export async function createAccount(
  dataDir: string,
  name: string,
  number: string,
): Promise<{ loginId: number; password: string }> {
  const tool = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/dealer.ts',
      'create-account',
      '--name',
      name,
      '--number',
      number,
      '--balance',
      '1000000000',
      '--data',
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  tool.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  await new Promise((resolve) => tool.once('exit', resolve));
  const loginId = /Created account (\d+)\./.exec(text)?.[1];
  const password = /Password: (\S+)/.exec(text)?.[1];
  if (loginId === undefined || password === undefined) {
    throw new Error(`the dealer tool made no account: ${text}`);
  }
  return { loginId: Number(loginId), password };
}
