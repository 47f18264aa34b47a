import { strictUtf8Decoder } from './utf8.ts';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map(
  Array.from({ length: 64 }, (_, index) => [BASE64.charAt(index), index]),
);

const BASE64_CODES = Uint8Array.from(BASE64, (letter) => letter.charCodeAt(0));
const PADDING = '='.charCodeAt(0);
// The letters are ASCII, so a UTF-8 decoder makes the text in one go: no argument list of
// every letter for the collector to clear, which the rate keeper would pay on every write.
let lettersText: ((codes: Uint8Array) => string) | undefined;

/** The base64 text of bytes, with padding. */
export function toBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  for (let index = 0; index < bytes.length; index += 3) {
    const left = bytes.length - index;
    const group =
      ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    codes[at++] = BASE64_CODES[(group >> 18) & 63] ?? PADDING;
    codes[at++] = BASE64_CODES[(group >> 12) & 63] ?? PADDING;
    codes[at++] = left > 1 ? (BASE64_CODES[(group >> 6) & 63] ?? PADDING) : PADDING;
    codes[at++] = left > 2 ? (BASE64_CODES[group & 63] ?? PADDING) : PADDING;
  }
  lettersText ??= strictUtf8Decoder();
  return lettersText(codes);
}

/** The bytes of a base64 text; undefined for anything that is not one. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const body = text.replace(/={1,2}$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const letter of body) {
    const value = BASE64_VALUE.get(letter);
    if (value === undefined) return undefined;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
