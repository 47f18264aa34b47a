// Prints what the app's rate stream client hears from a running rate server, decoded.
// Usage: npm run watch-rates [-- http://127.0.0.1:10001]
import { createAppConfig } from '../src/core/AppConfig.ts';
import { AppEventBus, type AppEventName } from '../src/core/AppEventBus.ts';
import { LoginStore } from '../src/core/LoginStore.ts';
import { MemoryKeyValueStore } from '../src/platform/memory/MemoryKeyValueStore.ts';
import { MemoryPushMessaging } from '../src/platform/memory/MemoryPushMessaging.ts';
import { NodeInflate } from '../src/platform/node/NodeInflate.ts';
import { openSocketIoRateSocket } from '../src/platform/web/SocketIoRateSocket.ts';
import { decodePayload } from '../src/rates/decodePayload.ts';
import { RateStreamClient } from '../src/rates/RateStreamClient.ts';

const address = process.argv[2] ?? 'http://127.0.0.1:10001';
const inflate = new NodeInflate();
const bus = new AppEventBus((event, error) => {
  console.error(`a listener of ${event} failed:`, error);
});

// Published as they came; decoded here only to show them.
const compressed: AppEventName[] = [
  'eventKeymessage',
  'eventKeyLiverate',
  'eventKeyClientData',
  'eventKeyClientHeaderDetails',
];
/**
 * Printed as they arrive, without a pass through decodePayload.
 */
const decodedAlready: AppEventName[] = [
  'eventKeyGroup',
  'eventKeyCoin',
  'eventKeychecklogin',
  'eventKeyOrders',
  'eventKeyUserAccountDetail',
  'eventKeyReloadUserName',
  'eventKeyUserAccountDetailLogout',
  'eventKeyGetGoldSilverData',
];

/**
 * One line per payload: a JSON text of 200 characters is cut to its first 160 plus an ellipsis,
 * one of exactly 160 stays whole. undefined is handled apart because JSON.stringify returns
 * undefined for it, and reading its length would throw.
 */
function summary(value: unknown): string {
  const text = value === undefined ? 'no payload' : JSON.stringify(value);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

for (const event of compressed) {
  bus.addListener(event, (payload) => {
    const decoded = decodePayload(payload, inflate);
    // The count is of the whole decoded array, so it still tells the full size when summary cuts
    // the text. Anything but an array is shown without a count.
    const size = Array.isArray(decoded) ? ` (${decoded.length} records)` : '';
    console.log(`${event}${size}: ${summary(decoded)}`);
  });
}
for (const event of decodedAlready) {
  bus.addListener(event, (payload: unknown) => {
    console.log(`${event}: ${summary(payload)}`);
  });
}

const client = new RateStreamClient({
  config: createAppConfig({ webServiceOrigin: 'http://127.0.0.1', rateServerAddress: address }),
  bus,
  loginStore: new LoginStore(new MemoryKeyValueStore(), new MemoryKeyValueStore()),
  push: new MemoryPushMessaging(),
  inflate,
  openRateSocket: openSocketIoRateSocket,
});
// Called after the listeners above are on the bus, so that events published early in the
// connection are printed too.
client.SocketManagerIO();
console.log(`listening to ${address} as the app does; Ctrl-C stops`);
// Ends with status 0, where Node's default on Ctrl-C is to die by the signal, which a calling
// shell or npm sees as a failure.
process.on('SIGINT', () => process.exit(0));
