import type { Subscription } from './Subscription.ts';

/** Where the keyboard focus was, so it can be given back. */
export interface FocusMark {
  /** Gives the focus back, unless what had it is gone or can no longer take it. */
  restore(): void;
}

/**
 * The keyboard focus, as far as layers over the screen need it: an alert or dialog takes the
 * focus while it shows and gives it back where it was when it closes; the top layer keeps Tab
 * within itself.
 */
export interface KeyboardFocus {
  mark(): FocusMark;
  /** Focuses the first thing inside the drawn element that takes the focus; false if none. */
  focusFirstIn(element: unknown): boolean;
  /** Keeps Tab and Shift+Tab within the drawn element: past its last stop to its first, and back. */
  contain(element: unknown): Subscription;
}
