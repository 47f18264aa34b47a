import type { JsonValue } from '../core/json.ts';

/** Shown in place of a price that is not a number. */
export const NO_PRICE = '--';

/**
 * A finite number in the shortest digits that read back as the same double, always in plain
 * decimal form: String() already gives the shortest digits but switches to exponent form below
 * 1e-6 and from 1e21 on.
 */
export function shortestNumberText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point in `digits` once the exponent is applied.
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (pointAt <= 0) plain = '0.' + '0'.repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return negative ? '-' + plain : plain;
}

/**
 * The text of a rate cell: a text exactly as held, a number in its shortest plain form, "--"
 * for a number that is not finite (never "NaN" or "Infinity" as a price), and nothing for an
 * absent value.
 */
export function rateCellText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number')
    return Number.isFinite(value) ? shortestNumberText(value) : NO_PRICE;
  return '';
}

/**
 * A quantity with exactly one decimal, rounded from its exact binary value with halves away
 * from zero (0.25 gives "0.3", 0.35 gives "0.3"), never in exponent form.
 */
export function oneDecimalText(value: number): string {
  // toFixed switches to exponent form from 1e21 on, where every double is an integer.
  if (Math.abs(value) >= 1e21 && Number.isFinite(value)) return BigInt(value).toString() + '.0';
  return value.toFixed(1);
}

/** As oneDecimalText, without a trailing ".0" ("1", "1.5"). */
export function oneDecimalTrimmedText(value: number): string {
  const text = oneDecimalText(value);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}
