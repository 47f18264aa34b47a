/*
 * Runs bookingRowText over texts, numbers, null and undefined, expecting leading blanks to go and
 * undefined whenever nothing or a lone 0 is left.
 */
import { describe, expect, it } from 'vitest';
import { bookingRowText } from './records.ts';

describe('a booking number', () => {
  it.each([
    ['  98765 43210', '98765 43210'],
    ['0', undefined],
    ['   0', undefined],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [9876543210, '9876543210'],
    [0, undefined],
  ])('written %j shows %j', (number, row) => {
    expect(bookingRowText(number)).toBe(row);
  });
});
