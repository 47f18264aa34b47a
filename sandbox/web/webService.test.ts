/*
 * Starts one sandbox on a temporary data directory and drives its web service over real HTTP,
 * checking both the replies and what ends up in its database. Tests mostly go through the app's
 * client, but malformed bodies and odd content types are posted raw. The sandbox, its accounts and
 * its log are shared by the whole run, so a test that needs a clean slate creates its own account
 * and one that alters shared content puts it back. Passwords and tokens are gathered along the
 * way, and the closing hook searches the complete log for them once the sandbox has shut down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../startSandbox.ts';
import { AppClient } from '../testing/appClient.ts';
import { marketBuy } from '../testing/orderRecords.ts';
import { RatePeer } from '../testing/RatePeer.ts';

// Every method through real HTTP on loopback, sent by the app's own client.

// Each sign-in checks a deliberately costly password hash.
vi.setConfig({ testTimeout: 30_000 });

let dataDir: string;
let sandbox: Sandbox;
let app: AppClient;
let demoPassword: string;
const log: string[] = [];
/**
 * Milliseconds the sandbox asked to wait before sign-ins, in the order it asked. The stub that
 * fills this list resolves at once, so the throttling test can read the waits without sitting
 * through them.
 */
const delays: number[] = [];
/** Every password and token the tests use, none of which may reach the log. */
const secrets: string[] = [];

/**
 * The two paths are not interchangeable: each web method answers under one of them, and asking for
 * it under the other gives a 404.
 */
const TERMINAL = '/WebService/Terminal.asmx/';
const GENERAL = '/WebService/WebService.asmx/';

/**
 * Uses the local calendar day in the DD/MM/YYYY form the date ranges require. getMonth counts from
 * zero, hence the added 1: 5 March 2025 becomes 05/03/2025.
 */
function today(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/**
 * Source of unique mobile numbers. Registration turns down a number that already exists, so two
 * test accounts must not share one.
 */
let nextNumber = 9100000000;

/** A fresh account with a password of the test's choosing. */
async function account(
  password = `pw-${nextNumber}`,
): Promise<{ loginId: number; password: string }> {
  // The default password is worked out before this line runs, so it carries the earlier value: the
  // first account gets pw-9100000000 and the number 9100000001. Raising the counter before the
  // await keeps overlapping calls from taking the same number.
  nextNumber += 1;
  const created = await sandbox.accounts.create(
    { name: 'Test Customer', number: String(nextNumber), firmName: 'Test Firm' },
    password,
  );
  secrets.push(password);
  return created;
}

/**
 * Signs in through the app's client and remembers the token for the final log check. Tests that
 * expect a refusal call app.signIn directly, since no token comes back to remember.
 */
async function signIn(loginId: number, password: string): Promise<string> {
  const token = await app.signIn(loginId, password);
  secrets.push(token);
  return token;
}

/**
 * Sends the body exactly as given, which is how tests deliver input that is broken on purpose. The
 * reply is parsed as JSON whatever its status, so an error answered in another format would make
 * the calling test fail here.
 */
async function post(path: string, body: string, contentType = 'application/json; charset=utf-8') {
  const response = await fetch(`${app.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * One record shape serves the open, closed and deleted order lists. The login id may be a number
 * or text because both forms are tested, and the range defaults to today, which covers orders
 * placed during the run.
 */
function listRecord(loginid: number | string, Token: string, from = today(), to = today()) {
  return { loginid, Firmname: 'tervik', ClientID: 1, Fromdate: from, Todate: to, Token };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  // Port 0 lets the system pick free ports, so parallel runs do not collide. The ports in use are
  // known only after this call resolves, which is why the client is built afterwards.
  sandbox = await startSandbox({
    dataDir,
    httpPort: 0,
    ratePort: 0,
    // The feed stands still unless a test moves it.
    feedTicker: () => () => undefined,
    log: (line) => log.push(line),
    signInDelay: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
  });
  app = new AppClient(`http://127.0.0.1:${sandbox.httpPort}`);
  demoPassword = sandbox.createdDemoAccount?.password ?? '';
  // The demo account's password is made by the sandbox rather than by a test, so it has to be
  // added to the watched secrets by hand.
  secrets.push(demoPassword);
});

afterAll(async () => {
  // Closing comes first so that nothing is still using the data directory when it is removed, and
  // so that lines logged during shutdown are part of the text searched below.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
  // Checked last, over everything the tests made the sandbox do.
  const text = log.join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
});

describe('signing in', () => {
  it('answers a right password with a fresh token, the login id and the user record', async () => {
    const reply = await app.object('GetLoginDetailsNew', {
      loginid: 1001,
      Password: demoPassword,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'device-1',
    });
    // This test needs the whole reply and so bypasses the signIn helper, which means the token
    // must be recorded here.
    secrets.push(String(reply.Token));
    expect(reply).toEqual({
      ReturnCode: '200',
      ReturnMsg: 'Login Successfully',
      LoginId: 1001,
      Token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
      Data: [
        {
          LoginId: 1001,
          Name: 'Demo Customer',
          GroupID: 1,
          GroupName: 'Retail',
          Firmname: 'Demo Jewellers',
          Number: '9000000001',
          Email: 'demo@tervik.example',
          City: 'Mumbai',
        },
      ],
    });
    // A second sign-in to the same account must issue a different token, so tokens cannot be
    // derived from the login id and password alone.
    expect(await signIn(1001, demoPassword)).not.toBe(reply.Token);
  });

  // The three cases share one expected reply. If an unknown account were answered differently from
  // a wrong password, the reply would reveal which login ids exist.
  it.each([
    ['a wrong password', 1001, 'not-the-password'],
    ['an unknown account', 424242, 'whatever'],
    ['a user id that held no number', null, 'whatever'],
  ])('refuses %s with one and the same answer', async (_, loginid, Password) => {
    const reply = await app.object('GetLoginDetailsNew', {
      loginid,
      Password,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'device-1',
    });
    expect(reply).toEqual({
      ReturnCode: '401',
      ReturnMsg: 'Invalid User ID or Password.',
      LoginId: 0,
      Token: '',
      Data: [],
    });
  });

  it('slows down after three failures, more with each, then refuses for a while, even the right password', async () => {
    const { loginId, password } = await account();
    // Empties the list in place, because the sandbox's delay callback keeps pushing to this same
    // array. Waits recorded by earlier tests would otherwise be counted below.
    delays.length = 0;
    // Attempts one to three run without a wait. The fourth to seventh ask for about 500, 1000,
    // 2000 and 4000 ms, doubling each time. Rounding to the nearest 100 turns a remaining 497 into
    // 500, and leaves room for up to 50 ms to pass between a failure and the next attempt.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      await expect(app.signIn(loginId, 'wrong')).rejects.toThrow(/did not sign in/);
    }
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(7);
    // Each wait runs from the last failure, so what is left of it is a little less.
    expect(delays.map((ms) => Math.round(ms / 100) * 100)).toEqual([500, 1000, 2000, 4000]);
    // The eighth attempt is turned away outright instead of being delayed, although its password
    // is right. The failure count stays at 7 afterwards, so a refused attempt does not lengthen
    // the lockout.
    const refused = await app.object('GetLoginDetailsNew', {
      loginid: loginId,
      Password: password,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'device-1',
    });
    expect(refused).toMatchObject({
      ReturnCode: '401',
      ReturnMsg: expect.stringMatching(
        /^Too many failed sign-ins\. Please check your login id and password and try again in [1-8] seconds\.$/,
      ) as unknown,
    });
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(7);
  });

  it("forgets an address's own failures on success", async () => {
    const { loginId, password } = await account();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await expect(app.signIn(loginId, 'wrong')).rejects.toThrow(/did not sign in/);
    }
    // Three failures are already enough for this sign-in to be slowed, yet not refused. Its
    // success then clears the count.
    await signIn(loginId, password);
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(0);
    await expect(app.signIn(loginId, 'wrong')).rejects.toThrow(/did not sign in/);
    // Counted afresh: the next wait at this id is again three failures away.
    expect(sandbox.accounts.throttle.failureCount(loginId)).toBe(1);
  });

  it('refuses a disabled account even with its password', async () => {
    const { loginId, password } = await account();
    // Switched off directly in the database, after the account was given a working password, so
    // the refusal can come only from the disabled state. It has its own code, 402, unlike the 401
    // for a wrong password.
    sandbox.db.setAccountActive(loginId, false);
    const reply = await app.object('GetLoginDetailsNew', {
      loginid: loginId,
      Password: password,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'device-1',
    });
    expect(reply).toMatchObject({ ReturnCode: '402', Token: '' });
  });

  it('reads a password with quotes and backslashes exactly as typed', async () => {
    // The characters that matter to the body format: apostrophes delimit the outer wrapper, while
    // double quotes and backslashes are special inside the JSON it carries. The actual text is
    // it's a "quoted" \ back\slash '\'.
    const password = `it's a "quoted" \\ back\\slash '\\'`;
    const { loginId } = await account(password);
    await expect(signIn(loginId, password)).resolves.toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same password without its backslashes must fail. Otherwise the service could be dropping
    // them at both creation and sign-in, and the line above would still pass.
    await expect(app.signIn(loginId, password.replace(/\\/g, ''))).rejects.toThrow();
  });
});

describe('bodies the service cannot take', () => {
  const signInPath = `${TERMINAL}GetLoginDetailsNew`;
  // Most methods take a wrapper whose single member is text that itself holds JSON, so a body can
  // fail at several depths: the wrapper, its member, the inner record, or a member of that record.
  // UpdatePassword takes its record without a wrapper, and InsertOtr expects a list under
  // ClientDetails.
  it.each([
    ['a body that is not JSON at all', signInPath, 'loginid=1001&Password=x'],
    ['a wrapper without its member', signInPath, `{'Record':'{}'}`],
    ['a wrapper whose member is not text', signInPath, `{'Obj':{"loginid":1001}}`],
    ['a record that is not JSON', signInPath, `{'Obj':'{loginid:1001}'}`],
    ['a record that is a list', signInPath, `{'Obj':'[1001]'}`],
    [
      'a missing member',
      signInPath,
      `{'Obj':'{"loginid":1001,"ClientId":1,"Firmname":"tervik","Mac":"x"}'}`,
    ],
    [
      'a member of the wrong type',
      signInPath,
      `{'Obj':'{"loginid":"1001","Password":"x","ClientId":1,"Firmname":"tervik","Mac":"x"}'}`,
    ],
    [
      'another dealer',
      signInPath,
      `{'Obj':'{"loginid":1001,"Password":"x","ClientId":7,"Firmname":"tervik","Mac":"x"}'}`,
    ],
    ['a plain record that is no JSON', `${TERMINAL}UpdatePassword`, `{'ClientId':1}`],
    ['a one-time registration that is no list', `${GENERAL}InsertOtr`, `{'ClientDetails':'{}'}`],
  ])('answers %s with a clear error and no result', async (_, path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    // Message must be the sole key, so an error cannot be mistaken for a result or carry part of
    // one.
    expect(Object.keys(reply.body)).toEqual(['Message']);
    expect(reply.body.Message).toMatch(/^the (body|record|member)/);
  });

  it('names what is wrong without repeating what was sent', async () => {
    const reply = await post(
      signInPath,
      `{'Obj':'{"loginid":1001,"Password":["secret-123"],"ClientId":1,"Firmname":"tervik","Mac":"x"}'}`,
    );
    // The message gives the member's name and the kind of value found, never the value. A password
    // sent in the wrong shape would otherwise be echoed back and could reach the log.
    expect(reply.body.Message).toBe('the member "Password" must be text, not a list');
    expect(log.join('\n')).not.toContain('secret-123');
  });

  it('refuses a body over 64 KiB and stays up', async () => {
    // 70,000 characters exceed the limit of 65,536 bytes even before the wrapper is added. The
    // version request that follows shows the service still answers after rejecting the body.
    const reply = await post(`${GENERAL}Feedback`, JSON.stringify({ Obj: 'x'.repeat(70_000) }));
    expect(reply.status).toBe(413);
    expect(reply.body.Message).toBe('the body is larger than 64 KiB');
    await expect(app.text('GetVersionAndroid', { ClientId: 1 })).resolves.toBe('1.0.0');
  });

  it.each([
    ['another media type', 'text/plain', 415],
    ['another character set', 'application/json; charset=latin1', 415],
    ['no character set', 'application/json', 200],
    ['the closing semicolon', 'application/json; charset=utf-8;', 200],
  ])('with %s answers %s', async (_, contentType, status) => {
    // This wrapper is standard JSON with double quotes, whereas the bodies above use apostrophes.
    // The service reads both styles.
    const reply = await post(
      `${GENERAL}GetVersionAndroid`,
      '{"Obj":"{\\"ClientId\\":1}"}',
      contentType,
    );
    expect(reply.status).toBe(status);
  });

  it.each([
    [
      `${TERMINAL}GetNewsDateWise`,
      404,
      'GetNewsDateWise is served at /WebService/WebService.asmx/GetNewsDateWise',
    ],
    [`${GENERAL}NoSuchMethod`, 404, 'there is no web method "NoSuchMethod"'],
  ])('answers %s with %s', async (path, status, message) => {
    // An empty record would not satisfy GetNewsDateWise, so a 404 rather than a 400 shows that the
    // path is settled before the record is examined.
    const reply = await post(path, '{}');
    expect(reply).toEqual({ status, body: { Message: message } });
  });

  it('stores nothing of a registration with a missing member', async () => {
    // The body below lacks GST, which the full registration record in the next group includes.
    // Comparing counts before and after works however many accounts earlier tests have created.
    const before = sandbox.db.accounts.list().length;
    const reply = await post(
      `${TERMINAL}insertRegister`,
      `{'Obj':'{"AccountId":0,"Name":"Half","Firmname":"Half & Co","Number":"9555555555","Email":"","City":"Pune","Flag":"New","ClientId":"1"}'}`,
    );
    expect(reply.status).toBe(400);
    expect(sandbox.db.accounts.list()).toHaveLength(before);
  });
});

describe('registration and password recovery', () => {
  it('registers a new mobile number once, as an account without a password yet', async () => {
    const record = {
      AccountId: 0,
      Name: `D'Souza "Gold" \\ Silver`,
      Firmname: 'Souza & Sons',
      Number: '9811111111',
      Email: '',
      City: 'Goa',
      GST: '30AAAAA0000A1Z5',
      Flag: 'New',
      ClientId: '1',
    };
    const first = await app.object('insertRegister', record, 'ReturnMsg');
    // Here ReturnMsg holds a list of rows rather than a sentence, so the outcome is read from its
    // first row. A repeated number is reported the same way, with LoginId 0.
    const [registered] = first.ReturnMsg as { LoginId: number; Msg: string }[];
    expect(registered?.LoginId).toBeGreaterThan(1001);
    const listed = sandbox.db.accounts.list().find((row) => row.loginId === registered?.LoginId);
    expect(listed).toMatchObject({ name: record.Name, hasPassword: false });
    // An account waiting for its first password must not open to an empty one.
    await expect(app.signIn(registered?.LoginId ?? 0, '')).rejects.toThrow();

    const again = await app.object('insertRegister', record, 'ReturnMsg');
    expect(again.ReturnMsg).toEqual([{ LoginId: 0, Msg: 'Mobile number already exist' }]);
  });

  // A LoginId of 0 means the account is looked up by mobile number instead. An unknown id is still
  // recorded, with a null account, and the caller gets the same reply as for a real one, so the
  // form does not disclose who is registered.
  it.each([
    ['a user id', '1001', '', 1001],
    ['a mobile number', '0', '9000000001', 1001],
    ['an unknown user id', '4242', '', null],
  ])('records a reset request by %s and answers alike', async (_, LoginId, Number, accountId) => {
    const reply = await app.object(
      'ForgotPasswardApp',
      { LoginId, Number, ClientId: '1' },
      'ReturnMsg',
    );
    expect(reply.ReturnMsg).toEqual([
      {
        Msg: 'Your request has been received. The dealer will contact you on your registered mobile number with a new password.',
        Status: 1,
      },
    ]);
    expect(sandbox.db.accounts.openResetRequests().at(-1)).toMatchObject({ accountId });
  });
});

describe('orders', () => {
  it('places a market order at the terminal price and lists it with the balance', async () => {
    const { loginId, password } = await account();
    const token = await signIn(loginId, password);
    const product = sandbox.feed.snapshot().products.find((p) => p.id === 1);
    // The customer's price is the feed's ask plus 50 and 25. It can be computed ahead of the order
    // because the feed stands still.
    const ask = (product?.ask ?? 0) + 50 + 25;
    const placed = await app.object('InsertOpenOrderDetailWithRegID', marketBuy(token));
    expect(placed).toMatchObject({ ReturnCode: '200', code: 'E553' });
    expect(placed.ReturnMsg).toContain(`at ${ask}`);

    const book = await app.object(
      'GetOpenOrderDetails',
      listRecord(loginId, token),
      'OpenOrder',
      'Accountdetails',
    );
    // In the order lists 400 is the success code, while placing an order reports success as 200.
    // These codes travel in the reply body and are not HTTP statuses.
    expect(book).toMatchObject({ ReturnCode: '400', ReturnMsg: 'Success' });
    expect(book.OpenOrder).toEqual([
      expect.objectContaining({
        TradeType: '1',
        TradeMode: 'M',
        Rate: ask,
        Volume: 10,
        Source: 'gold',
      }),
    ]);
    // Margin is 5 percent of the order's rate, taken from an opening balance of 1,000,000. At a
    // rate of 100,075 that is 5,003.75 used and 994,996.25 free. The numbers are compared exactly,
    // so the service's arithmetic must give the same floating-point result.
    expect(book.Accountdetails).toEqual([
      { Balance: 1_000_000, UsedMargin: ask * 0.05, FreeMargin: 1_000_000 - ask * 0.05 },
    ]);
  });

  it('tells the account on the rate stream each time its orders change', async () => {
    const { loginId, password } = await account();
    const token = await signIn(loginId, password);
    const peer = await RatePeer.connect(sandbox.ratePort);
    try {
      peer.emit('endUser', `tervik_${loginId}`, token);
      // The order must wait for this confirmation. Placed earlier, it could change before the
      // connection is tied to the account, and the first Orders event would be missed.
      await peer.next('isLogin');
      await app.object(
        'InsertOpenOrderDetailWithRegID',
        marketBuy(token, { TradeType: '3', BuyLimitPrice: '110000' }),
      );
      // The event says that something changed but not what, so the order list has to be fetched
      // again to find out. Waiting for it after each step ties one event to one change.
      expect(await peer.next('Orders')).toEqual(['true']);
      const book = await app.object('GetOpenOrderDetails', listRecord(loginId, token), 'OpenOrder');
      const [pending] = book.OpenOrder as { DealNo: number; OpenOrderID: number }[];
      const dealNo = pending?.DealNo ?? 0;

      // Deal and order numbers arrive as numbers in the list but are sent as text here, whereas
      // DeleteCloseOrder takes the deal number as a number.
      const repriced = await app.object('UpdateLimitByDeal', {
        DealNo: String(dealNo),
        Volume: '10',
        Rate: '110500',
        Token: token,
        OpenOrderID: String(pending?.OpenOrderID),
        SymbolID: '1',
        TradeType: '3',
      });
      expect(repriced).toMatchObject({ ReturnCode: 'E511' });
      expect(await peer.next('Orders')).toEqual(['true']);

      const deleted = await app.object('DeleteCloseOrder', {
        LoginId: loginId,
        DealNo: dealNo,
        ClientId: 1,
        Token: token,
      });
      expect(deleted).toMatchObject({ ReturnCode: 'E512' });
      expect(await peer.next('Orders')).toEqual(['true']);

      const gone = await app.object(
        'GetDeleteOrderDetails',
        listRecord(loginId, token),
        'DeleteOrder',
      );
      // The deleted entry shows 110500, not the original 110000, so the list keeps the last price
      // the order had. A pending order that is deleted does not appear among the closed ones.
      expect(gone.DeleteOrder).toEqual([
        expect.objectContaining({ DealNo: dealNo, TradeType: '3', Rate: 110500 }),
      ]);
      const closed = await app.object(
        'GetCloseOrderDetails',
        listRecord(loginId, token),
        'ClosedOrder',
      );
      expect(closed).toMatchObject({ ReturnCode: '400', ClosedOrder: [] });
    } finally {
      peer.close();
    }
  });

  it('refuses every order request whose token is not a live session', async () => {
    const { loginId, password } = await account();
    await signIn(loginId, password);
    // Has the length and alphabet of a genuine token, so checking its form alone would let it
    // through. The account also has a live session at this point, so the refusal depends on the
    // token sent and not on the login id.
    const forged = 'A'.repeat(43);
    expect(await app.object('InsertOpenOrderDetailWithRegID', marketBuy(forged))).toEqual({
      ReturnCode: '401',
      code: '',
      ReturnMsg: 'Your session has expired. Please login again.',
    });
    expect(await app.object('GetOpenOrderDetails', listRecord(loginId, forged))).toMatchObject({
      ReturnCode: '401',
    });
    expect(
      await app.object('DeleteCloseOrder', { LoginId: loginId, DealNo: 1, ClientId: 1, Token: '' }),
    ).toMatchObject({ ReturnCode: '401' });
    expect(
      await app.object('UpdateLimitByDeal', {
        DealNo: '1',
        Volume: '10',
        Rate: '1',
        Token: forged,
        OpenOrderID: '1',
        SymbolID: '1',
        TradeType: '3',
      }),
    ).toMatchObject({ ReturnCode: '401' });
  });

  it("never shows one account's orders to another, whatever login id it names", async () => {
    const first = await account();
    const second = await account();
    const firstToken = await signIn(first.loginId, first.password);
    const secondToken = await signIn(second.loginId, second.password);
    await app.object('InsertOpenOrderDetailWithRegID', marketBuy(firstToken));

    const own = await app.object(
      'GetOpenOrderDetails',
      listRecord(second.loginId, secondToken),
      'OpenOrder',
    );
    expect(own.OpenOrder).toEqual([]);
    // A valid session for one account paired with another's login id is answered like an expired
    // session. The exact comparison also rules out any order list slipping into the reply.
    for (const method of [
      'GetOpenOrderDetails',
      'GetCloseOrderDetails',
      'GetDeleteOrderDetails',
    ] as const) {
      const other = await app.object(method, listRecord(first.loginId, secondToken));
      expect(other).toEqual({
        ReturnCode: '401',
        ReturnMsg: 'Your session has expired. Please login again.',
      });
    }
    // The login id is accepted as text too, provided the token belongs to that account.
    const named = await app.object(
      'GetOpenOrderDetails',
      listRecord(String(first.loginId), firstToken),
      'OpenOrder',
    );
    expect(named.OpenOrder).toHaveLength(1);
  });

  it('answers a date range it cannot read with a clear error', async () => {
    const { loginId, password } = await account();
    const token = await signIn(loginId, password);
    // The date has the right form but names a day that does not exist, so matching the pattern is
    // not enough to pass. The lower-level client is used because its result exposes the error
    // message as received.
    const reply = await app.client.send(
      'GetCloseOrderDetails',
      listRecord(loginId, token, '31/02/2025'),
    );
    expect(reply).toEqual({
      ok: true,
      reply: { Message: 'the member "Fromdate" must be a date written DD/MM/YYYY' },
    });
  });
});

describe('password change and account deletion', () => {
  it('changes the password for the signed-in account and ends its sessions', async () => {
    const { loginId, password } = await account();
    const token = await signIn(loginId, password);
    // Mixes an apostrophe, a double quote and a backslash, which checks that this unwrapped record
    // carries them intact; the sign-in further down proves it.
    const newPassword = `new'"\\${loginId}`;
    secrets.push(newPassword);
    expect(
      await app.text('UpdatePassword', {
        ClientId: 1,
        loginid: loginId,
        Password: newPassword,
        Token: token,
      }),
    ).toBe('1');
    await expect(app.signIn(loginId, password)).rejects.toThrow();
    const fresh = await signIn(loginId, newPassword);
    // The token issued before the change is now dead, while the one obtained with the new password
    // works. Again 401 is the refusal and 400 the success.
    expect(await app.object('GetOpenOrderDetails', listRecord(loginId, token))).toMatchObject({
      ReturnCode: '401',
    });
    expect(await app.object('GetOpenOrderDetails', listRecord(loginId, fresh))).toMatchObject({
      ReturnCode: '400',
    });
  });

  // The table is built before any test runs, when no tokens exist yet. Each row therefore holds a
  // function that picks one once both accounts have signed in.
  it.each([
    ['no token', (_own: string, _other: string) => ''],
    ["another account's token", (_own: string, other: string) => other],
  ])('refuses to change a password with %s', async (_, pick) => {
    const target = await account();
    const other = await account();
    const ownToken = await signIn(target.loginId, target.password);
    const otherToken = await signIn(other.loginId, other.password);
    expect(
      await app.text('UpdatePassword', {
        ClientId: 1,
        loginid: target.loginId,
        Password: 'taken-over',
        Token: pick(ownToken, otherToken),
      }),
    ).toBe('0');
    // The old password still works, which shows that the answer 0 meant nothing was changed.
    await expect(signIn(target.loginId, target.password)).resolves.toBeTruthy();
  });

  it('deletes the signed-in account with its orders, and only with its own token', async () => {
    const target = await account();
    const other = await account();
    const token = await signIn(target.loginId, target.password);
    const otherToken = await signIn(other.loginId, other.password);
    await app.object('InsertOpenOrderDetailWithRegID', marketBuy(token));

    const refused = await app.result('deleteAccountByMobile', {
      ClientId: 1,
      LoginId: target.loginId,
      Token: otherToken,
    });
    expect(refused).toEqual([
      { ERROR_CODE: 401, ERROR_MSG: 'Your session has expired. Please login again.' },
    ]);
    // Checked between the two attempts, so that a deletion wrongly carried out by the refused
    // request would not be hidden by the permitted one.
    expect(sandbox.db.account(target.loginId)).toBeDefined();

    const deleted = await app.result('deleteAccountByMobile', {
      ClientId: 1,
      LoginId: target.loginId,
      Token: token,
    });
    expect(deleted).toEqual([{ ERROR_CODE: 200, ERROR_MSG: 'Your account has been deleted.' }]);
    // The account is removed outright, not merely disabled, and its orders go with it.
    expect(sandbox.db.account(target.loginId)).toBeUndefined();
    expect(sandbox.db.orders.list({ loginId: target.loginId })).toEqual([]);
    await expect(app.signIn(target.loginId, target.password)).rejects.toThrow();
  });
});

describe("the dealer's information", () => {
  it("lists the news of today's range, newest first, and none for a range without any", async () => {
    const news = await app.result('GetNewsDateWise', {
      StartDate: today(),
      EndDate: today(),
      Client: 1,
    });
    const now = new Date();
    expect(news).toEqual([
      expect.objectContaining({ Title: 'Silver delivery slots', Time: '15:40' }),
      expect.objectContaining({ Title: 'Market opens firm', Time: '10:05' }),
    ]);
    // Requests write a date as one DD/MM/YYYY text, but the reply splits it into three: 5 March
    // 2025 comes back as 05, Mar and 2025.
    expect((news as Record<string, unknown>[])[0]).toEqual({
      Day: String(now.getDate()).padStart(2, '0'),
      Month: now.toLocaleString('en', { month: 'short' }),
      Year: String(now.getFullYear()),
      Title: 'Silver delivery slots',
      Time: '15:40',
      Description: expect.stringContaining("firm's GST") as unknown,
    });
    expect(
      await app.result('GetNewsDateWise', {
        StartDate: '01/01/2001',
        EndDate: '31/12/2001',
        Client: 1,
      }),
    ).toEqual([]);
  });

  it('lists the bank accounts with logos that the sandbox serves', async () => {
    const banks = (await app.result('BankDetail', { ClientId: 1 })) as Record<string, string>[];
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(banks.length).toBeGreaterThan(0);
    for (const bank of banks) {
      expect(Object.keys(bank).sort()).toEqual(
        ['AccountName', 'AccountNo', 'BankLogo', 'BankName', 'BranchName', 'Ifsc'].sort(),
      );
      // Node's fetch rejects relative addresses, so the reply must give each logo as a complete
      // URL.
      const logo = await fetch(bank.BankLogo ?? '');
      expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await logo.text()).toContain(bank.BankName);
    }
  });

  it('serves the stand-in calendar widget where the provider serves its script', async () => {
    const response = await fetch(`${app.origin}/js/widgets/calendar/widget.js?6`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The script runs in a separate context that has a bare window object and no document. Loading
    // it may therefore define the widget but must not touch the page.
    const page: { window: { economicCalendar?: unknown } } = { window: {} };
    runInNewContext(await response.text(), page);
    expect(typeof page.window.economicCalendar).toBe('function');
  });

  it.each([
    [
      'a complete form',
      {
        Name: 'Ravi',
        Email: 'ravi@example.in',
        Phone: '9876543210',
        Sub: '',
        Message: `It's "fine" \\ ok`,
      },
      'Feedback saved',
    ],
    [
      'an empty message',
      { Name: 'Ravi', Email: 'ravi@example.in', Phone: '9876543210', Sub: 'x', Message: ' ' },
      '',
    ],
  ])('answers feedback with %s', async (_, form, d) => {
    // A message of a single space counts as empty and is not accepted as a complete form.
    expect(await app.text('Feedback', { ...form, Client: 1 })).toBe(d);
  });

  it.each([
    ['GetVersionAndroid', 'android'],
    ['GetVersionApple', 'ios'],
  ] as const)('%s gives the version published for %s', async (method, platform) => {
    // The published version is shared by the whole run, and the oversized-body test expects 1.0.0,
    // so the finally block restores it even when the assertion fails.
    sandbox.db.content.setVersion(platform, '1.0.6');
    try {
      expect(await app.text(method, { ClientId: 1 })).toBe('1.0.6');
    } finally {
      sandbox.db.content.setVersion(platform, '1.0.0');
    }
  });

  // An accepted registration answers with a positive number that is not known in advance, so each
  // row supplies a check instead of a fixed value. A refusal answers 0.
  it.each([
    ['a name and a ten-digit number', 'Meena', '9822222222', (d: string) => Number(d) > 0],
    ['a short number', 'Meena', '98222', (d: string) => d === '0'],
  ])('answers a one-time registration with %s', async (_, Name, ContactNo, check) => {
    const d = await app.text('InsertOtr', [
      { ClientId: '1', Name, FirmName: '', City: 'City', ContactNo },
    ]);
    expect(check(d)).toBe(true);
  });
});
