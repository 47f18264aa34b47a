import { isJsonObject, parseJson, type JsonObject } from '../core/json.ts';
import { readNumber } from '../core/serverValues.ts';
import type { Clock } from '../platform/Clock.ts';
import type { KeyValueStore } from '../platform/KeyValueStore.ts';
import type { LocalNotifications } from '../platform/LocalNotifications.ts';
import type { LiveRateRow } from './liveRateRows.ts';
import { shortestNumberText } from './numbers.ts';

/** Where the device keeps the customer's price alerts. */
export const PRICE_ALERTS_KEY = 'priceAlerts';
/** Alerts a customer may keep; each is checked on every product message. */
export const MAX_PRICE_ALERTS = 50;

/** Which price of the row an alert watches: the bid (BUY column) or the ask (SELL column). */
export type AlertSide = 'bid' | 'ask';
export type AlertDirection = 'atOrBelow' | 'atOrAbove';

export interface PriceAlert {
  readonly id: string;
  /** The product's row key on the board: its symbol id as text. */
  readonly symbol: string;
  /** The product's name when the alert was set, for the list while the product is away. */
  readonly name: string;
  readonly side: AlertSide;
  readonly direction: AlertDirection;
  readonly price: number;
  /** Set once it has fired: the price that met it and when. */
  readonly fired?: { readonly price: number; readonly at: number };
}

export type PriceAlertDraft = Pick<PriceAlert, 'symbol' | 'name' | 'side' | 'direction' | 'price'>;

export const SIDE_TEXT: Readonly<Record<AlertSide, string>> = { bid: 'Bid', ask: 'Ask' };
export const DIRECTION_TEXT: Readonly<Record<AlertDirection, string>> = {
  atOrBelow: '≤',
  atOrAbove: '≥',
};

/** "GOLD 999 bid ≤ 7150". */
export function alertConditionText(alert: PriceAlertDraft): string {
  return `${alert.name} ${SIDE_TEXT[alert.side].toLowerCase()} ${DIRECTION_TEXT[alert.direction]} ${shortestNumberText(alert.price)}`;
}

/** Whether a shown price meets the alert; a price that is not a number meets nothing. */
export function isAlertMet(alert: Pick<PriceAlert, 'direction' | 'price'>, price: number): boolean {
  if (!Number.isFinite(price)) return false;
  return alert.direction === 'atOrBelow' ? price <= alert.price : price >= alert.price;
}

/** The price an alert watches, as the board shows it for the row. */
export function watchedPrice(row: LiveRateRow, side: AlertSide): number {
  return readNumber(side === 'bid' ? row.Bid : row.Ask);
}

function alertOf(value: JsonObject): PriceAlert | undefined {
  const { id, symbol, name, side, direction, price, fired } = value;
  if (
    typeof id !== 'string' ||
    typeof symbol !== 'string' ||
    symbol === '' ||
    typeof name !== 'string' ||
    (side !== 'bid' && side !== 'ask') ||
    (direction !== 'atOrBelow' && direction !== 'atOrAbove') ||
    typeof price !== 'number' ||
    !Number.isFinite(price) ||
    price <= 0
  ) {
    return undefined;
  }
  const alert: PriceAlert = { id, symbol, name, side, direction, price };
  if (fired === undefined) return alert;
  if (
    !isJsonObject(fired) ||
    typeof fired.price !== 'number' ||
    !Number.isFinite(fired.price) ||
    typeof fired.at !== 'number' ||
    !Number.isFinite(fired.at)
  ) {
    // A fired mark that cannot be read must not re-arm an alert the customer already had.
    return { ...alert, fired: { price: NaN, at: NaN } };
  }
  return { ...alert, fired: { price: fired.price, at: fired.at } };
}

/** Stored alerts read back: anything that is not a well-formed alert is left out. */
export function readStoredAlerts(text: string | undefined): PriceAlert[] {
  const stored = text === undefined ? undefined : parseJson(text);
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const alerts: PriceAlert[] = [];
  for (const value of stored) {
    const alert = isJsonObject(value) ? alertOf(value) : undefined;
    if (alert === undefined || seen.has(alert.id)) continue;
    seen.add(alert.id);
    alerts.push(alert);
    if (alerts.length === MAX_PRICE_ALERTS) break;
  }
  return alerts;
}

export const PRICE_ALERT_CHANNEL = { id: 'price-alerts', name: 'Price alerts' } as const;
/** Pressing the notification opens the live rates. */
const LIVE_RATE_BIT = '2';

export interface PriceAlertBookParams {
  store: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  notifications: Pick<LocalNotifications, 'createChannel' | 'displayNotification'>;
  /** Clock time as the notification shows it. */
  formatTime: (epochMs: number) => string;
}

/**
 * The customer's price alerts, kept on the device. `check` runs on every live product message
 * and looks only at the products that have an armed alert; an alert fires once, with the price
 * and the time, and stays listed as fired until it is edited or removed.
 */
export class PriceAlertBook {
  private alerts: readonly PriceAlert[] = [];
  /** Armed alerts by product, rebuilt on every change of the list. */
  private armed: ReadonlyMap<string, readonly PriceAlert[]> = new Map();
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;
  private writing: Promise<void> = Promise.resolve();
  private nextNumber = 1;

  constructor(private readonly params: PriceAlertBookParams) {
    this.loaded = this.load();
  }

  /** Resolves once the stored alerts have been read (or found unreadable). */
  ready(): Promise<void> {
    return this.loaded;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly PriceAlert[] => this.alerts;

  get hasArmed(): boolean {
    return this.armed.size > 0;
  }

  get isFull(): boolean {
    return this.alerts.length >= MAX_PRICE_ALERTS;
  }

  /** Adds an alert, or replaces the one with `id`; a replaced alert is armed again. */
  save(draft: PriceAlertDraft, id?: string): PriceAlert {
    const existing = id === undefined ? undefined : this.alerts.find((alert) => alert.id === id);
    const alert: PriceAlert = {
      id: existing?.id ?? `${this.params.clock.now()}-${this.nextNumber++}`,
      symbol: draft.symbol,
      name: draft.name,
      side: draft.side,
      direction: draft.direction,
      price: draft.price,
    };
    this.replace(
      existing === undefined
        ? [...this.alerts, alert]
        : this.alerts.map((candidate) => (candidate === existing ? alert : candidate)),
    );
    return alert;
  }

  remove(id: string): void {
    if (!this.alerts.some((alert) => alert.id === id)) return;
    this.replace(this.alerts.filter((alert) => alert.id !== id));
  }

  /**
   * Fires every armed alert that the rows' shown prices meet. Only for prices of a live
   * stream: the caller checks that the stream is up.
   */
  check(rows: ReadonlyMap<string, LiveRateRow>): void {
    if (this.armed.size === 0) return;
    let fired: Map<string, PriceAlert> | undefined;
    for (const [symbol, alerts] of this.armed) {
      const row = rows.get(symbol);
      if (row === undefined) continue;
      for (const alert of alerts) {
        const price = watchedPrice(row, alert.side);
        if (!isAlertMet(alert, price)) continue;
        fired ??= new Map();
        fired.set(alert.id, { ...alert, fired: { price, at: this.params.clock.now() } });
      }
    }
    if (fired === undefined) return;
    const firedNow = fired;
    this.replace(this.alerts.map((alert) => firedNow.get(alert.id) ?? alert));
    for (const alert of firedNow.values()) void this.tell(alert);
  }

  private async tell(alert: PriceAlert): Promise<void> {
    const { notifications, formatTime } = this.params;
    const fired = alert.fired;
    if (fired === undefined) return;
    const side = SIDE_TEXT[alert.side].toLowerCase();
    try {
      const channelId = await notifications.createChannel(PRICE_ALERT_CHANNEL);
      await notifications.displayNotification({
        title: `Price alert: ${alert.name}`,
        body: `${alert.name} ${side} is ${shortestNumberText(fired.price)} at ${formatTime(fired.at)} (alert: ${DIRECTION_TEXT[alert.direction]} ${shortestNumberText(alert.price)})`,
        data: { bit: LIVE_RATE_BIT },
        android: { channelId, pressAction: { id: 'default' } },
      });
    } catch {
      // The alert shows as fired in the list; only the notification is lost.
    }
  }

  private async load(): Promise<void> {
    const text = await this.params.store.read(PRICE_ALERTS_KEY).catch(() => undefined);
    const stored = readStoredAlerts(text);
    if (stored.length === 0) return;
    const known = new Set(this.alerts.map((alert) => alert.id));
    // Alerts set while the store was being read are kept too.
    const merged = [...stored.filter((alert) => !known.has(alert.id)), ...this.alerts];
    // Only what was set meanwhile needs writing back; the stored list is already there.
    this.replace(merged.slice(0, MAX_PRICE_ALERTS), known.size > 0);
  }

  private replace(alerts: readonly PriceAlert[], store = true): void {
    this.alerts = alerts;
    const armed = new Map<string, PriceAlert[]>();
    for (const alert of alerts) {
      if (alert.fired !== undefined) continue;
      const list = armed.get(alert.symbol);
      if (list === undefined) armed.set(alert.symbol, [alert]);
      else list.push(alert);
    }
    this.armed = armed;
    for (const listener of [...this.listeners]) listener();
    if (!store) return;
    const text = JSON.stringify(alerts);
    // Writes go in order, so the last one stored is the last state.
    this.writing = this.writing.then(() =>
      this.params.store.write(PRICE_ALERTS_KEY, text).catch(() => undefined),
    );
  }
}
