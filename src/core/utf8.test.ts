/*
 * Holds decodeUtf8Strictly to the engine's own strict decoder: both get the same bytes and must
 * give the same text or both throw. It is called directly, because strictUtf8Decoder prefers the
 * engine's decoder wherever that one is strict.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Strictly, Utf8Error } from './utf8.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Without fatal, broken bytes would decode to U+FFFD instead of throwing.
 */
const nodeDecoder = new TextDecoder('utf-8', { fatal: true });

describe('strict UTF-8 decoding where the engine has no strict decoder', () => {
  it.each([
    ['plain ASCII', new TextEncoder().encode('GOLD 999 {"bid":127500}')],
    ['two, three and four byte characters', new TextEncoder().encode('Øre ₹ शुद्ध 🪙')],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
    ['nothing', bytes()],
    ['a long text past one chunk', new TextEncoder().encode('₹'.repeat(20_000))],
  ])('reads %s as the engine does', (_, input) => {
    // The 20,000 rupee signs flush two chunks of 8192 units and leave 3616 for the final return.
    expect(decodeUtf8Strictly(input)).toBe(nodeDecoder.decode(input));
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a character cut at the end', bytes(0x41, 0xe2, 0x82)],
    ['a start byte followed by ASCII', bytes(0xc3, 0x28)],
    ['a byte that never occurs', bytes(0xff)],
  ])('refuses %s, as the engine does', (_, input) => {
    expect(() => nodeDecoder.decode(input)).toThrow();
    expect(() => decodeUtf8Strictly(input)).toThrow(Utf8Error);
  });
});
