/*
 * Starts sandboxes on throwaway data folders and checks how they answer guessed passwords, floods
 * of sign-ins, odd order values, forged texts, oversized input and foreign origins. Some tests
 * call the accounts object directly, with a made-up address as third argument; others go over HTTP
 * or a socket, where headers and raw bodies matter. Tight limits passed at start make each bound
 * reachable with a handful of calls. Several groups share one sandbox, so failures, orders and
 * records left by one test are still there for the next. Each sandbox and folder registers its
 * removal in one list, worked off after the last test.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordProblem } from './accounts/Accounts.ts';
import { runDealer } from './admin/dealerTools.ts';
import { generatePassword } from './storage/passwords.ts';
import { startSandbox, type Sandbox, type SandboxOptions } from './startSandbox.ts';
import { AppClient } from './testing/appClient.ts';
import { marketBuy } from './testing/orderRecords.ts';

// What an attacker on the same network tried, each against a running sandbox.

// Sign-ins check deliberately costly password hashes.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Works as a stack: later entries may use what earlier ones made, so they are undone first.
 */
const cleanUps: (() => Promise<void> | void)[] = [];

afterAll(async () => {
  // Taking the entries out with splice leaves the list empty, and awaiting them one by one keeps
  // the reverse order: a sandbox that serves an app folder is closed before that folder is
  // deleted.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Starts a sandbox on a new temporary folder and registers its shutdown. Port 0 lets the system
 * pick free ports, so sandboxes can run side by side; the real numbers are read from `httpPort`
 * and `ratePort` of the result. The options are spread last and so win over these defaults.
 */
async function running(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-abuse-'));
  const sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    // This ticker ignores what it is given and never calls back, so it does not move the prices.
    // The limit order tests rely on that, as they work out their bounds from one snapshot.
    feedTicker: () => () => undefined,
    ...options,
  });
  // The sandbox has to be closed before its folder goes, because its database file is open in
  // there.
  cleanUps.push(async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return sandbox;
}

const appOf = (sandbox: Sandbox) => new AppClient(`http://127.0.0.1:${sandbox.httpPort}`);

function signInRecord(loginid: number | null, Password: string) {
  return { loginid, Password, ClientId: 1, Firmname: 'tervik', Mac: 'abuse-test' };
}

/**
 * Sends the body exactly as given, so a test can post text that is not JSON, and hands back the
 * status instead of throwing on a refusal.
 */
async function post(sandbox: Sandbox, path: string, body: string) {
  const response = await fetch(`http://127.0.0.1:${sandbox.httpPort}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/** The quoted-wrapper body of a record, as the app writes it. */
function quoted(member: string, record: unknown): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash put
  // before a quote would be doubled too and the quote would end the text early. A name O'Neil
  // becomes O\'Neil, and the \n that JSON wrote for a line break becomes \\n.
  const text = JSON.stringify(record).replace(/\\/g, '\\\\').replace(/'/g, "\\'");
  return `{ '${member}': '${text}' }`;
}

describe('guessing passwords', () => {
  const delays: number[] = [];
  let sandbox: Sandbox;
  // Sign-ins read this clock; each wait moves it on, as waiting would.
  let clockMs = Date.parse('2027-01-04T09:00:00Z');

  beforeAll(async () => {
    sandbox = await running({
      // The wait is recorded and resolves at once, so a test can check seconds of delay without
      // spending them.
      signInDelay: (ms) => {
        delays.push(ms);
        clockMs += ms;
        return Promise.resolve();
      },
      accountsClock: () => new Date(clockMs),
      // The two accounts' own counts and the three records of the last failure.
      limits: { signInFailureRecords: 5 },
    });
  });

  it('checks parallel guesses from one address one after another, each after the delay it earned', async () => {
    const { loginId } = await sandbox.accounts.create(
      { name: 'Guessed At', number: '9200000001' },
      'the-real-password',
    );
    // The array is shared by the whole group, so it is emptied here to hold just the waits of the
    // guesses below.
    delays.length = 0;
    const app = appOf(sandbox);
    // All 40 guesses are under way before the first is answered. They divide into 32 refused for
    // the queue, 7 checked and 1 told to come back: 32 + 7 + 1 = 40.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        app.object('GetLoginDetailsNew', signInRecord(loginId, `guess-${index}`)),
      ),
    );
    // Every guess gets the same code, so the groups can be told apart by their message alone.
    expect(replies.every((reply) => reply.ReturnCode === '401')).toBe(true);
    const texts = replies.map((reply) => String(reply.ReturnMsg));
    // Those over the queue were refused unchecked, and told so; each one checked waited its
    // turn, and the one whose wait was longer than a reply may take was told when to come back.
    expect(texts.filter((text) => text.startsWith('Too many sign-ins'))).toHaveLength(32);
    expect(texts.filter((text) => text === 'Invalid User ID or Password.')).toHaveLength(7);
    expect(texts.filter((text) => text.startsWith('Too many failed sign-ins'))).toEqual([
      'Too many failed sign-ins. Please check your login id and password and try again in 8 seconds.',
    ]);
    // Only checked guesses count as failures: the 32 refused for the queue and the one sent away
    // add nothing.
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(7);
    // Seven checks with four waits means that three went without one. The waits double from 500
    // ms, so the next would be 8000 ms, which is the 8 seconds named in the message above.
    expect(delays).toEqual([500, 1000, 2000, 4000]);
  });

  it("keeps an account's failures however many other ids fail", async () => {
    const { loginId } = await sandbox.accounts.create(
      { name: 'Victim', number: '9200000002' },
      'victims-password',
    );
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await sandbox.accounts.signIn(loginId, 'wrong', 'guesser');
    }
    // Five different ids, 880000 to 880004, each fail once from an address of their own, which is
    // more than the cap of 5 failure records can hold beside the accounts' counts.
    for (let other = 0; other < 5; other += 1) {
      await sandbox.accounts.signIn(880_000 + other, 'wrong', `sprayer ${other}`);
    }
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(4);
    // The cap is met by dropping the oldest records of unknown ids: 880000 is forgotten, 880004
    // from the last failure is still counted, and the real account keeps its 4. The cap was sized
    // for both accounts of this group, so another account that fails here would need a higher one.
    expect(sandbox.accounts.throttle.failureCount(880_000)).toBe(0);
    expect(sandbox.accounts.throttle.failureCount(880_004)).toBe(1);
  });
});

describe('the password hash pool', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // One hash at a time and no waiting places: whatever arrives while a hash runs is refused on
    // the spot, which makes a busy answer show that a hash was wanted.
    sandbox = await running({ limits: { hashPool: 1, hashesPerAddress: 1, hashWaiting: 0 } });
  });

  it.each([
    ['an unknown id', () => Promise.resolve(777_777)],
    [
      'an account without a password',
      () =>
        Promise.resolve(
          sandbox.accounts.register({
            name: 'No Password',
            number: '9300000001',
            email: '',
            city: 'Pune',
            firmName: 'Firm',
            gst: 'GST',
          }),
        ),
    ],
  ])(
    'hashes for %s as for a wrong password: refused as busy while the pool is full',
    async (_case, id) => {
      // The id comes from a function because the table is built before `beforeAll` has started the
      // sandbox.
      const loginId = await id();
      // Not awaited on purpose: this sign-in takes the single slot and keeps it while the next
      // line runs. Its address differs in each case, so the failures of one case do not count
      // against the address of the next.
      const holding = sandbox.accounts.signIn(1001, 'a wrong password', `holder of ${_case}`);
      // An id that was turned down without hashing would get a plain refusal here, and the
      // difference from a busy one would tell which ids have a password.
      const meanwhile = await sandbox.accounts.signIn(loginId, 'whatever', 'second address');
      expect(meanwhile).toEqual({ status: 'refused', busy: true });
      await holding;
      // With the slot free again the same attempt gets a refusal without the busy mark, as a wrong
      // password does.
      expect(await sandbox.accounts.signIn(loginId, 'whatever', 'second address')).toEqual({
        status: 'refused',
      });
    },
  );

  it('refuses at once, not later, a sign-in over the pool, and the real one gets in after', async () => {
    // Starting on a new data folder creates a demo account, login id 1001, and the sandbox hands
    // its password back here.
    const password = sandbox.createdDemoAccount?.password ?? '';
    // Each attempt has its own id and address, so the limit per address plays no part: one of the
    // 20 takes the slot and the other 19 find the pool full.
    const flood = Array.from({ length: 20 }, (_, index) =>
      sandbox.accounts.signIn(5000 + index, 'flood', `flooder ${index}`),
    );
    const outcomes = await Promise.all(flood);
    expect(outcomes.filter((outcome) => outcome.status === 'refused' && outcome.busy)).toHaveLength(
      19,
    );
    // The flood has settled by now and nothing was queued, so the slot is free for the right
    // password.
    expect(await sandbox.accounts.signIn(1001, password, 'customer')).toMatchObject({
      status: 'signed-in',
    });
  });
});

describe('the last hash slot', () => {
  it('is kept for addresses in good standing: a sprayer cannot take it, one who mistyped once can', async () => {
    // Two slots, one per address at most, and no waiting. With one slot held, the second is the
    // last one, and who may have it depends on the failures of the address.
    const sandbox = await running({
      limits: { hashPool: 2, hashesPerAddress: 1, hashWaiting: 0 },
      signInDelay: () => Promise.resolve(),
    });
    // Three failures in a row on three ids put the address itself in bad standing, not any one
    // account.
    for (let guess = 0; guess < 3; guess += 1) {
      await sandbox.accounts.signIn(610_000 + guess, 'wrong', 'sprayer');
    }
    const password = sandbox.createdDemoAccount?.password ?? '';
    await sandbox.accounts.signIn(1001, 'a typo', 'customer');
    // Left running to hold the first slot through the next two attempts; it comes from a different
    // address, so the limit per address does not explain the refusal that follows.
    const holding = sandbox.accounts.signIn(610_010, 'wrong', 'another flooder');
    // Tried before the customer: this address holds no slot and one is free, so busy here can only
    // mean that the last slot is being kept back. Being refused, it leaves that slot for the next
    // line.
    const sprayer = await sandbox.accounts.signIn(610_003, 'wrong', 'sprayer');
    const customer = await sandbox.accounts.signIn(1001, password, 'customer');
    // Awaited before the checks, so that a failing check does not leave a hash running.
    await holding;
    expect(sprayer).toEqual({ status: 'refused', busy: true });
    expect(customer).toMatchObject({ status: 'signed-in' });
  });
});

describe('sign-ins waiting for a hash', () => {
  // Attempts are started in one order and must finish in another. The queue has two places, so the
  // third to arrive forces one out.
  it('go in order of failures: a clean address before flooders that failed, the most failed refused first', async () => {
    const sandbox = await running({
      limits: { hashPool: 1, hashesPerAddress: 1, hashWaiting: 2 },
      signInDelay: () => Promise.resolve(),
    });
    // Builds up the standing of the two addresses: one failure for the first, two for the second.
    // They are awaited one after another, since the pool has a single slot.
    for (const [address, failures] of [
      ['failed once', 1],
      ['failed twice', 2],
    ] as const) {
      for (let guess = 0; guess < failures; guess += 1) {
        await sandbox.accounts.signIn(620_000 + guess, 'wrong', address);
      }
    }
    const holding = sandbox.accounts.signIn(620_010, 'wrong', 'holder');
    const order: string[] = [];
    // Notes each outcome at the moment it settles, so `order` shows who was answered first and not
    // who asked first.
    const attempt = (loginId: number, password: string, address: string) =>
      sandbox.accounts.signIn(loginId, password, address).then((outcome) => {
        order.push(`${address}: ${outcome.status}${'busy' in outcome ? ' (busy)' : ''}`);
      });
    // The first two fill both waiting places. The customer, with no failures, then pushes out the
    // address with two, which is answered busy at once. When the holder is done the customer goes
    // next, and the address with one failure comes last.
    const waiting = [
      attempt(620_020, 'wrong', 'failed once'),
      attempt(620_021, 'wrong', 'failed twice'),
      attempt(1001, sandbox.createdDemoAccount?.password ?? '', 'customer'),
    ];
    // The holder is awaited too, but it is not in `order` because it was not started through
    // `attempt`.
    await Promise.all([holding, ...waiting]);
    expect(order).toEqual([
      'failed twice: refused (busy)',
      'customer: signed-in',
      'failed once: refused',
    ]);
  });
});

describe('weak passwords', () => {
  let sandbox: Sandbox;
  let token: string;

  beforeAll(async () => {
    sandbox = await running();
    token = await appOf(sandbox).signIn(1001, sandbox.createdDemoAccount?.password ?? '');
  });

  // The rows for length sit just outside the bounds, with 7 and 129 characters. The last ones put
  // an invisible character into an otherwise acceptable phrase, so that character alone has to
  // cause the refusal.
  it.each([
    ['one character', 'a'],
    ['seven characters', 'abcdefg'],
    ['only blanks', '          '],
    ['a blank at the start', ' abcdefgh'],
    ['a blank at the end', 'abcdefgh '],
    ['a control character', 'abcd\u0000efgh'],
    ['an escape sequence', 'pass\u001b[2Jword'],
    ['over 128 characters', 'x'.repeat(129)],
    ['one of the most used passwords', 'password'],
    ['digits in a row', '12345678'],
    ['one character repeated', 'aaaaaaaa'],
    ['a sequence', 'abcdefgh'],
    ['a keyboard row', 'qwertyuiop'],
    ['a date', '01/01/2000'],
    ["the account's own name and number", 'Demo Customer 9000000001'],
    ['a zero-width space', 'mango\u200briver-42'],
    ['a right-to-left override', 'mango\u202eriver-42'],
    ['a zero-width joiner', 'mango\u200driver-42'],
  ])('refuses %s with count 0 and keeps the session', async (_case, Password) => {
    const d = await appOf(sandbox).text('UpdatePassword', {
      ClientId: 1,
      loginid: 1001,
      Password,
      Token: token,
    });
    // The reply is a count of changed accounts sent as text, so a refusal is the string 0 and not
    // an error.
    expect(d).toBe('0');
    // The same token serves all rows, so a refused change must leave its session in place.
    expect(sandbox.accounts.sessionAccount(token)?.loginId).toBe(1001);
  });
});

describe('new passwords', () => {
  it('are kept composed (NFC), so the same typed text signs in however its accents were composed', async () => {
    const sandbox = await running();
    const app = appOf(sandbox);
    const token = await app.signIn(1001, sandbox.createdDemoAccount?.password ?? '');
    // Here the accented letter is an e followed by a combining accent, 15 characters in all; the
    // composed spelling used below has 14.
    const decomposed = 'mango-rive\u0301r-42';
    expect(
      await app.text('UpdatePassword', {
        ClientId: 1,
        loginid: 1001,
        Password: decomposed,
        Token: token,
      }),
    ).toBe('1');
    // Both spellings must match the one stored hash. The composed one matches only if the password
    // was composed before it was hashed, the other only if sign-in composes what it is given as
    // well.
    await expect(app.signIn(1001, 'mango-riv\u00e9r-42')).resolves.toBeTruthy();
    await expect(app.signIn(1001, decomposed)).resolves.toBeTruthy();
  });

  it("take the dealer's generated ones", () => {
    for (let index = 0; index < 200; index += 1) {
      const password = generatePassword();
      // The password is part of the compared pair so that a failure prints which generated one was
      // turned down.
      expect([password, passwordProblem(password)]).toEqual([password, undefined]);
    }
  });
});

describe('limit orders', () => {
  let sandbox: Sandbox;
  let token: string;
  let ask: number;
  let bid: number;

  beforeAll(async () => {
    // The cap of 2 is what the third order below runs into; the other orders of this group must
    // not use it up.
    sandbox = await running({ limits: { pendingOrdersPerAccount: 2 } });
    token = await appOf(sandbox).signIn(1001, sandbox.createdDemoAccount?.password ?? '');
    const gold = sandbox.feed.snapshot().products.find((product) => product.id === 1);
    // The retail group's margins and premiums on gold: 50 on the ask, none on the bid.
    ask = (gold?.ask ?? 0) + 50 + 25;
    bid = gold?.bid ?? 0;
  });

  // Trade type 3 carries its price in the buy field and 4 in the sell field; the field of the
  // other side is sent empty.
  function limit(TradeType: '3' | '4', price: string) {
    return appOf(sandbox).object('InsertOpenOrderDetailWithRegID', {
      SymbolId: 1,
      Token: token,
      Quantity: '10.0',
      TradeFrom: 'android',
      TradeType,
      DeviceToken: null,
      BuyLimitPrice: TradeType === '3' ? price : '',
      SellLimitPrice: TradeType === '4' ? price : '',
      OrderNo: '',
    });
  }

  // Prices are functions because ask and bid are read in `beforeAll`, after this table is built.
  // The factors 0.79 and 1.21 lie one point outside the 20 % band, and rounding goes away from the
  // market to a whole rupee, so the step rule cannot be the one that answers: an ask of 1001 gives
  // 790.79, sent as 790.
  it.each<[string, '3' | '4', () => string, RegExp]>([
    ['a buy far below any price', '3', () => '0.0000001', /whole rupees/],
    ['a price finer than the step', '3', () => `${ask - 100}.5`, /whole rupees/],
    ['a buy more than 20 % below the market', '3', () => String(Math.floor(ask * 0.79)), /20 %/],
    ['a sell more than 20 % above the market', '4', () => String(Math.ceil(bid * 1.21)), /20 %/],
  ])('refuses %s with a clear message', async (_case, type, price, message) => {
    const reply = await limit(type, price());
    expect(reply.code).toBe('E563');
    expect(reply.ReturnMsg).toMatch(message);
  });

  it('places limits within the band, up to the pending cap, then refuses', async () => {
    expect((await limit('3', String(ask - 1000))).code).toBe('E554');
    // A price written with .00 still counts as whole rupees, so the step is judged by value and
    // not by the presence of decimals.
    expect((await limit('4', `${bid + 1000}.00`)).code).toBe('E554');
    // This price would be accepted by itself; the two orders above have used up the cap, and the
    // refused ones of the earlier cases took no place in it.
    const third = await limit('3', String(ask - 2000));
    expect(third).toMatchObject({ code: 'E566' });
    expect(third.ReturnMsg).toMatch(/at most 2 pending/);
  });

  it('refuses to re-price a limit off the step or out of the band', async () => {
    // Works on an order left pending by the test before, so the two have to run together and in
    // this order. Without one, the optional lookups would send the word undefined as the deal
    // number.
    const [pending] = sandbox.db.orders.current(1001).filter((row) => row.status === 'pending');
    // The first rate breaks the step of whole rupees. The second is whole, but at half the ask it
    // lies far outside the 20 % band.
    for (const rate of ['0.5', String(Math.floor(ask * 0.5))]) {
      const reply = await appOf(sandbox).object('UpdateLimitByDeal', {
        DealNo: String(pending?.dealNo),
        Volume: String(pending?.volume),
        Rate: rate,
        Token: token,
        OpenOrderID: String(pending?.dealNo),
        SymbolID: '1',
        TradeType: pending?.tradeType ?? '',
      });
      expect(reply.ReturnCode).toBe('E513');
    }
  });

  // The first pattern wants 16 characters and then an ellipsis, so the message does not grow with
  // what was sent. The second wants the escape, return and line feed spelled out as visible
  // backslash sequences.
  it.each([
    ['60,000 characters', 'x'.repeat(60_000), /"?x{16}…/],
    ['an escape sequence', '\u001b[31m10\r\n', /\\x1b\[31m10\\r\\n/],
  ])('quotes a quantity of %s short and escaped', async (_case, Quantity, shown) => {
    const reply = await appOf(sandbox).object(
      'InsertOpenOrderDetailWithRegID',
      marketBuy(token, { Quantity }),
    );
    expect(reply.code).toBe('E561');
    const message = String(reply.ReturnMsg);
    expect(message).toMatch(shown);
    expect(message.length).toBeLessThan(120);
    // eslint-disable-next-line no-control-regex -- control characters are what must be absent
    expect(message).not.toMatch(/[\u0000-\u001f]/);
  });
});

describe('texts the dealer reads', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await running();
  });

  // Runs the dealer's command in this process on the folder of the sandbox that is still running.
  // Normal and error lines go into one text, so a command that fails shows up in the comparison
  // instead of passing as an empty listing.
  async function dealer(...argv: string[]): Promise<string> {
    const out: string[] = [];
    await runDealer(argv, join(sandbox.db.file, '..'), {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
    });
    return out.join('\n');
  }

  // Controls, a bidi override and mark, and characters that hide: zero-width, joiners, marks.
  const FORGED =
    'Evil\u001b[2J\u001b[H\r1099  Forged Row\n\u202eesrever\u200fpaid\u200b\u2060\ufeff\u00ad';

  // Each row pairs a way of sending the forged text with the dealer command that lists it. The
  // senders are functions because the sandbox exists only once `beforeAll` has run.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a registration',
      () =>
        appOf(sandbox).text('insertRegister', {
          AccountId: 0,
          Name: FORGED,
          Firmname: 'Firm',
          Number: '9400000001',
          Email: '',
          City: 'City',
          GST: 'GST',
          Flag: '',
          ClientId: '1',
        }),
      ['accounts'],
    ],
    [
      'feedback',
      () =>
        appOf(sandbox).text('Feedback', {
          Name: FORGED,
          Email: 'a@b.example',
          Phone: '9400000002',
          Sub: FORGED,
          Message: `first line\n${FORGED}`,
          Client: 1,
        }),
      ['feedback'],
    ],
    [
      'a one-time registration',
      () =>
        post(
          sandbox,
          '/WebService/WebService.asmx/InsertOtr',
          quoted('ClientDetails', [
            { ClientId: '1', Name: FORGED, FirmName: 'F', City: 'C', ContactNo: '9400000003' },
          ]),
        ),
      ['registrations'],
    ],
  ])('shows the control characters of %s escaped', async (_case, send, command) => {
    // The reply is not looked at: finding the text in the listing below also proves that it was
    // stored.
    await send();
    const shown = await dealer(...command);
    expect(shown).toContain(
      'Evil\\x1b[2J\\x1b[H\\r1099  Forged Row\\n\\u202eesrever\\u200fpaid\\u200b\\u2060\\ufeff\\xad',
    );
    // The line feed is left out of the forbidden range because `dealer` joins its lines with it. A
    // raw one inside the forged name would fail the check above, where it must appear as a written
    // \n.
    expect(shown).not.toMatch(
      // eslint-disable-next-line no-control-regex -- control characters are what must be absent
      /[\u0000-\u0009\u000b-\u001f\u007f\u00ad\u200b-\u200f\u202e\u2060\ufeff]/,
    );
  });

  it.each<[string, string, string]>([
    [
      'a registered name over 100 characters',
      '/WebService/Terminal.asmx/insertRegister',
      quoted('Obj', {
        AccountId: 0,
        Name: 'n'.repeat(101),
        Firmname: 'F',
        Number: '9400000010',
        Email: '',
        City: 'C',
        GST: 'G',
        Flag: '',
        ClientId: '1',
      }),
    ],
    [
      'a registered name of 60,000 characters',
      '/WebService/Terminal.asmx/insertRegister',
      quoted('Obj', {
        AccountId: 0,
        Name: 'n'.repeat(60_000),
        Firmname: 'F',
        Number: '9400000011',
        Email: '',
        City: 'C',
        GST: 'G',
        Flag: '',
        ClientId: '1',
      }),
    ],
    [
      'a feedback message over 2,000 characters',
      '/WebService/WebService.asmx/Feedback',
      JSON.stringify({
        Obj: JSON.stringify({
          Name: 'Long',
          Email: 'a@b.example',
          Phone: '9400000012',
          Sub: '',
          Message: 'm'.repeat(2001),
          Client: 1,
        }),
      }),
    ],
    [
      'a one-time registration name over 100 characters',
      '/WebService/WebService.asmx/InsertOtr',
      quoted('ClientDetails', [
        { ClientId: '1', Name: 'n'.repeat(101), FirmName: 'F', City: 'C', ContactNo: '9400000013' },
      ]),
    ],
  ])('stores nothing of %s', async (_case, path, body) => {
    // The listings are compared with themselves, not with empty ones, since earlier tests of this
    // group have stored records in the same sandbox.
    const before = [
      await dealer('accounts'),
      await dealer('feedback'),
      await dealer('registrations'),
    ];
    const reply = await post(sandbox, path, body);
    // The service may refuse either by status or by a message in a 200 reply, so both pass and
    // just the wording of a success fails.
    expect(reply.status === 200 ? reply.text : 'refused').not.toMatch(/saved|Registered with/);
    expect([
      await dealer('accounts'),
      await dealer('feedback'),
      await dealer('registrations'),
    ]).toEqual(before);
  });
});

describe('anonymous requests from one address', () => {
  it('are refused with 429 over the limit, and the service still answers signed-in ones', async () => {
    const sandbox = await running({ limits: { anonymousRequests: { max: 3, windowMs: 60_000 } } });
    const feedback = JSON.stringify({
      Obj: JSON.stringify({
        Name: 'Repeat',
        Email: 'a@b.example',
        Phone: '9400000020',
        Sub: '',
        Message: 'again',
        Client: 1,
      }),
    });
    const statuses: number[] = [];
    // Sent one after another, so the statuses have a fixed order: three within the limit, then two
    // over it. The window of a minute is meant to outlast the loop.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      statuses.push((await post(sandbox, '/WebService/WebService.asmx/Feedback', feedback)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // A different method from the same address still answers, so using up this limit does not shut
    // the address out altogether.
    const version = await post(
      sandbox,
      '/WebService/WebService.asmx/GetVersionAndroid',
      JSON.stringify({ Obj: JSON.stringify({ ClientId: 1 }) }),
    );
    expect(version.status).toBe(200);
  });
});

describe('the log of refused requests', () => {
  it('holds a few lines a window and counts the rest, and still logs what was done', async () => {
    const lines: string[] = [];
    const sandbox = await running({
      // The log is collected in memory, and a window of an hour cannot end during the test, so the
      // count of held-back lines is not written early.
      log: (line) => lines.push(line),
      limits: { refusalLogLines: { max: 3, windowMs: 3_600_000 } },
    });
    // Three kinds of refusal: a method that does not exist, a method asked for under the other
    // service path, and a body that cannot be parsed.
    const junk: [string, string][] = [
      ['/WebService/WebService.asmx/NoSuchMethod', '{}'],
      ['/WebService/Terminal.asmx/GetVersionAndroid', '{}'],
      ['/WebService/WebService.asmx/GetVersionAndroid', '{ not json'],
    ];
    // Ten rounds of three make 30 refusals. Three of them are logged, which leaves the 27 named in
    // the last line.
    for (let round = 0; round < 10; round += 1) {
      for (const [path, body] of junk)
        expect((await post(sandbox, path, body)).status).not.toBe(200);
    }
    const version = await post(
      sandbox,
      '/WebService/WebService.asmx/GetVersionAndroid',
      JSON.stringify({ Obj: JSON.stringify({ ClientId: 1 }) }),
    );
    expect(version.status).toBe(200);
    // Closing is what brings out the line with the rest, as the window is still open. The clean-up
    // from `running` closes this sandbox again later, so `close` has to bear a second call.
    await sandbox.close();

    const web = lines.filter((line) => line.startsWith('web service:'));
    const answered = web.filter((line) => line.startsWith('web service: GetVersionAndroid: '));
    // The accepted request came after the limit for refusals was spent, so finding its line shows
    // that the limit does not hold back lines of work done.
    expect(answered.some((line) => !/refused|failed|wrong base/.test(line))).toBe(true);
    // The closing summary is not counted here: its colon is followed by a number and not by one of
    // these words.
    const refusals = web.filter((line) => /: (refused|failed|no such method|asked on)/.test(line));
    expect(refusals).toHaveLength(3);
    expect(web.at(-1)).toBe(
      'web service: 27 more refused requests not logged (at most 3 lines every 3600 s)',
    );
  });
});

describe('the data folder', () => {
  it('is the owner’s only: the folder 0700, every file in it 0600', async () => {
    const sandbox = await running();
    // The folder is looked at after a sign-in and with the sandbox still running, because SQLite
    // normally removes its -wal file when the last connection closes.
    const token = await appOf(sandbox).signIn(1001, sandbox.createdDemoAccount?.password ?? '');
    expect(token).not.toBe('');
    const folder = join(sandbox.db.file, '..');
    // The mask keeps the permission bits and drops those that say what kind of file it is.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const files = readdirSync(folder);
    // Further files may be present; they are not named here but must pass the same check below.
    expect(files).toEqual(expect.arrayContaining(['sandbox.sqlite', 'sandbox.sqlite-wal']));
    for (const file of files)
      expect([file, statSync(join(folder, file)).mode & 0o777]).toEqual([file, 0o600]);
  });
});

/** A folder with a page standing in for the built app, removed after the file's tests. */
function servedAppDir(): string {
  const webAppDir = mkdtempSync(join(tmpdir(), 'sandbox-webapp-'));
  writeFileSync(join(webAppDir, 'index.html'), '<!doctype html><title>app</title>');
  // Registered before the sandbox that serves the folder is started, so the reversed clean-up
  // removes it after that sandbox is closed.
  cleanUps.push(() => {
    rmSync(webAppDir, { recursive: true, force: true });
  });
  return webAppDir;
}

describe('the served app', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await running({ webAppDir: servedAppDir() });
  });

  // The root, a route inside the app and a picture that need not exist: the headers must come with
  // whatever is answered, so the status is not checked.
  it.each([['/'], ['/some/route/of/the/app'], ['/bank-logos/none.svg']])(
    'sends %s with a policy that keeps it unframed, its connections to its own servers and its window its own, and no browser feature it does not use',
    async (path) => {
      const response = await fetch(`http://127.0.0.1:${sandbox.httpPort}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // A missing header becomes an empty text, so the checks below fail with a readable
      // difference.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      // The rate server listens on another port and is therefore another origin to the browser,
      // which needs it listed for plain requests as well as for web sockets.
      expect(policy).toContain(
        `connect-src 'self' http://127.0.0.1:${sandbox.ratePort} ws://127.0.0.1:${sandbox.ratePort}`,
      );
      expect(policy).toContain("default-src 'self'");
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      const features = response.headers.get('permissions-policy') ?? '';
      // What the app uses keeps its default, this origin only.
      for (const used of ['web-share', 'clipboard-write', 'fullscreen']) {
        expect(features).not.toContain(used);
      }
      // The empty brackets mean that no origin may use the feature, not even the app's own.
      for (const denied of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()']) {
        expect(features).toContain(denied);
      }
    },
  );

  it('names no host it was not asked for in the policy', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      // Sent with Node's own request function because `fetch` does not let the caller choose the
      // Host header.
      const asked = request(
        {
          host: '127.0.0.1',
          port: sandbox.httpPort,
          path: '/',
          headers: { Host: "evil.example; script-src 'unsafe-inline'" },
        },
        (response) => {
          // The body is not needed, but it has to be read off or the connection would stay
          // occupied.
          response.resume();
          resolve(String(response.headers['content-security-policy']));
        },
      );
      asked.once('error', reject);
      asked.end();
    });
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('evil');
    // The Host header carried a script-src of its own, so a second one in the policy would mean
    // that its text had been copied in.
    expect(policy.match(/script-src/g)).toHaveLength(1);
  });
});

/** A request with the Host header a client chose; the headers and body of the answer. */
function askWithHost(sandbox: Sandbox, host: string, path: string, body?: string) {
  // With a body the request is a POST with a JSON content type, without one a GET. The pieces of
  // the answer are joined before decoding, so a character split between two of them comes out
  // whole.
  return new Promise<{ headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: sandbox.httpPort,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          Host: host,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({ headers: response.headers, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    asked.once('error', reject);
    asked.end(body);
  });
}

describe("the addresses in the served app's headers and replies", () => {
  let open: Sandbox;
  let deployed: Sandbox;

  beforeAll(async () => {
    // Both sandboxes serve one folder, made first so that it is removed after both are closed.
    const webAppDir = servedAppDir();
    open = await running({ webAppDir });
    deployed = await running({ webAppDir, appOrigins: ['https://app.tervik.example'] });
  });

  const own = (sandbox: Sandbox) => `http://127.0.0.1:${sandbox.httpPort}`;

  // The columns are the sandbox to ask, the Host header to send and the origin expected in the
  // answer. Unknown hosts fall back to the sandbox's own address. The localhost name is accepted
  // while no app origins are set and falls back once they are, when the configured origin is
  // answered with its https address.
  it.each<[string, () => Sandbox, (sandbox: Sandbox) => string, (sandbox: Sandbox) => string]>([
    ['a foreign host', () => open, () => 'evil.example', own],
    [
      'a host that writes policy',
      () => open,
      () => "evil.example; script-src 'unsafe-inline'",
      own,
    ],
    ['a host with a path', () => open, () => 'evil.example/x', own],
    [
      'a loopback name while developing',
      () => open,
      (sandbox) => `localhost:${sandbox.httpPort}`,
      (sandbox) => `http://localhost:${sandbox.httpPort}`,
    ],
    [
      'the origin the app is served from',
      () => deployed,
      () => 'app.tervik.example',
      () => 'https://app.tervik.example',
    ],
    [
      'a loopback name once deployed',
      () => deployed,
      (sandbox) => `localhost:${sandbox.httpPort}`,
      own,
    ],
  ])('answers %s with the addresses it serves', async (_case, which, host, expected) => {
    const sandbox = which();
    // Parsed to get at its parts: the rate server is expected under the same host name but on its
    // own port.
    const origin = new URL(expected(sandbox));
    const rates = `${origin.hostname}:${sandbox.ratePort}`;
    const page = await askWithHost(sandbox, host(sandbox), '/');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain(`connect-src 'self' http://${rates} ws://${rates}`);
    expect(policy.match(/script-src/g)).toHaveLength(1);
    expect(page.headers.link).toBe(`<${origin.protocol}//${rates}>; rel=preconnect; crossorigin`);
    const banks = await askWithHost(
      sandbox,
      host(sandbox),
      '/WebService/WebService.asmx/BankDetail',
      JSON.stringify({ ClientId: 1 }),
    );
    // The reply wraps its data as JSON text inside JSON, so it is parsed twice.
    const { d } = JSON.parse(banks.body) as { d: string };
    const logos = (JSON.parse(d) as { BankLogo: string }[]).map((bank) => bank.BankLogo);
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(logos.length).toBeGreaterThan(0);
    for (const logo of logos) expect(logo).toMatch(new RegExp(`^${origin.origin}/bank-logos/`));
    expect(JSON.stringify([policy, page.headers.link, logos])).not.toContain('evil');
  });
});

describe('pages of other sites', () => {
  let open: Sandbox;
  let deployed: Sandbox;

  beforeAll(async () => {
    open = await running();
    deployed = await running({ appOrigins: ['https://app.tervik.example'] });
  });

  // Makes one connection attempt with a given Origin header and resolves to whether it succeeded;
  // a refusal gives false and does not reject. In Socket.IO the path of the URL names a namespace,
  // so the push hub's HTTP path has to be given separately. A new connection, no reconnecting and
  // a single transport keep an earlier connection, a retry or a fallback from hiding a refusal.
  function connects(url: string, origin: string, transport: 'websocket' | 'polling') {
    const socket = io(url, {
      ...(url.endsWith('/push') ? { path: '/push-hub/' } : {}),
      forceNew: true,
      reconnection: false,
      transports: [transport],
      extraHeaders: { Origin: origin },
    });
    return new Promise<boolean>((resolve) => {
      socket.once('connect', () => {
        socket.close();
        resolve(true);
      });
      socket.once('connect_error', () => {
        socket.close();
        resolve(false);
      });
    });
  }

  const rates = (sandbox: Sandbox) => `http://127.0.0.1:${sandbox.ratePort}`;
  const push = (sandbox: Sandbox) => `http://127.0.0.1:${sandbox.httpPort}/push`;

  // While no app origins are set, pages from loopback names on any of the tried ports connect.
  // Once an origin is configured it connects, and a loopback page no longer does.
  it.each<[string, string, boolean, () => string]>([
    ['the rate server while developing', 'http://evil.example', false, () => rates(open)],
    ['the rate server while developing', 'http://127.0.0.1:5173', true, () => rates(open)],
    ['the rate server while developing', 'http://localhost:8080', true, () => rates(open)],
    ['the deployed rate server', 'http://localhost:8080', false, () => rates(deployed)],
    ['the deployed rate server', 'https://app.tervik.example', true, () => rates(deployed)],
    ['the push hub while developing', 'http://evil.example', false, () => push(open)],
    ['the deployed push hub', 'https://app.tervik.example', true, () => push(deployed)],
  ])('%s, to a page from %s, connects: %s', async (_what, origin, allowed, url) => {
    // Both transports are tried because browsers apply their cross-origin rules to polling
    // requests but not to web sockets, so the server has to turn those away itself.
    for (const transport of ['websocket', 'polling'] as const) {
      expect([transport, await connects(url(), origin, transport)]).toEqual([transport, allowed]);
    }
  });

  it('never hands a foreign origin back as allowed', async () => {
    // A bare polling handshake, sent without the client library so that the status and headers can
    // be seen.
    const response = await fetch(`${rates(open)}/socket.io/?EIO=4&transport=polling`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // The same server accepts a loopback page over the same transport, so the 403 above was due to
    // the origin.
    expect(await connects(rates(open), 'http://127.0.0.1:1', 'polling')).toBe(true);
  });
});
