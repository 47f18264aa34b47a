/*
 * Tables of booking and dealer numbers, each beside the exact address it must become, pin down how
 * the dial, chat and web forms differ in the characters they keep, drop or encode.
 */
import { describe, expect, it } from 'vitest';
import { dialAddress, whatsAppAddress, whatsAppWebAddress } from './dialling.ts';

describe('dialling a booking number', () => {
  // The country prefix goes first, then the separators, and the first unbroken run of digits is
  // dialled: "98765 43210 / 91234 56789" becomes "9876543210/9123456789", so the slash ends the
  // number.
  it.each([
    ['+91 98765 43210', 'tel:9876543210'],
    ['+91-98765-43210', 'tel:9876543210'],
    ['+919876543210', 'tel:9876543210'],
    ['022-2345 6789', 'tel:02223456789'],
    ['98765 43210 / 91234 56789', 'tel:9876543210'],
    ['22 345 67890', 'tel:2234567890'],
    ['(022) 2345 6789', 'tel:02223456789'],
    ['+1 (212) 555-0100', 'tel:2125550100'],
    ['98765 43210 ext. 12', 'tel:9876543210'],
  ])('%s dials %s', (shown, address) => {
    expect(dialAddress(shown)).toBe(address);
  });

  it.each(['call us', '', '+ -'])('a number without digits (%j) dials nothing', (shown) => {
    expect(dialAddress(shown)).toBeUndefined();
  });
});

describe('the chat link', () => {
  it.each([
    ['919876543210', 'whatsapp://send?phone=919876543210'],
    ['+91 98765&text=hi#x', 'whatsapp://send?phone=%2B91%2098765%26text%3Dhi%23x'],
  ])('for %j is %s', (number, address) => {
    expect(whatsAppAddress(number)).toBe(address);
  });
});

describe("the chat's web form", () => {
  it.each([
    ['919876543210', 'https://wa.me/919876543210'],
    ['+91 98765-43210', 'https://wa.me/919876543210'],
    ['0', undefined],
    ['', undefined],
    ['no number', undefined],
  ])('for %j is %s', (number, address) => {
    expect(whatsAppWebAddress(number)).toBe(address);
  });
});
