import type { JsonValue } from '../core/json.ts';
import type { Inflate } from '../platform/Inflate.ts';

/**
 * Inflated size past which a payload counts as undecodable: hundreds of times a real rate
 * message, small enough that a zlib bomb costs nothing.
 */
export const MAX_INFLATED_BYTES = 4 * 1024 * 1024;

// Fatal, so that broken text is a failed message rather than one with replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

function payloadBytes(payload: unknown): Uint8Array | undefined {
  if (payload instanceof Uint8Array) return payload;
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  // A Node Buffer from a socket is often a view into a larger pooled buffer.
  if (ArrayBuffer.isView(payload)) {
    return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  }
  return undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

// Several screens listen for the same message and each decodes it: the last payload decoded is
// kept with its value, so the others get the value without inflating and parsing it again. Its
// bytes are kept too, so that a payload changed in place since is decoded afresh.
let last:
  | { payload: unknown; inflate: Inflate; bytes: Uint8Array; value: JsonValue | undefined }
  | undefined;

/**
 * The JSON value of a compressed rate-server payload (zlib, then UTF-8, then JSON), as a Node
 * Buffer or a browser ArrayBuffer. Undefined when it is anything else or fails at any step.
 * The value may be shared with the other listeners for the same message: read it, never change
 * it.
 */
export function decodePayload(payload: unknown, inflate: Inflate): JsonValue | undefined {
  const bytes = payloadBytes(payload);
  if (bytes === undefined) return undefined;
  if (
    last !== undefined &&
    last.payload === payload &&
    last.inflate === inflate &&
    sameBytes(last.bytes, bytes)
  ) {
    return last.value;
  }
  let value: JsonValue | undefined;
  try {
    value = JSON.parse(utf8.decode(inflate.inflate(bytes, MAX_INFLATED_BYTES))) as JsonValue;
  } catch {
    value = undefined;
  }
  // A copy: a Node Buffer's own slice would share the bytes it is to be compared with.
  last = { payload, inflate, bytes: new Uint8Array(bytes), value };
  return value;
}
