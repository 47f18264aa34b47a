/** Where the keyboard focus was, so it can be given back. */
export interface FocusMark {
  /** Gives the focus back, unless what had it is gone or can no longer take it. */
  restore(): void;
}

/**
 * The keyboard focus, as far as layers over the screen need it: an alert or dialog takes the
 * focus while it shows and gives it back where it was when it closes.
 */
export interface KeyboardFocus {
  mark(): FocusMark;
}
