/*
 * Compares the encoder with Node's own and decodes the text again; lengths 0 to 6 meet every
 * padding case, 20,000 a long input.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';

describe('base64 text', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 20_000])(
    'of %i bytes is the standard one and reads back',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 89 + 7) % 256);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    },
  );
});
