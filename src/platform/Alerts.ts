import type { Subscription } from './Subscription.ts';

export interface AlertButton {
  readonly text: string;
  /** Runs after the alert has closed. */
  readonly onPress?: () => void;
}

/** One alert as the user sees it. */
export interface AlertContent {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
}

/** The button an alert given no buttons shows, as the phone does. */
export const DEFAULT_ALERT_BUTTON = 'OK';

/**
 * Modal alerts with titled buttons. Only a button closes an alert: a tap outside or the back
 * button does not. Alerts shown while one is open wait their turn. `remove()` on the returned
 * subscription takes the alert away (open or waiting) without running any button.
 */
export interface Alerts {
  show(title: string, message: string, buttons: readonly AlertButton[]): Subscription;
}

export function withDefaultButton(buttons: readonly AlertButton[]): readonly AlertButton[] {
  return buttons.length > 0 ? buttons : [{ text: DEFAULT_ALERT_BUTTON }];
}
