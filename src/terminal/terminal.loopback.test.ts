/*
 * Runs the sign-in and order code against a local HTTP server, with the rate socket, stores, clock
 * and alerts replaced by in-memory ones. The first test follows one session through: a press on a
 * product opens the sign-in, its reply yields a token, the rate stream reconnects as the user, and
 * the order carries that token back. The second sends a wrong password and expects an alert and no
 * session. The screens share one config, bus and login store, so the steps of the first test build
 * on each other and cannot be reordered. Network replies arrive in real time and are polled for,
 * while the memory clock moves when the test advances it.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import JSON5 from 'json5';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import type { JsonObject } from '../core/json.ts';
import { LoginStore } from '../core/LoginStore.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform.ts';
import { MemoryPushMessaging } from '../platform/memory/MemoryPushMessaging.ts';
import { MemoryRateSocket } from '../platform/memory/MemoryRateSocket.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { FetchHttpTransport } from '../platform/web/FetchHttpTransport.ts';
import { LiveRateScreen } from '../rates/LiveRateScreen.ts';
import { RateStreamClient } from '../rates/RateStreamClient.ts';
import { recordBus } from '../rates/testing/busRecorder.ts';
import { OrderEntryModal } from './OrderEntryModal.ts';
import { TerminalLoginScreen } from './TerminalLoginScreen.ts';

// The sign-in and a market order over real HTTP on loopback, against a small stand-in that
// reads the bodies the way the dealer's web service does and answers in its reply form.

interface Received {
  method: string;
  contentType: string | undefined;
  /**
   * The inner record after both layers of text are decoded, not the wrapper around it.
   */
  record: JsonObject;
}

/**
 * The double quote in the password has to survive being escaped twice, once in the record and once
 * in the wrapper that holds the record as text.
 */
const DEMO = { loginid: 1001, password: 'demo-Pa55"word' };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    request.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

/** Answers sign-in and order requests; every request it took is kept. */
async function startWebService(): Promise<{
  server: Server;
  origin: string;
  /**
   * This array and the tokens are the live ones the server appends to, so a test sees requests
   * that arrive after this function has returned.
   */
  received: Received[];
  tokens: string[];
}> {
  const received: Received[] = [];
  const tokens: string[] = [];
  const answer = (method: string, record: JsonObject): JsonObject => {
    if (method === 'GetLoginDetailsNew') {
      // The comparison is strict: a loginid sent as the text "1001" would be refused, so the
      // client has to send a number.
      if (record.loginid !== DEMO.loginid || record.Password !== DEMO.password) {
        return { ReturnCode: '401', ReturnMsg: 'Invalid Login Detail' };
      }
      // A fresh random token per sign-in means an order can match it only by carrying over what
      // the reply said.
      const token = randomBytes(16).toString('hex');
      tokens.push(token);
      return {
        ReturnCode: '200',
        ReturnMsg: 'Login Successfully',
        Token: token,
        LoginId: DEMO.loginid,
        Data: [{ GroupID: 1, Name: 'Demo Customer' }],
      };
    }
    if (method === 'InsertOpenOrderDetailWithRegID') {
      // A missing token and one this server did not issue get the same refusal.
      return typeof record.Token === 'string' && tokens.includes(record.Token)
        ? { ReturnCode: '200', code: 'E553', ReturnMsg: 'Order Placed Successfully' }
        : { ReturnCode: '401', ReturnMsg: 'Session expired' };
    }
    return { ReturnCode: '404', ReturnMsg: `no method ${method}` };
  };
  const server = createServer((request, response) => {
    void readBody(request).then((body) => {
      // The method is the last segment of the path, whatever comes before it.
      const method = (request.url ?? '').split('/').pop() ?? '';
      // JSON5 also reads wrappers that are not strict JSON, such as ones with single quotes or
      // bare keys. The record inside is held to strict JSON below.
      const wrapper = JSON5.parse<Record<string, string>>(body);
      const recordText = Object.values(wrapper)[0] ?? '{}';
      const record = JSON.parse(recordText) as JsonObject;
      // Kept before the reply is written, so a client that has its answer can rely on its request
      // being in the list.
      received.push({ method, contentType: request.headers['content-type'], record });
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // The answer is encoded twice: d holds JSON text, not an object.
      response.end(JSON.stringify({ d: JSON.stringify(answer(method, record)) }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, received, tokens };
}

const running: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so no later test closes them a
  // second time.
  await Promise.all(
    running.splice(0).map(
      (server) =>
        new Promise((resolve) => {
          server.close(resolve);
        }),
    ),
  );
});

/** Waits on real time for something a reply over the network brings about. */
async function until(what: string, condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no delay. The
  // count adds 10 per round and not measured time: after 501 rounds it stands at 5010 and the wait
  // gives up, naming what was missing.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`still waiting after 5 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const GOLD = {
  id: 1,
  name: 'GOLD 999',
  bid: '71000',
  ask: '71100',
  high: '71500',
  low: '70500',
  src: 'gold',
  time: '10:00:01',
  isView: 1,
  isTerminal: 1,
  symbolType: 1,
};
/**
 * SymbolID 1 ties this record to the GOLD product, whose id is 1.
 */
const GROUP = [
  {
    Status: 1,
    GoldBuy_GP: 10,
    GoldSell_GP: 20,
    SilverBuy_GP: 0,
    SilverSell_GP: 0,
    SymbolID: 1,
    BuyPremium: 1,
    SellPremium: 2,
    InTotal: 2,
    OneClick: 0.5,
    Step: 0.5,
  },
];
const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));

describe('sign-in and a market order over HTTP', () => {
  it('signs in, reconnects with the user, and places the order with the new session', async () => {
    const service = await startWebService();
    running.push(service.server);
    // This stored push token has to come back as DeviceToken in the order.
    const platform = createMemoryPlatform({ localStore: { fcmToken: 'push-token-1' } });
    const config = createAppConfig({
      webServiceOrigin: service.origin,
      rateServerAddress: 'http://127.0.0.1:10001',
    });
    const bus = new AppEventBus();
    // Attached before the stream and the screens exist, so their first events are recorded too.
    const published = recordBus(bus);
    const loginStore = new LoginStore(platform.localStore, platform.secureStore);
    const web = new WebServiceClient(config, new FetchHttpTransport());
    let socket: MemoryRateSocket | undefined;
    const stream = new RateStreamClient({
      config,
      bus,
      loginStore,
      push: new MemoryPushMessaging(),
      inflate: new NodeInflate(),
      // The factory keeps hold of the socket it hands out, which lets the test play the rate
      // server's side.
      openRateSocket: (address) => (socket = new MemoryRateSocket(address)),
    });
    if (!socket) throw new Error('the rate stream should have opened its socket');
    const rateServer = socket;
    stream.SocketManagerIO();
    rateServer.acceptConnection();
    const live = new LiveRateScreen({
      config,
      bus,
      loginStore,
      localStore: platform.localStore,
      inflate: new NodeInflate(),
      clock: platform.clock,
      rateStream: stream,
      alerts: platform.alerts,
      // The focus callback is not kept, so no focus event occurs in this test.
      onWillFocus: () => ({ remove: () => undefined }),
    });
    live.firstShown();
    rateServer.deliver('mainProduct', zlibJson([GOLD]));
    const tabs: string[] = [];
    const services = {
      config,
      bus,
      web,
      loginStore,
      localStore: platform.localStore,
      clock: platform.clock,
      alerts: platform.alerts,
      device: platform.device,
      backButton: platform.backButton,
      tabs: { navigate: (route: string) => tabs.push(route) },
    };

    // Not signed in: a press on the product opens the sign-in dialog.
    live.pressRow('1');
    await until('the sign-in dialog', () => live.state.isLoginModalVisible);
    const signIn = new TerminalLoginScreen({
      ...services,
      // These callbacks drive the live screen as its real dialog would, so the outcome of the
      // sign-in can be read from live.state.
      dismiss: () => {
        live._hideLoginModal();
      },
      isLogin: (signedIn) => {
        live.isLogin(signedIn);
      },
      isSideMenu: 'false',
    });
    signIn.firstShown();
    signIn.changeUserLoginID('1001');
    signIn.changePassword(DEMO.password);
    await signIn.login();
    // The id was typed as text and goes out as a number. The content type is compared exactly,
    // including its closing semicolon, which the order request does not have.
    expect(service.received[0]).toEqual({
      method: 'GetLoginDetailsNew',
      contentType: 'application/json; charset=utf-8;',
      record: {
        loginid: 1001,
        Password: DEMO.password,
        ClientId: 1,
        Firmname: 'tervik',
        Mac: 'memory-device-1',
      },
    });
    expect(live.state).toMatchObject({ isLoginModalVisible: false, isTerminalLogin: true });
    signIn.closed();
    // The reconnection took the session from the sign-in and announces the user.
    expect(config.Token_User_Login).toBe(service.tokens[0]);
    // Only the last two calls count here; those of the first connection come before them.
    expect(rateServer.calls.slice(-2)).toEqual(['disconnect', 'connect']);
    // The memory socket connects when told to, and the user is announced after that.
    rateServer.acceptConnection();
    await until('the user announcement', () =>
      rateServer.sent.some(({ event, text }) => event === 'endUser' && text === 'tervik_1001'),
    );
    expect(published.some(({ event }) => event === 'eventKeyReloadUserName')).toBe(true);

    // Signed in with the group's prices: the same press opens order entry.
    rateServer.deliver('groupDetails', zlibJson(GROUP));
    // The product was last delivered before the sign-in, so it is sent again now that the group
    // record is there.
    rateServer.deliver('mainProduct', zlibJson([GOLD]));
    live.pressRow('1');
    await until('order entry', () => live.state.isOrderModalVisible);
    const order = new OrderEntryModal({
      ...services,
      selectedItem: live.state.selectedItem ?? {},
      isRateLive: live.state.isRateLive,
      hideModal: () => {
        live._hideOrderModal();
      },
      // The delayed work is handed to the live screen and not to the dialog, which is hidden by
      // the time it is due.
      scheduleOnHost: (callback, delayMs) => {
        live.scheduleOnHost(callback, delayMs);
      },
    });
    order.firstShown();
    // The order buttons are disabled until the push token is available, so the press has to wait.
    await until('the push token', () => order.state.orderButtonsEnabled);
    order.pressBuyButton();
    await until('the result dialog', () => order.state.isOrderModalVisible);
    // Index 1 is the second request of the test, so nothing else was sent between the sign-in and
    // the order.
    expect(service.received[1]).toEqual({
      method: 'InsertOpenOrderDetailWithRegID',
      contentType: 'application/json; charset=utf-8',
      record: {
        SymbolId: 1,
        Token: service.tokens[0],
        Quantity: '0.5',
        TradeFrom: 'android',
        TradeType: '1',
        DeviceToken: 'push-token-1',
        BuyLimitPrice: '',
        SellLimitPrice: '',
        OrderNo: '',
      },
    });
    expect(order.state).toMatchObject({ ReturnCode: '200', isProgress: false });

    order._hideOrderModal(order.state.notificationBody, order.state.TradeType, '200');
    // The move to the TRADE tab is delayed, and the clock has to be advanced by hand for it to
    // happen.
    platform.clock.advance(100);
    expect(tabs).toEqual(['TRADE']);
    expect(live.state.isOrderModalVisible).toBe(false);
    // Comparing the whole list also proves that the event was published exactly once.
    expect(
      published
        .filter(({ event }) => event === 'eventKeyOrderSuccessfullyNavigation')
        .map(({ payload }) => payload),
    ).toEqual([0]);
  });

  it('shows the terminal refusal of a wrong password and stays signed out', async () => {
    const service = await startWebService();
    running.push(service.server);
    const platform = createMemoryPlatform();
    const config = createAppConfig({
      webServiceOrigin: service.origin,
      rateServerAddress: 'http://127.0.0.1:10001',
    });
    const dismissed: string[] = [];
    const signIn = new TerminalLoginScreen({
      config,
      bus: new AppEventBus(),
      web: new WebServiceClient(config, new FetchHttpTransport()),
      loginStore: new LoginStore(platform.localStore, platform.secureStore),
      alerts: platform.alerts,
      device: platform.device,
      backButton: platform.backButton,
      dismiss: () => dismissed.push('dismiss'),
    });
    signIn.firstShown();
    // The credentials are passed directly here, without going through the field changes.
    await signIn.login('1001', 'wrong');
    expect(platform.alerts.shown.map(({ message }) => message)).toEqual(['Invalid Login Detail']);
    // A refusal must leave the dialog open, so that the user can try again.
    expect(dismissed).toEqual([]);
    expect(config.isLoginTerminal).toBe('');
  });
});
