import { Inflate as PakoInflater } from 'pako';
import { InflateError, type Inflate } from '../Inflate.ts';

const CHUNK_BYTES = 64 * 1024;

/** Inflate on pako, for the browser. */
export class PakoInflate implements Inflate {
  inflate(input: Uint8Array, maxOutputBytes: number): Uint8Array {
    // windowBits given explicitly: without it pako also takes gzip, which Node's zlib refuses.
    const inflater = new PakoInflater({ windowBits: 15, chunkSize: CHUNK_BYTES });
    const chunks: Uint8Array[] = [];
    let size = 0;
    // Counting chunk by chunk and giving up past the limit keeps a bomb from allocating more
    // than one chunk beyond it.
    inflater.onData = (chunk) => {
      size += chunk.length;
      if (size > maxOutputBytes) {
        throw new InflateError(`the payload inflates to more than ${maxOutputBytes} bytes`);
      }
      chunks.push(chunk);
    };
    inflater.onEnd = () => undefined;
    inflater.push(input, true);
    if (inflater.err !== 0) {
      throw new InflateError(`the payload is not a complete zlib stream (${inflater.msg})`);
    }
    return join(chunks, size);
  }
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}
