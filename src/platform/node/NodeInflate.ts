import { inflateSync } from 'node:zlib';
import { InflateError, type Inflate } from '../Inflate.ts';

/** Inflate on Node's own zlib (tests, benchmarks, the sandbox). */
export class NodeInflate implements Inflate {
  inflate(input: Uint8Array, maxOutputBytes: number): Uint8Array {
    try {
      // zlib stops as soon as the output would pass the limit.
      return inflateSync(input, { maxOutputLength: maxOutputBytes });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new InflateError(
        code === 'ERR_BUFFER_TOO_LARGE'
          ? `the payload inflates to more than ${maxOutputBytes} bytes`
          : `the payload is not a complete zlib stream (${code ?? 'unknown error'})`,
      );
    }
  }
}
