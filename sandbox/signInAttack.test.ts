/*
 * Plays attackers and customers against sandboxes started for each test, to see whom the sign-in
 * throttle slows and for how long. The first tests go through HTTP from different loopback
 * addresses; the later ones call the accounts directly and name the address as a plain string.
 * Tests replace the sign-in delay or the clock where they must control waiting, so hours of
 * throttling pass in moments. Whatever a test opens is registered for clean-up and released in
 * reverse order at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from './startSandbox.ts';
import { postSignIn, signInBody } from './testing/signInFrom.ts';

// Guessing at sign-ins from several loopback addresses (127.0.0.x), as the web service sees
// them, against a running sandbox.

// Sign-ins check deliberately costly password hashes.
vi.setConfig({ testTimeout: 60_000 });

const cleanUps: (() => Promise<void> | void)[] = [];

afterAll(async () => {
  // Runs one at a time, newest first: a sandbox is registered after its data folder, so it closes
  // before the folder is deleted.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function dataFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-sign-in-'));
  cleanUps.push(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });
  return dataDir;
}

async function running(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const sandbox = await startSandbox({
    dataDir: dataFolder(),
    httpPort: 0,
    ratePort: 0,
    // A ticker that never calls back, so no feed ticks run during these tests.
    feedTicker: () => () => undefined,
    ...options,
  });
  cleanUps.push(() => sandbox.close());
  return sandbox;
}

const agents: Agent[] = [];
cleanUps.push(() => {
  for (const agent of agents) agent.destroy();
});

/** Signs in through the web service from a local address; resolves to the reply's text. */
async function signInFrom(
  sandbox: Sandbox,
  address: string,
  loginid: number,
  password: string,
): Promise<string> {
  // Binds the outgoing connection to this address, which is the one the server then sees as the
  // client's.
  const agent = new Agent({ localAddress: address });
  agents.push(agent);
  const text = await postSignIn(sandbox.httpPort, agent, signInBody(loginid, password));
  // The reply is JSON within JSON: `d` holds a text that must be parsed again.
  const { d } = JSON.parse(text) as { d: string };
  const reply = JSON.parse(d) as { ReturnCode: string; ReturnMsg: string };
  return reply.ReturnCode === '200' ? 'signed in' : reply.ReturnMsg;
}

describe('a customer under attack', () => {
  it('signs in with the right password from a clean address while attackers hold the queues', async () => {
    // Every slowed guess waits here until the test lets it go.
    const held: (() => void)[] = [];
    const sandbox = await running({
      signInDelay: () =>
        new Promise((resolve) => {
          held.push(resolve);
        }),
    });
    const { loginId } = await sandbox.accounts.create(
      { name: 'Targeted', number: '9400000001' },
      'the-owners-own-password',
    );
    // One attacker fails three times, then queues guesses on its address; another, having
    // failed once, queues on the id among the addresses that failed on it.
    for (let guess = 0; guess < 3; guess += 1) {
      // Awaited while nothing releases `held`, so a guess that was slowed would hang here until
      // the test timed out. The first three failures from an address must pass without delay.
      expect(await signInFrom(sandbox, '127.0.0.2', loginId, `guess ${guess}`)).toBe(
        'Invalid User ID or Password.',
      );
    }
    expect(await signInFrom(sandbox, '127.0.0.3', loginId, 'other guess')).toBe(
      'Invalid User ID or Password.',
    );
    // Started but not awaited: these 24 requests stay pending while the owner signs in.
    const queued = [
      ...Array.from({ length: 12 }, (_, index) =>
        signInFrom(sandbox, '127.0.0.2', loginId, `queued ${index}`),
      ),
      ...Array.from({ length: 12 }, (_, index) =>
        signInFrom(sandbox, '127.0.0.3', loginId, `queued ${index}`),
      ),
    ];
    // Without this wait the owner could finish before any guess had reached the delay, and the
    // test would prove nothing.
    await vi.waitFor(() => {
      expect(held.length).toBeGreaterThan(0);
    });
    const owner = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Nothing is released during this loop either, so an owner stuck behind the attackers would
      // never get an answer.
      owner.push(await signInFrom(sandbox, '127.0.0.4', loginId, 'the-owners-own-password'));
    }
    expect(owner).toEqual(Array.from({ length: 5 }, () => 'signed in'));
    // The owner's sign-in forgave the attackers nothing.
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(4);
    let released = 0;
    // Releases repeatedly, because guesses still waiting in a queue may reach the delay only after
    // earlier ones finish. Emptying the list each time keeps a guess from being counted twice.
    const releasing = setInterval(() => {
      for (const resolve of held.splice(0)) {
        resolve();
        released += 1;
      }
    }, 10);
    const attackers = await Promise.all(queued);
    clearInterval(releasing);
    expect(released).toBeGreaterThan(0);
    expect(attackers.filter((text) => text.startsWith('Too many sign-ins'))).not.toHaveLength(0);
  });

  it('signs in after one typo from its own address while another address sprays guesses over many ids', async () => {
    const sandbox = await running();
    const password = 'a-customers-password';
    const { loginId } = await sandbox.accounts.create(
      { name: 'Mistyped Once', number: '9400000002' },
      password,
    );
    // One letter short of the password, so the customer's address starts with one failure against
    // this id.
    expect(await signInFrom(sandbox, '127.0.0.6', loginId, 'a-customers-pasword')).toBe(
      'Invalid User ID or Password.',
    );
    const spray = { on: true };
    let sprayed = 0;
    const sprayer = (async () => {
      while (spray.on) {
        await Promise.all(
          Array.from({ length: 4 }, (_, index) =>
            signInFrom(sandbox, '127.0.0.5', 700_000 + sprayed * 4 + index, 'Password1'),
          ),
        );
        sprayed += 1;
      }
    })();
    const customer = [];
    for (let attempt = 0; attempt < 10; attempt += 1) {
      customer.push(await signInFrom(sandbox, '127.0.0.6', loginId, password));
    }
    spray.on = false;
    // The flag is read between batches, so the last batch must finish here before clean-up closes
    // the sandbox. A failed request in the sprayer also surfaces at this point.
    await sprayer;
    expect(sprayed).toBeGreaterThan(0);
    expect(customer).toEqual(Array.from({ length: 10 }, () => 'signed in'));
  });
});

const HOUR_MS = 60 * 60_000;

describe('failed sign-ins over time', () => {
  it('decay: a day after a few failures nothing is slowed, while many keep an id slowed for hours', async () => {
    let clockMs = Date.parse('2027-01-04T09:00:00Z');
    const sandbox = await running({
      accountsClock: () => new Date(clockMs),
      // Moves the clock instead of waiting, so a delay of 2000 ms is over at once yet counts as
      // two seconds for the throttle.
      signInDelay: (ms) => {
        clockMs += ms;
        return Promise.resolve();
      },
    });
    const { throttle } = sandbox.accounts;
    const { loginId } = await sandbox.accounts.create(
      { name: 'Slowed', number: '9400000003' },
      'slowed-but-not-out',
    );
    for (let guess = 0; guess < 5; guess += 1) {
      await sandbox.accounts.signIn(loginId, 'wrong', 'guesser');
    }
    expect(throttle.waitMs(loginId, 'guesser')).toBe(2000);
    // Halved every six hours.
    clockMs += 12 * HOUR_MS;
    // Two halvings turn 5 into 1.25, reported as 1. After two more, about 0.3 is left, which
    // counts as 0 and ends the wait.
    expect(throttle.failureCount(loginId)).toBe(1);
    clockMs += 12 * HOUR_MS;
    expect(throttle.failureCount(loginId)).toBe(0);
    expect(throttle.waitMs(loginId, 'guesser')).toBe(0);

    // An attacker who keeps guessing whenever allowed ends up an hour apart.
    for (let guess = 0; guess < 40; guess += 1) {
      // Stepping over the wait first lets each guess be tried and counted as a failure instead of
      // being refused.
      clockMs += throttle.waitMs(loginId, 'attacker');
      await sandbox.accounts.signIn(loginId, 'wrong', 'attacker');
    }
    const wait = throttle.waitMs(loginId, 'attacker');
    expect(wait).toBeGreaterThan(30 * 60_000);
    // While the wait is this long, even the right password is refused. The clock stands still
    // between the two calls, so the reported time equals `wait` exactly.
    expect(await sandbox.accounts.signIn(loginId, 'slowed-but-not-out', 'attacker')).toEqual({
      status: 'refused',
      retryAfterMs: wait,
    });
    // Hours later one more failure is enough to slow it for minutes again.
    clockMs += 3 * HOUR_MS;
    // Three hours is only half a halving period, so about 70 percent of the earlier count remains
    // when this failure is added.
    await sandbox.accounts.signIn(loginId, 'wrong', 'attacker');
    expect(throttle.waitMs(loginId, 'attacker')).toBeGreaterThan(2 * 60_000);
    // The same id from another address signs in, so the attacker's long wait does not lock out the
    // owner.
    expect(await sandbox.accounts.signIn(loginId, 'slowed-but-not-out', 'owner')).toMatchObject({
      status: 'signed-in',
    });
    // Two addresses have failed on this id, but one is expected: the failures of "guesser" had
    // already decayed to nothing.
    expect(throttle.targeted(10)).toEqual([
      expect.objectContaining({ loginId: String(loginId), addresses: 1 }),
    ]);
  });

  it.each([
    ['an account', true],
    ['an id without an account', false],
  ])('keep counting for %s across a restart', async (_case, hasAccount) => {
    const dataDir = dataFolder();
    const start = () =>
      startSandbox({
        dataDir,
        httpPort: 0,
        ratePort: 0,
        feedTicker: () => () => undefined,
        // Skips the delays, so the six guesses follow one another without real waiting.
        signInDelay: () => Promise.resolve(),
      });
    const first = await start();
    const loginId = hasAccount
      ? (await first.accounts.create({ name: 'Kept', number: '9400000004' }, 'kept-count-pw'))
          .loginId
      : 790_001;
    for (let guess = 0; guess < 6; guess += 1) {
      await first.accounts.signIn(loginId, 'wrong', 'guesser');
    }
    const waitBefore = first.accounts.throttle.waitMs(loginId, 'guesser');
    // The first sandbox must be closed before the second opens the same folder; the count can only
    // come from what was stored there.
    await first.close();
    const second = await start();
    cleanUps.push(() => second.close());
    expect(second.accounts.throttle.failureCount(loginId)).toBe(6);
    expect(second.accounts.throttle.waitMs(loginId, 'guesser')).toBeGreaterThan(0);
    // The wait runs down while the sandbox restarts, so it may be shorter than before but not
    // longer.
    expect(second.accounts.throttle.waitMs(loginId, 'guesser')).toBeLessThanOrEqual(waitBefore);
  });
});
