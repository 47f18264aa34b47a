import { KeyHandlerStack } from '../KeyHandlerStack.ts';
import type { KeyHandler, KeyPresses } from '../KeyPresses.ts';
import type { Subscription } from '../Subscription.ts';

/** Keyboard double: `press(key)` as the user would, outside any text field. */
export class MemoryKeyPresses implements KeyPresses {
  private readonly handlers = new KeyHandlerStack();

  subscribe(handler: KeyHandler): Subscription {
    return this.handlers.add(handler);
  }

  /** One key; returns whether a handler took it. */
  press(key: string): boolean {
    return this.handlers.dispatch({ key });
  }
}
