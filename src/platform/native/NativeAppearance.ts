import type {
  AppearanceListener,
  AppearancePreference,
  SystemAppearance,
} from '../SystemAppearance.ts';
import { ListenerSet } from '../ListenerSet.ts';
import type { Subscription } from '../Subscription.ts';

/** What the app uses of react-native's `Appearance`. */
export interface AppearanceModule {
  getColorScheme(): string | null | undefined;
  addChangeListener(listener: (preferences: { colorScheme?: string | null }) => void): {
    remove(): void;
  };
}

/**
 * What the app uses of react-native's `AccessibilityInfo`: the system's "more contrast"
 * setting, high-contrast text on Android and darker system colours on iOS.
 */
export interface ContrastModule {
  isMoreContrast(): Promise<boolean>;
  addMoreContrastListener(listener: (enabled: boolean) => void): { remove(): void };
}

/**
 * The phone's colour scheme and contrast settings. The contrast setting is asked for once at
 * start and is usual contrast until the system has answered.
 */
export class NativeAppearance implements SystemAppearance {
  private preference: AppearancePreference;
  private readonly listeners = new ListenerSet<AppearancePreference>();

  constructor(appearance: AppearanceModule, contrast: ContrastModule) {
    this.preference = { dark: appearance.getColorScheme() === 'dark', moreContrast: false };
    appearance.addChangeListener(({ colorScheme }) => {
      this.change({ dark: colorScheme === 'dark' });
    });
    contrast.addMoreContrastListener((moreContrast) => {
      this.change({ moreContrast });
    });
    void contrast.isMoreContrast().then(
      (moreContrast) => {
        this.change({ moreContrast });
      },
      () => undefined,
    );
  }

  current(): AppearancePreference {
    return this.preference;
  }

  subscribe(listener: AppearanceListener): Subscription {
    return this.listeners.add(listener);
  }

  private change(patch: Partial<AppearancePreference>): void {
    const next = { ...this.preference, ...patch };
    if (next.dark === this.preference.dark && next.moreContrast === this.preference.moreContrast)
      return;
    this.preference = next;
    this.listeners.tell(next);
  }
}
