import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './startSandbox.ts';
import { RatePeer } from './testing/RatePeer.ts';

let dataDir: string;
const running: Sandbox[] = [];

async function start(options: { ratePort?: number; log?: (line: string) => void } = {}) {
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
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 0;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-start-'));
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((sandbox) => sandbox.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('starting and stopping the sandbox', () => {
  it('restarts on the same data folder with its data and no new demo password', async () => {
    const lines: string[] = [];
    const first = await start({ log: (line) => lines.push(line) });
    const password = first.createdDemoAccount?.password ?? '';
    expect(password).not.toBe('');
    first.db.updateHeaderSettings({ Marquee2: 'Kept across restarts' });
    const client = await RatePeer.connect(first.ratePort);
    client.emit('endUser', 'tervik_1001');
    await client.next('isLogin');
    client.close();
    await first.close();

    const second = await start({ ratePort: first.ratePort, log: (line) => lines.push(line) });
    expect(second.ratePort).toBe(first.ratePort);
    expect(second.createdDemoAccount).toBeNull();
    expect(second.db.headerRecord().Marquee2).toBe('Kept across restarts');
    await expect(second.db.verifyAccountPassword(1001, password)).resolves.toBe(true);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(password);
  });

  it('drops its clients so they reconnect later, and frees the port, however often close is called', async () => {
    const sandbox = await start();
    const client = await RatePeer.connect(sandbox.ratePort);
    const gone = client.disconnected();
    await Promise.all([sandbox.close(), sandbox.close()]);
    await sandbox.close();
    // Not "io server disconnect", after which a client would not try to reconnect by itself.
    expect(['transport close', 'transport error']).toContain(await gone);
    client.close();

    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(sandbox.ratePort, '127.0.0.1', resolve);
    });
    await new Promise((resolve) => probe.close(resolve));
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

  it.each([0, -1, Number.NaN])(
    'refuses a feed interval of %s ms and frees the port',
    async (ms) => {
      const port = await freePort();
      await expect(
        startSandbox({ dataDir, httpPort: 0, ratePort: port, feedIntervalMs: ms }),
      ).rejects.toThrow(/feed interval must be a positive number/);
      const sandbox = await start({ ratePort: port });
      expect(sandbox.ratePort).toBe(port);
    },
  );
});
