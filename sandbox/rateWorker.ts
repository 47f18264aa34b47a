// One process of the rate fan-out, started by the front in `rateCluster.ts`: serves the rate
// stream to the connections the front hands it, from the sandbox's own data.
import { createAdapter } from '@socket.io/redis-adapter';
import { setupWorker } from '@socket.io/sticky';
import { Redis } from 'ioredis';
import { createServer } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { Accounts } from './accounts/Accounts.ts';
import type { FeedSnapshot } from './feed/FeedSimulator.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { FRONT_EVENTS, WORKER_SETTINGS_VARIABLE, type RateWorkerSettings } from './rateCluster.ts';
import { RateServer, type ServerToClientEvents } from './rateServer.ts';
import { SandboxStore } from './storage/SandboxStore.ts';

/** Binary arguments as they left the front: Redis carries a Buffer as its JSON form. */
function revived(value: unknown): unknown {
  // Buffer is itself a Uint8Array, so binary values that arrive intact stop here and never reach
  // the JSON check below.
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'Buffer' &&
    Array.isArray((value as { data?: unknown }).data)
  ) {
    // For example, {"type":"Buffer","data":[120,156]} becomes a two-byte Buffer, while an object
    // such as { Status: 1 } falls through unchanged.
    return Buffer.from((value as { data: number[] }).data);
  }
  return value;
}

function tell(message: object): void {
  // `process.send` exists only in a process started with an IPC channel; without one the message
  // is dropped silently.
  process.send?.(message);
}

async function main(): Promise<void> {
  const text = process.env[WORKER_SETTINGS_VARIABLE];
  if (text === undefined) throw new Error('started without its settings; the front starts it');
  const settings = JSON.parse(text) as RateWorkerSettings;
  const log = (line: string) => {
    tell({ type: 'log', line: `[rate worker ${process.pid}] ${line}` });
  };
  // `lazyConnect` holds the connection back until `connect()` below, so the error listeners are
  // attached before anything can fail.
  const pub = new Redis(settings.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 3 });
  // A Redis connection that has subscribed cannot issue ordinary commands, so the adapter gets a
  // second one with the same options.
  const sub = pub.duplicate();
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => {
      log(`Redis: ${error.message}`);
    });
  }
  await Promise.all([pub.connect(), sub.connect()]);
  const { store } = await SandboxStore.open(settings.dataDir);
  const now = () => new Date();
  const accounts = new Accounts({
    store,
    now,
    sleep: (ms) => sleep(ms),
    limits: DEFAULT_LIMITS,
    sessionIdleMs: settings.sessionIdleMs,
  });
  // Clients that announce themselves before the first snapshot event receive empty rate lists.
  let snapshot: FeedSnapshot = { products: [], references: [] };
  // Never listening itself: the front passes it each connection.
  const httpServer = createServer();
  const rates = RateServer.attach(httpServer, {
    store,
    // Reads the variable at call time, so a snapshot assigned later is seen without attaching
    // again.
    snapshot: () => snapshot,
    session: (token) => accounts.sessionAccount(token),
    origins: settings.origins,
    log,
    adapter: createAdapter(pub, sub, { key: settings.channel }),
  });
  const io = rates.socketServer();
  // Clearing the cached bytes matters as much as storing the snapshot: without it, newcomers would
  // keep getting the rates compressed for an earlier one.
  io.on(FRONT_EVENTS.snapshot, (latest: FeedSnapshot) => {
    snapshot = latest;
    rates.ratesChanged();
  });
  io.on(FRONT_EVENTS.header, () => {
    rates.broadcastHeader();
  });
  io.on(
    FRONT_EVENTS.toUser,
    (
      loginId: number,
      event: keyof ServerToClientEvents,
      args: Parameters<ServerToClientEvents[typeof event]>,
    ) => {
      // Each argument is revived separately: in "accountDetails" the status object passes through
      // and the compressed list becomes a Buffer again, so the client receives binary.
      rates.sendToUser(loginId, event, ...(args.map(revived) as typeof args));
    },
  );
  io.on(FRONT_EVENTS.endSessions, (loginId: number) => {
    rates.endSessions(loginId);
  });
  setupWorker(io);
  // The store closes after the rate server because handlers of open connections read from it.
  // `finally` lets the process exit even when closing the server fails.
  process.on('SIGTERM', () => {
    void rates.close().finally(() => {
      store.close();
      process.exit(0);
    });
  });
  // Told last, once the adapter, the event handlers and the sticky worker are all in place.
  tell({ type: 'ready' });
}

main().catch((error: unknown) => {
  tell({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
