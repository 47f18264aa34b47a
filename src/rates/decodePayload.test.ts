/*
 * Runs decodePayload over node:zlib and pako with the same cases, so both must accept the same
 * byte containers and turn the same broken input into undefined. The later tests cover the one
 * decoded value the module keeps: it is found again by payload object and inflater, not by
 * content, and it lasts until a queued microtask clears it. Whether a test awaits between two
 * decodes therefore decides what it exercises.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Inflate } from '../platform/Inflate.ts';
import { noiseBytes, zlibBombOfZeros } from '../platform/contracts/zlibFixtures.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { PakoInflate } from '../platform/web/PakoInflate.ts';
import { decodePayload } from './decodePayload.ts';

const products = [{ IDSymbol: '1', Symbol: 'GOLD ₹ 999', Bid: '71234.50' }];
const compressed = deflateSync(JSON.stringify(products));

/**
 * Copies because a Buffer may be a view into a larger ArrayBuffer, whose other bytes would
 * otherwise come along.
 */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

describe.each<[string, Inflate]>([
  ['node:zlib', new NodeInflate()],
  ['pako', new PakoInflate()],
])('decodePayload on %s', (_name, inflate) => {
  it.each([
    ['a Node Buffer', compressed],
    ['a browser ArrayBuffer', toArrayBuffer(compressed)],
    ['a plain Uint8Array', new Uint8Array(compressed)],
    [
      'a Buffer that is a view into a larger one',
      Buffer.concat([Buffer.from('head'), compressed, Buffer.from('tail')]).subarray(
        4,
        4 + compressed.length,
      ),
    ],
    ['a DataView', new DataView(toArrayBuffer(compressed))],
  ])('decodes %s', (_kind, payload) => {
    expect(decodePayload(payload, inflate)).toEqual(products);
  });

  it('decodes a JSON value that is not a list', () => {
    expect(decodePayload(deflateSync('0'), inflate)).toBe(0);
  });

  // Cutting 3 bytes off the end reaches only into the four-byte checksum that closes a zlib
  // stream, so the compressed data is whole and the stream must still be refused.
  const valid = deflateSync('{"a":1}');
  it.each([
    ['the empty text', ''],
    ['a text', 'eJzLSM3JyVcozy/KSQEAGgQEXQ=='],
    ['a number', 7],
    ['nothing', undefined],
    ['null', null],
    ['a decoded object', { a: 1 }],
    ['no bytes', Buffer.alloc(0)],
    ['noise', noiseBytes(300)],
    ['a stream cut short', valid.subarray(0, valid.length - 3)],
    ['zlib of a text that is not JSON', deflateSync('GOLD 71234.50')],
    ['zlib of bytes that are not UTF-8', deflateSync(Buffer.from([0x22, 0xc3, 0x28, 0x22]))],
    ['a bomb over the limit', zlibBombOfZeros(64)],
  ])('gives undefined for %s', (_kind, payload) => {
    expect(decodePayload(payload, inflate)).toBeUndefined();
  });

  // No await here: the second decode replaces the kept value, so the third call finds another
  // payload object and inflates again.
  it('gives each of two payloads in a row its own value, and the first again after the second', () => {
    const other = [{ IDSymbol: '2', Symbol: 'SILVER', Bid: '86900' }];
    const first = toArrayBuffer(compressed);
    const second = toArrayBuffer(deflateSync(JSON.stringify(other)));
    expect(decodePayload(first, inflate)).toEqual(products);
    expect(decodePayload(second, inflate)).toEqual(other);
    expect(decodePayload(first, inflate)).toEqual(products);
  });

  it('decodes bytes written anew into the same buffer once the message that held it is handled', async () => {
    const moved = [{ IDSymbol: '1', Symbol: 'GOLD ₹ 999', Bid: '71299.50' }];
    const next = deflateSync(JSON.stringify(moved));
    // Equal lengths let set() below overwrite the whole buffer, with no old bytes left at the end.
    expect(next.length).toBe(compressed.length);
    const reused = new Uint8Array(compressed);
    expect(decodePayload(reused, inflate)).toEqual(products);
    // The decode above queued the clearing of the kept value; this await resumes after it. Without
    // it, the same object would give back the old bid.
    await Promise.resolve();
    reused.set(next);
    expect(decodePayload(reused, inflate)).toEqual(moved);
  });
});

describe('decodePayload for the listeners of one message', () => {
  function countingInflate() {
    const inner = new NodeInflate();
    const counted = {
      calls: 0,
      inflate(input: Uint8Array, maxOutputBytes: number) {
        counted.calls++;
        return inner.inflate(input, maxOutputBytes);
      },
    };
    return counted;
  }

  it('inflates a message once however many listeners decode it', () => {
    const inflate = countingInflate();
    const payload = deflateSync(JSON.stringify(products));
    const values = [1, 2, 3].map(() => decodePayload(payload, inflate));
    expect(values).toEqual([products, products, products]);
    expect(inflate.calls).toBe(1);
  });

  it('decodes the next message afresh, however alike its bytes', () => {
    const inflate = countingInflate();
    const payload = deflateSync(JSON.stringify(products));
    expect(decodePayload(payload, inflate)).toEqual(products);
    // Buffer.from copies into a new object, so the kept value doesn't match despite equal bytes.
    expect(decodePayload(Buffer.from(payload), inflate)).toEqual(products);
    expect(inflate.calls).toBe(2);
  });
});
