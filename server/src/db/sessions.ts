// Login sessions. The phone holds the token; the table holds its SHA-256 only, so a copy of the
// database does not let anyone sign in as a user.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export class Sessions {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly deleteUserStmt;
  private readonly trimStmt;
  private readonly createTx;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
    this.touchStmt = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?');
    this.deleteUserStmt = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.trimStmt = db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    );
    this.createTx = db.transaction((tokenHash: string, userId: number, now: number, keep: number) => {
      this.insertStmt.run(tokenHash, userId, now, now);
      if (Number.isFinite(keep)) this.trimStmt.run({ userId, keep });
    });
  }

  /**
   * Starts a session and returns the token to hand to the phone. Beyond `keep` sessions of the
   * user, the oldest end. Logins go through startSession (api/session.ts), which passes the cap.
   */
  create(userId: number, now: number, keep: number): string {
    const token = newToken();
    this.createTx(hashToken(token), userId, now, keep);
    return token;
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.findStmt.get(tokenHash);
  }

  touch(tokenHash: string, now: number): void {
    this.touchStmt.run(now, tokenHash);
  }

  /** Ends one session, only if it belongs to the given user. */
  delete(tokenHash: string, userId: number): boolean {
    return this.deleteStmt.run(tokenHash, userId).changes > 0;
  }

  deleteAllOf(userId: number): number {
    return this.deleteUserStmt.run(userId).changes;
  }
}
