import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SocketIoRateSocket } from '../src/platform/web/SocketIoRateSocket.ts';
import { startSandbox, type Sandbox } from './startSandbox.ts';
import { FloodingPeer } from './testing/FloodingPeer.ts';
import { processUsage } from './testing/processUsage.ts';
import { RatePeer } from './testing/RatePeer.ts';
import { RedisUnderTest } from './testing/redisServer.ts';

// A flood must cost the server megabytes, not the gigabyte it once did.
const MAX_GROWTH_BYTES = 150 * 1024 * 1024;
const WAIT = { timeout: 30_000, interval: 20 };
const TEST_TIMEOUT_MS = 90_000;

function serverPids(): number[] {
  return [
    process.pid,
    ...Object.values(cluster.workers ?? {}).flatMap((worker) =>
      worker?.process.pid === undefined ? [] : [worker.process.pid],
    ),
  ];
}

function resident(pid: number): number {
  return processUsage(pid)?.rssBytes ?? 0;
}

function liveWorkers(): Worker[] {
  return Object.values(cluster.workers ?? {}).flatMap((worker) =>
    worker === undefined || worker.isDead() ? [] : [worker],
  );
}

/** The connections the front handed to this worker and that are still open. */
function clientsOf(worker: Worker): number {
  return (worker as Worker & { clientsCount?: number }).clientsCount ?? 0;
}

describe.each([
  ['in one process', undefined],
  ['on two processes through Redis', 2],
])('the rate server %s under a flood', (_mode, rateWorkers) => {
  let dataDir: string;
  let redis: RedisUnderTest | undefined;
  let sandbox: Sandbox;
  const logged: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sandbox-flood-'));
    if (rateWorkers !== undefined) redis = await RedisUnderTest.start();
    sandbox = await startSandbox({
      dataDir,
      httpPort: 0,
      ratePort: 0,
      feedIntervalMs: 20,
      rateWorkers,
      redisUrl: redis?.url,
      log: (line) => logged.push(line),
    });
  });

  afterAll(async () => {
    await sandbox.close();
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'the dealer announcement sent 20,000 times',
      20_000,
      'client',
      'tervik',
      'announced the dealer',
    ],
    [
      'a user announcement without a session sent 100,000 times, answers never read',
      100_000,
      'endUser',
      'tervik_0',
      'did not read',
    ],
  ])(
    'drops the peer of %s, stays within its memory bound and keeps a bystander ticking',
    async (_flood, times, event, argument, reason) => {
      const bystander = await RatePeer.connect(sandbox.ratePort);
      const flooder = await FloodingPeer.connect(sandbox.ratePort);
      try {
        bystander.emit('client', 'tervik');
        await bystander.next('mainProduct');
        const before = new Map(serverPids().map((pid) => [pid, resident(pid)]));
        const peak = new Map(before);
        const sample = () => {
          for (const pid of before.keys()) {
            peak.set(pid, Math.max(peak.get(pid) ?? 0, resident(pid)));
          }
        };
        const linesBefore = logged.length;
        flooder.send(times, event, argument);
        await vi.waitFor(() => {
          sample();
          expect(
            logged.slice(linesBefore).some((line) => /dropped/.test(line) && line.includes(reason)),
          ).toBe(true);
        }, WAIT);
        await flooder.closedByServer();
        bystander.clear();
        for (let tick = 0; tick < 5; tick++) {
          await bystander.next('mainProduct');
          sample();
        }
        expect(bystander.socket.connected).toBe(true);
        // Nor does the flood become a flood of log lines.
        expect(
          logged.slice(linesBefore).filter((line) => line.includes('without a live session'))
            .length,
        ).toBeLessThanOrEqual(1);
        for (const [pid, start] of before) {
          expect(peak.get(pid) ?? 0, `growth of process ${pid}`).toBeLessThan(
            start + MAX_GROWTH_BYTES,
          );
        }
      } finally {
        flooder.close();
        bystander.close();
      }
    },
    TEST_TIMEOUT_MS,
  );

  it.runIf(rateWorkers !== undefined)(
    'replaces a killed worker and its clients reconnect by themselves',
    async () => {
      const clients = Array.from({ length: 4 }, () => {
        const socket = new SocketIoRateSocket(`http://127.0.0.1:${sandbox.ratePort}`, {
          forceNew: true,
          reconnectionDelay: 50,
          reconnectionDelayMax: 200,
        });
        const client = { socket, connects: 0, ticksSinceConnect: 0 };
        socket.onConnect(() => {
          client.connects++;
          client.ticksSinceConnect = 0;
          socket.send('client', 'tervik');
        });
        socket.onMessage('mainProduct', () => {
          client.ticksSinceConnect++;
        });
        return client;
      });
      const allTicking = () => {
        for (const client of clients) {
          expect(client.socket.connected).toBe(true);
          expect(client.ticksSinceConnect).toBeGreaterThan(2);
        }
      };
      try {
        await vi.waitFor(allTicking, WAIT);
        // Each original worker in turn, so that the clients end up on the replacements alone.
        for (const worker of liveWorkers()) {
          const held = clientsOf(worker);
          const connectsBefore = clients.map((client) => client.connects);
          worker.process.kill('SIGKILL');
          await vi.waitFor(() => {
            const workers = liveWorkers();
            expect(workers).toHaveLength(2);
            expect(workers).not.toContain(worker);
          }, WAIT);
          await vi.waitFor(allTicking, WAIT);
          const reconnected = clients.filter(
            (client, index) => client.connects > (connectsBefore[index] ?? 0),
          );
          expect(reconnected.length).toBeGreaterThanOrEqual(held);
        }
        for (const client of clients) client.ticksSinceConnect = 0;
        await vi.waitFor(allTicking, WAIT);
        expect(logged.some((line) => line.includes('started in place'))).toBe(true);
      } finally {
        for (const client of clients) client.socket.disconnect();
      }
    },
    TEST_TIMEOUT_MS,
  );
});
