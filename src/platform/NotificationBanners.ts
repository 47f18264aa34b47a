import type { DisplayedNotification } from './LocalNotifications.ts';

/** How a banner went away. */
export type BannerOutcome = 'pressed' | 'dismissed';

/** At most this many banners show at once; a newer one pushes the oldest out. */
export const MAX_BANNERS = 3;

/**
 * The in-app banners that stand in for system notifications where those are not allowed,
 * newest last. A host view draws `getSnapshot()` and calls `press` or `dismiss`.
 */
export class NotificationBannerQueue {
  private banners: readonly DisplayedNotification[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly outcomeListeners = new Set<
    (notification: DisplayedNotification, outcome: BannerOutcome) => void
  >();

  show(notification: DisplayedNotification): void {
    const kept = [...this.banners, notification];
    const pushedOut = kept.slice(0, Math.max(0, kept.length - MAX_BANNERS));
    this.banners = kept.slice(-MAX_BANNERS);
    this.notify();
    for (const banner of pushedOut) this.tellOutcome(banner, 'dismissed');
  }

  press(id: string): void {
    this.close(id, 'pressed');
  }

  dismiss(id: string): void {
    this.close(id, 'dismissed');
  }

  onOutcome(
    listener: (notification: DisplayedNotification, outcome: BannerOutcome) => void,
  ): () => void {
    this.outcomeListeners.add(listener);
    return () => {
      this.outcomeListeners.delete(listener);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly DisplayedNotification[] => this.banners;

  private close(id: string, outcome: BannerOutcome): void {
    const banner = this.banners.find((candidate) => candidate.id === id);
    if (!banner) return;
    this.banners = this.banners.filter((candidate) => candidate !== banner);
    this.notify();
    this.tellOutcome(banner, outcome);
  }

  private tellOutcome(banner: DisplayedNotification, outcome: BannerOutcome): void {
    for (const listener of [...this.outcomeListeners]) listener(banner, outcome);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
