import type {
  PushMessaging,
  PushPermission,
  RemoteMessage,
  RemoteMessageHandler,
} from '../PushMessaging.ts';
import type { Subscription } from '../Subscription.ts';

export interface TopicRequest {
  action: 'subscribe' | 'unsubscribe';
  topic: string;
  /** Present only when a subscription came with one. */
  proof?: string;
}

function handlerSet(handlers: Set<RemoteMessageHandler>, handler: RemoteMessageHandler) {
  const entry: RemoteMessageHandler = (message) => {
    handler(message);
  };
  handlers.add(entry);
  return {
    remove: () => {
      handlers.delete(entry);
    },
  };
}

/** Push double: records every topic request in order and keeps the topics joined. */
export class MemoryPushMessaging implements PushMessaging {
  readonly requests: TopicRequest[] = [];
  private readonly topics = new Set<string>();
  private readonly failing = new Set<TopicRequest['action']>();
  private held: (() => void)[] | undefined;
  private readonly foreground = new Set<RemoteMessageHandler>();
  private readonly opened = new Set<RemoteMessageHandler>();
  /** What the next permission request answers. */
  permission: PushPermission = 'authorised';
  /** False: permission requests are never answered, as a prompt the user leaves open. */
  answersPermission = true;
  permissionRequests = 0;
  deviceRegistrations = 0;
  /** The token the service hands out; the empty text gives none. */
  token = 'memory-push-token';
  tokenRequests = 0;
  /** The notification that started the app, handed out once. */
  initialNotification: RemoteMessage | null = null;

  subscribeToTopic(topic: string, proof?: string): Promise<void> {
    const request: TopicRequest =
      proof === undefined ? { action: 'subscribe', topic } : { action: 'subscribe', topic, proof };
    return this.request(request, () => this.topics.add(topic));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.request({ action: 'unsubscribe', topic }, () => this.topics.delete(topic));
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (!this.answersPermission) return new Promise(() => undefined);
    return Promise.resolve(this.permission);
  }

  registerDeviceForRemoteMessages(): Promise<void> {
    this.deviceRegistrations += 1;
    return Promise.resolve();
  }

  getToken(): Promise<string> {
    this.tokenRequests += 1;
    return Promise.resolve(this.token);
  }

  onMessage(handler: RemoteMessageHandler): Subscription {
    return handlerSet(this.foreground, handler);
  }

  onNotificationOpenedApp(handler: RemoteMessageHandler): Subscription {
    return handlerSet(this.opened, handler);
  }

  getInitialNotification(): Promise<RemoteMessage | null> {
    const message = this.initialNotification;
    this.initialNotification = null;
    return Promise.resolve(message);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const handler of [...this.foreground]) handler(message);
  }

  /** A notification tapped while the app was in the background. */
  openFromBackground(message: RemoteMessage): void {
    for (const handler of [...this.opened]) handler(message);
  }

  /** Makes every later request of that kind fail until `recover`. */
  failRequests(action: TopicRequest['action']): void {
    this.failing.add(action);
  }

  recover(): void {
    this.failing.clear();
  }

  /** Takes every later request and answers none, as a push service that is not there. */
  holdAnswers(): void {
    this.held ??= [];
  }

  /** Answers the held requests, in order, and every later one at once. */
  releaseAnswers(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const answer of held) answer();
  }

  subscribedTopics(): string[] {
    return [...this.topics].sort();
  }

  private request(request: TopicRequest, apply: () => void): Promise<void> {
    this.requests.push(request);
    if (this.failing.has(request.action)) {
      return Promise.reject(new Error(`the push service refused to ${request.action}`));
    }
    const held = this.held;
    if (held) {
      return new Promise((resolve) => {
        held.push(() => {
          apply();
          resolve();
        });
      });
    }
    return Promise.resolve().then(apply);
  }
}
