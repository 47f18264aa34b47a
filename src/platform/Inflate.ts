/** The input is not one complete zlib stream, or it inflates to more than the caller allows. */
export class InflateError extends Error {
  override readonly name = 'InflateError';
}

/**
 * zlib (RFC 1950) inflate. Synchronous on purpose: it runs on every rate message, and the
 * payloads are a few kilobytes.
 */
export interface Inflate {
  /**
   * The inflated bytes of one complete zlib stream. Throws InflateError when the input is not
   * one (no zlib header, corrupt, truncated, wrong checksum) or when its output would exceed
   * `maxOutputBytes`; in that case no more than about that much is ever allocated.
   */
  inflate(input: Uint8Array, maxOutputBytes: number): Uint8Array;
}
