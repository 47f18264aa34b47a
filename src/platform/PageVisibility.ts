import type { Subscription } from './Subscription.ts';

export type VisibilityListener = (visible: boolean) => void;

/**
 * Whether the app is in sight: a page in a background tab, or a phone app sent to the
 * background, is not. A listener hears each change while it listens, never the current value
 * (ask `isVisible()` for that).
 */
export interface PageVisibility {
  isVisible(): boolean;
  subscribe(listener: VisibilityListener): Subscription;
}
