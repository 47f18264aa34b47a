import { io, type Socket } from 'socket.io-client';
import type { KeyValueStore } from '../KeyValueStore.ts';
import type {
  PushMessaging,
  PushPermission,
  RemoteMessage,
  RemoteMessageHandler,
} from '../PushMessaging.ts';
import type { Subscription } from '../Subscription.ts';
import { SOCKET_TRANSPORTS } from './socketTransports.ts';

/** Where this installation keeps the token the hub gave it. */
export const PUSH_INSTALLATION_KEY = 'pushInstallationToken';
const DEFAULT_ANSWER_TIME_LIMIT_MS = 10_000;
/** Requests waiting for a hub that does not answer; more are refused at once. */
export const MAX_WAITING_REQUESTS = 32;
/** Longer than any token the hub gives; a longer one is no token. */
const MAX_TOKEN_LENGTH = 512;
/** The texts of a message the app reads; anything else the hub sends is left out. */
const MESSAGE_FIELDS = ['title', 'body', 'bit'] as const;

type HubAnswer = { ok: true; token?: string; topic?: string } | { ok: false; error: string };

function isHubAnswer(value: unknown): value is HubAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { ok?: unknown }).ok === 'boolean'
  );
}

/** The hub's message as a push message, or undefined when it is not one. */
function remoteMessage(value: unknown): RemoteMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const data: Record<string, string> = {};
  for (const field of MESSAGE_FIELDS) {
    const text: unknown = (value as Record<string, unknown>)[field];
    if (typeof text === 'string') data[field] = text;
  }
  return { data };
}

export interface PushHubClientOptions {
  answerTimeLimitMs?: number;
  /** The message the page was opened with, handed out once. */
  openedWith?: RemoteMessage;
}

/**
 * Stands in for the phone's push service: a client of the dealer sandbox's push hub
 * (socket.io namespace "/push" at "/push-hub/" on the page's own origin). The installation
 * registers on every connection with the token it was given, so its topics survive reconnects.
 * Requests go out in the order they were made: those made before the registration wait for it
 * in line.
 */
export class PushHubClient implements PushMessaging {
  private readonly socket: Socket;
  private token: string | undefined;
  private registered = false;
  private waiting: (() => void)[] = [];
  private readonly answerTimeLimitMs: number;
  private readonly messageHandlers = new Set<RemoteMessageHandler>();
  private openedWith: RemoteMessage | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private connecting = false;
  private closed = false;

  constructor(
    origin: string,
    private readonly store: KeyValueStore,
    options: PushHubClientOptions = {},
  ) {
    this.answerTimeLimitMs = options.answerTimeLimitMs ?? DEFAULT_ANSWER_TIME_LIMIT_MS;
    this.openedWith = options.openedWith;
    // Connected by the first request, so a hub nobody has asked anything yet costs nothing.
    this.socket = io(`${origin}/push`, {
      ...SOCKET_TRANSPORTS,
      path: '/push-hub/',
      autoConnect: false,
    });
    this.socket.on('connect', () => {
      void this.register();
    });
    this.socket.on('disconnect', (reason) => {
      this.registered = false;
      // The client retries by itself after any loss but this one, the hub closing the socket
      // on purpose; left alone, the installation would hear no pushes until restarted.
      if (reason === 'io server disconnect') this.connectAfterBackOff();
    });
    this.socket.on('message', (value: unknown) => {
      const message = remoteMessage(value);
      if (message) this.tellMessage(message);
    });
  }

  /** Stops talking to the hub. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.socket.close();
  }

  subscribeToTopic(topic: string, proof?: string): Promise<void> {
    return this.request('subscribe', topic, proof);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.request('unsubscribe', topic);
  }

  /** The hub asks no one: an installation may always receive. */
  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('authorised');
  }

  /** Registration happens on every connection by itself. */
  registerDeviceForRemoteMessages(): Promise<void> {
    return Promise.resolve();
  }

  async getToken(): Promise<string> {
    this.connectOnFirstUse();
    if (!this.registered) await this.untilRegistered('get the token');
    if (this.token === undefined) throw new Error('the push hub gave no token');
    return this.token;
  }

  onMessage(handler: RemoteMessageHandler): Subscription {
    const entry: RemoteMessageHandler = (message) => {
      handler(message);
    };
    this.messageHandlers.add(entry);
    return {
      remove: () => {
        this.messageHandlers.delete(entry);
      },
    };
  }

  /** A page in the background still runs: its notifications come as foreground events. */
  onNotificationOpenedApp(): Subscription {
    return { remove: () => undefined };
  }

  getInitialNotification(): Promise<RemoteMessage | null> {
    const message = this.openedWith ?? null;
    this.openedWith = undefined;
    return Promise.resolve(message);
  }

  private tellMessage(message: RemoteMessage): void {
    for (const handler of [...this.messageHandlers]) {
      try {
        handler(message);
      } catch {
        // A failing handler must not keep the others from the message.
      }
    }
  }

  private async register(): Promise<void> {
    const token = await this.store.read(PUSH_INSTALLATION_KEY).catch(() => undefined);
    let answer: unknown;
    try {
      answer = await this.socket.timeout(this.answerTimeLimitMs).emitWithAck('register', { token });
    } catch {
      return; // the next connection registers again
    }
    // A token is a text of the hub's own making; anything else is no registration.
    if (!isHubAnswer(answer) || !answer.ok) return;
    const given: unknown = answer.token;
    if (typeof given !== 'string' || given === '' || given.length > MAX_TOKEN_LENGTH) return;
    await this.store.write(PUSH_INSTALLATION_KEY, given).catch(() => undefined);
    this.token = given;
    this.registered = true;
    for (const resume of this.waiting.splice(0)) resume();
  }

  private async request(
    event: 'subscribe' | 'unsubscribe',
    topic: string,
    proof?: string,
  ): Promise<void> {
    this.connectOnFirstUse();
    if (!this.registered) await this.untilRegistered(`${event} ${topic}`);
    const timed = this.socket.timeout(this.answerTimeLimitMs);
    const answer: unknown = await (proof === undefined
      ? timed.emitWithAck(event, topic)
      : timed.emitWithAck(event, topic, proof));
    if (!isHubAnswer(answer) || !answer.ok) {
      const reason = isHubAnswer(answer) && !answer.ok ? answer.error : 'no answer';
      throw new Error(`the push hub did not take "${event} ${topic}": ${reason}`);
    }
  }

  // From then on the client keeps the connection, and reconnects, by itself.
  private connectOnFirstUse(): void {
    if (this.connecting || this.closed) return;
    this.connecting = true;
    this.socket.connect();
  }

  // Waits what the client itself waits before its first retry after a loss.
  private connectAfterBackOff(): void {
    const manager = this.socket.io;
    if (!manager.reconnection()) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.socket.connect();
    }, manager.reconnectionDelay());
  }

  // Requests wait their turn for the registration, but neither for ever nor in any number.
  private untilRegistered(what: string): Promise<void> {
    if (this.waiting.length >= MAX_WAITING_REQUESTS) {
      return Promise.reject(new Error(`the push hub is not reachable; "${what}" was not sent`));
    }
    return new Promise<void>((resume, refuse) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((entry) => entry !== resumeInTurn);
        refuse(new Error(`the push hub did not answer in time; "${what}" was not sent`));
      }, this.answerTimeLimitMs);
      const resumeInTurn = (): void => {
        clearTimeout(timer);
        resume();
      };
      this.waiting.push(resumeInTurn);
    });
  }
}
