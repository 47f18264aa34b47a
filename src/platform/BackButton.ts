import type { Subscription } from './Subscription.ts';

/** Returns true when it has dealt with the press, so no earlier handler hears it. */
export type BackHandler = () => boolean;

/**
 * The hardware back button. A press goes to the handlers newest first until one returns true;
 * a press nobody handles leaves the app, as on the phone, or, where the app cannot end itself
 * (a page in a browser), is the platform's own.
 */
export interface BackButton {
  subscribe(handler: BackHandler): Subscription;
  /**
   * Whether the app may end itself. A phone app may, and asks first; a page in a browser never
   * offers to quit: the browser's back leaves it as the browser would.
   */
  readonly canExitApp: boolean;
  exitApp(): void;
}
