import type { BackButton, BackHandler } from '../BackButton.ts';
import { BackHandlerStack } from '../BackHandlerStack.ts';
import type { Subscription } from '../Subscription.ts';

export interface WebBackButtonOptions {
  /** While true a press is swallowed, as an open alert does on the phone. */
  isBlocked?: () => boolean;
  /** How the page is left; by default the browser goes back past it, as its own back would. */
  leave?: () => void;
}

const GUARD_STATE = { tervikBackGuard: true };

/** How long a back past the page may take before the page counts as still here. */
const STILL_HERE_MS = 500;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tervikBackGuard' in state;
}

/**
 * The phone's back button in a browser: the Escape key and the browser's own back. A guard
 * entry in the history catches the browser's back, so the page stays while the app decides.
 * An open dialog hears both through its model, which subscribes while the dialog is open. A
 * press nothing of the app's takes is the browser's: Escape does nothing, and the browser's
 * back goes on past the page.
 */
export class WebBackButton implements BackButton {
  readonly canExitApp = false;
  private readonly handlers = new BackHandlerStack();
  private readonly isBlocked: () => boolean;
  private readonly leave: () => void;
  private left = false;
  private stillHereCheck: number | undefined;

  constructor(
    private readonly win: Window = window,
    options: WebBackButtonOptions = {},
  ) {
    this.isBlocked = options.isBlocked ?? (() => false);
    this.leave =
      options.leave ??
      (() => {
        // From the guard entry the page itself lies one step back.
        win.history.go(isGuard(win.history.state) ? -2 : -1);
      });
    // A reload keeps the guard the page already stands on.
    if (!isGuard(win.history.state)) win.history.pushState(GUARD_STATE, '');
    win.addEventListener('keyup', this.onKeyUp);
    win.addEventListener('popstate', this.onPopState);
  }

  subscribe(handler: BackHandler): Subscription {
    return this.handlers.add(handler);
  }

  /** Stops listening and leaves the page as the browser's back would. */
  exitApp(): void {
    if (this.left) return;
    this.left = true;
    this.win.clearTimeout(this.stillHereCheck);
    this.win.removeEventListener('keyup', this.onKeyUp);
    this.win.removeEventListener('popstate', this.onPopState);
    this.leave();
  }

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || this.isBlocked()) return;
    this.handlers.dispatch();
  };

  private readonly onPopState = (): void => {
    if (this.isBlocked() || this.handlers.dispatch()) {
      this.win.history.pushState(GUARD_STATE, '');
      return;
    }
    this.leave();
    // Where nothing lies before the page, the browser stays: the guard goes back in place.
    this.win.clearTimeout(this.stillHereCheck);
    this.stillHereCheck = this.win.setTimeout(() => {
      if (!this.left && !isGuard(this.win.history.state)) {
        this.win.history.pushState(GUARD_STATE, '');
      }
    }, STILL_HERE_MS);
  };
}
