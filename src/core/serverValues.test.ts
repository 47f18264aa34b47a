/*
 * Fixes how loosely typed server values are read as flags, numbers and texts. Every table pairs
 * one raw value with the result its reader must give, including null and undefined for values a
 * server leaves out. The tables also show where the readers differ: an empty text equals zero, yet
 * reads as NaN when a number is wanted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json.ts';
import {
  equalsOne,
  equalsZero,
  isTwo,
  readInteger,
  readNumber,
  serverText,
} from './serverValues.ts';

/**
 * The input, then the expected result.
 */
type Case<T> = [JsonValue | undefined, T];

describe('equalsOne', () => {
  it.each<Case<boolean>>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    ['true', false],
    ['yes', false],
    ['1abc', false],
    ['0x1', false],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j equals 1: %s', (value, expected) => {
    // '0x1' is refused although Number would turn it into 1, because the text must be plain
    // decimal.
    expect(equalsOne(value)).toBe(expected);
  });
});

describe('equalsZero', () => {
  it.each<Case<boolean>>([
    [0, true],
    [-0, true],
    ['0', true],
    [' 0 ', true],
    ['0.0', true],
    ['', true],
    ['   ', true],
    [false, true],
    ['false', false],
    ['0abc', false],
    ['abc', false],
    [1, false],
    ['1', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j equals 0: %s', (value, expected) => {
    // null and undefined stay false, so an absent flag is not taken for an explicit 0.
    expect(equalsZero(value)).toBe(expected);
  });
});

describe('isTwo', () => {
  it.each<Case<boolean>>([
    ['2', true],
    [2, true],
    [' 2', false],
    ['2.0', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is "2": %s', (value, expected) => {
    // Texts are compared exactly here: no trimming, no '2.0'.
    expect(isTwo(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  it.each<Case<number>>([
    [72450.5, 72450.5],
    ['72450.5', 72450.5],
    ['123.45abc', 123.45],
    ['  42', 42],
    ['-3.5e2 kg', -350],
    ['.5', 0.5],
    ['+7', 7],
    ['1,234.5', 1],
    ['0x10', 0],
    ['1e400', Infinity],
    ['Infinity', NaN],
    ['-Infinity', NaN],
    ['--', NaN],
    ['abc', NaN],
    ['', NaN],
    [true, NaN],
    [null, NaN],
    [undefined, NaN],
    [[1], NaN],
  ])('%j reads as %d', (value, expected) => {
    // toBe treats NaN as equal to NaN. '1,234.5' stops at the comma and gives 1.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readInteger', () => {
  it.each<Case<number>>([
    [7, 7],
    ['7', 7],
    [' 12abc', 12],
    ['-3', -3],
    ['12.9', 12],
    [12.9, 12],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('%j reads as the integer %d', (value, expected) => {
    // The number 12.9 is truncated, while parseInt stops at the point of the text '12.9'.
    expect(readInteger(value)).toBe(expected);
  });
});

describe('serverText', () => {
  it.each([
    ['Rates as of 10:00', 'Rates as of 10:00'],
    [98765, '98765'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ text: 'x' }, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(serverText(value)).toBe(shown);
  });
});
