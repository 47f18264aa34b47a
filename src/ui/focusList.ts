import type { FocusTarget } from './rateCellProps.ts';

/** Where the arrow keys send the focus: one row on or back, or to the first or last row. */
export type FocusStep = 1 | -1 | 'first' | 'last';

/**
 * Keyed press targets as the keyboard walks them, in the order they are drawn. It follows which
 * one has the focus; one drawn anew while it had the focus (its look changed) takes it again.
 */
export class FocusList {
  private readonly targets = new Map<string, FocusTarget>();
  private readonly handlers = new Map<
    string,
    {
      target: (target: FocusTarget | null) => void;
      focused: () => void;
      blurred: () => void;
    }
  >();
  private focusedKey: string | undefined;
  /** Gone while it had the focus, so far not drawn again. */
  private lostKey: string | undefined;

  /** The callbacks of one key's target, the same functions each time. */
  handlersOf(key: string) {
    let handlers = this.handlers.get(key);
    if (handlers === undefined) {
      handlers = {
        target: (target) => {
          if (target === null) {
            this.targets.delete(key);
            if (this.focusedKey === key) this.lostKey = key;
            return;
          }
          this.targets.set(key, target);
          if (this.lostKey === key) {
            this.lostKey = undefined;
            target.focus();
          }
        },
        focused: () => {
          this.focusedKey = key;
        },
        blurred: () => {
          if (this.focusedKey === key) this.focusedKey = undefined;
        },
      };
      this.handlers.set(key, handlers);
    }
    return handlers;
  }

  /** After a drawing: a target that had the focus and did not come back lets it go. */
  settle(): void {
    this.lostKey = undefined;
  }

  /** Moves the focus along `order`; false when there is nothing to move to. */
  move(order: readonly string[], step: FocusStep): boolean {
    if (order.length === 0) return false;
    const at = this.focusedKey === undefined ? -1 : order.indexOf(this.focusedKey);
    let next: number;
    if (step === 'first') next = 0;
    else if (step === 'last') next = order.length - 1;
    // From outside the list, down leads to the first target and up to the last.
    else if (at === -1) next = step === 1 ? 0 : order.length - 1;
    else next = Math.min(Math.max(at + step, 0), order.length - 1);
    const key = order[next];
    const target = key === undefined ? undefined : this.targets.get(key);
    if (target === undefined) return false;
    target.focus();
    return true;
  }
}
