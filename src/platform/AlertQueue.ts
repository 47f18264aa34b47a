import { withDefaultButton, type AlertContent, type Alerts, type AlertButton } from './Alerts.ts';
import type { Subscription } from './Subscription.ts';

export interface QueuedAlert extends AlertContent {
  readonly id: number;
}

/**
 * The alerts waiting to be seen, first one on screen. A host view draws `current()` and calls
 * `press`; the web adapter and the test double both build on it.
 */
export class AlertQueue implements Alerts {
  private queue: readonly QueuedAlert[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(title: string, message: string, buttons: readonly AlertButton[]): Subscription {
    const alert: QueuedAlert = {
      id: this.nextId++,
      title,
      message,
      buttons: withDefaultButton(buttons),
    };
    this.queue = [...this.queue, alert];
    this.notify();
    return {
      remove: () => {
        this.drop(alert.id);
      },
    };
  }

  /** The alert on screen, if any. */
  current(): QueuedAlert | undefined {
    return this.queue[0];
  }

  isShowing(): boolean {
    return this.queue.length > 0;
  }

  /** Presses a button of the alert on screen: it closes, then the button's action runs. */
  press(alertId: number, buttonIndex: number): void {
    const alert = this.current();
    if (alert?.id !== alertId) return;
    const button = alert.buttons[buttonIndex];
    if (!button) return;
    this.drop(alertId);
    button.onPress?.();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): QueuedAlert | undefined => this.current();

  private drop(alertId: number): void {
    const rest = this.queue.filter((alert) => alert.id !== alertId);
    if (rest.length === this.queue.length) return;
    this.queue = rest;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
