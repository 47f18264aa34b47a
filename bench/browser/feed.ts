// The messages the browser benchmark sends: 40 products, a few of which move per message, with
// what each message changes on the live rate tab worked out beforehand so that the pages'
// commits can be matched to the message that caused them.
import { deflateSync } from 'node:zlib';
import type {
  ClientDetailsMessage,
  ClientHeaderRecord,
  ProductRateRecord,
  ReferenceRateRecord,
  ReferenceSymbolRecord,
} from '../../sandbox/records.ts';
import { rateCellText } from '../../src/rates/numbers.ts';
import { seededRandom } from '../seededRandom.ts';

export const PRODUCTS = 40;

/** The symbol id of the product at a position of the list: the key of its row. */
export function productId(row: number): number {
  return 101 + row;
}

/** A value as the rate server sends it: zlib-deflated UTF-8 JSON. */
export function compressed(value: unknown): Buffer {
  return deflateSync(Buffer.from(JSON.stringify(value), 'utf8'));
}

const KINDS = [
  { name: 'GOLD 999 (1 KG)', src: 'gold', gm: 1000, price: 72_450, tick: 5 },
  { name: 'GOLD 995 (100 GM)', src: 'gold', gm: 100, price: 72_160, tick: 5 },
  { name: 'GOLD NEXT 999', src: 'goldnext', gm: 1000, price: 72_610, tick: 5 },
  { name: 'SILVER 999 (30 KG)', src: 'silver', gm: 30_000, price: 86_900, tick: 10 },
  { name: 'SILVER NEXT', src: 'silvernext', gm: 30_000, price: 87_350, tick: 10 },
] as const;

// A moved bid never repeats one of its product's last few, so a cell's new text names the one
// message that set it even when a page falls a few messages behind.
const DISTINCT_BIDS = 40;

interface ProductState {
  record: ProductRateRecord;
  tick: number;
  recentBids: number[];
}

/** How a cell's value moved against the previous message, as the tab colours it. */
type Move = 'first' | 'up' | 'down' | 'same';

function moveOf(previous: number | undefined, current: number): Move {
  if (previous === undefined) return 'first';
  return previous < current ? 'up' : previous > current ? 'down' : 'same';
}

/** What each cell of a product row shows: name, time, bid, ask, low, high. */
function shownCells(record: ProductRateRecord, previous: ProductRateRecord | undefined): string[] {
  return [
    rateCellText(record.name),
    rateCellText(record.time),
    `${rateCellText(record.bid)} ${moveOf(previous?.bid, record.bid)}`,
    `${rateCellText(record.ask)} ${moveOf(previous?.ask, record.ask)}`,
    rateCellText(record.low),
    rateCellText(record.high),
  ];
}

export interface CellChange {
  /** Position of the product in the list, and so of its row. */
  row: number;
  /** The texts the row's bid and ask cells show once the message is drawn. */
  bid: string;
  ask: string;
}

export interface TickMessage {
  seq: number;
  bytes: Buffer;
  /** The products whose prices this message moves. */
  moved: CellChange[];
  /** Rows whose shown values differ from the previous message's: moved, or back to still. */
  changedRows: number[];
  /** [row, how many of its cells show another text or look] for each of those rows. */
  changedCells: [number, number][];
}

function timeText(tick: number): string {
  const second = Math.floor(tick / 10);
  const h = 10 + Math.floor(second / 3600);
  const m = Math.floor(second / 60) % 60;
  const s = second % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * A deterministic feed: the same seed gives the same messages, byte for byte, so the app and
 * the floor page see the same stream.
 */
export class BenchFeed {
  private readonly random: () => number;
  private readonly products: ProductState[] = [];
  private previous: ProductRateRecord[] | undefined;
  private shown: string[][] = [];
  private seq = 0;

  constructor(
    seed: number,
    private readonly movesPerMessage: number,
  ) {
    this.random = seededRandom(seed);
    for (let i = 0; i < PRODUCTS; i++) {
      const kind = KINDS[i % KINDS.length];
      if (kind === undefined) throw new Error('no product kind');
      const price = kind.price + kind.tick * Math.round(this.random() * 80);
      this.products.push({
        tick: kind.tick,
        recentBids: [price],
        record: {
          id: productId(i),
          name: `${kind.name} ${1 + Math.floor(i / KINDS.length)}`,
          bid: price,
          ask: price + 2 * kind.tick,
          high: price + 250,
          low: price - 250,
          buy: price,
          sell: price + 2 * kind.tick,
          src: kind.src,
          time: timeText(0),
          isView: 1,
          isTerminal: 1,
          symbolType: 1,
          gm: kind.gm,
          isV: 0,
          Stock: 1,
          McxBid: price - 120,
          McxAsk: price - 110,
        },
      });
    }
  }

  /** The list as it stands, sent to a client as it announces itself. */
  snapshot(): Buffer {
    const list = this.products.map((p) => ({ ...p.record }));
    this.shown = list.map((record, i) => shownCells(record, this.previous?.[i]));
    this.previous = list;
    return compressed(list);
  }

  /** The next message: `movesPerMessage` products move, the rest stand still. */
  next(): TickMessage {
    const seq = ++this.seq;
    const moving = new Set<number>();
    while (moving.size < this.movesPerMessage) {
      moving.add(Math.floor(this.random() * PRODUCTS));
    }
    const moved: CellChange[] = [];
    for (const i of [...moving].sort((a, b) => a - b)) {
      const product = this.products[i];
      if (product === undefined) continue;
      const { record, tick } = product;
      let bid = record.bid;
      do {
        const steps = 1 + Math.floor(this.random() * 3);
        bid += (this.random() < 0.5 ? -1 : 1) * steps * tick;
      } while (product.recentBids.includes(bid));
      product.recentBids.push(bid);
      if (product.recentBids.length > DISTINCT_BIDS) product.recentBids.shift();
      const ask = bid + 2 * tick;
      record.bid = bid;
      record.ask = ask;
      record.buy = bid;
      record.sell = ask;
      record.high = Math.max(record.high, ask);
      record.low = Math.min(record.low, bid);
      record.McxBid = bid - 120;
      record.McxAsk = bid - 110;
      record.time = timeText(seq);
      moved.push({ row: i, bid: String(bid), ask: String(ask) });
    }
    const list = this.products.map((p) => ({ ...p.record }));
    const shown = list.map((record, i) => shownCells(record, this.previous?.[i]));
    const changedCells: [number, number][] = [];
    shown.forEach((cells, i) => {
      const before = this.shown[i];
      const count = cells.filter((text, k) => text !== before?.[k]).length;
      if (count > 0) changedCells.push([i, count]);
    });
    this.shown = shown;
    this.previous = list;
    return {
      seq,
      bytes: compressed(list),
      moved,
      changedRows: changedCells.map(([row]) => row),
      changedCells,
    };
  }
}

/** The dealer's header record: every column and both announcements on. */
export function headerMessage(): Buffer {
  const header: ClientHeaderRecord = {
    HighRate: 1,
    LowRate: 1,
    BuyRate: 1,
    SellRate: 1,
    RateDisplay: 1,
    SYMBOL_COUNT: PRODUCTS,
    COIN_COUNT: 0,
    Marquee: 'Welcome to Tervik Bullion. Rates are live and may change without notice.',
    Marquee2: 'Booking: +91 90000 00001 | +91 90000 00002 | Office hours 10:00 to 19:00',
    BookingNo1: '+91 90000 00001',
    BookingNo2: '+91 90000 00002',
    BookingNo3: '',
    BookingNo4: '',
    BookingNo5: '',
    BookingNo6: '',
    BookingNo7: '',
    whatsapp_no1: '919000000009',
    BannerApp: ' ',
    Address_client: 'Tervik Bullion, Kalbadevi Road, Mumbai 400002',
    Address_client2: '',
    Address_client3: '',
    Email1: 'sales@tervik.example',
    Email2: '',
    CoinRateDisplay: 0,
    GoldCoinHeader: 'GOLD COIN',
    SilverCoinHeader: 'SILVER COIN',
    GoldCoinIsDisplay: 0,
    SilverCoinIsDisplay: 0,
  };
  const message: ClientDetailsMessage = { messageType: 'header', data: [header] };
  return compressed(message);
}

const REFERENCES: readonly [string, string, number, number][] = [
  ['XAUUSD', 'GOLD SPOT ($)', 4200.4, 4200.8],
  ['XAGUSD', 'SILVER SPOT ($)', 52.012, 52.052],
  ['INRSpot', 'USD/INR', 88.7012, 88.7112],
  ['GOLDFUT', 'GOLD FUTURE', 127_000, 127_020],
  ['SILVERFUT', 'SILVER FUTURE', 157_000, 157_030],
];

/** The reference symbols, sent once as a client announces itself. */
export function referenceSymbols(): Buffer {
  const symbols: ReferenceSymbolRecord[] = REFERENCES.map(([Source, Symbol_Name]) => ({
    Source,
    Symbol_Name,
    IsDisplay: 1,
  }));
  return compressed(symbols);
}

/**
 * The reference rates as they stand after `tick` moves (none by default): each symbol steps up
 * or down by its own small amount, the same for every page that is sent them.
 */
export function referenceRates(tick = 0): Buffer {
  const rates: ReferenceRateRecord[] = REFERENCES.map(([symbol, , bid, ask], i) => {
    const step = bid / 20_000;
    const offset = tick === 0 ? 0 : (((tick * (i + 3)) % 7) - 3) * step;
    const round = (value: number) => Math.round(value * 10_000) / 10_000;
    return {
      symbol,
      Bid: round(bid + offset),
      Ask: round(ask + offset),
      High: round(ask + 3 * step),
      Low: round(bid - 3 * step),
    };
  });
  return compressed(rates);
}
