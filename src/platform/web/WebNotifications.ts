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
}

function authorisation(permission: NotificationPermission | undefined): NotificationAuthorisation {
  if (permission === 'granted') return 'authorised';
  return permission === 'denied' ? 'denied' : 'other';
}

/**
 * Local notifications in the browser: system notifications through the Notification API where
 * the user granted them, otherwise banners inside the app. Both report delivered, pressed and
 * dismissed.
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
    const api = this.options.api;
    if (api?.permission === 'granted') {
      try {
        this.showSystemNotification(api, shown);
        return Promise.resolve(shown.id);
      } catch {
        // Some browsers allow notifications only from a service worker: use the banner.
      }
    }
    this.options.banners.show(shown);
    this.tell({ type: 'delivered', notification: shown });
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
    system.onshow = () => {
      this.tell({ type: 'delivered', notification: shown });
    };
    system.onclick = () => {
      this.options.focusPage();
      this.tell({ type: 'pressed', notification: shown });
      system.close();
    };
    system.onclose = () => {
      this.tell({ type: 'dismissed', notification: shown });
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
