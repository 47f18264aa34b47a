import type {
  PushMessaging,
  PushPermission,
  RemoteMessage,
  RemoteMessageHandler,
} from '../PushMessaging.ts';
import type { Subscription } from '../Subscription.ts';

/** A message as the phone's push service hands it over; only its data is read. */
export interface ServiceMessage {
  readonly data?: Readonly<Record<string, unknown>>;
}

/** The push service's permission answers (its `AuthorizationStatus`). */
export const PUSH_AUTHORISATION = { denied: 0, authorised: 1, provisional: 2 } as const;

/** What the app uses of @react-native-firebase/messaging, bound to the app's messaging. */
export interface MessagingApi {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The permission to show what the service delivers, as an `AuthorizationStatus`. */
  requestPermission(): Promise<number>;
  registerDeviceForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
  /** iOS: the APNs token the push service needs before any topic request; null until set. */
  getAPNSToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: ServiceMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: ServiceMessage) => void): () => void;
  getInitialNotification(): Promise<ServiceMessage | null>;
}

/**
 * The phone's push service. Topic requests go out one after the other. On iOS the service
 * refuses topics until the APNs token has come, so a topic request waits for the first token
 * and the followed topics are asked for again whenever the token is renewed.
 */
export class FirebasePushMessaging implements PushMessaging {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly followed = new Set<string>();
  private tokenArrived: Promise<void>;

  constructor(
    private readonly messaging: MessagingApi,
    private readonly os: 'android' | 'ios',
  ) {
    let arrived: () => void = () => undefined;
    this.tokenArrived = new Promise((resolve) => {
      arrived = resolve;
    });
    if (os === 'android') arrived();
    messaging.onTokenRefresh(() => {
      arrived();
      for (const topic of this.followed) {
        void this.inTurn(() => this.messaging.subscribeToTopic(topic)).catch(() => undefined);
      }
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    // The phone's service knows no proof: the group topic is the dealer's to guard.
    return this.inTurn(async () => {
      await this.untilReady();
      await this.messaging.subscribeToTopic(topic);
      this.followed.add(topic);
    });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.followed.delete(topic);
    return this.inTurn(async () => {
      await this.untilReady();
      await this.messaging.unsubscribeFromTopic(topic);
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await this.messaging.requestPermission();
    if (status === PUSH_AUTHORISATION.authorised) return 'authorised';
    if (status === PUSH_AUTHORISATION.provisional) return 'provisional';
    return 'denied';
  }

  registerDeviceForRemoteMessages(): Promise<void> {
    return this.messaging.registerDeviceForRemoteMessages();
  }

  getToken(): Promise<string> {
    return this.messaging.getToken();
  }

  onMessage(handler: RemoteMessageHandler): Subscription {
    return {
      remove: this.messaging.onMessage((message) => {
        handler(asRemoteMessage(message));
      }),
    };
  }

  onNotificationOpenedApp(handler: RemoteMessageHandler): Subscription {
    return {
      remove: this.messaging.onNotificationOpenedApp((message) => {
        handler(asRemoteMessage(message));
      }),
    };
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = await this.messaging.getInitialNotification();
    return message === null ? null : asRemoteMessage(message);
  }

  private async untilReady(): Promise<void> {
    if (this.os === 'ios' && (await this.messaging.getAPNSToken()) === null) {
      await this.tokenArrived;
    }
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const result = this.queue.then(step, step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Only the texts of a message's data reach the app, whatever else the service carried. */
function asRemoteMessage(message: ServiceMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[name] = value;
  }
  return { data };
}
