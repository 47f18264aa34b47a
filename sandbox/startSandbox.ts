import { FeedSimulator } from './feed/FeedSimulator.ts';
import { RateFeed } from './feed/RateFeed.ts';
import { listenHttp, RateServer } from './rateServer.ts';
import { SandboxStore, type CreatedDemoAccount } from './storage/SandboxStore.ts';

export const DEFAULT_RATE_PORT = 10001;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_FEED_INTERVAL_MS = 500;

export interface SandboxOptions {
  /** Folder of the sandbox's database; created with seed data when it holds none. */
  dataDir: string;
  /** 0 picks any free port. */
  ratePort?: number;
  host?: string;
  feedIntervalMs?: number;
  log?: (line: string) => void;
}

export interface Sandbox {
  ratePort: number;
  host: string;
  feed: Pick<RateFeed, 'pause' | 'resume' | 'paused' | 'intervalMs'>;
  rates: RateServer;
  db: SandboxStore;
  /** The demo account when this start created the database; its password is shown nowhere else. */
  createdDemoAccount: CreatedDemoAccount | null;
  close(): Promise<void>;
}

/** Opens the storage, starts the rate server and the feed; `close()` undoes all three. */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const {
    dataDir,
    ratePort = DEFAULT_RATE_PORT,
    host = DEFAULT_HOST,
    feedIntervalMs = DEFAULT_FEED_INTERVAL_MS,
    log = () => undefined,
  } = options;
  // Everything that can fail comes before opening the storage: a first start that failed after
  // creating the database would lose the demo password it generated.
  RateFeed.checkInterval(feedIntervalMs);
  const httpServer = await listenHttp(host, ratePort);
  let store: SandboxStore | undefined;
  try {
    const opened = await SandboxStore.open(dataDir);
    const db = opened.store;
    store = db;
    const simulator = new FeedSimulator(
      db.referenceSymbols(),
      db.products(),
      Math.random,
      () => new Date(),
    );
    const feed = new RateFeed(simulator, feedIntervalMs, (snapshot) => {
      rates.broadcastRates(snapshot);
    });
    const rates = RateServer.attach(httpServer, {
      store: db,
      snapshot: () => feed.snapshot(),
      log,
    });
    feed.start();
    let closing: Promise<void> | undefined;
    return {
      ratePort: rates.port,
      host,
      feed,
      rates,
      db,
      createdDemoAccount: opened.createdDemoAccount,
      close() {
        closing ??= (async () => {
          feed.stop();
          try {
            await rates.close();
          } finally {
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (error) {
    store?.close();
    await new Promise((resolve) => httpServer.close(resolve));
    throw error;
  }
}
