import type { JsonValue } from './json.ts';

// The servers send flags, ids and prices as numbers, numeric texts or booleans, so every reader
// compares by value through these few rules rather than by type.

/** A whole text that is one plain decimal number: sign, digits, point, exponent. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** parseFloat also reads the word Infinity, which is no decimal number. */
const INFINITY_TEXT = /^\s*[+-]?Infinity/;

/** The number a whole text stands for, blanks around it allowed; NaN for anything else. */
function wholeTextNumber(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : NaN;
}

/** 1, true, or a text reading as the number 1 (" 1 ", "1.0"). Never null or absent. */
export function equalsOne(value: JsonValue | undefined): boolean {
  if (value === 1 || value === true || value === '1') return true;
  return typeof value === 'string' && wholeTextNumber(value) === 1;
}

/** 0, false, the empty or all-blank text, or a text reading as 0. Never null or absent. */
export function equalsZero(value: JsonValue | undefined): boolean {
  if (value === 0 || value === false || value === '0' || value === '') return true;
  if (typeof value !== 'string') return false;
  return value.trim() === '' || wholeTextNumber(value) === 0;
}

/** The symbol type that marks a product whose rates travel in its high and low. */
export function isTwo(value: JsonValue | undefined): boolean {
  return value === '2' || value === 2;
}

/**
 * A price or premium as a number: a number unchanged; a text by its longest leading decimal
 * part after leading blanks ("123.45abc" is 123.45); NaN for anything else.
 */
export function readNumber(value: JsonValue | undefined): number {
  // Kept this small so that the rate calculators, which read numbers nearly always, inline it.
  return typeof value === 'number' ? value : readNumberText(value);
}

function readNumberText(value: JsonValue | undefined): number {
  if (typeof value !== 'string') return NaN;
  const number = parseFloat(value);
  if ((number === Infinity || number === -Infinity) && INFINITY_TEXT.test(value)) return NaN;
  return number;
}

/** An id as an integer: a text by its leading digits with an optional sign; NaN otherwise. */
export function readInteger(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : readIntegerOther(value);
}

function readIntegerOther(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  return parseInt(value, 10);
}

/** A server value shown as text: a text as it is, a number written out, anything else empty. */
export function serverText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
