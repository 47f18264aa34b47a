/*
 * Reports whether the browser asks for dark colours and more contrast, from two media query lists
 * made once in the constructor. A change in either list runs one shared handler, which reads both
 * again and hands the listeners the full pair.
 */
import type {
  AppearanceListener,
  AppearancePreference,
  SystemAppearance,
} from '../SystemAppearance.ts';
import { ListenerSet } from '../ListenerSet.ts';
import type { Subscription } from '../Subscription.ts';

const DARK = '(prefers-color-scheme: dark)';
const MORE_CONTRAST = '(prefers-contrast: more)';

/** The browser's colour scheme and contrast media features; listens while it has listeners. */
export class MediaQueryAppearance implements SystemAppearance {
  /**
   * These callbacks read `dark` and `moreContrast` only when run, so the set can be built before
   * the constructor assigns them.
   */
  private readonly listeners = new ListenerSet<AppearancePreference>({
    first: () => {
      this.dark.addEventListener('change', this.onChange);
      this.moreContrast.addEventListener('change', this.onChange);
    },
    last: () => {
      this.dark.removeEventListener('change', this.onChange);
      this.moreContrast.removeEventListener('change', this.onChange);
    },
  });
  private readonly dark: MediaQueryList;
  private readonly moreContrast: MediaQueryList;

  constructor(win: Pick<Window, 'matchMedia'> = window) {
    this.dark = win.matchMedia(DARK);
    this.moreContrast = win.matchMedia(MORE_CONTRAST);
  }

  current(): AppearancePreference {
    return { dark: this.dark.matches, moreContrast: this.moreContrast.matches };
  }

  subscribe(listener: AppearanceListener): Subscription {
    return this.listeners.add(listener);
  }

  /**
   * An arrow field keeps `this` and stays one function object, which removeEventListener needs to
   * find what was added.
   */
  private readonly onChange = (): void => {
    this.listeners.tell(this.current());
  };
}
