import type { Database } from 'better-sqlite3';

// Each migration moves the schema from version n-1 to n; `PRAGMA user_version` records where a
// data folder stands. Never edit a released migration: add the next one.
const migrations: readonly string[] = [
  `
  CREATE TABLE dealer (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    client_id INTEGER NOT NULL,
    client_name TEXT NOT NULL,
    -- header settings, named as the header record names them
    HighRate INTEGER NOT NULL,
    LowRate INTEGER NOT NULL,
    BuyRate INTEGER NOT NULL,
    SellRate INTEGER NOT NULL,
    RateDisplay INTEGER NOT NULL,
    Marquee TEXT NOT NULL,
    Marquee2 TEXT NOT NULL,
    BookingNo1 TEXT NOT NULL,
    BookingNo2 TEXT NOT NULL,
    BookingNo3 TEXT NOT NULL,
    BookingNo4 TEXT NOT NULL,
    BookingNo5 TEXT NOT NULL,
    BookingNo6 TEXT NOT NULL,
    BookingNo7 TEXT NOT NULL,
    whatsapp_no1 TEXT NOT NULL,
    BannerApp TEXT NOT NULL,
    Address_client TEXT NOT NULL,
    Address_client2 TEXT NOT NULL,
    Address_client3 TEXT NOT NULL,
    Email1 TEXT NOT NULL,
    Email2 TEXT NOT NULL,
    CoinRateDisplay INTEGER NOT NULL,
    GoldCoinHeader TEXT NOT NULL,
    SilverCoinHeader TEXT NOT NULL,
    GoldCoinIsDisplay INTEGER NOT NULL,
    SilverCoinIsDisplay INTEGER NOT NULL
  );

  CREATE TABLE reference_symbols (
    source TEXT PRIMARY KEY,
    symbol_name TEXT NOT NULL,
    is_display INTEGER NOT NULL,
    position INTEGER NOT NULL,
    -- feed simulation: opening bid, bid-ask spread, largest move per tick, decimals quoted
    start_bid REAL NOT NULL,
    spread REAL NOT NULL,
    max_move REAL NOT NULL,
    decimals INTEGER NOT NULL
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    src TEXT NOT NULL,
    position INTEGER NOT NULL,
    is_view INTEGER NOT NULL,
    is_terminal INTEGER NOT NULL,
    symbol_type INTEGER NOT NULL,
    gm REAL NOT NULL,
    is_v INTEGER NOT NULL,
    stock INTEGER NOT NULL,
    -- priced from a reference symbol: mid = reference mid * factor + premium
    ref_source TEXT NOT NULL REFERENCES reference_symbols (source),
    factor REAL NOT NULL,
    premium REAL NOT NULL,
    spread REAL NOT NULL,
    decimals INTEGER NOT NULL
  );

  CREATE TABLE groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    status INTEGER NOT NULL,
    gold_buy_gp REAL NOT NULL,
    gold_sell_gp REAL NOT NULL,
    silver_buy_gp REAL NOT NULL,
    silver_sell_gp REAL NOT NULL
  );

  CREATE TABLE group_symbols (
    group_id INTEGER NOT NULL REFERENCES groups (id),
    symbol_id INTEGER NOT NULL REFERENCES products (id),
    buy_premium REAL NOT NULL,
    sell_premium REAL NOT NULL,
    in_total REAL NOT NULL,
    one_click REAL NOT NULL,
    step REAL NOT NULL,
    PRIMARY KEY (group_id, symbol_id)
  );

  CREATE TABLE accounts (
    login_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    number TEXT NOT NULL,
    email TEXT NOT NULL,
    city TEXT NOT NULL,
    firm_name TEXT NOT NULL,
    group_id INTEGER NOT NULL REFERENCES groups (id),
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = migrations.length;

/** Thrown when the data folder was written by a newer sandbox than this one. */
export class SchemaTooNewError extends Error {
  override readonly name = 'SchemaTooNewError';
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number; // the pragma's value is an integer
}

/** Brings the schema up to date; call inside a transaction. Returns the version it started at. */
export function migrate(db: Database): number {
  const from = schemaVersion(db);
  if (from > SCHEMA_VERSION) {
    throw new SchemaTooNewError(
      `the sandbox database is at schema version ${from}, newer than this sandbox (${SCHEMA_VERSION}); update the checkout or use another data folder`,
    );
  }
  migrations.slice(from).forEach((sql, index) => {
    db.exec(sql);
    db.pragma(`user_version = ${from + index + 1}`);
  });
  return from;
}
