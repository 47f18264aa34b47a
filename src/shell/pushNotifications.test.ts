/*
 * Runs the app on platform doubles and checks what push messages do to it, from permission and
 * token at start to display, tab switching, the kept inbox and the group topics. Outside the inbox
 * cases, each test builds an app with `startedApp`, acts through the doubles, awaits `settle`
 * where asynchronous work must finish, and then reads what the doubles recorded or the app's
 * state. The inbox cases build `NotificationInbox` directly on a memory store and a fake clock. In
 * the topic cases the order of requests matters as much as the topics left at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { INBOX_KEY, INBOX_SIZE, NotificationInbox } from './NotificationInbox.ts';
import { FCM_TOKEN_KEY } from './MainFrame.ts';
import {
  compressed,
  settle,
  startedApp,
  storedSignIn,
  topicRequests,
} from './testing/startedApp.ts';

const news = { data: { title: 'Rates revised', body: 'Gold is up 200', bit: '1' } };

describe('push permission and token', () => {
  it('joins the dealer topic before asking, then stores the token once', async () => {
    const { platform } = startedApp();
    // Read before the first `settle`, so the topic request has to go out during the start itself,
    // without waiting for a permission answer.
    expect(topicRequests(platform.push.requests)).toEqual(['subscribe tervik']);
    await settle();
    expect(platform.push.permissionRequests).toBe(2);
    expect(platform.push.deviceRegistrations).toBe(1);
    expect(await platform.localStore.read(FCM_TOKEN_KEY)).toBe('memory-push-token');
  });

  it('keeps a stored token even when the push service has another', async () => {
    const { platform } = startedApp({ localStore: { [FCM_TOKEN_KEY]: 'first-token' } });
    // Set after the start but before the pending work runs. The stored token must win without the
    // service being asked at all, hence the zero token requests.
    platform.push.token = 'a-newer-token';
    await settle();
    expect(platform.push.tokenRequests).toBe(0);
    expect(await platform.localStore.read(FCM_TOKEN_KEY)).toBe('first-token');
  });

  // A provisional permission counts like a refusal here: no token is requested and nothing is
  // stored.
  it.each(['denied', 'provisional'] as const)(
    'fetches no token when permission is %s',
    async (answer) => {
      const { platform } = startedApp({
        prepare: (doubles) => {
          doubles.push.permission = answer;
        },
      });
      await settle();
      expect(platform.push.tokenRequests).toBe(0);
      expect(await platform.localStore.read(FCM_TOKEN_KEY)).toBeUndefined();
    },
  );
});

describe('the notification settings at start', () => {
  // The question needs both Android and an outright "denied"; "other" on Android does not raise
  // it, nor does a refusal on iOS.
  it.each([
    ['android', 'denied', true],
    ['ios', 'denied', false],
    ['android', 'authorised', false],
    ['android', 'other', false],
  ] as const)(
    'on %s with notifications %s asks to allow them: %s',
    async (os, authorisation, asks) => {
      const { platform } = startedApp({
        device: { platform: os },
        prepare: (doubles) => {
          doubles.notifications.authorisation = authorisation;
        },
      });
      await settle();
      const asked = platform.alerts.shown.filter((alert) =>
        alert.message.startsWith('Notification permission is required'),
      );
      // One list of button texts per matching alert, so the comparison also proves that the
      // question was put once, or not at all.
      expect(asked.map((alert) => alert.buttons.map((button) => button.text))).toEqual(
        asks ? [['NO', 'YES']] : [],
      );
      if (asks) {
        platform.alerts.press('YES');
        await settle();
        expect(platform.notifications.settingsOpened).toBe(1);
      }
    },
  );
});

describe('a push received in the foreground', () => {
  // Bit "1" leads to UPDATES and opens the news dialog, "2" leads to LIVE RATE, and an unknown or
  // empty bit leaves the user on the current tab, here TRADE.
  it.each([
    ['1', 'UPDATES', true],
    ['2', 'LIVE RATE', false],
    ['7', 'TRADE', false],
    ['', 'TRADE', false],
  ] as const)('with bit "%s" is shown, and a press leads to %s', async (bit, tab, newsDialog) => {
    const { platform, app } = startedApp();
    await settle();
    // Moves off the initial LIVE RATE tab; otherwise the case for bit "2" would pass even if the
    // press did nothing.
    app.tabs.navigate('TRADE');
    platform.push.deliver({ data: { title: 'Gold up', body: 'Up 200', bit } });
    await settle();
    expect(platform.notifications.displayed).toEqual([
      {
        id: 'memory-1',
        title: 'Gold up',
        body: 'Up 200',
        data: { bit },
        android: { channelId: 'default', pressAction: { id: 'default' } },
      },
    ]);
    expect(platform.notifications.channels).toEqual([{ id: 'default', name: 'Default Channel' }]);
    const frame = app.screens().mainFrame;
    expect(frame.state.isUpdateModalVisible).toBe(newsDialog);
    if (newsDialog)
      expect(frame.state.notificationBody).toEqual({ title: 'Gold up', body: 'Up 200' });
    // Receiving and displaying the push must not move the user; the tab changes with the press
    // below.
    expect(app.navigation.tabs.activeRouteName).toBe('TRADE');
    platform.notifications.press(0);
    expect(app.navigation.tabs.activeRouteName).toBe(tab);
    // The press adds no second entry: the push was kept once, when it arrived.
    expect(app.inbox.getSnapshot().entries.map((entry) => entry.title)).toEqual(['Gold up']);
  });

  it('without a data record shows nothing and keeps nothing', async () => {
    const { platform, app } = startedApp();
    await settle();
    platform.push.deliver({});
    await settle();
    expect(platform.notifications.displayed).toEqual([]);
    expect(app.inbox.getSnapshot().entries).toEqual([]);
  });

  // Both refusals are in place before the start, yet the message is still handed to the
  // notification double; a refused permission must not make the app drop it.
  it('is shown even when the local permission is refused, as far as the platform allows', async () => {
    const { platform } = startedApp({
      prepare: (doubles) => {
        doubles.push.permission = 'denied';
        doubles.notifications.authorisation = 'denied';
      },
    });
    await settle();
    platform.push.deliver(news);
    await settle();
    expect(platform.notifications.displayed).toHaveLength(1);
  });

  // An unanswered permission request stays pending for good, so any display step that awaited it
  // would never run. Each of the two requests is left open in turn to show that neither holds up
  // the notification or the dialog.
  it.each([
    ['the notification permission', 'notifications'],
    ['the push permission', 'push'],
  ] as const)(
    'is shown at once, its news dialog too, while %s is never answered',
    async (_, unanswered) => {
      const { platform, app } = startedApp({
        prepare: (doubles) => {
          doubles[unanswered].answersPermission = false;
        },
      });
      await settle();
      platform.push.deliver(news);
      await settle();
      expect(platform.notifications.displayed.map((shown) => shown.title)).toEqual([
        'Rates revised',
      ]);
      expect(app.screens().mainFrame.state.notificationBody).toEqual({
        title: 'Rates revised',
        body: 'Gold is up 200',
      });
    },
  );

  // The tabs live inside the "TabBarBullion" drawer route, so switching the tab alone would leave
  // the user looking at "Setting" behind an open drawer. The press has to change the route, close
  // the drawer and pick the tab.
  it('brings the tabs into view from another drawer route and closes the drawer', async () => {
    const { platform, app } = startedApp({ signedInAs: { loginId: 1002, groupId: 1 } });
    await settle();
    app.navigation.drawer.navigate('Setting');
    app.navigation.drawer.openDrawer();
    platform.push.deliver({ data: { title: 'Gold up', body: 'Up 200', bit: '2' } });
    await settle();
    platform.notifications.press(0);
    expect(app.navigation.drawer.activeRouteName).toBe('TabBarBullion');
    expect(app.navigation.drawer.isDrawerOpen).toBe(false);
    expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
  });
});

describe('a push that opened the app', () => {
  // Bit "9" names no tab, so the app stays on LIVE RATE, where it starts.
  it.each([
    ['1', 'UPDATES'],
    ['2', 'LIVE RATE'],
    ['9', 'LIVE RATE'],
  ] as const)(
    'from a closed state with bit "%s" shows %s once the permissions are answered',
    async (bit, tab) => {
      const { app } = startedApp({
        prepare: (doubles) => {
          doubles.push.initialNotification = { data: { title: 'Opened', body: 'By a tap', bit } };
        },
      });
      expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
      await settle();
      expect(app.navigation.tabs.activeRouteName).toBe(tab);
      // The push was opened rather than merely received, so it enters the inbox already read and
      // the unread count stays 0.
      expect(app.inbox.getSnapshot()).toMatchObject({ unread: 0, entries: [{ title: 'Opened' }] });
    },
  );

  // The opening message carries just an id, so the bit that picks the tab has to come from the
  // stored inbox entry. That entry is marked read in place, not added again.
  it.each([
    ['1', 'UPDATES'],
    ['2', 'LIVE RATE'],
  ] as const)(
    'by the id of a kept push with bit "%s" shows %s and marks it read',
    async (bit, tab) => {
      const kept = { id: '1767312000000-4', title: 'Kept', body: 'Received', bit };
      const { app } = startedApp({
        localStore: {
          [INBOX_KEY]: JSON.stringify([{ ...kept, receivedAt: 1, read: false }]),
        },
        prepare: (doubles) => {
          doubles.push.initialNotification = { receivedId: kept.id };
        },
      });
      // Leaves the initial tab before the pending work runs, so that the LIVE RATE case needs a
      // real switch.
      app.navigation.tabs.navigate('TRADE');
      await settle();
      expect(app.navigation.tabs.activeRouteName).toBe(tab);
      expect(app.inbox.getSnapshot()).toMatchObject({ unread: 0, entries: [{ id: kept.id }] });
    },
  );

  // An id without a matching inbox entry gives no bit to follow, so the tab stays on TRADE and no
  // empty entry is made.
  it('by an id this installation never gave opens nothing and keeps nothing', async () => {
    const { app } = startedApp({
      prepare: (doubles) => {
        doubles.push.initialNotification = { receivedId: 'made-up' };
      },
    });
    app.navigation.tabs.navigate('TRADE');
    await settle();
    expect(app.navigation.tabs.activeRouteName).toBe('TRADE');
    expect(app.inbox.getSnapshot().entries).toEqual([]);
  });

  it('from the background switches the tabs by its bit', async () => {
    const { platform, app } = startedApp();
    await settle();
    // The tab is checked straight after this call with no `settle` between, so the switch must
    // happen synchronously.
    platform.push.openFromBackground({ data: { title: 'News', body: 'Read it', bit: '1' } });
    expect(app.navigation.tabs.activeRouteName).toBe('UPDATES');
  });
});

describe('the notification inbox', () => {
  const message = (n: number) => ({ data: { title: `Push ${String(n)}`, body: '', bit: '1' } });

  it('keeps the newest hundred, newest first, across a restart', async () => {
    const store = new MemoryKeyValueStore();
    const clock = new FakeClock();
    const inbox = new NotificationInbox(store, clock);
    await inbox.ready();
    // Five more than the inbox holds: pushes 1 to 5 fall out, which makes "Push 6" the oldest one
    // left.
    for (let n = 1; n <= INBOX_SIZE + 5; n += 1) {
      inbox.add(message(n));
      clock.advance(1000);
    }
    // The second inbox reads the same store, so the first one's writes must have landed before it
    // is built.
    await settle();
    const again = new NotificationInbox(store, clock);
    await again.ready();
    const { entries, unread } = again.getSnapshot();
    expect(entries).toHaveLength(INBOX_SIZE);
    expect(entries[0]?.title).toBe(`Push ${String(INBOX_SIZE + 5)}`);
    expect(entries.at(-1)?.title).toBe('Push 6');
    expect(unread).toBe(INBOX_SIZE);
  });

  // The stored list holds one good entry and one whose title is a number; the bad one is dropped
  // without losing the other.
  it('counts an opened push as read, and keeps what arrived while the stored list was read', async () => {
    const clock = new FakeClock();
    const store = new MemoryKeyValueStore({
      [INBOX_KEY]: JSON.stringify([
        { id: 'old', title: 'Old', body: '', bit: '2', receivedAt: 0, read: false },
        { id: 'broken', title: 3 },
      ]),
    });
    const inbox = new NotificationInbox(store, clock);
    // Added before `ready` has resolved, so loading must merge the stored entries behind this one
    // instead of replacing it.
    const fresh = inbox.add(message(1));
    await inbox.ready();
    expect(inbox.getSnapshot().entries.map((entry) => entry.title)).toEqual(['Push 1', 'Old']);
    expect(inbox.open('old')?.bit).toBe('2');
    expect(inbox.open('no-such-entry')).toBeUndefined();
    // Two entries were unread; opening "old" leaves "Push 1" as the one still counted, and the
    // unknown id changes nothing.
    expect(inbox.getSnapshot().unread).toBe(1);
    expect(fresh?.read).toBe(false);
  });

  // One value fails to parse and the other parses to something that is not a list; both must give
  // an empty inbox, not a rejected `ready`.
  it.each(['not json', '{"a":1}'])('starts empty on a stored value of %j', async (text) => {
    const inbox = new NotificationInbox(
      new MemoryKeyValueStore({ [INBOX_KEY]: text }),
      new FakeClock(),
    );
    await inbox.ready();
    expect(inbox.getSnapshot()).toEqual({ entries: [], unread: 0 });
  });
});

describe('group topics', () => {
  it('joins the group the server names, with the session token, after leaving the stored one', async () => {
    const { platform, socket } = startedApp({ signedInAs: { loginId: 1002, groupId: 7 } });
    socket.acceptConnection();
    await settle();
    // Keeps the leave request unanswered, so the list below can show that the join waits for it.
    platform.push.holdAnswers();
    socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 9, loginId: 1002 }]));
    await settle();
    // Nothing is joined while the leave is unanswered.
    expect(topicRequests(platform.push.requests)).toEqual([
      'subscribe tervik',
      'unsubscribe tervik_7',
    ]);
    platform.push.releaseAnswers();
    await settle();
    expect(platform.push.requests.at(-1)).toEqual({
      action: 'subscribe',
      topic: 'tervik_9',
      proof: 'token-of-1002',
    });
    expect(platform.push.subscribedTopics()).toEqual(['tervik', 'tervik_9']);
  });

  // The same group is not skipped as unchanged. The leave must come before the join, since the
  // reverse order would end with the group left.
  it('leaves the stored group and then joins the same group again', async () => {
    const { platform, socket } = startedApp({ signedInAs: { loginId: 1002, groupId: 7 } });
    socket.acceptConnection();
    await settle();
    socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 7 }]));
    await settle();
    expect(topicRequests(platform.push.requests)).toEqual([
      'subscribe tervik',
      'unsubscribe tervik_7',
      'subscribe tervik_7',
    ]);
    expect(platform.push.subscribedTopics()).toEqual(['tervik', 'tervik_7']);
  });

  it('follows the server from group to group, leaving every group it joined before', async () => {
    const { platform, socket } = startedApp({ signedInAs: { loginId: 1002, groupId: 7 } });
    socket.acceptConnection();
    await settle();
    for (const groupId of [9, 11]) {
      socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId }]));
      await settle();
    }
    // The first request, for the dealer topic, is sliced off. On the second move group 7 is left
    // again along with 9, so the leaves cover the stored group as well as the joined one.
    expect(topicRequests(platform.push.requests).slice(1)).toEqual([
      'unsubscribe tervik_7',
      'subscribe tervik_9',
      'unsubscribe tervik_7',
      'unsubscribe tervik_9',
      'subscribe tervik_11',
    ]);
    expect(platform.push.subscribedTopics()).toEqual(['tervik', 'tervik_11']);
  });

  // Both ways out must leave group 9, which the server named after the start, and not just the
  // group 7 of the sign-in. The dealer topic stays, as it belongs to no user.
  it.each(['the side menu', 'the server'] as const)(
    'a sign-out from %s leaves the group the server moved the user to as well',
    async (path) => {
      const { platform, app, socket } = startedApp({ signedInAs: { loginId: 1002, groupId: 7 } });
      socket.acceptConnection();
      await settle();
      socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 9 }]));
      await settle();
      if (path === 'the side menu') await app.screens().sideMenu._signOutAsync();
      else socket.deliver('accountDetails', { Status: 0 }, '');
      await settle();
      expect(platform.push.subscribedTopics()).toEqual(['tervik']);
    },
  );

  it('a new sign-in of another group joins only after the sign-out has left the old group', async () => {
    const { platform, app, socket } = startedApp({ signedInAs: { loginId: 1002, groupId: 7 } });
    socket.acceptConnection();
    await settle();
    platform.push.holdAnswers();
    // Held as a promise instead of awaited, because the push answers it may depend on are withheld
    // until `releaseAnswers` below.
    const signingOut = app.screens().sideMenu._signOutAsync();
    await settle();
    socket.acceptConnection();
    // The next user's sign-in is stored and announced while the old sign-out is still pending,
    // which is the overlap this case is about.
    await platform.secureStore.write('UserLoginDetail', storedSignIn(1003, 9));
    socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 9 }]));
    platform.push.releaseAnswers();
    await signingOut;
    await settle();
    // Group 7 is left by the sign-out, then the new sign-in leaves and joins its own group 9. If
    // the leave of 9 came after the join, the new user would end up with the dealer topic alone.
    expect(topicRequests(platform.push.requests).slice(1)).toEqual([
      'unsubscribe tervik_7',
      'unsubscribe tervik_9',
      'subscribe tervik_9',
    ]);
    expect(platform.push.subscribedTopics()).toEqual(['tervik', 'tervik_9']);
  });
});
