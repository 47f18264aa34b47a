// Sign-in under a flood of wrong guesses: how long a real customer's sign-in takes, and whether
// it gets in, while hundreds of anonymous wrong sign-ins run against the same sandbox, from one
// address and from many. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startSandbox, type Sandbox } from '../sandbox/startSandbox.ts';
import { postSignIn, signInBody } from '../sandbox/testing/signInFrom.ts';

const FLOOD_WORKERS = 200;
// Long enough for every flooding address to have failed once.
const SETTLED_AFTER_MS = 40_000;
const REAL_SIGN_INS = 5;
const CUSTOMER_ADDRESS = '127.0.0.1';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function progress(text: string): void {
  process.stderr.write(`\r${text.padEnd(70)}`);
}

/**
 * One agent per source address, because localAddress is fixed when the agent is made. They are
 * shared by all phases and destroyed in main.
 */
const agents = new Map<string, Agent>();

function agentFor(address: string): Agent {
  let agent = agents.get(address);
  if (agent === undefined) {
    // Keeping connections alive lets a worker's next guess reuse a socket instead of opening a new
    // one each time.
    agent = new Agent({ keepAlive: true, localAddress: address });
    agents.set(address, agent);
  }
  return agent;
}

/** One sign-in from a local address; resolves to whether it got a token, and its time. */
async function signIn(
  sandbox: Sandbox,
  address: string,
  loginId: number,
  password: string,
): Promise<{ ok: boolean; busy: boolean; ms: number }> {
  const body = signInBody(loginId, password, 'bench');
  const started = performance.now();
  const text = await postSignIn(sandbox.httpPort, agentFor(address), body);
  return {
    ok: text.includes('\\"ReturnCode\\":\\"200\\"'),
    busy: text.includes('Too many sign-ins'),
    ms: performance.now() - started,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/**
 * Signs in one at a time with a 300 ms pause after each, so five take at least about 1.5 s. The
 * pauses aren't part of the reported times.
 */
async function realSignIns(sandbox: Sandbox, loginId: number, password: string) {
  const results: { ok: boolean; busy: boolean; ms: number }[] = [];
  for (let index = 0; index < REAL_SIGN_INS; index += 1) {
    results.push(await signIn(sandbox, CUSTOMER_ADDRESS, loginId, password));
    await sleep(300);
  }
  return results;
}

/**
 * Median and worst cover every attempt, including refused ones, so read them together with the
 * signed-in count: a quick refusal also lowers the median.
 */
function describe(label: string, real: readonly { ok: boolean; busy: boolean; ms: number }[]) {
  const times = real.map((result) => result.ms);
  const signedIn = real.filter((result) => result.ok).length;
  const busy = real.filter((result) => result.busy).length;
  print(
    `  ${label}: median ${ms(median(times))}, worst ${ms(Math.max(...times))}; ${signedIn} of ${real.length} signed in, ${busy} told the service is busy`,
  );
}

async function floodPhase(
  sandbox: Sandbox,
  label: string,
  addressOf: (worker: number) => string,
  loginId: number,
  password: string,
): Promise<void> {
  let running = true;
  let answered = 0;
  let peakRss = process.memoryUsage().rss;
  // Samples every 50 ms, so a shorter peak can be missed. The memory is that of the whole process,
  // flooding clients included.
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 50);
  const started = performance.now();
  const workers = Array.from({ length: FLOOD_WORKERS }, async (_, worker) => {
    let guess = 0;
    while (running) {
      // Each worker has its own block of 1000 login ids, so no two workers guess at the same one.
      // Worker 3 on guess 1002 uses 503002, and its ids repeat after 1000 guesses.
      await signIn(sandbox, addressOf(worker), 500_000 + worker * 1000 + (guess % 1000), 'guess');
      guess += 1;
      answered += 1;
    }
  });
  // Gives the flood a moment to get under way before the customer first tries.
  await sleep(200);
  progress(`${label}: the customer's first sign-ins`);
  const early = await realSignIns(sandbox, loginId, password);
  // Counted from the start of the flood: if the early sign-ins ended after 5 s, 35 s remain. If
  // they took longer than the whole period, the wait is skipped.
  const wait = SETTLED_AFTER_MS - (performance.now() - started);
  progress(`${label}: flooding for ${(SETTLED_AFTER_MS / 1000).toFixed(0)} s`);
  if (wait > 0) await sleep(wait);
  progress(`${label}: the customer's later sign-ins`);
  const settled = await realSignIns(sandbox, loginId, password);
  // Must be cleared before the workers are awaited, or their loops would never end. Each worker
  // still finishes the request it has in flight.
  running = false;
  await Promise.all(workers);
  clearInterval(sampler);
  // Taken after the workers have finished, so the time covers the same span as the answered count,
  // last replies included.
  const seconds = (performance.now() - started) / 1000;
  progress('');
  process.stderr.write('\r');
  print(label);
  describe("customer's sign-in in the first seconds", early);
  describe(`customer's sign-in after ${(SETTLED_AFTER_MS / 1000).toFixed(0)} s`, settled);
  print(
    `  flood: ${FLOOD_WORKERS} wrong sign-ins at a time, ${(answered / seconds).toFixed(0)} answered a second; peak RSS ${mib(peakRss)}`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-signin-'));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    feedTicker: () => () => undefined,
  });
  try {
    const password = 'the-customers-own-password';
    const { loginId } = await sandbox.accounts.create(
      { name: 'Bench Customer', number: '9500000001' },
      password,
    );
    progress('the customer alone');
    // Measured before any flood, as the baseline for the two phases that follow.
    const alone = await realSignIns(sandbox, loginId, password);
    progress('');
    process.stderr.write('\r');
    print(
      `Sign-in under a flood (one process: the sandbox and the clients share its CPU; RSS ${mib(process.memoryUsage().rss)} at start)`,
    );
    describe('customer alone', alone);
    // The flood comes from a different loopback address than the customer's, so the two can be
    // told apart by address.
    await floodPhase(sandbox, 'flood from one address', () => '127.0.0.2', loginId, password);
    // Workers map to distinct addresses, 250 to each third byte, starting at 3: worker 0 ends in
    // 3.1 and worker 199 in 3.200. None of them equals the customer's address or that of the first
    // flood.
    await floodPhase(
      sandbox,
      `flood from ${FLOOD_WORKERS} addresses`,
      (worker) => `127.0.${Math.floor(worker / 250) + 3}.${(worker % 250) + 1}`,
      loginId,
      password,
    );
  } finally {
    // Closes the kept-alive client sockets first, so they aren't still open when the sandbox shuts
    // down.
    for (const agent of agents.values()) agent.destroy();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`\nthe benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
