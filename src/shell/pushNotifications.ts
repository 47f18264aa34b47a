import type { LocalNotifications } from '../platform/LocalNotifications.ts';
import type { PushMessaging, RemoteMessage } from '../platform/PushMessaging.ts';
import type { Subscription } from '../platform/Subscription.ts';
import type { NotificationInbox } from './NotificationInbox.ts';

export const NOTIFICATION_CHANNEL = { id: 'default', name: 'Default Channel' } as const;
export const PRESS_ACTION_ID = 'default';

/** The tab a push's `bit` leads to: "1" the news, "2" the rates, anything else none. */
export function tabForBit(bit: unknown): 'UPDATES' | 'LIVE RATE' | undefined {
  if (bit === '1') return 'UPDATES';
  if (bit === '2') return 'LIVE RATE';
  return undefined;
}

export interface ForegroundMessageParams {
  push: Pick<PushMessaging, 'onMessage'>;
  notifications: Pick<
    LocalNotifications,
    'requestPermission' | 'createChannel' | 'displayNotification'
  >;
  inbox: Pick<NotificationInbox, 'add'>;
}

/** Shows a push that arrives while the app is in front as a notification, and keeps it. */
export async function showForegroundMessage(
  { notifications, inbox }: Omit<ForegroundMessageParams, 'push'>,
  message: RemoteMessage,
): Promise<void> {
  const data = message.data;
  // Without a data record there is nothing to show or to lead anywhere.
  if (data === undefined) return;
  inbox.add(message);
  // Asked, not waited for: an answer may never come, and the push is shown whatever it is.
  void notifications.requestPermission().catch(() => undefined);
  try {
    const channelId = await notifications.createChannel(NOTIFICATION_CHANNEL);
    await notifications.displayNotification({
      title: data.title ?? '',
      body: data.body ?? '',
      data: { bit: data.bit ?? '' },
      android: { channelId, pressAction: { id: PRESS_ACTION_ID } },
    });
  } catch {
    // The push is in the inbox; a notification that could not be shown is all that is lost.
  }
}

/** Installed once at start, for the whole run. */
export function installForegroundMessageHandler(params: ForegroundMessageParams): Subscription {
  return params.push.onMessage((message) => {
    void showForegroundMessage(params, message);
  });
}
