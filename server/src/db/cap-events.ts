// Counted events for the caps (see limits/caps.ts): one row per event, by cap name and key.
import type { Db } from './database';

export class CapEvents {
  private readonly insertStmt;
  private readonly countStmt;
  private readonly newestStmt;
  private readonly removeStmt;
  private readonly clearStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare('INSERT INTO cap_events (cap, key, at) VALUES (?, ?, ?)');
    this.countStmt = db.prepare<[string, string, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM cap_events WHERE cap = ? AND key = ? AND at > ? AND at <= ?',
    );
    this.newestStmt = db.prepare<[string, string], { at: number | null }>(
      'SELECT MAX(at) AS at FROM cap_events WHERE cap = ? AND key = ?',
    );
    this.removeStmt = db.prepare('DELETE FROM cap_events WHERE id = ?');
    this.clearStmt = db.prepare('DELETE FROM cap_events WHERE cap = ? AND key = ?');
    this.pruneStmt = db.prepare('DELETE FROM cap_events WHERE cap = ? AND at <= ?');
  }

  insert(cap: string, key: string, at: number): number {
    return Number(this.insertStmt.run(cap, key, at).lastInsertRowid);
  }

  /** Events of the cap and key with after < at <= upTo. */
  count(cap: string, key: string, after: number, upTo: number): number {
    return this.countStmt.get(cap, key, after, upTo)?.n ?? 0;
  }

  newest(cap: string, key: string): number | undefined {
    return this.newestStmt.get(cap, key)?.at ?? undefined;
  }

  remove(id: number): void {
    this.removeStmt.run(id);
  }

  clear(cap: string, key: string): void {
    this.clearStmt.run(cap, key);
  }

  /** Forgets the cap's events at or before `before`. */
  prune(cap: string, before: number): void {
    this.pruneStmt.run(cap, before);
  }
}
