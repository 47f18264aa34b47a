import type { Subscription } from './Subscription.ts';

/** A key pressed outside any text field, without Ctrl, Alt or Meta. */
export interface KeyPress {
  /** As the keyboard names it: "ArrowDown", "b", "B", "?". */
  readonly key: string;
}

/** Returns true when it has dealt with the key, so no earlier handler hears it. */
export type KeyHandler = (press: KeyPress) => boolean;

/**
 * A hardware keyboard's keys, for shortcuts. A key goes to the handlers newest first until one
 * takes it; keys typed into a text field never come here.
 */
export interface KeyPresses {
  subscribe(handler: KeyHandler): Subscription;
}
