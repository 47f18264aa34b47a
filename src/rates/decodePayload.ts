import type { JsonValue } from '../core/json.ts';
import { strictUtf8Decoder } from '../core/utf8.ts';
import type { Inflate } from '../platform/Inflate.ts';

/**
 * Inflated size past which a payload counts as undecodable: hundreds of times a real rate
 * message, small enough that a zlib bomb costs nothing.
 */
export const MAX_INFLATED_BYTES = 4 * 1024 * 1024;

// Strict, so that broken text is a failed message rather than one with replacement characters.
const utf8 = strictUtf8Decoder();

function payloadBytes(payload: unknown): Uint8Array | undefined {
  if (payload instanceof Uint8Array) return payload;
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  // A Node Buffer from a socket is often a view into a larger pooled buffer.
  if (ArrayBuffer.isView(payload)) {
    return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  }
  return undefined;
}

// The rate board and the order book each decode a product message as it comes, both in the one
// task that hands it out: the first decode serves the other. It is kept only to that task's
// end, so that bytes written anew into the same buffer later are decoded anew.
let shared: { payload: object; inflate: Inflate; value: JsonValue | undefined } | undefined;

/**
 * The JSON value of a compressed rate-server payload (zlib, then UTF-8, then JSON), as a Node
 * Buffer or a browser ArrayBuffer. Undefined when it is anything else or fails at any step.
 * Callers of one message share its value: read it, never change it.
 */
export function decodePayload(payload: unknown, inflate: Inflate): JsonValue | undefined {
  if (shared !== undefined && shared.payload === payload && shared.inflate === inflate) {
    return shared.value;
  }
  const value = decodeAnew(payload, inflate);
  if (typeof payload === 'object' && payload !== null) {
    if (shared === undefined) {
      void Promise.resolve().then(() => {
        shared = undefined;
      });
    }
    shared = { payload, inflate, value };
  }
  return value;
}

function decodeAnew(payload: unknown, inflate: Inflate): JsonValue | undefined {
  const bytes = payloadBytes(payload);
  if (bytes === undefined) return undefined;
  try {
    return JSON.parse(utf8(inflate.inflate(bytes, MAX_INFLATED_BYTES))) as JsonValue;
  } catch {
    return undefined;
  }
}
