import type { AppEventBus, CompressedPayload } from '../core/AppEventBus.ts';
import { fromBase64, toBase64 } from '../core/base64.ts';
import { isJsonObject } from '../core/json.ts';
import type { GroupSettingRecord } from '../core/records.ts';
import type { Clock, TimerHandle } from '../platform/Clock.ts';
import type { Inflate } from '../platform/Inflate.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import { decodePayload } from './decodePayload.ts';

/** Where the last rates, reference rates and header record are kept for a start offline. */
export const KEPT_RATES_KEY = 'keptRates';
/**
 * Where the signed-in user's group settings are kept, with the login id they came for: the
 * terminal prices of kept rates need them, and only that user's.
 */
export const KEPT_GROUP_SETTINGS_KEY = 'keptGroupSettings';
/** Group settings past which a list counts as broken; dealers list a few symbols. */
const MAX_KEPT_GROUP_SETTINGS = 1000;
/** How long a received message may wait before it is written, so a busy feed writes rarely. */
export const KEPT_RATES_WRITE_DELAY_MS = 1_000;
/** Compressed bytes past which a message is not kept: a real one is a few kilobytes. */
export const MAX_KEPT_PAYLOAD_BYTES = 256 * 1024;

const FORMAT = 1;

/** The rate-server messages kept, by the event that carries them. */
const KEPT_EVENTS = {
  products: 'eventKeymessage',
  references: 'eventKeyLiverate',
  referenceSymbols: 'eventKeyClientData',
  header: 'eventKeyClientHeaderDetails',
} as const;

export type KeptPart = keyof typeof KEPT_EVENTS;
const PARTS = Object.keys(KEPT_EVENTS) as KeptPart[];

/** The last messages received, as they came, and when the newest of them came. */
export interface KeptRates {
  savedAt: number;
  /** Bytes as the server sent them, or '' for a list the server sent empty. */
  payloads: Partial<Record<KeptPart, Uint8Array | ''>>;
  /** The group settings of the user still signed in on this device, when kept for them. */
  groups?: GroupSettingRecord[];
}

function payloadBytes(payload: CompressedPayload): Uint8Array | '' | undefined {
  if (payload === '') return '';
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload.slice(0));
  if (ArrayBuffer.isView(payload)) {
    return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength).slice();
  }
  return undefined;
}

/**
 * A message the screens can show: a list (rates, symbols) or a header message. Asked as the
 * message comes, in the task whose screens decode it too, so that one decode serves them all.
 */
function isShowable(part: KeptPart, payload: CompressedPayload, inflate: Inflate): boolean {
  if (payload === '') return part !== 'header';
  const value = decodePayload(payload, inflate);
  return part === 'header' ? isJsonObject(value) : Array.isArray(value);
}

/** A part as written: its bytes, to know it again, and their text in the store. */
interface WrittenPart {
  bytes: Uint8Array | '';
  text: string;
}

export interface RateKeeperParams {
  bus: AppEventBus;
  /** The signed-in user's login id, as the stream's session has it. */
  loginId: () => string | undefined;
  store: KeyValueStore;
  clock: Clock;
  inflate: Inflate;
}

/**
 * Keeps the last product, reference and header messages on the device, so that a start
 * without the network can show them, marked not live. Writes at most once a second, and only
 * messages that decode; reads back whatever was kept, dropping any part that is not as written.
 */
export class RateKeeper {
  private latest: KeptRates['payloads'] = {};
  /** What the store holds, part by part, as last written: read once, then kept in memory. */
  private written: { savedAt?: number; parts: Partial<Record<KeptPart, WrittenPart>> } | undefined;
  private receivedAt: number | undefined;
  private pendingWrite: TimerHandle | undefined;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(private readonly params: RateKeeperParams) {}

  /** Listens for the messages to keep, until `stop`. */
  start(): void {
    for (const part of PARTS) {
      this.subscriptions.push(
        this.params.bus.addListener(KEPT_EVENTS[part], (payload) => {
          this.received(part, payload);
        }),
      );
    }
    this.subscriptions.push(
      this.params.bus.addListener('eventKeyGroup', (groups) => {
        void this.keepGroups(groups);
      }),
    );
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    if (this.pendingWrite !== undefined) this.params.clock.clearTimeout(this.pendingWrite);
    this.pendingWrite = undefined;
  }

  /** What an earlier run kept; undefined when nothing usable was. */
  async read(): Promise<KeptRates | undefined> {
    let text: string | undefined;
    try {
      text = await this.params.store.read(KEPT_RATES_KEY);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(value) || value.format !== FORMAT) return undefined;
    const { savedAt, payloads } = value;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !isJsonObject(payloads)) {
      return undefined;
    }
    const kept: KeptRates['payloads'] = {};
    for (const part of PARTS) {
      const stored = payloads[part];
      if (typeof stored !== 'string' || stored.length > (MAX_KEPT_PAYLOAD_BYTES * 4) / 3 + 4) {
        continue;
      }
      const bytes = stored === '' ? '' : fromBase64(stored);
      if (bytes !== undefined) kept[part] = bytes;
    }
    return Object.keys(kept).length > 0 ? { savedAt, payloads: kept } : undefined;
  }

  /** The group settings kept for this login id; undefined for another user or none. */
  async readGroups(loginId: string | undefined): Promise<GroupSettingRecord[] | undefined> {
    if (loginId === undefined) return undefined;
    let value: unknown;
    try {
      const text = await this.params.store.read(KEPT_GROUP_SETTINGS_KEY);
      if (text === undefined) return undefined;
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(value) || value.loginId !== loginId) return undefined;
    const { groups } = value;
    if (!Array.isArray(groups) || groups.length === 0) return undefined;
    if (groups.length > MAX_KEPT_GROUP_SETTINGS || !groups.every(isJsonObject)) return undefined;
    return groups;
  }

  private async keepGroups(groups: GroupSettingRecord[]): Promise<void> {
    const loginId = this.params.loginId();
    if (loginId === undefined || groups.length === 0) return;
    if (groups.length > MAX_KEPT_GROUP_SETTINGS) return;
    try {
      await this.params.store.write(KEPT_GROUP_SETTINGS_KEY, JSON.stringify({ loginId, groups }));
    } catch {
      // Only the terminal prices of an offline start are lost.
    }
  }

  private received(part: KeptPart, payload: CompressedPayload): void {
    const bytes = payloadBytes(payload);
    if (bytes === undefined || bytes.length > MAX_KEPT_PAYLOAD_BYTES) return;
    // A message that does not decode leaves the one kept before it.
    if (!isShowable(part, payload, this.params.inflate)) return;
    this.latest[part] = bytes;
    if (part !== 'header') this.receivedAt = this.params.clock.now();
    if (this.pendingWrite !== undefined) return;
    this.pendingWrite = this.params.clock.setTimeout(() => {
      this.pendingWrite = undefined;
      void this.write();
    }, KEPT_RATES_WRITE_DELAY_MS);
  }

  private async write(): Promise<void> {
    const { store, clock } = this.params;
    const written = this.written ?? (await this.writtenBefore());
    const parts = { ...written.parts };
    for (const part of PARTS) {
      const latest = this.latest[part];
      // A message already written is not encoded again.
      if (latest === undefined || latest === parts[part]?.bytes) continue;
      parts[part] = { bytes: latest, text: latest === '' ? '' : toBase64(latest) };
    }
    const payloads: Record<string, string> = {};
    for (const part of PARTS) {
      const text = parts[part]?.text;
      if (text !== undefined) payloads[part] = text;
    }
    if (Object.keys(payloads).length === 0) return;
    const savedAt = this.receivedAt ?? written.savedAt ?? clock.now();
    try {
      await store.write(KEPT_RATES_KEY, JSON.stringify({ format: FORMAT, savedAt, payloads }));
      this.written = { savedAt, parts };
    } catch {
      // A full or failing store costs only the offline start; the next message tries again.
    }
  }

  /** What an earlier run left in the store, for the parts no message of this run replaces. */
  private async writtenBefore(): Promise<NonNullable<RateKeeper['written']>> {
    const previous = await this.read();
    const parts: Partial<Record<KeptPart, WrittenPart>> = {};
    for (const part of PARTS) {
      const bytes = previous?.payloads[part];
      if (bytes !== undefined) parts[part] = { bytes, text: bytes === '' ? '' : toBase64(bytes) };
    }
    return { savedAt: previous?.savedAt, parts };
  }
}
