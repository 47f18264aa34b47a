/*
 * Checks the pair of functions that read a push message from the page's address and then strip it
 * from there. They must agree on the parameter prefix, or a reload would open the same message
 * again.
 */
import { describe, expect, it } from 'vitest';
import { openedWithMessage, withoutOpenedWith } from './createWebPlatform.ts';

describe('the message a page was opened with', () => {
  // The prefix is cut from each name and values are decoded, so `%20` becomes a space. Without a
  // prefixed parameter the result is undefined, not a message with empty data.
  it.each([
    [
      '?push.bit=1&push.title=Rates%20revised&push.body=Up',
      { data: { bit: '1', title: 'Rates revised', body: 'Up' } },
    ],
    ['?platform=ios&push.bit=2', { data: { bit: '2' } }],
    ['?platform=ios', undefined],
    ['', undefined],
  ])('from %j is %j', (search, message) => {
    expect(openedWithMessage(search)).toEqual(message);
  });

  // The fragment must survive as well as the unrelated parameter.
  it('leaves the other parameters of the address when it takes the message out', () => {
    expect(
      withoutOpenedWith('http://127.0.0.1:10000/?platform=ios&push.bit=1&push.title=T#x'),
    ).toBe('http://127.0.0.1:10000/?platform=ios#x');
  });
});
