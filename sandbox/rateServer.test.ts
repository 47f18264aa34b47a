import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProductRateRecord, ReferenceRateRecord, ReferenceSymbolRecord } from './records.ts';
import { startSandbox, type Sandbox } from './startSandbox.ts';
import { compressed } from './payload.ts';
import { decoded, RatePeer } from './testing/RatePeer.ts';
import { RedisUnderTest } from './testing/redisServer.ts';

const HEADER_FIELDS = [
  'HighRate',
  'LowRate',
  'BuyRate',
  'SellRate',
  'RateDisplay',
  'SYMBOL_COUNT',
  'COIN_COUNT',
  'Marquee',
  'Marquee2',
  'BookingNo1',
  'BookingNo2',
  'BookingNo3',
  'BookingNo4',
  'BookingNo5',
  'BookingNo6',
  'BookingNo7',
  'whatsapp_no1',
  'BannerApp',
  'Address_client',
  'Address_client2',
  'Address_client3',
  'Email1',
  'Email2',
  'CoinRateDisplay',
  'GoldCoinHeader',
  'SilverCoinHeader',
  'GoldCoinIsDisplay',
  'SilverCoinIsDisplay',
];

const PRODUCT_FIELDS = [
  'id',
  'name',
  'bid',
  'ask',
  'high',
  'low',
  'buy',
  'sell',
  'src',
  'time',
  'isView',
  'isTerminal',
  'symbolType',
  'gm',
  'isV',
  'Stock',
  'McxBid',
  'McxAsk',
];

const GROUP_FIELDS = [
  'Status',
  'GoldBuy_GP',
  'GoldSell_GP',
  'SilverBuy_GP',
  'SilverSell_GP',
  'SymbolID',
  'SymbolName',
  'BuyPremium',
  'SellPremium',
  'InTotal',
  'OneClick',
  'Step',
  'MarginPercent',
];

/**
 * Sorts a copy, since `sort` works in place and would reorder the shared field lists.
 */
const sorted = (keys: string[]) => [...keys].sort();

let dataDir: string;
let sandbox: Sandbox;
const peers: RatePeer[] = [];

async function peer(): Promise<RatePeer> {
  const connected = await RatePeer.connect(sandbox.ratePort);
  peers.push(connected);
  return connected;
}

/** A peer that has announced the dealer, with the first messages already read. */
async function announcedPeer(): Promise<RatePeer> {
  const client = await peer();
  // The greeting ends with `refProduct`, so waiting for it before clearing leaves only later
  // messages, such as feed ticks, for the test to read.
  client.emit('client', 'tervik');
  await client.next('refProduct');
  client.clear();
  return client;
}

/**
 * Asks for a reply that is known to come (an announcement without a session is told to sign
 * out); the server handles a socket's messages in order, so anything an earlier message caused
 * has arrived before it.
 */
async function roundTrip(client: RatePeer): Promise<void> {
  // An announcement without a live session also drops the user the connection had, so on a
  // signed-in peer this belongs after the messages under test.
  client.emit('endUser', 'tervik_0');
  await client.next('accountDetails');
}

let demoToken: string;

/** A peer attached as the user with this session token. */
async function signedInPeer(loginId: number, token: string): Promise<RatePeer> {
  const client = await peer();
  client.emit('endUser', `tervik_${loginId}`, token);
  // A refused announcement is answered with `accountDetails` alone, so only an accepted session
  // ends this wait.
  await client.next('isLogin');
  client.clear();
  return client;
}

/** A fresh account with a live session. */
async function accountWithSession(): Promise<{ loginId: number; token: string }> {
  // Group 2 sets these accounts apart from the demo account in group 1, so a mix-up of accounts or
  // groups shows. Each call makes a new account, which a test may sign out or disable without
  // touching the others.
  const { loginId, password } = await sandbox.accounts.create(
    { name: 'Other Customer', number: '9111111111', groupId: 2 },
    'another-password',
  );
  const outcome = await sandbox.accounts.signIn(loginId, password);
  if (outcome.status !== 'signed-in') throw new Error('the account did not sign in');
  return { loginId, token: outcome.token };
}

/**
 * Opens a further session for login 1001 on each call; earlier ones stay live, as the phone and
 * tablet test relies on.
 */
async function demoSession(): Promise<string> {
  const outcome = await sandbox.accounts.signIn(1001, sandbox.createdDemoAccount?.password ?? '');
  if (outcome.status !== 'signed-in') throw new Error('the demo account did not sign in');
  return outcome.token;
}

// Rooms, proofs and group settings behave the same whether one process serves the rate port or
// several joined through Redis.
describe.each([
  ['in one process', 1],
  ['on two processes through Redis', 2],
])('the rate server %s', (_mode, processes) => {
  let redis: RedisUnderTest | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sandbox-rates-'));
    const workers =
      processes === 1
        ? {}
        : { rateWorkers: processes, redisUrl: (redis = await RedisUnderTest.start()).url };
    sandbox = await startSandbox({
      dataDir,
      httpPort: 0,
      ratePort: 0,
      feedIntervalMs: 20,
      ...workers,
    });
    demoToken = await demoSession();
  });

  afterEach(() => {
    for (const client of peers.splice(0)) client.close();
  });

  afterAll(async () => {
    await sandbox.close();
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('announcing the dealer ("client")', () => {
    it('answers the announcement once per connection and ignores repeats', async () => {
      const client = await announcedPeer();
      client.emit('client', 'tervik');
      client.emit('client', 'tervik');
      await roundTrip(client);
      expect(
        client.log.filter((event) => event !== 'mainProduct' && event !== 'refProduct'),
      ).toEqual(['accountDetails']);
      expect(client.socket.connected).toBe(true);
    });

    it('sends the header, reference symbols, coins and the current rates, compressed', async () => {
      const client = await peer();
      client.emit('client', 'tervik');
      const header = (await client.nextDecoded('clientDetails')) as {
        messageType: string;
        data: Record<string, unknown>[];
      };
      const symbols = (await client.nextDecoded('refDetails')) as ReferenceSymbolRecord[];
      const coins = await client.nextDecoded('coinDetails');
      const products = (await client.nextDecoded('mainProduct')) as ProductRateRecord[];
      const references = (await client.nextDecoded('refProduct')) as ReferenceRateRecord[];
      expect(client.log.slice(0, 5)).toEqual([
        'clientDetails',
        'refDetails',
        'coinDetails',
        'mainProduct',
        'refProduct',
      ]);

      expect(header.messageType).toBe('header');
      expect(header.data).toHaveLength(1);
      expect(sorted(Object.keys(header.data[0] ?? {}))).toEqual(sorted(HEADER_FIELDS));
      expect(header.data[0]).toMatchObject({
        HighRate: 1,
        LowRate: 1,
        BuyRate: 1,
        SellRate: 1,
        RateDisplay: 1,
        SYMBOL_COUNT: products.length,
        BannerApp: ' ',
      });

      expect(symbols.map((symbol) => symbol.Source)).toEqual(
        expect.arrayContaining(['XAUUSD', 'XAGUSD', 'INRSpot']),
      );
      for (const symbol of symbols) {
        expect(symbol).toEqual({
          Source: expect.any(String) as unknown,
          Symbol_Name: expect.any(String) as unknown,
          IsDisplay: 1,
        });
      }
      expect(references.map((rate) => rate.symbol)).toEqual(symbols.map((symbol) => symbol.Source));
      for (const rate of references) {
        expect(sorted(Object.keys(rate))).toEqual(sorted(['symbol', 'Bid', 'Ask', 'High', 'Low']));
        expect(rate.Ask).toBeGreaterThan(rate.Bid);
      }
      expect(coins).toEqual([]);

      expect(new Set(products.map((product) => product.src))).toEqual(
        new Set(['gold', 'goldnext', 'silver', 'silvernext']),
      );
      expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
      for (const product of products) {
        expect(sorted(Object.keys(product))).toEqual(sorted(PRODUCT_FIELDS));
        expect(product).toMatchObject({
          id: expect.any(Number) as unknown,
          name: expect.any(String) as unknown,
          time: expect.stringMatching(/^\d\d:\d\d:\d\d$/) as unknown,
          buy: product.bid,
          sell: product.ask,
        });
        expect(product.ask).toBeGreaterThan(product.bid);
      }
    });

    it.each([['Tervik'], ['tervik '], [''], [42], [null], [{ name: 'tervik' }], [['tervik']]])(
      'ignores the name %j and sends that socket no rates',
      async (name) => {
        const stranger = await peer();
        const listener = await announcedPeer();
        stranger.emit('client', name);
        await roundTrip(stranger);
        // Two feed ticks reach an announced client while the stranger waits.
        listener.clear();
        await listener.next('mainProduct');
        await listener.next('mainProduct');
        await roundTrip(stranger);
        expect(stranger.log).toEqual(['accountDetails', 'accountDetails']);
      },
    );
  });

  describe('announcing the user ("endUser")', () => {
    it('sends the demo account and a valid session check to its own session', async () => {
      const client = await peer();
      client.emit('endUser', 'tervik_1001', demoToken);
      const [status, accounts] = await client.next('accountDetails');
      expect(status).toEqual({ Status: 1 });
      expect(decoded(accounts)).toEqual([
        {
          loginId: 1001,
          groupId: 1,
          Name: 'Demo Customer',
          Number: '9000000001',
          Email: 'demo@tervik.example',
          City: 'Mumbai',
          Firmname: 'Demo Jewellers',
        },
      ]);
      expect(await client.nextDecoded('isLogin')).toBe(1);
    });

    it.each<[string, () => Promise<{ loginId: number; token: unknown }>]>([
      ['no token', () => Promise.resolve({ loginId: 1001, token: undefined })],
      ['an empty token', () => Promise.resolve({ loginId: 1001, token: '' })],
      ['a wrong token', () => Promise.resolve({ loginId: 1001, token: 'not-a-session-token' })],
      ['a token that is no text', () => Promise.resolve({ loginId: 1001, token: { demoToken } })],
      [
        'the token of another account',
        async () => ({ loginId: 1001, token: (await accountWithSession()).token }),
      ],
      ['an unknown login id', () => Promise.resolve({ loginId: 4242, token: demoToken })],
      [
        'an ended session',
        async () => {
          const session = await accountWithSession();
          sandbox.accounts.signOut(session.loginId);
          return session;
        },
      ],
      [
        'a disabled account',
        async () => {
          const session = await accountWithSession();
          sandbox.db.setAccountActive(session.loginId, false);
          return session;
        },
      ],
    ])(
      'with %s, tells the app to sign out and sends nothing of any account',
      async (_case, proof) => {
        const { loginId, token } = await proof();
        const client = await peer();
        client.emit('endUser', `tervik_${loginId}`, token);
        const [status, accounts] = await client.next('accountDetails');
        expect(status).toEqual({ Status: 0 });
        expect(decoded(accounts)).toEqual([]);
        sandbox.rates.sendToUser(loginId, 'Orders', 'true');
        client.emit('group', 'tervik_1');
        client.emit('group', 'tervik_2');
        await roundTrip(client);
        expect(client.log).toEqual(['accountDetails', 'accountDetails']);
      },
    );

    it('stops sending an attached connection anything of the account once its session ends', async () => {
      const { loginId, token } = await accountWithSession();
      const client = await signedInPeer(loginId, token);
      sandbox.rates.sendToUser(loginId, 'Orders', 'true');
      expect(await client.next('Orders')).toEqual(['true']);
      sandbox.accounts.signOut(loginId);
      sandbox.rates.sendToUser(loginId, 'Orders', 'true');
      client.emit('group', 'tervik_2');
      await roundTrip(client);
      expect(client.log).toEqual(['Orders', 'accountDetails']);
    });

    it('leaves the previous user when a connection announces another without its session', async () => {
      const client = await signedInPeer(1001, demoToken);
      client.emit('endUser', 'tervik_1002', demoToken);
      await client.next('accountDetails');
      sandbox.rates.sendToUser(1001, 'Orders', 'true');
      client.emit('group', 'tervik_1');
      await roundTrip(client);
      expect(client.log).toEqual(['accountDetails', 'accountDetails']);
    });

    it.each([
      ['no login id', 'tervik_'],
      ['letters', 'tervik_abc'],
      ['another client name', 'other_1001'],
      ['the name in other case', 'Tervik_1001'],
      ['a trailing blank', 'tervik_1001 '],
      ['a leading blank', ' tervik_1001'],
      ['a sign', 'tervik_-1001'],
      ['an exponent', 'tervik_1e3'],
      ['a decimal point', 'tervik_1001.0'],
      ['a huge number', `tervik_${'9'.repeat(400)}`],
      ['a number', 1001],
      ['null', null],
      ['an object', { loginId: 1001 }],
      ['a list', ['tervik_1001']],
      ['binary data', Buffer.from('tervik_1001')],
    ])('ignores %s', async (_case, user) => {
      const client = await peer();
      client.emit('endUser', user, demoToken);
      await roundTrip(client);
      expect(client.log).toEqual(['accountDetails']);
    });

    it('ignores an announcement without argument or with only a callback', async () => {
      const client = await peer();
      client.emit('endUser');
      client.emit('endUser', () => undefined);
      client.emit('group', () => undefined);
      await roundTrip(client);
      expect(client.log).toEqual(['accountDetails']);
    });
  });

  describe('asking for a group ("group")', () => {
    it("sends the settings of every product for the signed-in user's group", async () => {
      const client = await announcedPeer();
      const products = (await client.nextDecoded('mainProduct')) as ProductRateRecord[];
      client.emit('endUser', 'tervik_1001', demoToken);
      await client.next('isLogin');
      client.emit('group', 'tervik_1');
      const settings = (await client.nextDecoded('groupDetails')) as Record<string, unknown>[];
      expect(settings.map((row) => row.SymbolID)).toEqual(products.map((product) => product.id));
      expect(settings.map((row) => row.SymbolName)).toEqual(
        products.map((product) => product.name),
      );
      for (const row of settings) {
        expect(sorted(Object.keys(row))).toEqual(sorted(GROUP_FIELDS));
        expect(row).toMatchObject({
          Status: 1,
          GoldSell_GP: 50,
          SilverSell_GP: 150,
          MarginPercent: 5,
        });
      }
    });

    it.each([['tervik_2'], ['tervik_99'], ['tervik_1x'], ['other_1'], [1], [null]])(
      'ignores %j from a user of group 1',
      async (group) => {
        const client = await signedInPeer(1001, demoToken);
        client.emit('group', group);
        await roundTrip(client);
        expect(client.log).toEqual(['accountDetails']);
      },
    );

    it('sends no group to a connection that proved no user', async () => {
      const client = await announcedPeer();
      client.emit('group', 'tervik_1');
      await roundTrip(client);
      expect(client.log).not.toContain('groupDetails');
    });
  });

  describe('the feed', () => {
    it('moves prices and keeps each product within its day high and low', async () => {
      const client = await announcedPeer();
      const first = (await client.nextDecoded('mainProduct')) as ProductRateRecord[];
      let previous = first;
      let latest = first;
      while (JSON.stringify(latest.map((p) => p.bid)) === JSON.stringify(first.map((p) => p.bid))) {
        latest = (await client.nextDecoded('mainProduct')) as ProductRateRecord[];
        expect(latest.map((p) => p.id)).toEqual(first.map((p) => p.id));
        latest.forEach((product, index) => {
          const before = previous[index];
          if (product.symbolType === 2 || before === undefined) return;
          expect(product.low).toBeLessThanOrEqual(product.ask);
          expect(product.high).toBeGreaterThanOrEqual(product.ask);
          expect(product.high).toBeGreaterThanOrEqual(before.high);
          expect(product.low).toBeLessThanOrEqual(before.low);
        });
        previous = latest;
      }
    });

    it('while paused, gives a newly announced client the last rates sent; resumes on request', async () => {
      const watcher = await peer();
      watcher.emit('client', 'tervik');
      await watcher.next('refProduct');
      sandbox.feed.pause();
      try {
        const newcomer = await peer();
        newcomer.emit('client', 'tervik');
        // Given rates at once, though nothing moves.
        let newcomerLast = (await newcomer.next('mainProduct'))[0];
        // On several processes a tick sent just before the pause may still be on its way to
        // both; once all of it has arrived, both hold the same last rates.
        let watcherLast: unknown;
        await vi.waitFor(() => {
          newcomerLast = newcomer.takeAll('mainProduct').at(-1)?.[0] ?? newcomerLast;
          watcherLast = watcher.takeAll('mainProduct').at(-1)?.[0] ?? watcherLast;
          expect(decoded(newcomerLast)).toEqual(decoded(watcherLast));
        });
      } finally {
        sandbox.feed.resume();
      }
      watcher.clear();
      await watcher.next('mainProduct');
      expect(sandbox.feed.paused).toBe(false);
    });
  });

  describe('messages to one user and to all', () => {
    it('sends a user message to every connection of that user only', async () => {
      const [phone, tablet, other] = await Promise.all([
        signedInPeer(1001, demoToken),
        signedInPeer(1001, await demoSession()),
        announcedPeer(),
      ]);
      sandbox.rates.sendToUser(1001, 'Orders', 'true~~42');
      sandbox.rates.sendToUser(1001, 'isLogin', compressed(1));
      expect(await phone.next('Orders')).toEqual(['true~~42']);
      expect(await tablet.next('Orders')).toEqual(['true~~42']);
      expect(await phone.nextDecoded('isLogin')).toBe(1);
      await roundTrip(other);
      expect(other.log).not.toContain('Orders');
      expect(other.log).not.toContain('isLogin');
    });

    it('sends changed header settings to every announced client', async () => {
      const client = await announcedPeer();
      sandbox.db.updateHeaderSettings({ Marquee: 'Market closed today', RateDisplay: 0 });
      sandbox.rates.broadcastHeader();
      const message = (await client.nextDecoded('clientDetails')) as {
        data: Record<string, unknown>[];
      };
      expect(message.data[0]).toMatchObject({ Marquee: 'Market closed today', RateDisplay: 0 });
      sandbox.db.updateHeaderSettings({ RateDisplay: 1 });
    });
  });

  describe('disconnecting every client', () => {
    it('ends each connection from the server side and still takes new ones', async () => {
      const [first, second] = await Promise.all([announcedPeer(), peer()]);
      const reasons = Promise.all([first.disconnected(), second.disconnected()]);
      sandbox.rates.disconnectAll();
      expect(await reasons).toEqual(['io server disconnect', 'io server disconnect']);
      const later = await announcedPeer();
      await later.next('mainProduct');
    });
  });
});
