import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { noiseBytes, zlibBombOfZeros } from '../platform/contracts/zlibFixtures.ts';
import { MemoryRateSocket } from '../platform/memory/MemoryRateSocket.ts';
import { rateStreamUnderTest } from './testing/rateStreamUnderTest.ts';

const REPLY = { Token: 'tok-5f2a', LoginId: 1042, Data: [{ GroupID: 7, Name: 'Asha Rao' }] };

/** The secure store's contents after a sign-in with this reply (its JSON text, encoded again). */
function signedIn(reply: object = REPLY): Record<string, string> {
  // The inner call makes the reply's JSON text and the outer one turns that text into a JSON
  // string, so a reader has to parse twice.
  return { UserLoginDetail: JSON.stringify(JSON.stringify(reply)) };
}

function zlibJson(value: unknown): Buffer {
  return deflateSync(JSON.stringify(value));
}

/** Lets every pending store read and push request complete. */
function settle(): Promise<void> {
  // setImmediate fires after the promise queue has run dry, so a chain of several awaits is
  // finished by then; work waiting on a real timer would not be.
  return new Promise((resolve) => setImmediate(resolve));
}

function setUp(secureContents: Record<string, string> = {}) {
  return rateStreamUnderTest({
    open: (address) => new MemoryRateSocket(address),
    secureContents,
  });
}

/** A client connected to the server, its announcements made and recordings cleared. */
async function connected(secureContents: Record<string, string> = {}) {
  const setup = setUp(secureContents);
  setup.socket.acceptConnection();
  // The stored user is announced only after an asynchronous read. Clearing before that has
  // finished would let a late endUser turn up in a test's own recordings. The values kept in
  // config, such as the token, stay in place.
  await settle();
  setup.socket.sent.length = 0;
  setup.published.length = 0;
  return setup;
}

const events = (published: { event: string }[]) => published.map(({ event }) => event);

describe('RateStreamClient connection and announcements', () => {
  it('opens its one connection at the rate server address of AppConfig', () => {
    const { socket, config } = setUp();
    expect(socket.address).toBe(config.LiverateSocket);
    expect(socket.state).toBe('connecting');
  });

  // The broken inputs fail at different depths: '{"Token' is no JSON at all, while 'not json'
  // passes the outer parse and fails as the inner text. Each must end like an empty store, with
  // config untouched.
  it.each([
    ['nothing is stored', {}],
    ['the stored sign-in is "null"', { UserLoginDetail: 'null' }],
    ['the stored value is not JSON', { UserLoginDetail: '{"Token' }],
    ['the stored text is not a reply', { UserLoginDetail: JSON.stringify('not json') }],
  ])('announces the dealer alone when %s', async (_case, stored) => {
    const { socket, published, config } = setUp(stored);
    socket.acceptConnection();
    await settle();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
    expect(published).toEqual([]);
    expect(config.UserAccountDetail).toBe('');
    expect(config.Token_User_Login).toBe('');
  });

  it('announces the dealer, then the stored user, and keeps the sign-in values', async () => {
    const { socket, published, config } = setUp(signedIn());
    socket.acceptConnection();
    // Checked before settling: "client" goes out within the connect step itself, so the stored
    // user, whose read takes at least a turn of the promise queue, cannot overtake it.
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
    await settle();
    expect(socket.sent).toEqual([
      { event: 'client', text: 'tervik' },
      { event: 'endUser', text: 'tervik_1042', second: 'tok-5f2a' },
    ]);
    expect(events(published)).toEqual(['eventKeyGetGoldSilverData']);
    expect(config.UserAccountDetail).toEqual(REPLY);
    expect(config.Token_User_Login).toBe('tok-5f2a');
    expect(config.Client_LoginID).toBe(1042);
  });

  it('announces no user when the stored reply carries no login id', async () => {
    // userAnnouncement gives undefined without a login id, so no text such as tervik_undefined is
    // sent.
    const { socket } = setUp(signedIn({ Token: 'tok', Data: [] }));
    socket.acceptConnection();
    await settle();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
  });

  it('announces again on every reconnection', async () => {
    const { socket } = await connected(signedIn());
    for (let round = 0; round < 3; round++) {
      socket.dropConnection();
      socket.acceptConnection();
      await settle();
    }
    expect(socket.sent.map(({ event }) => event)).toEqual([
      'client',
      'endUser',
      'client',
      'endUser',
      'client',
      'endUser',
    ]);
  });

  it('drops the user announcement of a connection lost while the sign-in was being read', async () => {
    const { socket } = setUp(signedIn());
    socket.acceptConnection();
    // The read for the first connection ends while the socket is down, so the connected check in
    // announceStoredUser stops it. Sent anyway, the endUser would wait in the socket and reach the
    // server before the second "client".
    socket.dropConnection();
    await settle();
    socket.acceptConnection();
    await settle();
    expect(socket.sent).toEqual([
      { event: 'client', text: 'tervik' },
      { event: 'client', text: 'tervik' },
      { event: 'endUser', text: 'tervik_1042', second: 'tok-5f2a' },
    ]);
  });

  it('installs its handlers once, however often asked and however often it reconnects', async () => {
    const { socket, client } = await connected(signedIn());
    const installed = socket.listenerCount();
    // The handlers are already in place here, so this call has to return early. A second set would
    // send "client" twice per connection, ten times instead of five, and raise the listener count.
    client.SocketManagerIO();
    for (let round = 0; round < 5; round++) {
      client.SocketManagerIOReConnect();
      socket.acceptConnection();
      await settle();
    }
    expect(socket.listenerCount()).toBe(installed);
    expect(socket.sent.filter(({ event }) => event === 'client')).toHaveLength(5);
  });
});

describe('RateStreamClient after a sign-in', () => {
  it('reconnects and sends "client" before the new user, once', async () => {
    const { socket, client, config } = await connected();
    config.session.signIn(REPLY);
    client.SocketManagerIOEmit();
    expect(socket.calls).toEqual(['disconnect', 'connect']);
    expect(config.Token_User_Login).toBe('tok-5f2a');
    expect(config.Client_LoginID).toBe(1042);
    expect(socket.sent).toEqual([]);

    socket.acceptConnection();
    await settle();
    expect(socket.sent).toEqual([
      { event: 'client', text: 'tervik' },
      { event: 'endUser', text: 'tervik_1042', second: 'tok-5f2a' },
    ]);

    socket.dropConnection();
    socket.acceptConnection();
    await settle();
    expect(socket.sent.slice(2)).toEqual([{ event: 'client', text: 'tervik' }]);
  });

  it('announces the user from the stored sign-in as well once it is written', async () => {
    const { socket, client, config, secure } = await connected();
    config.session.signIn(REPLY);
    await secure.write('UserLoginDetail', JSON.stringify(JSON.stringify(REPLY)));
    client.SocketManagerIOEmit();
    socket.acceptConnection();
    await settle();
    expect(socket.sent.map(({ event }) => event)).toEqual(['client', 'endUser', 'endUser']);
  });

  it('only reconnects when no sign-in reply is set', async () => {
    const { socket, client } = await connected();
    // No reply has been put in config, so SocketManagerIOEmit skips the session values and holds
    // nothing for the next connection.
    client.SocketManagerIOEmit();
    socket.acceptConnection();
    await settle();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
  });

  it('reconnects on request with no announcement of its own', async () => {
    const { socket, client } = await connected();
    client.SocketManagerIOReConnect();
    expect(socket.calls).toEqual(['disconnect', 'connect']);
    expect(socket.sent).toEqual([]);
    socket.acceptConnection();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
  });
});

describe('RateStreamClient connection state', () => {
  it('tells its listeners of every connection and every loss, and reports the state', () => {
    const { socket, client } = setUp();
    const told: boolean[] = [];
    client.subscribeConnection((connected) => told.push(connected));
    expect(client.isConnected).toBe(false);
    socket.acceptConnection();
    expect(client.isConnected).toBe(true);
    socket.dropConnection();
    expect(client.isConnected).toBe(false);
    socket.acceptConnection();
    // The disconnect inside this call counts as a loss like any other: it adds the second false,
    // and the accepted connection after it the last true.
    client.SocketManagerIOReConnect();
    socket.acceptConnection();
    expect(told).toEqual([true, false, true, false, true]);
  });

  it('tells a removed listener nothing more, and the others still', () => {
    const { socket, client } = setUp();
    const first: boolean[] = [];
    const second: boolean[] = [];
    const subscription = client.subscribeConnection((connected) => first.push(connected));
    client.subscribeConnection((connected) => second.push(connected));
    socket.acceptConnection();
    subscription.remove();
    socket.dropConnection();
    expect(first).toEqual([true]);
    expect(second).toEqual([true, false]);
  });

  it('announces and tells the other listeners when one listener fails', () => {
    const { socket, client } = setUp();
    const told: boolean[] = [];
    // This one is told first, so the second listener hears anything only because tellConnection
    // catches the error. "client" is sent by a separate connect handler that was registered later,
    // so it depends on that catch too.
    client.subscribeConnection(() => {
      throw new Error('listener broke');
    });
    client.subscribeConnection((connected) => told.push(connected));
    expect(() => {
      socket.acceptConnection();
    }).not.toThrow();
    expect(told).toEqual([true]);
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
  });
});

describe('RateStreamClient messages', () => {
  // Any string or binary value passes as a payload, a bare ArrayBuffer included, because these
  // messages are not decoded by the client. Orders takes strings alone.
  it.each([
    ['mainProduct', 'eventKeymessage', zlibJson([{ IDSymbol: '1' }])],
    ['mainProduct', 'eventKeymessage', ''],
    ['refProduct', 'eventKeyLiverate', zlibJson([{ symbol: 'XAUUSD' }])],
    ['refDetails', 'eventKeyClientData', zlibJson([{ Source: 'XAUUSD' }])],
    ['clientDetails', 'eventKeyClientHeaderDetails', zlibJson({ messageType: 'header' })],
    ['clientDetails', 'eventKeyClientHeaderDetails', new Uint8Array([1, 2, 3]).buffer],
    ['Orders', 'eventKeyOrders', 'true~~12'],
    ['Orders', 'eventKeyOrders', 'anything at all'],
  ])('publishes "%s" unchanged as "%s"', async (message, event, payload) => {
    const { socket, published } = await connected();
    socket.deliver(message, payload);
    expect(published).toEqual([{ event, payload }]);
    // toEqual would accept an equal copy; toBe proves that the very same object is handed on.
    expect(published[0]?.payload).toBe(payload);
  });

  it('keeps and publishes the decoded coin rates', async () => {
    const { socket, published, config } = await connected();
    const coins = [{ Symbol: 'GOLD COIN 10G', Ask: '73100' }];
    socket.deliver('coinDetails', zlibJson(coins));
    expect(config.ProductHeader.CoinRate).toEqual(coins);
    expect(published).toEqual([{ event: 'eventKeyCoin', payload: coins }]);
  });

  it('keeps and publishes the decoded group settings', async () => {
    const { socket, published, config } = await connected();
    const groups = [{ SymbolId: '1', Buy_Premium: '5' }];
    socket.deliver('groupDetails', zlibJson(groups));
    expect(config.SocketManager.EventGroupDetails).toEqual(groups);
    expect(published).toEqual([{ event: 'eventKeyGroup', payload: groups }]);
  });

  // The 0 is the delicate case: the handler tests for undefined rather than for a falsy value, so
  // a decoded 0 still reaches the bus.
  it.each([0, 1, '0', true])('publishes the decoded session check %j', async (value) => {
    const { socket, published } = await connected();
    socket.deliver('isLogin', zlibJson(value));
    expect(published).toEqual([{ event: 'eventKeychecklogin', payload: value }]);
  });

  it('keeps going when a listener fails', async () => {
    const { socket, bus, published } = await connected();
    bus.addListener('eventKeymessage', () => {
      throw new Error('listener broke');
    });
    expect(() => {
      socket.deliver('mainProduct', '');
    }).not.toThrow();
    socket.deliver('Orders', 'true');
    expect(events(published)).toEqual(['eventKeymessage', 'eventKeyOrders']);
  });
});

describe('RateStreamClient account messages', () => {
  const account = { groupId: 9, loginId: 1042, Name: 'Asha Rao' };

  // Only a status that equals zero signs the user out. A missing or null status, or no status
  // object, is handled as a signed-in account.
  it.each([
    ['a status of 1', { Status: 1 }],
    ['a status of "1"', { Status: '1' }],
    ['no status field', {}],
    ['a null status', { Status: null }],
    ['no status object at all', null],
  ])('with %s: announces the group, keeps the account and publishes it', async (_c, status) => {
    const { socket, published, config } = await connected(signedIn());
    socket.deliver('accountDetails', status, zlibJson([account, { groupId: 3 }]));
    expect(socket.sent).toEqual([{ event: 'group', text: 'tervik_9' }]);
    expect(config.SettingUserAccountDetail).toEqual(account);
    expect(published).toEqual([
      { event: 'eventKeyUserAccountDetail', payload: undefined },
      { event: 'eventKeyReloadUserName', payload: account },
    ]);
  });

  it.each([
    ['group 7 to group 9', 9, ['unsubscribe tervik_7', 'subscribe tervik_9'], ['tervik_9']],
    ['group 7 to group 7', 7, ['unsubscribe tervik_7', 'subscribe tervik_7'], ['tervik_7']],
    ['group 7 to group "12"', '12', ['unsubscribe tervik_7', 'subscribe tervik_12'], ['tervik_12']],
  ])('moves the push topic from %s', async (_c, groupId, requests, topics) => {
    const { socket, push } = await connected(signedIn());
    // Puts the device in the stored group's topic first, so that the move has something to leave.
    // For 7 to 7 the order decides the result: a join finished before the leave would end with no
    // topic.
    await push.subscribeToTopic('tervik_7');
    push.requests.length = 0;
    socket.deliver('accountDetails', { Status: 1 }, zlibJson([{ ...account, groupId }]));
    await settle();
    expect(push.requests.map(({ action, topic }) => `${action} ${topic}`)).toEqual(requests);
    expect(push.requests.at(-1)?.proof).toBe('tok-5f2a');
    expect(push.subscribedTopics()).toEqual(topics);
  });

  it('leaves the push topics alone when no sign-in is stored', async () => {
    const { socket, push } = await connected();
    // The group announcement comes from the message alone, whereas the push move needs a stored
    // sign-in and stops without one.
    socket.deliver('accountDetails', { Status: 1 }, zlibJson([account]));
    await settle();
    expect(socket.sent).toEqual([{ event: 'group', text: 'tervik_9' }]);
    expect(push.requests).toEqual([]);
  });

  it('joins the new group when the stored reply names no group', async () => {
    // An empty Data record gives no stored group, so the leave is skipped and the join is the sole
    // request, with this reply's token as proof.
    const { socket, push } = await connected(signedIn({ Token: 't', LoginId: 5, Data: [{}] }));
    socket.deliver('accountDetails', { Status: 1 }, zlibJson([account]));
    await settle();
    expect(push.requests).toEqual([{ action: 'subscribe', topic: 'tervik_9', proof: 't' }]);
  });

  it('still joins the new group when leaving the stored one fails', async () => {
    const { socket, push } = await connected(signedIn());
    // unsubscribe swallows the failure, so moveToGroupTopic still goes on to the join.
    push.failRequests('unsubscribe');
    socket.deliver('accountDetails', { Status: 1 }, zlibJson([account]));
    await settle();
    expect(push.subscribedTopics()).toEqual(['tervik_9']);
  });

  // These are values for which == 0 holds in JavaScript, blank strings and false included. null
  // and a missing status do not equal zero and are covered by the signed-in cases above.
  it.each([0, '0', ' 0 ', '0.0', '', '  ', false])(
    'with status %j: signs out and leaves the stored group topic, nothing else',
    async (Status) => {
      const { socket, published, push, config } = await connected(signedIn());
      socket.deliver('accountDetails', { Status }, zlibJson([account]));
      await settle();
      expect(published).toEqual([{ event: 'eventKeyUserAccountDetailLogout', payload: undefined }]);
      expect(push.requests).toEqual([{ action: 'unsubscribe', topic: 'tervik_7' }]);
      expect(socket.sent).toEqual([]);
      expect(config.SettingUserAccountDetail).toBe('');
    },
  );

  it('with status 0 and no stored sign-in only publishes the sign-out', async () => {
    const { socket, published, push } = await connected();
    socket.deliver('accountDetails', { Status: 0 }, zlibJson([account]));
    await settle();
    expect(events(published)).toEqual(['eventKeyUserAccountDetailLogout']);
    expect(push.requests).toEqual([]);
  });

  // Each is turned away before the first side effect, so nothing is sent, published or kept. In
  // [9, account] the second element would do, but the client looks no further than the first.
  it.each([
    ['an empty list', []],
    ['a first element without groupId', [{ loginId: 1042, Name: 'Asha Rao' }]],
    ['a first element with an empty groupId', [{ groupId: '', Name: 'Asha Rao' }]],
    ['a first element with a null groupId', [{ groupId: null }]],
    ['a first element that is no record', [9, account]],
    ['a record instead of a list', account],
  ])('ignores an account message with %s', async (_c, data) => {
    const { socket, published, push, config } = await connected(signedIn());
    socket.deliver('accountDetails', { Status: 1 }, zlibJson(data));
    await settle();
    expect(socket.sent).toEqual([]);
    expect(published).toEqual([]);
    expect(push.requests).toEqual([]);
    expect(config.SettingUserAccountDetail).toBe('');
  });
});

describe('RateStreamClient with hostile compressed payloads', () => {
  // A whole account message, so that its truncated copy fails for the missing bytes and not for
  // its content.
  const valid = zlibJson([{ groupId: 9 }]);
  const hostile: [string, unknown][] = [
    ['random bytes', noiseBytes(512)],
    ['truncated zlib', valid.subarray(0, valid.length - 5)],
    ['a bomb over the limit', zlibBombOfZeros(64)],
    ['zlib of a text that is not JSON', deflateSync('GOLD 71234.50 71240.00')],
    ['the empty text', ''],
  ];
  // These decode without error, so they test the shape checks: groupDetails needs a list of
  // records, accountDetails a list whose first element is a record with a groupId.
  const wrongShape: [string, unknown][] = [
    ['JSON of the wrong shape (a record)', zlibJson({ groupId: 9 })],
    ['JSON of the wrong shape (a list of numbers)', zlibJson([1, 2])],
  ];

  // shapeMatters is false where any decoded JSON is accepted. coinDetails and isLogin would
  // publish [1, 2] as it is, so the wrong-shape payloads do not apply to them.
  const messages = [
    { message: 'coinDetails', good: zlibJson([{ Ask: '1' }]), shapeMatters: false },
    { message: 'groupDetails', good: zlibJson([{ SymbolId: '1' }]), shapeMatters: true },
    { message: 'isLogin', good: zlibJson(1), shapeMatters: false },
    { message: 'accountDetails', good: zlibJson([{ groupId: 9 }]), shapeMatters: true },
  ];
  const cases = messages.flatMap(({ message, good, shapeMatters }) =>
    [...hostile, ...(shapeMatters ? wrongShape : [])].map(
      ([kind, payload]) => [message, kind, payload, good] as const,
    ),
  );

  it.each(cases)(
    '"%s" with %s: no throw, nothing kept, sent or published; the next good one is handled',
    async (message, _kind, payload, good) => {
      const { socket, published, push, config } = await connected(signedIn());
      // A deep copy, because a reference could change along with config and the later comparison
      // would then hold whatever happened.
      const before = structuredClone({
        coin: config.ProductHeader.CoinRate,
        groups: config.SocketManager.EventGroupDetails,
        account: config.SettingUserAccountDetail,
      });
      // accountDetails carries its status first and the compressed data second; status 1 keeps it
      // off the sign-out path, so the payload is really decoded.
      const args = (data: unknown) =>
        message === 'accountDetails' ? [{ Status: 1 }, data] : [data];

      expect(() => {
        socket.deliver(message, ...args(payload));
      }).not.toThrow();
      await settle();
      expect(published).toEqual([]);
      expect(socket.sent).toEqual([]);
      expect(push.requests).toEqual([]);
      expect({
        coin: config.ProductHeader.CoinRate,
        groups: config.SocketManager.EventGroupDetails,
        account: config.SettingUserAccountDetail,
      }).toEqual(before);

      // Shows that the failure left the handler working. Each of these messages publishes within
      // the delivery itself, so no settling is needed before the check.
      socket.deliver(message, ...args(good));
      expect(published).not.toEqual([]);
    },
  );
});
