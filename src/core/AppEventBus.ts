import type { JsonValue } from './json.ts';
import type { AccountDetailRecord, ClientHeaderRecord, GroupSettingRecord } from './records.ts';

/** A compressed rate-server payload as it arrived (Buffer in Node, ArrayBuffer in the browser). */
export type CompressedPayload = ArrayBuffer | ArrayBufferView | string;

/**
 * Row of the symbol selected on the live rate screen, published to an open order entry. Its
 * shape belongs to the rate calculators; the bus only carries it.
 */
export type SelectedTerminalRow = object;

/** Every event of the app and the payload it carries (undefined: no payload). */
export interface AppEventMap {
  eventKeymessage: CompressedPayload;
  eventKeyLiverate: CompressedPayload;
  eventKeyClientData: CompressedPayload;
  eventKeyClientHeaderDetails: CompressedPayload;
  eventKey: ClientHeaderRecord;
  eventKeyGroup: GroupSettingRecord[];
  eventKeyUserAccountDetail: undefined;
  eventKeyReloadUserName: AccountDetailRecord;
  eventKeyUserAccountDetailLogout: undefined;
  eventKeychecklogin: JsonValue;
  eventKeyLogOut: undefined;
  eventKeyOrders: JsonValue;
  eventKeyOpenOderDetails: undefined;
  /** 1 after a limit order, 0 after a market order. */
  eventKeyOrderSuccessfullyNavigation: 0 | 1;
  eventselectedItem: SelectedTerminalRow;
  AndroidTutorialEventKey: undefined;
  eventKeyCoin: JsonValue;
  eventKeyGetGoldSilverData: undefined;
  /** A device identifier. */
  eventKeycheckSingleLogin: string;
}

export type AppEventName = keyof AppEventMap;

export interface Subscription {
  remove(): void;
}

type Listener<N extends AppEventName> = (payload: AppEventMap[N]) => void;
type PayloadArgs<N extends AppEventName> = AppEventMap[N] extends undefined
  ? []
  : [payload: AppEventMap[N]];

/** Reports a listener's failure somewhere other than the publisher (tests watch it). */
export type ListenerFailureSink = (event: AppEventName, error: unknown) => void;

/**
 * Synchronous in-process publish/subscribe. A listener's failure never reaches the publisher
 * and never keeps the event from the listeners after it.
 */
export class AppEventBus {
  private readonly listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

  constructor(private readonly onListenerFailure: ListenerFailureSink = () => undefined) {}

  addListener<N extends AppEventName>(name: N, callback: Listener<N>): Subscription {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // A fresh wrapper per subscription, so one callback added twice runs twice.
    const entry: Listener<AppEventName> = (payload) => {
      callback(payload as AppEventMap[N]);
    };
    set.add(entry);
    return {
      remove: () => {
        set.delete(entry);
      },
    };
  }

  emit<N extends AppEventName>(name: N, ...args: PayloadArgs<N>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    const payload = args[0];
    // A Set iterates entries added during delivery and skips removed ones, which is what
    // "everyone currently subscribed" means for a removal; take a snapshot so that a listener
    // added during delivery starts with the next event.
    for (const entry of [...set]) {
      if (!set.has(entry)) continue;
      try {
        entry(payload);
      } catch (error) {
        this.onListenerFailure(name, error);
      }
    }
  }

  listenerCount(name: AppEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
