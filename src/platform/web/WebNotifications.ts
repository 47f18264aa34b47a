import type { Alerts } from '../Alerts.ts';
import type {
  DisplayedNotification,
  LocalNotification,
  LocalNotifications,
  NotificationAuthorisation,
  NotificationChannel,
  NotificationEvent,
} from '../LocalNotifications.ts';
import type { NotificationBannerQueue } from '../NotificationBanners.ts';
import type { Subscription } from '../Subscription.ts';

/** What this adapter needs of the browser's Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface WebNotificationsOptions {
  /** The browser's Notification API, when it has one. */
  api: NotificationApi | undefined;
  banners: NotificationBannerQueue;
  alerts: Pick<Alerts, 'show'>;
  appName: string;
  /** Brings the page to the front when a system notification is pressed. */
  focusPage: () => void;
  /** Whether the user is acting on the page right now (a browser asks only then). */
  hasUserGesture: () => boolean;
  /** Whether the page is on screen; a hidden one also shows a system notification. */
  isPageVisible: () => boolean;
}

function authorisation(permission: NotificationPermission | undefined): NotificationAuthorisation {
  if (permission === 'granted') return 'authorised';
  return permission === 'denied' ? 'denied' : 'other';
}

/**
 * Local notifications in the browser: a banner inside the app at once, whatever the browser
 * allows, and where the user granted them and the page is out of sight a system notification
 * as well. Delivered is told as the banner shows; a press on either is the press of both.
 */
export class WebNotifications implements LocalNotifications {
  private readonly handlers = new Set<(event: NotificationEvent) => void>();
  private readonly channels = new Set<string>();
  private nextId = 1;

  constructor(private readonly options: WebNotificationsOptions) {
    options.banners.onOutcome((notification, outcome) => {
      this.tell({ type: outcome, notification });
    });
  }

  async requestPermission(): Promise<NotificationAuthorisation> {
    const api = this.options.api;
    if (!api) return 'other';
    // Asked without the user acting, a browser refuses for good; then only the banner is left.
    if (api.permission !== 'default' || !this.options.hasUserGesture()) {
      return authorisation(api.permission);
    }
    try {
      return authorisation(await api.requestPermission());
    } catch {
      return authorisation(api.permission);
    }
  }

  getNotificationSettings(): Promise<NotificationAuthorisation> {
    return Promise.resolve(authorisation(this.options.api?.permission));
  }

  async openNotificationSettings(): Promise<void> {
    if (this.options.api?.permission === 'default') {
      await this.requestPermission();
      return;
    }
    // A page cannot open the browser's settings; it can say where they are.
    this.options.alerts.show(
      this.options.appName,
      "Allow notifications for this site in the browser's site settings (the icon beside the address), then reload the page.",
      [{ text: 'OK' }],
    );
  }

  createChannel(channel: NotificationChannel): Promise<string> {
    this.channels.add(channel.id);
    return Promise.resolve(channel.id);
  }

  displayNotification(notification: LocalNotification): Promise<string> {
    const shown: DisplayedNotification = { ...notification, id: `notification-${this.nextId++}` };
    this.options.banners.show(shown);
    this.tell({ type: 'delivered', notification: shown });
    const api = this.options.api;
    if (api?.permission === 'granted' && !this.options.isPageVisible()) {
      try {
        this.showSystemNotification(api, shown);
      } catch {
        // Some browsers allow notifications only from a service worker: the banner waits.
      }
    }
    return Promise.resolve(shown.id);
  }

  onForegroundEvent(handler: (event: NotificationEvent) => void): Subscription {
    const entry = (event: NotificationEvent): void => {
      handler(event);
    };
    this.handlers.add(entry);
    return {
      remove: () => {
        this.handlers.delete(entry);
      },
    };
  }

  private showSystemNotification(api: NotificationApi, shown: DisplayedNotification): void {
    const system = new api(shown.title, { body: shown.body, data: shown.data, tag: shown.id });
    system.onclick = () => {
      this.options.focusPage();
      // The banner, while it is still shown, reports the press and goes with it.
      if (!this.options.banners.press(shown.id))
        this.tell({ type: 'pressed', notification: shown });
      system.close();
    };
  }

  private tell(event: NotificationEvent): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(event);
      } catch {
        // One failing handler must not keep the others from hearing.
      }
    }
  }
}
