import type Database from 'better-sqlite3';
import { normalMobileNumber } from './mobileNumbers.ts';

/** What a new account is made of; an empty `passwordHash` means "no password set yet". */
export interface NewAccount {
  name: string;
  number: string;
  email: string;
  city: string;
  firmName: string;
  gst: string;
  groupId: number;
  passwordHash: string;
  balance: number;
}

/**
 * The listing tells whether a password is set but leaves out the hash itself.
 */
export interface AccountListing {
  loginId: number;
  name: string;
  number: string;
  firmName: string;
  city: string;
  groupId: number;
  active: boolean;
  hasPassword: boolean;
  balance: number;
  createdAt: string;
}

/**
 * `accountId` is what resolving matches on. A request stored with null there is not matched by any
 * account's resolve call and stays in the open list.
 */
export interface ResetRequestRow {
  id: number;
  loginId: number | null;
  number: string;
  accountId: number | null;
  createdAt: string;
}

/** Accounts, their sign-in sessions and password reset requests. */
export class AccountStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      nextLoginId: db.prepare<[], { id: number }>(
        'UPDATE dealer SET last_login_id = last_login_id + 1 WHERE id = 1 RETURNING last_login_id AS id',
      ),
      insert: db.prepare(
        `INSERT INTO accounts (login_id, name, number, email, city, firm_name, gst, group_id,
           password_hash, balance, created_at)
         VALUES (@loginId, @name, @number, @email, @city, @firmName, @gst, @groupId,
           @passwordHash, @balance, @createdAt)`,
      ),
      byNumber: db.prepare<[string], { loginId: number }>(
        // Rows written before numbers were stored in one spelling are read in it too.
        'SELECT login_id AS loginId FROM accounts WHERE mobile_number(number) = ? ORDER BY login_id LIMIT 1',
      ),
      list: db.prepare<
        [],
        Omit<AccountListing, 'active' | 'hasPassword'> & { active: number; hasPassword: number }
      >(
        `SELECT login_id AS loginId, name, mobile_number(number) AS number, firm_name AS firmName,
           city, group_id AS groupId,
           active, password_hash <> '' AS hasPassword, balance, created_at AS createdAt
         FROM accounts ORDER BY login_id`,
      ),
      setPasswordHash: db.prepare<[string, number]>(
        'UPDATE accounts SET password_hash = ? WHERE login_id = ?',
      ),
      delete: db.prepare<[number]>('DELETE FROM accounts WHERE login_id = ?'),
      balance: db.prepare<[number], { balance: number }>(
        'SELECT balance FROM accounts WHERE login_id = ?',
      ),
      addToBalance: db.prepare<[number, number]>(
        'UPDATE accounts SET balance = balance + ? WHERE login_id = ?',
      ),
      insertSession: db.prepare<[string, number, string, string, string]>(
        `INSERT INTO sessions (token_hash, login_id, created_at, expires_at, last_used_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      useSession: db.prepare<[string, string, string, string], { loginId: number }>(
        `UPDATE sessions SET last_used_at = ?
         WHERE token_hash = ? AND expires_at > ? AND last_used_at > ?
         RETURNING login_id AS loginId`,
      ),
      revokeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE login_id = ?'),
      revokeSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      pruneSessions: db.prepare<[string, string]>(
        'DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?',
      ),
      insertResetRequest: db.prepare<[number | null, string, number | null, string]>(
        'INSERT INTO reset_requests (login_id, number, account_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      openResetRequests: db.prepare<[], ResetRequestRow>(
        `SELECT id, login_id AS loginId, number, account_id AS accountId, created_at AS createdAt
         FROM reset_requests WHERE resolved_at IS NULL ORDER BY id`,
      ),
      resolveResetRequests: db.prepare<[string, number]>(
        'UPDATE reset_requests SET resolved_at = ? WHERE account_id = ? AND resolved_at IS NULL',
      ),
    };
  }

  /** Creates the account under the next unused login id and returns that id. */
  create(account: NewAccount, now: Date): number {
    return this.db.transaction(() => {
      const next = this.statements.nextLoginId.get();
      if (next === undefined) throw new Error('the sandbox database has no dealer row');
      this.statements.insert.run({
        ...account,
        number: normalMobileNumber(account.number),
        loginId: next.id,
        createdAt: now.toISOString(),
      });
      return next.id;
    })();
  }

  /** The account registered with this mobile number, if any. */
  loginIdOfNumber(number: string): number | undefined {
    return this.statements.byNumber.get(normalMobileNumber(number))?.loginId;
  }

  list(): AccountListing[] {
    // SQLite returns truth values as 0 or 1, so both flags are turned into booleans here.
    return this.statements.list
      .all()
      .map((row) => ({ ...row, active: row.active === 1, hasPassword: row.hasPassword === 1 }));
  }

  /**
   * False means there is no such account; writing the same hash again still counts as a change.
   * Sessions, failed sign-ins and reset requests are left as they are.
   */
  setPasswordHash(loginId: number, hash: string): boolean {
    return this.statements.setPasswordHash.run(hash, loginId).changes === 1;
  }

  /** Deletes the account with its sessions and orders; false when there was none. */
  delete(loginId: number): boolean {
    // The statement names only the accounts table, so removing dependent rows is up to the schema.
    // Rows removed by foreign key actions are not included in `changes`, so the comparison with 1
    // holds however many there were.
    return this.statements.delete.run(loginId).changes === 1;
  }

  /**
   * Undefined means no such account, which callers must keep apart from a balance of 0.
   */
  balance(loginId: number): number | undefined {
    return this.statements.balance.get(loginId)?.balance;
  }

  /**
   * The sum is done inside SQL, so no stale balance read earlier can overwrite another change. A
   * negative amount subtracts: 100 with -20 becomes 80. No lower bound is applied, and an unknown
   * login id changes nothing without an error.
   */
  addToBalance(loginId: number, amount: number): void {
    this.statements.addToBalance.run(amount, loginId);
  }

  /** Opens a session; sessions past their end or unused since `idleSince` go first. */
  addSession(tokenHash: string, loginId: number, now: Date, expires: Date, idleSince: Date): void {
    const at = now.toISOString();
    this.statements.pruneSessions.run(at, idleSince.toISOString());
    this.statements.insertSession.run(tokenHash, loginId, at, expires.toISOString(), at);
  }

  /**
   * The login id of a session that has not expired and was used after `idleSince`; the session
   * counts as used now.
   */
  useSession(tokenHash: string, now: Date, idleSince: Date): number | undefined {
    const at = now.toISOString();
    return this.statements.useSession.get(at, tokenHash, at, idleSince.toISOString())?.loginId;
  }

  /** Ends the one session; false when there was none. */
  revokeSession(tokenHash: string): boolean {
    return this.statements.revokeSession.run(tokenHash).changes === 1;
  }

  /** Ends every session of the account; returns how many there were. */
  revokeSessions(loginId: number): number {
    // The count can include sessions that have expired but have not been pruned yet.
    return this.statements.revokeSessions.run(loginId).changes;
  }

  /**
   * Repeated requests are not merged; each adds its own row, and the row's id is returned.
   */
  addResetRequest(
    loginId: number | null,
    number: string,
    accountId: number | null,
    now: Date,
  ): number {
    const result = this.statements.insertResetRequest.run(
      loginId,
      number,
      accountId,
      now.toISOString(),
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Oldest first, by id.
   */
  openResetRequests(): ResetRequestRow[] {
    return this.statements.openResetRequests.all();
  }

  /** Marks the account's open reset requests as dealt with. */
  resolveResetRequests(accountId: number, now: Date): number {
    // Closes all open requests of the account at once. Those resolved earlier keep their original
    // time, so an immediate second call returns 0.
    return this.statements.resolveResetRequests.run(now.toISOString(), accountId).changes;
  }
}
