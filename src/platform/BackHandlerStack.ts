import type { BackHandler } from './BackButton.ts';
import type { Subscription } from './Subscription.ts';

/** The handlers of the back button, asked newest first. */
export class BackHandlerStack {
  private handlers: readonly { handler: BackHandler }[] = [];

  add(handler: BackHandler): Subscription {
    // Wrapped so the same function subscribed twice is two entries, each removed on its own.
    const entry = { handler };
    this.handlers = [...this.handlers, entry];
    return {
      remove: () => {
        this.handlers = this.handlers.filter((other) => other !== entry);
      },
    };
  }

  /** Whether a handler took the press. */
  dispatch(): boolean {
    for (const { handler } of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
