import type { FocusMark, KeyboardFocus } from '../KeyboardFocus.ts';

/** The page's focus: marks the focused element and focuses it again on restore. */
export class DomKeyboardFocus implements KeyboardFocus {
  constructor(private readonly doc: Document = document) {}

  mark(): FocusMark {
    const element = this.doc.activeElement;
    return {
      restore: () => {
        if (!(element instanceof HTMLElement) || element === this.doc.body) return;
        // An element that left the page, or lies beneath a layer still open, keeps no focus.
        if (!element.isConnected || element.closest('[inert]') !== null) return;
        element.focus({ preventScroll: true });
      },
    };
  }
}
