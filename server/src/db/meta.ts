// Key/value facts about the database itself.
import type { Db } from './database';

export class Meta {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.setStmt = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /**
   * A key without a row gives undefined, while a stored empty string comes back as ''.
   */
  get(key: string): string | undefined {
    return this.getStmt.get(key)?.value;
  }

  /**
   * Inserts or overwrites: the conflict on key turns a second set into an update.
   */
  set(key: string, value: string): void {
    this.setStmt.run(key, value);
  }
}
