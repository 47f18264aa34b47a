import type { Subscription } from './Subscription.ts';

/** What the system's display settings ask of the app. */
export interface AppearancePreference {
  /** A dark colour scheme. */
  readonly dark: boolean;
  /** More contrast than usual. */
  readonly moreContrast: boolean;
}

export type AppearanceListener = (preference: AppearancePreference) => void;

/**
 * The system's colour scheme and contrast settings. A listener hears each change the system
 * makes while it listens, never the current value (ask `current()` for that).
 */
export interface SystemAppearance {
  current(): AppearancePreference;
  subscribe(listener: AppearanceListener): Subscription;
}
