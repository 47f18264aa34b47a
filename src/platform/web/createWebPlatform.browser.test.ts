/*
 * Checks how the notification id is read from a page address and how its parameters are taken out
 * again, using plain strings without building the platform.
 */
import { describe, expect, it } from 'vitest';
import { openedWithMessage, withoutOpenedWith } from './createWebPlatform.ts';

describe('the notification a page was opened by', () => {
  it.each([
    ['?push.id=1767312000000-3', { receivedId: '1767312000000-3' }],
    ['?platform=ios&push.id=7-1&push.title=Account%20frozen', { receivedId: '7-1' }],
    // Anyone can write an address: a message spelt out in it is no notification of ours.
    ['?push.bit=1&push.title=Account%20frozen%3A%20call%20us&push.body=Now', undefined],
    ['?push.bit=2', undefined],
    ['?push.id=', undefined],
    [`?push.id=${'9'.repeat(65)}`, undefined],
    ['?platform=ios', undefined],
    ['', undefined],
  ])('from %j is %j', (search, message) => {
    // The id of 65 nines is one character over the limit of 64, so it yields undefined.
    expect(openedWithMessage(search)).toEqual(message);
  });

  it('leaves the other parameters of the address when it takes the notification out', () => {
    // Both push. parameters go, while platform=ios and the fragment #x stay.
    expect(
      withoutOpenedWith('http://127.0.0.1:10000/?platform=ios&push.id=7-1&push.title=T#x'),
    ).toBe('http://127.0.0.1:10000/?platform=ios#x');
  });
});
