import type { AppEventBus } from '../core/AppEventBus.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import type { ClientHeaderRecord } from '../core/records.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { equalsZero } from '../core/serverValues.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { Clock } from '../platform/Clock.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { LocalNotifications, NotificationEvent } from '../platform/LocalNotifications.ts';
import type { PushMessaging, RemoteMessage } from '../platform/PushMessaging.ts';
import type { Reachability } from '../platform/Reachability.ts';
import type { Subscription } from '../platform/Subscription.ts';
import type { NotificationInbox } from './NotificationInbox.ts';
import { tabForBit } from './pushNotifications.ts';
import { signOut, type SignOutParams } from './signOut.ts';
import type { VersionCheck } from './VersionCheck.ts';

/** Where the push token is kept; orders send it along. */
export const FCM_TOKEN_KEY = 'fcmToken';

export interface NotificationBody {
  title?: unknown;
  body?: unknown;
}

export interface MainFrameState {
  isConnected: boolean;
  isModalVisible: boolean;
  isImg: boolean;
  imgURL: string;
  isUpdateModalVisible: boolean;
  notificationBody: NotificationBody | '';
}

export interface MainFrameParams extends SignOutParams {
  bus: AppEventBus;
  clock: Clock;
  alerts: Pick<Alerts, 'show'>;
  reachability: Pick<Reachability, 'subscribe'>;
  backButton: Pick<BackButton, 'subscribe'>;
  /** This device's identifier, the one the sign-in sends. */
  deviceId: string;
  push: PushMessaging;
  notifications: LocalNotifications;
  localStore: Pick<KeyValueStore, 'read' | 'write'>;
  platformName: DevicePlatform;
  /** Keeps the pushes that opened the app, and finds the kept one a notification names. */
  inbox: Pick<NotificationInbox, 'add' | 'open' | 'ready'>;
  /** Brings the tabs into view (the drawer's first route, the drawer closed). */
  showTabs?: () => void;
  /** The one decode of compressed rate-server payloads; undefined when it fails. */
  decode: (payload: unknown) => JsonValue | undefined;
  /** Lives as long as the frame: shown with it, closed with it. */
  versionCheck?: VersionCheck;
}

export const SINGLE_LOGIN_ALERT_DELAY_MS = 4_000;
/** Told when the dealer's server ends the sign-in, so a sign-out never happens unexplained. */
export const FORCED_SIGN_OUT_TEXT =
  "You have been signed out: the dealer's server ended your session. Sign in again to trade.";

/** A text of only blanks counts as no address. */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The frame around the tabs: header settings, server-driven sign-outs, offline bar, dialogs. */
export class MainFrame extends ScreenModel<MainFrameState> {
  private lastHeaderText = '';
  /** The back handler of each open dialog; the newest one hears a press first. */
  private readonly backWhileOpen = new Map<'banner' | 'news', Subscription>();
  /** The sign-outs the server asked for, the last one queued. */
  private serverSignOuts: Promise<void> = Promise.resolve();

  constructor(private readonly params: MainFrameParams) {
    super({
      isConnected: true,
      isModalVisible: false,
      isImg: true,
      imgURL: '',
      isUpdateModalVisible: false,
      notificationBody: '',
    });
  }

  get versionCheck(): VersionCheck | undefined {
    return this.params.versionCheck;
  }

  override firstShown(): void {
    const { bus, reachability, push, config, versionCheck } = this.params;
    if (versionCheck !== undefined) {
      versionCheck.firstShown();
      this.owned.own(() => {
        versionCheck.closed();
      });
    }
    void this.checkNotificationSettings();
    this.owned.ownSubscription(
      bus.addListener('eventKeychecklogin', (value) => {
        this.handleEventchecklogin(value);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyClientHeaderDetails', (payload) => {
        this.handleEventClientHeaderDetails(payload);
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeyUserAccountDetailLogout', () => {
        this.eventKeyUserAccountDetailLogout();
      }),
    );
    this.owned.ownSubscription(
      bus.addListener('eventKeycheckSingleLogin', (deviceId) => {
        this.eventKeycheckSingleLogin(deviceId);
      }),
    );
    this.owned.ownSubscription(
      reachability.subscribe((connected) => {
        this.setState({ isConnected: connected });
      }),
    );
    void push.subscribeToTopic(config.TopicFCM_Name).catch(() => undefined);
    // Heard from the start: waiting for a permission answer that may never come would leave
    // a news push without its dialog.
    this.owned.ownSubscription(
      this.params.notifications.onForegroundEvent((event) => {
        this.handleNotificationEvent(event);
      }),
    );
    void this.checkApplicationPermission();
    void this.installOpenHandlers();
  }

  /** At every start: a user who turned notifications off is asked to turn them on. */
  async checkNotificationSettings(): Promise<void> {
    const { notifications, alerts, config, platformName } = this.params;
    const settings = await notifications.getNotificationSettings().catch(() => undefined);
    if (settings !== 'denied' || platformName !== 'android' || this.isClosed) return;
    alerts.show(
      config.App_Name,
      'Notification permission is required, Please allow notification permission from setting',
      [
        { text: 'NO' },
        {
          text: 'YES',
          onPress: () => {
            void notifications.openNotificationSettings().catch(() => undefined);
          },
        },
      ],
    );
  }

  async checkApplicationPermission(): Promise<void> {
    const answer = await this.params.push.requestPermission().catch(() => undefined);
    if (answer === 'authorised') await this.getToken();
  }

  /** Keeps the first token for good; a later one from the push service is not followed. */
  async getToken(): Promise<void> {
    const { push, localStore } = this.params;
    try {
      await push.registerDeviceForRemoteMessages();
      const stored = await localStore.read(FCM_TOKEN_KEY);
      if (stored !== undefined && stored !== '') return;
      const token = await push.getToken();
      if (token !== '') await localStore.write(FCM_TOKEN_KEY, token);
    } catch {
      // Orders then carry no device token, as without permission.
    }
  }

  /** Opens the news dialog or switches tabs as a notification's `bit` says. */
  handleNotificationEvent({ type, notification }: NotificationEvent): void {
    if (type === 'delivered') {
      if (notification.data.bit === '1') {
        this._ShowUpdateModel({ title: notification.title, body: notification.body });
      }
    } else if (type === 'pressed') {
      this.openForBit(notification.data.bit);
    }
  }

  /** A notification that brought the app to the front or started it. */
  async handleOpenedBy(message: RemoteMessage): Promise<void> {
    const { inbox } = this.params;
    if (message.receivedId !== undefined) {
      // Only what this installation received and kept opens; an unknown id opens nothing.
      await inbox.ready();
      const kept = inbox.open(message.receivedId);
      if (kept !== undefined) this.openForBit(kept.bit);
      return;
    }
    if (message.data === undefined) return;
    inbox.add(message, { read: true });
    this.openForBit(message.data.bit);
  }

  private openForBit(bit: unknown): void {
    const tab = tabForBit(bit);
    if (tab === undefined || this.isClosed) return;
    this.params.showTabs?.();
    this.params.tabs.navigate(tab);
  }

  // After the second permission request, as the phone's push service wants it.
  private async installOpenHandlers(): Promise<void> {
    const { push } = this.params;
    await push.requestPermission().catch(() => undefined);
    if (this.isClosed) return;
    this.owned.ownSubscription(
      push.onNotificationOpenedApp((message) => {
        void this.handleOpenedBy(message);
      }),
    );
    const initial = await push.getInitialNotification().catch(() => null);
    if (initial !== null) await this.handleOpenedBy(initial);
  }

  /** Whether the banner dialog is part of the screen at all. */
  get hasBanner(): boolean {
    return hasText(this.state.imgURL);
  }

  handleEventchecklogin(value: JsonValue): void {
    if (equalsZero(value)) void this.signOutAndAnnounce(true);
  }

  eventKeyUserAccountDetailLogout(): void {
    void this.signOutAndAnnounce(true);
  }

  eventKeycheckSingleLogin(deviceId: string): void {
    const { config, clock } = this.params;
    if (deviceId === this.params.deviceId || config.isLoginTerminal !== true) return;
    // Nothing of the user stays while the sign-out runs; the single-login alert says why.
    config.session.signOut();
    void this.signOutAndAnnounce(false);
    this.owned.timer(
      clock,
      () => {
        this.setTimePassed();
      },
      SINGLE_LOGIN_ALERT_DELAY_MS,
    );
  }

  setTimePassed(): void {
    this.params.alerts.show(this.params.config.App_Name, 'Your account login from another device', [
      { text: 'OK' },
    ]);
  }

  /** True when a user was signed in. */
  async _signOutAsync(): Promise<boolean> {
    return signOut(this.params);
  }

  handleEventClientHeaderDetails(payload: unknown): void {
    const header = this.headerRecord(payload);
    if (header === undefined || header.text === this.lastHeaderText) return;
    this.lastHeaderText = header.text;
    this.applyHeaderRecord(header.record, { live: true });
  }

  /**
   * The header an earlier run kept on the device (contacts, banners, display flags), while the
   * stream has sent none yet. The stream's own header is applied in full when it comes, and
   * only that one opens the banner dialog.
   */
  showKeptHeader(payload: unknown): void {
    if (this.isClosed || this.lastHeaderText !== '') return;
    const header = this.headerRecord(payload);
    if (header !== undefined) this.applyHeaderRecord(header.record, { live: false });
  }

  private headerRecord(payload: unknown): { text: string; record: ClientHeaderRecord } | undefined {
    if (payload === '' || payload === undefined || payload === null) return undefined;
    const message = this.params.decode(payload);
    if (!isJsonObject(message) || message.messageType !== 'header') return undefined;
    const data = message.data;
    const record = Array.isArray(data) ? data[0] : undefined;
    return isJsonObject(record) ? { text: JSON.stringify(message), record } : undefined;
  }

  _ShowMyModel(): void {
    this.setState({ isModalVisible: true });
    this.closeOnBack(
      'banner',
      () => this.state.isModalVisible && this.hasBanner,
      () => {
        this._hideMyModal();
      },
    );
  }

  _hideMyModal(): void {
    this.setState({ isModalVisible: false });
    this.stopClosingOnBack('banner');
  }

  _ShowUpdateModel(notification: NotificationBody): void {
    this.setState({ isUpdateModalVisible: true, notificationBody: notification });
    this.closeOnBack(
      'news',
      () => this.state.isUpdateModalVisible,
      () => {
        this._hideUpdateModal();
      },
    );
  }

  _hideUpdateModal(): void {
    this.setState({ isUpdateModalVisible: false });
    this.stopClosingOnBack('news');
  }

  // Listens from the moment a dialog opens, so it comes before the root container's quit
  // prompt, and a dialog opened later comes before this one.
  private closeOnBack(dialog: 'banner' | 'news', isShown: () => boolean, close: () => void): void {
    if (this.isClosed || this.backWhileOpen.has(dialog)) return;
    this.backWhileOpen.set(
      dialog,
      this.params.backButton.subscribe(() => {
        if (!isShown()) return false;
        close();
        return true;
      }),
    );
  }

  private stopClosingOnBack(dialog: 'banner' | 'news'): void {
    this.backWhileOpen.get(dialog)?.remove();
    this.backWhileOpen.delete(dialog);
  }

  private applyHeaderRecord(record: ClientHeaderRecord, { live }: { live: boolean }): void {
    const { config, bus } = this.params;
    const header = config.ProductHeader;
    header.HighRate = record.HighRate ?? null;
    header.LowRate = record.LowRate ?? null;
    header.RateDisplay = record.RateDisplay ?? null;
    header.CoinRateDisplay = record.CoinRateDisplay ?? null;
    header.Symbol_Count = record.SYMBOL_COUNT ?? null;
    header.MARQUE = record.Marquee ?? null;
    header.MARQUE_BOTTOM = record.Marquee2 ?? null;
    const imgURL = typeof record.BannerApp === 'string' ? record.BannerApp : '';
    this.setState({ imgURL });
    header.GoldCoinHeader = record.GoldCoinHeader ?? null;
    header.SilverCoinHeader = record.SilverCoinHeader ?? null;
    header.GoldCoinIsDisplay = record.GoldCoinIsDisplay ?? null;
    header.SilverCoinIsDisplay = record.SilverCoinIsDisplay ?? null;
    header.Symbol_Count_Coin = record.COIN_COUNT ?? null;
    config.ContactDetail = record;
    bus.emit('eventKey', record);
    // One opening per run, used up only by an address the dialog can show (never blanks).
    if (live && this.state.isImg && hasText(imgURL)) {
      this.setState({ isImg: false });
      this._ShowMyModel();
    }
  }

  private signOutAndAnnounce(tellWhy: boolean): Promise<void> {
    // One after the other: a server that ends a session with both messages is told once.
    this.serverSignOuts = this.serverSignOuts.then(async () => {
      const wasSignedIn = await this._signOutAsync();
      this.params.bus.emit('eventKeyLogOut');
      if (tellWhy && wasSignedIn && !this.isClosed) {
        this.params.alerts.show(this.params.config.App_Name, FORCED_SIGN_OUT_TEXT, [
          { text: 'OK' },
        ]);
      }
    });
    // A sign-out that failed must not hold up the next one.
    this.serverSignOuts = this.serverSignOuts.catch(() => undefined);
    return this.serverSignOuts;
  }
}
