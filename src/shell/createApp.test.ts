/*
 * Runs the whole app on the in-memory platform and drives it from outside: through the rate
 * socket, the back button, the push service and a clock the test moves by hand. Results are read
 * from the screens' state and from what the platform recorded, such as alerts shown, stored texts
 * and push requests. Each test builds its own app, so no state carries over between them.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory/createMemoryPlatform.ts';
import { TOPIC_LEAVE_WAIT_MS } from './signOut.ts';
import { createApp } from './createApp.ts';
import { GOLD_PRODUCT } from './testing/startedApp.ts';

/**
 * Builds a payload in the form the app decodes from the stream: JSON text, deflated.
 */
const compressed = (value: unknown) => deflateSync(JSON.stringify(value));

/**
 * Builds and starts an app. `createApp` opens the socket, but the screens exist only after
 * `navigation.root.start()`, and `app.screens()` throws before that. The socket is returned
 * unconnected, so each test decides when the connection is accepted.
 */
function startedApp(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const app = createApp({
    platform,
    hosts: {
      webServiceOrigin: 'http://127.0.0.1:10000',
      rateServerAddress: 'http://127.0.0.1:10001',
    },
    windowWidth: 400,
  });
  const socket = platform.rateSockets[0];
  if (!socket) throw new Error('the app should open its rate socket while it is built');
  app.navigation.root.start();
  return { platform, app, socket };
}

describe('the app as a whole', () => {
  it('opens the rate stream while it is built and installs its handlers before the first connection', () => {
    const { socket, app } = startedApp();
    expect(socket.address).toBe('http://127.0.0.1:10001');
    // The root screen already exists here, so its handlers are in place when the connection comes.
    socket.acceptConnection();
    expect(socket.sent).toEqual([{ event: 'client', text: 'tervik' }]);
    // No rates have been delivered yet, so the live rate screen still shows progress.
    expect(app.screens().liveRate.state.isProgress).toBe(true);
  });

  it('carries a header record and a product list from the stream to the screens', () => {
    const { socket, app } = startedApp();
    socket.acceptConnection();
    socket.deliver(
      'clientDetails',
      compressed({
        messageType: 'header',
        data: [
          {
            Marquee: 'Gold at a new high',
            BookingNo1: '+91 98765 43210',
            RateDisplay: 1,
            BuyRate: 1,
            SellRate: 1,
          },
        ],
      }),
    );
    socket.deliver('mainProduct', compressed([GOLD_PRODUCT]));
    const { liveRate, root } = app.screens();
    expect(app.config.ProductHeader.MARQUE).toBe('Gold at a new high');
    // The record carries only `BookingNo1`, hence a single row.
    expect(root.state.bookingRows.map((row) => row.text)).toEqual(['+91 98765 43210']);
    expect(liveRate.state.isProgress).toBe(false);
    expect(liveRate.state.mainSymbol).toHaveLength(1);
  });

  it('switches tabs through the tab service and moves the side-menu position with them', () => {
    const { app } = startedApp();
    app.tabs.navigate('BANK DETAIL');
    expect(app.navigation.tabs.activeRouteName).toBe('BANK DETAIL');
    expect(app.config.SelectedItem).toBe(3);
  });

  it('asks before quitting when the back button is pressed at the root', () => {
    const { platform } = startedApp();
    platform.backButton.press();
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual([
      'Are you sure you want to quit App?',
    ]);
  });

  it('in a browser, leaves a back press at the root to the browser, asking nothing', () => {
    const { platform } = startedApp({ canExitApp: false });
    // False means that nobody took the press, which leaves it to the browser.
    expect(platform.backButton.press()).toBe(false);
    expect(platform.alerts.shown).toEqual([]);
    expect(platform.backButton.exits).toBe(0);
  });

  it.each([
    [
      'on a phone, asks to quit over the open menu',
      true,
      ['Are you sure you want to quit App?'],
      true,
    ],
    ['in a browser, closes the open menu, the top layer', false, [], false],
  ])('back with the side menu open %s', (_case, canExitApp, prompts, stillOpen) => {
    const { platform, app } = startedApp({ canExitApp });
    app.navigation.drawer.openDrawer();
    // The press is taken in both cases, by the quit prompt on a phone and by the closing menu in a
    // browser.
    expect(platform.backButton.press()).toBe(true);
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual(prompts);
    expect(app.navigation.drawer.isDrawerOpen).toBe(stillOpen);
    // Closed, the menu no longer takes the press.
    app.navigation.drawer.closeDrawer();
    // Empties the recorded alerts in place, so the count below covers the second press alone.
    platform.alerts.shown.splice(0);
    platform.backButton.press();
    expect(platform.alerts.shown.length).toBe(canExitApp ? 1 : 0);
  });

  it.each([
    ['the banner dialog', ['banner'], []],
    ['the news dialog', ['news'], []],
    ['both dialogs, the newest first', ['banner', 'news'], ['banner']],
    ['nothing', [], []],
  ])('closes the topmost dialog on back, with %s open', (_case, open, stillOpen) => {
    const { platform, app } = startedApp();
    const frame = app.screens().mainFrame;
    // The opening order matters, because back closes the newest dialog first: after banner then
    // news, one press leaves the banner.
    for (const dialog of open) {
      if (dialog === 'banner') {
        // The payload goes straight to the frame's handler, so this test needs no connection.
        frame.handleEventClientHeaderDetails(
          compressed({ messageType: 'header', data: [{ BannerApp: 'https://dealer.test/b.png' }] }),
        );
      } else {
        frame._ShowUpdateModel({ title: 'Rates revised', body: 'Gold is up 200.' });
      }
    }
    platform.backButton.press();
    const shown = [
      ...(frame.state.isModalVisible ? ['banner'] : []),
      ...(frame.state.isUpdateModalVisible ? ['news'] : []),
    ];
    expect(shown).toEqual(stillOpen);
    // The quit prompt comes only when nothing was open.
    expect(platform.alerts.shown.map((alert) => alert.message)).toEqual(
      open.length === 0 ? ['Are you sure you want to quit App?'] : [],
    );
  });

  it('signs out at once with a push service that never answers, and leaves before the next join', async () => {
    // Encoded twice on purpose: the stored text is a JSON string whose content is itself JSON.
    const signIn = (loginId: number, groupId: number) =>
      JSON.stringify(
        JSON.stringify({
          Token: `t${String(loginId)}`,
          LoginId: loginId,
          Data: [{ GroupID: groupId }],
        }),
      );
    const { platform, app, socket } = startedApp({
      localStore: { isLoginTerminal: 'true' },
      secureStore: { UserLoginDetail: signIn(1001, 3) },
    });
    // `setImmediate` fires after the promise callbacks already queued, so awaiting this lets
    // pending async steps run without moving the platform's clock.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const logOuts: number[] = [];
    app.bus.addListener('eventKeyLogOut', () => logOuts.push(platform.clock.now()));
    socket.acceptConnection();
    await settle();
    // Held back only after the first connection has settled, so that the sign-out's leave requests
    // are the ones left unanswered.
    platform.push.holdAnswers();
    const signedOutAt = platform.clock.now();
    socket.deliver('isLogin', compressed(0));
    await settle();
    await settle();
    // The clock has not been advanced yet, so these checks show that the stored and in-memory
    // sign-in is cleared without waiting for the push service.
    expect(await platform.localStore.read('isLoginTerminal')).toBe('false');
    expect(await platform.secureStore.read('UserLoginDetail')).toBe('null');
    expect(app.config.isLoginTerminal).toBe(false);
    platform.clock.advance(TOPIC_LEAVE_WAIT_MS);
    await settle();
    // Exactly one log-out event, at the moment the wait runs out: the unanswered leave delays the
    // event by `TOPIC_LEAVE_WAIT_MS` and no longer.
    expect(logOuts).toEqual([signedOutAt + TOPIC_LEAVE_WAIT_MS]);

    // The sign-out reconnected; the next user signs in and the server names their group.
    socket.acceptConnection();
    // Stored before `accountDetails` arrives, so that the second user's sign-in is in place when
    // the server names group 7.
    await platform.secureStore.write('UserLoginDetail', signIn(1002, 7));
    socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 7 }]));
    platform.push.releaseAnswers();
    await settle();
    await settle();
    // Leaves out the general topic, so only the topics that carry a group number are compared.
    const groupRequests = platform.push.requests.filter((request) => request.topic !== 'tervik');
    // The order is the point: the first user's group 3 is left before group 7 is joined, even
    // though the answers were released only after the second user's details had arrived.
    expect(groupRequests.map(({ action, topic }) => `${action} ${topic}`)).toEqual([
      'unsubscribe tervik_3',
      'unsubscribe tervik_7',
      'subscribe tervik_7',
    ]);
  });
});
