/*
 * Runs the store against real SQLite files in temporary folders, from the first start through
 * reopening to folders left at a lower schema version. Each test gets a fresh folder, and stores
 * opened through the local helper land in a shared list that the clean-up closes before it removes
 * the folder. To see what a restart keeps, a test closes its store and opens the same folder
 * again. Where the store's own methods cannot show or produce a state, a raw connection reads or
 * writes the file directly.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION } from './migrations.ts';
import { PUBLISHED_VERSION, STARTING_BALANCE } from './seed.ts';
import { DATABASE_FILE, SandboxStore } from './SandboxStore.ts';

let dataDir: string;
/**
 * Stores the clean-up still has to close. A test that closes its store itself also empties this
 * list, so the same store is not closed a second time.
 */
const opened: SandboxStore[] = [];

/**
 * The default is evaluated at each call, so it picks up the folder made for the current test. A
 * rejected open throws before the push and leaves nothing to clean up.
 */
async function open(dir = dataDir) {
  const result = await SandboxStore.open(dir);
  opened.push(result.store);
  return result;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-store-'));
});

afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. Closing comes
  // before the removal because some platforms refuse to delete a file that is still open.
  for (const store of opened.splice(0)) store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('first start', () => {
  it('creates the folder and the seed data', async () => {
    // Neither level exists yet, so opening has to create the missing parent as well.
    const nested = join(dataDir, 'not', 'yet');
    const { store } = await open(nested);
    expect(store.file).toBe(join(nested, DATABASE_FILE));
    expect(store.dealer()).toEqual({ clientId: 1, clientName: 'tervik' });
    expect(store.referenceSymbols().map((row) => row.source)).toEqual(
      expect.arrayContaining(['XAUUSD', 'XAGUSD', 'INRSpot']),
    );
    // The set collapses repeats: products may share a source, but a fifth source or a missing one
    // fails.
    const sources = new Set(store.products().map((row) => row.src));
    expect(sources).toEqual(new Set(['gold', 'goldnext', 'silver', 'silvernext']));
  });

  it('makes a demo account whose generated password signs in', async () => {
    const { store, createdDemoAccount } = await open();
    expect(createdDemoAccount).toEqual({
      loginId: 1001,
      name: 'Demo Customer',
      groupId: 1,
      password: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/) as unknown,
    });
    const password = createdDemoAccount?.password ?? '';
    expect(store.account(1001)).toMatchObject({ loginId: 1001, groupId: 1, active: true });
    await expect(store.verifyAccountPassword(1001, password)).resolves.toBe(true);
    await expect(store.verifyAccountPassword(1001, `${password}x`)).resolves.toBe(false);
    // An unknown login id resolves to false like a wrong password; it does not reject.
    await expect(store.verifyAccountPassword(4242, password)).resolves.toBe(false);
  });

  it('keeps only a scrypt hash of the demo password', async () => {
    const { store, createdDemoAccount } = await open();
    store.close();
    opened.length = 0;
    // Reads the column straight from the file, since the store's check only answers whether a
    // password matches.
    const raw = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const { password_hash } = raw
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM accounts')
      .get() ?? { password_hash: '' };
    raw.close();
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain(createdDemoAccount?.password);
  });

  it('gives each start its own demo password', async () => {
    const other = mkdtempSync(join(tmpdir(), 'sandbox-store-'));
    try {
      const [first, second] = await Promise.all([open(), open(other)]);
      expect(first.createdDemoAccount?.password).not.toEqual(second.createdDemoAccount?.password);
    } finally {
      // The shared clean-up removes only the main folder, so the second one is removed here, after
      // both stores are closed.
      for (const store of opened.splice(0)) store.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('a later start on the same folder', () => {
  it('keeps the data and makes no new demo account', async () => {
    const first = await open();
    const password = first.createdDemoAccount?.password ?? '';
    first.store.updateHeaderSettings({ Marquee: 'Closed for Diwali', RateDisplay: 0 });
    first.store.setAccountActive(1001, false);
    first.store.close();
    opened.length = 0;

    const second = await open();
    expect(second.createdDemoAccount).toBeNull();
    expect(second.store.headerRecord()).toMatchObject({
      Marquee: 'Closed for Diwali',
      RateDisplay: 0,
    });
    expect(second.store.account(1001)?.active).toBe(false);
    // The account is inactive by now and the password still verifies: this check covers the
    // password alone, so callers must test the active flag separately.
    await expect(second.store.verifyAccountPassword(1001, password)).resolves.toBe(true);
  });

  it('refuses a database written by a newer sandbox and leaves it unchanged', async () => {
    const { store } = await open();
    store.close();
    opened.length = 0;
    const file = join(dataDir, DATABASE_FILE);
    const raw = new Database(file);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();

    await expect(SandboxStore.open(dataDir)).rejects.toThrow(/newer than this sandbox/);
    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    check.close();
  });
});

/**
 * A data folder as an earlier sandbox left it, at schema `version`, with the account 1007 of
 * group 1 and whatever `more` adds.
 */
function writeOlderFolder(version: number, now: Date, more?: (old: Database.Database) => void) {
  const old = new Database(join(dataDir, DATABASE_FILE));
  // The schema, the rows and the additions commit together, or not at all if one step throws.
  old.transaction(() => {
    migrate(old, now, version);
    // Leaves the row alone if the migrations already made group 1. The values go by position, so
    // they must match the table's columns at the chosen version.
    old.prepare("INSERT OR IGNORE INTO groups VALUES (1, 'Retail', 1, 0, 50, 0, 150)").run();
    old
      .prepare(
        `INSERT INTO accounts (login_id, name, number, email, city, firm_name, group_id,
           password_hash, created_at)
         VALUES (1007, 'Kept', '9000000007', '', 'Surat', 'Kept & Co', 1, 'x', '2025-01-01')`,
      )
      .run();
    // Runs after the account is inserted, so added rows can refer to 1007.
    more?.(old);
  })();
  old.close();
}

describe('a data folder from an earlier sandbox', () => {
  it('gains the new tables with their starting rows and keeps its accounts', async () => {
    writeOlderFolder(1, new Date());

    const { store, createdDemoAccount } = await open();
    expect(createdDemoAccount).toBeNull();
    expect(store.accounts.list()).toEqual([
      expect.objectContaining({ loginId: 1007, name: 'Kept', balance: STARTING_BALANCE }),
    ]);
    expect(store.content.banks().length).toBeGreaterThan(0);
    expect(store.content.version('android')).toBe(PUBLISHED_VERSION);
    const today = new Date();
    // Builds the local calendar day with padded parts, so 7 March 2027 gives 2027-03-07. Using it
    // for both ends expects the range to include its last day.
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    expect(store.content.newsBetween(day, day).length).toBeGreaterThan(0);
  });

  it('keeps its sessions, counting each as last used when it began', async () => {
    const began = new Date('2027-01-01T10:00:00Z');
    // Two versions back: before sessions kept when they were last used (the failures' own
    // table came after).
    writeOlderFolder(SCHEMA_VERSION - 2, began, (old) => {
      // Four values by position fit the table as it was before the last-used column was added.
      old
        .prepare('INSERT INTO sessions VALUES (?, 1007, ?, ?)')
        .run('hash-of-old-token', began.toISOString(), '2027-01-31T10:00:00.000Z');
    });

    const { store } = await open();
    const at = (hours: number) => new Date(began.getTime() + hours * 60 * 60 * 1000);
    // Unused since an hour after it began: ended. Unused since an hour before: live.
    expect(store.accounts.useSession('hash-of-old-token', at(24), at(1))).toBeUndefined();
    // The session counts as last used at 10:00. Against a limit of 11:00 it is idle, against 09:00
    // it is live. This call must come second: success moves the last use to 10:00 the next day,
    // which would pass the 11:00 limit too.
    expect(store.accounts.useSession('hash-of-old-token', at(24), at(-1))).toBe(1007);
  });
});

describe('header settings', () => {
  it('sends every header field, counting the products', async () => {
    const { store } = await open();
    const header = store.headerRecord();
    expect(header.SYMBOL_COUNT).toBe(store.products().length);
    expect(header.COIN_COUNT).toBe(0);
    expect(header.BannerApp).toBe(' ');
  });

  it.each([
    ['an unknown setting', { Colour: 'red' }, /"Colour" is not a header setting/],
    ['a text for a flag', { HighRate: '1' }, /"HighRate" takes a number/],
    ['a number for a text', { Marquee: 5 }, /"Marquee" takes a string/],
    ['a derived count', { SYMBOL_COUNT: 3 }, /"SYMBOL_COUNT" is not a header setting/],
  ])('refuses %s and changes nothing of the patch', async (_case, bad, message) => {
    const { store } = await open();
    const before = store.headerRecord();
    // The patch comes from outside the type system, as an admin command would bring it.
    const patch = { Marquee2: 'changed', ...bad } as never;
    expect(() => {
      store.updateHeaderSettings(patch);
    }).toThrow(message);
    // The valid Marquee2 comes first in the patch, so a store that applied fields one by one
    // before checking them all would leave it changed and fail here.
    expect(store.headerRecord()).toEqual(before);
  });
});

describe('group settings', () => {
  it('lists every product for each seeded group, in product order', async () => {
    const { store } = await open();
    const productIds = store.products().map((row) => row.id);
    for (const groupId of [1, 2]) {
      const settings = store.groupDetails(groupId) ?? [];
      // Compares order as well as content. A missing group becomes an empty list above and fails
      // here instead of skipping the loop below.
      expect(settings.map((row) => row.SymbolID)).toEqual(productIds);
      for (const row of settings) {
        expect(row.Status).toBe(1);
        expect(row.OneClick).toBeGreaterThan(0);
        expect(row.Step).toBeGreaterThan(0);
        expect(row.InTotal).toBeGreaterThanOrEqual(row.OneClick);
      }
    }
  });

  it('knows no group 99', async () => {
    const { store } = await open();
    // An unknown group gives undefined, which callers can tell apart from a group with an empty
    // list.
    expect(store.groupDetails(99)).toBeUndefined();
  });
});
