import Database, { type Statement } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientHeaderRecord, GroupSettingRecord } from '../records.ts';
import { AccountStore } from './AccountStore.ts';
import { SignInFailureStore } from './SignInFailureStore.ts';
import { ContentStore } from './ContentStore.ts';
import { migrate, schemaVersion } from './migrations.ts';
import { addMobileNumberFunction } from './mobileNumbers.ts';
import { OrderStore } from './OrderStore.ts';
import { PushStore } from './PushStore.ts';
import { generatePassword, hashPassword, verifyPassword } from './passwords.ts';
import { DEMO_ACCOUNT, seed } from './seed.ts';

export const DATABASE_FILE = 'sandbox.sqlite';

/** The header settings the dealer keeps; the two counts are derived when the record is sent. */
export type HeaderSettings = Omit<ClientHeaderRecord, 'SYMBOL_COUNT' | 'COIN_COUNT'>;

export const FLAG_SETTINGS = [
  'HighRate',
  'LowRate',
  'BuyRate',
  'SellRate',
  'RateDisplay',
  'CoinRateDisplay',
  'GoldCoinIsDisplay',
  'SilverCoinIsDisplay',
] as const satisfies readonly (keyof HeaderSettings)[];

export const TEXT_SETTINGS = [
  'Marquee',
  'Marquee2',
  'BookingNo1',
  'BookingNo2',
  'BookingNo3',
  'BookingNo4',
  'BookingNo5',
  'BookingNo6',
  'BookingNo7',
  'whatsapp_no1',
  'BannerApp',
  'Address_client',
  'Address_client2',
  'Address_client3',
  'Email1',
  'Email2',
  'GoldCoinHeader',
  'SilverCoinHeader',
] as const satisfies readonly (keyof HeaderSettings)[];

const HEADER_SETTINGS: readonly (keyof HeaderSettings)[] = [...FLAG_SETTINGS, ...TEXT_SETTINGS];

export interface DealerRow {
  clientId: number;
  clientName: string;
}

export interface ReferenceSymbolRow {
  source: string;
  symbolName: string;
  isDisplay: number;
  startBid: number;
  spread: number;
  maxMove: number;
  decimals: number;
}

export interface ProductRow {
  id: number;
  name: string;
  src: string;
  isView: number;
  isTerminal: number;
  symbolType: number;
  gm: number;
  isV: number;
  stock: number;
  refSource: string;
  factor: number;
  premium: number;
  spread: number;
  decimals: number;
}

export interface AccountRow {
  loginId: number;
  name: string;
  number: string;
  email: string;
  city: string;
  firmName: string;
  groupId: number;
  active: boolean;
}

/** The demo account made on first start; its password exists nowhere else. */
export interface CreatedDemoAccount {
  loginId: number;
  name: string;
  groupId: number;
  password: string;
}

export interface OpenedStore {
  store: SandboxStore;
  /** Set only when this open created the data folder's database. */
  createdDemoAccount: CreatedDemoAccount | null;
}

/**
 * The folder and its database hold password and token hashes, personal data and push tokens:
 * only the owner may read them. SQLite gives its journal files the database file's mode.
 */
function keepPrivate(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * The sandbox's storage: the dealer's settings, rate catalogue, groups and accounts here, and
 * the rest in the stores it holds, all on one connection.
 */
export class SandboxStore {
  readonly file: string;
  readonly accounts: AccountStore;
  readonly orders: OrderStore;
  readonly content: ContentStore;
  readonly push: PushStore;
  readonly signInFailures: SignInFailureStore;
  private readonly db: Database.Database;
  private readonly statements;

  private constructor(db: Database.Database, file: string) {
    this.db = db;
    this.file = file;
    this.accounts = new AccountStore(db);
    this.orders = new OrderStore(db);
    this.content = new ContentStore(db);
    this.push = new PushStore(db);
    this.signInFailures = new SignInFailureStore(db);
    this.statements = {
      dealer: db.prepare<[], DealerRow>(
        'SELECT client_id AS clientId, client_name AS clientName FROM dealer WHERE id = 1',
      ),
      header: db.prepare<[], HeaderSettings>(
        `SELECT ${HEADER_SETTINGS.join(', ')} FROM dealer WHERE id = 1`,
      ),
      productCount: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM products'),
      updateHeader: new Map<keyof HeaderSettings, Statement<[string | number]>>(
        HEADER_SETTINGS.map((name) => [
          name,
          db.prepare<[string | number]>(`UPDATE dealer SET ${name} = ? WHERE id = 1`),
        ]),
      ),
      referenceSymbols: db.prepare<[], ReferenceSymbolRow>(
        `SELECT source, symbol_name AS symbolName, is_display AS isDisplay, start_bid AS startBid,
           spread, max_move AS maxMove, decimals
         FROM reference_symbols ORDER BY position`,
      ),
      products: db.prepare<[], ProductRow>(
        `SELECT id, name, src, is_view AS isView, is_terminal AS isTerminal,
           symbol_type AS symbolType, gm, is_v AS isV, stock, ref_source AS refSource, factor,
           premium, spread, decimals
         FROM products ORDER BY position`,
      ),
      group: db.prepare<[number], { id: number; name: string }>(
        'SELECT id, name FROM groups WHERE id = ?',
      ),
      groupDetails: db.prepare<[number], GroupSettingRecord>(
        `SELECT g.status AS Status, g.gold_buy_gp AS GoldBuy_GP, g.gold_sell_gp AS GoldSell_GP,
           g.silver_buy_gp AS SilverBuy_GP, g.silver_sell_gp AS SilverSell_GP,
           p.id AS SymbolID, p.name AS SymbolName, s.buy_premium AS BuyPremium,
           s.sell_premium AS SellPremium, s.in_total AS InTotal, s.one_click AS OneClick,
           s.step AS Step
         FROM groups g
           JOIN group_symbols s ON s.group_id = g.id
           JOIN products p ON p.id = s.symbol_id
         WHERE g.id = ?
         ORDER BY p.position`,
      ),
      account: db.prepare<[number], Omit<AccountRow, 'active'> & { active: number }>(
        `SELECT login_id AS loginId, name, mobile_number(number) AS number, email, city,
           firm_name AS firmName, group_id AS groupId, active
         FROM accounts WHERE login_id = ?`,
      ),
      passwordHash: db.prepare<[number], { hash: string }>(
        'SELECT password_hash AS hash FROM accounts WHERE login_id = ?',
      ),
      setAccountActive: db.prepare<[number, number]>(
        'UPDATE accounts SET active = ? WHERE login_id = ?',
      ),
    };
  }

  /**
   * Opens (creating when needed) the database in `dataDir`. A new database gets the seed data
   * and a demo account with a freshly generated password, returned once in the result.
   */
  static async open(dataDir: string, now = new Date()): Promise<OpenedStore> {
    const file = join(dataDir, DATABASE_FILE);
    keepPrivate(dataDir, file);
    const db = new Database(file);
    try {
      addMobileNumberFunction(db);
      db.pragma('journal_mode = WAL');
      // An acknowledged order must survive a power loss, not only a crash of the process.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      const fresh = schemaVersion(db) === 0;
      // Hash before the transaction: better-sqlite3 transactions cannot span an await.
      const password = fresh ? generatePassword() : null;
      const hash = password === null ? null : await hashPassword(password);
      db.transaction(() => {
        migrate(db, now);
        if (hash !== null) seed(db, hash, now);
      }).immediate();
      const createdDemoAccount =
        password === null
          ? null
          : {
              loginId: DEMO_ACCOUNT.loginId,
              name: DEMO_ACCOUNT.name,
              groupId: DEMO_ACCOUNT.groupId,
              password,
            };
      return { store: new SandboxStore(db, file), createdDemoAccount };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  dealer(): DealerRow {
    const row = this.statements.dealer.get();
    if (row === undefined) throw new Error(`the sandbox database ${this.file} has no dealer row`);
    return row;
  }

  headerRecord(): ClientHeaderRecord {
    const settings = this.statements.header.get();
    if (settings === undefined) {
      throw new Error(`the sandbox database ${this.file} has no dealer row`);
    }
    const products = this.statements.productCount.get()?.count ?? 0;
    return { ...settings, SYMBOL_COUNT: products, COIN_COUNT: 0 };
  }

  /** Changes some header settings at once; flags take numbers, the other settings texts. */
  updateHeaderSettings(patch: Partial<HeaderSettings>): void {
    this.db.transaction(() => {
      for (const [name, value] of Object.entries(patch)) {
        const statement = this.statements.updateHeader.get(name as keyof HeaderSettings); // checked next
        if (statement === undefined) throw new TypeError(`"${name}" is not a header setting`);
        const wanted = (FLAG_SETTINGS as readonly string[]).includes(name) ? 'number' : 'string';
        if (typeof value !== wanted) {
          throw new TypeError(`the header setting "${name}" takes a ${wanted}`);
        }
        statement.run(value);
      }
    })();
  }

  referenceSymbols(): ReferenceSymbolRow[] {
    return this.statements.referenceSymbols.all();
  }

  products(): ProductRow[] {
    return this.statements.products.all();
  }

  /** The group's settings, one record per symbol it may trade; undefined for an unknown group. */
  groupDetails(groupId: number): GroupSettingRecord[] | undefined {
    if (this.statements.group.get(groupId) === undefined) return undefined;
    return this.statements.groupDetails.all(groupId);
  }

  /** The trading group's name; undefined for an unknown group. */
  groupName(groupId: number): string | undefined {
    return this.statements.group.get(groupId)?.name;
  }

  account(loginId: number): AccountRow | undefined {
    const row = this.statements.account.get(loginId);
    return row === undefined ? undefined : { ...row, active: row.active === 1 };
  }

  setAccountActive(loginId: number, active: boolean): void {
    this.statements.setAccountActive.run(active ? 1 : 0, loginId);
  }

  /** The stored password hash: "" for an account without a password, undefined for none. */
  passwordHash(loginId: number): string | undefined {
    return this.statements.passwordHash.get(loginId)?.hash;
  }

  /** False for an unknown account as for a wrong password. */
  async verifyAccountPassword(loginId: number, password: string): Promise<boolean> {
    const row = this.statements.passwordHash.get(loginId);
    return row !== undefined && (await verifyPassword(password, row.hash));
  }

  /** Runs `work` as one transaction: all of its changes are committed, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }
}
