import { createAppConfig, type AppConfig, type ServiceHosts } from '../core/AppConfig.ts';
import { AppEventBus } from '../core/AppEventBus.ts';
import { clockTimeText } from '../core/dates.ts';
import { LoginStore } from '../core/LoginStore.ts';
import { idText } from '../core/signInReply.ts';
import { WebServiceClient } from '../core/WebServiceClient.ts';
import type { Platform } from '../platform/Platform.ts';
import { decodePayload } from '../rates/decodePayload.ts';
import { RateKeeper } from '../rates/KeptRates.ts';
import type { LiveRateScreen } from '../rates/LiveRateScreen.ts';
import type { RouteScreen, ScreenFactories } from '../navigation/Navigator.ts';
import type { BankDetailScreen } from '../info/BankDetailScreen.ts';
import type { ContactUsScreen } from '../info/ContactUsScreen.ts';
import { PriceAlertBook } from '../rates/priceAlerts.ts';
import { PriceAlertsDialog } from '../rates/PriceAlertsDialog.ts';
import { RateLiveness } from '../rates/RateLiveness.ts';
import { RateStreamClient } from '../rates/RateStreamClient.ts';
import { MainFrame } from './MainFrame.ts';
import { createAppNavigation, type AppNavigation } from './navigation/appNavigation.ts';
import { NotificationInbox } from './NotificationInbox.ts';
import { installForegroundMessageHandler } from './pushNotifications.ts';
import { SideMenu } from './SideMenu.ts';
import { ThemeChoice } from './ThemeChoice.ts';
import { StartGate, type AfterPaint } from './StartGate.ts';
import { TabNavigationService } from './navigation/TabNavigationService.ts';
import { RootContainer } from './RootContainer.ts';
import { ShortcutList } from './ShortcutList.ts';
import {
  DRAWER_SCREENS,
  TAB_SCREENS,
  type DrawerModels,
  type ScreenServices,
  type TabModels,
  type TabRoute,
} from './screens.ts';
import type { DrawerParamList, TabParamList } from './navigation/routes.ts';
import { VersionCheck } from './VersionCheck.ts';

/**
 * Holds just the screens whose factories record them in `created`. The order book, updates,
 * calendar and setting screens are not recorded.
 */
export interface AppScreens {
  root: RootContainer;
  mainFrame: MainFrame;
  liveRate: LiveRateScreen;
  sideMenu: SideMenu;
  bankDetail: BankDetailScreen;
  contactUs: ContactUsScreen;
}

export interface RunningApp {
  readonly config: AppConfig;
  readonly bus: AppEventBus;
  readonly platform: Platform;
  readonly loginStore: LoginStore;
  readonly web: WebServiceClient;
  readonly rateStream: RateStreamClient;
  /** The rate stream as the screens count it: live only while reachable and delivering. */
  readonly rateLiveness: RateLiveness;
  readonly tabs: TabNavigationService;
  /** Every push this device received. */
  readonly inbox: NotificationInbox;
  /** The customer's price alerts, and the list and form that keep them. */
  readonly priceAlerts: { readonly book: PriceAlertBook; readonly dialog: PriceAlertsDialog };
  /** The colour scheme and contrast the app draws in. */
  readonly theme: ThemeChoice;
  /** The keyboard shortcuts' list, shown on its key. */
  readonly shortcuts: ShortcutList;
  /** Open once the first price has been painted, or the start stopped waiting for one. */
  readonly startGate: StartGate;
  readonly navigation: AppNavigation<
    { Main: RootContainer },
    { TabBarBullion: MainFrame } & DrawerModels,
    TabModels,
    RouteScreen
  >;
  /** The screens, once the navigators have created them. */
  screens(): AppScreens;
}

export interface CreateAppOptions {
  platform: Platform;
  hosts: ServiceHosts;
  windowWidth: number;
  /** Told of a failing bus or navigation listener, which never reaches the publisher. */
  onListenerFailure?: (error: unknown) => void;
  /**
   * Holds the web service's and the push service's requests until the first price has been
   * painted (`afterPaint` tells when a frame is on the display), or for `boundMs` at most.
   * Without it nothing is held back.
   */
  holdUntilFirstPrice?: { afterPaint: AfterPaint; boundMs: number };
}

/**
 * Builds the app in start-up order: settings, the rate stream (connecting at once), the
 * navigators with every screen; `start()` on the root navigator then creates the root container,
 * which installs the rate stream's handlers before any message can arrive, and shows the
 * screens inside out.
 */
export function createApp({
  platform,
  hosts,
  windowWidth,
  onListenerFailure,
  holdUntilFirstPrice,
}: CreateAppOptions): RunningApp {
  const config = createAppConfig(hosts);
  const bus = new AppEventBus((_event, error) => onListenerFailure?.(error));
  const startGate = new StartGate(
    holdUntilFirstPrice && { bus, clock: platform.clock, ...holdUntilFirstPrice },
  );
  const push = startGate.holdPush(platform.push);
  const loginStore = new LoginStore(platform.localStore, platform.secureStore);
  const web = new WebServiceClient(config, startGate.holdHttp(platform.http));
  const rateStream = new RateStreamClient({
    config,
    bus,
    loginStore,
    push,
    inflate: platform.inflate,
    openRateSocket: platform.openRateSocket,
  });
  // Made before the screens, so it hears each rate message ahead of them.
  const rateLiveness = new RateLiveness({
    stream: rateStream,
    reachability: platform.reachability,
    bus,
    clock: platform.clock,
  });
  const tabs = new TabNavigationService();
  const inbox = new NotificationInbox(platform.localStore, platform.clock);
  const theme = new ThemeChoice(platform.localStore, platform.appearance);
  const shortcuts = new ShortcutList({ keys: platform.keys, backButton: platform.backButton });
  shortcuts.firstShown();
  const created: Partial<Pick<AppScreens, 'root' | 'mainFrame' | 'sideMenu'>> = {};
  const tabModels: Partial<TabModels> = {};
  const alertBook = new PriceAlertBook({
    store: platform.localStore,
    clock: platform.clock,
    notifications: platform.notifications,
    formatTime: clockTimeText,
  });
  const alertDialog = new PriceAlertsDialog({
    book: alertBook,
    products: () => tabModels['LIVE RATE']?.alertProducts() ?? [],
    backButton: platform.backButton,
    notifications: platform.notifications,
    formatTime: clockTimeText,
  });
  const signOutParams = {
    config,
    loginStore,
    web,
    clock: platform.clock,
    push,
    rateStream,
  };
  // Filled once the navigators exist: the drawer is what brings the tabs back into view.
  let showTabs: () => void = () => undefined;
  const services: ScreenServices = {
    config,
    bus,
    platform,
    web,
    loginStore,
    rateLiveness,
    tabs,
    priceAlerts: { book: alertBook, dialog: alertDialog },
    signOutParams,
    showTabs: () => {
      showTabs();
    },
  };

  const navigation = createAppNavigation({
    config,
    tabNavigationService: tabs,
    windowWidth,
    onListenerFailure,
    screens: {
      root: {
        Main: () =>
          (created.root = new RootContainer({
            config,
            bus,
            localStore: platform.localStore,
            alerts: platform.alerts,
            links: platform.links,
            backButton: platform.backButton,
            rateStream,
            web,
            platformName: platform.device.platform,
            clock: platform.clock,
          })),
      },
      drawer: {
        TabBarBullion: () =>
          (created.mainFrame = new MainFrame({
            config,
            bus,
            clock: platform.clock,
            alerts: platform.alerts,
            reachability: platform.reachability,
            backButton: platform.backButton,
            deviceId: platform.device.uniqueId,
            loginStore,
            web,
            push,
            notifications: platform.notifications,
            localStore: platform.localStore,
            platformName: platform.device.platform,
            inbox,
            showTabs: () => {
              showTabs();
            },
            tabs,
            rateStream,
            decode: (payload) => decodePayload(payload, platform.inflate),
            versionCheck: new VersionCheck({
              ...signOutParams,
              bus,
              tabs,
              web,
              reachability: platform.reachability,
              backButton: platform.backButton,
              links: platform.links,
              platformName: platform.device.platform,
              installedVersion: platform.device.appVersion,
            }),
          })),
        ...drawerFactories(services),
      },
      panel: (drawer) =>
        (created.sideMenu = new SideMenu({
          ...signOutParams,
          bus,
          alerts: platform.alerts,
          share: platform.share,
          links: platform.links,
          platformName: platform.device.platform,
          backButton: platform.backButton,
          drawer,
          tabs,
          inbox,
          priceAlerts: alertDialog,
        })),
      tabs: tabFactories(services, tabModels),
    },
  });
  showTabs = () => {
    navigation.drawer.navigate('TabBarBullion');
    navigation.drawer.closeDrawer();
  };
  // From the first message on, the last rates are kept for a start without the network; what
  // an earlier run kept shows until the stream delivers.
  const keeper = new RateKeeper({
    bus,
    loginId: () => idText(config.Client_LoginID),
    store: platform.localStore,
    clock: platform.clock,
    inflate: platform.inflate,
  });
  keeper.start();
  // Both reads at once: the sign-in's comes from slower storage than the rates'.
  void (async () => {
    const [kept, signIn] = await Promise.all([
      keeper.read(),
      loginStore.readSignInReply().catch(() => null),
    ]);
    if (kept === undefined) return;
    const groups = await keeper.readGroups(signIn === null ? undefined : idText(signIn.LoginId));
    created.mainFrame?.showKeptHeader(kept.payloads.header);
    tabModels['LIVE RATE']?.showKeptRates({ ...kept, groups });
  })();
  // The foreground message handler lives for the whole run, from the moment the app is built.
  installForegroundMessageHandler({
    push,
    notifications: platform.notifications,
    inbox,
  });

  return {
    config,
    bus,
    platform,
    loginStore,
    web,
    rateStream,
    rateLiveness,
    tabs,
    inbox,
    priceAlerts: services.priceAlerts,
    theme,
    shortcuts,
    startGate,
    navigation,
    screens: () => {
      const { root, mainFrame, sideMenu } = created;
      const {
        'LIVE RATE': liveRate,
        'BANK DETAIL': bankDetail,
        'CONTACT US': contactUs,
      } = tabModels;
      if (!root || !mainFrame || !liveRate || !bankDetail || !contactUs || !sideMenu) {
        throw new Error('the app has not been started: call navigation.root.start() first');
      }
      return { root, mainFrame, liveRate, bankDetail, contactUs, sideMenu };
    },
  };
}

/** Each registered tab's model factory, keeping in `made` every model it makes. */
function tabFactories(
  services: ScreenServices,
  made: Partial<TabModels>,
): ScreenFactories<TabParamList, TabModels> {
  return Object.fromEntries(
    TAB_SCREENS.map(({ route, create }) => [
      route,
      (navigation: TabRoute) => {
        const model = create(services, navigation);
        Object.assign(made, { [route]: model });
        return model;
      },
    ]),
  ) as unknown as ScreenFactories<TabParamList, TabModels>;
}

/** Each registered drawer screen's model factory. */
function drawerFactories(services: ScreenServices): ScreenFactories<DrawerParamList, DrawerModels> {
  return Object.fromEntries(
    DRAWER_SCREENS.map(({ route, create }) => [route, () => create(services)]),
  ) as unknown as ScreenFactories<DrawerParamList, DrawerModels>;
}
