import type { PushMessaging } from '../PushMessaging.ts';

export interface TopicRequest {
  action: 'subscribe' | 'unsubscribe';
  topic: string;
  /** Present only when a subscription came with one. */
  proof?: string;
}

/** Push double: records every topic request in order and keeps the topics joined. */
export class MemoryPushMessaging implements PushMessaging {
  readonly requests: TopicRequest[] = [];
  private readonly topics = new Set<string>();
  private readonly failing = new Set<TopicRequest['action']>();
  private held: (() => void)[] | undefined;

  subscribeToTopic(topic: string, proof?: string): Promise<void> {
    const request: TopicRequest =
      proof === undefined ? { action: 'subscribe', topic } : { action: 'subscribe', topic, proof };
    return this.request(request, () => this.topics.add(topic));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.request({ action: 'unsubscribe', topic }, () => this.topics.delete(topic));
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
