import type { BackButton, BackHandler } from '../BackButton.ts';
import { BackHandlerStack } from '../BackHandlerStack.ts';
import type { Subscription } from '../Subscription.ts';

export interface WebBackButtonOptions {
  /** While true a press is swallowed, as an open alert does on the phone. */
  isBlocked?: () => boolean;
  /** How the app is left; the default closes the tab or, where the browser will not, blanks it. */
  exit?: () => void;
}

const GUARD_STATE = { tervikBackGuard: true };

/**
 * The phone's back button in a browser: the Escape key and the browser's own back. A guard
 * entry in the history catches the browser's back, so the page stays while the app decides.
 * An open dialog hears both through its model, which subscribes while the dialog is open.
 */
export class WebBackButton implements BackButton {
  private readonly handlers = new BackHandlerStack();
  private readonly isBlocked: () => boolean;
  private readonly exit: () => void;
  private left = false;

  constructor(
    private readonly win: Window = window,
    options: WebBackButtonOptions = {},
  ) {
    this.isBlocked = options.isBlocked ?? (() => false);
    this.exit =
      options.exit ??
      (() => {
        win.close();
        win.location.replace('about:blank');
      });
    win.history.pushState(GUARD_STATE, '');
    win.addEventListener('keyup', this.onKeyUp);
    win.addEventListener('popstate', this.onPopState);
  }

  subscribe(handler: BackHandler): Subscription {
    return this.handlers.add(handler);
  }

  exitApp(): void {
    if (this.left) return;
    this.left = true;
    this.win.removeEventListener('keyup', this.onKeyUp);
    this.win.removeEventListener('popstate', this.onPopState);
    this.exit();
  }

  private press(): void {
    if (this.isBlocked()) return;
    if (!this.handlers.dispatch()) this.exitApp();
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && !event.defaultPrevented) this.press();
  };

  private readonly onPopState = (): void => {
    this.win.history.pushState(GUARD_STATE, '');
    this.press();
  };
}
