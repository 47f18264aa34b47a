// The ways a page can decode a rate message (zlib, UTF-8, JSON), timed on the same payloads in
// the browser, one message after the other as they arrive.
import { unzlibSync } from 'fflate';
import { inflate } from 'pako';
import { PakoInflate } from '../../src/platform/web/PakoInflate.ts';
import { decodePayload } from '../../src/rates/decodePayload.ts';

export interface DecoderFigures {
  label: string;
  /** Median over the rounds of the mean time per message. */
  microseconds: number;
  /** Whether messages decoded at once come out in the order they went in. */
  inOrder: boolean;
}

export interface Decoders {
  run(payloads: string[], rounds: number): Promise<DecoderFigures[]>;
}

declare global {
  interface Window {
    __benchDecoders?: Decoders;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const adapter = new PakoInflate();

async function viaStream(bytes: Uint8Array<ArrayBuffer>): Promise<unknown> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
  return JSON.parse(utf8.decode(await new Response(stream).arrayBuffer()));
}

const SYNC: [string, (bytes: Uint8Array) => unknown][] = [
  ["pako through the app's adapter and decode", (bytes) => decodePayload(bytes, adapter)],
  [
    'pako inflate, UTF-8, JSON.parse',
    (bytes) => JSON.parse(utf8.decode(inflate(bytes))) as unknown,
  ],
  [
    'fflate unzlibSync, UTF-8, JSON.parse',
    (bytes) => JSON.parse(utf8.decode(unzlibSync(bytes))) as unknown,
  ],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

window.__benchDecoders = {
  async run(payloads, rounds) {
    const messages = payloads.map(bytesOf);
    const results: DecoderFigures[] = [];
    let check = 0;
    for (const [label, decode] of SYNC) {
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        for (const bytes of messages) if (Array.isArray(decode(bytes))) check++;
        times.push(((performance.now() - start) * 1000) / messages.length);
      }
      results.push({ label, microseconds: median(times), inOrder: true });
    }
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      for (const bytes of messages) if (Array.isArray(await viaStream(bytes))) check++;
      times.push(((performance.now() - start) * 1000) / messages.length);
    }
    // Started together, as messages arriving close together would be.
    const finished: number[] = [];
    await Promise.all(messages.map((bytes, i) => viaStream(bytes).then(() => finished.push(i))));
    results.push({
      label: 'DecompressionStream, awaited per message, UTF-8, JSON.parse',
      microseconds: median(times),
      inOrder: finished.every((n, i) => n === i),
    });
    if (check === 0) throw new Error('no message decoded to a list');
    return results;
  },
};
