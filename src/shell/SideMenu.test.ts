/*
 * Exercises the side menu inside a whole started app: the tests press entries, emit events or
 * change the session, then read the menu's state, the navigation and what the platform objects
 * recorded. Entries are pressed by position, so the numbers follow the order of `MENU_ENTRIES`,
 * from 0 for Live Rate to 9 for Login or Logout. Much of the work runs in promises that the menu
 * does not hand back, so `settle` has to be awaited before results are read.
 */
import { describe, expect, it } from 'vitest';
import { signInAs } from '../core/testing/signInAs.ts';
import { compressed, settle, startedApp, topicRequests } from './testing/startedApp.ts';

/**
 * Starts an app and returns it with its menu and a helper that opens the drawer. Each call builds
 * its own app, so no state passes between tests.
 */
async function menuOf(options: Parameters<typeof startedApp>[0] = {}) {
  const started = startedApp(options);
  // The menu reads the stored sign-in reply without being awaited; the greeting is there only once
  // that has finished.
  await settle();
  const menu = started.app.screens().sideMenu;
  // Opening the drawer makes the menu reread the sign-in flag, its items and the highlight from
  // the config, so tests call this before checking the highlight.
  const opened = async () => {
    started.app.navigation.drawer.openDrawer();
    await settle();
  };
  return { ...started, menu, opened };
}

/**
 * Reads the state at the moment of the call, because the menu replaces its item array instead of
 * changing it.
 */
const lastItem = (menu: { state: { MenuItem: readonly { text: string; picture: string }[] } }) =>
  menu.state.MenuItem.at(-1);

describe('the side menu', () => {
  it('signed out: ten items ending in Login, and no welcome', async () => {
    const { menu } = await menuOf();
    expect(menu.state.MenuItem.map((item) => item.text)).toEqual([
      'Live Rate',
      'Trade',
      'Updates',
      'Bank Detail',
      'Economic Calendar',
      'Contact Us',
      'Profile',
      'Share',
      'Rate Our App',
      'Login',
    ]);
    expect(lastItem(menu)).toEqual({ text: 'Login', picture: 'login' });
    // The flag has three values: "" here, before any sign-in or sign-out, then true or false.
    expect(menu.state.isLoginLogout).toBe('');
  });

  it('signed in: the stored user greeted, the last item Logout; a later name replaces it', async () => {
    const { menu, app } = await menuOf({ signedInAs: { loginId: 1002, groupId: 1 } });
    expect(menu.state).toMatchObject({ isLoginLogout: true, UserName: 'Asha Mehta' });
    expect(lastItem(menu)).toEqual({ text: 'Logout', picture: 'logout' });
    expect(app.config.THIs_CLass_Side_Menu).toBe(menu);
    app.bus.emit('eventKeyReloadUserName', { Name: 'Ravi Kumar' });
    expect(menu.state.UserName).toBe('Ravi Kumar');
    // A record without a `Name` is ignored, so news about something else does not wipe the
    // greeting.
    app.bus.emit('eventKeyReloadUserName', { groupId: 1 });
    expect(menu.state.UserName).toBe('Ravi Kumar');
  });

  it('follows the session: Logout at a sign-in, Login again at its sign-out', async () => {
    const { menu, app, opened } = await menuOf();
    signInAs(app.config.session, { token: 'tok-1', loginId: 1002 });
    // Checked without opening the drawer: the menu subscribes to the session and changes its last
    // entry at once.
    expect(lastItem(menu)?.text).toBe('Logout');
    expect(menu.state.isLoginLogout).toBe(true);
    app.config.session.signOut();
    await opened();
    expect(lastItem(menu)?.text).toBe('Login');
    // After a sign-out the flag is false, no longer the "" of a fresh start.
    expect(menu.state.isLoginLogout).toBe(false);
  });

  it('takes no sign-in from storage alone: the session decides', async () => {
    const { menu, platform, opened } = await menuOf();
    // Writes the stored flag behind the session's back; opening the menu then rereads the config,
    // which still reports no sign-in.
    await platform.localStore.write('isLoginTerminal', 'true');
    await opened();
    expect(lastItem(menu)?.text).toBe('Login');
  });

  // The positions left out do something else: 4 and 6 aim at drawer routes, 7 and 8 share and rate
  // the app, and 9 signs in or out.
  it.each([
    [0, 'LIVE RATE'],
    [1, 'TRADE'],
    [2, 'UPDATES'],
    [3, 'BANK DETAIL'],
    [5, 'CONTACT US'],
  ] as const)(
    'item %i shows the %s tab with a plain signed-in flag and closes the drawer',
    async (index, tab) => {
      const { menu, app, opened } = await menuOf();
      // Starts away from the tabs, so that ending on the tab route proves the press went there.
      app.navigation.drawer.navigate('EconomicCalender');
      await opened();
      const delivered: unknown[] = [];
      // Listens before the press, since the params are delivered during it. If the route were not
      // found, nothing would be recorded and the last check would fail.
      app.navigation.tabs
        .route(tab)
        ?.addListener('paramsDelivered', (event: { params: unknown }) => {
          delivered.push(event.params);
        });
      menu.GetItem(index);
      expect(app.navigation.drawer.activeRouteName).toBe('TabBarBullion');
      expect(app.navigation.tabs.activeRouteName).toBe(tab);
      expect(app.navigation.drawer.isDrawerOpen).toBe(false);
      // Nothing stored leaves the flag ""; the tab gets false, never "".
      expect(delivered).toEqual([{ isLogin: false }]);
    },
  );

  // The first case starts from TRADE because showing LIVE RATE has to be a real change of tab.
  it.each([
    ['TRADE', 'LIVE RATE', 'Live Rate'],
    ['LIVE RATE', 'TRADE', 'Trade'],
    ['LIVE RATE', 'UPDATES', 'Updates'],
    ['LIVE RATE', 'BANK DETAIL', 'Bank Detail'],
    ['LIVE RATE', 'CONTACT US', 'Contact Us'],
  ] as const)(
    'from %s, the %s tab shown by another path highlights the menu entry %s',
    async (from, tab, text) => {
      const { menu, app, opened } = await menuOf();
      app.tabs.navigate(from);
      // Puts the highlight on Share, which shows no tab; the expected entry can then come only
      // from the navigation that follows.
      menu.GetItem(7);
      app.tabs.navigate(tab);
      await opened();
      expect(menu.state.MenuItem[menu.state.selectedItem]?.text).toBe(text);
    },
  );

  it('a press below the last entry changes nothing but the highlight', async () => {
    const { menu, app, platform, opened } = await menuOf();
    await opened();
    // Ten entries end at position 9, so 10 finds no action to run, yet it is still stored as the
    // highlight.
    menu.GetItem(10);
    expect(app.navigation.drawer.activeRouteName).toBe('TabBarBullion');
    expect(app.navigation.drawer.isDrawerOpen).toBe(true);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('Economic Calendar switches the drawer route and keeps the highlight', async () => {
    const { menu, app, opened } = await menuOf();
    await opened();
    menu.GetItem(4);
    expect(app.navigation.drawer.activeRouteName).toBe('EconomicCalender');
    // `GetItem` stores the position before it runs the action, and showing the calendar route
    // leaves it at 4; the second opening confirms that the menu reads the same value back.
    expect(app.config.SelectedItem).toBe(4);
    await opened();
    expect(menu.state.selectedItem).toBe(4);
  });

  // Each case gives the sign-in, the expected alerts, the final drawer route and whether the
  // drawer stays open. Signed out, the press only alerts, so the route and the open drawer remain.
  it.each([
    [false, ['Please Login'], 'TabBarBullion', true],
    [true, [], 'Setting', false],
  ] as const)(
    'Profile while signed in is %s: alerts %j, route %s',
    async (signedIn, alerts, route, open) => {
      const { menu, app, platform, opened } = await menuOf(
        signedIn ? { signedInAs: { loginId: 1002, groupId: 1 } } : {},
      );
      await opened();
      menu.GetItem(6);
      expect(platform.alerts.shown.map((alert) => alert.message)).toEqual(alerts);
      expect(app.navigation.drawer.activeRouteName).toBe(route);
      expect(app.navigation.drawer.isDrawerOpen).toBe(open);
      // Position 6 is highlighted in both cases, even when the profile was refused.
      expect(app.config.SelectedItem).toBe(6);
    },
  );

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=in.tervikbullion.app'],
    ['ios', 'https://apps.apple.com/app/tervik-bullion/id6470000001'],
  ] as const)(
    'Share and Rate Our App on %s use the store page and keep the drawer open',
    async (os, page) => {
      const { menu, app, platform, opened } = await menuOf({ device: { platform: os } });
      await opened();
      menu.GetItem(7);
      menu.GetItem(8);
      // Both presses start promises that nobody awaits, so their records are read only after this.
      await settle();
      expect(platform.share.shared).toEqual([
        { title: app.config.App_Name, message: page, url: page },
      ]);
      expect(platform.links.opened).toEqual([page]);
      expect(app.navigation.drawer.isDrawerOpen).toBe(true);
    },
  );

  it('Rate Our App says nothing when the store page cannot be opened', async () => {
    const { menu, platform } = await menuOf();
    platform.links.refuse('https://');
    // `clickEventLink` swallows a failed opening, so there is neither an alert nor an unhandled
    // rejection.
    menu.GetItem(8);
    await settle();
    expect(platform.alerts.shown).toEqual([]);
  });

  it('Login while signed out opens the sign-in dialog over the live rates', async () => {
    const { menu, app, opened } = await menuOf();
    // Starts on another tab, so that LIVE RATE below is the result of the press.
    app.tabs.navigate('UPDATES');
    await opened();
    menu.GetItem(9);
    expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
    expect(app.navigation.drawer.isDrawerOpen).toBe(false);
    // The dialog opens through the tab's params: this entry alone sends `isLoginScreenOpen`.
    expect(app.screens().liveRate.state.isLoginModalVisible).toBe(true);
  });
});

describe('Logout from the side menu', () => {
  // Signs in with group 7, lets the server confirm that group and presses Logout. It returns with
  // the question still open, so each test supplies the answer. TRADE is shown first to make the
  // later move to the live rates visible.
  async function signedInMenu() {
    const started = await menuOf({ signedInAs: { loginId: 1002, groupId: 7 } });
    started.socket.acceptConnection();
    await settle();
    started.socket.deliver('accountDetails', { Status: 1 }, compressed([{ groupId: 7 }]));
    await settle();
    started.app.tabs.navigate('TRADE');
    await started.opened();
    started.menu.GetItem(9);
    return started;
  }

  it('"NO" changes nothing', async () => {
    const { platform, app, menu } = await signedInMenu();
    expect(platform.alerts.shown.at(-1)).toMatchObject({
      message: 'Are you sure you want to logout ?',
      buttons: [{ text: 'NO' }, { text: 'YES' }],
    });
    // This button has no `onPress`, so answering with it runs nothing in the menu.
    platform.alerts.press('NO');
    await settle();
    expect(menu.state.isLoginLogout).toBe(true);
    expect(await platform.localStore.read('isLoginTerminal')).toBe('true');
    expect(app.navigation.drawer.isDrawerOpen).toBe(true);
  });

  it('"YES" leaves the group topic, stores the signed-out state and shows plain live rates', async () => {
    const { platform, app, menu, socket } = await signedInMenu();
    const logOuts: unknown[] = [];
    // Registered before the answer, so an event sent at any point of the sign-out would be caught;
    // the test expects none.
    app.bus.addListener('eventKeyLogOut', () => logOuts.push('eventKeyLogOut'));
    platform.alerts.press('YES');
    await settle();
    expect(topicRequests(platform.push.requests).at(-1)).toBe('unsubscribe tervik_7');
    // Only the group's topic is dropped; the general one stays subscribed for signed-out users.
    expect(platform.push.subscribedTopics()).toEqual(['tervik']);
    expect(await platform.localStore.read('isLoginTerminal')).toBe('false');
    // The stored login is overwritten with the text "null", not removed.
    expect(await platform.secureStore.read('UserLoginDetail')).toBe('null');
    expect(app.config).toMatchObject({
      isLoginTerminal: false,
      SelectedItem: 0,
      Token_User_Login: '',
    });
    expect(app.navigation.tabs.activeRouteName).toBe('LIVE RATE');
    expect(app.navigation.drawer.isDrawerOpen).toBe(false);
    expect(app.screens().liveRate.state.isTerminalLogin).toBe(false);
    expect(logOuts).toEqual([]);
    // Reconnected, so that the server no longer has the user on this connection.
    expect(socket.state).toBe('connecting');
    expect(menu.state.isLoginLogout).toBe(false);
    // Called directly because the drawer is closed by now: a reread from the config must agree
    // with what the session already reported.
    menu.UpdateDrawerAction();
    expect(lastItem(menu)?.text).toBe('Login');
  });
});

describe('the inbox from the side menu', () => {
  it('lists the pushes, opens one where its bit leads, and closes on back', async () => {
    const { menu, app, platform, opened } = await menuOf();
    platform.push.deliver({ data: { title: 'News', body: 'Read it', bit: '1' } });
    platform.push.deliver({ data: { title: 'Rates', body: 'Moved', bit: '2' } });
    await settle();
    app.screens().mainFrame._hideUpdateModal();
    expect(app.inbox.getSnapshot().unread).toBe(2);
    await opened();
    menu.openInbox();
    // True means that a handler took the press; the inbox state shows it was the inbox's own.
    expect(platform.backButton.press()).toBe(true);
    expect(menu.state.isInboxVisible).toBe(false);
    // Closing dropped the back handler, so this second opening subscribes a new one.
    menu.openInbox();
    // The inbox gives out the ids, so the entry is found by its title.
    const news = app.inbox.getSnapshot().entries.find((entry) => entry.title === 'News');
    menu.openNotification(news?.id ?? '');
    expect(app.navigation.tabs.activeRouteName).toBe('UPDATES');
    expect(app.navigation.drawer.isDrawerOpen).toBe(false);
    expect(menu.state.isInboxVisible).toBe(false);
    // Opening one entry marks that one as read: of 2 unread, 1 is left.
    expect(app.inbox.getSnapshot().unread).toBe(1);
  });
});
