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
 * The JSON value of a compressed rate-server payload (zlib, then UTF-8, then JSON), as a Node
 * Buffer or a browser ArrayBuffer. Undefined when it is anything else or fails at any step.
 */
export function decodePayload(payload: unknown, inflate: Inflate): JsonValue | undefined {
  const bytes = payloadBytes(payload);
  if (bytes === undefined) return undefined;
  try {
    return JSON.parse(utf8.decode(inflate.inflate(bytes, MAX_INFLATED_BYTES))) as JsonValue;
  } catch {
    return undefined;
  }
}
