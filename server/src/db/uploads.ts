// The uploads table: which user each stored picture belongs to.
import type { Db } from './database';

export interface UploadRow {
  name: string;
  user_id: number;
  size: number;
  width: number;
  height: number;
  created_at: number;
  kept_at: number | null;
}

export interface NewUpload {
  name: string;
  userId: number;
  size: number;
  width: number;
  height: number;
  createdAt: number;
}

export class Uploads {
  private readonly insertStmt;
  private readonly byNameStmt;
  private readonly removeStmt;
  private readonly keepStmt;
  private readonly bytesSinceStmt;
  private readonly totalStmt;
  private readonly unusedStmt;
  private readonly removeUnusedStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO uploads (name, user_id, size, width, height, created_at)
       VALUES (@name, @userId, @size, @width, @height, @createdAt)`,
    );
    this.byNameStmt = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?');
    this.removeStmt = db.prepare('DELETE FROM uploads WHERE name = ? AND user_id = ? AND kept_at IS NULL');
    this.keepStmt = db.prepare('UPDATE uploads SET kept_at = ? WHERE name = ? AND user_id = ? AND kept_at IS NULL');
    this.bytesSinceStmt = db
      .prepare<[number, number], number>(
        'SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .pluck();
    this.totalStmt = db.prepare<[], number>('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck();
    // Never held by a sent form, and named by no stored form either (the second test guards
    // pictures whose form was stored without marking them, e.g. by an older version or an import,
    // or a form another process is storing right now, before it marks them).
    const unused = `kept_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM users WHERE header LIKE '%' || u.name || '%')
           AND NOT EXISTS (SELECT 1 FROM feedback WHERE imgs LIKE '%' || u.name || '%')
           AND NOT EXISTS (SELECT 1 FROM classify_pictures WHERE url LIKE '%' || u.name || '%')`;
    this.unusedStmt = db
      .prepare<[number], string>(`SELECT name FROM uploads u WHERE created_at <= ? AND ${unused}`)
      .pluck();
    // Checked again as the row goes: a form may have named the picture since it was listed.
    this.removeUnusedStmt = db.prepare(`DELETE FROM uploads AS u WHERE name = ? AND ${unused}`);
  }

  /** Bytes of the user's pictures stored after `since`. */
  bytesSince(userId: number, since: number): number {
    return this.bytesSinceStmt.get(userId, since) ?? 0;
  }

  /** Bytes of every stored picture. */
  totalBytes(): number {
    return this.totalStmt.get() ?? 0;
  }

  /** Pictures uploaded at or before `before` that no form has ever used. */
  unusedBefore(before: number): string[] {
    return this.unusedStmt.all(before);
  }

  /** Removes the row of a picture that no form holds or names; true when it was removed. */
  removeUnused(name: string): boolean {
    return this.removeUnusedStmt.run(name).changes > 0;
  }

  insert(row: NewUpload): void {
    this.insertStmt.run(row);
  }

  byName(name: string): UploadRow | undefined {
    return this.byNameStmt.get(name);
  }

  /** Removes the row if it is the user's and no sent form holds it; true when it was removed. */
  remove(name: string, userId: number): boolean {
    return this.removeStmt.run(name, userId).changes > 0;
  }

  /** Marks the user's picture as held by a sent form. */
  keep(name: string, userId: number, at: number): void {
    this.keepStmt.run(at, name, userId);
  }
}
