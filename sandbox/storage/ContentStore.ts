/*
 * Stores and reads the dealer's news, bank details, app versions, feedback and registrations
 * through statements prepared once in the constructor. SQL aliases turn the column names into the
 * field names of the row types, so rows are returned without further mapping. News carries the
 * local day and time its caller supplies, while feedback and registrations are stamped here with a
 * UTC ISO time.
 */
import type Database from 'better-sqlite3';

export interface NewsRow {
  id: number;
  /** Local calendar day, YYYY-MM-DD. */
  postedOn: string;
  /** Local time of day, HH:MM. */
  postedAt: string;
  title: string;
  description: string;
}

export interface BankRow {
  logo: string;
  bankName: string;
  accountName: string;
  accountNo: string;
  ifsc: string;
  branchName: string;
}

/**
 * The field names double as the named parameters of the insert, so renaming one means changing the
 * SQL as well; a missing parameter makes the insert throw.
 */
export interface NewFeedback {
  name: string;
  email: string;
  phone: string;
  subject: string;
  message: string;
}

export interface FeedbackRow extends NewFeedback {
  id: number;
  createdAt: string;
}

export interface NewOtrRegistration {
  name: string;
  firmName: string;
  city: string;
  contactNo: string;
}

export interface OtrRegistrationRow extends NewOtrRegistration {
  id: number;
  createdAt: string;
}

/**
 * These exact strings are the keys of the version table.
 */
export type AppPlatform = 'android' | 'ios';

/** The dealer's news, bank accounts, published app versions, feedback and registrations. */
export class ContentStore {
  private readonly statements;

  /**
   * The connection is not kept as a field because the methods need nothing beyond the prepared
   * statements. The tables must already exist, or preparing fails.
   */
  constructor(db: Database.Database) {
    this.statements = {
      newsBetween: db.prepare<[string, string], NewsRow>(
        `SELECT id, posted_on AS postedOn, posted_at AS postedAt, title, description
         FROM news WHERE posted_on >= ? AND posted_on <= ?
         ORDER BY posted_on DESC, posted_at DESC, id DESC`,
      ),
      insertNews: db.prepare<[string, string, string, string]>(
        'INSERT INTO news (posted_on, posted_at, title, description) VALUES (?, ?, ?, ?)',
      ),
      banks: db.prepare<[], BankRow>(
        `SELECT logo, bank_name AS bankName, account_name AS accountName, account_no AS accountNo,
           ifsc, branch_name AS branchName
         FROM banks ORDER BY position`,
      ),
      version: db.prepare<[AppPlatform], { version: string }>(
        'SELECT version FROM app_versions WHERE platform = ?',
      ),
      setVersion: db.prepare<[AppPlatform, string]>(
        `INSERT INTO app_versions (platform, version) VALUES (?, ?)
         ON CONFLICT (platform) DO UPDATE SET version = excluded.version`,
      ),
      insertFeedback: db.prepare<[NewFeedback & { createdAt: string }]>(
        `INSERT INTO feedback (name, email, phone, subject, message, created_at)
         VALUES (@name, @email, @phone, @subject, @message, @createdAt)`,
      ),
      latestFeedback: db.prepare<[number], FeedbackRow>(
        `SELECT id, name, email, phone, subject, message, created_at AS createdAt
         FROM feedback ORDER BY id DESC LIMIT ?`,
      ),
      latestOtr: db.prepare<[number], OtrRegistrationRow>(
        `SELECT id, name, firm_name AS firmName, city, contact_no AS contactNo,
           created_at AS createdAt
         FROM otr_registrations ORDER BY id DESC LIMIT ?`,
      ),
      insertOtr: db.prepare<[NewOtrRegistration & { createdAt: string }]>(
        `INSERT INTO otr_registrations (name, firm_name, city, contact_no, created_at)
         VALUES (@name, @firmName, @city, @contactNo, @createdAt)`,
      ),
    };
  }

  /** News of the local days `from` to `to` (YYYY-MM-DD, both included), newest first. */
  newsBetween(from: string, to: string): NewsRow[] {
    // Days are compared as text, which follows the calendar only while they are zero-padded: month
    // 09 sorts before 10, but a bare 9 would sort after it. When `from` is later than `to` the
    // result is empty. Items with the same day and time are ordered by id, the later insert first.
    return this.statements.newsBetween.all(from, to);
  }

  /**
   * Both strings are stored unchecked, so the caller must pad them: 9:05 would be listed as newer
   * than 10:30 of the same day.
   */
  addNews(postedOn: string, postedAt: string, title: string, description: string): number {
    const result = this.statements.insertNews.run(postedOn, postedAt, title, description);
    return Number(result.lastInsertRowid);
  }

  /**
   * Ordered by a position column that is not part of the returned rows.
   */
  banks(): BankRow[] {
    return this.statements.banks.all();
  }

  /**
   * Undefined until a version has been set for the platform.
   */
  version(platform: AppPlatform): string | undefined {
    return this.statements.version.get(platform)?.version;
  }

  /**
   * Inserts the platform's first version and overwrites it afterwards, so one row per platform
   * remains and no history is kept. The conflict clause needs a unique key on the platform column.
   */
  setVersion(platform: AppPlatform, version: string): void {
    this.statements.setVersion.run(platform, version);
  }

  addFeedback(feedback: NewFeedback, now: Date): number {
    const result = this.statements.insertFeedback.run({
      ...feedback,
      createdAt: now.toISOString(),
    });
    return Number(result.lastInsertRowid);
  }

  /** The latest feedback, newest first. */
  latestFeedback(count: number): FeedbackRow[] {
    // Newest means the highest id, not the latest timestamp. SQLite treats a negative limit as no
    // limit, so a negative count would return everything, while 0 returns nothing.
    return this.statements.latestFeedback.all(count);
  }

  /** The latest one-time registrations, newest first. */
  latestOtrRegistrations(count: number): OtrRegistrationRow[] {
    return this.statements.latestOtr.all(count);
  }

  /**
   * Returns the new row's id, converted because the driver's type for it also allows a bigint.
   */
  addOtrRegistration(registration: NewOtrRegistration, now: Date): number {
    const result = this.statements.insertOtr.run({ ...registration, createdAt: now.toISOString() });
    return Number(result.lastInsertRowid);
  }
}
