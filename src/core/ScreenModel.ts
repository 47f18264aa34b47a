import type { Clock, TimerHandle } from '../platform/Clock.ts';

type Release = () => void;

/** What a screen holds on to: released all at once when the screen closes. */
export class OwnershipBag {
  private releases: Release[] = [];
  private released = false;

  /** Registers something to give up on close; given up at once if already closed. */
  own(release: Release): void {
    if (this.released) {
      release();
      return;
    }
    this.releases.push(release);
  }

  ownSubscription(subscription: { remove(): void }): void {
    this.own(() => {
      subscription.remove();
    });
  }

  /** A timer that is cleared on close; it forgets itself once it has run. */
  timer(clock: Clock, callback: () => void, delayMs: number): TimerHandle | undefined {
    if (this.released) return undefined;
    const release = (): void => {
      clock.clearTimeout(handle);
    };
    const handle = clock.setTimeout(() => {
      this.releases = this.releases.filter((r) => r !== release);
      callback();
    }, delayMs);
    this.releases.push(release);
    return handle;
  }

  releaseAll(): void {
    if (this.released) return;
    this.released = true;
    const releases = this.releases;
    this.releases = [];
    for (const release of releases.reverse()) release();
  }

  get size(): number {
    return this.releases.length;
  }
}

export type StateListener = () => void;

/**
 * Base of every screen model: one state record changed synchronously through `setState`, a
 * subscription for views (React's external-store contract), and the three moments. A closed
 * screen ignores every later change, so a late reply cannot touch it.
 */
export abstract class ScreenModel<S extends object> {
  private current: Readonly<S>;
  private readonly listeners = new Set<StateListener>();
  protected readonly owned = new OwnershipBag();
  private hasClosed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): Readonly<S> {
    return this.current;
  }

  get isClosed(): boolean {
    return this.hasClosed;
  }

  readonly subscribe = (listener: StateListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.current;

  protected setState(patch: Partial<S>): void {
    if (this.hasClosed) return;
    this.current = this.derive({ ...this.current, ...patch }, this.current);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs once per change, before views hear of it: the place for work done "each time a piece
   * is drawn". Returns the state to keep, with its derived fields filled in.
   */
  protected derive(next: Readonly<S>, _previous: Readonly<S>): Readonly<S> {
    return next;
  }

  /** The screen is shown for the first time. */
  firstShown(): void {
    // Nothing by default.
  }

  /** A tab screen gained focus. */
  focusGained(): void {
    // Nothing by default.
  }

  /** The screen is gone: everything it owns is released and later changes are ignored. */
  closed(): void {
    if (this.hasClosed) return;
    this.hasClosed = true;
    this.owned.releaseAll();
    this.listeners.clear();
  }
}
