// The feedback table.
import type { Db } from './database';

/**
 * Stores feedback messages and reads back the newest ones. A row is inserted without an id, which
 * the database assigns, and the property names must match the statement's named parameters.
 */
export interface FeedbackRow {
  id: number;
  type: number;
  mobile: string;
  email: string;
  /** The picture addresses, joined by ",". */
  imgs: string;
  content: string;
  /**
   * Null when the message belongs to no user.
   */
  user_id: number | null;
  address: string;
  created_at: number;
}

export type NewFeedback = Omit<FeedbackRow, 'id'>;

export class Feedback {
  private readonly insertStmt;
  private readonly latestStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO feedback (type, mobile, email, imgs, content, user_id, address, created_at)
       VALUES (@type, @mobile, @email, @imgs, @content, @user_id, @address, @created_at)`,
    );
    // Newest means highest id, not latest `created_at`.
    this.latestStmt = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY id DESC LIMIT ?');
  }

  insert(row: NewFeedback): number {
    // `lastInsertRowid` may be a bigint by type, hence the conversion.
    return Number(this.insertStmt.run(row).lastInsertRowid);
  }

  latest(limit: number): FeedbackRow[] {
    return this.latestStmt.all(limit);
  }
}
