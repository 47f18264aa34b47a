import type { AppEventBus } from '../core/AppEventBus.ts';
import { serverText } from '../core/serverValues.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { isJsonObject } from '../core/json.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import type { Links } from '../platform/Links.ts';
import type { Share } from '../platform/Share.ts';
import type { Subscription } from '../platform/Subscription.ts';
import type { DrawerRouteName, TabParams, TabRouteName } from './navigation/routes.ts';
import type { NotificationInbox } from './NotificationInbox.ts';
import { tabForBit } from './pushNotifications.ts';
import { signOut, type SignOutParams } from './signOut.ts';

/** The pictures of the menu items, named for what they show. */
export type MenuPicture =
  | 'liveRate'
  | 'trade'
  | 'updates'
  | 'bank'
  | 'calendar'
  | 'contact'
  | 'portfolio'
  | 'share'
  | 'rating'
  | 'logout'
  | 'login';

export interface MenuItem {
  readonly text: string;
  readonly picture: MenuPicture;
}

export interface SideMenuState {
  /** The session's sign-in flag, as AppConfig `isLoginTerminal` reads it. */
  isLoginLogout: boolean | '';
  MenuItem: readonly MenuItem[];
  UserName: string;
  /** The highlighted item, taken from AppConfig `SelectedItem` each time the menu is read. */
  selectedItem: number;
  isInboxVisible: boolean;
}

/**
 * Includes what `signOut` needs, so the whole object can be passed on to it. `tabs` is declared
 * anew because the menu also sends params with a route.
 */
export interface SideMenuParams extends Omit<SignOutParams, 'tabs'> {
  bus: AppEventBus;
  alerts: Pick<Alerts, 'show'>;
  share: Share;
  links: Pick<Links, 'open'>;
  platformName: DevicePlatform;
  backButton: Pick<BackButton, 'subscribe' | 'canExitApp'>;
  drawer: {
    navigate(route: DrawerRouteName): boolean;
    closeDrawer(): void;
    addOpenChangeListener(listener: (open: boolean) => void): Subscription;
  };
  tabs: { navigate(route: TabRouteName, params?: TabParams): void };
  inbox: Pick<NotificationInbox, 'open'>;
  /** The price alert list, opened from the menu. */
  priceAlerts?: { openList(): void };
}

/** A menu entry: what it shows, the route name that highlights it, and what it does. */
interface MenuEntry extends MenuItem {
  /** The route name (or "LOGOUT") whose showing highlights this entry. */
  readonly highlightedBy?: string;
  /** What the entry shows instead while the customer is signed in. */
  readonly whenSignedIn?: MenuItem;
  readonly act: (menu: SideMenu) => void;
}

function tabEntry(text: string, picture: MenuPicture, tab: TabRouteName): MenuEntry {
  return {
    text,
    picture,
    highlightedBy: tab,
    act: (menu) => {
      menu.navigateToTabBar(tab);
    },
  };
}

/** Top to bottom, each with its action. */
const MENU_ENTRIES: readonly MenuEntry[] = [
  tabEntry('Live Rate', 'liveRate', 'LIVE RATE'),
  tabEntry('Trade', 'trade', 'TRADE'),
  tabEntry('Updates', 'updates', 'UPDATES'),
  tabEntry('Bank Detail', 'bank', 'BANK DETAIL'),
  {
    text: 'Economic Calendar',
    picture: 'calendar',
    // Highlighted by the name with its blank; the route is written without one.
    highlightedBy: 'Economic Calender',
    act: (menu) => {
      menu.navigateToScreen('EconomicCalender');
    },
  },
  tabEntry('Contact Us', 'contact', 'CONTACT US'),
  {
    text: 'Profile',
    picture: 'portfolio',
    highlightedBy: 'Setting',
    act: (menu) => {
      menu.openProfile();
    },
  },
  {
    text: 'Share',
    picture: 'share',
    act: (menu) => {
      menu.shareApp();
    },
  },
  { text: 'Rate Our App', picture: 'rating', act: (menu) => void menu.clickEventLink() },
  {
    text: 'Login',
    picture: 'login',
    highlightedBy: 'LOGOUT',
    whenSignedIn: { text: 'Logout', picture: 'logout' },
    act: (menu) => {
      menu.signInOrOut();
    },
  },
];

export function menuItems(signedIn: boolean): readonly MenuItem[] {
  return MENU_ENTRIES.map(({ text, picture, whenSignedIn }) =>
    signedIn && whenSignedIn ? whenSignedIn : { text, picture },
  );
}

/** The position of the menu entry a route name highlights, if it highlights one. */
export function menuPositionOf(name: string): number | undefined {
  const position = MENU_ENTRIES.findIndex((entry) => entry.highlightedBy === name);
  return position === -1 ? undefined : position;
}

/** The drawer's panel: the sections, sharing and rating the app, sign-in and sign-out. */
export class SideMenu extends ScreenModel<SideMenuState> {
  /**
   * Set while the inbox has a back handler, which is how `openInbox` knows not to subscribe twice.
   */
  private inboxBack: Subscription | undefined;
  private drawerBack: Subscription | undefined;

  constructor(private readonly params: SideMenuParams) {
    super({
      isLoginLogout: params.config.isLoginTerminal,
      MenuItem: menuItems(params.config.isLoginTerminal === true),
      UserName: '',
      selectedItem: params.config.SelectedItem,
      isInboxVisible: false,
    });
    this.owned.own(
      params.config.session.subscribe(() => {
        this.followSession();
      }),
    );
  }

  /**
   * Only `true` counts as signed in. The unread "", null and false all count as signed out, so
   * Profile tapped before the first read asks for a login.
   */
  get isSignedIn(): boolean {
    return this.state.isLoginLogout === true;
  }

  override firstShown(): void {
    const { config, bus, drawer, loginStore } = this.params;
    config.THIs_CLass_Side_Menu = this;
    this.owned.ownSubscription(
      bus.addListener('eventKeyReloadUserName', (record) => {
        this.handleEvent(record);
      }),
    );
    this.owned.ownSubscription(
      drawer.addOpenChangeListener((open) => {
        this.UpdateDrawerAction();
        this.followDrawerBack(open);
      }),
    );
    void loginStore.readSignInReply().then((reply) => {
      const first = reply !== null && Array.isArray(reply.Data) ? reply.Data[0] : undefined;
      const name = isJsonObject(first) ? serverText(first.Name) : '';
      if (name !== '') this.setState({ UserName: name });
    });
  }

  UpdateDrawerAction(): void {
    const flag = this.params.config.isLoginTerminal;
    this.setState({
      isLoginLogout: flag,
      MenuItem: menuItems(flag === true),
      selectedItem: this.params.config.SelectedItem,
    });
  }

  private followSession(): void {
    const flag = this.params.config.isLoginTerminal;
    if (flag === this.state.isLoginLogout) return;
    // The welcome of a signed-out user must not greet the next one.
    const name = flag === false ? { UserName: '' } : {};
    this.setState({ isLoginLogout: flag, MenuItem: menuItems(flag === true), ...name });
  }

  handleEvent(record: unknown): void {
    // Checked here because the bus record is untyped; a record about something other than the name
    // must not clear the greeting.
    if (!isJsonObject(record) || record.Name === undefined) return;
    this.setState({ UserName: serverText(record.Name) });
  }

  GetItem(index: number): void {
    const { config } = this.params;
    config.SelectedItem = index;
    this.setState({ selectedItem: index });
    MENU_ENTRIES[index]?.act(this);
  }

  /** The profile is the signed-in customer's; signed out, the menu asks for a sign-in. */
  openProfile(): void {
    const { config, alerts } = this.params;
    if (this.isSignedIn) this.navigateToScreen('Setting');
    else alerts.show(config.App_Name, 'Please Login', [{ text: 'OK' }]);
  }

  shareApp(): void {
    const { config, share } = this.params;
    void share
      .share({ title: config.App_Name, message: this.storePage(), url: this.storePage() })
      .catch(() => undefined);
  }

  /** Signed in, asks before signing out; signed out, opens the sign-in over the live rates. */
  signInOrOut(): void {
    const { config, alerts } = this.params;
    if (!this.isSignedIn) {
      this.navigateToTabBar('LIVE RATE', true);
      return;
    }
    alerts.show(config.App_Name, 'Are you sure you want to logout ?', [
      { text: 'NO' },
      {
        text: 'YES',
        onPress: () => {
          void this._signOutAsync();
        },
      },
    ]);
  }

  navigateToScreen(route: DrawerRouteName): void {
    this.params.drawer.navigate(route);
    this.params.drawer.closeDrawer();
  }

  /**
   * Brings the drawer to the tabs before choosing one, so it also works from another drawer route.
   * With `TRADE` alone the tab gets just `isLogin`; Login passes true and the tab gets
   * `isLoginScreenOpen: true` as well.
   */
  navigateToTabBar(tab: TabRouteName, openSignIn?: boolean): void {
    const { drawer, tabs } = this.params;
    drawer.navigate('TabBarBullion');
    // The flag may be ""; the tab gets a plain answer.
    const isLogin = this.isSignedIn;
    tabs.navigate(
      tab,
      openSignIn === undefined ? { isLogin } : { isLogin, isLoginScreenOpen: openSignIn },
    );
    drawer.closeDrawer();
  }

  async clickEventLink(): Promise<void> {
    await this.params.links.open(this.storePage()).catch(() => undefined);
  }

  async _signOutAsync(): Promise<void> {
    await signOut({
      ...this.params,
      tabs: {
        navigate: () => {
          this.navigateToTabBar('LIVE RATE');
        },
      },
    });
  }

  openInbox(): void {
    this.setState({ isInboxVisible: true });
    // A repeated call keeps the existing handler, since a second one would overwrite the only
    // reference that can remove the first. A closed model adds none, because `closed` has already
    // done its removal.
    if (this.inboxBack || this.isClosed) return;
    this.inboxBack = this.params.backButton.subscribe(() => {
      if (!this.state.isInboxVisible) return false;
      this.closeInbox();
      return true;
    });
  }

  openPriceAlerts(): void {
    this.params.priceAlerts?.openList();
  }

  /**
   * In a browser, back (Escape) closes the open menu, the top layer; a phone's back keeps the
   * root's quit prompt even over the menu.
   */
  private followDrawerBack(open: boolean): void {
    // Runs for opening and closing alike, so the old handler goes first and repeated open events
    // cannot stack handlers.
    this.drawerBack?.remove();
    this.drawerBack = undefined;
    const { backButton, drawer } = this.params;
    if (!open || backButton.canExitApp || this.isClosed) return;
    this.drawerBack = backButton.subscribe(() => {
      drawer.closeDrawer();
      return true;
    });
  }

  closeInbox(): void {
    this.setState({ isInboxVisible: false });
    this.inboxBack?.remove();
    this.inboxBack = undefined;
  }

  /** Opens a kept push: it is marked read and leads where its `bit` says. */
  openNotification(id: string): void {
    // `open` comes first, so an entry whose `bit` has no tab is still opened in the inbox, while
    // the list stays on screen. An id that finds no entry changes nothing in the menu.
    const entry = this.params.inbox.open(id);
    if (!entry) return;
    const tab = tabForBit(entry.bit);
    if (tab === undefined) return;
    this.closeInbox();
    this.navigateToTabBar(tab);
  }

  /**
   * The back handlers are not registered with `owned`, so they are removed here by hand.
   */
  override closed(): void {
    this.inboxBack?.remove();
    this.inboxBack = undefined;
    this.drawerBack?.remove();
    this.drawerBack = undefined;
    super.closed();
  }

  /**
   * Each platform name other than `ios` gets the Android address.
   */
  private storePage(): string {
    const { config, platformName } = this.params;
    return platformName === 'ios' ? config.iOSAppURL : config.AndroidAppURL;
  }
}
