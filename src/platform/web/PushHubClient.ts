import { io, type Socket } from 'socket.io-client';
import type { KeyValueStore } from '../KeyValueStore.ts';
import type { PushMessaging } from '../PushMessaging.ts';

/** Where this installation keeps the token the hub gave it. */
export const PUSH_INSTALLATION_KEY = 'pushInstallationToken';
const DEFAULT_ANSWER_TIME_LIMIT_MS = 10_000;
/** Requests waiting for a hub that does not answer; more are refused at once. */
export const MAX_WAITING_REQUESTS = 32;

type HubAnswer = { ok: true; token?: string; topic?: string } | { ok: false; error: string };

function isHubAnswer(value: unknown): value is HubAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { ok?: unknown }).ok === 'boolean'
  );
}

/**
 * Stands in for the phone's push service: a client of the dealer sandbox's push hub
 * (socket.io namespace "/push" at "/push-hub/" on the page's own origin). The installation
 * registers on every connection with the token it was given, so its topics survive reconnects.
 */
export class PushHubClient implements PushMessaging {
  private readonly socket: Socket;
  private registered = false;
  private waiting: (() => void)[] = [];

  private readonly answerTimeLimitMs: number;

  constructor(
    origin: string,
    private readonly store: KeyValueStore,
    options: { answerTimeLimitMs?: number } = {},
  ) {
    this.answerTimeLimitMs = options.answerTimeLimitMs ?? DEFAULT_ANSWER_TIME_LIMIT_MS;
    this.socket = io(`${origin}/push`, { path: '/push-hub/' });
    this.socket.on('connect', () => {
      void this.register();
    });
    this.socket.on('disconnect', () => {
      this.registered = false;
    });
  }

  /** Stops talking to the hub. */
  close(): void {
    this.socket.close();
  }

  subscribeToTopic(topic: string, proof?: string): Promise<void> {
    return this.request('subscribe', topic, proof);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.request('unsubscribe', topic);
  }

  private async register(): Promise<void> {
    const token = await this.store.read(PUSH_INSTALLATION_KEY).catch(() => undefined);
    let answer: unknown;
    try {
      answer = await this.socket.timeout(this.answerTimeLimitMs).emitWithAck('register', { token });
    } catch {
      return; // the next connection registers again
    }
    if (!isHubAnswer(answer) || !answer.ok || answer.token === undefined) return;
    await this.store.write(PUSH_INSTALLATION_KEY, answer.token).catch(() => undefined);
    this.registered = true;
    for (const resume of this.waiting.splice(0)) resume();
  }

  private async request(
    event: 'subscribe' | 'unsubscribe',
    topic: string,
    proof?: string,
  ): Promise<void> {
    if (!this.registered) await this.untilRegistered(event, topic);
    const timed = this.socket.timeout(this.answerTimeLimitMs);
    const answer: unknown = await (proof === undefined
      ? timed.emitWithAck(event, topic)
      : timed.emitWithAck(event, topic, proof));
    if (!isHubAnswer(answer) || !answer.ok) {
      const reason = isHubAnswer(answer) && !answer.ok ? answer.error : 'no answer';
      throw new Error(`the push hub did not take "${event} ${topic}": ${reason}`);
    }
  }

  // Requests wait their turn for the registration, but neither for ever nor in any number.
  private untilRegistered(event: string, topic: string): Promise<void> {
    if (this.waiting.length >= MAX_WAITING_REQUESTS) {
      return Promise.reject(
        new Error(`the push hub is not reachable; "${event} ${topic}" was not sent`),
      );
    }
    return new Promise<void>((resume, refuse) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((entry) => entry !== resumeInTurn);
        refuse(new Error(`the push hub did not answer in time; "${event} ${topic}" was not sent`));
      }, this.answerTimeLimitMs);
      const resumeInTurn = (): void => {
        clearTimeout(timer);
        resume();
      };
      this.waiting.push(resumeInTurn);
    });
  }
}
