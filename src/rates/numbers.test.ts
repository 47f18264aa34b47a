/*
 * Checks the number texts of the rate views: plain digits without an exponent, the placeholder for
 * numbers that are not finite, and one-decimal quantities.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import {
  oneDecimalText,
  oneDecimalTrimmedText,
  rateCellText,
  shortestNumberText,
} from './numbers.ts';

describe('shortestNumberText', () => {
  // For -1.234e-8 the digits are 1234 and the point lands at 1 - 8 = -7, so seven zeros go between
  // the point and the digits. Minus zero has no sign because String(-0) is already "0".
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [72450, '72450'],
    [0, '0'],
    [-0, '0'],
    [-12.5, '-12.5'],
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.234e-8, '-0.00000001234'],
    [1.5e-6, '0.0000015'],
  ])('writes %d as %s', (value, expected) => {
    expect(shortestNumberText(value)).toBe(expected);
  });

  it.each([5e-324, 1.7976931348623157e308, 2.2250738585072014e-308, 1 / 3, 72450.35, 9.5e-7])(
    'writes %d in plain digits that read back as the same double',
    (value) => {
      const text = shortestNumberText(value);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      // The digits may be long, but none may be lost: the text must parse to the identical double.
      expect(Number(text)).toBe(value);
    },
  );
});

describe('rateCellText', () => {
  it.each<[JsonValue | undefined, string]>([
    ['72,450.00', '72,450.00'],
    ['--', '--'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [NaN, '--'],
    [Infinity, '--'],
    [undefined, ''],
    [null, ''],
  ])('shows %j as %j', (value, expected) => {
    expect(rateCellText(value)).toBe(expected);
  });
});

describe('quantity texts', () => {
  // 0.25 and 1.25 are exact in binary, so they are true halves and round up; 0.35 and 1.45 are
  // stored slightly below the half and round down.
  it.each([
    [0.5, '0.5', '0.5'],
    [1, '1.0', '1'],
    [10, '10.0', '10'],
    [0.25, '0.3', '0.3'],
    [0.35, '0.3', '0.3'],
    [0.75, '0.8', '0.8'],
    [1.45, '1.4', '1.4'],
    [1.25, '1.3', '1.3'],
    [0.30000000000000004, '0.3', '0.3'],
    [0.04, '0.0', '0'],
    [1e21, '1000000000000000000000.0', '1000000000000000000000'],
  ])('%d has one decimal as %s, trimmed as %s', (value, oneDecimal, trimmed) => {
    expect(oneDecimalText(value)).toBe(oneDecimal);
    expect(oneDecimalTrimmedText(value)).toBe(trimmed);
  });
});
