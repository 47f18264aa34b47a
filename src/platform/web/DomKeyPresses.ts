import { KeyHandlerStack } from '../KeyHandlerStack.ts';
import type { KeyHandler, KeyPresses } from '../KeyPresses.ts';
import type { Subscription } from '../Subscription.ts';

export interface DomKeyPressesOptions {
  /** While true no key is a shortcut, as while an alert asks for an answer. */
  isBlocked?: () => boolean;
}

// Where a key is text being typed, not a shortcut.
const TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** The page's keys as shortcuts; a key a handler takes does nothing else on the page. */
export class DomKeyPresses implements KeyPresses {
  private readonly handlers = new KeyHandlerStack();
  private readonly isBlocked: () => boolean;

  constructor(
    private readonly win: Window = window,
    options: DomKeyPressesOptions = {},
  ) {
    this.isBlocked = options.isBlocked ?? (() => false);
    win.addEventListener('keydown', this.onKeyDown);
  }

  subscribe(handler: KeyHandler): Subscription {
    return this.handlers.add(handler);
  }

  /** Stops listening to the page. */
  dispose(): void {
    this.win.removeEventListener('keydown', this.onKeyDown);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const target = event.target;
    if (target instanceof Element && target.closest(TYPING) !== null) return;
    if (this.isBlocked()) return;
    if (this.handlers.dispatch({ key: event.key })) event.preventDefault();
  };
}
