import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import type { JsonObject } from '../core/json.ts';
import { isJsonObject, parseJson } from '../core/json.ts';
import type { LoginStore } from '../core/LoginStore.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import type { Alerts } from '../platform/Alerts.ts';
import type { BackButton } from '../platform/BackButton.ts';
import type { Clock } from '../platform/Clock.ts';
import type { DeviceInfo } from '../platform/DeviceInfo.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { OrderEntryRateStream } from './OrderEntryModal.ts';

/** Everything the terminal's dialogs reach; each model takes the part it needs. */
export interface TerminalServices {
  readonly config: AppConfig;
  readonly bus: AppEventBus;
  readonly web: Pick<WebServiceClient, 'send'>;
  readonly loginStore: Pick<
    LoginStore,
    | 'getUserLoginID'
    | 'getPassword'
    | 'setUserLoginID'
    | 'setPassword'
    | 'setisLogin'
    | 'setUserLoginDetail'
  >;
  /** The plain key-value store (the push token lives there as plain text). */
  readonly localStore: Pick<KeyValueStore, 'read'>;
  readonly clock: Clock;
  readonly alerts: Pick<Alerts, 'show'>;
  readonly device: DeviceInfo;
  readonly backButton: Pick<BackButton, 'subscribe'>;
  /** Switches the bottom tabs; order entry turns to the order book after a placed order. */
  readonly tabs: { navigate(route: 'TRADE'): void };
  /** The rate stream's state; given, order entry shows the margin headroom. */
  readonly rateStream?: OrderEntryRateStream | undefined;
}

/** A box titled with the app's name and one "OK", which runs `onOk` after closing. */
export function showAppAlert(
  services: Pick<TerminalServices, 'alerts' | 'config'>,
  message: string,
  onOk?: () => void,
): void {
  services.alerts.show(services.config.App_Name, message, [
    onOk ? { text: 'OK', onPress: onOk } : { text: 'OK' },
  ]);
}

/** A terminal reply's result: the decoded object in `d`, or undefined for none or undecodable. */
export function resultObject(reply: JsonObject): JsonObject | undefined {
  const result = decodeResultText(reply);
  return result.status === 'value' && isJsonObject(result.value) ? result.value : undefined;
}

/**
 * The first record of a result whose `ReturnMsg` is itself JSON text of a list. Undefined when
 * the reply does not have that form; null when the list has no record first.
 */
export function firstReturnMsgRecord(reply: JsonObject): JsonObject | null | undefined {
  const result = resultObject(reply);
  if (result === undefined || typeof result.ReturnMsg !== 'string') return undefined;
  const list = parseJson(result.ReturnMsg);
  if (!Array.isArray(list)) return undefined;
  const first = list[0];
  return isJsonObject(first) ? first : null;
}
