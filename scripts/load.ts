// `npm run load`: K socket.io clients running the app's own rate stream client, on the
// sandbox's rate server at 10 messages a second, against a bare socket.io server sending the
// same bytes (the floor) in the same run. Prints delivery latency from the feed's emit to each
// client's receipt, and the servers' CPU and memory. Loopback only; stops by itself.
// Options: --clients <n> (default 1000), --seconds <n> (default 15), --rate-workers <n> (also
// runs 1, 2 ... n processes through Redis at 1,000 and 4,000 clients), --redis <url> (default:
// a redis-server of its own on a free port), --client-processes <n>, --flood (during each
// sandbox run, two peers that never read: one repeating the dealer announcement 20,000 times,
// one sending 100,000 user announcements without a session).
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Server } from 'socket.io';
import { FeedSimulator } from '../sandbox/feed/FeedSimulator.ts';
import { compressed } from '../sandbox/payload.ts';
import { startSandbox } from '../sandbox/startSandbox.ts';
import { SandboxStore } from '../sandbox/storage/SandboxStore.ts';
import { FloodingPeer } from '../sandbox/testing/FloodingPeer.ts';
import { processUsage } from '../sandbox/testing/processUsage.ts';
import { RedisUnderTest } from '../sandbox/testing/redisServer.ts';
import { seededRandom } from '../bench/seededRandom.ts';
import type { ClientsReport, ClientsStart } from './load/clients.ts';

/**
 * Resolved against this module's own URL, so the script finds it from any working directory; fork
 * takes a path, not a URL.
 */
const CLIENTS_FILE = fileURLToPath(new URL('./load/clients.ts', import.meta.url));
const MESSAGES_PER_SECOND = 10;
const CONNECT_TIMEOUT_MS = 180_000;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Milliseconds since the epoch with a fraction. performance.now() alone counts from each process's
 * own start, so times from the client processes could not be subtracted from times taken here.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * The key that pairs an emit with its receipts: a client's receipt counts only if its key equals
 * this digest of the product bytes, so both sides must hash the same bytes in the same way.
 */
function fingerprint(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('base64');
}

/**
 * What measure() needs of a server, so that the floor and the sandbox go through exactly the same
 * steps and their figures can be compared.
 */
interface ServerUnderLoad {
  name: string;
  address: string;
  /** Sends one product and reference message to every client; returns the product bytes. */
  emit(): { bytes: Buffer; at: number };
  /**
   * The processes whose CPU and memory are added up as the server's; asked anew for each sample.
   */
  pids(): number[];
  /** Connections the server dropped for what they sent or did not read; none for the floor. */
  droppedPeers?: () => number;
  close(): Promise<void>;
}

/**
 * One flooding peer is connected for each row.
 */
const FLOODS: [times: number, event: string, argument: string][] = [
  [20_000, 'client', 'tervik'],
  [100_000, 'endUser', 'tervik_0'],
];

/**
 * Builds the baseline: one broadcast to every socket, with the simulator's fixed seed giving the
 * same random sequence in each run. The store only supplies the symbols and products, and stays
 * the caller's to close.
 */
async function floorServer(symbolsFrom: SandboxStore): Promise<ServerUnderLoad> {
  const http = createServer();
  const io = new Server(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const simulator = new FeedSimulator(
    symbolsFrom.referenceSymbols(),
    symbolsFrom.products(),
    seededRandom(7),
    () => new Date(),
  );
  return {
    name: 'floor (bare socket.io)',
    address: `http://127.0.0.1:${port}`,
    // The time is read after the step and the compression, so the floor's latency covers the
    // sending alone.
    emit() {
      simulator.step();
      const { products, references } = simulator.snapshot();
      const bytes = compressed(products);
      const refs = compressed(references);
      const at = now();
      io.emit('mainProduct', bytes);
      io.emit('refProduct', refs);
      return { bytes, at };
    },
    // The floor runs inside this process, so its figures include the work of the measuring loop
    // too.
    pids: () => [process.pid],
    close: () =>
      new Promise<void>((resolve) => {
        void io.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * Starts the sandbox with its feed under manual control: no timer drives it, and each emit() runs
 * one feed step. Without a worker count the rate server stays in one process.
 */
async function sandboxServer(
  workers: number | undefined,
  redisUrl: string | undefined,
): Promise<ServerUnderLoad> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tervik-load-'));
  let tick: (() => void) | undefined;
  let dropped = 0;
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    rateWorkers: workers,
    redisUrl,
    // Drops are counted by the wording of the log line; if that text changes, the count stays at
    // zero without any error.
    log: (line) => {
      if (line.includes('rate server: dropped')) dropped++;
    },
    // Keeps the feed's step function for emit() instead of putting it on a timer, so measure()
    // sets the pace. The returned function stops the feed: after it, emit() sends nothing.
    feedTicker: (step) => {
      tick = step;
      return () => {
        tick = undefined;
      };
    },
  });
  return {
    name:
      workers === undefined
        ? 'sandbox, one process'
        : `sandbox, ${workers} worker${workers === 1 ? '' : 's'} through Redis`,
    address: `http://127.0.0.1:${sandbox.ratePort}`,
    // The time is read before the step, because the step itself does the sending; whatever the
    // feed does before its bytes leave is part of the latency.
    emit() {
      const at = now();
      tick?.();
      // The same bytes the rate server sent: compression is deterministic.
      return { bytes: compressed(sandbox.feed.snapshot().products), at };
    },
    // This process plus the cluster workers alive at the time of the call. A worker without a pid
    // is left out.
    pids: () => [
      process.pid,
      ...Object.values(cluster.workers ?? {}).flatMap((worker) =>
        worker?.process.pid === undefined ? [] : [worker.process.pid],
      ),
    ],
    droppedPeers: () => dropped,
    // The sandbox must be closed before its data directory is deleted under it.
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Picks a measured value, without interpolation, from an ascending list. With 1,000 samples and a
 * share of 0.99 the index is 990, the 991st smallest; the clamp keeps a share of 1 inside the
 * list. An empty list gives NaN.
 */
function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/**
 * One row of the final table. CPU is summed over the server's processes, so it can pass 100 %, and
 * expected is the number of emits times the number of clients.
 */
interface Figures {
  name: string;
  clients: number;
  p50: number;
  p95: number;
  p99: number;
  delivered: number;
  expected: number;
  cpuPercent: number;
  peakRssMb: number;
}

/**
 * Runs one server through fixed phases: fork the clients, wait until all are connected, tell them
 * to record, emit at a steady pace, wait for stragglers, then collect the receipts and match them
 * to the emits. The caller starts and closes the server; the client processes and flooding peers
 * belong to this method.
 */
async function measure(
  server: ServerUnderLoad,
  clients: number,
  seconds: number,
  clientProcesses: number,
  flood: boolean,
): Promise<Figures> {
  const children: ChildProcess[] = [];
  const flooders: FloodingPeer[] = [];
  const connected: Promise<void>[] = [];
  const reports: Promise<Extract<ClientsReport, { type: 'samples' }>>[] = [];
  // Rounded up, so the last process takes the remainder and fewer processes than asked may start:
  // 10 clients over 4 give 3, 3, 3 and 1, but 5 over 4 give 2, 2 and 1.
  const share = Math.ceil(clients / clientProcesses);
  for (let left = clients; left > 0; left -= share) {
    // The child is a TypeScript file, hence the tsx loader. Advanced serialization copies messages
    // by structured clone, which keeps values such as a Map that JSON would lose.
    const child = fork(CLIENTS_FILE, [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    children.push(child);
    // Settles on whichever comes first, so a child that dies while connecting fails the run at
    // once instead of waiting for the timeout. An exit after "connected" changes nothing here.
    connected.push(
      new Promise((resolve, reject) => {
        child.on('message', (message: ClientsReport) => {
          if (message.type === 'connected') resolve();
        });
        child.once('exit', (code) => {
          reject(new Error(`a load client process stopped with code ${String(code)}`));
        });
      }),
    );
    reports.push(
      new Promise((resolve, reject) => {
        child.on('message', (message: ClientsReport) => {
          if (message.type === 'samples') resolve(message);
        });
        // Not 'exit': that can come before the last messages of the channel were read.
        child.once('close', (code) => {
          reject(
            new Error(`a load client process stopped with code ${String(code)} before its report`),
          );
        });
      }),
    );
    const start: ClientsStart = {
      type: 'start',
      address: server.address,
      clients: Math.min(share, left),
    };
    child.send(start);
  }
  try {
    const started = Date.now();
    // The losing timer is not cancelled; its later rejection is ignored because the race has
    // already settled.
    await Promise.race([
      Promise.all(connected),
      sleep(CONNECT_TIMEOUT_MS).then(() => {
        throw new Error(`${clients} clients did not connect within ${CONNECT_TIMEOUT_MS / 1000} s`);
      }),
    ]);
    print(`    ${clients} clients connected in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await sleep(1000);
    for (const child of children) child.send({ type: 'record' });
    // Gives the record order time to reach the children; a message received before it would be
    // missing from the receipts and lower the delivered share.
    await sleep(100);
    const droppedBefore = server.droppedPeers?.() ?? 0;
    // The floor has no droppedPeers, so it is never flooded.
    if (flood && server.droppedPeers !== undefined) {
      for (const [times, event, argument] of FLOODS) {
        const flooder = await FloodingPeer.connect(Number(new URL(server.address).port));
        flooders.push(flooder);
        flooder.send(times, event, argument);
      }
    }
    // Send time by fingerprint. Two emits with equal bytes would share one entry, so the matching
    // relies on each step changing the products.
    const emitted = new Map<string, number>();
    // CPU used so far, by position in pids(); the reading after the loop is subtracted by the same
    // index, so the order of the processes must hold during a run.
    const before = server.pids().map((pid) => processUsage(pid)?.cpuSeconds ?? 0);
    const wallStart = now();
    let peakRss = 0;
    const total = seconds * MESSAGES_PER_SECOND;
    for (let i = 0; i < total; i++) {
      const { bytes, at } = server.emit();
      emitted.set(fingerprint(bytes), at);
      const rss = server.pids().reduce((sum, pid) => sum + (processUsage(pid)?.rssBytes ?? 0), 0);
      peakRss = Math.max(peakRss, rss);
      if ((i + 1) % (MESSAGES_PER_SECOND * 5) === 0) {
        print(`    ${(i + 1) / MESSAGES_PER_SECOND} s of ${seconds}`);
      }
      // Each slot is counted from the start of the loop, not from the previous emit, so delays do
      // not add up. At 10 a second the second emit is due at 100 ms: if the first took 30 ms, this
      // sleeps 70. A late loop sleeps 0 and catches up without skipping a message.
      const next = wallStart + ((i + 1) * 1000) / MESSAGES_PER_SECOND;
      await sleep(Math.max(0, next - now()));
    }
    // Read before the wait below, so those idle seconds do not dilute the CPU share: 3 CPU seconds
    // over 15 s is 20 %.
    const cpu = server.pids().map((pid) => processUsage(pid)?.cpuSeconds ?? 0);
    const cpuSeconds = cpu.reduce((sum, value, index) => sum + value - (before[index] ?? 0), 0);
    const wallSeconds = (now() - wallStart) / 1000;
    // Time for messages still on their way; they would otherwise count as not delivered.
    await sleep(2000);
    if (flooders.length > 0) {
      const dropped = (server.droppedPeers?.() ?? 0) - droppedBefore;
      print(`    flooding peers dropped: ${dropped} of ${flooders.length}`);
    }
    for (const child of children) child.send({ type: 'report' });
    const samples = await Promise.all(reports);
    const latencies: number[] = [];
    for (const { receipts } of samples) {
      for (const [key, at] of receipts) {
        const sentAt = emitted.get(key);
        // Receipts of bytes this loop did not emit are left out.
        if (sentAt !== undefined) latencies.push(at - sentAt);
      }
    }
    // percentile() needs ascending numbers, and the default sort would compare them as text.
    latencies.sort((a, b) => a - b);
    return {
      name: server.name,
      clients,
      p50: percentile(latencies, 0.5),
      p95: percentile(latencies, 0.95),
      p99: percentile(latencies, 0.99),
      delivered: latencies.length,
      expected: total * clients,
      cpuPercent: (cpuSeconds / wallSeconds) * 100,
      peakRssMb: peakRss / 1024 / 1024,
    };
  } finally {
    // Also reached when connecting or measuring fails, so no client process outlives its run.
    for (const flooder of flooders) flooder.close();
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

/**
 * The column widths match the heading that main() prints; change both together.
 */
function row(figures: Figures): string {
  const ms = (value: number) => value.toFixed(1).padStart(7);
  return `  ${figures.name.padEnd(34)} ${String(figures.clients).padStart(5)} ${ms(figures.p50)} ${ms(figures.p95)} ${ms(figures.p99)}   ${((figures.delivered / figures.expected) * 100).toFixed(2).padStart(6)} % ${figures.cpuPercent.toFixed(0).padStart(5)} % ${figures.peakRssMb.toFixed(0).padStart(6)} MB`;
}

/**
 * Only plain digits pass, so "1e3", "-5", "2.5" and an empty value are refused rather than
 * converted. The fallback is returned unchecked.
 */
function whole(text: string | undefined, fallback: number, name: string, max: number): number {
  if (text === undefined) return fallback;
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new Error(`--${name} takes a whole number from 1 to ${max}, not "${text}"`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string' },
      seconds: { type: 'string' },
      'rate-workers': { type: 'string' },
      redis: { type: 'string' },
      'client-processes': { type: 'string' },
      flood: { type: 'boolean' },
    },
  });
  const seconds = whole(values.seconds, 15, 'seconds', 600);
  const workers =
    values['rate-workers'] === undefined
      ? undefined
      : whole(values['rate-workers'], 1, 'rate-workers', 64);
  // Asking for rate workers without a client count measures both sizes; an explicit --clients
  // always means that one size.
  const clientCounts =
    workers === undefined || values.clients !== undefined
      ? [whole(values.clients, 1000, 'clients', 20_000)]
      : [1000, 4000];
  // Clients need cores of their own, or their queues, not the server, set the latency.
  const clientProcesses = whole(
    values['client-processes'],
    Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
    'client-processes',
    64,
  );
  // Powers of two below the requested count, then the count itself: 6 gives 1, 2, 4, 6 and 8 gives
  // 1, 2, 4, 8.
  const workerCounts =
    workers === undefined
      ? []
      : [...new Set([1, 2, 4, 8, 16, 32, 64].filter((n) => n < workers).concat(workers))];
  print(
    `load: ${clientCounts.join(' and ')} clients (the app's rate stream client, over ${clientProcesses} processes), ${MESSAGES_PER_SECOND} messages a second for ${seconds} s per run` +
      (workers === undefined ? '' : `; rate workers ${workerCounts.join(', ')}`) +
      (values.flood === true ? '; two flooding peers during each sandbox run' : ''),
  );
  // Set only when this run starts Redis itself, so a server given with --redis is not stopped at
  // the end.
  let redis: RedisUnderTest | undefined;
  let redisUrl = values.redis;
  if (workers !== undefined && redisUrl === undefined) {
    redis = await RedisUnderTest.start();
    redisUrl = redis.url;
    print(`  Redis of its own at ${redisUrl}`);
  }
  const storeDir = mkdtempSync(join(tmpdir(), 'tervik-load-floor-'));
  const { store } = await SandboxStore.open(storeDir);
  const results: Figures[] = [];
  try {
    for (const clients of clientCounts) {
      // Functions, not started servers: each one is started, measured and closed before the next,
      // so they do not compete for cores or add to each other's memory in this process.
      const servers: (() => Promise<ServerUnderLoad>)[] = [
        () => floorServer(store),
        () => sandboxServer(undefined, undefined),
        ...workerCounts.map((count) => () => sandboxServer(count, redisUrl)),
      ];
      for (const start of servers) {
        const server = await start();
        print(`  ${server.name}, ${clients} clients:`);
        try {
          results.push(
            await measure(server, clients, seconds, clientProcesses, values.flood === true),
          );
        } finally {
          await server.close();
        }
      }
    }
  } finally {
    store.close();
    rmSync(storeDir, { recursive: true, force: true });
    await redis?.stop();
  }
  print('');
  print(
    "figures: delivery latency from the emit to the app client's event, in ms; server CPU (100 % = one core) and peak memory",
  );
  print(`  ${'server'.padEnd(34)} clients     p50     p95     p99   delivered     CPU   memory`);
  for (const figures of results) print(row(figures));
  for (const clients of clientCounts) {
    // The rows are found by the names the two server functions give; renaming one there would make
    // the ratio line vanish without an error.
    const floor = results.find(
      (figures) => figures.clients === clients && figures.name.startsWith('floor'),
    );
    const single = results.find(
      (figures) => figures.clients === clients && figures.name === 'sandbox, one process',
    );
    if (floor !== undefined && single !== undefined) {
      // A p99 of 5.5 ms against a floor of 5 ms gives 1.10, which meets the target. If either side
      // had no deliveries the ratio is NaN and prints as not met.
      const ratio = single.p99 / floor.p99;
      print(
        `  ${clients} clients: sandbox p99 is ${ratio.toFixed(2)}× the floor's (target ≤ 1.2×: ${ratio <= 1.2 ? 'met' : 'not met'})`,
      );
    }
  }
}

// Exits explicitly because the connect timers may still be pending and would keep the process
// alive for up to three minutes. A missed latency target still exits with 0; only an error gives
// 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `load could not run: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
