import type Database from 'better-sqlite3';

/** A failure score as stored: its value at `updatedMs`, from which it decays. */
export interface FailureScore {
  score: number;
  updatedMs: number;
}

export interface FailureRow extends FailureScore {
  loginKey: string;
  address: string;
}

/**
 * Failed sign-ins by login id, by address and by the pair, in SQLite so that a restart
 * forgets none of them, whether or not the id has an account. `''` in a key column means the
 * row counts over all values of it.
 */
export class SignInFailureStore {
  private readonly statements;
  private rows: number;

  constructor(db: Database.Database) {
    this.statements = {
      get: db.prepare<[string, string], FailureScore>(
        `SELECT score, updated_ms AS updatedMs FROM sign_in_failures
         WHERE login_key = ? AND address = ?`,
      ),
      put: db.prepare<[string, string, number, number]>(
        `INSERT INTO sign_in_failures (login_key, address, score, updated_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (login_key, address) DO UPDATE SET score = excluded.score,
           updated_ms = excluded.updated_ms`,
      ),
      remove: db.prepare<[string, string]>(
        'DELETE FROM sign_in_failures WHERE login_key = ? AND address = ?',
      ),
      count: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM sign_in_failures'),
      removeOlder: db.prepare<[number]>('DELETE FROM sign_in_failures WHERE updated_ms < ?'),
      // An account's own row is never pushed out by failures elsewhere.
      removeOldest: db.prepare<[number]>(
        `DELETE FROM sign_in_failures WHERE rowid IN (
           SELECT rowid FROM sign_in_failures
           WHERE NOT (address = '' AND login_key IN (SELECT CAST(login_id AS TEXT) FROM accounts))
           ORDER BY updated_ms, rowid LIMIT ?)`,
      ),
      byId: db.prepare<[number], FailureRow>(
        `SELECT login_key AS loginKey, address, score, updated_ms AS updatedMs
         FROM sign_in_failures WHERE address = '' AND login_key <> '' AND score >= ?`,
      ),
      addressesOf: db.prepare<[string], FailureRow>(
        `SELECT login_key AS loginKey, address, score, updated_ms AS updatedMs
         FROM sign_in_failures WHERE login_key = ? AND address <> ''`,
      ),
    };
    this.rows = this.statements.count.get()?.count ?? 0;
  }

  get(loginKey: string, address: string): FailureScore | undefined {
    return this.statements.get.get(loginKey, address);
  }

  put(loginKey: string, address: string, score: FailureScore): void {
    const isNew = this.get(loginKey, address) === undefined;
    this.statements.put.run(loginKey, address, score.score, score.updatedMs);
    if (isNew) this.rows += 1;
  }

  remove(loginKey: string, address: string): void {
    this.rows -= this.statements.remove.run(loginKey, address).changes;
  }

  /** Forgets rows not updated since `olderThanMs`, then the oldest over `keep`. */
  trim(keep: number, olderThanMs: number): void {
    if (this.rows <= keep) return;
    this.rows -= this.statements.removeOlder.run(olderThanMs).changes;
    if (this.rows > keep) this.rows -= this.statements.removeOldest.run(this.rows - keep).changes;
  }

  /** Rows of whole login ids whose stored score is at least `minScore`. */
  ids(minScore: number): FailureRow[] {
    return this.statements.byId.all(minScore);
  }

  /** The addresses that failed on a login id. */
  addressesOf(loginKey: string): FailureRow[] {
    return this.statements.addressesOf.all(loginKey);
  }
}
