/** Bytes that are not well-formed UTF-8. */
export class Utf8Error extends Error {}

/** Characters per `String.fromCharCode` call, well under any engine's argument limit. */
const CHUNK = 8192;

/**
 * Strict UTF-8 to text, for engines whose `TextDecoder` is missing or does not refuse broken
 * input: overlong forms, surrogates, code points past U+10FFFF and cut sequences all throw.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    let point: number;
    let size: number;
    let lowest: number;
    if (first < 0x80) {
      point = first;
      size = 1;
      lowest = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      point = first & 0x1f;
      size = 2;
      lowest = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      point = first & 0x0f;
      size = 3;
      lowest = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      point = first & 0x07;
      size = 4;
      lowest = 0x10000;
    } else {
      throw new Utf8Error(`byte ${String(i)} cannot start a character`);
    }
    if (i + size > bytes.length) throw new Utf8Error('the text ends inside a character');
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k] ?? 0;
      if ((next & 0xc0) !== 0x80)
        throw new Utf8Error(`byte ${String(i + k)} does not continue a character`);
      point = (point << 6) | (next & 0x3f);
    }
    if (point < lowest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff))
      throw new Utf8Error(`bytes ${String(i)} to ${String(i + size - 1)} are no character`);
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    i += size;
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** Whether this engine's decoder refuses broken UTF-8, as the app relies on. */
function refusesBrokenText(decoder: TextDecoder): boolean {
  try {
    decoder.decode(new Uint8Array([0xc3, 0x28]));
    return false;
  } catch {
    return true;
  }
}

/**
 * The engine's own strict decoder where it has one (browsers, Node), else ours: a phone's
 * engine may have no `TextDecoder`, or one that ignores `fatal`.
 */
export function strictUtf8Decoder(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder === 'function') {
    try {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      if (refusesBrokenText(decoder)) return (bytes) => decoder.decode(bytes);
    } catch {
      // An engine that refuses the option altogether: ours below.
    }
  }
  return decodeUtf8Strictly;
}
