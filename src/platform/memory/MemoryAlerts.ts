import { AlertQueue } from '../AlertQueue.ts';
import { withDefaultButton, type AlertButton, type AlertContent, type Alerts } from '../Alerts.ts';
import type { Subscription } from '../Subscription.ts';

/** Alerts double: keeps every alert shown, and presses buttons of the open one by their text. */
export class MemoryAlerts implements Alerts {
  /** Every alert ever shown, in order, with the buttons as the user saw them. */
  readonly shown: AlertContent[] = [];
  /** The alerts waiting to be seen, first one on screen: what a view draws. */
  readonly queue = new AlertQueue();

  show(title: string, message: string, buttons: readonly AlertButton[]): Subscription {
    this.shown.push({ title, message, buttons: withDefaultButton(buttons) });
    return this.queue.show(title, message, buttons);
  }

  /** The alert on screen, if any. */
  current(): AlertContent | undefined {
    const alert = this.queue.current();
    return alert && { title: alert.title, message: alert.message, buttons: alert.buttons };
  }

  /** Presses the button with this text on the alert on screen; throws when there is none. */
  press(buttonText: string): void {
    const alert = this.queue.current();
    if (!alert) throw new Error(`no alert is open to press "${buttonText}" on`);
    const index = alert.buttons.findIndex((button) => button.text === buttonText);
    if (index < 0) {
      const texts = alert.buttons.map((button) => `"${button.text}"`).join(', ');
      throw new Error(
        `the open alert "${alert.title}" has no button "${buttonText}" (it has ${texts})`,
      );
    }
    this.queue.press(alert.id, index);
  }
}
