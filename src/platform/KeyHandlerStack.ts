import type { KeyHandler, KeyPress } from './KeyPresses.ts';
import type { Subscription } from './Subscription.ts';

/** The handlers of shortcut keys, asked newest first. */
export class KeyHandlerStack {
  private handlers: readonly { handler: KeyHandler }[] = [];

  add(handler: KeyHandler): Subscription {
    // Wrapped so the same function subscribed twice is two entries, each removed on its own.
    const entry = { handler };
    this.handlers = [...this.handlers, entry];
    return {
      remove: () => {
        this.handlers = this.handlers.filter((other) => other !== entry);
      },
    };
  }

  /** Whether a handler took the key. */
  dispatch(press: KeyPress): boolean {
    for (const { handler } of [...this.handlers].reverse()) {
      if (handler(press)) return true;
    }
    return false;
  }
}
