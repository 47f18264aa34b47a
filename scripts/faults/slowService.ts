// The web service answering slowly, then not at all, under every screen that sends a request.
// A proxy of this run's own stands between the browser and the sandbox's web port: it passes
// everything, holds each web service request (and the calendar provider's script) for a while
// when slow, and never answers one when silent. No screen may stay busy past the app's own time
// limit on a request, and once the service is silent, each must say so.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HTTP_TIME_LIMIT_MS } from '../../src/platform/web/FetchHttpTransport.ts';
import { startSandbox } from '../../sandbox/startSandbox.ts';
import { createAccount, print, productRow, signIn, skipFirstStart } from './common.ts';

const STEP_MS = 20_000;
/** Past the app's own limit, a screen still busy counts as stuck. */
const STUCK_AFTER_MS = HTTP_TIME_LIMIT_MS + 5_000;

export interface SlowServiceOptions {
  browser: Browser;
  dataDir: string;
  appDir: string;
  ratePort: number;
  slowMs: number;
}

type Mode = 'pass' | 'slow' | 'silent';

/** The stand-in in front of the sandbox's web port, and the switch that slows or stops it. */
async function startProxy(
  targetPort: number,
  slowMs: number,
): Promise<{ port: number; setMode(mode: Mode): void; close(): Promise<void> }> {
  let mode: Mode = 'pass';
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const pass = (incoming: IncomingMessage, reply: ServerResponse) => {
    const outgoing = forward(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply);
      },
    );
    outgoing.on('error', () => reply.destroy());
    incoming.pipe(outgoing);
  };
  const server = createServer((incoming, reply) => {
    const path = incoming.url ?? '';
    const faulty = path.startsWith('/WebService/') || path.startsWith('/js/widgets/');
    if (!faulty || mode === 'pass') {
      pass(incoming, reply);
    } else if (mode === 'slow') {
      setTimeout(() => {
        pass(incoming, reply);
      }, slowMs);
    } else {
      // Read and never answered: the app's own time limit must end the wait.
      incoming.resume();
      held.add(reply);
      reply.on('close', () => held.delete(reply));
    }
  });
  // The push hub's WebSocket, passed through as bytes.
  server.on('upgrade', (incoming: IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${incoming.method ?? 'GET'} ${incoming.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        lines.push(`${incoming.rawHeaders[i] ?? ''}: ${incoming.rawHeaders[i + 1] ?? ''}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    for (const end of [socket, upstream]) {
      sockets.add(end);
      end.on('error', () => {
        socket.destroy();
        upstream.destroy();
      });
      end.on('close', () => sockets.delete(end));
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    port: address.port,
    setMode(next) {
      mode = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const reply of held) reply.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** What a screen needs before its request, and the press that sends it. */
interface Screen {
  name: string;
  signedIn: boolean;
  /** The account it signs in with, when not the trader's. */
  account?: () => { loginId: string; password: string };
  /** Brings the page to the press that sends the request, while the service answers. */
  prepare(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  /** Whether it talks to the web service (the calendar loads a provider's page instead). */
  asksService: boolean;
  /** Requests one press sends one after the other (1 unless said): each waits the slow answer. */
  requestsInTurn?: number;
}

/** How long a screen may stay busy while the service answers after `slowMs`. */
function slowBound(screen: Screen | undefined, slowMs: number): number {
  return (screen?.requestsInTurn ?? 1) * slowMs + 5_000;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const appAlert = (page: Page) => page.getByRole('alert', { name: 'Tervik Bullion' });

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: STEP_MS });
  await page.getByRole('menuitem', { name: item }).click({ timeout: STEP_MS });
}

async function openSignIn(page: Page): Promise<void> {
  await productRow(page).click({ timeout: STEP_MS });
  await page.getByRole('textbox', { name: 'USER ID' }).waitFor({ timeout: STEP_MS });
}

interface Accounts {
  trader: { loginId: string; password: string };
  /** The password change ends the account's sessions, so it has an account of its own. */
  profile: () => { loginId: string; password: string };
}

function screens({ trader, profile }: Accounts, limitPrice: () => number): Screen[] {
  const { loginId, password } = trader;
  return [
    {
      name: 'sign-in',
      signedIn: false,
      asksService: true,
      prepare: async (page) => {
        await openSignIn(page);
        await page.getByRole('textbox', { name: 'USER ID' }).fill(loginId);
        await page.getByRole('textbox', { name: 'PASSWORD' }).fill(password);
      },
      send: (page) => page.getByRole('button', { name: 'LOGIN' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'registration',
      signedIn: false,
      asksService: true,
      prepare: async (page) => {
        await openSignIn(page);
        await page.getByRole('button', { name: 'Or Create New Account' }).click();
        const fields: [string, string][] = [
          ['NAME', 'Slow Service'],
          ['FIRM NAME', 'Slow Gold'],
          ['CONTACT NUMBER', '9000076543'],
          ['CITY', 'Surat'],
          ['GST NUMBER', '24AAACS1234F1Z5'],
        ];
        for (const [name, value] of fields) {
          await page.getByRole('textbox', { name, exact: true }).fill(value, { timeout: STEP_MS });
        }
      },
      send: (page) => page.getByRole('button', { name: 'SUBMIT' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'password recovery',
      signedIn: false,
      asksService: true,
      prepare: async (page) => {
        await openSignIn(page);
        await page.getByRole('button', { name: 'Forgot Password?' }).click();
        await page.getByRole('textbox', { name: 'USER ID' }).fill(loginId, { timeout: STEP_MS });
      },
      send: (page) => page.getByRole('button', { name: 'SUBMIT' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'order entry',
      signedIn: true,
      asksService: true,
      prepare: async (page) => {
        await productRow(page).click({ timeout: STEP_MS });
        await page.getByRole('button', { name: 'BUY' }).waitFor({ timeout: STEP_MS });
      },
      send: (page) => page.getByRole('button', { name: 'BUY' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'fix order entry',
      signedIn: true,
      asksService: true,
      prepare: async (page) => {
        await tab(page, 'TRADE').click({ timeout: STEP_MS });
        await tab(page, 'Fix Order').click({ timeout: STEP_MS });
        // The deal opens fix order entry once it is valued at the live rate; the row's group
        // holds its own button and, beside it, the fix button.
        const deal = page
          .getByRole('group')
          .filter({ hasText: /^GOLD 999 IMP.*Buy \(30 gm\) : 250/ });
        await deal.getByText(/^Fix now at /).waitFor({ timeout: STEP_MS });
        await deal.getByRole('button', { name: 'Fix deal' }).click({ timeout: STEP_MS });
        await page
          .getByLabel('New Order')
          .getByRole('button', { name: /BUY|SELL/ })
          .waitFor({ timeout: STEP_MS });
      },
      send: (page) =>
        page
          .getByLabel('New Order')
          .getByRole('button', { name: /BUY|SELL/ })
          .click({ timeout: STEP_MS }),
    },
    {
      name: 'order book',
      signedIn: true,
      asksService: true,
      prepare: async () => {
        // Signed in on the rate tab; the order book loads its lists when it is shown.
      },
      send: (page) => tab(page, 'TRADE').click({ timeout: STEP_MS }),
    },
    {
      name: 'limit maintenance',
      signedIn: true,
      asksService: true,
      prepare: async (page) => {
        await placeLimit(page, limitPrice());
        // The order book turns to the pending page by itself a moment after the order.
        const pending = page
          .getByRole('group')
          .filter({ hasText: `Sell Limit (10 gm) : ${limitPrice()} ->` });
        await pending.waitFor({ timeout: STEP_MS });
        // The pager has turned once the row lies in the window rather than off to a side.
        for (let tries = 0; tries < 100; tries++) {
          const box = await pending.boundingBox();
          if (box !== null && box.x >= 0 && box.x + box.width <= 400) break;
          await sleep(200);
        }
        await pending.getByRole('button', { name: 'Edit limit' }).click({ timeout: STEP_MS });
        const form = page.getByLabel('UPDATE AND DELETE LIMIT');
        await form.getByLabel('Price').fill(String(limitPrice() + 100), { timeout: STEP_MS });
        await form.getByRole('button', { name: 'UPDATE LIMIT' }).click({ timeout: STEP_MS });
        await appAlert(page).getByRole('button', { name: 'YES' }).waitFor({ timeout: STEP_MS });
      },
      send: (page) =>
        appAlert(page).getByRole('button', { name: 'YES' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'updates',
      signedIn: false,
      asksService: true,
      prepare: async (page) => {
        await tab(page, 'UPDATES').click({ timeout: STEP_MS });
        await page.getByRole('button', { name: 'Search' }).waitFor({ timeout: STEP_MS });
      },
      send: (page) => page.getByRole('button', { name: 'Search' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'bank details',
      signedIn: false,
      asksService: true,
      prepare: async () => {
        // The tab asks for its list as the app starts, so the press is a fresh start.
      },
      send: async (page) => {
        await page.reload();
        await tab(page, 'BANK DETAIL').click({ timeout: STEP_MS });
      },
    },
    {
      name: 'contact us feedback',
      signedIn: false,
      asksService: true,
      prepare: async (page) => {
        await tab(page, 'CONTACT US').click({ timeout: STEP_MS });
        const fields: [string, string][] = [
          ['Name', 'Asha Mehta'],
          ['Phone', '9876543210'],
          ['Email', 'asha@mehtagold.com'],
          ['Message', 'Are the festival rates on today?'],
        ];
        for (const [name, value] of fields) {
          await page.getByRole('textbox', { name, exact: true }).fill(value, { timeout: STEP_MS });
        }
      },
      send: (page) =>
        page.getByRole('button', { name: 'Send Message' }).click({ timeout: STEP_MS }),
    },
    {
      name: 'economic calendar',
      signedIn: false,
      asksService: false,
      prepare: async () => {
        // Opened from the side menu; its page loads the provider's script.
      },
      send: (page) => openMenuItem(page, 'Economic Calendar'),
    },
    {
      name: 'settings (password change)',
      signedIn: true,
      account: profile,
      asksService: true,
      // The current password is proven with a sign-in before the change is sent.
      requestsInTurn: 2,
      prepare: async (page) => {
        await openMenuItem(page, 'Profile');
        await page
          .getByRole('textbox', { name: 'Password', exact: true })
          .fill('Slow-Service-Pass-1', { timeout: STEP_MS });
        await page
          .getByRole('textbox', { name: 'Current password' })
          .fill(profile().password, { timeout: STEP_MS });
      },
      send: (page) => page.getByRole('button', { name: 'Update' }).click({ timeout: STEP_MS }),
    },
  ];
}

async function placeLimit(page: Page, price: number): Promise<void> {
  await tab(page, 'LIVE RATE').click({ timeout: STEP_MS });
  await productRow(page).click({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Limit' }).click({ timeout: STEP_MS });
  await page.getByLabel('Price').fill(String(price));
  await page.getByRole('button', { name: 'SELL' }).click({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Done' }).click({ timeout: STEP_MS });
  await tab(page, 'TRADE').click({ timeout: STEP_MS });
}

/** Whether anything on the page shows it is busy: the loading overlay or its spinner. */
async function isBusy(page: Page): Promise<boolean> {
  const busy = page.getByRole('progressbar').or(page.getByLabel('Loading', { exact: true }));
  return (await busy.filter({ visible: true }).count()) > 0;
}

/** What the page says, if anything: an alert, an inline notice or a result dialog. */
async function shownMessage(page: Page): Promise<string | undefined> {
  const said = page.getByRole('alert').or(page.getByRole('alertdialog')).filter({ visible: true });
  const texts = await said.allInnerTexts();
  const text = texts
    .map((part) => part.replace(/\s*\n+\s*/g, ' · ').trim())
    .filter((part) => part !== '')
    .join(' | ');
  return text === '' ? undefined : text;
}

interface Outcome {
  screen: string;
  /** How long the screen showed it was busy after the press. */
  busyMs: number;
  stuck: boolean;
  /** What it said after the press: alerts, notices and result dialogs, in turn. */
  message: string | undefined;
}

/** Watches one screen from the press until `watchMs` later. */
async function watch(
  page: Page,
  screen: Screen,
  pressedAt: number,
  watchMs: number,
): Promise<Outcome> {
  let lastBusyAt = pressedAt;
  const said: string[] = [];
  while (Date.now() < pressedAt + watchMs) {
    if (await isBusy(page)) lastBusyAt = Date.now();
    const message = await shownMessage(page);
    if (message !== undefined && !said.includes(message)) said.push(message);
    await sleep(200);
  }
  return {
    screen: screen.name,
    busyMs: lastBusyAt - pressedAt,
    stuck: await isBusy(page),
    message: said.length === 0 ? undefined : said.join(' / '),
  };
}

export async function slowService(options: SlowServiceOptions): Promise<[string, number][]> {
  const { browser, dataDir, appDir, ratePort, slowMs } = options;
  print(
    `\nfaults (3): the web service answering after ${slowMs / 1000} s, then not at all (the app gives up after ${HTTP_TIME_LIMIT_MS / 1000} s)`,
  );
  const sandbox = await startSandbox({ dataDir, httpPort: 0, ratePort, webAppDir: appDir });
  const proxy = await startProxy(sandbox.httpPort, slowMs);
  const demo = sandbox.createdDemoAccount;
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  let stuck = 0;
  let slowNotAnswered = 0;
  let silentUnsaid = 0;
  try {
    if (demo === null) throw new Error('the sandbox made no demo account');
    const loginId = String(demo.loginId);
    let limitPrice = 0;
    let profile = { loginId, password: demo.password };
    const list = screens(
      { trader: { loginId, password: demo.password }, profile: () => profile },
      () => limitPrice,
    );
    for (const mode of ['slow', 'silent'] as const) {
      const made = await createAccount(
        dataDir,
        `Profile ${mode}`,
        mode === 'slow' ? '9000087651' : '9000087652',
      );
      profile = { loginId: String(made.loginId), password: made.password };
      proxy.setMode('pass');
      // A deal of the product the board shows, for fix order entry to fix.
      sandbox.orders.bookFixDeal({
        loginId: demo.loginId,
        symbolId: 1,
        side: 'buy',
        volume: 30,
        premium: 250,
      });
      const pages: { screen: Screen; page: Page }[] = [];
      for (const screen of list) {
        const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
        contexts.push(context);
        await skipFirstStart(context);
        const page = await context.newPage();
        page.on('pageerror', (error) => pageErrors.push(`${screen.name}: ${error.message}`));
        await page.goto(`http://127.0.0.1:${proxy.port}/`);
        await productRow(page).waitFor({ timeout: STEP_MS });
        if (limitPrice === 0) {
          const label = (await productRow(page).getAttribute('aria-label')) ?? '';
          // A sell limit well above the market, within the dealer's band, waits.
          limitPrice = Math.round(Number(/ask ([\d.]+)/.exec(label)?.[1]) * 1.1);
        }
        try {
          const account = screen.account?.() ?? { loginId, password: demo.password };
          if (screen.signedIn) await signIn(page, account.loginId, account.password, STEP_MS);
          await screen.prepare(page);
        } catch (error) {
          await page.screenshot({ path: `${tmpdir()}/tervik-faults-${screen.name}.png` });
          throw new Error(
            `could not bring ${screen.name} to its request (screenshot in ${tmpdir()}): ${error instanceof Error ? error.message : String(error)}`,
            { cause: error },
          );
        }
        pages.push({ screen, page });
      }
      proxy.setMode(mode);
      const outcomes = await Promise.all(
        pages.map(async ({ screen, page }) => {
          const pressedAt = Date.now();
          await screen.send(page);
          return watch(
            page,
            screen,
            pressedAt,
            mode === 'slow' ? slowBound(screen, slowMs) : STUCK_AFTER_MS,
          );
        }),
      );
      print(`  the service ${mode === 'slow' ? `answering after ${slowMs / 1000} s` : 'silent'}:`);
      for (const outcome of outcomes) {
        const screen = list.find((entry) => entry.name === outcome.screen);
        if (outcome.stuck) stuck++;
        const unsaid = mode === 'silent' && screen?.asksService === true && !outcome.message;
        if (unsaid) silentUnsaid++;
        if (mode === 'slow' && outcome.busyMs > slowBound(screen, slowMs)) slowNotAnswered++;
        print(
          `    ${outcome.screen}: busy ${(outcome.busyMs / 1000).toFixed(1)} s${outcome.stuck ? ', STILL BUSY' : ''}; ${outcome.message === undefined ? (screen?.asksService === true ? 'says nothing' : 'no request of the service; nothing busy') : `says "${outcome.message.slice(0, 140)}"`}`,
        );
      }
      for (const context of contexts.splice(0)) await context.close();
    }
  } finally {
    for (const context of contexts) await context.close();
    await proxy.close();
    await sandbox.close();
  }
  for (const error of pageErrors.slice(0, 5)) print(`  - page error: ${error}`);
  return [
    [`screens still busy ${STUCK_AFTER_MS / 1000} s after the press`, stuck],
    ['screens busy well past the slow answer', slowNotAnswered],
    ['screens that said nothing when the service was silent', silentUnsaid],
    ['page errors', pageErrors.length],
  ];
}
