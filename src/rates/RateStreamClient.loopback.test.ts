import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenRateSocket } from '../platform/RateSocket.ts';
import { openSocketIoRateSocket, SocketIoRateSocket } from '../platform/web/SocketIoRateSocket.ts';
import { RateServerFixture } from './testing/rateServerFixture.ts';
import { rateStreamUnderTest } from './testing/rateStreamUnderTest.ts';

/**
 * LoginId becomes the user announcement tervik_1042, Token goes with it as the second argument,
 * and GroupID is the stored group whose push topic, tervik_7, is left when an account message
 * names a group.
 */
const REPLY = { Token: 'tok-5f2a', LoginId: 1042, Data: [{ GroupID: 7, Name: 'Asha Rao' }] };
const WAIT = { timeout: 10_000, interval: 5 };

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so that the client's socket is disconnected before its server closes and does
  // not start reconnecting to a server that is gone. splice(0) empties the shared list as it reads
  // it, so nothing runs again after the next test.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * An undefined `stored` means an empty secure store, while the text "null" is stored as such. The
 * server must be up first, because its address is needed to build the client, which connects on
 * construction.
 */
async function setUp(
  stored: string | undefined,
  open: OpenRateSocket = openSocketIoRateSocket,
  transports?: Parameters<typeof RateServerFixture.start>[0],
) {
  const server = await RateServerFixture.start(transports);
  cleanUps.push(() => server.close());
  const { config, published, push, socket, client } = rateStreamUnderTest({
    open,
    rateServerAddress: server.address,
    secureContents: stored === undefined ? {} : { UserLoginDetail: stored },
  });
  cleanUps.push(() => {
    socket.disconnect();
  });
  return { server, config, published, push, socket, client };
}

const signedIn = JSON.stringify(JSON.stringify(REPLY));

/**
 * Waits until the server has heard `count` "client" announcements, then makes the client answer
 * one more message, so that whatever it sends on connection has arrived before the answer.
 */
async function announcementsSettled(server: RateServerFixture, count: number): Promise<void> {
  await vi.waitFor(() => {
    expect(server.events('client')).toHaveLength(count);
  }, WAIT);
  // Counted before the message goes out, because earlier calls leave their own answers behind: a
  // second call finds 1 and waits for 2.
  const groups = server.events('group').length;
  // Group 3 leaves traces that callers must allow for: a "group" entry at the end of the server's
  // list, two account events on the bus and, with a stored sign-in, requests to the push service.
  server.emit('accountDetails', { Status: 1 }, deflateSync(JSON.stringify([{ groupId: 3 }])));
  await vi.waitFor(() => {
    expect(server.events('group')).toHaveLength(groups + 1);
  }, WAIT);
}

describe('RateStreamClient against a socket.io server on loopback', () => {
  it.each([
    ['a server that takes WebSockets', ['polling', 'websocket'], 'websocket'],
    ['a network that lets only HTTP through', ['polling'], 'polling'],
  ] as const)('with %s, connects at once on %s', async (_case, offered, used) => {
    const { server, client } = await setUp(undefined, openSocketIoRateSocket, [...offered]);
    await announcementsSettled(server, 1);
    expect(server.transports).toEqual([used]);
    expect(client.isConnected).toBe(true);
  });

  it.each([
    ['no stored sign-in', ['client'], undefined],
    ['the stored sign-in "null"', ['client'], 'null'],
    ['a stored sign-in', ['client', 'endUser'], signedIn],
  ])('with %s announces %j on connecting', async (_case, announcements, stored) => {
    const { server, published, config } = await setUp(stored);
    await announcementsSettled(server, 1);
    // Drops the "group" answer that announcementsSettled provoked: client, endUser, group becomes
    // client, endUser.
    expect(server.events().slice(0, -1)).toEqual(announcements);
    expect(server.received[0]?.args).toEqual(['tervik']);
    if (stored === signedIn) {
      expect(server.received[1]?.args).toEqual(['tervik_1042', 'tok-5f2a']);
      expect(published.map(({ event }) => event)).toContain('eventKeyGetGoldSilverData');
      expect(config.UserAccountDetail).toEqual(REPLY);
      expect(config.Token_User_Login).toBe('tok-5f2a');
      expect(config.Client_LoginID).toBe(1042);
    } else {
      expect(published.map(({ event }) => event)).not.toContain('eventKeyGetGoldSilverData');
    }
  });

  it('publishes every server message and keeps the decoded values', async () => {
    const { server, published, config, push } = await setUp(signedIn);
    await announcementsSettled(server, 1);
    // Connecting has already published events and moved the push topic for group 3. Emptying both
    // records lets the count to ten below start from zero.
    published.length = 0;
    push.requests.length = 0;
    const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));
    const products = zlibJson([{ IDSymbol: '1', Bid: '71234.5' }]);
    const references = zlibJson([{ symbol: 'XAUUSD', Bid: '2650.1' }]);
    const symbols = zlibJson([{ Source: 'XAUUSD', Symbol_Name: 'GOLD', IsDisplay: 1 }]);
    const header = zlibJson({ messageType: 'header', data: [{ RateDisplay: 1 }] });
    const coins = [{ Symbol: 'GOLD COIN 10G', Ask: '73100' }];
    const groups = [{ SymbolId: '1', Buy_Premium: '5' }];
    const account = { groupId: 9, loginId: 1042, Name: 'Asha Rao' };

    server.emit('mainProduct', products);
    server.emit('refProduct', references);
    server.emit('refDetails', symbols);
    server.emit('clientDetails', header);
    server.emit('Orders', 'true~~4411');
    server.emit('coinDetails', zlibJson(coins));
    server.emit('groupDetails', zlibJson(groups));
    server.emit('isLogin', zlibJson(1));
    server.emit('accountDetails', { Status: 1 }, zlibJson([account]));
    await vi.waitFor(() => {
      // Nine messages make ten events, since accountDetails publishes two. They arrive in the
      // order sent, so the whole list can be compared at once.
      expect(published).toHaveLength(10);
    }, WAIT);

    expect(published).toEqual([
      { event: 'eventKeymessage', payload: products },
      { event: 'eventKeyLiverate', payload: references },
      { event: 'eventKeyClientData', payload: symbols },
      { event: 'eventKeyClientHeaderDetails', payload: header },
      { event: 'eventKeyOrders', payload: 'true~~4411' },
      { event: 'eventKeyCoin', payload: coins },
      { event: 'eventKeyGroup', payload: groups },
      { event: 'eventKeychecklogin', payload: 1 },
      { event: 'eventKeyUserAccountDetail', payload: undefined },
      { event: 'eventKeyReloadUserName', payload: account },
    ]);
    expect(config.ProductHeader.CoinRate).toEqual(coins);
    expect(config.SocketManager.EventGroupDetails).toEqual(groups);
    expect(config.SettingUserAccountDetail).toEqual(account);
    await vi.waitFor(() => {
      expect(server.received.at(-1)).toEqual({ event: 'group', args: ['tervik_9'] });
      // The server named group 3 on connecting: that topic is left too.
      expect(push.requests).toEqual([
        { action: 'unsubscribe', topic: 'tervik_7' },
        { action: 'unsubscribe', topic: 'tervik_3' },
        { action: 'subscribe', topic: 'tervik_9', proof: 'tok-5f2a' },
      ]);
    }, WAIT);
  });

  it('reaches the server with "client" before the user after a sign-in', async () => {
    const { server, config, client } = await setUp(undefined);
    await announcementsSettled(server, 1);
    config.session.signIn(REPLY);
    client.SocketManagerIOEmit();
    await announcementsSettled(server, 2);
    expect(server.events().slice(2)).toEqual(['client', 'endUser', 'group']);
    expect(server.received[2]?.args).toEqual(['tervik']);
    expect(server.received[3]?.args).toEqual(['tervik_1042', 'tok-5f2a']);
  });

  // Two different ways to lose a connection: socket.io's own client retries after a transport loss
  // but not after a disconnect the server ordered, so the second case needs the socket class to
  // connect again itself.
  it.each<[string, (server: RateServerFixture) => Promise<void>]>([
    ['the server restarts on the same port', (server) => server.restart()],
    [
      'the server closes the socket on purpose',
      (server) => {
        server.disconnectSockets();
        return Promise.resolve();
      },
    ],
  ])('reconnects by itself and announces again when %s', async (_case, loseConnection) => {
    const { server, socket } = await setUp(signedIn);
    await announcementsSettled(server, 1);
    const listeners = socket.listenerCount();
    await loseConnection(server);
    await announcementsSettled(server, 2);
    // Skips client, endUser and group of the first connection; the same three must follow once
    // more, with no duplicates.
    expect(server.events().slice(3)).toEqual(['client', 'endUser', 'group']);
    expect(server.connections).toBe(2);
    expect(socket.listenerCount()).toBe(listeners);
  });

  it('tells of the loss and of the return when the server restarts', async () => {
    const { server, client } = await setUp(undefined);
    await vi.waitFor(() => {
      expect(client.isConnected).toBe(true);
    }, WAIT);
    const told: boolean[] = [];
    // Subscribed only once connected, so the first connection is not told and the list holds just
    // the loss and the return.
    client.subscribeConnection((connected) => told.push(connected));
    await server.restart();
    await vi.waitFor(() => {
      expect(told).toEqual([false, true]);
    }, WAIT);
    expect(client.isConnected).toBe(true);
  });

  it.each([
    ['the server closes the socket on purpose', 'server'],
    ['the app asks for a fresh connection', 'app'],
  ] as const)(
    'keeps its listeners flat over 100 reconnections when %s',
    async (_case, who) => {
      // A short back-off, so that a hundred reconnections take a moment rather than minutes.
      const { server, socket, client } = await setUp(
        signedIn,
        (address) =>
          new SocketIoRateSocket(address, {
            reconnectionDelay: 10,
            reconnectionDelayMax: 50,
            randomizationFactor: 0,
          }),
      );
      // endUser is the last thing sent on connecting, after the store read. Waiting for it keeps
      // the next round from cutting the announcement off, which would leave the count one short
      // for good.
      await vi.waitFor(() => {
        expect(server.events('endUser')).toHaveLength(1);
      }, WAIT);
      const listeners = socket.listenerCount();
      // Round 2 is the first reconnection and round 101 the hundredth, hence 101 connections and
      // 101 "client" announcements in the end.
      for (let round = 2; round <= 101; round++) {
        if (who === 'server') server.disconnectSockets();
        else client.SocketManagerIOReConnect();
        await vi.waitFor(() => {
          expect(server.events('endUser')).toHaveLength(round);
        }, WAIT);
      }
      expect(socket.listenerCount()).toBe(listeners);
      expect(server.connections).toBe(101);
      expect(server.events('client')).toHaveLength(101);
    },
    60_000,
  );
});
