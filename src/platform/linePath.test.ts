/*
 * Checks the exact path text for a 60 by 20 box, including series too short to draw and series
 * with gaps.
 */
import { describe, expect, it } from 'vitest';
import { linePath } from './linePath.ts';

describe('the line of a series in its box', () => {
  it.each([
    ['no points', [], [], ''],
    ['one point, which makes no line', [0], [5], ''],
    ['two points at one time', [3, 3], [1, 2], ''],
    ['a rise from the bottom left to the top right', [0, 10], [1, 2], 'M1.5 18.5L58.5 1.5'],
    ['a flat series along the middle', [0, 5, 10], [7, 7, 7], 'M1.5 10.0L30.0 10.0L58.5 10.0'],
    [
      'a break, where the pen lifts',
      [0, 5, 6, 10],
      [1, null, 2, 1],
      'M1.5 18.5M35.7 1.5L58.5 18.5',
    ],
  ])('%s', (_case, times, values, path) => {
    expect(linePath({ times, values }, 60, 20)).toBe(path);
  });

  it('places each point by its time, not by its position in the list', () => {
    // The inset leaves 57 units across for a time span of 10, so time 1 lands at 1.5 + 5.7 = 7.2;
    // spacing by position would put it at 30.0.
    const path = linePath({ times: [0, 1, 10], values: [1, 2, 3] }, 60, 20);
    expect(path).toBe('M1.5 18.5L7.2 10.0L58.5 1.5');
  });
});
