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

/**
 * The last four bytes: in a zlib stream, the checksum of what it inflates to, so a payload
 * filled again in place with another message ends otherwise.
 */
function trailer(bytes: Uint8Array): number {
  const end = bytes.length;
  if (end < 4) return -1;
  return (
    (((bytes[end - 4] ?? 0) << 24) |
      ((bytes[end - 3] ?? 0) << 16) |
      ((bytes[end - 2] ?? 0) << 8) |
      (bytes[end - 1] ?? 0)) >>>
    0
  );
}

// Several screens listen for the same message and each decodes it: the last payload decoded is
// kept with its value, so the others get the value without inflating and parsing it again.
let last:
  | {
      payload: unknown;
      inflate: Inflate;
      length: number;
      trailer: number;
      value: JsonValue | undefined;
    }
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
    last.length === bytes.length &&
    last.trailer === trailer(bytes)
  ) {
    return last.value;
  }
  let value: JsonValue | undefined;
  try {
    value = JSON.parse(utf8.decode(inflate.inflate(bytes, MAX_INFLATED_BYTES))) as JsonValue;
  } catch {
    value = undefined;
  }
  last = { payload, inflate, length: bytes.length, trailer: trailer(bytes), value };
  return value;
}
