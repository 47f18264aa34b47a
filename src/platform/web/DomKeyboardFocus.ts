import type { FocusMark, KeyboardFocus } from '../KeyboardFocus.ts';
import type { Subscription } from '../Subscription.ts';

const TAB_STOPS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

/** How long an element drawn anew may take to come back and take the focus again. */
const RETURN_WAIT_MS = 10_000;

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && isShown(element) && element.closest('[inert]') === null;
}

function tabStopsIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(canTakeFocus);
}

/** The page's focus: marks the focused element and focuses it again on restore. */
export class DomKeyboardFocus implements KeyboardFocus {
  constructor(private readonly doc: Document = document) {}

  mark(): FocusMark {
    const element = this.doc.activeElement;
    return {
      restore: () => {
        if (!(element instanceof HTMLElement) || element === this.doc.body) return;
        // An element drawn anew meanwhile (a rate row after a sign-in) is found by its id.
        const now =
          !element.isConnected && element.id !== '' ? this.doc.getElementById(element.id) : element;
        if (now instanceof HTMLElement && now.isConnected) {
          // One beneath a layer still open keeps no focus.
          if (now.closest('[inert]') !== null) return;
          if (isShown(now)) {
            now.focus({ preventScroll: true });
            return;
          }
        }
        // What opened the layer is gone or out of sight now (its tab was left): the screen shown
        // takes the focus, so the next Tab starts there rather than at the top of the page.
        const screen = [...this.doc.querySelectorAll<HTMLElement>('main, [role="main"]')].find(
          canTakeFocus,
        );
        screen?.focus({ preventScroll: true });
        if (element.id !== '') this.awaitReturn(element.id, screen);
      },
    };
  }

  /**
   * An element that is being drawn anew (the rate rows while the stream starts again after a
   * sign-in) takes the focus back once it is there, unless the user has moved on meanwhile.
   */
  private awaitReturn(id: string, holder: HTMLElement | undefined): void {
    const view = this.doc.defaultView;
    if (view === null) return;
    const stillWaiting = () => {
      const active = this.doc.activeElement;
      return active === null || active === this.doc.body || active === holder;
    };
    const observer = new view.MutationObserver(() => {
      if (!stillWaiting()) {
        stop();
        return;
      }
      const back = this.doc.getElementById(id);
      if (back === null || !canTakeFocus(back)) return;
      stop();
      back.focus({ preventScroll: true });
    });
    const timer = view.setTimeout(() => {
      stop();
    }, RETURN_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      view.clearTimeout(timer);
    };
    observer.observe(this.doc.body, { childList: true, subtree: true });
  }

  focusFirstIn(element: unknown): boolean {
    if (!(element instanceof HTMLElement)) return false;
    const first = tabStopsIn(element)[0];
    first?.focus();
    return first !== undefined;
  }

  contain(element: unknown): Subscription {
    if (!(element instanceof HTMLElement)) return { remove: () => undefined };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const stops = tabStopsIn(element);
      const first = stops[0];
      const last = stops.at(-1);
      const active = this.doc.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return {
      remove: () => {
        element.removeEventListener('keydown', onKeyDown);
      },
    };
  }
}
