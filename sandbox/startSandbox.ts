import type { FastifyInstance } from 'fastify';
import type { Server as HttpServer } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { Accounts, DAY_MS, SESSION_IDLE_DAYS } from './accounts/Accounts.ts';
import { startAdminServer, type AdminServer } from './admin/adminServer.ts';
import { FeedSimulator } from './feed/FeedSimulator.ts';
import { intervalTicker, RateFeed, type Ticker } from './feed/RateFeed.ts';
import { OrderEngine } from './orders/OrderEngine.ts';
import { PushHub } from './push/PushHub.ts';
import { AddressLimiter, DEFAULT_LIMITS, type SandboxLimits } from './limits.ts';
import { servedOrigin, type OriginPolicy } from './origins.ts';
import { RateClusterFront } from './rateCluster.ts';
import { listenHttp, RateServer, type RateFanOut } from './rateServer.ts';
import { SandboxStore, type CreatedDemoAccount } from './storage/SandboxStore.ts';
import { lateHandler, startWebService } from './web/webServer.ts';

export const DEFAULT_HTTP_PORT = 10000;
export const DEFAULT_RATE_PORT = 10001;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_FEED_INTERVAL_MS = 500;

export interface SandboxOptions {
  /** Folder of the sandbox's database; created with seed data when it holds none. */
  dataDir: string;
  /** Port of the web service, the push hub and the web app; 0 picks any free port. */
  httpPort?: number;
  /** 0 picks any free port. */
  ratePort?: number;
  host?: string;
  /** A folder with a built web app to serve at "/"; served only when it holds index.html. */
  webAppDir?: string;
  feedIntervalMs?: number;
  log?: (line: string) => void;
  /** Randomness of the feed's walk; tests steer prices with it. */
  feedRandom?: () => number;
  /** What moves the feed; tests step it by hand. */
  feedTicker?: Ticker;
  /** How a slowed-down sign-in waits; tests record the delay instead of waiting. */
  signInDelay?: (ms: number) => Promise<void>;
  /** The clock of sign-ins and sessions; tests move it to see failures decay. */
  accountsClock?: () => Date;
  /**
   * Origins the app is served from besides the sandbox's own address, whose pages may use the
   * rate server and the push hub. Without them any page on this machine may (development).
   */
  appOrigins?: readonly string[];
  /** Bounds on what peers may ask; the defaults suit a dealer's first trials. */
  limits?: Partial<SandboxLimits>;
  /**
   * Rate server processes behind the rate port, joined through Redis (`redisUrl`); without it
   * the rate server runs in this process.
   */
  rateWorkers?: number;
  redisUrl?: string;
  /** A session whose token nobody presents for this long ends (default three days). */
  sessionIdleMs?: number;
  /** The sandbox's clock; tests move it on to see sessions end. */
  now?: () => Date;
}

export interface Sandbox {
  httpPort: number;
  ratePort: number;
  host: string;
  /** Loopback port of the dealer tools' endpoint. */
  adminPort: number;
  feed: Pick<RateFeed, 'pause' | 'resume' | 'paused' | 'intervalMs' | 'snapshot'>;
  rates: RateFanOut;
  db: SandboxStore;
  accounts: Accounts;
  orders: OrderEngine;
  push: PushHub;
  /** The demo account when this start created the database; its password is shown nowhere else. */
  createdDemoAccount: CreatedDemoAccount | null;
  close(): Promise<void>;
}

function closeHttp(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
  });
}

/** The group a topic "<client name>_<group id>" is for; undefined for any other topic. */
function groupOfTopic(clientName: string, topic: string): number | undefined {
  if (!topic.startsWith(`${clientName}_`)) return undefined;
  const digits = topic.slice(clientName.length + 1);
  return /^[0-9]{1,9}$/.test(digits) ? Number(digits) : undefined;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** Where the web service is reached on this machine: on loopback when it listens everywhere. */
function ownAddress(host: string, webHttp: HttpServer): string {
  const address = webHttp.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const name = isWildcard(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** The sandbox's own address, where it serves the app, and the origins given besides. */
function originPolicy(
  host: string,
  webHttp: HttpServer,
  appOrigins: readonly string[] | undefined,
): OriginPolicy {
  const own = isWildcard(host) ? [] : [ownAddress(host, webHttp)];
  return {
    origins: [...own, ...(appOrigins ?? [])],
    loopback: appOrigins === undefined,
  };
}

/**
 * Opens the storage and starts the rate server, the feed, the order engine, the web service
 * with the push hub, and the dealer tools' endpoint; `close()` undoes all of them.
 */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const {
    dataDir,
    httpPort = DEFAULT_HTTP_PORT,
    ratePort = DEFAULT_RATE_PORT,
    host = DEFAULT_HOST,
    feedIntervalMs = DEFAULT_FEED_INTERVAL_MS,
    log = () => undefined,
    feedRandom = Math.random,
    feedTicker = intervalTicker,
    signInDelay = (ms: number) => sleep(ms),
    sessionIdleMs = SESSION_IDLE_DAYS * DAY_MS,
    now = () => new Date(),
  } = options;
  // Everything that can fail comes before opening the storage: a first start that failed after
  // creating the database would lose the demo password it generated.
  RateFeed.checkInterval(feedIntervalMs);
  const webHandler = lateHandler();
  const webHttp = await listenHttp(host, httpPort, 'the web service', webHandler.listener);
  let rateHttp: HttpServer;
  try {
    rateHttp = await listenHttp(host, ratePort);
  } catch (error) {
    await closeHttp(webHttp);
    throw error;
  }
  const origins = originPolicy(host, webHttp, options.appOrigins);
  const limits: SandboxLimits = { ...DEFAULT_LIMITS, ...options.limits };
  let store: SandboxStore | undefined;
  let rates: RateFanOut | undefined;
  let push: PushHub | undefined;
  let web: FastifyInstance | undefined;
  let admin: AdminServer | undefined;
  let feed: RateFeed | undefined;
  const stop = async () => {
    feed?.stop();
    await admin?.close();
    await web?.close();
    // A browser opens connections ahead of its requests. Those that never sent one would hold
    // each close until the server's header time-out, a minute later, so they are ended here.
    const pushClosed = push === undefined ? closeHttp(webHttp) : push.close();
    webHttp.closeAllConnections();
    await pushClosed;
    const ratesClosed = rates === undefined ? closeHttp(rateHttp) : rates.close();
    rateHttp.closeAllConnections();
    await ratesClosed;
    store?.close();
  };
  try {
    const opened = await SandboxStore.open(dataDir);
    const db = opened.store;
    store = db;
    const simulator = new FeedSimulator(db.referenceSymbols(), db.products(), feedRandom, now);
    const accounts = new Accounts({
      store: db,
      now: options.accountsClock ?? now,
      sleep: signInDelay,
      limits,
      sessionIdleMs,
    });
    const orders = new OrderEngine({
      store: db,
      rates: () => simulator.snapshot(),
      notify: (loginId) => {
        rateServer.sendToUser(loginId, 'Orders', 'true');
      },
      limits,
      now,
      log,
    });
    const rateFeed = new RateFeed(
      simulator,
      feedIntervalMs,
      (snapshot) => {
        rateServer.broadcastRates(snapshot);
        try {
          orders.onRates(snapshot);
        } catch (error) {
          log(
            `orders: filling limits failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      },
      feedTicker,
    );
    feed = rateFeed;
    const { rateWorkers, redisUrl } = options;
    const rateServer: RateFanOut =
      rateWorkers === undefined
        ? RateServer.attach(rateHttp, {
            store: db,
            snapshot: () => rateFeed.snapshot(),
            session: (token) => accounts.sessionAccount(token),
            origins,
            log,
          })
        : await RateClusterFront.start({
            workers: rateWorkers,
            redisUrl: redisUrl ?? 'redis://127.0.0.1:6379',
            httpServer: rateHttp,
            dataDir,
            origins,
            sessionIdleMs,
            snapshot: () => rateFeed.snapshot(),
            log,
          });
    rates = rateServer;
    // socket.io wraps the request listeners it finds, so the web handler must be in place first.
    const installations = new AddressLimiter(limits.newInstallations);
    const { clientName } = db.dealer();
    const pushHub = PushHub.attach(webHttp, {
      store: db.push,
      now,
      origins,
      mayFollow: (topic, proof) => {
        const group = groupOfTopic(clientName, topic);
        if (group === undefined) return true;
        const account = typeof proof === 'string' ? accounts.sessionAccount(proof) : undefined;
        return account?.groupId === group;
      },
      mayRegister: (address) => installations.take(address),
      log,
    });
    push = pushHub;
    web = await startWebService(webHttp, webHandler.set, {
      context: { store: db, accounts, orders, now },
      ratePort: rateServer.port,
      pageOrigin: (asked) => servedOrigin(asked, origins, ownAddress(host, webHttp)),
      limits,
      webAppDir: options.webAppDir,
      log,
    });
    const adminServer = await startAdminServer(dataDir, {
      store: db,
      accounts,
      orders,
      push: pushHub,
      rates: rateServer,
      feed: rateFeed,
      now,
      log,
    });
    admin = adminServer;
    rateFeed.start();
    const webAddress = webHttp.address();
    let closing: Promise<void> | undefined;
    return {
      httpPort: typeof webAddress === 'object' && webAddress !== null ? webAddress.port : 0,
      ratePort: rateServer.port,
      host,
      adminPort: adminServer.port,
      feed: rateFeed,
      rates: rateServer,
      db,
      accounts,
      orders,
      push: pushHub,
      createdDemoAccount: opened.createdDemoAccount,
      close() {
        closing ??= stop();
        return closing;
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
