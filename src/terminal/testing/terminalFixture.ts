import JSON5 from 'json5';
import { createAppConfig } from '../../core/AppConfig.ts';
import { AppEventBus } from '../../core/AppEventBus.ts';
import type { JsonObject, JsonValue } from '../../core/json.ts';
import { LoginStore } from '../../core/LoginStore.ts';
import type { WebMethod } from '../../core/protocol/webProtocol.ts';
import { WebServiceClient } from '../../core/WebServiceClient.ts';
import type { HttpPostRequest } from '../../platform/HttpTransport.ts';
import {
  createMemoryPlatform,
  type MemoryPlatformOptions,
} from '../../platform/memory/createMemoryPlatform.ts';
import { recordBus } from '../../rates/testing/busRecorder.ts';
import type { TerminalServices } from '../terminalServices.ts';

/** Lets every pending store operation and request completion run. */
export const settle = (): Promise<void> =>
  new Promise((resolve) => {
    setImmediate(resolve);
  });

/** The services of the terminal's dialogs on the memory platform, and the controls of each. */
export function terminalSetUp(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const config = createAppConfig({
    webServiceOrigin: 'https://service.test',
    rateServerAddress: 'https://service.test:10001',
  });
  const bus = new AppEventBus();
  const published = recordBus(bus);
  const tabRoutes: string[] = [];
  const services: TerminalServices = {
    config,
    bus,
    web: new WebServiceClient(config, platform.http),
    loginStore: new LoginStore(platform.localStore, platform.secureStore),
    localStore: platform.localStore,
    clock: platform.clock,
    alerts: platform.alerts,
    device: platform.device,
    backButton: platform.backButton,
    tabs: {
      navigate: (route) => {
        tabRoutes.push(route);
      },
    },
  };
  return { platform, config, bus, published, tabRoutes, services };
}

/** The text of a `{"d": ...}` reply whose result is the JSON text of `result`. */
export function replyBody(result: JsonValue | undefined): string {
  return JSON.stringify({ d: result === undefined ? '' : JSON.stringify(result) });
}

/** The method a request was sent to. */
export function methodOf(request: HttpPostRequest): string {
  return request.url.slice(request.url.lastIndexOf('/') + 1);
}

/**
 * The record a quoted-wrapper request carries, read as the web service reads it: the body with
 * a JSON5 reader, then the record's JSON text. Members keep their order.
 */
export function recordOf(request: HttpPostRequest): JsonObject {
  const wrapper = JSON5.parse<Record<string, unknown>>(request.body);
  const [member] = Object.keys(wrapper);
  const text = member === undefined ? undefined : wrapper[member];
  if (typeof text !== 'string') throw new Error(`the body has no wrapped record: ${request.body}`);
  return JSON.parse(text) as JsonObject;
}

/** The records sent to one method, in order. */
export function recordsSentTo(
  requests: readonly HttpPostRequest[],
  method: WebMethod,
): JsonObject[] {
  return requests.filter((request) => methodOf(request) === method).map(recordOf);
}

/** Each member of a record with its JSON type, in order: what the web service sees. */
export function membersAndTypes(record: JsonObject): [string, string][] {
  return Object.entries(record).map(([name, value]) => [
    name,
    value === null ? 'null' : typeof value,
  ]);
}
