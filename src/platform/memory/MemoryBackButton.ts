import type { BackButton, BackHandler } from '../BackButton.ts';
import { BackHandlerStack } from '../BackHandlerStack.ts';
import type { Subscription } from '../Subscription.ts';

/**
 * Back button double: `press()` as the user would; records whether the app was left. A phone's
 * by default; `{ canExitApp: false }` makes it a browser's, whose unhandled press is left alone.
 */
export class MemoryBackButton implements BackButton {
  readonly canExitApp: boolean;
  private readonly handlers = new BackHandlerStack();
  private exitCount = 0;

  constructor({ canExitApp = true }: { canExitApp?: boolean } = {}) {
    this.canExitApp = canExitApp;
  }

  subscribe(handler: BackHandler): Subscription {
    return this.handlers.add(handler);
  }

  exitApp(): void {
    this.exitCount++;
  }

  /** One press; returns whether a handler took it (else a phone app is left). */
  press(): boolean {
    const handled = this.handlers.dispatch();
    if (!handled && this.canExitApp) this.exitApp();
    return handled;
  }

  /** How often the app was left. */
  get exits(): number {
    return this.exitCount;
  }
}
