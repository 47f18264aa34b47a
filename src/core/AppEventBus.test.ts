/*
 * Each test builds its own bus, registers listeners that append to a local array, emits, and
 * compares the array with the expected sequence. Because emit is synchronous, the assertions
 * follow it directly with nothing to await. Several cases change the listener set or emit again
 * from inside a listener, which is where delivery order is easiest to break.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, type AppEventName, type Subscription } from './AppEventBus.ts';

describe('AppEventBus', () => {
  it('delivers synchronously, in subscription order, twice for two subscriptions', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    const note = (tag: string) => (payload: unknown) => seen.push(`${tag}:${String(payload)}`);
    bus.addListener('eventKeyOrders', note('a'));
    bus.addListener('eventKeyOrders', note('b'));
    bus.addListener('eventKeyOrders', note('a'));
    bus.emit('eventKeyOrders', 'true');
    expect(seen).toEqual(['a:true', 'b:true', 'a:true']);
  });

  it('drops an event nobody listens to and never replays it', () => {
    const bus = new AppEventBus();
    bus.emit('eventKeyLogOut');
    const seen: number[] = [];
    bus.addListener('eventKeyLogOut', () => seen.push(1));
    expect(seen).toEqual([]);
  });

  it('stops calling a removed subscription, even one removed during delivery', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    // Filled only after the first listener is registered, because the remover has to run ahead of
    // the listener it removes. The closure reads the array at delivery time.
    const later: Subscription[] = [];
    bus.addListener('eventKeyLogOut', () => {
      seen.push('first');
      later.forEach((subscription) => {
        subscription.remove();
      });
    });
    later.push(bus.addListener('eventKeyLogOut', () => seen.push('second')));
    bus.emit('eventKeyLogOut');
    // On this second pass the first listener calls remove again for an entry that is already gone;
    // deleting a missing Set member does nothing.
    bus.emit('eventKeyLogOut');
    expect(seen).toEqual(['first', 'first']);
  });

  it('starts a listener added during delivery with the next event', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.addListener('eventKeycheckSingleLogin', (payload) => {
      seen.push(`outer:${payload}`);
      // The late listener is added on 'one' only. It misses that event because emit walks a copy
      // of the set made before delivery, and it follows 'outer' on 'two' because it subscribed
      // later.
      if (payload === 'one')
        bus.addListener('eventKeycheckSingleLogin', (p) => seen.push(`late:${p}`));
    });
    bus.emit('eventKeycheckSingleLogin', 'one');
    bus.emit('eventKeycheckSingleLogin', 'two');
    expect(seen).toEqual(['outer:one', 'outer:two', 'late:two']);
  });

  it('keeps a throwing listener from the publisher and from the listeners after it', () => {
    const failures: [AppEventName, unknown][] = [];
    const bus = new AppEventBus((event, error) => failures.push([event, error]));
    const seen: string[] = [];
    const boom = new Error('listener failed');
    bus.addListener('eventKeyUserAccountDetail', () => {
      throw boom;
    });
    bus.addListener('eventKeyUserAccountDetail', () => seen.push('after'));
    expect(() => {
      bus.emit('eventKeyUserAccountDetail');
    }).not.toThrow();
    expect(seen).toEqual(['after']);
    expect(failures).toEqual([['eventKeyUserAccountDetail', boom]]);
  });

  it('delivers a nested publish completely before the outer emit returns', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.addListener('eventKeyGroup', () => {
      seen.push('group');
      bus.emit('eventKeyUserAccountDetail');
      seen.push('group done');
    });
    bus.addListener('eventKeyUserAccountDetail', () => seen.push('account'));
    // This event has a payload type, so emit demands a second argument and the empty list
    // satisfies it; events mapped to undefined accept none.
    bus.emit('eventKeyGroup', []);
    seen.push('emit returned');
    expect(seen).toEqual(['group', 'account', 'group done', 'emit returned']);
  });
});
