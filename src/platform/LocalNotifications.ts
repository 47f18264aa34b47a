import type { Subscription } from './Subscription.ts';

/** Whether the app may show notifications; `other` is neither granted nor refused yet. */
export type NotificationAuthorisation = 'authorised' | 'denied' | 'other';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
}

export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly data: { readonly bit: string };
  readonly android: { readonly channelId: string; readonly pressAction: { readonly id: string } };
}

export interface DisplayedNotification extends LocalNotification {
  readonly id: string;
}

export type NotificationEventType = 'delivered' | 'pressed' | 'dismissed';

export interface NotificationEvent {
  readonly type: NotificationEventType;
  readonly notification: DisplayedNotification;
}

/** Notifications the app shows itself, and what the user does with them. */
export interface LocalNotifications {
  requestPermission(): Promise<NotificationAuthorisation>;
  getNotificationSettings(): Promise<NotificationAuthorisation>;
  /** The system's notification settings for the app. */
  openNotificationSettings(): Promise<void>;
  /** Creates the channel, or finds it when it exists; gives its id. */
  createChannel(channel: NotificationChannel): Promise<string>;
  /** Shows the notification; gives its id. */
  displayNotification(notification: LocalNotification): Promise<string>;
  onForegroundEvent(handler: (event: NotificationEvent) => void): Subscription;
}
