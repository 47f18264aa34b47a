import type { Clock, TimerHandle } from './Clock.ts';
import type { DisplayedNotification } from './LocalNotifications.ts';

/** How a banner went away. */
export type BannerOutcome = 'pressed' | 'dismissed';

/** How long a banner stays while the user can see it. */
export const BANNER_SHOWN_MS = 8000;

/** The one banner shown: the newest, and how many came before it while banners were up. */
export interface BannerPile {
  readonly banner: DisplayedNotification;
  readonly others: number;
}

/**
 * The in-app banner that stands in for a system notification. One shows at a time, the newest;
 * the earlier ones count behind it (every push is in the inbox anyway). It leaves on its own
 * after a while, a while that runs only while no one holds it (the view holds it while it is
 * covered, hovered or focused). A host view draws `getSnapshot()` and calls `press` or `dismiss`.
 */
export class NotificationBannerQueue {
  private pile: BannerPile | undefined;
  private holds = 0;
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly outcomeListeners = new Set<
    (notification: DisplayedNotification, outcome: BannerOutcome) => void
  >();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly shownMs = BANNER_SHOWN_MS,
  ) {}

  show(notification: DisplayedNotification): void {
    const replaced = this.pile;
    this.pile = { banner: notification, others: replaced ? replaced.others + 1 : 0 };
    this.restartTimer();
    this.notify();
    if (replaced) this.tellOutcome(replaced.banner, 'dismissed');
  }

  /** False when that banner is no longer shown (nothing is told then). */
  press(id: string): boolean {
    return this.close(id, 'pressed');
  }

  dismiss(id: string): boolean {
    return this.close(id, 'dismissed');
  }

  /** Keeps the banner from leaving on its own until the returned release is called. */
  hold(): () => void {
    this.holds += 1;
    this.stopTimer();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      // A full while again: the user may just have looked away from it.
      this.restartTimer();
    };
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

  readonly getSnapshot = (): BannerPile | undefined => this.pile;

  private close(id: string, outcome: BannerOutcome): boolean {
    const pile = this.pile;
    if (pile?.banner.id !== id) return false;
    this.pile = undefined;
    this.stopTimer();
    this.notify();
    this.tellOutcome(pile.banner, outcome);
    return true;
  }

  private restartTimer(): void {
    this.stopTimer();
    const pile = this.pile;
    if (pile === undefined || this.holds > 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.close(pile.banner.id, 'dismissed');
    }, this.shownMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tellOutcome(banner: DisplayedNotification, outcome: BannerOutcome): void {
    for (const listener of [...this.outcomeListeners]) listener(banner, outcome);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
