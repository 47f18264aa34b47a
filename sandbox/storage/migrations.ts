/*
 * Holds the database schema as an ordered list of SQL steps and applies those a database has not
 * had yet. The version number stored in the database drives this: it picks the first step to run
 * and is rewritten after each one. `SandboxStore.open` reads that version to tell a new database
 * from an existing one, then calls `migrate` in an immediate transaction and, for a new database,
 * adds the seed data afterwards. The steps therefore run on empty account and dealer tables in a
 * new database, and their carry-over statements change rows only in older ones.
 */
import type { Database } from 'better-sqlite3';
import { seedContent, STARTING_BALANCE } from './seed.ts';

// Each migration moves the schema from version n-1 to n; `PRAGMA user_version` records where a
// data folder stands. Never edit a released migration: add the next one. A migration that
// brings new tables may also bring their starting rows, so an older data folder gets them too.
interface Migration {
  /**
   * Run with `db.exec`, so it may hold many statements but no bound parameters; a value such as
   * `STARTING_BALANCE` is written into the text. It must not begin or commit a transaction itself,
   * because it runs inside the caller's. Foreign keys are on by then, and SQLite ignores attempts
   * to switch them within a transaction.
   */
  sql: string;
  /**
   * Runs right after the same step's `sql` and before any later step, so it sees the tables as
   * they are at that version, not at the latest one. It must be synchronous: a returned promise
   * would not be awaited, and the transaction would commit without it.
   */
  rows?: (db: Database, now: Date) => void;
}

/**
 * A step's place in the array is its version: index 0 leads to version 1, index 4 to version 5.
 * Inserting, removing or swapping entries would make existing databases skip a step or run one
 * twice. Later steps also build on earlier ones: the third adds `failed_sign_ins`, and the fifth
 * copies its values and then drops it.
 */
const migrations: readonly Migration[] = [
  {
    sql: `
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
  },
  {
    sql: `
  -- an account without a password (an empty hash) cannot sign in until the dealer sets one
  ALTER TABLE accounts ADD COLUMN gst TEXT NOT NULL DEFAULT '';
  ALTER TABLE accounts ADD COLUMN balance REAL NOT NULL DEFAULT 0;
  UPDATE accounts SET balance = ${STARTING_BALANCE};
  -- the last login id given out, so the id of a deleted account is never given again
  ALTER TABLE dealer ADD COLUMN last_login_id INTEGER NOT NULL DEFAULT 1000;
  UPDATE dealer SET last_login_id = max(1000, (SELECT coalesce(max(login_id), 0) FROM accounts));

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    login_id INTEGER NOT NULL REFERENCES accounts (login_id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_login ON sessions (login_id);

  CREATE TABLE reset_requests (
    id INTEGER PRIMARY KEY,
    -- what was typed: a login id (NULL when none) and a mobile number ('' when none)
    login_id INTEGER,
    number TEXT NOT NULL,
    -- the account it names, if any; kept as a plain number so the history outlives the account
    account_id INTEGER,
    created_at TEXT NOT NULL,
    resolved_at TEXT
  );

  CREATE TABLE orders (
    deal_no INTEGER PRIMARY KEY AUTOINCREMENT,
    login_id INTEGER NOT NULL REFERENCES accounts (login_id) ON DELETE CASCADE,
    symbol_id INTEGER NOT NULL REFERENCES products (id),
    -- the trade-type code as the order book lists it now: a filled limit becomes "1" or "2"
    trade_type TEXT NOT NULL CHECK (trade_type IN ('1', '2', '3', '4', '5', '6')),
    -- "M" executed at the market, "L" waiting for its limit price
    trade_mode TEXT NOT NULL CHECK (trade_mode IN ('M', 'L')),
    status TEXT NOT NULL
      CHECK (status IN ('open', 'pending', 'unfixed', 'fixed', 'closed', 'deleted')),
    volume REAL NOT NULL,
    -- the fill price, or the limit price while pending
    rate REAL NOT NULL,
    premium_value REAL NOT NULL DEFAULT 0,
    close_price REAL,
    -- the unfixed deal that this order fixes
    fix_deal_no INTEGER REFERENCES orders (deal_no) ON DELETE CASCADE,
    trade_from TEXT NOT NULL DEFAULT '',
    device_token TEXT,
    opened_at TEXT NOT NULL,
    closed_at TEXT,
    deleted_at TEXT
  );
  CREATE INDEX orders_by_login ON orders (login_id, status);
  CREATE INDEX orders_by_status ON orders (status);
  CREATE INDEX orders_by_fix_deal ON orders (fix_deal_no);
  -- deal numbers start at 10001 and are never given twice, even after an account is deleted
  INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 10000);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    -- the dealer's local calendar day (YYYY-MM-DD) and time of day (HH:MM)
    posted_on TEXT NOT NULL,
    posted_at TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL
  );
  CREATE INDEX news_by_day ON news (posted_on);

  CREATE TABLE banks (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    logo TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    account_name TEXT NOT NULL,
    account_no TEXT NOT NULL,
    ifsc TEXT NOT NULL,
    branch_name TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
    version TEXT NOT NULL
  );

  CREATE TABLE otr_registrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    firm_name TEXT NOT NULL,
    city TEXT NOT NULL,
    contact_no TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_installations (
    token TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );

  CREATE TABLE push_subscriptions (
    token TEXT NOT NULL REFERENCES push_installations (token) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  );
  `,
    rows: seedContent,
  },
  {
    sql: `
  -- failed sign-ins since the last success, kept with the account so that failures on other
  -- ids cannot make the sandbox forget them
  ALTER TABLE accounts ADD COLUMN failed_sign_ins INTEGER NOT NULL DEFAULT 0;
  `,
  },
  {
    sql: `
  -- when the session's token was last presented, so that a session nobody uses ends early
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = created_at;
  `,
  },
  {
    sql: `
  -- failed sign-ins of every login id (known or not), every address and every pair of them, as a
  -- score that halves with time; '' stands for "any" in the key column it fills
  CREATE TABLE sign_in_failures (
    login_key TEXT NOT NULL,
    address TEXT NOT NULL,
    score REAL NOT NULL,
    updated_ms INTEGER NOT NULL,
    PRIMARY KEY (login_key, address)
  );
  CREATE INDEX sign_in_failures_by_age ON sign_in_failures (updated_ms);
  INSERT INTO sign_in_failures (login_key, address, score, updated_ms)
    SELECT CAST(login_id AS TEXT), '', failed_sign_ins, 0 FROM accounts WHERE failed_sign_ins > 0;
  ALTER TABLE accounts DROP COLUMN failed_sign_ins;
  `,
    // The SQL above cannot bind the current time, so it writes 0 as a marker that is replaced
    // here. An account with 3 failed sign-ins becomes a row with score 3 and time 0, then gets
    // `now`. Left at 0, the row would count as older than any real one and be among the first that
    // `SignInFailureStore.trim` deletes. The table was created in this same step, so no other rows
    // can match.
    rows: (db, now) => {
      // Counts carried over from before start decaying from the upgrade, not from 1970.
      db.prepare('UPDATE sign_in_failures SET updated_ms = ? WHERE updated_ms = 0').run(
        now.getTime(),
      );
    },
  },
];

export const SCHEMA_VERSION = migrations.length;

/** Thrown when the data folder was written by a newer sandbox than this one. */
export class SchemaTooNewError extends Error {
  /**
   * Without this the name would be the inherited "Error", and printed messages would not show
   * which error it is.
   */
  override readonly name = 'SchemaTooNewError';
}

/**
 * SQLite reports 0 for a database whose version was never set, which is how `open` recognises a
 * new one. If the first setup fails, the rollback restores 0, so the next start treats the
 * database as new again.
 */
export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number; // the pragma's value is an integer
}

/**
 * Brings the schema up to date (or up to version `to`); call inside a transaction. Returns the
 * version it started at.
 */
export function migrate(db: Database, now: Date, to = SCHEMA_VERSION): number {
  const from = schemaVersion(db);
  // Without this check a newer database would pass unnoticed: at version 6 with five steps,
  // `slice(6, 5)` is empty and `migrate` would return normally. Throwing here leaves the database
  // unchanged.
  if (from > SCHEMA_VERSION) {
    throw new SchemaTooNewError(
      `the sandbox database is at schema version ${from}, newer than this sandbox (${SCHEMA_VERSION}); update the checkout or use another data folder`,
    );
  }
  // From version 3 to 5 this takes indexes 3 and 4, which record versions 4 and 5. When `to`
  // equals `from` or is lower, nothing runs; there is no downgrade.
  migrations.slice(from, to).forEach((migration, index) => {
    db.exec(migration.sql);
    migration.rows?.(db, now);
    db.pragma(`user_version = ${from + index + 1}`);
  });
  return from;
}
