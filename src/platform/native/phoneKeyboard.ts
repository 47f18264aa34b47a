import type { FocusMark, KeyboardFocus } from '../KeyboardFocus.ts';
import type { KeyPresses } from '../KeyPresses.ts';
import type { Subscription } from '../Subscription.ts';

const NOTHING: Subscription = { remove: () => undefined };

/**
 * On a phone the screen reader moves its own focus into a dialog and back, and no Tab key walks
 * the screen: layers have nothing to take or give back.
 */
export const phoneKeyboardFocus: KeyboardFocus = {
  mark: (): FocusMark => ({ restore: () => undefined }),
  focusFirstIn: () => false,
  contain: () => NOTHING,
};

/** The app's shortcut keys are for a desktop keyboard; a phone hears none. */
export const phoneKeyPresses: KeyPresses = {
  subscribe: () => NOTHING,
};
