/*
 * Starts real sandboxes on loopback ports and checks how they start, stop, restart and serve a
 * built web app. Before a test a fresh temporary data folder is made; `start` opens a sandbox on
 * it and remembers it, and the clean-up closes what was remembered before it deletes the folder.
 * Tests of failed starts occupy a port first, then start again to prove that the failure left
 * neither a held port nor a used-up database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './startSandbox.ts';
import { RatePeer } from './testing/RatePeer.ts';

/**
 * Read when `start` is called, so a second start within one test opens the same folder; the
 * restart test depends on that.
 */
let dataDir: string;
/**
 * Holds only sandboxes whose start succeeded. A start that rejects never gets here, and
 * `startSandbox` releases what it had opened itself.
 */
const running: Sandbox[] = [];

async function start(
  options: {
    ratePort?: number;
    httpPort?: number;
    webAppDir?: string;
    log?: (line: string) => void;
  } = {},
) {
  // The given options are spread last so they win over the defaults. Port 0 lets the system
  // choose, which keeps tests from colliding with each other or with a sandbox on the default
  // ports.
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedIntervalMs: 20,
    ...options,
  });
  running.push(sandbox);
  return sandbox;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The address has to be read before closing, because a closed server reports null. After the
  // close nothing reserves the port; it is merely likely to stay free until the test uses it.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sandboxes, so the next test starts with
  // none. Closing again one that a test already closed just returns its earlier promise. The
  // folder goes last because the database in it stays open until a close has finished.
  await Promise.all(running.splice(0).map((sandbox) => sandbox.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

/** A connection that has sent nothing yet, as a browser opens ahead of its requests. */
function silentConnection(port: number): Promise<{ socket: Socket; ended: Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // `ended` is wrapped in an object because resolving with a bare promise would make the
      // caller wait for the connection to close. Its listener is attached at once, so a close that
      // comes before the test awaits it is not missed.
      resolve({ socket, ended: new Promise((ended) => socket.once('close', ended)) });
    });
    // After the connection is made this rejection has no effect, but the listener still keeps a
    // connection reset from surfacing as an unhandled error event.
    socket.once('error', reject);
  });
}

describe('starting and stopping the sandbox', () => {
  it('ends connections that have sent no request yet instead of waiting for them', async () => {
    const sandbox = await start();
    const web = await silentConnection(sandbox.httpPort);
    const rates = await silentConnection(sandbox.ratePort);
    await sandbox.close();
    // A resolved `close()` alone would not show that the clients were cut off, so both sockets
    // must report their own end too.
    await Promise.all([web.ended, rates.ended]);
  });

  it('restarts on the same data folder with its data and no new demo password', async () => {
    const lines: string[] = [];
    const first = await start({ log: (line) => lines.push(line) });
    const password = first.createdDemoAccount?.password ?? '';
    // Guards the checks further down: any text contains an empty string, so they would say nothing
    // about a real password.
    expect(password).not.toBe('');
    first.db.updateHeaderSettings({ Marquee2: 'Kept across restarts' });
    const signedIn = await first.accounts.signIn(1001, password);
    const token = signedIn.status === 'signed-in' ? signedIn.token : '';
    const client = await RatePeer.connect(first.ratePort);
    client.emit('endUser', 'tervik_1001', token);
    // Waits for the answer, so the first sandbox has handled this sign-in, and logged whatever it
    // logs for it, before it is closed.
    await client.next('isLogin');
    client.close();
    await first.close();

    // Asking for the same port also proves that the first close released it.
    const second = await start({ ratePort: first.ratePort, log: (line) => lines.push(line) });
    expect(second.ratePort).toBe(first.ratePort);
    expect(second.createdDemoAccount).toBeNull();
    expect(second.db.headerRecord().Marquee2).toBe('Kept across restarts');
    await expect(second.db.verifyAccountPassword(1001, password)).resolves.toBe(true);
    // Without any logged line the password check that follows would pass trivially.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(password);
  });

  it('drops its clients so they reconnect later, and frees its ports, however often close is called', async () => {
    const sandbox = await start();
    const client = await RatePeer.connect(sandbox.ratePort);
    // Taken before closing, so that the disconnect cannot happen unobserved.
    const gone = client.disconnected();
    // Both calls share one shutdown through the stored promise; the later call gets that same
    // promise, already settled.
    await Promise.all([sandbox.close(), sandbox.close()]);
    await sandbox.close();
    // Not "io server disconnect", after which a client would not try to reconnect by itself.
    expect(['transport close', 'transport error']).toContain(await gone);
    client.close();

    for (const port of [sandbox.ratePort, sandbox.httpPort, sandbox.adminPort]) {
      const probe = createServer();
      await new Promise<void>((resolve, reject) => {
        // A port that is still held makes the probe emit an error, which fails the test here
        // instead of leaving it waiting.
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', resolve);
      });
      await new Promise((resolve) => probe.close(resolve));
    }
  });

  it('says the port is taken and creates no data before it has the port', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const takenPort = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      await expect(start({ ratePort: takenPort })).rejects.toThrow(
        `the rate server could not listen on 127.0.0.1:${takenPort}: the port is in use`,
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // The failed start must not have used up the first start, which shows the demo password.
    const sandbox = await start();
    expect(sandbox.createdDemoAccount?.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  it.each([
    ['the web service', 'httpPort'],
    ['the rate server', 'ratePort'],
  ] as const)('says when the port of %s is taken, and frees the other', async (what, option) => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    const takenPort = typeof address === 'object' && address !== null ? address.port : 0;
    // The other port is fixed in advance so that the second start can ask for exactly the one the
    // failed start may have held.
    const otherPort = await freePort();
    const other = option === 'httpPort' ? 'ratePort' : 'httpPort';
    try {
      await expect(start({ [option]: takenPort, [other]: otherPort })).rejects.toThrow(
        `${what} could not listen on 127.0.0.1:${takenPort}: the port is in use`,
      );
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // With the rate port taken, the web port had already been opened and must have been closed
    // again; with the web port taken, the rate port was never opened.
    const sandbox = await start({ [other]: otherPort });
    expect(option === 'httpPort' ? sandbox.ratePort : sandbox.httpPort).toBe(otherPort);
  });

  // NaN is listed because it is neither above nor below zero, so a plain `<= 0` comparison would
  // let it through.
  it.each([0, -1, Number.NaN])(
    'refuses a feed interval of %s ms and frees the port',
    async (ms) => {
      const port = await freePort();
      // Calls `startSandbox` directly because the helper's options do not include the feed
      // interval.
      await expect(
        startSandbox({ dataDir, httpPort: 0, ratePort: port, feedIntervalMs: ms }),
      ).rejects.toThrow(/feed interval must be a positive number/);
      const sandbox = await start({ ratePort: port });
      expect(sandbox.ratePort).toBe(port);
    },
  );
});

describe('serving the built web app', () => {
  async function get(sandbox: Sandbox, path: string) {
    const response = await fetch(`http://127.0.0.1:${sandbox.httpPort}${path}`);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  }

  it('serves its files, and its page for any other address that is not the service', async () => {
    // Lies inside the data folder, so the clean-up removes it as well.
    const webAppDir = join(dataDir, 'web');
    mkdirSync(join(webAppDir, 'assets'), { recursive: true });
    writeFileSync(join(webAppDir, 'index.html'), '<!doctype html><title>Tervik</title>');
    writeFileSync(join(webAppDir, 'assets', 'app.js'), 'console.log(1);');
    const sandbox = await start({ webAppDir });
    expect(await get(sandbox, '/')).toMatchObject({
      status: 200,
      text: '<!doctype html><title>Tervik</title>',
    });
    expect(await get(sandbox, '/assets/app.js')).toMatchObject({
      status: 200,
      type: expect.stringMatching(/javascript/) as unknown,
    });
    // A route known only to the web app must get the page with status 200, so that reloading such
    // an address works.
    expect(await get(sandbox, '/trade/orders?tab=2')).toMatchObject({
      status: 200,
      text: expect.stringContaining('Tervik') as unknown,
    });
    // An address under the service's path must not fall back to the page: a caller expecting
    // service data would otherwise receive HTML with status 200.
    expect(await get(sandbox, '/WebService/Terminal.asmx/GetLoginDetailsNew')).toMatchObject({
      status: 404,
      text: expect.stringContaining('Message') as unknown,
    });
  });

  it('serves no page when the folder has no index.html', async () => {
    // This folder is never created; the sandbox must still start and answer with 404.
    const sandbox = await start({ webAppDir: join(dataDir, 'not-built') });
    expect(await get(sandbox, '/')).toMatchObject({ status: 404 });
  });
});
