// Failed password logins, kept per account key for the lock-out.
import type { Db } from './database';

export class LoginFailures {
  private readonly insertStmt;
  private readonly sinceStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    this.sinceStmt = db.prepare<[string, number], { at: number }>(
      'SELECT at FROM login_failures WHERE key = ? AND at >= ? ORDER BY at DESC',
    );
    this.clearStmt = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.pruneStmt = db.prepare('DELETE FROM login_failures WHERE at < ?');
  }

  record(key: string, at: number): void {
    this.insertStmt.run(key, at);
  }

  /** Failure times for the key at or after `since`, newest first. */
  since(key: string, since: number): number[] {
    return this.sinceStmt.all(key, since).map((r) => r.at);
  }

  clear(key: string): void {
    this.clearStmt.run(key);
  }

  prune(before: number): void {
    this.pruneStmt.run(before);
  }
}
