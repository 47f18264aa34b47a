/*
 * Checks that an `Inflate` adapter restores zlib streams exactly, stops at the output limit and
 * rejects damaged or foreign input with an `InflateError`. The streams come from the shared
 * fixtures, so the adapters face the same input.
 */
import { describe, expect, it } from 'vitest';
import { InflateError, type Inflate } from '../Inflate.ts';
import {
  concat,
  noiseBytes,
  sampleText,
  utf8Bytes,
  zlib,
  zlibBombOfZeros,
} from './zlibFixtures.ts';

const MiB = 1024 * 1024;

/** Index of the first byte where the two differ, -1 when they are the same bytes. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): number {
  // Compares the common part first. If that matches but the lengths differ, the answer is the
  // shorter length: [1, 2] against [1, 2, 3] gives 2.
  const length = Math.min(actual.length, expected.length);
  for (let i = 0; i < length; i++) if (actual[i] !== expected[i]) return i;
  return actual.length === expected.length ? -1 : length;
}

/** What every inflate adapter must do, whichever library is under it. */
export function describeInflateContract(adapterName: string, create: () => Inflate): void {
  describe(`inflate contract: ${adapterName}`, () => {
    // One instance serves all the cases, so a refused stream must not spoil the calls that follow.
    const inflater = create();

    it.each([
      ['an empty stream', 0],
      ['a short text', 40],
      ['an output of many library chunks', 300_000],
    ])('gives back exactly the original bytes of %s', (_name, length) => {
      const original = utf8Bytes(sampleText(length));
      // Comparing by index makes a failure name the first wrong byte instead of printing up to
      // 300,000 of them.
      expect(firstDifference(inflater.inflate(zlib.deflate(original), 4 * MiB), original)).toBe(-1);
    });

    it('reads only the bytes of a view into a larger buffer', () => {
      const original = utf8Bytes(sampleText(500));
      const stream = zlib.deflate(original);
      // An adapter that read the underlying buffer from its start would meet seven bytes of noise
      // before the stream.
      const around = concat([noiseBytes(7), stream, noiseBytes(9)]);
      const view = around.subarray(7, 7 + stream.length);
      expect(firstDifference(inflater.inflate(view, MiB), original)).toBe(-1);
    });

    it('allows an output of exactly the limit and refuses one byte more', () => {
      const original = utf8Bytes(sampleText(1000));
      const stream = zlib.deflate(original);
      expect(inflater.inflate(stream, original.length)).toHaveLength(original.length);
      // The limit is inclusive: output as long as the limit passes, and one byte beyond it throws
      // rather than returning a shortened result.
      expect(() => inflater.inflate(stream, original.length - 1)).toThrow(InflateError);
    });

    it('inflates a highly compressed stream under the limit in full', () => {
      const output = inflater.inflate(zlibBombOfZeros(2), 4 * MiB);
      expect(output.length).toBe(2 * MiB);
      expect(output.every((byte) => byte === 0)).toBe(true);
    });

    it('refuses a stream of a GiB of zeros at the limit instead of inflating it', () => {
      // The full output would be 256 times the limit.
      expect(() => inflater.inflate(zlibBombOfZeros(1024), 4 * MiB)).toThrow(InflateError);
    });

    const stream = zlib.deflate(utf8Bytes(sampleText(2000)));
    // A copy, because the rows below still cut pieces from the intact `stream`. Flipping all bits
    // of the last byte guarantees that it differs.
    const badChecksum = stream.slice();
    badChecksum[badChecksum.length - 1] = (badChecksum[badChecksum.length - 1] ?? 0) ^ 0xff;
    // A zlib stream is a two-byte header, deflate data and a four-byte checksum. Cutting 4 bytes
    // therefore leaves the data complete, while cutting 10 also loses its end; both must be
    // refused.
    it.each([
      ['no bytes at all', new Uint8Array(0)],
      ['noise', noiseBytes(256)],
      ['a zlib header followed by noise', concat([stream.subarray(0, 2), noiseBytes(256)])],
      ['a stream cut short', stream.subarray(0, stream.length - 10)],
      ['a stream without its checksum', stream.subarray(0, stream.length - 4)],
      ['a stream with a wrong checksum', badChecksum],
      ['raw deflate without the zlib wrapper', zlib.deflateRaw(utf8Bytes('{"a":1}'))],
      ['a gzip stream', zlib.gzip(utf8Bytes('{"a":1}'))],
    ])('refuses %s with an InflateError', (_name, input) => {
      expect(() => inflater.inflate(input, MiB)).toThrow(InflateError);
    });
  });
}
