/*
 * Keeps push tokens with their created and last-seen times, and the topics each token follows, on
 * the connection the caller hands in. A token is added first, then touched when it returns, and
 * its topics hang on it through a foreign key. Calls are synchronous, and the limit on topics
 * comes from the caller.
 */
import type Database from 'better-sqlite3';

/** Push installations and the topics each has subscribed to. */
export class PushStore {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      insert: db.prepare<[string, string, string]>(
        'INSERT INTO push_installations (token, created_at, last_seen_at) VALUES (?, ?, ?)',
      ),
      touch: db.prepare<[string, string]>(
        'UPDATE push_installations SET last_seen_at = ? WHERE token = ?',
      ),
      topics: db.prepare<[string], { topic: string }>(
        'SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY topic',
      ),
      subscribe: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO push_subscriptions (token, topic) VALUES (?, ?)',
      ),
      follows: db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM push_subscriptions WHERE token = ? AND topic = ?',
      ),
      topicCount: db.prepare<[string], { count: number }>(
        'SELECT count(*) AS count FROM push_subscriptions WHERE token = ?',
      ),
      unsubscribe: db.prepare<[string, string]>(
        'DELETE FROM push_subscriptions WHERE token = ? AND topic = ?',
      ),
    };
  }

  addInstallation(token: string, now: Date): void {
    // A plain INSERT on the primary key: a token already stored makes this throw.
    this.statements.insert.run(token, now.toISOString(), now.toISOString());
  }

  /** Notes that the installation came back; false when the token is unknown. */
  touchInstallation(token: string, now: Date): boolean {
    return this.statements.touch.run(now.toISOString(), token).changes === 1;
  }

  topics(token: string): string[] {
    return this.statements.topics.all(token).map((row) => row.topic);
  }

  /** Follows the topic, unless the installation follows `max` others already: false then. */
  subscribe(token: string, topic: string, max: number): boolean {
    return this.db.transaction(() => {
      // Checked before the limit, so repeating a topic succeeds even when full. With max 2 and two
      // topics stored, either of them returns true and a third returns false.
      if (this.statements.follows.get(token, topic) !== undefined) return true;
      if ((this.statements.topicCount.get(token)?.count ?? 0) >= max) return false;
      // OR IGNORE does not cover foreign keys: with them enforced, an unknown token throws here.
      this.statements.subscribe.run(token, topic);
      return true;
    })();
  }

  unsubscribe(token: string, topic: string): void {
    this.statements.unsubscribe.run(token, topic);
  }
}
