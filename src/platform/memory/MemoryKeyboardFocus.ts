import type { FocusMark, KeyboardFocus } from '../KeyboardFocus.ts';
import type { Subscription } from '../Subscription.ts';

/** Counts marks and restores, for tests of what takes and gives back the focus. */
export class MemoryKeyboardFocus implements KeyboardFocus {
  marks = 0;
  restores = 0;

  mark(): FocusMark {
    this.marks++;
    return {
      restore: () => {
        this.restores++;
      },
    };
  }

  focusFirstIn(): boolean {
    return false;
  }

  contain(): Subscription {
    return { remove: () => undefined };
  }
}
