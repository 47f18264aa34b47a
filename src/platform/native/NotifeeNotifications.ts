/*
 * Turns the notification library's numeric answers and loosely typed events into the app's own
 * words and shapes. Requests go straight through to the library, and permission answers pass
 * through `authorisation` on the way back. Events come the other way: the library calls the
 * observer, `eventType` sorts out the kind, `displayed` fills in the fields, and then the app's
 * handler hears of it. The class holds no state beyond the library module it is given.
 */
import type {
  DisplayedNotification,
  LocalNotification,
  LocalNotifications,
  NotificationAuthorisation,
  NotificationChannel,
  NotificationEvent,
  NotificationEventType,
} from '../LocalNotifications.ts';
import type { Subscription } from '../Subscription.ts';

/** The library's answers and event kinds (its `AuthorizationStatus` and `EventType`). */
export const NOTIFEE_AUTHORISATION = { denied: 0, authorised: 1, provisional: 2 } as const;
/**
 * A number without a name here, such as 2, makes `eventType` answer undefined, and the event goes
 * no further.
 */
export const NOTIFEE_EVENT = { dismissed: 0, pressed: 1, delivered: 3 } as const;

export interface NotifeeNotification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

/** What the app uses of @notifee/react-native. */
export interface NotifeeModule {
  requestPermission(): Promise<{ authorizationStatus: number }>;
  getNotificationSettings(): Promise<{ authorizationStatus: number }>;
  openNotificationSettings(): Promise<void>;
  createChannel(channel: { id: string; name: string }): Promise<string>;
  displayNotification(notification: LocalNotification): Promise<string>;
  onForegroundEvent(
    observer: (event: { type: number; detail: { notification?: NotifeeNotification } }) => void,
  ): () => void;
}

/** Notifications the app shows itself on the phone, and what the user does with them. */
export class NotifeeNotifications implements LocalNotifications {
  constructor(private readonly notifee: NotifeeModule) {}

  async requestPermission(): Promise<NotificationAuthorisation> {
    return authorisation((await this.notifee.requestPermission()).authorizationStatus);
  }

  async getNotificationSettings(): Promise<NotificationAuthorisation> {
    return authorisation((await this.notifee.getNotificationSettings()).authorizationStatus);
  }

  openNotificationSettings(): Promise<void> {
    return this.notifee.openNotificationSettings();
  }

  createChannel(channel: NotificationChannel): Promise<string> {
    return this.notifee.createChannel({ id: channel.id, name: channel.name });
  }

  displayNotification(notification: LocalNotification): Promise<string> {
    return this.notifee.displayNotification(notification);
  }

  /**
   * Listening starts as the returned object is built, and its `remove` is the very function the
   * library gives for stopping.
   */
  onForegroundEvent(handler: (event: NotificationEvent) => void): Subscription {
    return {
      remove: this.notifee.onForegroundEvent(({ type, detail }) => {
        const kind = eventType(type);
        if (kind === undefined || detail.notification === undefined) return;
        handler({ type: kind, notification: displayed(detail.notification) });
      }),
    };
  }
}

/**
 * Provisional permission counts as authorised, so 1 and 2 give the same answer; 0 gives 'denied',
 * and a number outside the table, such as -1, gives 'other'.
 */
function authorisation(status: number): NotificationAuthorisation {
  if (status === NOTIFEE_AUTHORISATION.authorised || status === NOTIFEE_AUTHORISATION.provisional)
    return 'authorised';
  return status === NOTIFEE_AUTHORISATION.denied ? 'denied' : 'other';
}

function eventType(type: number): NotificationEventType | undefined {
  if (type === NOTIFEE_EVENT.delivered) return 'delivered';
  if (type === NOTIFEE_EVENT.pressed) return 'pressed';
  if (type === NOTIFEE_EVENT.dismissed) return 'dismissed';
  return undefined;
}

/** The notification as the app showed it, from what the library hands back. */
function displayed(notification: NotifeeNotification): DisplayedNotification {
  // The library's data values are typed as unknown, so a `bit` that is not text becomes the empty
  // string: '2' stays '2', the number 2 gives ''.
  const bit = notification.data?.['bit'];
  return {
    id: notification.id ?? '',
    title: notification.title ?? '',
    body: notification.body ?? '',
    data: { bit: typeof bit === 'string' ? bit : '' },
    android: { channelId: '', pressAction: { id: 'default' } },
  };
}
