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

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO uploads (name, user_id, size, width, height, created_at)
       VALUES (@name, @userId, @size, @width, @height, @createdAt)`,
    );
    this.byNameStmt = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?');
    this.removeStmt = db.prepare('DELETE FROM uploads WHERE name = ? AND user_id = ? AND kept_at IS NULL');
    this.keepStmt = db.prepare('UPDATE uploads SET kept_at = ? WHERE name = ? AND user_id = ? AND kept_at IS NULL');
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
