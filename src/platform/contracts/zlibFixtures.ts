import { Deflate, Z_FULL_FLUSH, deflate, deflateRaw, gzip } from 'pako';

const MiB = 1024 * 1024;

// After a full flush the deflate stream is byte-aligned and refers to nothing before it, so
// its bytes for one MiB of zeros can be repeated to stand for any number of MiB.
function oneMiBOfZerosPiece(): { header: Uint8Array; piece: Uint8Array } {
  const deflater = new Deflate();
  const pieces: Uint8Array[] = [];
  deflater.onData = (chunk) => {
    pieces.push(chunk);
  };
  deflater.push(new Uint8Array(MiB), Z_FULL_FLUSH);
  const all = concat(pieces);
  return { header: all.subarray(0, 2), piece: all.subarray(2) };
}

let cachedPiece: ReturnType<typeof oneMiBOfZerosPiece> | undefined;

/**
 * A valid zlib stream that inflates to `mib` MiB of zeros from about a thousandth of that,
 * built without ever holding the inflated bytes.
 */
export function zlibBombOfZeros(mib: number): Uint8Array {
  cachedPiece ??= oneMiBOfZerosPiece();
  const { header, piece } = cachedPiece;
  const bytes = mib * MiB;
  // Adler-32 of n zero bytes: a stays 1, b adds 1 per byte.
  const adler = (((bytes % 65521) << 16) | 1) >>> 0;
  const finalEmptyBlock = [0x03, 0x00];
  const trailer = [adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff];
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < mib; i++) parts.push(piece);
  parts.push(new Uint8Array([...finalEmptyBlock, ...trailer]));
  return concat(parts);
}

/** Deterministic bytes that are no zlib stream (xorshift32 from a fixed seed). */
export function noiseBytes(length: number, seed = 0x2545f491): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** Text of `length` bytes that compresses but not to nothing: JSON-ish rows with varying digits. */
export function sampleText(length: number): string {
  let text = '';
  for (let row = 0; text.length < length; row++) {
    text += `{"IDSymbol":"${row}","Bid":"${(70000 + row * 1.37).toFixed(2)}","Symbol":"GOLD ₹ ${row % 97}"},`;
  }
  return text.slice(0, length);
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export const zlib = {
  deflate: (bytes: Uint8Array) => deflate(bytes),
  deflateRaw: (bytes: Uint8Array) => deflateRaw(bytes),
  gzip: (bytes: Uint8Array) => gzip(bytes),
};

export function concat(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}
