// Verification codes and the development outbox.
import type { Db } from './database';

export type CodePurpose = 'register' | 'reset';

export interface CodeRow {
  id: number;
  mobile: string;
  purpose: CodePurpose;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /**
   * Counts down from the triesLeft given at insert. The guard in spendTry() stops it at 0, so it
   * never goes negative.
   */
  tries_left: number;
  /**
   * Null until markUsed() sets it, and that happens at most once per row.
   */
  used_at: number | null;
}

export interface OutboxRow {
  id: number;
  mobile: string;
  text: string;
  created_at: number;
}

export interface NewCode {
  mobile: string;
  purpose: CodePurpose;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  triesLeft: number;
}

export class SmsCodes {
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly lastSentStmt;
  private readonly spendTryStmt;
  private readonly useStmt;
  private readonly removeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at, tries_left)
       VALUES (@mobile, @purpose, @salt, @codeHash, @createdAt, @expiresAt, @triesLeft)`,
    );
    // Ordered by id rather than created_at, so two codes stored at the same instant still have a
    // definite newest. Used, expired and exhausted codes are not filtered out: the caller has to
    // look at used_at, expires_at and tries_left itself.
    this.latestStmt = db.prepare<[string, CodePurpose], CodeRow>(
      'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    );
    this.lastSentStmt = db.prepare<[string], { at: number }>(
      'SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?',
    );
    this.spendTryStmt = db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE id = ? AND tries_left > 0');
    this.useStmt = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.removeStmt = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  }

  insert(code: NewCode): number {
    // lastInsertRowid is typed as number or bigint, hence the conversion. The id is what
    // spendTry(), markUsed() and remove() take.
    return Number(this.insertStmt.run(code).lastInsertRowid);
  }

  /** The newest code for the mobile and purpose; older ones are superseded by it. */
  latest(mobile: string, purpose: CodePurpose): CodeRow | undefined {
    return this.latestStmt.get(mobile, purpose);
  }

  /** When a code was last sent to the mobile, for any purpose. */
  lastSentAt(mobile: string): number | undefined {
    // MAX over no rows still yields one row, with a null in it, so the null is turned into
    // undefined as well as a missing row.
    return this.lastSentStmt.get(mobile)?.at ?? undefined;
  }

  spendTry(id: number): void {
    this.spendTryStmt.run(id);
  }

  /**
   * True for the one call that uses the code. With two calls for the same id, the first changes
   * one row and the second finds used_at set, changes none and gets false, as does an unknown id.
   */
  markUsed(id: number, at: number): boolean {
    return this.useStmt.run(at, id).changes > 0;
  }

  /**
   * Once the row is gone, latest() falls back to the next older code for that mobile and purpose,
   * and lastSentAt() no longer counts it.
   */
  remove(id: number): void {
    this.removeStmt.run(id);
  }
}

export class SmsOutbox {
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly latestForStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)');
    this.latestStmt = db.prepare<[number], OutboxRow>('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?');
    this.latestForStmt = db.prepare<[string, number], OutboxRow>(
      'SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?',
    );
  }

  insert(mobile: string, text: string, at: number): number {
    return Number(this.insertStmt.run(mobile, text, at).lastInsertRowid);
  }

  /**
   * Newest first: latest(5) gives the five highest ids across all mobiles, and with a mobile the
   * five highest of that one. SQLite reads a negative limit as no limit.
   */
  latest(limit: number, mobile?: string): OutboxRow[] {
    return mobile === undefined ? this.latestStmt.all(limit) : this.latestForStmt.all(mobile, limit);
  }
}
