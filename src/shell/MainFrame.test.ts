/*
 * Drives MainFrame through bus events, header payloads and reachability reports, and checks what
 * it leaves in the config, the stores, the push requests, the alerts and the navigations. setUp
 * wires a frame to in-memory platform parts and shows it, so its listeners are in place before a
 * test acts. Header handling is synchronous and can be checked at once, while sign-outs run
 * through promises and need settle first. Delays counted on the FakeClock pass only when a test
 * advances it.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import type { JsonValue } from '../core/json.ts';
import { LoginStore } from '../core/LoginStore.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { MemoryAlerts } from '../platform/memory/MemoryAlerts.ts';
import { MemoryBackButton } from '../platform/memory/MemoryBackButton.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { MemoryNotifications } from '../platform/memory/MemoryNotifications.ts';
import { MemoryPushMessaging } from '../platform/memory/MemoryPushMessaging.ts';
import { MemoryReachability } from '../platform/memory/MemoryReachability.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { decodePayload } from '../rates/decodePayload.ts';
import { recordBus } from '../rates/testing/busRecorder.ts';
import { FORCED_SIGN_OUT_TEXT, MainFrame } from './MainFrame.ts';
import { NotificationInbox } from './NotificationInbox.ts';
import { TOPIC_LEAVE_WAIT_MS } from './signOut.ts';
import { signInAs } from '../core/testing/signInAs.ts';

/**
 * The argument fills the secure store, where a stored sign-in lives under UserLoginDetail; without
 * it nobody has signed in on an earlier run.
 */
function setUp(secure: Record<string, string> = {}) {
  const config = createAppConfig();
  const bus = new AppEventBus();
  // Recording starts before the frame exists, so nothing the frame emits is missed.
  const published = recordBus(bus);
  const clock = new FakeClock();
  const local = new MemoryKeyValueStore({ isLoginTerminal: 'true' });
  const secureStore = new MemoryKeyValueStore(secure);
  const push = new MemoryPushMessaging();
  const notifications = new MemoryNotifications();
  // The push token's own store, so that the sign-in keys can be compared whole.
  const tokenStore = new MemoryKeyValueStore();
  const alerts = new MemoryAlerts();
  const reachability = new MemoryReachability();
  const backButton = new MemoryBackButton();
  const navigations: string[] = [];
  let reconnects = 0;
  const inflate = new NodeInflate();
  const frame = new MainFrame({
    config,
    bus,
    clock,
    loginStore: new LoginStore(local, secureStore),
    web: { send: () => Promise.resolve({ ok: false, failure: 'network' }) },
    push,
    notifications,
    localStore: tokenStore,
    platformName: 'android',
    inbox: new NotificationInbox(new MemoryKeyValueStore(), clock),
    deviceId: 'this-device',
    // Payloads go through real decompression and parsing, so tests must pass deflated JSON such as
    // headerMessage builds.
    decode: (payload) => decodePayload(payload, inflate),
    alerts,
    reachability,
    backButton,
    tabs: { navigate: (route) => navigations.push(route) },
    rateStream: { SocketManagerIOReConnect: () => (reconnects += 1) },
  });
  // Subscribes the frame to the bus and to reachability, and already sends one push request, the
  // subscription to the topic "tervik". Tests that compare push requests whole must count it in.
  frame.firstShown();
  // Waits one real timer turn, in which promise callbacks already queued get to run. It does not
  // move the FakeClock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    config,
    bus,
    published,
    clock,
    local,
    secureStore,
    push,
    notifications,
    tokenStore,
    alerts: alerts.shown,
    navigations,
    frame,
    backButton,
    settle,
    // Handed out as a function because the count is a number that changes later; the plain value
    // would stay at 0 in the returned object.
    reconnects: () => reconnects,
    report: (connected: boolean) => {
      reachability.setConnected(connected);
    },
  };
}

/**
 * The record is wrapped in a one-element list because the frame reads data[0] and takes only the
 * message type "header".
 */
const headerMessage = (record: Record<string, JsonValue>, messageType = 'header') =>
  deflateSync(JSON.stringify({ messageType, data: [record] }));

/**
 * The frame emits "eventKey" once for each header record it applies, so the length of this list is
 * the number of records accepted.
 */
const eventKeys = (published: { event: string }[]) =>
  published.filter((p) => p.event === 'eventKey');

describe('MainFrame header records', () => {
  it('fills the header settings and contact details before announcing the record', () => {
    const { bus, config, frame } = setUp();
    let seenContact: unknown;
    // Reads the config at the moment of the event. Were the record announced before ContactDetail
    // is set, this would catch the old value.
    bus.addListener('eventKey', () => (seenContact = config.ContactDetail));
    const record = {
      Marquee: 'Top',
      Marquee2: 'Bottom',
      RateDisplay: 1,
      SYMBOL_COUNT: 8,
      COIN_COUNT: 0,
      BannerApp: 'http://x/b.png',
      BookingNo1: '+91 98765 43210',
    };
    // COIN_COUNT 0 must arrive as 0: the frame replaces only missing values with null. The banner
    // address also uses up the run's one opening, which turns isImg to false.
    frame.handleEventClientHeaderDetails(headerMessage(record));
    expect(config.ProductHeader).toMatchObject({
      MARQUE: 'Top',
      MARQUE_BOTTOM: 'Bottom',
      RateDisplay: 1,
      Symbol_Count: 8,
      Symbol_Count_Coin: 0,
    });
    expect(seenContact).toEqual(record);
    expect(frame.state).toMatchObject({
      imgURL: 'http://x/b.png',
      isModalVisible: true,
      isImg: false,
    });
  });

  // The second message has the same text as the first and is dropped. The "coin" message is turned
  // away before the remembered text is touched, so the fourth still equals the last accepted one.
  // Four messages make one event.
  it('drops a record identical to the last accepted one, and keeps it across other message types', () => {
    const { published, frame } = setUp();
    frame.handleEventClientHeaderDetails(headerMessage({ Marquee: 'A' }));
    frame.handleEventClientHeaderDetails(headerMessage({ Marquee: 'A' }));
    frame.handleEventClientHeaderDetails(headerMessage({ Marquee: 'A' }, 'coin'));
    frame.handleEventClientHeaderDetails(headerMessage({ Marquee: 'A' }));
    expect(eventKeys(published)).toHaveLength(1);
  });

  // The empty text is refused before decoding. In the last two cases decoding works, but there is
  // no first record to apply.
  it.each([
    ['random bytes', Buffer.from([1, 2, 3])],
    ['the empty text', ''],
    ['a message without data', deflateSync(JSON.stringify({ messageType: 'header' }))],
    [
      'a message whose data is empty',
      deflateSync(JSON.stringify({ messageType: 'header', data: [] })),
    ],
  ])('ignores %s', (_, payload) => {
    const { published, frame, config } = setUp();
    frame.handleEventClientHeaderDetails(payload);
    expect(eventKeys(published)).toEqual([]);
    expect(config.ContactDetail).toBe('');
  });

  // A blank address does not use up the single opening, so a real one that follows still opens the
  // dialog. imgURL keeps the blanks as sent; it is hasBanner that judges them as no address.
  it.each([
    ['one blank, then an address', [' ', 'http://x/1.png'], true, 'http://x/1.png'],
    ['empty, then an address', ['', 'http://x/1.png'], true, 'http://x/1.png'],
    ['only blanks, twice', ['   ', '  '], false, '  '],
  ])('banner: %s', (_, addresses, opened, lastUrl) => {
    const { frame } = setUp();
    addresses.forEach((BannerApp, i) => {
      // The counter n makes the texts differ; otherwise two equal records would be dropped as
      // repeats before the banner is looked at.
      frame.handleEventClientHeaderDetails(headerMessage({ BannerApp, n: i }));
    });
    expect(frame.state.isModalVisible).toBe(opened);
    expect(frame.state.imgURL).toBe(lastUrl);
    expect(frame.hasBanner).toBe(opened);
  });

  it('opens the banner once per run', () => {
    const { frame } = setUp();
    frame.handleEventClientHeaderDetails(headerMessage({ BannerApp: 'http://x/1.png' }));
    frame._hideMyModal();
    // A different address gets past the repeat check and is applied, yet isImg is already false,
    // so the dialog stays closed.
    frame.handleEventClientHeaderDetails(headerMessage({ BannerApp: 'http://x/2.png' }));
    expect(frame.state.isModalVisible).toBe(false);
  });
});

describe('MainFrame with the header an earlier run kept on the device', () => {
  const KEPT = { Marquee: 'Kept top', Marquee2: 'Kept bottom', BannerApp: 'http://x/b.png' };

  // isImg staying true shows that the kept header leaves the run's one opening for the stream's
  // header.
  it('fills the banners and contacts, opening no banner dialog for it', () => {
    const { config, frame, published } = setUp();
    frame.showKeptHeader(headerMessage(KEPT));
    expect(config.ProductHeader).toMatchObject({
      MARQUE: 'Kept top',
      MARQUE_BOTTOM: 'Kept bottom',
    });
    expect(config.ContactDetail).toEqual(KEPT);
    expect(eventKeys(published)).toHaveLength(1);
    expect(frame.state).toMatchObject({ isModalVisible: false, isImg: true });
  });

  it("gives way to the stream's header, the same one too, which then opens the banner", () => {
    const { config, frame, published } = setUp();
    frame.showKeptHeader(headerMessage(KEPT));
    // showKeptHeader does not remember its text, so the same header from the stream is not taken
    // for a repeat. It is applied again, giving the second event, and opens the banner.
    frame.handleEventClientHeaderDetails(headerMessage(KEPT));
    expect(eventKeys(published)).toHaveLength(2);
    expect(frame.state.isModalVisible).toBe(true);

    // Once the stream has sent a header, a kept one is ignored, so late device data cannot
    // overwrite newer settings.
    frame.showKeptHeader(headerMessage({ Marquee: 'Older' }));
    expect(config.ProductHeader.MARQUE).toBe('Kept top');
  });

  it.each([
    ['nothing kept', undefined],
    ['random bytes', Buffer.from([1, 2, 3])],
    ['another message type', headerMessage(KEPT, 'coin')],
  ])('changes nothing for %s', (_case, payload) => {
    const { config, frame } = setUp();
    frame.showKeptHeader(payload);
    expect(config.ContactDetail).toBe('');
  });
});

describe('MainFrame sign-outs', () => {
  // Encoded twice: one parse gives a string, a second gives the object. GroupID 3 is what makes
  // the sign-out leave the topic "tervik_3".
  const stored = JSON.stringify(
    JSON.stringify({ Token: 't', LoginId: 25, Data: [{ GroupID: 3 }] }),
  );

  // null does not count as zero here, although false and the empty text in the next test do.
  it.each([1, '1', true, null, 'x'])('"isLogin" %j signs nobody out', async (value) => {
    const { bus, published, settle } = setUp({ UserLoginDetail: stored });
    bus.emit('eventKeychecklogin', value);
    await settle();
    expect(published.some((p) => p.event === 'eventKeyLogOut')).toBe(false);
  });

  it.each([0, '0', false, ''])(
    '"isLogin" %j signs out, forgets the user and reconnects',
    async (value) => {
      const { bus, config, published, local, secureStore, push, navigations, settle, reconnects } =
        setUp({ UserLoginDetail: stored });
      config.SelectedItem = 2;
      // Fills the session in memory as well, so the test can see both the stored and the running
      // sign-in cleared.
      signInAs(config.session, { token: 't', loginId: 25, groupSettings: [{ Status: 1 }] });
      let flagAtLogOut: string | undefined;
      // The read starts inside the listener, so it shows whether the stored flag was already
      // "false" when the log-out was announced. Screens reacting to the event must not find the
      // old flag.
      bus.addListener('eventKeyLogOut', () => {
        void local.read('isLoginTerminal').then((v) => (flagAtLogOut = v));
      });
      bus.emit('eventKeychecklogin', value);
      await settle();
      await settle();
      // The first request comes from firstShown, the second from the sign-out. The general topic
      // is kept; only the group's topic is left.
      expect(push.requests).toEqual([
        { action: 'subscribe', topic: 'tervik' },
        { action: 'unsubscribe', topic: 'tervik_3' },
      ]);
      expect(local.contents()).toEqual({ isLoginTerminal: 'false' });
      // The key stays in the secure store with the text "null"; it is not removed.
      expect(secureStore.contents()).toEqual({ UserLoginDetail: 'null' });
      expect(config).toMatchObject({
        isLoginTerminal: false,
        SelectedItem: 0,
        Token_User_Login: '',
        Client_LoginID: '',
        UserAccountDetail: '',
        SettingGroup: '',
        SettingUserAccountDetail: '',
      });
      expect(navigations).toEqual(['LIVE RATE']);
      expect(reconnects()).toBe(1);
      expect(published.filter((p) => p.event === 'eventKeyLogOut')).toHaveLength(1);
      expect(flagAtLogOut).toBe('false');
    },
  );

  it('signs out at once when the push service never answers, and announces within the wait', async () => {
    const { bus, config, published, local, secureStore, push, clock, navigations, settle } = setUp({
      UserLoginDetail: stored,
    });
    signInAs(config.session, { token: 't', loginId: 25 });
    // Held only after setUp. From here on a request is recorded but gets no answer, so leaving the
    // topic hangs.
    push.holdAnswers();
    bus.emit('eventKeychecklogin', 0);
    await settle();
    await settle();
    expect(push.requests.at(-1)).toEqual({ action: 'unsubscribe', topic: 'tervik_3' });
    // Checked before the clock moves: clearing the stores and the session and going to the rates
    // must not depend on the push service.
    expect(local.contents()).toEqual({ isLoginTerminal: 'false' });
    expect(secureStore.contents()).toEqual({ UserLoginDetail: 'null' });
    expect(config).toMatchObject({
      isLoginTerminal: false,
      Token_User_Login: '',
      Client_LoginID: '',
    });
    expect(navigations).toEqual(['LIVE RATE']);
    // Lets the wait for the topic run out, after which the sign-out finishes and the event can go
    // out.
    clock.advance(TOPIC_LEAVE_WAIT_MS);
    await settle();
    expect(published.filter((p) => p.event === 'eventKeyLogOut')).toHaveLength(1);
  });

  // A sign-in counts whether it is stored or only in memory, as in the third case, where the
  // secure store is empty. With neither, the rate stream is left alone.
  it.each([
    ['nobody was signed in', {}, false, 0],
    ['a sign-in was stored', { UserLoginDetail: stored }, false, 1],
    ['only this run was signed in', {}, true, 1],
  ])(
    '"isLogin" 0 reconnects only when a user was signed in: %s',
    async (_, secure, signedIn, expected) => {
      const { bus, config, settle, reconnects } = setUp(secure);
      if (signedIn) signInAs(config.session, {});
      bus.emit('eventKeychecklogin', 0);
      await settle();
      await settle();
      expect(reconnects()).toBe(expected);
    },
  );

  const toldWhy = {
    title: 'Tervik Bullion',
    message: FORCED_SIGN_OUT_TEXT,
    buttons: [{ text: 'OK' }],
  };

  // With both messages the sign-outs queue up. The first finds a user and tells why; the second
  // finds nobody left and stays silent, so one alert is expected.
  it.each([
    ['"isLogin" 0', [['eventKeychecklogin', 0]], { UserLoginDetail: stored }, [toldWhy]],
    ['an account status 0', [['eventKeyUserAccountDetailLogout']], {}, [toldWhy]],
    [
      'both, one after the other',
      [['eventKeychecklogin', '0'], ['eventKeyUserAccountDetailLogout']],
      { UserLoginDetail: stored },
      [toldWhy],
    ],
  ] as const)(
    'tells a signed-in user why, once, when the server ends the sign-in with %s',
    async (_, events, secure, told) => {
      const { bus, config, alerts, settle } = setUp(secure);
      signInAs(config.session, { token: 't', loginId: 25 });
      for (const [event, value] of events) {
        // Only the first event carries a value, so the two are emitted in separate branches.
        if (event === 'eventKeychecklogin') bus.emit(event, value);
        else bus.emit(event);
      }
      // Several turns, because the second sign-out starts only when the first has ended. Checking
      // too early could miss a second alert.
      for (let i = 0; i < 4; i += 1) await settle();
      expect(alerts).toEqual(told);
    },
  );

  // The frame gives the reason only if the sign-out found a user; here neither the store nor the
  // session holds one.
  it('tells nobody anything when the server ends a sign-in that was not there', async () => {
    const { bus, alerts, settle } = setUp();
    bus.emit('eventKeychecklogin', 0);
    bus.emit('eventKeyUserAccountDetailLogout');
    for (let i = 0; i < 4; i += 1) await settle();
    expect(alerts).toEqual([]);
  });

  it('signs out with nothing stored, leaving no topic', async () => {
    const { bus, push, local, navigations, settle } = setUp();
    bus.emit('eventKeyUserAccountDetailLogout');
    await settle();
    await settle();
    // Without a stored GroupID there is no group topic to leave, so only the request made at the
    // start is present. The flag is written and the tab changed all the same.
    expect(push.requests).toEqual([{ action: 'subscribe', topic: 'tervik' }]);
    expect(local.contents()).toEqual({ isLoginTerminal: 'false' });
    expect(navigations).toEqual(['LIVE RATE']);
  });

  // Two separate guards: the first case is signed in but names its own device, the second names a
  // foreign device with nobody signed in.
  it.each([
    ['this device', 'this-device', true],
    ['another device while signed out', 'other', false],
  ])('a login from %s changes nothing', async (_, device, signedIn) => {
    const { bus, config, clock, alerts, navigations, settle } = setUp();
    if (signedIn) signInAs(config.session, {});
    bus.emit('eventKeycheckSingleLogin', device);
    await settle();
    // 10 s is well past the 4 s alert delay, so an alert wrongly scheduled would have appeared by
    // now.
    clock.advance(10_000);
    expect([alerts, navigations]).toEqual([[], []]);
  });

  it('a login from another device signs out at once and tells the user 4 s later', async () => {
    const { bus, config, clock, alerts, navigations, settle } = setUp();
    signInAs(config.session, {});
    bus.emit('eventKeycheckSingleLogin', 'other');
    // Checked without settling first: the session is cleared within the event itself, before the
    // longer sign-out has run.
    expect(config.isLoginTerminal).toBe(false);
    await settle();
    await settle();
    expect(navigations).toEqual(['LIVE RATE']);
    // 3,999 ms is one short of the delay and must show nothing; one more makes 4,000 and the alert
    // is due.
    clock.advance(3_999);
    expect(alerts).toEqual([]);
    clock.advance(1);
    // The single entry also shows that the forced sign-out text is held back here, since this
    // alert already gives the reason.
    expect(alerts).toEqual([
      {
        title: 'Tervik Bullion',
        message: 'Your account login from another device',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});

describe('MainFrame offline bar', () => {
  it('follows the reachability reports', () => {
    const { frame, report } = setUp();
    // The frame starts as connected, so reporting false first makes sure the state really changes.
    report(false);
    expect(frame.state.isConnected).toBe(false);
    report(true);
    expect(frame.state.isConnected).toBe(true);
  });
});
