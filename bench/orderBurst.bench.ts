// Order burst: what an acknowledged order costs now that each commit waits for the disk
// (synchronous=FULL in WAL mode), against the same commits with synchronous=NORMAL, and the
// sandbox's own figures for a burst of market orders over HTTP. Prints figures; asserts nothing.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startSandbox } from '../sandbox/startSandbox.ts';
import { AppClient } from '../sandbox/testing/appClient.ts';
import { marketBuy } from '../sandbox/testing/orderRecords.ts';

const COMMITS = 1000;
const ORDERS = 400;
const CONCURRENT = 20;

/**
 * Results go to standard output and progress to standard error, so the figures can be redirected
 * to a file without the progress text.
 */
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function progress(text: string): void {
  process.stderr.write(`\r${text.padEnd(60)}`);
}

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at floor(length ×
 * share), held to the last index. With 400 values, 0.5 picks index 200 and 0.99 picks index 396.
 * An empty list has no such element and gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** Microseconds per one-row transaction, as the order store commits an order. */
function commitCost(dir: string, mode: 'NORMAL' | 'FULL'): number {
  // Each mode gets its own database file, so the second run starts from an empty table and doesn't
  // inherit the first run's log.
  const db = new Database(join(dir, `commits-${mode}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${mode}`);
  db.exec('CREATE TABLE orders (deal_no INTEGER PRIMARY KEY, login_id INTEGER, rate REAL)');
  const insert = db.prepare('INSERT INTO orders (login_id, rate) VALUES (?, ?)');
  // Each call of the wrapped function is a transaction of its own, so one call means one commit. A
  // loop inside the wrapper would spread one commit over many rows and hide the cost being
  // measured.
  const commit = db.transaction((index: number) => insert.run(1001, 127_000 + index));
  // These untimed commits get first-use costs out of the way, such as creating the log file.
  for (let index = 0; index < 50; index += 1) commit(index);
  const started = performance.now();
  for (let index = 0; index < COMMITS; index += 1) commit(index);
  // Milliseconds for the whole loop become microseconds per commit: 250 ms over 1000 commits is
  // 250 µs.
  const perCommit = ((performance.now() - started) * 1000) / COMMITS;
  db.close();
  return perCommit;
}

async function burst(): Promise<{ sequential: number[]; concurrentMs: number; placed: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-orders-'));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedTicker: () => () => undefined,
  });
  try {
    // Room for every order of the burst in the margin.
    const { loginId, password } = await sandbox.accounts.create(
      { name: 'Bench Trader', number: '9500000002', balance: 1e12 },
      'bench-trader-password',
    );
    const app = new AppClient(`http://127.0.0.1:${sandbox.httpPort}`);
    const token = await app.signIn(loginId, password);
    const order = () => app.object('InsertOpenOrderDetailWithRegID', marketBuy(token));
    const sequential: number[] = [];
    for (let index = 0; index < ORDERS; index += 1) {
      if (index % 50 === 0) progress(`orders one after another: ${index} of ${ORDERS}`);
      const started = performance.now();
      await order();
      sequential.push(performance.now() - started);
    }
    progress(`${ORDERS} orders, ${CONCURRENT} at a time`);
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENT }, async () => {
        while (next < ORDERS) {
          next += 1;
          await order();
        }
      }),
    );
    const concurrentMs = performance.now() - started;
    const placed = sandbox.db.orders.current(loginId).length;
    return { sequential, concurrentMs, placed };
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-commits-'));
  try {
    progress('commits with synchronous=NORMAL');
    const normal = commitCost(dir, 'NORMAL');
    progress('commits with synchronous=FULL');
    const full = commitCost(dir, 'FULL');
    const { sequential, concurrentMs, placed } = await burst();
    progress('');
    process.stderr.write('\r');
    print(`Order commits in WAL mode (${COMMITS} one-row transactions, ${tmpdir()}):`);
    print(`  synchronous=NORMAL: ${normal.toFixed(0)} µs a commit`);
    print(
      `  synchronous=FULL:   ${full.toFixed(0)} µs a commit (+${(full - normal).toFixed(0)} µs, ${(full / normal).toFixed(1)}×)`,
    );
    print(`Market orders through the web service (the sandbox, synchronous=FULL):`);
    print(
      `  one after another: p50 ${percentile(sequential, 0.5).toFixed(1)} ms, p99 ${percentile(sequential, 0.99).toFixed(1)} ms`,
    );
    print(
      `  ${CONCURRENT} at a time: ${((ORDERS / concurrentMs) * 1000).toFixed(0)} orders a second; ${placed} of ${2 * ORDERS} on record`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`\nthe benchmark failed: ${String(error)}\n`);
  // Setting the exit code, rather than exiting at once, lets pending output finish.
  process.exitCode = 1;
});
