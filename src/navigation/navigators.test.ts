/*
 * Checks the navigators mostly through one shared log: screens write their creation, first
 * showing, focus, parameters and closing into it, and a test compares the whole list, so order
 * counts as much as content. Many tests empty the log after the setup to look at a single step.
 * The cases go from one flat navigator to stacks and drawers, and end with a four-level tree in
 * which focus, back steps and state changes must cross from one navigator to the next.
 */
import { describe, expect, it } from 'vitest';
import { DrawerNavigator } from './DrawerNavigator.ts';
import { activeLeafRouteName, type Subscription } from './NavigationState.ts';
import type { RouteNavigation, RouteScreen } from './Navigator.ts';
import { StackNavigator } from './StackNavigator.ts';
import { SwitchNavigator } from './SwitchNavigator.ts';
import { TabNavigator } from './TabNavigator.ts';

/** A screen that writes what happens to it into a shared log. */
class LoggingScreen implements RouteScreen {
  /**
   * Kept so that `closed` can end them, as a real screen is expected to do.
   */
  private readonly subscriptions: Subscription[] = [];
  constructor(
    readonly navigation: RouteNavigation<object | undefined>,
    private readonly log: string[],
  ) {
    log.push(`create ${navigation.routeName}`);
  }
  /**
   * Logs before it subscribes. On a first visit the navigator calls this before it announces
   * focus, so the new listeners still hear that same visit: "shown B" comes before "focus B".
   */
  firstShown(): void {
    const name = this.navigation.routeName;
    this.log.push(`shown ${name}`);
    this.subscriptions.push(
      this.navigation.addListener('willFocus', () => this.log.push(`focus ${name}`)),
      this.navigation.addListener('paramsDelivered', (event) =>
        this.log.push(`params ${name} ${JSON.stringify(event.params)} #${event.navigationId}`),
      ),
    );
  }
  /**
   * The navigator has already cleared the route's listeners by now, so removing the subscriptions
   * here finds nothing left to silence and must simply do no harm.
   */
  closed(): void {
    this.log.push(`closed ${this.navigation.routeName}`);
    for (const subscription of this.subscriptions) subscription.remove();
  }
}

type Tabs = { A: { flag?: boolean } | undefined; B: { flag?: boolean } | undefined; C: undefined };

/**
 * One factory serves several routes, because the screen takes its name from the handle it is
 * given.
 */
function logged(log: string[]) {
  return (navigation: RouteNavigation<object | undefined>) => new LoggingScreen(navigation, log);
}

/**
 * Returned unstarted, with A active because no initial route is named. Tests that need live
 * screens call `start` themselves.
 */
function tabs(log: string[] = []) {
  const make = logged(log);
  return new TabNavigator<Tabs>({
    routeNames: ['A', 'B', 'C'],
    screens: { A: make, B: make, C: make },
  });
}

describe('switching routes', () => {
  it('makes the named tab active and tells views once per change', () => {
    const nav = tabs();
    nav.start();
    let told = 0;
    nav.subscribe(() => (told += 1));
    // The snapshot is cached until the next publish, so comparing identities shows whether
    // anything was published in between.
    const before = nav.getSnapshot();
    expect(nav.navigate('B')).toBe(true);
    expect(nav.activeRouteName).toBe('B');
    expect(nav.getSnapshot().index).toBe(1);
    expect(nav.getSnapshot()).not.toBe(before);
    expect(told).toBe(1);
    // Two reads without a change must give the same object: React's external-store hook compares
    // snapshots by identity and would keep rendering if each read built a new one.
    expect(nav.getSnapshot()).toBe(nav.getSnapshot());
  });

  it('changes nothing when the active route is named again without parameters', () => {
    const nav = tabs();
    nav.start();
    let told = 0;
    nav.subscribe(() => (told += 1));
    const before = nav.getSnapshot();
    // True means that the name is held, not that something changed: `settle` returns early when
    // the active route stays and no parameters came.
    expect(nav.navigate('A')).toBe(true);
    expect(nav.getSnapshot()).toBe(before);
    expect(told).toBe(0);
  });

  it('refuses a name it does not hold and keeps its state', () => {
    const nav = tabs();
    nav.start();
    const before = nav.getSnapshot();
    // The cast gets an unlisted name past the type check. The lookup fails before any state is
    // touched, so even the cached snapshot survives.
    expect(nav.navigate('Z' as 'A')).toBe(false);
    expect(nav.getSnapshot()).toBe(before);
  });

  // Each row breaks one rule of the constructor; the pattern also pins which name the message
  // blames.
  it.each([
    ['no route', { routeNames: [] }, /at least one route/],
    ['a route listed twice', { routeNames: ['A', 'A'] }, /"A" is listed twice/],
    ['an unknown initial route', { routeNames: ['A'], initialRouteName: 'B' }, /"B" is not among/],
  ])('refuses to be built with %s', (_, options, message) => {
    expect(() => new SwitchNavigator<Record<string, undefined>>(options)).toThrow(message);
  });
});

describe('parameters', () => {
  it('delivers equal parameters again on every navigation, as a fresh object each time', () => {
    const log: string[] = [];
    const nav = tabs(log);
    nav.start();
    // Emptied in place, since the screens hold this very array; a new array would leave them
    // writing to the old one.
    log.length = 0;
    const given = { flag: true };
    nav.navigate('B', given);
    // The handle reads its route's current parameters at each access, so the first object has to
    // be taken before the second navigation replaces it.
    const first = nav.route('B')?.params;
    nav.navigate('B', { flag: true });
    const second = nav.route('B')?.params;
    // The second navigation moves no focus, hence no second "focus B", but its parameters still
    // count as a change and raise the number from 1 to 2.
    expect(log).toEqual(['focus B', 'params B {"flag":true} #1', 'params B {"flag":true} #2']);
    expect(first).not.toBe(second);
    expect(first).not.toBe(given);
    expect(nav.route('B')?.navigationId).toBe(2);
  });

  it('keeps the last parameters when a navigation brings none, and delivers nothing', () => {
    const log: string[] = [];
    const nav = tabs(log);
    nav.start();
    nav.navigate('B', { flag: false });
    nav.navigate('A');
    log.length = 0;
    nav.navigate('B');
    // The values of the first visit stay readable, yet they are not announced again: only
    // parameters brought by the navigation itself are delivered.
    expect(log).toEqual(['focus B']);
    expect(nav.route('B')?.getParam('flag')).toBe(false);
  });

  it('is not changed by the caller changing its object afterwards', () => {
    const nav = tabs();
    const given = { flag: true };
    // The navigator was not started; parameters are stored all the same. It keeps a shallow copy,
    // so the flag flipped below stays true inside.
    nav.navigate('B', given);
    given.flag = false;
    expect(nav.route('B')?.getParam('flag')).toBe(true);
    expect(nav.getSnapshot().routes[1]?.params).toEqual({ flag: true });
  });
});

describe('focus notifications', () => {
  it('tells views first, then the route that it is seen, then what it got', () => {
    const log: string[] = [];
    const nav = tabs(log);
    nav.start();
    nav.subscribe(() => log.push(`view ${nav.activeRouteName}`));
    log.length = 0;
    nav.navigate('B', {});
    // An empty object still counts as parameters and is delivered. Views come first so that they
    // have been told of the new route by the time its screen reacts.
    expect(log).toEqual(['view B', 'focus B', 'params B {} #1']);
  });

  it('stops telling a listener once its subscription is removed', () => {
    const nav = tabs();
    const heard: string[] = [];
    // Routes exist from construction, so a listener can be added before `start` and without any
    // screen.
    const subscription = nav.route('B')?.addListener('willFocus', (e) => heard.push(e.route.name));
    nav.navigate('B');
    subscription?.remove();
    nav.navigate('A');
    nav.navigate('B');
    expect(heard).toEqual(['B']);
  });

  it('tells a listener added twice twice', () => {
    const nav = tabs();
    let heard = 0;
    const listener = (): void => {
      heard += 1;
    };
    nav.route('B')?.addListener('willFocus', listener);
    nav.route('B')?.addListener('willFocus', listener);
    nav.navigate('B');
    // Each call wraps the function anew. Stored directly in the set, the same function would be
    // kept once and heard once.
    expect(heard).toBe(2);
  });

  it('keeps telling the other listeners when one fails, and reports the failure', () => {
    const failures: unknown[] = [];
    const nav = new TabNavigator<Tabs>({
      routeNames: ['A', 'B', 'C'],
      onListenerFailure: (error) => failures.push(error),
    });
    const heard: string[] = [];
    nav.route('B')?.addListener('willFocus', () => {
      throw new Error('listener broke');
    });
    nav.route('B')?.addListener('willFocus', () => heard.push('second'));
    // Listeners run one by one, each in its own try block, so the first failure reaches neither
    // the second listener nor the caller of `navigate`.
    expect(() => nav.navigate('B')).not.toThrow();
    expect(heard).toEqual(['second']);
    expect(failures).toEqual([new Error('listener broke')]);
  });
});

describe('screens', () => {
  it('creates and first shows every tab screen at start, before any focus', () => {
    const log: string[] = [];
    const nav = tabs(log);
    expect(log).toEqual([]);
    nav.start();
    // Each tab is created and shown before the next one is created, and there is no focus line:
    // `start` announces no focus, not even for the active tab.
    expect(log).toEqual(['create A', 'shown A', 'create B', 'shown B', 'create C', 'shown C']);
    expect(nav.screen('C')).toBeInstanceOf(LoggingScreen);
    expect(nav.getSnapshot().routes.every((route) => route.live)).toBe(true);
  });

  it('brings a drawer route to life on its first visit, first shown before its focus', () => {
    const log: string[] = [];
    const make = logged(log);
    const drawer = new DrawerNavigator<Tabs>({
      routeNames: ['A', 'B', 'C'],
      drawerWidth: 300,
      screens: { A: make, B: make },
    });
    drawer.start();
    expect(log).toEqual(['create A', 'shown A']);
    drawer.navigate('B', { flag: true });
    drawer.navigate('A');
    drawer.navigate('B');
    // The return to B creates nothing, since its screen was kept, and delivers nothing, since that
    // navigation brought no parameters. C was never visited and so is not live below.
    expect(log).toEqual([
      'create A',
      'shown A',
      'create B',
      'shown B',
      'focus B',
      'params B {"flag":true} #1',
      'focus A',
      'focus B',
    ]);
    expect(drawer.getSnapshot().routes.map((route) => route.live)).toEqual([true, true, false]);
  });

  it('tells a screen that it gained focus just before its focus listeners, never at start', () => {
    const log: string[] = [];
    // Adds the optional method to the logging screen itself, so its other moments keep being
    // logged.
    const make = (navigation: RouteNavigation<object | undefined>) =>
      Object.assign(new LoggingScreen(navigation, log), {
        focusGained: () => log.push(`gained ${navigation.routeName}`),
      });
    const nav = new TabNavigator<Tabs>({
      routeNames: ['A', 'B', 'C'],
      screens: { A: make, B: make },
    });
    nav.start();
    log.length = 0;
    nav.navigate('B');
    nav.navigate('A');
    expect(log).toEqual(['gained B', 'focus B', 'gained A', 'focus A']);
  });

  it('closes every live screen on close and ignores later navigation', () => {
    const log: string[] = [];
    const nav = tabs(log);
    nav.start();
    log.length = 0;
    nav.close();
    // Closing runs from the last route to the first. The routes themselves stay in the state,
    // which is why the active name can still be read afterwards.
    expect(log).toEqual(['closed C', 'closed B', 'closed A']);
    expect(nav.navigate('B')).toBe(false);
    expect(nav.activeRouteName).toBe('A');
  });
});

type Pages = { Home: undefined; Detail: { id: number } };

describe('stack', () => {
  // Home is the first name and therefore the bottom route, which is the only one live after
  // `start`.
  function stack(log: string[]) {
    const make = logged(log);
    const nav = new StackNavigator<Pages>({
      routeNames: ['Home', 'Detail'],
      screens: { Home: make, Detail: make },
    });
    nav.start();
    return nav;
  }

  it('gives each pushed route its own screen, closed when it is popped', () => {
    const log: string[] = [];
    const nav = stack(log);
    nav.push('Detail', { id: 1 });
    nav.push('Detail', { id: 2 });
    const keys = nav.getSnapshot().routes.map((route) => route.key);
    // A running count makes the keys, here Home-1, Detail-2 and Detail-3, so two routes of one
    // name stay apart.
    expect(new Set(keys).size).toBe(3);
    log.length = 0;
    expect(nav.goBack()).toBe(true);
    // With three routes, one step back cuts to index 3 - 1 - 1 = 1. The screen for id 2 closes
    // first, then the one for id 1 hears focus, without its parameters being delivered again.
    expect(log).toEqual(['closed Detail', 'focus Detail']);
    expect(nav.route('Detail')?.getParam('id')).toBe(1);
    expect(nav.depth).toBe(2);
  });

  it('never pops its first route', () => {
    const log: string[] = [];
    const nav = stack(log);
    expect(nav.canGoBack()).toBe(false);
    expect(nav.goBack()).toBe(false);
    expect(nav.pop()).toBe(false);
    // With one route left this asks to pop 0 routes, which is refused like any count below 1.
    expect(nav.popToTop()).toBe(false);
    expect(nav.depth).toBe(1);
    expect(log).toEqual(['create Home', 'shown Home']);
  });

  it('navigates to a route it holds by removing the routes above it', () => {
    const log: string[] = [];
    const nav = stack(log);
    nav.push('Detail', { id: 1 });
    nav.push('Detail', { id: 2 });
    log.length = 0;
    nav.navigate('Home');
    expect(nav.depth).toBe(1);
    expect(nav.activeRouteName).toBe('Home');
    // Both pages go in a single cut, topmost first, so Home gains focus once and the page in
    // between never does.
    expect(log).toEqual(['closed Detail', 'closed Detail', 'focus Home']);
  });

  it('pushes a route it does not hold when navigating to it', () => {
    const nav = stack([]);
    nav.navigate('Detail', { id: 7 });
    expect(nav.depth).toBe(2);
    expect(nav.route('Detail')?.params).toEqual({ id: 7 });
  });

  it('tells nothing through the handle of a popped route', () => {
    const nav = stack([]);
    nav.push('Detail', { id: 1 });
    // Taken before the pop. The handle finds its route by key, so the later Detail, which has a
    // new key, does not revive it: adding a listener does nothing and the parameters read as
    // undefined.
    const popped = nav.route('Detail');
    nav.pop();
    let heard = 0;
    popped?.addListener('willFocus', () => (heard += 1));
    nav.push('Detail', { id: 2 });
    expect(heard).toBe(0);
    expect(popped?.isFocused()).toBe(false);
    expect(popped?.params).toBeUndefined();
  });
});

describe('drawer', () => {
  function drawer() {
    return new DrawerNavigator<Tabs>({ routeNames: ['A', 'B', 'C'], drawerWidth: 285 });
  }

  it('opens, closes and toggles its panel, telling listeners on each real change', () => {
    const nav = drawer();
    const heard: boolean[] = [];
    nav.addOpenChangeListener((open) => heard.push(open));
    nav.openDrawer();
    nav.openDrawer();
    expect(nav.getSnapshot().isDrawerOpen).toBe(true);
    nav.toggleDrawer();
    nav.closeDrawer();
    nav.toggleDrawer();
    // Five calls, three changes: the second open and the close of an already closed panel are
    // silent.
    expect(heard).toEqual([true, false, true]);
    expect(nav.drawerWidth).toBe(285);
  });

  it('creates its panel screen at start after the shown route, and closes it on close', () => {
    const log: string[] = [];
    const nav = new DrawerNavigator<Tabs>({
      routeNames: ['A', 'B', 'C'],
      drawerWidth: 285,
      screens: { A: logged(log) },
      panel: (drawer) => ({
        firstShown: () => log.push(`shown panel beside ${drawer.activeRouteName}`),
        closed: () => log.push('closed panel'),
      }),
    });
    expect(nav.panelScreen).toBeUndefined();
    nav.start();
    // A second start must not create or show anything twice; the log below holds each line once.
    nav.start();
    nav.close();
    expect(log).toEqual([
      'create A',
      'shown A',
      'shown panel beside A',
      'closed A',
      'closed panel',
    ]);
  });

  it('keeps the panel open while the active route changes', () => {
    const nav = drawer();
    nav.openDrawer();
    nav.navigate('C');
    expect(nav.isDrawerOpen).toBe(true);
    expect(nav.activeRouteName).toBe('C');
  });
});

describe('nested navigators', () => {
  type Root = { Main: undefined; Other: undefined };
  type Sections = { Home: undefined; Calendar: undefined };

  // Builds root switch > drawer > Home stack > tabs, with a Calendar stack beside the Home stack.
  // Only the root is started, and it starts the shown branch below it. The tabs sit in the first
  // route of their stack, the only place where a stack accepts a nested navigator.
  function tree(log: string[] = []) {
    const tabNav = tabs(log);
    const homeStack = new StackNavigator<Pages>({
      routeNames: ['Home', 'Detail'],
      children: { Home: tabNav },
    });
    const calendarStack = new StackNavigator<{ Calendar: undefined }>({
      routeNames: ['Calendar'],
      screens: { Calendar: logged(log) },
    });
    const drawer = new DrawerNavigator<Sections>({
      routeNames: ['Home', 'Calendar'],
      drawerWidth: 300,
      children: { Home: homeStack, Calendar: calendarStack },
    });
    const root = new SwitchNavigator<Root>({
      routeNames: ['Main', 'Other'],
      children: { Main: drawer },
    });
    root.start();
    return { root, drawer, homeStack, calendarStack, tabNav };
  }

  it('brings the shown branch to life at start, inner screens included', () => {
    const log: string[] = [];
    const { root } = tree(log);
    // Nothing from Calendar appears, because the drawer starts only its shown route. All three
    // tabs do, because tabs come to life together.
    expect(log).toEqual(['create A', 'shown A', 'create B', 'shown B', 'create C', 'shown C']);
    expect(activeLeafRouteName(root.getSnapshot())).toBe('A');
  });

  it('gives a new root state when a nested tab changes, and finds the innermost route', () => {
    const { root, tabNav } = tree();
    const before = root.getSnapshot();
    tabNav.navigate('C');
    // Each parent subscribes to its nested navigators and publishes when they do, so a change in
    // the tabs drops the cached snapshot at every level up to the root.
    expect(root.getSnapshot()).not.toBe(before);
    expect(activeLeafRouteName(root.getSnapshot())).toBe('C');
  });

  it('is at the root at start', () => {
    const { root } = tree();
    expect(root.canGoBack()).toBe(false);
    expect(root.goBack()).toBe(false);
  });

  it('closes the open panel first, then pops the inner stack, then is at the root', () => {
    const { root, drawer, homeStack } = tree();
    homeStack.push('Detail', { id: 1 });
    drawer.openDrawer();
    const steps: string[] = [];
    // Ends only once `canGoBack` turns false, so the two methods have to agree: a step that is
    // promised but not taken would loop forever.
    while (root.canGoBack()) {
      root.goBack();
      steps.push(`${String(drawer.isDrawerOpen)} ${homeStack.depth}`);
    }
    // The first step closes the panel and leaves the stack at 2 routes; the second pops Detail,
    // leaving 1.
    expect(steps).toEqual(['false 2', 'false 1']);
    expect(root.goBack()).toBe(false);
  });

  it('answers back for the branch that is shown, not for a hidden one', () => {
    const { root, drawer, homeStack } = tree();
    homeStack.push('Detail', { id: 1 });
    drawer.navigate('Calendar');
    // Back follows active routes only. The Calendar stack has a single route, so the Detail
    // waiting in the hidden Home stack does not count and stays where it is.
    expect(root.canGoBack()).toBe(false);
    expect(homeStack.depth).toBe(2);
  });

  it('tells a tab it is seen only when its branch is shown again', () => {
    const log: string[] = [];
    const { drawer, tabNav } = tree(log);
    drawer.navigate('Calendar');
    expect(tabNav.route('A')?.isFocused()).toBe(false);
    log.length = 0;
    tabNav.navigate('B');
    // The tabs do switch to B, but silently, since their branch is hidden.
    expect(log).toEqual([]);
    drawer.navigate('Home');
    // Focus passes from the drawer through the Home stack to the tabs, which announce the route
    // active now. A, which was active when the branch was left, hears nothing.
    expect(log).toEqual(['focus B']);
    expect(tabNav.route('B')?.isFocused()).toBe(true);
  });

  it('brings a hidden branch to life on its first visit and tells its route it is seen', () => {
    const log: string[] = [];
    const { drawer } = tree(log);
    log.length = 0;
    drawer.navigate('Calendar');
    // The stack is started before it is told that it is seen, so the new screen has subscribed in
    // time. It announces focus because it counted as unseen until then; a repeated "seen" would be
    // ignored.
    expect(log).toEqual(['create Calendar', 'shown Calendar', 'focus Calendar']);
  });
});
