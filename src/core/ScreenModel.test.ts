/*
 * Drives ScreenModel through a small subclass, using a real AppEventBus and a clock that moves
 * only when a test advances it. State changes reach the subclass by three routes: a bus event, a
 * timer and a direct call. The tests follow each change through derive to the subscribers, and
 * check that closing the screen cuts off all three routes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/FakeClock.ts';
import { AppEventBus } from './AppEventBus.ts';
import { ScreenModel } from './ScreenModel.ts';

class CounterScreen extends ScreenModel<{ count: number; derived: string }> {
  /**
   * Counts derive calls. It stays 0 after construction because the initial state is stored
   * directly, without being derived.
   */
  derivations = 0;
  constructor(
    private readonly bus: AppEventBus,
    private readonly clock: FakeClock,
  ) {
    super({ count: 0, derived: '' });
  }
  override firstShown(): void {
    this.owned.ownSubscription(
      this.bus.addListener('eventKeyLogOut', () => {
        this.setState({ count: this.state.count + 1 });
      }),
    );
    this.owned.timer(
      this.clock,
      () => {
        this.setState({ count: 100 });
      },
      1_000,
    );
  }
  protected override derive(next: { count: number; derived: string }) {
    this.derivations += 1;
    // A count of 1 gives 'odd 1'. The other counts used here, 0, 100 and -1, pass through with
    // derived unchanged; -1 does so because -1 % 2 is -1 in JavaScript, not 1.
    return next.count % 2 === 1 ? { ...next, derived: `odd ${next.count}` } : next;
  }
  /**
   * Gives the tests a public way to call setState, which is protected.
   */
  lateReply(): void {
    this.setState({ count: -1 });
  }
}

describe('ScreenModel', () => {
  it('changes state synchronously and tells subscribers after each change', () => {
    const screen = new CounterScreen(new AppEventBus(), new FakeClock());
    const snapshots: number[] = [];
    screen.subscribe(() => snapshots.push(screen.getSnapshot().count));
    screen.firstShown();
    // firstShown only registers the subscription and the timer, and the clock is never advanced,
    // so this call is the single change the subscriber hears of.
    screen.lateReply();
    expect(screen.state.count).toBe(-1);
    expect(snapshots).toEqual([-1]);
  });

  it('gives a new snapshot object per change and keeps it between changes', () => {
    const screen = new CounterScreen(new AppEventBus(), new FakeClock());
    const before = screen.getSnapshot();
    expect(screen.getSnapshot()).toBe(before);
    screen.lateReply();
    expect(screen.getSnapshot()).not.toBe(before);
  });

  it('derives once per change, before subscribers hear of it', () => {
    const bus = new AppEventBus();
    const screen = new CounterScreen(bus, new FakeClock());
    const seen: string[] = [];
    screen.subscribe(() => seen.push(screen.state.derived));
    screen.firstShown();
    bus.emit('eventKeyLogOut');
    expect(screen.state).toEqual({ count: 1, derived: 'odd 1' });
    expect(seen).toEqual(['odd 1']);
    expect(screen.derivations).toBe(1);
  });

  it('releases subscriptions and timers on close and ignores late changes', () => {
    const bus = new AppEventBus();
    const clock = new FakeClock();
    const screen = new CounterScreen(bus, clock);
    let told = 0;
    screen.subscribe(() => (told += 1));
    screen.firstShown();
    screen.closed();
    // The event and the timer find nothing left, since closed released both. The direct call still
    // reaches setState, where the closed check drops it.
    bus.emit('eventKeyLogOut');
    clock.advance(5_000);
    screen.lateReply();
    expect(screen.state.count).toBe(0);
    expect(told).toBe(0);
    expect(bus.listenerCount('eventKeyLogOut')).toBe(0);
    expect(clock.pendingCount()).toBe(0);
  });

  it('forgets a timer once it has run', () => {
    const clock = new FakeClock();
    const screen = new CounterScreen(new AppEventBus(), clock);
    screen.firstShown();
    clock.advance(1_000);
    expect(screen.state.count).toBe(100);
    // The timer dropped its own release entry before running its callback, so closing has no timer
    // left to clear.
    screen.closed();
    expect(clock.pendingCount()).toBe(0);
  });
});
