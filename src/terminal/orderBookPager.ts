/** What a scroll report of the pager comes to. */
export type PagerScroll =
  /** The pager rests on, or was moved by a hand to, this page. */
  | { readonly kind: 'show'; readonly index: number }
  /** An animated turn passes a page on the way to another. */
  | { readonly kind: 'passing' }
  /** Not a position: no page width yet, or no offset. */
  | { readonly kind: 'ignored' };

/** The page the pager is asked to show; `turn` counts the requests, so a repeat still moves it. */
export interface PagerRequest {
  readonly index: number;
  readonly turn: number;
}

/** Longest an animated page turn takes. */
export const TURN_SETTLE_MS = 1000;

/**
 * Which page a pager of `pageCount` pages shows: from a hand's scroll, or from a turn the app
 * asks for, whose animation passes pages that must not count as shown.
 */
export class OrderBookPager {
  /** The page an animated turn is heading for; scroll reports on the way are passed over. */
  private turningTo: number | undefined;
  private turns = 0;

  constructor(
    private readonly pageCount: number,
    /** Runs a callback later, on a timer released with the screen. */
    private readonly later: (callback: () => void, delayMs: number) => void,
  ) {}

  /** A scroll report: how far the pager is moved, and how wide a page is. */
  scrolled(offsetX: number, pageWidth: number): PagerScroll {
    if (!(pageWidth > 0) || !Number.isFinite(offsetX)) return { kind: 'ignored' };
    const index = Math.min(this.pageCount - 1, Math.max(0, Math.round(offsetX / pageWidth)));
    if (this.turningTo !== undefined) {
      if (index !== this.turningTo) return { kind: 'passing' };
      this.turningTo = undefined;
    }
    return { kind: 'show', index };
  }

  /** A hand took hold of the pager: an animated turn no longer decides the page. */
  dragged(): void {
    this.turningTo = undefined;
  }

  /**
   * Asks the pager to turn from `currentIndex` to `index`; undefined for no such page. Until
   * it arrives, or for at most the longest turn, scroll reports of other pages are passed over.
   */
  request(index: number | undefined | null, currentIndex: number): PagerRequest | undefined {
    if (index === undefined || index === null) return undefined;
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) return undefined;
    this.turningTo = index === currentIndex ? undefined : index;
    if (this.turningTo !== undefined) {
      // Should the pager never arrive (stopped by a hand), its reports count again.
      this.later(() => {
        if (this.turningTo === index) this.turningTo = undefined;
      }, TURN_SETTLE_MS);
    }
    this.turns += 1;
    return { index, turn: this.turns };
  }
}
