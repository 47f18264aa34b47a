import type { AppConfig } from '../../core/AppConfig.ts';
import { DrawerNavigator } from '../../navigation/DrawerNavigator.ts';
import type { RouteScreen, ScreenFactories, ScreenMap } from '../../navigation/Navigator.ts';
import { StackNavigator } from '../../navigation/StackNavigator.ts';
import { SwitchNavigator } from '../../navigation/SwitchNavigator.ts';
import { TabNavigator } from '../../navigation/TabNavigator.ts';
import {
  DRAWER_ROUTES,
  ROOT_ROUTES,
  TAB_ROUTES,
  type DrawerParamList,
  type DrawerRouteName,
  type RootParamList,
  type TabParamList,
} from './routes.ts';
import { followActiveTab } from './SelectedTabItem.ts';
import type { TabNavigationService } from './TabNavigationService.ts';

/** The side panel is this much narrower than the window, leaving the content in sight. */
export const DRAWER_GAP = 90;

export type RootScreens = ScreenMap<RootParamList>;
export type DrawerScreens = ScreenMap<DrawerParamList>;
export type TabScreens = ScreenMap<TabParamList>;

export interface AppNavigation<
  RS extends RootScreens,
  DS extends DrawerScreens,
  TS extends TabScreens,
  Panel extends RouteScreen,
> {
  /** "Main" (the root container, which shows the drawer) and "ZivararUru". */
  readonly root: SwitchNavigator<RootParamList, RS>;
  /** One stack per drawer route, each holding the route of the same name. */
  readonly drawer: DrawerNavigator<DrawerParamList, ScreenMap<DrawerParamList>, Panel>;
  readonly stacks: Readonly<Record<DrawerRouteName, StackNavigator<DrawerParamList, DS>>>;
  /** The bottom tabs, shown by the main frame in "TabBarBullion". */
  readonly tabs: TabNavigator<TabParamList, TS>;
  /** Stops the side-menu highlight from following the tabs. */
  readonly release: () => void;
}

export interface AppNavigationOptions<
  RS extends RootScreens,
  DS extends DrawerScreens,
  TS extends TabScreens,
  Panel extends RouteScreen,
> {
  /** Written on every tab change (the side-menu highlight). */
  readonly config: Pick<AppConfig, 'SelectedItem'>;
  /** Gets the tab navigator as soon as it is built. */
  readonly tabNavigationService: TabNavigationService;
  /** Window width when the navigators are built; the drawer keeps the width it gives. */
  readonly windowWidth: number;
  readonly screens?: {
    /** "Main" holds the root container; it is first shown after every screen inside it. */
    readonly root?: ScreenFactories<RootParamList, RS>;
    /** The screen of each drawer route's stack ("TabBarBullion": the main frame). */
    readonly drawer?: ScreenFactories<DrawerParamList, DS>;
    readonly tabs?: ScreenFactories<TabParamList, TS>;
    /** The drawer's side panel (the side menu). */
    readonly panel?: (
      drawer: DrawerNavigator<DrawerParamList, ScreenMap<DrawerParamList>, Panel>,
    ) => Panel;
  };
  readonly onListenerFailure?: (error: unknown) => void;
}

/**
 * Builds the app's navigators once, at start: root switch → drawer → one stack per drawer
 * route → the tabs inside "TabBarBullion". Nothing is created or shown until `root.start()`.
 */
export function createAppNavigation<
  RS extends RootScreens = RootScreens,
  DS extends DrawerScreens = DrawerScreens,
  TS extends TabScreens = TabScreens,
  Panel extends RouteScreen = RouteScreen,
>(options: AppNavigationOptions<RS, DS, TS, Panel>): AppNavigation<RS, DS, TS, Panel> {
  const { screens = {}, onListenerFailure } = options;
  const tabs = new TabNavigator<TabParamList, TS>({
    routeNames: TAB_ROUTES,
    initialRouteName: 'LIVE RATE',
    screens: screens.tabs,
    onListenerFailure,
  });
  options.tabNavigationService.setTopLevelNavigator(tabs);
  const release = followActiveTab(tabs, options.config);

  const stackFor = (name: DrawerRouteName): StackNavigator<DrawerParamList, DS> =>
    new StackNavigator<DrawerParamList, DS>({
      routeNames: [name],
      screens: screens.drawer,
      children: name === 'TabBarBullion' ? { TabBarBullion: tabs } : {},
      onListenerFailure,
    });
  const stacks = {
    TabBarBullion: stackFor('TabBarBullion'),
    EconomicCalender: stackFor('EconomicCalender'),
    LoginTerminal: stackFor('LoginTerminal'),
    Setting: stackFor('Setting'),
  };

  const drawer = new DrawerNavigator<DrawerParamList, ScreenMap<DrawerParamList>, Panel>({
    routeNames: DRAWER_ROUTES,
    initialRouteName: 'TabBarBullion',
    drawerWidth: options.windowWidth - DRAWER_GAP,
    children: stacks,
    panel: screens.panel,
    onListenerFailure,
  });

  const root = new SwitchNavigator<RootParamList, RS>({
    routeNames: ROOT_ROUTES,
    initialRouteName: 'Main',
    screens: screens.root,
    children: { Main: drawer },
    onListenerFailure,
  });

  return { root, drawer, stacks, tabs, release };
}
