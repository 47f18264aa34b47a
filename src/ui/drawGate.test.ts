/*
 * Runs `DrawGate` over small stores changed by hand and a visibility the tests switch, to pin down
 * what a view reads and hears as the app leaves sight and returns. `gateOver` passes a source
 * through a gate and logs in `seen` the snapshot read at each telling, which the tests compare
 * with the gated store's own reading. A piece is held only while it has a listener, so the helper
 * subscribes before a test switches the visibility.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVisibility } from '../platform/memory/MemoryVisibility.ts';
import { DrawGate } from './drawGate.ts';
import { LiveRecord } from './liveValue.ts';

/** A store as the screen models are: a snapshot, and a call after each change. */
class CountingStore {
  private value: number;
  private readonly listeners = new Set<() => void>();

  constructor(value = 0) {
    this.value = value;
  }

  /**
   * An arrow field, as is `subscribe`: the gate takes both off the store and calls them on their
   * own, where a plain method would lose its `this`.
   */
  readonly getSnapshot = (): number => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get listening(): number {
    return this.listeners.size;
  }

  set(value: number): void {
    this.value = value;
    // Goes over a copy, so that a listener joining or leaving during the round does not change who
    // is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

function setUp(visible = true) {
  return gateOver(visible, new CountingStore(1));
}

/**
 * Generic in the source, so that a test handing in a `LazyStore` gets back one with `told` and
 * `later`.
 */
function gateOver<Source extends CountingStore>(visible: boolean, source: Source) {
  const visibility = new MemoryVisibility(visible);
  const gate = new DrawGate(visibility);
  const drawn = gate.store(source);
  const seen: number[] = [];
  const stop = drawn.subscribe(() => seen.push(drawn.getSnapshot()));
  return { visibility, gate, source, drawn, seen, stop };
}

describe('the draw gate', () => {
  it('passes every change through while the app is in sight', () => {
    const { source, drawn, seen } = setUp();
    source.set(2);
    source.set(3);
    expect(seen).toEqual([2, 3]);
    expect(drawn.getSnapshot()).toBe(3);
  });

  it('tells nothing while hidden and reads as it stood when the app went out of sight', () => {
    const { visibility, source, drawn, seen } = setUp();
    visibility.setVisible(false);
    source.set(2);
    source.set(3);
    expect(seen).toEqual([]);
    expect(drawn.getSnapshot()).toBe(1);
  });

  it.each([
    { changes: [2, 3, 4], told: [4] },
    { changes: [], told: [] },
  ])(
    'on return reads the latest state and tells it once when it changed ($changes)',
    ({ changes, told }) => {
      // With changes 2, 3, 4 the piece stays held at 1 and only marks that it missed something;
      // the return tells once, reading 4, and the later 9 makes the log [4, 9]. Without changes
      // nothing is marked, so the log is just [9].
      const { visibility, source, drawn, seen } = setUp();
      visibility.setVisible(false);
      for (const value of changes) source.set(value);
      visibility.setVisible(true);
      expect(seen).toEqual(told);
      expect(drawn.getSnapshot()).toBe(source.getSnapshot());
      source.set(9);
      expect(seen).toEqual([...told, 9]);
    },
  );

  it('holds a store first listened to while the app is already out of sight', () => {
    const visibility = new MemoryVisibility(false);
    const gate = new DrawGate(visibility);
    const source = new CountingStore(5);
    const drawn = gate.store(source);
    const seen: number[] = [];
    drawn.subscribe(() => seen.push(drawn.getSnapshot()));
    source.set(6);
    // Subscribing while hidden holds the piece at once, at 5, so the change to 6 is not seen until
    // the return.
    expect([seen, drawn.getSnapshot()]).toEqual([[], 5]);
    visibility.setVisible(true);
    expect([seen, drawn.getSnapshot()]).toEqual([[6], 6]);
  });

  it('brings every piece up to date before telling any listener on return', () => {
    const visibility = new MemoryVisibility();
    const gate = new DrawGate(visibility);
    const rows = new CountingStore(1);
    const line = new LiveRecord('a');
    const drawnRows = gate.store(rows);
    const drawnLine = gate.value(line.pick((value) => value));
    const seenTogether: [number, string][] = [];
    // Each listener reads both pieces. Were the pieces released and told one at a time, the rows'
    // listener would run first and find the line still held, logging [2, 'a'].
    drawnRows.subscribe(() => seenTogether.push([drawnRows.getSnapshot(), drawnLine.get()]));
    drawnLine.subscribe(() => seenTogether.push([drawnRows.getSnapshot(), drawnLine.get()]));
    visibility.setVisible(false);
    rows.set(2);
    line.set('b');
    visibility.setVisible(true);
    expect(seenTogether).toEqual([
      [2, 'b'],
      [2, 'b'],
    ]);
  });

  it('lets go of the store once its last listener has left, and reads it as it is', () => {
    const { visibility, source, drawn, seen, stop } = setUp();
    visibility.setVisible(false);
    stop();
    // The last listener's leaving also drops the held value, so the 2 set next is read straight
    // from the source.
    expect(source.listening).toBe(0);
    source.set(2);
    visibility.setVisible(true);
    expect(seen).toEqual([]);
    expect(drawn.getSnapshot()).toBe(2);
  });
});

/** A store that leaves off its drawn work out of sight and catches up when told it is drawn. */
class LazyStore extends CountingStore {
  readonly told: boolean[] = [];
  private behind: number | undefined;

  setDrawn(drawn: boolean): void {
    this.told.push(drawn);
    // On a return this runs while the piece is still held: `set` reaches the gate's listener,
    // which marks a missed change instead of telling it, and the release then tells it once.
    if (drawn && this.behind !== undefined) this.set(this.behind);
    this.behind = undefined;
  }

  /** A change made while out of sight: kept back until the store is drawn again. */
  later(value: number): void {
    this.behind = value;
  }
}

describe('the draw gate and a store that leaves off its drawn work', () => {
  it.each<{ name: string; visible: boolean; steps: (s: LazySetUp) => void; told: boolean[] }>([
    {
      name: 'told when the app goes out of sight and when it is back',
      visible: true,
      steps: ({ visibility }) => {
        visibility.setVisible(false);
        visibility.setVisible(true);
      },
      told: [false, true],
    },
    {
      name: 'told at once when first listened to out of sight',
      visible: false,
      steps: () => undefined,
      told: [false],
    },
    {
      name: 'told it is drawn again when its last listener leaves out of sight',
      visible: true,
      steps: ({ visibility, stop }) => {
        visibility.setVisible(false);
        // The piece is held when its listener leaves, so the source must be told true here, or it
        // would go on leaving off its work for whoever reads it next.
        stop();
      },
      told: [false, true],
    },
  ])('is $name', ({ visible, steps, told }) => {
    const s = lazySetUp(visible);
    steps(s);
    expect(s.source.told).toEqual(told);
  });

  it('draws what the store caught up with on return, in one telling', () => {
    const { visibility, source, drawn, seen } = lazySetUp(true);
    visibility.setVisible(false);
    source.later(5);
    // `later` changes no snapshot and calls no listener, so even the source still reads 1 until it
    // is told that it is drawn.
    expect(drawn.getSnapshot()).toBe(1);
    visibility.setVisible(true);
    expect(seen).toEqual([5]);
    expect(drawn.getSnapshot()).toBe(5);
  });
});

type LazySetUp = ReturnType<typeof lazySetUp>;
function lazySetUp(visible: boolean) {
  return gateOver(visible, new LazyStore(1));
}
