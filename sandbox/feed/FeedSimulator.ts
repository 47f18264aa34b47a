import type { ProductRateRecord, ReferenceRateRecord } from '../records.ts';
import type { ProductRow, ReferenceSymbolRow } from '../storage/SandboxStore.ts';

export interface FeedSnapshot {
  products: ProductRateRecord[];
  references: ReferenceRateRecord[];
}

// Chance that a symbol moves on a tick, so some rates stand still between messages as real ones
// do, and the pull back towards the opening price that keeps a long run believable.
const MOVE_CHANCE = 0.6;
const REVERSION = 0.002;

interface ReferenceState {
  row: ReferenceSymbolRow;
  bid: number;
  high: number;
  low: number;
}

interface ProductState {
  row: ProductRow;
  reference: ReferenceState;
  high: number;
  low: number;
}

function rounded(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function localTime(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/**
 * Random-walk prices for the reference symbols, with every product priced from its reference.
 * Day high and low follow the bid of a reference symbol and the ask of a product (the side the
 * terminal prices with the sell margin), and start again when the local date changes.
 */
export class FeedSimulator {
  private readonly references: ReferenceState[];
  private readonly products: ProductState[];
  private day: string;
  private time: string;

  constructor(
    symbols: readonly ReferenceSymbolRow[],
    products: readonly ProductRow[],
    private readonly random: () => number,
    private readonly now: () => Date,
  ) {
    const started = now();
    this.day = localDay(started);
    this.time = localTime(started);
    this.references = symbols.map((row) => {
      const bid = rounded(row.startBid, row.decimals);
      return { row, bid, high: bid, low: bid };
    });
    const bySource = new Map(this.references.map((state) => [state.row.source, state]));
    this.products = products.map((row) => {
      const reference = bySource.get(row.refSource);
      if (reference === undefined) {
        throw new Error(`product ${row.id} is priced from "${row.refSource}", which is not listed`);
      }
      const { ask } = this.productRates(row, reference);
      return { row, reference, high: ask, low: ask };
    });
  }

  /** Moves the prices one tick. */
  step(): void {
    const at = this.now();
    const day = localDay(at);
    const newDay = day !== this.day;
    this.day = day;
    this.time = localTime(at);
    for (const state of this.references) {
      const { startBid, maxMove, decimals } = state.row;
      if (this.random() < MOVE_CHANCE) {
        const move = (this.random() * 2 - 1) * maxMove + (startBid - state.bid) * REVERSION;
        state.bid = Math.max(rounded(state.bid + move, decimals), 10 ** -decimals);
      }
      state.high = newDay ? state.bid : Math.max(state.high, state.bid);
      state.low = newDay ? state.bid : Math.min(state.low, state.bid);
    }
    for (const state of this.products) {
      const { ask } = this.productRates(state.row, state.reference);
      state.high = newDay ? ask : Math.max(state.high, ask);
      state.low = newDay ? ask : Math.min(state.low, ask);
    }
  }

  snapshot(): FeedSnapshot {
    return {
      references: this.references.map((state) => ({
        symbol: state.row.source,
        Bid: state.bid,
        Ask: this.referenceAsk(state),
        High: state.high,
        Low: state.low,
      })),
      products: this.products.map((state) => this.productRecord(state)),
    };
  }

  private referenceAsk(state: ReferenceState): number {
    return rounded(state.bid + state.row.spread, state.row.decimals);
  }

  private productRates(row: ProductRow, reference: ReferenceState) {
    const referenceMid = (reference.bid + this.referenceAsk(reference)) / 2;
    const mid = referenceMid * row.factor + row.premium;
    return {
      bid: rounded(mid - row.spread / 2, row.decimals),
      ask: rounded(mid + row.spread / 2, row.decimals),
    };
  }

  private productRecord(state: ProductState): ProductRateRecord {
    const { row, reference } = state;
    const { bid, ask } = this.productRates(row, reference);
    // A product of type 2 carries its buy and sell rates in high and low.
    const [high, low] = row.symbolType === 2 ? [bid, ask] : [state.high, state.low];
    return {
      id: row.id,
      name: row.name,
      bid,
      ask,
      high,
      low,
      buy: bid,
      sell: ask,
      src: row.src,
      time: this.time,
      isView: row.isView,
      isTerminal: row.isTerminal,
      symbolType: row.symbolType,
      gm: row.gm,
      isV: row.isV,
      Stock: row.stock,
      McxBid: reference.bid,
      McxAsk: this.referenceAsk(reference),
    };
  }
}
