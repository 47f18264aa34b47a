import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/startSandbox.ts';
import type { AppClient } from '../../sandbox/testing/appClient.ts';
import { startQuietSandbox, type QuietSandbox } from '../../sandbox/testing/quietSandbox.ts';
import type { HttpPostRequest, HttpReply, HttpTransport } from '../platform/HttpTransport.ts';
import { FetchHttpTransport } from '../platform/web/FetchHttpTransport.ts';
import { FORCED_SIGN_OUT_TEXT } from './MainFrame.ts';
import { compressed, settle, startedApp } from './testing/startedApp.ts';

// Every way a sign-in ends on the device also ends the session on the server, over real HTTP:
// against the sandbox the old token reads nothing afterwards; against a server that does not
// know the request, or never answers, the user is signed out all the same.

// Each sandbox sign-in checks a deliberately costly password hash.
vi.setConfig({ testTimeout: 30_000 });

/** Real HTTP that keeps every request it sent and its outcome, so a test can await them. */
class RecordingTransport implements HttpTransport {
  readonly sent: { url: string; body: string; done: Promise<unknown> }[] = [];
  private readonly http = new FetchHttpTransport();

  post(request: HttpPostRequest): Promise<HttpReply> {
    const reply = this.http.post(request);
    this.sent.push({ url: request.url, body: request.body, done: reply.catch(() => undefined) });
    return reply;
  }

  signOuts(): string[] {
    return this.sent.filter(({ url }) => url.endsWith('/SignOut')).map(({ body }) => body);
  }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${String((server.address() as AddressInfo).port)}`);
    });
  });
}

let quiet: QuietSandbox;
let sandbox: Sandbox;
let client: AppClient;
let nextNumber = 9400000000;
const notFound = createServer((_request, response) => {
  response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
});
let notFoundOrigin: string;
// Takes every request and never answers it.
const silent = createServer(() => undefined);
const silentSockets = new Set<Socket>();
let silentOrigin: string;

beforeAll(async () => {
  quiet = await startQuietSandbox('sign-out-');
  ({ sandbox, app: client } = quiet);
  silent.on('connection', (socket) => {
    silentSockets.add(socket);
  });
  notFoundOrigin = await listen(notFound);
  silentOrigin = await listen(silent);
});

afterAll(async () => {
  for (const socket of silentSockets) socket.destroy();
  await Promise.all(
    [notFound, silent].map(
      (server) =>
        new Promise((resolve) => {
          server.close(resolve);
        }),
    ),
  );
  await quiet.close();
});

/** A fresh sandbox account, signed in by the sandbox's own client: its id and token. */
async function sandboxSession(): Promise<{ loginId: number; token: string }> {
  nextNumber += 1;
  const { loginId, password } = await sandbox.accounts.create(
    { name: 'Leaving Customer', number: String(nextNumber) },
    `pw-${String(nextNumber)}`,
  );
  return { loginId, token: await client.signIn(loginId, password) };
}

/** The app signed in with this session, its web service at `origin` over real HTTP. */
async function appSignedIn(origin: string, loginId: number, token: string) {
  const http = new RecordingTransport();
  const reply = JSON.stringify({ Token: token, LoginId: loginId, Data: [{ GroupID: 1 }] });
  const started = startedApp({
    localStore: { isLoginTerminal: 'true' },
    secureStore: { UserLoginDetail: JSON.stringify(reply) },
    webService: { origin, http },
  });
  started.socket.acceptConnection();
  await settle();
  return { ...started, http };
}

type Started = Awaited<ReturnType<typeof appSignedIn>>;

/** Each way a sign-in ends, run to its end, and what the user is told of it. */
const SIGN_OUT_PATHS: [string, (started: Started) => Promise<void>, string[]][] = [
  [
    'the side menu',
    async ({ app }) => {
      await app.screens().sideMenu._signOutAsync();
    },
    [],
  ],
  [
    'the rate server',
    async ({ socket }) => {
      socket.deliver('isLogin', compressed(0));
      await settle();
    },
    [FORCED_SIGN_OUT_TEXT],
  ],
  [
    'the profile screen',
    async ({ app }) => {
      app.navigation.drawer.navigate('Setting');
      const screen = app.navigation.stacks.Setting.screen('Setting');
      if (!screen) throw new Error('the profile screen was not created');
      await screen._signOutAsync();
    },
    [],
  ],
  [
    'the version check',
    async ({ app }) => {
      const check = app.screens().mainFrame.versionCheck;
      if (!check) throw new Error('the version check was not created');
      await check._signOutAsync();
    },
    [],
  ],
];

async function signedOutHere({ platform, app }: Started, told: string[]): Promise<void> {
  expect(await platform.localStore.read('isLoginTerminal')).toBe('false');
  expect(app.config).toMatchObject({ isLoginTerminal: false, Token_User_Login: '' });
  expect(platform.alerts.shown.map((alert) => alert.message)).toEqual(told);
}

describe.each(SIGN_OUT_PATHS)('signing out through %s', (_path, signOut, told) => {
  it('ends the session on the sandbox, so the old token reads no order book', async () => {
    const { loginId, token } = await sandboxSession();
    const started = await appSignedIn(client.origin, loginId, token);
    await signOut(started);
    await signedOutHere(started, told);
    expect(started.http.signOuts()).toEqual([`{'Obj':'{"ClientId":1,"Token":"${token}"}'}`]);
    await Promise.all(started.http.sent.map(({ done }) => done));
    const reply = await client.object('GetOpenOrderDetails', {
      loginid: loginId,
      Firmname: 'tervik',
      ClientID: 1,
      Fromdate: '01/01/2027',
      Todate: '01/01/2027',
      Token: token,
    });
    expect(reply).toMatchObject({ ReturnCode: '401' });
  });

  it.each([
    ['answers 404', () => notFoundOrigin],
    ['never answers', () => silentOrigin],
  ])('signs out all the same when the server %s', async (_case, origin) => {
    const started = await appSignedIn(origin(), 1001, 'token-of-1001');
    await signOut(started);
    await signedOutHere(started, told);
    expect(started.http.signOuts()).toHaveLength(1);
  });
});
