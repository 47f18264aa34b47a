// One process of load clients, started by `scripts/load.ts`: the app's own rate stream client,
// many times over, recording when each product message arrives and which bytes it carried.
import { createHash } from 'node:crypto';
import { createAppConfig } from '../../src/core/AppConfig.ts';
import { AppEventBus } from '../../src/core/AppEventBus.ts';
import { LoginStore } from '../../src/core/LoginStore.ts';
import { MemoryKeyValueStore } from '../../src/platform/memory/MemoryKeyValueStore.ts';
import { MemoryPushMessaging } from '../../src/platform/memory/MemoryPushMessaging.ts';
import { NodeInflate } from '../../src/platform/node/NodeInflate.ts';
import type { RateSocket } from '../../src/platform/RateSocket.ts';
import { openSocketIoRateSocket } from '../../src/platform/web/SocketIoRateSocket.ts';
import { RateStreamClient } from '../../src/rates/RateStreamClient.ts';

export interface ClientsStart {
  type: 'start';
  address: string;
  clients: number;
}
export type ClientsReport =
  | { type: 'connected'; clients: number }
  | { type: 'samples'; receipts: [string, number][]; received: number };

/**
 * Milliseconds since the Unix epoch with a fractional part. performance.now() alone counts from
 * this process's own start, so its values could not be set beside times taken in another process.
 */
const now = () => performance.timeOrigin + performance.now();

function fingerprint(payload: unknown): string | undefined {
  if (!ArrayBuffer.isView(payload)) return undefined;
  // The view may cover only part of a larger buffer, as small Node Buffers often do. Hashing
  // payload.buffer whole would mix in neighbouring bytes, and equal messages would get different
  // keys.
  const bytes = new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  return createHash('sha1').update(bytes).digest('base64');
}

function send(report: ClientsReport, then?: () => void): void {
  // The callback runs once the message is written or has failed, and its error is ignored, so
  // `then` runs either way. Without an IPC channel neither the report nor `then` happens.
  process.send?.(report, undefined, undefined, () => then?.());
}

const sockets: RateSocket[] = [];
const receipts: [string, number][] = [];
let recording = false;
/**
 * Counts each message heard while recording, including those that are not binary and so leave no
 * entry in receipts; it can exceed receipts.length.
 */
let received = 0;

process.on('message', (message: ClientsStart | { type: 'record' | 'report' }) => {
  if (message.type === 'start') {
    const inflate = new NodeInflate();
    let connected = 0;
    for (let i = 0; i < message.clients; i++) {
      const bus = new AppEventBus();
      const client = new RateStreamClient({
        config: createAppConfig({
          webServiceOrigin: 'http://127.0.0.1:1',
          rateServerAddress: message.address,
        }),
        bus,
        loginStore: new LoginStore(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
        push: new MemoryPushMessaging(),
        inflate,
        openRateSocket: (address) => {
          const socket = openSocketIoRateSocket(address);
          sockets.push(socket);
          // A socket counts on its first connect only. Otherwise, with 3 clients, one that
          // connects twice plus one other would already make 3 and report too early.
          let counted = false;
          socket.onConnect(() => {
            if (counted) return;
            counted = true;
            connected++;
            if (connected === message.clients) send({ type: 'connected', clients: connected });
          });
          return socket;
        },
      });
      // What the app's board gets: the product message as the client publishes it.
      bus.addListener('eventKeymessage', (payload) => {
        if (!recording) return;
        // Taken before the hash, so the hashing time of this message is not added to its arrival
        // time.
        const at = now();
        received++;
        const key = fingerprint(payload);
        if (key !== undefined) receipts.push([key, at]);
      });
      client.SocketManagerIO();
    }
  } else if (message.type === 'record') {
    recording = true;
  } else {
    // Stopped before the sockets close, so receipts and received stay as they are while the report
    // goes out.
    recording = false;
    for (const socket of sockets) socket.disconnect();
    // Only once the samples are through: a large report takes a while to leave.
    send({ type: 'samples', receipts, received }, () => process.exit(0));
  }
});
