import { deflateSync } from 'node:zlib';

/** A value as the rate server sends its larger messages: zlib-deflated UTF-8 JSON text. */
export function compressed(value: unknown): Buffer {
  return deflateSync(Buffer.from(JSON.stringify(value), 'utf8'));
}
