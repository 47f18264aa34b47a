/*
 * Runs a sandbox inside the test process, connects the app's rate stream client to it and checks
 * which events the client publishes and what ends up in its config. Messages arrive
 * asynchronously, so each test polls the growing `published` list before it asserts anything. The
 * helpers register their own teardown in the shared `cleanUps` list, which is emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeInflate } from '../src/platform/node/NodeInflate.ts';
import { openSocketIoRateSocket } from '../src/platform/web/SocketIoRateSocket.ts';
import { decodePayload } from '../src/rates/decodePayload.ts';
import { startSandbox, type Sandbox } from './startSandbox.ts';
import { rateStreamUnderTest } from '../src/rates/testing/rateStreamUnderTest.ts';

// The app's own rate stream client against the whole sandbox: real socket.io, real SQLite.
const WAIT = { timeout: 10_000, interval: 10 };
const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` takes the entries out, so none runs again after a later test. Newest first
  // matters: the client disconnects, then the sandbox closes, and only then is the folder holding
  // its data removed.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * With port 0 the system picks a free port, to be read from `ratePort`; a fixed port lets a second
 * sandbox take over the address of the first.
 */
async function sandboxOn(dataDir: string, ratePort = 0): Promise<Sandbox> {
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort,
    feedIntervalMs: 20,
    log: () => undefined,
  });
  cleanUps.push(() => sandbox.close());
  return sandbox;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tervik-stream-'));
  cleanUps.push(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

function appOn(port: number, storedSignIn?: string) {
  const app = rateStreamUnderTest({
    open: openSocketIoRateSocket,
    rateServerAddress: `http://127.0.0.1:${port}`,
    secureContents: storedSignIn === undefined ? {} : { UserLoginDetail: storedSignIn },
  });
  cleanUps.push(() => {
    app.socket.disconnect();
  });
  return app;
}

const events = (published: { event: string; payload: unknown }[], name: string) =>
  published.filter((entry) => entry.event === name);

describe('the rate stream client against the sandbox', () => {
  it('without a sign-in receives header, reference symbols and moving products', async () => {
    const sandbox = await sandboxOn(tempDir());
    const { published } = appOn(sandbox.ratePort);
    await vi.waitFor(() => {
      // An announcement is answered with one set of rates, so waiting for more than two of these
      // events requires later feed broadcasts as well.
      expect(events(published, 'eventKeymessage').length).toBeGreaterThan(2);
      expect(events(published, 'eventKeyClientHeaderDetails')).not.toHaveLength(0);
      expect(events(published, 'eventKeyClientData')).not.toHaveLength(0);
    }, WAIT);
    const inflate = new NodeInflate();
    const header = decodePayload(
      events(published, 'eventKeyClientHeaderDetails')[0]?.payload,
      inflate,
    );
    expect(header).toMatchObject({ messageType: 'header', data: [expect.any(Object)] });
    const products = decodePayload(events(published, 'eventKeymessage').at(-1)?.payload, inflate);
    // For anything but an array the left side is `false`, which `toBeGreaterThan` rejects, so this
    // checks both the type and that the list has elements.
    expect(Array.isArray(products) && products.length).toBeGreaterThan(0);
    expect(events(published, 'eventKeyUserAccountDetail')).toEqual([]);
  });

  it('with the demo sign-in stored is attached as that user and joins its group topic', async () => {
    const sandbox = await sandboxOn(tempDir());
    const demo = sandbox.createdDemoAccount;
    if (!demo) throw new Error('a new data folder should create the demo account');
    const signedIn = await sandbox.accounts.signIn(demo.loginId, demo.password);
    if (signedIn.status !== 'signed-in') throw new Error('the demo account did not sign in');
    // The token has to come from a real sign-in: the server attaches a connection only if the
    // token is a live session of the announced account.
    const reply = {
      Token: signedIn.token,
      LoginId: demo.loginId,
      Data: [{ GroupID: demo.groupId, Name: demo.name }],
    };
    // Encoded twice, so parsing the stored entry once gives a string, and parsing that string
    // gives the reply object.
    const { published, config, push } = appOn(
      sandbox.ratePort,
      JSON.stringify(JSON.stringify(reply)),
    );
    // The server ignores a group announcement until the connection is attached to its user, so the
    // group settings arrive after the account data checked below.
    await vi.waitFor(() => {
      expect(events(published, 'eventKeyGroup')).not.toHaveLength(0);
      expect(push.subscribedTopics()).toContain(`tervik_${demo.groupId}`);
    }, WAIT);
    expect(events(published, 'eventKeyGetGoldSilverData')).toHaveLength(1);
    expect(config.Client_LoginID).toBe(demo.loginId);
    expect(config.SettingUserAccountDetail).toMatchObject({
      loginId: demo.loginId,
      groupId: demo.groupId,
    });
    expect(Array.isArray(config.SocketManager.EventGroupDetails)).toBe(true);
  });

  it('with a stored sign-in whose session has ended is told to sign out and gets no account', async () => {
    const sandbox = await sandboxOn(tempDir());
    const demo = sandbox.createdDemoAccount;
    if (!demo) throw new Error('a new data folder should create the demo account');
    // The session lookup finds no account for this token, the same result as for an ended session,
    // so the server answers with `Status: 0` and an empty list.
    const reply = {
      Token: 'a-token-the-sandbox-never-gave',
      LoginId: demo.loginId,
      Data: [{ GroupID: demo.groupId, Name: demo.name }],
    };
    const { published, config } = appOn(sandbox.ratePort, JSON.stringify(JSON.stringify(reply)));
    await vi.waitFor(() => {
      expect(events(published, 'eventKeyUserAccountDetailLogout')).toHaveLength(1);
    }, WAIT);
    expect(events(published, 'eventKeyUserAccountDetail')).toEqual([]);
    expect(events(published, 'eventKeyGroup')).toEqual([]);
    expect(config.SettingUserAccountDetail).toBe('');
  });

  it('reconnects by itself after the sandbox restarts and after it drops the client on purpose', async () => {
    const dataDir = tempDir();
    const first = await sandboxOn(dataDir);
    const port = first.ratePort;
    const { published } = appOn(port);
    // The header goes out once per client announcement and no test step changes its settings, so
    // this counts how often the client has connected and announced itself.
    const headers = () => events(published, 'eventKeyClientHeaderDetails').length;
    await vi.waitFor(() => {
      expect(headers()).toBe(1);
    }, WAIT);

    // Must finish before the second start, which listens on the same port.
    await first.close();
    const second = await sandboxOn(dataDir, port);
    await vi.waitFor(() => {
      expect(headers()).toBe(2);
    }, WAIT);

    // After a disconnect requested by the server, socket.io's client does not reconnect on its own
    // as it does after a lost transport, so a third header needs the app's client to connect
    // again.
    second.rates.disconnectAll();
    await vi.waitFor(() => {
      expect(headers()).toBe(3);
    }, WAIT);
  });
});
