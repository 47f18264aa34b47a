import type { Database } from 'better-sqlite3';
import { localDay } from '../calendar.ts';
import type { HeaderSettings } from './SandboxStore.ts';

// What a fresh data folder starts with: one dealer, its spot and future reference symbols, gold
// and silver products priced from them, two trading groups, the demo account with a premium deal
// to fix, and (through the migration that made their tables) news, bank accounts and the
// published app versions. Prices are in
// dollars for the spot metals, rupees per dollar for the rupee rate, and rupees per 10 g of gold
// or per kilogram of silver for the futures and products.

export const DEALER = { clientId: 1, clientName: 'tervik' } as const;

/** What every account starts with, in rupees. */
export const STARTING_BALANCE = 1_000_000;

export const DEMO_ACCOUNT = {
  loginId: 1001,
  name: 'Demo Customer',
  number: '9000000001',
  email: 'demo@tervik.example',
  city: 'Mumbai',
  firmName: 'Demo Jewellers',
  groupId: 1,
} as const;

const HEADER: HeaderSettings = {
  HighRate: 1,
  LowRate: 1,
  BuyRate: 1,
  SellRate: 1,
  RateDisplay: 1,
  Marquee: 'Welcome to Tervik Bullion. Rates are live and may change without notice.',
  Marquee2:
    'Booking: +91 90000 00001 | +91 90000 00002 | Office hours 10:00 to 19:00, Monday to Saturday',
  BookingNo1: '+91 90000 00001',
  BookingNo2: '+91 90000 00002',
  BookingNo3: '+91 90000 00003',
  BookingNo4: '',
  BookingNo5: '',
  BookingNo6: '',
  BookingNo7: '',
  whatsapp_no1: '919000000009',
  // One blank is the dealer's way of saying "no banner".
  BannerApp: ' ',
  Address_client: 'Tervik Bullion, 2nd floor, Sona Chambers, Kalbadevi Road, Mumbai 400002',
  Address_client2: 'Branch: 5 Ratan Pol, Ahmedabad 380001',
  Address_client3: '',
  Email1: 'sales@tervik.example',
  Email2: 'support@tervik.example',
  CoinRateDisplay: 0,
  GoldCoinHeader: 'GOLD COIN',
  SilverCoinHeader: 'SILVER COIN',
  GoldCoinIsDisplay: 0,
  SilverCoinIsDisplay: 0,
};

// source, name, opening bid, spread, largest move per tick, decimals
const REFERENCE_SYMBOLS: readonly [string, string, number, number, number, number][] = [
  ['XAUUSD', 'GOLD SPOT ($)', 4200, 0.4, 1.2, 2],
  ['XAGUSD', 'SILVER SPOT ($)', 52, 0.04, 0.03, 3],
  ['INRSpot', 'USD/INR', 88.7, 0.01, 0.006, 4],
  ['GOLDFUT', 'GOLD FUTURE', 127000, 20, 40, 0],
  ['GOLDNEXT', 'GOLD NEXT', 128150, 20, 40, 0],
  ['SILVERFUT', 'SILVER FUTURE', 157000, 30, 120, 0],
  ['SILVERNEXT', 'SILVER NEXT', 159600, 30, 120, 0],
];

// id, name, src, isView, isTerminal, symbolType, gm, isV, reference, factor, premium, spread
const PRODUCTS: readonly [
  number,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  string,
  number,
  number,
  number,
][] = [
  [1, 'GOLD 999 IMP (10 GM)', 'gold', 1, 1, 1, 10, 0, 'GOLDFUT', 1, 350, 120],
  [2, 'GOLD 995 (10 GM)', 'gold', 1, 1, 1, 10, 0, 'GOLDFUT', 0.995 / 0.999, 250, 120],
  [3, 'GOLD 999 NEXT (10 GM)', 'goldnext', 1, 1, 1, 10, 0, 'GOLDNEXT', 1, 350, 120],
  // symbol type 2 carries its buy and sell rates in high and low
  [4, 'GOLD 999 FIX (10 GM)', 'gold', 1, 1, 2, 10, 0, 'GOLDFUT', 1, 450, 150],
  // display only: shown to everyone, not traded on the terminal
  [5, 'GOLD 916 KDM (10 GM)', 'gold', 1, 0, 1, 10, 0, 'GOLDFUT', 0.916 / 0.999, 900, 200],
  [6, 'SILVER 999 (1 KG)', 'silver', 1, 1, 1, 1000, 0, 'SILVERFUT', 1, 800, 300],
  [7, 'SILVER 999 NEXT (1 KG)', 'silvernext', 1, 1, 1, 1000, 0, 'SILVERNEXT', 1, 800, 300],
  // terminal only, traded in custom volumes of whole bars
  [8, 'SILVER 999 PETI (30 KG)', 'silver', 0, 1, 1, 1000, 1, 'SILVERFUT', 1, 600, 300],
];

interface GroupSeed {
  id: number;
  name: string;
  margins: [goldBuy: number, goldSell: number, silverBuy: number, silverSell: number];
  // premiums and quantities per metal: buy premium, sell premium, one click, in total, step
  gold: [number, number, number, number, number];
  silver: [number, number, number, number, number];
  peti: [number, number, number, number, number];
}

const GROUPS: readonly GroupSeed[] = [
  {
    id: 1,
    name: 'Retail',
    margins: [0, 50, 0, 150],
    gold: [0, 25, 10, 100, 10],
    silver: [0, 100, 1, 30, 1],
    peti: [0, 100, 30, 300, 30],
  },
  {
    id: 2,
    name: 'Wholesale',
    margins: [0, 20, 0, 60],
    gold: [0, 10, 50, 1000, 50],
    silver: [0, 40, 5, 150, 5],
    peti: [0, 40, 30, 900, 30],
  },
];

/** Fills a freshly created schema. Runs inside the creating transaction. */
export function seed(db: Database, demoPasswordHash: string, now: Date): void {
  const header = Object.keys(HEADER);
  db.prepare(
    `INSERT INTO dealer (id, client_id, client_name, ${header.join(', ')})
     VALUES (1, @clientId, @clientName, ${header.map((name) => `@${name}`).join(', ')})`,
  ).run({ ...DEALER, ...HEADER });

  const insertReference = db.prepare(
    `INSERT INTO reference_symbols
       (source, symbol_name, is_display, position, start_bid, spread, max_move, decimals)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  REFERENCE_SYMBOLS.forEach(([source, name, bid, spread, move, decimals], position) => {
    insertReference.run(source, name, position, bid, spread, move, decimals);
  });

  const insertProduct = db.prepare(
    `INSERT INTO products (id, name, src, position, is_view, is_terminal, symbol_type, gm, is_v,
       stock, ref_source, factor, premium, spread, decimals)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0)`,
  );
  PRODUCTS.forEach((product, position) => {
    const [id, name, src, ...rest] = product;
    insertProduct.run(id, name, src, position, ...rest);
  });

  const insertGroup = db.prepare(
    `INSERT INTO groups (id, name, status, gold_buy_gp, gold_sell_gp, silver_buy_gp, silver_sell_gp)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  );
  const insertGroupSymbol = db.prepare(
    `INSERT INTO group_symbols
       (group_id, symbol_id, buy_premium, sell_premium, one_click, in_total, step)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const group of GROUPS) {
    insertGroup.run(group.id, group.name, ...group.margins);
    for (const [id, , src, , , , , isV] of PRODUCTS) {
      const settings = isV === 1 ? group.peti : src.startsWith('gold') ? group.gold : group.silver;
      insertGroupSymbol.run(group.id, id, ...settings);
    }
  }

  db.prepare(
    `INSERT INTO accounts (login_id, name, number, email, city, firm_name, group_id,
       password_hash, created_at, gst, balance)
     VALUES (@loginId, @name, @number, @email, @city, @firmName, @groupId, @hash, @createdAt,
       @gst, @balance)`,
  ).run({
    ...DEMO_ACCOUNT,
    hash: demoPasswordHash,
    createdAt: now.toISOString(),
    gst: '27AAAAA0000A1Z5',
    balance: STARTING_BALANCE,
  });
  db.prepare('UPDATE dealer SET last_login_id = max(last_login_id, ?) WHERE id = 1').run(
    DEMO_ACCOUNT.loginId,
  );

  // A premium deal booked by the dealer, so the demo account has something to fix.
  db.prepare(
    `INSERT INTO orders (login_id, symbol_id, trade_type, trade_mode, status, volume, rate,
       premium_value, trade_from, opened_at)
     VALUES (?, 1, '5', 'M', 'unfixed', 100, 0, 250, 'dealer', ?)`,
  ).run(DEMO_ACCOUNT.loginId, now.toISOString());
}

/** The local calendar day `daysBefore` days before `now`, as YYYY-MM-DD. */
function dayBefore(now: Date, daysBefore: number): string {
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore));
}

// days before the first start, time of day, title, text
const NEWS: readonly [number, string, string, string][] = [
  [
    0,
    '10:05',
    'Market opens firm',
    'Gold opened higher on a softer dollar. Booking is open on all counters until 19:00.',
  ],
  [
    0,
    '15:40',
    'Silver delivery slots',
    "Silver 999 bars can be collected from tomorrow 11:00 at the Kalbadevi office. Bring the deal slip and your firm's GST certificate.",
  ],
  [
    1,
    '11:30',
    'Revised margin for wholesale group',
    'From Monday the wholesale group books gold with a sell margin of 20 per 10 gm.',
  ],
  [
    3,
    '09:50',
    'Holiday notice',
    'The office and the terminal stay closed on Friday for the festival. Rates resume on Saturday at 10:00.',
  ],
  [
    8,
    '17:15',
    'New branch in Ahmedabad',
    'Our Ratan Pol branch now accepts bookings and deliveries for gold and silver.',
  ],
];

// logo file, bank, account name, account number, IFSC, branch
const BANKS: readonly [string, string, string, string, string, string][] = [
  [
    'meridian.svg',
    'Meridian Bank',
    'TERVIK BULLION LLP',
    '50200012345678',
    'MRDN0000412',
    'Kalbadevi Road, Mumbai',
  ],
  [
    'coastal.svg',
    'Coastal Co-operative Bank',
    'TERVIK BULLION LLP',
    '002105001234',
    'CSTL0001187',
    'Zaveri Bazaar, Mumbai',
  ],
  [
    'sabarmati.svg',
    'Sabarmati Commercial Bank',
    'TERVIK BULLION LLP (AHMEDABAD)',
    '31870100004567',
    'SBCB0000318',
    'Ratan Pol, Ahmedabad',
  ],
];

/** The published app version, the same as the app's own so a fresh folder asks nobody to update. */
export const PUBLISHED_VERSION = '1.0.0';

/** Starting rows of the news, bank, and version tables. */
export function seedContent(db: Database, now: Date): void {
  const insertNews = db.prepare(
    'INSERT INTO news (posted_on, posted_at, title, description) VALUES (?, ?, ?, ?)',
  );
  for (const [daysBefore, time, title, description] of NEWS) {
    insertNews.run(dayBefore(now, daysBefore), time, title, description);
  }
  const insertBank = db.prepare(
    `INSERT INTO banks (position, logo, bank_name, account_name, account_no, ifsc, branch_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  BANKS.forEach((bank, position) => {
    insertBank.run(position, ...bank);
  });
  const insertVersion = db.prepare('INSERT INTO app_versions (platform, version) VALUES (?, ?)');
  insertVersion.run('android', PUBLISHED_VERSION);
  insertVersion.run('ios', PUBLISHED_VERSION);
}
