import type { PageVisibility } from '../platform/PageVisibility.ts';
import type { Subscription } from '../platform/Subscription.ts';
import type { LiveValue } from './liveValue.ts';

/** What a view draws from: a screen model's `subscribe` and `getSnapshot`. */
export interface DrawnStore<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * A store that can leave off making what only its drawing reads: told false while the app is
 * out of sight, and true on its return before any view hears of the catch-up.
 */
export interface DrawnSource<S> extends DrawnStore<S> {
  setDrawn?(drawn: boolean): void;
}

interface Holdable {
  hold(): void;
  release(): boolean;
  tell(): void;
}

/** One store or value behind the gate, held while the app is out of sight. */
class HeldPiece<T> implements Holdable {
  private readonly listeners = new Set<{ listener: () => void }>();
  private stopListening: (() => void) | undefined;
  /** What the piece reads as while the app is out of sight. */
  private held: { value: T } | undefined;
  /** The source changed while held: its listeners hear of it once the app is back. */
  private missed = false;

  constructor(
    private readonly gate: DrawGate,
    private readonly read: () => T,
    private readonly listen: (listener: () => void) => () => void,
    private readonly setDrawn: (drawn: boolean) => void = () => undefined,
  ) {}

  readonly get = (): T => (this.held === undefined ? this.read() : this.held.value);

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    if (this.listeners.size === 0) {
      this.stopListening = this.listen(this.changed);
      this.gate.attach(this);
    }
    this.listeners.add(entry);
    return () => {
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      this.stopListening?.();
      this.stopListening = undefined;
      this.gate.detach(this);
      const wasHeld = this.held !== undefined;
      this.held = undefined;
      this.missed = false;
      // Whatever reads the source next may draw it.
      if (wasHeld) this.setDrawn(true);
    };
  };

  hold(): void {
    if (this.held !== undefined) return;
    this.held = { value: this.read() };
    this.setDrawn(false);
  }

  /** Reads as the source again; true when its listeners have a change to hear of. */
  release(): boolean {
    // The source catches up while still held, so that what it changes counts as missed.
    if (this.held !== undefined) this.setDrawn(true);
    this.held = undefined;
    const missed = this.missed;
    this.missed = false;
    return missed;
  }

  private readonly changed = (): void => {
    if (this.held === undefined) this.tell();
    else this.missed = true;
  };

  tell(): void {
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.listener();
    }
  }
}

/**
 * Holds what views draw while the app is out of sight. A store or value passed through the gate
 * then reads as it stood when the app went out of sight and tells its listeners nothing, so
 * nothing is drawn, written or laid out for a screen nobody sees, while the models behind it go
 * on as ever (alerts, bid history, order values); a store that can is told to leave off making
 * what only its drawing reads, and to make it on return. When the app is back, each piece that changed
 * meanwhile reads as it stands now and tells its listeners once: the first thing drawn is the
 * current state, never the one from before.
 */
export class DrawGate {
  private readonly pieces = new Set<Holdable>();
  private subscription: Subscription | undefined;

  constructor(private readonly visibility: PageVisibility) {}

  /** A store whose view stands still while the app is out of sight. */
  store<S>(source: DrawnSource<S>): DrawnStore<S> {
    const piece = new HeldPiece(this, source.getSnapshot, source.subscribe, (drawn) => {
      source.setDrawn?.(drawn);
    });
    return { subscribe: piece.subscribe, getSnapshot: piece.get };
  }

  /** A value whose view stands still while the app is out of sight. */
  value<T>(source: LiveValue<T>): LiveValue<T> {
    const piece = new HeldPiece(this, source.get, source.subscribe);
    return { subscribe: piece.subscribe, get: piece.get };
  }

  /** A piece has listeners: it is held from now on while the app is out of sight. */
  attach(piece: Holdable): void {
    this.pieces.add(piece);
    this.subscription ??= this.visibility.subscribe((visible) => {
      const pieces = [...this.pieces];
      if (!visible) {
        for (const piece of pieces) piece.hold();
        return;
      }
      // Every piece reads as it stands now before any listener hears: one that reads another
      // piece must not find it still held.
      const changed = pieces.filter((piece) => piece.release());
      for (const piece of changed) if (this.pieces.has(piece)) piece.tell();
    });
    if (!this.visibility.isVisible()) piece.hold();
  }

  detach(piece: Holdable): void {
    this.pieces.delete(piece);
    if (this.pieces.size > 0) return;
    this.subscription?.remove();
    this.subscription = undefined;
  }
}
