/*
 * Takes one account through sign-in, ordering, a reload and a sign-out ended by the dealer,
 * against a sandbox shared by the whole file. Set-up creates the account and replaces its
 * generated password with one full of awkward characters, which both tests then sign in with. The
 * first test compares what the app did with the dealer's own order list, and searches browser
 * storage, the console and the dealer's log for that password. The second relies on the account
 * and password still being in place, but not on the first test's orders.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeResultText, WebServiceClient } from '../src/core/WebServiceClient.ts';
import { FetchHttpTransport } from '../src/platform/web/FetchHttpTransport.ts';
import {
  dismissForcedSignOutAlert,
  goldRow,
  launchBrowser,
  openPhonePage,
  SandboxUnderTest,
  saveScreenshot,
  submitSignIn,
} from './harness.ts';

const WAIT = { timeout: 20_000, interval: 100 };
// Every character a careless request builder or log would mangle or leak.
const CANARY_PASSWORD = `Cn4ry'"\\pw-${String(Date.now())}`;

let browser: Browser;
let dealer: SandboxUnderTest;
let loginId: number;

/**
 * Looks up the dealer when called, since the variable is empty until the set-up hook has run.
 */
const dealerTool = (...args: string[]): Promise<string> => dealer.dealerTool(...args);

/** Gives the account the canary password through the web service, as the profile screen will. */
async function setPassword(generated: string): Promise<void> {
  const origin = `http://127.0.0.1:${dealer.sandbox.httpPort}`;
  const web = new WebServiceClient(
    {
      Terminal_BASE_URL: `${origin}/WebService/Terminal.asmx/`,
      BASE_URL: `${origin}/WebService/WebService.asmx/`,
    },
    new FetchHttpTransport(),
  );
  // This sign-in serves to obtain a session token, which the password change below has to send
  // along.
  const signIn = await web.send('GetLoginDetailsNew', {
    loginid: loginId,
    Password: generated,
    ClientId: 1,
    Firmname: 'tervik',
    Mac: 'e2e-set-up',
  });
  // The result arrives as text and is decoded before use. Null and arrays are ruled out separately
  // because typeof reports both as 'object'; anything without a string token ends up undefined and
  // stops the set-up.
  const reply = signIn.ok ? decodeResultText(signIn.reply) : undefined;
  const token =
    reply?.status === 'value' &&
    typeof reply.value === 'object' &&
    reply.value !== null &&
    !Array.isArray(reply.value)
      ? reply.value.Token
      : undefined;
  if (typeof token !== 'string') throw new Error('the set-up sign-in failed');
  const change = await web.send('UpdatePassword', {
    ClientId: 1,
    loginid: loginId,
    Password: CANARY_PASSWORD,
    Token: token,
  });
  // Two failures are told apart from success: a request that did not go through, and one that was
  // answered with '0'.
  if (!change.ok || change.reply.d === '0') throw new Error('the set-up password change failed');
}

// The order matters: the account needs a running sandbox, and setPassword reads loginId, so that
// is assigned before the call.
beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
  const created = await dealer.createAccount('E2E Trader', '9000012345');
  const password = created.password;
  loginId = Number(created.loginId);
  await setPassword(password);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await dealer.close();
});

/**
 * Gathers local storage and every record of every IndexedDB database into one string that can be
 * searched. It runs inside the page, so it sees the storage of the app's own origin.
 */
async function storedBrowserData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage));
    const databases = await indexedDB.databases();
    const dumps: string[] = [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error(`cannot open ${name}`));
        };
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
          };
        });
        // A CryptoKey would serialise to an empty object; the marker keeps it visible in the dump
        // without exposing key material.
        dumps.push(
          JSON.stringify(all, (_key, value: unknown) =>
            value instanceof CryptoKey ? 'CryptoKey' : value,
          ),
        );
      }
      db.close();
    }
    return local + dumps.join('');
  });
}

describe('signing in and placing orders in the browser', () => {
  it('signs in with a hard password, places a market buy and a limit sell, and the dealer has both', async () => {
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    const consoleLines: string[] = [];
    // Attached before the sign-in, so lines logged while the password is being handled are caught
    // as well.
    page.on('console', (message) => consoleLines.push(message.text()));

    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    await goldRow(page).click();
    await submitSignIn(page, String(loginId), CANARY_PASSWORD);

    // Terminal prices: the row now opens order entry.
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    await goldRow(page).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Market' }).count(), WAIT)
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'BUY' }).click();
    const done = page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.count(), WAIT).toBe(1);
    await saveScreenshot(page, 'market-order-result');
    await done.click();
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'TRADE', exact: true }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');

    await page.getByRole('tab', { name: 'LIVE RATE' }).click();
    // Read before order entry opens: the rows beneath an open dialog cannot be reached.
    const sellAt =
      Number(/ask ([\d.]+)/.exec((await goldRow(page).getAttribute('aria-label')) ?? '')?.[1]) +
      5_000;
    await goldRow(page).click();
    await page.getByRole('button', { name: 'Limit' }).click();
    // A limit 5,000 above the ask is out of the market's reach, so the order stays pending instead
    // of filling at once. An ask of 71250.5 in the row's label, for example, gives 76250.5.
    await page.getByLabel('Price').fill(String(sellAt));
    await page.getByRole('button', { name: 'SELL' }).click();
    await expect.poll(() => done.count(), WAIT).toBe(1);
    await done.click();
    await expect
      .poll(
        () => page.getByRole('tab', { name: 'TRADE', exact: true }).getAttribute('aria-selected'),
        WAIT,
      )
      .toBe('true');

    const orders = await dealerTool('orders', '--login', String(loginId));
    // Trade type "1" is a market buy, "4" a sell limit.
    expect(orders).toMatch(new RegExp(`^\\d+\\s+${String(loginId)}\\s+1\\s+M\\s+open\\s`, 'm'));
    expect(orders).toMatch(
      new RegExp(
        `^\\d+\\s+${String(loginId)}\\s+4\\s+L\\s+pending\\s.*\\s${String(sellAt)}\\s`,
        'm',
      ),
    );

    // The group topic was joined with the session token as proof: the group's messages reach it.
    await expect
      .poll(
        () => dealer.sandbox.push.send({ topic: 'tervik_1', title: 'Group', body: 'Up', bit: '2' }),
        WAIT,
      )
      .toBeGreaterThan(0);

    const stored = await storedBrowserData(page);
    expect(stored).not.toContain(CANARY_PASSWORD);
    // The dump is JSON, where quotes and backslashes are escaped, so the raw password would not be
    // found in it. This searches for the escaped form, with slice dropping the outer quotes that
    // stringify adds.
    expect(stored).not.toContain(JSON.stringify(CANARY_PASSWORD).slice(1, -1));
    // The prefix has no character that JSON escapes, so it also finds a password that was cut
    // short or escaped more than once.
    expect(stored).not.toContain('Cn4ry');
    expect(consoleLines.join('\n')).not.toContain('Cn4ry');
    // The page's security policy lets the whole app work.
    expect(consoleLines.join('\n')).not.toContain('Content Security Policy');
    expect(dealer.log.join('\n')).not.toContain('Cn4ry');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps its own account across a reload, and signs out when the dealer ends the session', async () => {
    const { page, context, errors } = await openPhonePage(browser, dealer.address);
    await expect.poll(() => goldRow(page).count(), WAIT).toBe(1);
    await goldRow(page).click();
    await submitSignIn(page, String(loginId), CANARY_PASSWORD);

    // The stored sign-in is announced with its token after a reload: the rate server sends
    // the account and its group's settings again, so the terminal rows show and open order entry.
    await page.reload();
    // One row belongs to the signed-out list and the other to the terminal list, so together they
    // show which of the two is on screen.
    const displayOnlyRow = page.getByRole('button', { name: /^GOLD 916 KDM/ });
    const terminalOnlyRow = page.getByRole('button', { name: /^SILVER 999 PETI/ });
    // The terminal row is polled first; once it is there the list has switched, and a single count
    // is enough for the other.
    await expect.poll(() => terminalOnlyRow.count(), WAIT).toBe(1);
    expect(await displayOnlyRow.count()).toBe(0);
    await goldRow(page).click({ timeout: WAIT.timeout });
    await expect
      .poll(() => page.getByRole('button', { name: 'Market' }).count(), WAIT)
      .toBeGreaterThan(0);
    // Order entry has to close before the sign-out, so that what is seen afterwards is the rate
    // list and not a dialog left open.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: 'Market' }).count(), WAIT).toBe(0);

    await dealerTool('sign-out', String(loginId));
    // The app says why the sign-in ended.
    await dismissForcedSignOutAlert(page);
    // Signed out: the display rows come back, and a row asks for the sign-in again.
    await expect.poll(() => displayOnlyRow.count(), WAIT).toBe(1);
    expect(await terminalOnlyRow.count()).toBe(0);
    await goldRow(page).click({ timeout: WAIT.timeout });
    // The password field, in place of order entry, shows that the app no longer treats the account
    // as signed in.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'PASSWORD' }).count(), WAIT)
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
