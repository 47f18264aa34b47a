/*
 * Checks the navigators, the tab service, the side-menu highlight and the tab bar values by
 * building the app's navigation around a few small screens. `build` wires one complete set, and
 * tests that need live screens call `root.start()` first, since nothing is created or shown before
 * it. The screens report back through a shared log or through counters in their state, while the
 * highlight is read from `config.SelectedItem`. Results are read straight after the calls without
 * awaiting, so the tests also rely on switches, events and parameter delivery being synchronous.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../../core/AppConfig.ts';
import { AppEventBus } from '../../core/AppEventBus.ts';
import { ScreenModel } from '../../core/ScreenModel.ts';
import { activeLeafRouteName } from '../../navigation/NavigationState.ts';
import type { RouteNavigation } from '../../navigation/Navigator.ts';
import { createAppNavigation } from './appNavigation.ts';
import { tabBarHeight, tabBarItems } from './chrome.ts';
import type { TabParams } from './routes.ts';
import { SelectedTabItem } from './SelectedTabItem.ts';
import { TabNavigationService } from './TabNavigationService.ts';

/** Stands in for the order book: turns its page when an order announces it. */
class PageTurningScreen extends ScreenModel<{ page: number | undefined }> {
  constructor(private readonly bus: AppEventBus) {
    super({ page: undefined });
  }
  /**
   * The listener is handed to `owned`, which gives it up when the screen closes. The test that
   * counts listeners after `root.close()` depends on that.
   */
  override firstShown(): void {
    this.owned.ownSubscription(
      this.bus.addListener('eventKeyOrderSuccessfullyNavigation', (page) => {
        this.setState({ page });
      }),
    );
  }
}

/** Stands in for the live rate screen: opens the sign-in dialog when the parameters ask. */
class SignInOpeningScreen extends ScreenModel<{ dialogsOpened: number; focusReads: number }> {
  constructor(private readonly navigation: RouteNavigation<TabParams | undefined>) {
    super({ dialogsOpened: 0, focusReads: 0 });
  }
  /**
   * Counts deliveries, not changes of value, so two equal parameter objects must raise the count
   * twice. The comparison with `true` leaves out parameters without the flag, such as `{ isLogin:
   * false }`.
   */
  override firstShown(): void {
    this.owned.ownSubscription(
      this.navigation.addListener('paramsDelivered', ({ params }) => {
        if (params.isLoginScreenOpen === true) {
          this.setState({ dialogsOpened: this.state.dialogsOpened + 1 });
        }
      }),
    );
    // The first showing is not counted: after a start and one trip away and back, the expected
    // count is 1.
    this.owned.ownSubscription(
      this.navigation.addListener('willFocus', () => {
        this.setState({ focusReads: this.state.focusReads + 1 });
      }),
    );
  }
}

/**
 * Each call makes its own config, bus, service and log, so two builds in one test do not affect
 * each other. The default width of 375 gives a drawer of 285.
 */
function build(windowWidth = 375) {
  const config = createAppConfig();
  const bus = new AppEventBus();
  const tabService = new TabNavigationService();
  const log: string[] = [];
  // Makes a bare screen that writes its lifecycle moments to the log, so their order can be
  // compared across nested navigators.
  const moment = (name: string) => ({
    firstShown: () => log.push(`shown ${name}`),
    closed: () => log.push(`closed ${name}`),
  });
  const navigation = createAppNavigation({
    config,
    tabNavigationService: tabService,
    windowWidth,
    screens: {
      root: {
        // Creation is logged apart from showing, because the container is created before the
        // screens inside it but shown after them.
        Main: () => {
          log.push('create RootContainer');
          return moment('RootContainer');
        },
      },
      drawer: { TabBarBullion: () => moment('MainFrame') },
      tabs: {
        'LIVE RATE': (nav) => new SignInOpeningScreen(nav),
        TRADE: () => new PageTurningScreen(bus),
        UPDATES: () => moment('UPDATES'),
      },
      panel: () => moment('SideMenu'),
    },
  });
  return { config, bus, tabService, log, ...navigation };
}

describe('the app navigators', () => {
  it('carry the exact route names, each drawer route a stack of its own name', () => {
    const { root, drawer, stacks, tabs } = build();
    expect(root.routeNames).toEqual(['Main', 'ZivararUru']);
    expect(root.initialRouteName).toBe('Main');
    expect(drawer.routeNames).toEqual([
      'TabBarBullion',
      'EconomicCalender',
      'LoginTerminal',
      'Setting',
    ]);
    expect(drawer.initialRouteName).toBe('TabBarBullion');
    for (const name of drawer.routeNames) expect(stacks[name].routeNames).toEqual([name]);
    expect(tabs.routeNames).toEqual(['LIVE RATE', 'TRADE', 'UPDATES', 'BANK DETAIL', 'CONTACT US']);
    expect(tabs.initialRouteName).toBe('LIVE RATE');
  });

  it('show "LIVE RATE" inside "TabBarBullion" inside "Main" at start', () => {
    const { root } = build();
    root.start();
    // At each level `index` picks the route in view, and that route's `state` is the snapshot of
    // the navigator nested in it. The walk goes from root to drawer to stack, whose single route
    // carries the tabs.
    const main = root.getSnapshot();
    const drawerState = main.routes[main.index]?.state;
    const stackState = drawerState?.routes[drawerState.index]?.state;
    expect(main.routes[main.index]?.name).toBe('Main');
    expect(drawerState?.routes[drawerState.index]?.name).toBe('TabBarBullion');
    expect(stackState?.routes.map((route) => route.name)).toEqual(['TabBarBullion']);
    expect(activeLeafRouteName(main)).toBe('LIVE RATE');
  });

  it('give the drawer the window width less 90, fixed when built', () => {
    // 411 - 90 = 321.
    expect(build(411).drawer.drawerWidth).toBe(321);
  });

  it('create the root container first and first show it after every screen inside it', () => {
    const { root, log } = build();
    root.start();
    // LIVE RATE and TRADE write nothing to the log, and the last two tabs have no factory here, so
    // UPDATES alone speaks for the tabs in this order.
    expect(log).toEqual([
      'create RootContainer',
      'shown UPDATES',
      'shown MainFrame',
      'shown SideMenu',
      'shown RootContainer',
    ]);
  });

  it('let a tab that was never visited hear an announcement meant for it', () => {
    const { root, tabs, bus } = build();
    root.start();
    // TRADE already listens although LIVE RATE is in view. A tab built on its first visit would
    // miss this event, and `page` would not be 1.
    bus.emit('eventKeyOrderSuccessfullyNavigation', 1);
    expect(tabs.activeRouteName).toBe('LIVE RATE');
    expect(tabs.screen('TRADE')?.state.page).toBe(1);
  });

  it('release every screen subscription when closed', () => {
    const { root, bus } = build();
    root.start();
    root.close();
    // Zero tells something here because the TRADE screen subscribes during the start, as the
    // announcement test above shows.
    expect(bus.listenerCount('eventKeyOrderSuccessfullyNavigation')).toBe(0);
  });

  it('is at the root at start; an open menu is one back step', () => {
    const { root, drawer } = build();
    root.start();
    expect(root.canGoBack()).toBe(false);
    drawer.openDrawer();
    expect(root.canGoBack()).toBe(true);
    expect(root.goBack()).toBe(true);
    expect(drawer.isDrawerOpen).toBe(false);
    expect(root.canGoBack()).toBe(false);
  });
});

describe('TabNavigationService', () => {
  it('opens the sign-in dialog each time the side menu asks, even with equal parameters', () => {
    const { root, tabs, tabService } = build();
    root.start();
    const login: TabParams = { isLogin: false, isLoginScreenOpen: true };
    tabService.navigate('LIVE RATE', login);
    // The spread makes a new object with equal contents. A navigator that skipped equal parameters
    // would leave the count at 1.
    tabService.navigate('LIVE RATE', { ...login });
    expect(tabs.screen('LIVE RATE')?.state.dialogsOpened).toBe(2);
  });

  it('tells the live rate tab it is seen again when the drawer comes back to the tabs', () => {
    const { root, drawer, tabs } = build();
    root.start();
    // LIVE RATE stays the active tab throughout. What changes is the drawer route around it, so
    // the focus has to be passed down through the stack to the tabs.
    drawer.navigate('LoginTerminal');
    drawer.navigate('TabBarBullion');
    expect(tabs.screen('LIVE RATE')?.state.focusReads).toBe(1);
  });

  it('does nothing before a tab navigator is registered', () => {
    const service = new TabNavigationService();
    expect(() => {
      service.navigate('TRADE');
    }).not.toThrow();
  });

  it('navigates the navigator registered last', () => {
    const first = build();
    const second = build();
    const service = new TabNavigationService();
    // Both builds registered their tabs with services of their own, so this third service starts
    // empty and the second registration replaces the first.
    service.setTopLevelNavigator(first.tabs);
    service.setTopLevelNavigator(second.tabs);
    service.navigate('UPDATES');
    expect(second.tabs.activeRouteName).toBe('UPDATES');
    expect(first.tabs.activeRouteName).toBe('LIVE RATE');
  });
});

describe('SelectedTabItem', () => {
  // Names are matched exactly: "Economic Calender" with a blank has position 4, while the drawer
  // route "EconomicCalender" is among the names below that change nothing.
  it.each([
    ['LIVE RATE', 0],
    ['TRADE', 1],
    ['UPDATES', 2],
    ['BANK DETAIL', 3],
    ['Economic Calender', 4],
    ['CONTACT US', 5],
    ['Setting', 6],
    ['LOGOUT', 9],
  ])('puts "%s" at side-menu position %i', (name, position) => {
    const config = createAppConfig();
    // 7 is not a position in the table, so a write that failed to happen would show.
    config.SelectedItem = 7;
    SelectedTabItem(config, name);
    expect(config.SelectedItem).toBe(position);
  });

  // "toString" and "constructor" are inherited by ordinary objects, so a lookup not limited to own
  // keys would find something for them. "live rate" fails on its case.
  it.each(['EconomicCalender', 'TabBarBullion', 'live rate', '', 'toString', 'constructor'])(
    'leaves the position alone for "%s"',
    (name) => {
      const config = createAppConfig();
      config.SelectedItem = 7;
      SelectedTabItem(config, name);
      expect(config.SelectedItem).toBe(7);
    },
  );

  it('follows every tab switch: "BANK DETAIL" gives 3, back to "LIVE RATE" gives 0', () => {
    const { root, tabService, config } = build();
    root.start();
    tabService.navigate('BANK DETAIL');
    expect(config.SelectedItem).toBe(3);
    tabService.navigate('LIVE RATE');
    expect(config.SelectedItem).toBe(0);
  });

  it('is applied again when the active tab gets new parameters', () => {
    const { root, tabService, config } = build();
    root.start();
    // LIVE RATE is already active, so no switch takes place, and the new parameters alone must
    // bring the highlight from 6 back to 0.
    config.SelectedItem = 6;
    tabService.navigate('LIVE RATE', { isLogin: false });
    expect(config.SelectedItem).toBe(0);
  });

  it('is not touched by a change of drawer route, nor after release', () => {
    const { root, drawer, tabService, config, release } = build();
    root.start();
    config.SelectedItem = 4;
    drawer.navigate('EconomicCalender');
    expect(config.SelectedItem).toBe(4);
    // The tabs still switch to TRADE after this, but the write of position 1 that went with it no
    // longer happens.
    release();
    tabService.navigate('TRADE');
    expect(config.SelectedItem).toBe(4);
  });
});

describe('the tab bar', () => {
  // One blank counts as no banner and keeps 50, while two blanks and the number 5 count as text
  // and give 75. Android returns undefined before the banner is looked at.
  it.each([
    ['ios', '', 50],
    ['ios', 'Gold at a new high', 75],
    ['ios', ' ', 50],
    ['ios', '  ', 75],
    ['ios', null, 50],
    ['ios', 5, 75],
    ['android', 'Gold at a new high', undefined],
    ['android', '', undefined],
  ] as const)('on %s with bottom banner %j is %s high', (platform, text, height) => {
    expect(tabBarHeight(platform, text)).toBe(height);
  });

  it('lists the five tabs labelled with their route names and sized per tab', () => {
    const pictures = {
      liveRate: 'l.svg',
      trade: 't.svg',
      updates: 'u.svg',
      bank: 'b.svg',
      contact: 'c.svg',
    };
    // The pictures are distinct strings, so a swapped icon would show. The order comes from
    // `TAB_ROUTES`.
    expect(tabBarItems(pictures).map((item) => [item.label, item.icon, item.iconSize])).toEqual([
      ['LIVE RATE', 'l.svg', 25],
      ['TRADE', 't.svg', 25],
      ['UPDATES', 'u.svg', 28],
      ['BANK DETAIL', 'b.svg', 28],
      ['CONTACT US', 'c.svg', 25],
    ]);
  });
});
