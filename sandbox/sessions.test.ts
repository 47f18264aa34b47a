/*
 * Checks when a session token stops working by signing in, moving a fake clock and then using the
 * token again. One sandbox serves all the tests and reads its time from the shared `clock`, which
 * moves forward and is not reset between tests. Each test therefore signs in a fresh account and
 * measures from that moment. An order-book read is the usual probe, and it also counts as a use of
 * the token, so probing restarts the idle time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY_MS, SESSION_DAYS } from './accounts/Accounts.ts';
import type { Sandbox } from './startSandbox.ts';
import type { AppClient } from './testing/appClient.ts';
import { startQuietSandbox, type QuietSandbox } from './testing/quietSandbox.ts';
import { decoded, RatePeer } from './testing/RatePeer.ts';

// How long sessions last and how they end, through real HTTP and the real rate server, on a
// sandbox whose clock the tests move.

// Each sign-in checks a deliberately costly password hash.
vi.setConfig({ testTimeout: 30_000 });

const IDLE_DAYS = 2;

let quiet: QuietSandbox;
let sandbox: Sandbox;
let app: AppClient;
let clock = new Date('2027-01-04T09:00:00Z').getTime();
/**
 * Raised before each use, so every account gets its own number, starting with 9300000001.
 */
let nextNumber = 9300000000;

/**
 * Takes fractions: 1.5 days moves the clock 36 hours.
 */
function passDays(days: number): void {
  clock += days * DAY_MS;
}

/**
 * Follows the fake clock, not the real date, so the range asked for matches the sandbox's own day.
 * Months count from 0, hence the + 1: January gives "01".
 */
function today(): string {
  const now = new Date(clock);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** A fresh account, signed in; gives its login id, password and session token. */
async function signedIn(): Promise<{ loginId: number; password: string; token: string }> {
  nextNumber += 1;
  const { loginId, password } = await sandbox.accounts.create(
    { name: 'Session Customer', number: String(nextNumber) },
    `pw-${nextNumber}`,
  );
  return { loginId, password, token: await app.signIn(loginId, password) };
}

/** The ReturnCode of an order-book read with this token: "400" lists, "401" refused. */
async function orderBookCode(loginid: number, Token: string): Promise<unknown> {
  // The parameters are spelled like the request's fields because the shorthand properties below
  // send them under these names.
  const reply = await app.object('GetOpenOrderDetails', {
    loginid,
    Firmname: 'tervik',
    ClientID: 1,
    Fromdate: today(),
    Todate: today(),
    Token,
  });
  return reply.ReturnCode;
}

async function signOut(Token: string): Promise<unknown> {
  return app.object('SignOut', { ClientId: 1, Token });
}

beforeAll(async () => {
  quiet = await startQuietSandbox('sandbox-sessions-', {
    sessionIdleMs: IDLE_DAYS * DAY_MS,
    // Called for every reading of the time, so `passDays` takes effect in the running sandbox at
    // once.
    now: () => new Date(clock),
  });
  ({ sandbox, app } = quiet);
});

afterAll(async () => {
  await quiet.close();
});

describe('idle sessions', () => {
  it('end once their token goes unused for the idle time', async () => {
    const { loginId, token } = await signedIn();
    // At 1.9 days the token still works, and the read restarts the idle time. The second wait must
    // therefore exceed two days by itself, which 2.1 does.
    passDays(IDLE_DAYS - 0.1);
    expect(await orderBookCode(loginId, token)).toBe('400');
    passDays(IDLE_DAYS + 0.1);
    expect(await orderBookCode(loginId, token)).toBe('401');
  });

  it('last while the token is used, but never past their whole life', async () => {
    const { loginId, token } = await signedIn();
    // Enough steps of 1.5 days to reach the whole life, rounded up. With a life of 10 days, for
    // instance, seven steps would end at 10.5.
    const steps = Math.ceil(SESSION_DAYS / (IDLE_DAYS - 0.5));
    const codes: [boolean, unknown][] = [];
    let days = 0;
    for (let step = 0; step < steps; step += 1) {
      passDays(IDLE_DAYS - 0.5);
      days += IDLE_DAYS - 0.5;
      // A read at exactly the whole life is expected to be refused, because the comparison is
      // strict.
      codes.push([days < SESSION_DAYS, await orderBookCode(loginId, token)]);
    }
    expect(codes).toEqual(codes.map(([alive]) => [alive, alive ? '400' : '401']));
    // Guards the check above, which would also pass if no step had gone past the whole life.
    expect(codes.at(-1)).toEqual([false, '401']);
  });

  it('count an announcement on the rate stream as a use, and refuse an ended one there', async () => {
    const { loginId, token } = await signedIn();
    const peer = await RatePeer.connect(sandbox.ratePort);
    try {
      passDays(IDLE_DAYS - 0.5);
      peer.emit('endUser', `tervik_${loginId}`, token);
      const [attached] = await peer.next('accountDetails');
      expect(attached).toEqual({ Status: 1 });
      // Three days after the sign-in but only 1.5 after the announcement: with an idle time of two
      // days, the read succeeds only if the announcement renewed the session.
      passDays(IDLE_DAYS - 0.5);
      expect(await orderBookCode(loginId, token)).toBe('400');
      passDays(IDLE_DAYS + 0.5);
      // Sent on the connection that was attached before: each announcement is checked afresh, so
      // the earlier proof does not help an expired token.
      peer.emit('endUser', `tervik_${loginId}`, token);
      const [refused, list] = await peer.next('accountDetails');
      expect([refused, decoded(list)]).toEqual([{ Status: 0 }, []]);
    } finally {
      peer.close();
    }
  });
});

describe('the sign-out method', () => {
  it('ends the session of its token, and no other', async () => {
    const { loginId, password, token } = await signedIn();
    const otherDevice = await app.signIn(loginId, password);
    expect(await signOut(token)).toEqual({ ReturnCode: '200', ReturnMsg: 'Signed out' });
    expect(await orderBookCode(loginId, token)).toBe('401');
    expect(await orderBookCode(loginId, otherDevice)).toBe('400');
    // The ended token cannot change the password either.
    expect(
      await app.text('UpdatePassword', {
        ClientId: 1,
        loginid: loginId,
        Password: 'taken-over-1',
        Token: token,
      }),
    ).toBe('0');
    // Signing in with the old password shows that the refused change left it as it was.
    await expect(app.signIn(loginId, password)).resolves.toBeTruthy();
  });

  // The tokens come from functions because this table is built while tests are collected, before
  // `beforeAll` has started the sandbox to sign in to.
  it.each([
    ['an ended token', async () => (await signedIn()).token, true],
    ['an unknown token', () => Promise.resolve('not-a-session'), false],
    ['no token', () => Promise.resolve(''), false],
  ])('answers %s as it answers a live one', async (_case, tokenOf, endFirst) => {
    const token = await tokenOf();
    // Makes the sign-out checked below the second one for this token.
    if (endFirst) await signOut(token);
    expect(await signOut(token)).toEqual({ ReturnCode: '200', ReturnMsg: 'Signed out' });
  });

  it("refuses another dealer's client id with a clear error", async () => {
    const { token } = await signedIn();
    // A plain request gives access to the HTTP status. The fields travel as JSON text inside
    // `Obj`, so they are encoded twice.
    const response = await fetch(`${app.origin}/WebService/Terminal.asmx/SignOut`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Obj: JSON.stringify({ ClientId: 2, Token: token }) }),
    });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { Message?: unknown };
    expect(String(body.Message)).toContain('ClientId');
  });
});
