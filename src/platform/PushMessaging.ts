import type { Subscription } from './Subscription.ts';

/** The data record of a push message, all texts; the app reads `title`, `body` and `bit`. */
export type PushData = Readonly<Record<string, string>>;

/** A push message as it reaches the app. */
export interface RemoteMessage {
  readonly data?: PushData;
  /**
   * Instead of data: the id the app gave a push it received and kept, for a notification that
   * names the push it stands for and nothing more (the web's page address).
   */
  readonly receivedId?: string;
}

/** The push service's answer to a permission request. */
export type PushPermission = 'authorised' | 'provisional' | 'denied';

export type RemoteMessageHandler = (message: RemoteMessage) => void;

/**
 * The phone's push service. Topic requests are taken in the order they are made; a rejection
 * means the service did not take the request.
 */
export interface PushMessaging {
  /**
   * `proof`: the session token, for a topic that only a signed-in user may follow (a group's);
   * a push service that needs none ignores it.
   */
  subscribeToTopic(topic: string, proof?: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  registerDeviceForRemoteMessages(): Promise<void>;
  /** The device's token; rejects when the service gives none in time. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: RemoteMessageHandler): Subscription;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(handler: RemoteMessageHandler): Subscription;
  /** The notification that started the app, once; null afterwards and when there was none. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}
