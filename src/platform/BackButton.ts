import type { Subscription } from './Subscription.ts';

/** Returns true when it has dealt with the press, so no earlier handler hears it. */
export type BackHandler = () => boolean;

/**
 * The hardware back button. A press goes to the handlers newest first until one returns true;
 * a press nobody handles leaves the app, as on the phone.
 */
export interface BackButton {
  subscribe(handler: BackHandler): Subscription;
  exitApp(): void;
}
