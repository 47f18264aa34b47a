import { ListenerSet } from '../ListenerSet.ts';
import type { PageVisibility, VisibilityListener } from '../PageVisibility.ts';
import type { Subscription } from '../Subscription.ts';

/** What the app uses of react-native's `AppState`. */
export interface AppStateModule {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * Only an app in the background is out of sight: an inactive one (iOS, while the app switcher
 * or a system sheet lies over it) still shows its screen, and a state not known yet, as at
 * start, counts as in sight.
 */
function inSight(state: string | null | undefined): boolean {
  return state !== 'background';
}

/** Whether the phone app is in the foreground; listens to the system while it has listeners. */
export class AppStateVisibility implements PageVisibility {
  private stopListening: (() => void) | undefined;
  private told: boolean;
  private readonly listeners = new ListenerSet<boolean>({
    first: () => {
      this.told = this.isVisible();
      const subscription = this.appState.addEventListener('change', (state) => {
        const visible = inSight(state);
        if (visible === this.told) return;
        this.told = visible;
        this.listeners.tell(visible);
      });
      this.stopListening = () => {
        subscription.remove();
      };
    },
    last: () => {
      this.stopListening?.();
      this.stopListening = undefined;
    },
  });

  constructor(private readonly appState: AppStateModule) {
    this.told = this.isVisible();
  }

  isVisible(): boolean {
    return inSight(this.appState.currentState);
  }

  subscribe(listener: VisibilityListener): Subscription {
    return this.listeners.add(listener);
  }
}
