// The rate fan-out on several processes: a front in this process owns the rate port and hands
// each connection to one of N worker processes (sticky by session id, so HTTP polling and its
// upgrade reach the same worker); broadcasts travel once through Redis to every worker.
import { createAdapter } from '@socket.io/redis-adapter';
import { setupMaster } from '@socket.io/sticky';
import { Redis } from 'ioredis';
import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Server } from 'socket.io';
import type { FeedSnapshot } from './feed/FeedSimulator.ts';
import type { OriginPolicy } from './origins.ts';
import { compressed } from './payload.ts';
import type { RateFanOut, ServerToClientEvents } from './rateServer.ts';

/** What a worker is told at start, through its environment. */
export interface RateWorkerSettings {
  dataDir: string;
  redisUrl: string;
  origins: OriginPolicy;
  /** How long an unused session lasts, as the front's own sessions do. */
  sessionIdleMs: number;
  /** Prefix of this cluster's Redis channels, so that sandboxes sharing a Redis stay apart. */
  channel: string;
}

export const WORKER_SETTINGS_VARIABLE = 'TERVIK_RATE_WORKER';

/** Messages between the front and the workers (through Redis, as server-side events). */
export const FRONT_EVENTS = {
  snapshot: 'rates:snapshot',
  header: 'rates:header',
  toUser: 'rates:toUser',
  endSessions: 'rates:endSessions',
} as const;

export interface RateClusterOptions extends Omit<RateWorkerSettings, 'channel'> {
  workers: number;
  httpServer: HttpServer;
  snapshot: () => FeedSnapshot;
  log: (line: string) => void;
}

const WORKER_FILE = fileURLToPath(new URL('./rateWorker.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;
// Between attempts to replace a worker that died, doubling while the replacements fail too.
const REPLACE_DELAY_MS = 500;
const MAX_REPLACE_DELAY_MS = 30_000;

function redisClient(url: string, log: (line: string) => void): Redis {
  const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  client.on('error', (error: Error) => {
    log(`rate fan-out: Redis at ${url}: ${error.message}`);
  });
  return client;
}

function startWorker(settings: RateWorkerSettings, log: (line: string) => void): Promise<Worker> {
  const worker = cluster.fork({ [WORKER_SETTINGS_VARIABLE]: JSON.stringify(settings) });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.kill();
      reject(new Error(`a rate worker did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    worker.on('message', (message: { type?: string; line?: string; error?: string }) => {
      if (message.type === 'ready') {
        clearTimeout(timer);
        resolve(worker);
      } else if (message.type === 'log' && message.line !== undefined) {
        log(message.line);
      } else if (message.type === 'failed') {
        clearTimeout(timer);
        reject(new Error(`a rate worker could not start: ${message.error ?? 'unknown error'}`));
      }
    });
    worker.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`a rate worker stopped with code ${String(code)} while starting`));
    });
  });
}

function stopWorker(worker: Worker): Promise<void> {
  return new Promise<void>((resolve) => {
    if (worker.isDead()) {
      resolve();
      return;
    }
    worker.once('exit', () => {
      resolve();
    });
    // A plain signal: the cluster's own kill first waits for the worker to disconnect.
    worker.process.kill('SIGTERM');
  });
}

/** The front of a cluster of rate processes; it looks to the sandbox like one rate server. */
export class RateClusterFront implements RateFanOut {
  private stopping = false;
  // Connections the front still holds (it forwards some requests chunk by chunk).
  private readonly connections = new Set<Socket>();
  private readonly workers = new Set<Worker>();
  // Replacements under way, so that closing waits for them and stops their retries.
  private readonly replacing = new Set<Promise<void>>();
  private readonly retryTimers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly io: Server,
    private readonly redis: Redis[],
    private readonly httpServer: HttpServer,
    readonly port: number,
    private readonly settings: RateWorkerSettings,
    private readonly snapshot: () => FeedSnapshot,
    private readonly log: (line: string) => void,
  ) {
    httpServer.on('connection', (socket: Socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
    });
  }

  static async start(options: RateClusterOptions): Promise<RateClusterFront> {
    const { workers: count, httpServer, log } = options;
    const pub = redisClient(options.redisUrl, log);
    const sub = redisClient(options.redisUrl, log);
    try {
      await Promise.all([pub.connect(), sub.connect()]);
    } catch (error) {
      pub.disconnect();
      sub.disconnect();
      throw new Error(
        `the rate fan-out could not reach Redis at ${options.redisUrl} (${error instanceof Error ? error.message : String(error)}); start redis-server or fix --redis`,
        { cause: error },
      );
    }
    const channel = `tervik-rates-${randomUUID()}`;
    // No HTTP server of its own: it only publishes, and its clients live in the workers.
    const io = new Server({ adapter: createAdapter(pub, sub, { key: channel }) });
    // Advanced serialisation carries the first request bytes to a worker as a Buffer.
    cluster.setupPrimary({
      exec: WORKER_FILE,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    const settings: RateWorkerSettings = {
      dataDir: options.dataDir,
      redisUrl: options.redisUrl,
      origins: options.origins,
      sessionIdleMs: options.sessionIdleMs,
      channel,
    };
    const started = await Promise.allSettled(
      Array.from({ length: count }, () => startWorker(settings, log)),
    );
    const workers = started.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const failure = started.find((result) => result.status === 'rejected');
    if (failure !== undefined) {
      for (const worker of workers) worker.kill();
      pub.disconnect();
      sub.disconnect();
      throw failure.reason instanceof Error ? failure.reason : new Error(String(failure.reason));
    }
    setupMaster(httpServer, { loadBalancingMethod: 'least-connection' });
    const address = httpServer.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const front = new RateClusterFront(
      io,
      [pub, sub],
      httpServer,
      port,
      settings,
      options.snapshot,
      log,
    );
    for (const worker of workers) front.adopt(worker);
    // A worker that started after the last tick has no rates to greet its clients with.
    front.io.serverSideEmit(FRONT_EVENTS.snapshot, options.snapshot());
    return front;
  }

  /** Serves with the worker, and replaces it if it dies; its clients reconnect to the others. */
  private adopt(worker: Worker): void {
    this.workers.add(worker);
    worker.once('exit', (code, signal) => {
      this.workers.delete(worker);
      if (this.stopping) return;
      this.log(
        `rate fan-out: worker ${worker.id} stopped (${signal ? `signal ${signal}` : `code ${String(code)}`}); starting another`,
      );
      this.replace(REPLACE_DELAY_MS);
    });
  }

  private replace(delayMs: number): void {
    const attempt = startWorker(this.settings, this.log).then(
      async (worker) => {
        if (this.stopping) {
          await stopWorker(worker);
          return;
        }
        this.adopt(worker);
        this.io.serverSideEmit(FRONT_EVENTS.snapshot, this.snapshot());
        this.log(`rate fan-out: worker ${worker.id} started in place of the one that stopped`);
      },
      (error: unknown) => {
        if (this.stopping) return;
        const reason = error instanceof Error ? error.message : String(error);
        this.log(`rate fan-out: ${reason}; trying again in ${delayMs / 1000} s`);
        const timer = setTimeout(() => {
          this.retryTimers.delete(timer);
          this.replace(Math.min(delayMs * 2, MAX_REPLACE_DELAY_MS));
        }, delayMs);
        this.retryTimers.add(timer);
      },
    );
    this.replacing.add(attempt);
    void attempt.finally(() => this.replacing.delete(attempt));
  }

  broadcastRates(snapshot: FeedSnapshot): void {
    const room = this.io.to('client');
    room.emit('mainProduct', compressed(snapshot.products));
    room.emit('refProduct', compressed(snapshot.references));
    this.io.serverSideEmit(FRONT_EVENTS.snapshot, snapshot);
  }

  broadcastHeader(): void {
    this.io.serverSideEmit(FRONT_EVENTS.header);
  }

  sendToUser<E extends keyof ServerToClientEvents>(
    loginId: number,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void {
    // Each worker checks the sessions of its own connections, as one process does.
    this.io.serverSideEmit(FRONT_EVENTS.toUser, loginId, event, args);
  }

  endSessions(loginId: number): void {
    this.io.serverSideEmit(FRONT_EVENTS.endSessions, loginId);
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  async close(): Promise<void> {
    this.stopping = true;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    await Promise.all(this.replacing);
    await Promise.all([...this.workers].map(stopWorker));
    // The front's server has no engine of its own to close, only its Redis links.
    for (const client of this.redis) client.disconnect();
    await new Promise<void>((resolve) => {
      this.httpServer.close(() => {
        resolve();
      });
      for (const socket of this.connections) socket.destroy();
    });
  }
}
