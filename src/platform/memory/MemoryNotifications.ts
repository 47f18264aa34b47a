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

/** Local notifications double: keeps what was shown and lets a test deliver, press or dismiss. */
export class MemoryNotifications implements LocalNotifications {
  /** What the settings read and a permission request answer. */
  authorisation: NotificationAuthorisation = 'authorised';
  readonly displayed: DisplayedNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  permissionRequests = 0;
  settingsOpened = 0;
  /** False: permission requests are never answered, as a prompt the user leaves open. */
  answersPermission = true;
  /** Whether a shown notification is reported delivered at once, as a phone does. */
  deliverOnDisplay = true;
  private readonly handlers = new Set<(event: NotificationEvent) => void>();

  requestPermission(): Promise<NotificationAuthorisation> {
    this.permissionRequests += 1;
    if (!this.answersPermission) return new Promise(() => undefined);
    return Promise.resolve(this.authorisation);
  }

  getNotificationSettings(): Promise<NotificationAuthorisation> {
    return Promise.resolve(this.authorisation);
  }

  openNotificationSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<string> {
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
    return Promise.resolve(channel.id);
  }

  displayNotification(notification: LocalNotification): Promise<string> {
    const shown = { ...notification, id: `memory-${this.displayed.length + 1}` };
    this.displayed.push(shown);
    if (this.deliverOnDisplay) this.tell('delivered', shown);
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

  /** Reports what became of a shown notification. */
  tell(type: NotificationEventType, notification: DisplayedNotification): void {
    for (const handler of [...this.handlers]) handler({ type, notification });
  }

  /** The user presses a shown notification (counted from 0, oldest first). */
  press(index: number): void {
    const notification = this.displayed[index];
    if (!notification) throw new Error(`no notification ${index} was shown`);
    this.tell('pressed', notification);
  }
}
