import { createAppConfig } from '../../core/AppConfig.ts';
import { AppEventBus } from '../../core/AppEventBus.ts';
import { LoginStore } from '../../core/LoginStore.ts';
import { MemoryKeyValueStore } from '../../platform/memory/MemoryKeyValueStore.ts';
import { MemoryPushMessaging } from '../../platform/memory/MemoryPushMessaging.ts';
import { NodeInflate } from '../../platform/node/NodeInflate.ts';
import type { RateSocket } from '../../platform/RateSocket.ts';
import { RateStreamClient } from '../RateStreamClient.ts';
import { recordBus } from './busRecorder.ts';

export interface RateStreamUnderTestOptions<S extends RateSocket> {
  /** Opens the client's one socket: a memory socket or the real socket.io adapter. */
  open: (address: string) => S;
  /** Defaults to the built-in address; loopback tests pass their server's. */
  rateServerAddress?: string;
  /** What the secure store holds at start (a stored sign-in lives there). */
  secureContents?: Record<string, string>;
}

/** The app's rate stream client on memory stores, its handlers installed, every event recorded. */
export function rateStreamUnderTest<S extends RateSocket>({
  open,
  rateServerAddress,
  secureContents = {},
}: RateStreamUnderTestOptions<S>) {
  const config =
    rateServerAddress === undefined
      ? createAppConfig()
      : createAppConfig({ webServiceOrigin: 'http://127.0.0.1:1', rateServerAddress });
  const bus = new AppEventBus();
  const published = recordBus(bus);
  const push = new MemoryPushMessaging();
  const secure = new MemoryKeyValueStore(secureContents);
  const sockets: S[] = [];
  const client = new RateStreamClient({
    config,
    bus,
    loginStore: new LoginStore(new MemoryKeyValueStore(), secure),
    push,
    inflate: new NodeInflate(),
    openRateSocket: (address) => {
      const socket = open(address);
      sockets.push(socket);
      return socket;
    },
  });
  const [socket] = sockets;
  if (!socket || sockets.length !== 1) throw new Error('the client should open one socket');
  client.SocketManagerIO();
  return { config, bus, published, push, secure, socket, client };
}
