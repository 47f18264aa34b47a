/*
 * Tests the dealer command line against one real sandbox, started before the first test and closed
 * after the last. The dealer helper runs a command in this process and captures its exit code and
 * output. Many tests then confirm the effect by another way in: the app client, a rate connection
 * or the sandbox object itself. State carries over between tests, so they use separate mobile
 * numbers or delete what they registered, and they undo changes such as a paused feed. The last
 * group starts the command as a separate process on an empty folder.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../startSandbox.ts';
import type { AppClient } from '../testing/appClient.ts';
import { startQuietSandbox } from '../testing/quietSandbox.ts';
import { decoded, RatePeer } from '../testing/RatePeer.ts';
import { ADMIN_FILE, type AdminAddress } from './adminServer.ts';
import { runDealer } from './dealerTools.ts';

// Creating an account and signing in check deliberately costly password hashes.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Set in beforeAll, so they have no value yet while the describe blocks and their case tables are
 * being built. Read them only inside tests, hooks or helpers called from there.
 */
let dataDir: string;
let sandbox: Sandbox;
let app: AppClient;

/**
 * Lines are joined without a trailing newline, so tests can compare whole outputs. The tests
 * expect code 0 for success, 1 for a refusal by the sandbox and 2 for a wrongly written command.
 */
async function dealer(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runDealer(argv, dataDir, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

beforeAll(async () => {
  ({ dataDir, sandbox, app } = await startQuietSandbox('sandbox-dealer-'));
});

afterAll(async () => {
  await sandbox.close();
  // Checked before the folder is deleted, since afterwards the file would be gone whether or not
  // closing had removed it.
  expect(existsSync(join(dataDir, ADMIN_FILE))).toBe(false);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the admin endpoint', () => {
  it("tells the tools where it listens in a file only the data folder's owner can read", () => {
    const file = join(dataDir, ADMIN_FILE);
    // The mask drops the file type bits that mode also carries and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const address = JSON.parse(readFileSync(file, 'utf8')) as AdminAddress;
    expect(address.port).toBe(sandbox.adminPort);
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters,
    // without padding.
    expect(address.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { Authorization: 'Bearer not-the-key' }],
  ])('refuses a request with %s', async (_, headers) => {
    const response = await fetch(`http://127.0.0.1:${sandbox.adminPort}/admin/feed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ action: 'pause' }),
    });
    expect(response.status).toBe(401);
    // The request asked for a pause, so a feed still running shows that the command was not
    // carried out behind the 401. This needs the feed to be running when the test starts.
    expect(sandbox.feed.paused).toBe(false);
  });
});

describe('dealer commands', () => {
  it('creates an account whose shown password signs in through the web service', async () => {
    const result = await dealer(
      'create-account',
      '--name',
      'Asha Mehta',
      '--number',
      '9876543210',
      '--firm',
      'Mehta Gold',
      '--group',
      '2',
    );
    expect(result.code).toBe(0);
    // The first slot, the whole match, is skipped. If the output does not match, the fallback
    // leaves both values undefined and the sign-in below fails the test.
    const [, loginId, password] = /Created account (\d+)\.\nPassword: (\S+)/.exec(result.out) ?? [];
    await expect(app.signIn(Number(loginId), password ?? '')).resolves.toBeTruthy();
    expect(sandbox.db.account(Number(loginId))).toMatchObject({ name: 'Asha Mehta', groupId: 2 });

    // The number now belongs to an account with a password, so the second creation must be
    // refused, whatever the name.
    const again = await dealer('create-account', '--name', 'Other', '--number', '9876543210');
    expect(again).toMatchObject({
      code: 1,
      err: 'create-account failed: an account with the number 9876543210 exists already',
    });
    expect((await dealer('accounts')).out).toMatch(
      /Asha Mehta\s+Mehta Gold\s+9876543210\s+2\s+set/,
    );
  });

  it('resets a password: the old sessions end and the open reset requests close', async () => {
    // Created directly with a known password, so that the same password can be tried again after
    // the reset.
    const created = await sandbox.accounts.create(
      { name: 'Reset Me', number: '9700000001' },
      'old-pass',
    );
    const token = await app.signIn(created.loginId, 'old-pass');
    await app.object('ForgotPasswardApp', {
      LoginId: String(created.loginId),
      Number: '',
      ClientId: '1',
    });
    // Seeing the request listed first gives meaning to its absence at the end of the test.
    expect((await dealer('reset-requests')).out).toContain(String(created.loginId));

    const result = await dealer('reset-password', String(created.loginId));
    expect(result.code).toBe(0);
    const password = /: (\S+)\n/.exec(result.out)?.[1] ?? '';
    await expect(app.signIn(created.loginId, password)).resolves.toBeTruthy();
    await expect(app.signIn(created.loginId, 'old-pass')).rejects.toThrow();
    // This token was issued before the reset; it must have ended along with the old password.
    expect(sandbox.accounts.sessionAccount(token)).toBeUndefined();
    // The blanks around the id keep it from matching as part of a longer number in another row.
    expect((await dealer('reset-requests')).out).not.toContain(`  ${created.loginId}  `);
  });

  it('lists the login ids under attack, those without an account too, most failed first', async () => {
    const created = await sandbox.accounts.create(
      { name: 'Under Attack', number: '9700000009' },
      'attacked-but-safe',
    );
    for (let guess = 0; guess < 7; guess += 1) {
      await sandbox.accounts.signIn(created.loginId, 'wrong', `127.0.9.${guess % 2}`);
    }
    // Six failures from a single address on a login id without an account: they must be counted as
    // well, as 6 and 1.
    for (let guess = 0; guess < 6; guess += 1) {
      await sandbox.accounts.signIn(980_001, 'wrong', '127.0.9.7');
    }
    // The minimum is inclusive: the id with exactly 6 failures must still be listed.
    const { code, out } = await dealer('sign-in-failures', '--min', '6');
    expect(code).toBe(0);
    // Drops the heading and keeps the first four columns of each row, so whatever follows them
    // does not affect the comparison.
    const rows = out
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/).slice(0, 4));
    expect(rows).toEqual([
      [String(created.loginId), 'yes', '7', '2'],
      ['980001', 'none', '6', '1'],
    ]);
    expect((await dealer('sign-in-failures', '--min', '50')).out).toBe(
      'No login id has that many failed sign-ins lately.',
    );
  });

  it('signs an account out: its tokens end and its open apps hear "isLogin" 0', async () => {
    const created = await sandbox.accounts.create(
      { name: 'Sign Out', number: '9700000002' },
      'pass-2',
    );
    const token = await app.signIn(created.loginId, 'pass-2');
    const peer = await RatePeer.connect(sandbox.ratePort);
    try {
      peer.emit('endUser', `tervik_${created.loginId}`, token);
      // Takes the answer to the sign-in off the queue, so that the next isLogin read is the one
      // caused by the sign-out.
      await peer.next('isLogin');
      const result = await dealer('sign-out', String(created.loginId));
      // One sign-in was made for this new account, hence one session.
      expect(result.out).toBe(
        `Signed out account ${created.loginId}: 1 sessions ended, its apps told.`,
      );
      expect(await peer.nextDecoded('isLogin')).toBe(0);
      expect(sandbox.accounts.sessionAccount(token)).toBeUndefined();
    } finally {
      peer.close();
    }
  });

  it('changes header settings and sends the header to every app at once', async () => {
    const peer = await RatePeer.connect(sandbox.ratePort);
    try {
      peer.emit('client', 'tervik');
      await peer.next('refProduct');
      // Forgets what arrived on joining, so the clientDetails awaited below has to come from the
      // header command.
      peer.clear();
      const result = await dealer(
        'header',
        '--RateDisplay',
        '0',
        '--Marquee',
        'Today\'s rates: "firm"',
        '--BookingNo4',
        '+91 90000 00004',
      );
      // The names appear in the order in which the options were given.
      expect(result.out.split('\n')[0]).toBe(
        'Changed RateDisplay, Marquee, BookingNo4 and sent the header to every app:',
      );
      const [payload] = await peer.next('clientDetails');
      // The 0 typed on the command line must arrive as a number, and the quotes and apostrophe in
      // the text must survive the whole way.
      expect((decoded(payload) as { data: Record<string, unknown>[] }).data[0]).toMatchObject({
        RateDisplay: 0,
        Marquee: 'Today\'s rates: "firm"',
        BookingNo4: '+91 90000 00004',
      });
    } finally {
      peer.close();
    }
  });

  it('pauses and resumes the feed', async () => {
    expect((await dealer('feed', 'pause')).out).toBe('The feed is paused: rates stand still.');
    expect(sandbox.feed.paused).toBe(true);
    // Resuming is also needed by other tests, which share this feed.
    expect((await dealer('feed', 'resume')).out).toBe('The feed is running.');
    expect(sandbox.feed.paused).toBe(false);
  });

  it('posts news that the news search finds', async () => {
    const result = await dealer(
      'post-news',
      '--title',
      'Festival hours',
      '--text',
      'Open till 21:00',
      '--date',
      '02/01/2025',
      '--time',
      '09:15',
    );
    // The date is read day first: 02/01/2025 is 2 January, not 1 February.
    expect(result.out).toMatch(/^Posted news item \d+ for 2025-01-02 09:15\.$/);
    // The search starts and ends on the day of the item, so both ends of the range must be
    // included.
    const news = await app.result('GetNewsDateWise', {
      StartDate: '02/01/2025',
      EndDate: '02/01/2025',
      Client: 1,
    });
    expect(news).toEqual([
      {
        Day: '02',
        Month: 'Jan',
        Year: '2025',
        Title: 'Festival hours',
        Time: '09:15',
        Description: 'Open till 21:00',
      },
    ]);
  });

  it('books a premium deal, lists orders and closes an open trade', async () => {
    const created = await sandbox.accounts.create(
      { name: 'Trader', number: '9700000003' },
      'pass-3',
    );
    // A deal booked this way has a premium but no final price yet, so the list below shows it as
    // unfixed.
    const booked = await dealer(
      'fix-deal',
      '--login',
      String(created.loginId),
      '--symbol',
      '6',
      '--side',
      'sell',
      '--volume',
      '5',
      '--premium',
      '120',
    );
    expect(booked.out).toMatch(/^Booked deal \d+ for account \d+; it waits to be fixed\.$/);

    const token = await app.signIn(created.loginId, 'pass-3');
    // The second order comes from the app under the account's own token, because close-order
    // accepts only an open trade and the premium deal is not one.
    await app.object('InsertOpenOrderDetailWithRegID', {
      SymbolId: 1,
      Token: token,
      Quantity: '10.0',
      TradeFrom: 'android',
      TradeType: '2',
      DeviceToken: null,
      BuyLimitPrice: '',
      SellLimitPrice: '',
      OrderNo: '',
    });
    const listed = await dealer('orders', '--login', String(created.loginId));
    expect(listed.out).toMatch(/unfixed\s+SILVER 999 \(1 KG\)\s+5\s+premium 120/);
    // The deal number is read from the row marked open, which tells the app's trade apart from the
    // unfixed deal of the same account.
    const open = /(\d+)\s+\d+\s+2\s+M\s+open/.exec(listed.out)?.[1] ?? '';
    const closed = await dealer('close-order', open);
    // The closing price and the result depend on the rates at that moment, so only their form is
    // checked and either profit or loss will do.
    expect(closed.out).toMatch(
      new RegExp(`^Closed deal ${open} at \\d+; (profit|loss) \\d+(\\.\\d+)?\\.$`),
    );
    expect((await dealer('orders', '--status', 'closed')).out).toContain(open);
    // The first close moved the deal out of the open status, so a repeat must be refused and not
    // settle it twice.
    expect(await dealer('close-order', open)).toMatchObject({
      code: 1,
      err: `close-order failed: deal ${open} is not an open trade`,
    });
  });

  it('sends a push message to a topic', async () => {
    // No topic is given, although the endpoint requires one, so the tool has to fill in its
    // default. No installation is connected, hence the 0.
    expect((await dealer('push', '--title', 'Hi', '--body', 'Rates are live')).out).toBe(
      'Sent to topic "tervik": 0 connected installations reached.',
    );
  });

  it('shows the feedback and one-time registrations sent from the app', async () => {
    // Holds only while no other test has sent feedback to the shared sandbox, and so has to come
    // before the message below.
    expect(await dealer('feedback')).toMatchObject({ code: 0, out: 'No feedback yet.' });
    await app.text('Feedback', {
      Name: 'Ravi',
      Email: 'ravi@example.in',
      Phone: '9876543210',
      Sub: 'Delivery',
      Message: "When can I collect?\nIt's urgent.",
      Client: 1,
    });
    await app.text('InsertOtr', [
      { ClientId: '1', Name: 'Meena', FirmName: '', City: 'City', ContactNo: '9822222222' },
    ]);
    const feedback = await dealer('feedback', '--last', '1');
    // The message has a line break, and each of its lines must come out indented by two blanks.
    // The anchors also make sure that a single item is shown.
    expect(feedback.out).toMatch(
      /^#\d+ \S+ from Ravi <ravi@example\.in> 9876543210\n {2}Subject: Delivery\n {2}When can I collect\?\n {2}It's urgent\.$/,
    );
    expect((await dealer('registrations')).out).toMatch(/Meena\s+9822222222\s+City/);
  });

  it('publishes app versions', async () => {
    // Only the Android version is given, so the iOS version must come back unchanged.
    expect((await dealer('versions', '--android', '1.0.6')).out).toBe(
      'Published versions: android 1.0.6, ios 1.0.0.',
    );
    expect(await app.text('GetVersionAndroid', { ClientId: 1 })).toBe('1.0.6');
    // Puts the earlier version back for the tests that share this sandbox.
    await dealer('versions', '--android', '1.0.0');
  });

  it.each([
    [['create-account', '--name', 'No Number'], '--number is required'],
    [['sign-out'], 'sign-out takes login id'],
    [['sign-out', 'abc'], 'the login id takes a whole number, not "abc"'],
    [['feed', 'stop'], 'feed takes pause, resume or status'],
    [['header', '--RateDisplay', 'yes'], '--RateDisplay takes 0 or 1'],
    [['header', '--Colour', 'red'], "Unknown option '--Colour'"],
    [['orders', '--login'], "Option '--login <value>' argument missing"],
    [['accounts', 'extra'], 'accounts takes no argument besides its options'],
    [['launch'], '"launch" is not a dealer command.'],
  ])('answers %j with usage help', async (argv, message) => {
    // These mistakes lie in how the command was written, so the usage text must follow the
    // message. Refusals by the sandbox, tested next, give code 1 and the bare message.
    const result = await dealer(...argv);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect(result.err).toContain('Usage: npm run dealer -- <command>');
  });

  it('says what the sandbox refused', async () => {
    expect(await dealer('orders', '--status', 'lost')).toMatchObject({
      code: 1,
      err: 'orders failed: --status takes one of open, pending, unfixed, fixed, closed, deleted',
    });
    // The id is well formed but no account has it, so the answer has to come from the account
    // lookup in the sandbox.
    expect(await dealer('sign-out', '99999')).toMatchObject({
      code: 1,
      err: 'sign-out failed: there is no account 99999',
    });
  });

  it('lists every command in its help', async () => {
    const help = await dealer('help');
    expect(help.code).toBe(0);
    for (const command of [
      'create-account',
      'accounts',
      'reset-password',
      'reset-requests',
      'feedback',
      'registrations',
      'post-news',
      'push',
      'sign-out',
      'header',
      'feed',
      'orders',
      'close-order',
      'fix-deal',
      'versions',
    ]) {
      // The two leading blanks look for an indented entry, not for a mention of the word somewhere
      // in the help.
      expect(help.out).toContain(`  ${command}`);
    }
  });
});

/** Registers from the app as a new customer does; the login id given, 0 when refused. */
async function registerFromApp(number: string): Promise<number> {
  const reply = await app.object(
    'insertRegister',
    {
      AccountId: 0,
      Name: 'Someone',
      Firmname: 'Firm',
      Number: number,
      Email: '',
      City: 'City',
      GST: 'GST',
      Flag: 'New',
      ClientId: '1',
    },
    'ReturnMsg',
  );
  const [first] = reply.ReturnMsg as { LoginId: number }[];
  // An empty answer gives NaN, which is neither above 0 nor equal to 0, so it passes neither as a
  // registration nor as a refusal.
  return first?.LoginId ?? Number.NaN;
}

/**
 * Gives undefined once the account is gone, which the replacement test relies on.
 */
function accountNumber(loginId: number): string | undefined {
  return sandbox.db.accounts.list().find((row) => row.loginId === loginId)?.number;
}

describe('mobile numbers', () => {
  it.each([
    ['+91 and spaces', '+91 98123 45678'],
    ['a leading 0 and a dash', '098123-45678'],
    ['a trailing blank', '9812345678 '],
    ['91 run together', '919812345678'],
    ['blanks between every few digits', ' 98 1234 5678'],
  ])('are one number however spelt: %s', async (_case, spelling) => {
    const first = await registerFromApp(spelling);
    expect(first).toBeGreaterThan(0);
    expect(accountNumber(first)).toBe('9812345678');
    // With the number held, further spellings of it must be refused with login id 0. For example,
    // "0 98123 45678" loses its blanks and its leading 0 and becomes 9812345678.
    for (const other of ['9812345678', '+91 9812345678', '0 98123 45678']) {
      // Pairing the spelling with the result makes a failure show which spelling was let through.
      expect([other, await registerFromApp(other)]).toEqual([other, 0]);
    }
    // Without --replace-registration the dealer is refused as well, and the message has to name
    // the registration as the holder.
    const created = await dealer('create-account', '--name', 'Dealer Made', '--number', spelling);
    expect(created.err).toContain('registration');
    // Frees the number, because the next case registers the same one again.
    sandbox.accounts.delete(first);
  });

  it('match rows stored before numbers were stored in one spelling', async () => {
    const loginId = await registerFromApp('9811111111');
    // Writes through a second connection straight to the database file, since registering through
    // the app would normalize the number first.
    const writer = new Database(sandbox.db.file);
    try {
      writer
        .prepare('UPDATE accounts SET number = ? WHERE login_id = ?')
        .run('+91 98111 11111 ', loginId);
    } finally {
      writer.close();
    }
    // The row holds "+91 98111 11111 " and the app sends 09811111111; they must be recognized as
    // one number.
    expect(await registerFromApp('09811111111')).toBe(0);
    expect(accountNumber(loginId)).toBe('9811111111');
    // The list and the single lookup must agree on the spelling.
    expect(sandbox.db.account(loginId)?.number).toBe('9811111111');
    sandbox.accounts.delete(loginId);
  });

  it.each([
    ['a short number', '98123'],
    ['a foreign number', '+44 7946 0958'],
  ])('keep %s as typed, less its blanks', async (_case, typed) => {
    const loginId = await registerFromApp(typed);
    // Only the blanks go: "+44 7946 0958" becomes "+4479460958" with its plus sign kept, and 98123
    // stays as it is.
    expect(accountNumber(loginId)).toBe(typed.replace(/ /g, ''));
    sandbox.accounts.delete(loginId);
  });
});

describe("a registration holding a customer's number", () => {
  it('is replaced by the dealer only when asked, and the new account signs in', async () => {
    const squatter = await registerFromApp('+91 97777 00001');
    const refused = await dealer(
      'create-account',
      '--name',
      'Real Owner',
      '--number',
      '9777700001',
    );
    expect(refused).toMatchObject({
      code: 1,
      err: `create-account failed: the number 9777700001 is held by registration ${squatter}, which has no password yet; add --replace-registration to delete it and create this account`,
    });
    // A refusal must leave the registration in place, still holding the number.
    expect(accountNumber(squatter)).toBe('9777700001');

    // The same number with a leading 0, so the replacement must also find the holder by the
    // normalized spelling.
    const replaced = await dealer(
      'create-account',
      '--name',
      'Real Owner',
      '--number',
      '09777700001',
      '--replace-registration',
    );
    expect(replaced.code).toBe(0);
    const [, loginId, password] =
      /^Created account (\d+); deleted registration (?:\d+), which held its number without a password\.\nPassword: (\S+)/.exec(
        replaced.out,
      ) ?? [];
    // The pattern above accepts any deleted id, so this checks that it was the registration made
    // in this test.
    expect(replaced.out).toContain(`deleted registration ${squatter},`);
    expect(accountNumber(squatter)).toBeUndefined();
    // The number must have passed to the new login id, while the old id no longer exists.
    expect(accountNumber(Number(loginId))).toBe('9777700001');
    await expect(app.signIn(Number(loginId), password ?? '')).resolves.toBeTruthy();

    // An account with a password is never replaced.
    expect(
      await dealer(
        'create-account',
        '--name',
        'Third',
        '--number',
        '9777700001',
        '--replace-registration',
      ),
    ).toMatchObject({
      code: 1,
      err: 'create-account failed: an account with the number 9777700001 exists already',
    });
  });
});

describe('the global option', () => {
  it.each([
    [['--data', '<dir>', 'feed', 'status']],
    [['--data=<dir>', 'feed', 'status']],
    [['feed', 'status', '--data', '<dir>']],
    [['feed', '--data', '<dir>', 'status']],
  ])('is taken before or after the command: %j', async (argv) => {
    // The folder is unknown when the table of cases is built, so a placeholder stands there until
    // the test runs. The default folder does not exist, so success shows that --data was used.
    const result = await runDealer(
      argv.map((arg) => arg.replace('<dir>', dataDir)),
      '/nonexistent-default',
      { out: () => undefined, err: () => undefined },
    );
    expect(result).toBe(0);
  });

  it('is taken before help', async () => {
    // The option and its value must be taken out first, or the folder would be read as the command
    // and help never reached.
    const help = await dealer('--data', dataDir, 'help', 'feed');
    expect(help.code).toBe(0);
    expect(help.out).toContain('Example: npm run dealer -- feed pause');
  });
});

describe('without a running sandbox', () => {
  it.each([
    [(dir: string) => ['feed', 'status', '--data', dir]],
    [(dir: string) => ['--data', dir, 'feed', 'status']],
  ])('says so and how to start it, from the command line too (%#)', (args) => {
    const empty = mkdtempSync(join(tmpdir(), 'sandbox-dealer-none-'));
    try {
      // Two levels up from this file, so that the relative path of the script below resolves.
      const root = fileURLToPath(new URL('../..', import.meta.url));
      // A real process also covers the script that starts the tool, which the calls of runDealer
      // in the other tests pass by.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'sandbox/dealer.ts', ...args(empty)],
        { cwd: root, encoding: 'utf8' },
      );
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(
        `the sandbox is not running on ${empty}: start it with npm run sandbox -- --data ${empty}`,
      );
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
