import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import type { WebServiceClient } from '../core/WebServiceClient.ts';
import { BankDetailScreen } from '../info/BankDetailScreen.ts';
import { ContactUsScreen } from '../info/ContactUsScreen.ts';
import { EconomicCalendarScreen } from '../info/EconomicCalendarScreen.ts';
import { SettingScreen } from '../info/SettingScreen.ts';
import { UpdatesScreen } from '../info/UpdatesScreen.ts';
import type { RouteNavigation } from '../navigation/Navigator.ts';
import type { Platform } from '../platform/Platform.ts';
import { LiveRateScreen } from '../rates/LiveRateScreen.ts';
import type { PriceAlertBook } from '../rates/priceAlerts.ts';
import type { PriceAlertsDialog } from '../rates/PriceAlertsDialog.ts';
import type { RateLiveness } from '../rates/RateLiveness.ts';
import { OrderBookScreen } from '../terminal/OrderBookScreen.ts';
import type { AppImages } from '../Images/index.ts';
import type { TabNavigationService } from './navigation/TabNavigationService.ts';
import type { TabParams } from './navigation/routes.ts';
import { signOut, type SignOutParams } from './signOut.ts';

/** What the screens' models are made from: the app's services, built before the navigators. */
export interface ScreenServices {
  readonly config: AppConfig;
  readonly bus: AppEventBus;
  readonly platform: Platform;
  readonly web: WebServiceClient;
  readonly loginStore: LoginStore;
  /** The rate stream as the screens count it. */
  readonly rateLiveness: RateLiveness;
  readonly tabs: TabNavigationService;
  readonly priceAlerts: { readonly book: PriceAlertBook; readonly dialog: PriceAlertsDialog };
  readonly signOutParams: Omit<SignOutParams, 'tabs'>;
  /** Brings the tabs back into view, closing the drawer. */
  readonly showTabs: () => void;
}

/** The handle a tab's model gets for its own route. */
export type TabRoute = RouteNavigation<TabParams | undefined>;

/** The pictures a tab button may show. */
export type TabPicture = keyof Pick<
  AppImages,
  'liveRate' | 'trade' | 'updates' | 'bank' | 'contact'
>;

/**
 * The bottom tabs, left to right: each tab's route (also its label, and what other screens
 * navigate by, so it stands exactly as written), its button's picture and how its model is made.
 * Its view is registered under the same route in `screenViews.view.tsx`.
 */
export const TAB_SCREENS = [
  {
    route: 'LIVE RATE',
    picture: 'liveRate',
    iconSize: 25,
    create: (s: ScreenServices, route: TabRoute) => {
      const screen = new LiveRateScreen({
        config: s.config,
        bus: s.bus,
        loginStore: s.loginStore,
        localStore: s.platform.localStore,
        inflate: s.platform.inflate,
        clock: s.platform.clock,
        rateStream: s.rateLiveness,
        alerts: s.platform.alerts,
        onWillFocus: (listener) => route.addListener('willFocus', listener),
        priceAlerts: s.priceAlerts.book,
        onAlertRequest: (symbol) => {
          s.priceAlerts.dialog.newAlert(symbol);
        },
        backButton: s.platform.backButton,
      });
      route.addListener('paramsDelivered', (event: { params: TabParams | undefined }) => {
        screen.navigationParamsChanged(event.params);
      });
      return screen;
    },
  },
  {
    route: 'TRADE',
    picture: 'trade',
    iconSize: 25,
    create: (s: ScreenServices, route: TabRoute) =>
      new OrderBookScreen({
        config: s.config,
        bus: s.bus,
        web: s.web,
        clock: s.platform.clock,
        alerts: s.platform.alerts,
        inflate: s.platform.inflate,
        fileSave: s.platform.fileSave,
        rateStream: s.rateLiveness,
        onWillFocus: (listener) => route.addListener('willFocus', listener),
      }),
  },
  {
    route: 'UPDATES',
    picture: 'updates',
    iconSize: 28,
    create: (s: ScreenServices, route: TabRoute) =>
      new UpdatesScreen({
        config: s.config,
        web: s.web,
        clock: s.platform.clock,
        reachability: s.platform.reachability,
        onWillFocus: (listener) => route.addListener('willFocus', listener),
      }),
  },
  {
    route: 'BANK DETAIL',
    picture: 'bank',
    iconSize: 28,
    create: (s: ScreenServices) =>
      new BankDetailScreen({
        config: s.config,
        web: s.web,
        reachability: s.platform.reachability,
      }),
  },
  {
    route: 'CONTACT US',
    picture: 'contact',
    iconSize: 25,
    create: (s: ScreenServices) =>
      new ContactUsScreen({
        config: s.config,
        bus: s.bus,
        web: s.web,
        alerts: s.platform.alerts,
        links: s.platform.links,
      }),
  },
] as const satisfies readonly {
  readonly route: string;
  readonly picture: TabPicture;
  readonly iconSize: number;
  readonly create: (services: ScreenServices, route: TabRoute) => unknown;
}[];

/**
 * The drawer's screens beside "TabBarBullion" (the main frame with the tabs, which the app
 * builds itself) and "LoginTerminal" (the sign-in dialog, which has no model of its own): each
 * route and how its model is made. Its view is registered in `screenViews.view.tsx`.
 */
export const DRAWER_SCREENS = [
  {
    route: 'EconomicCalender',
    create: (s: ScreenServices) => new EconomicCalendarScreen({ config: s.config, bus: s.bus }),
  },
  {
    route: 'Setting',
    create: (s: ScreenServices) =>
      new SettingScreen({
        config: s.config,
        bus: s.bus,
        web: s.web,
        alerts: s.platform.alerts,
        loginStore: s.loginStore,
        deviceId: s.platform.device.uniqueId,
        drawer: {
          navigate: (): boolean => {
            s.showTabs();
            return true;
          },
        },
        tabs: s.tabs,
        signOut: async (routeTabs) => {
          await signOut({ ...s.signOutParams, tabs: routeTabs });
        },
      }),
  },
] as const satisfies readonly {
  readonly route: string;
  readonly create: (services: ScreenServices) => unknown;
}[];

type TabEntry = (typeof TAB_SCREENS)[number];
type DrawerEntry = (typeof DRAWER_SCREENS)[number];

export type TabScreenRoute = TabEntry['route'];
export type DrawerScreenRoute = DrawerEntry['route'];

/** Each tab's model, by route. */
export type TabModels = { [E in TabEntry as E['route']]: ReturnType<E['create']> };
/** Each registered drawer screen's model, by route. */
export type DrawerModels = { [E in DrawerEntry as E['route']]: ReturnType<E['create']> };
