/*
 * Pins down which addresses the e-mail check accepts and refuses, and that refusing stays quick.
 * The rule is narrower than what mail systems allow: a plus sign or a last part of four letters is
 * refused. Two limits work together, a length check that runs first and a pattern tried only on
 * texts that pass it.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_MAX_LENGTH, isValidEmail } from './email.ts';

describe('the e-mail rule', () => {
  it.each([
    'asha@gold.com',
    'asha.k@gold.co.in',
    'asha-k_1@mail-box.gold.in',
    'a@b.cc',
    'a1@b2.c3d',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['no "@"', 'asha.gold.com'],
    ['two "@"', 'asha@k@gold.com'],
    ['no dot after the "@"', 'asha@gold'],
    ['a last part of four letters', 'asha@gold.info'],
    ['a last part of one letter', 'asha@gold.c'],
    ['two separators in a row', 'asha..k@gold.com'],
    ['a leading dot', '.asha@gold.com'],
    ['a blank', 'asha k@gold.com'],
    ['a plus sign', 'asha+k@gold.com'],
    ['the empty text', ''],
  ])('refuses %s', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Under the usual pattern with an optional separator these take seconds or longer to refuse,
  // and the app is frozen meanwhile; they must come back with a plain no.
  it.each([
    ['30 letters and a "!"', 'a'.repeat(30) + '!'],
    ['a long name part ending badly', 'a'.repeat(5000) + '@'],
    ['a long domain ending badly', 'asha@' + 'a'.repeat(5000) + '!'],
    ['many dotted parts ending badly', 'asha@' + 'ab.'.repeat(80) + '!'],
  ])('refuses %s', (_case, address) => {
    // The two rows with 5000 letters fail on length alone. The 31-character and 246-character
    // texts are within the limit, so they do reach the pattern.
    expect(isValidEmail(address)).toBe(false);
  });

  it('refuses an address longer than the longest an address can be', () => {
    const domain = '@gold.com';
    // The domain takes 9 characters, so 245 letters fill the address to exactly 254; one more
    // letter tips it over.
    const longest = 'a'.repeat(EMAIL_MAX_LENGTH - domain.length) + domain;
    expect(isValidEmail(longest)).toBe(true);
    expect(isValidEmail('a' + longest)).toBe(false);
  });
});
