// The social_logins table: which user a provider's openid signs in as.
import type { Db } from './database';

export type SocialProvider = 'wx' | 'qq';

export class SocialLogins {
  private readonly findStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare<[SocialProvider, string], { user_id: number }>(
      'SELECT user_id FROM social_logins WHERE provider = ? AND openid = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO social_logins (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /**
   * Matches on both columns, so the same openid under 'wx' and 'qq' is two separate logins.
   * Undefined means no user is linked.
   */
  userOf(provider: SocialProvider, openid: string): number | undefined {
    return this.findStmt.get(provider, openid)?.user_id;
  }

  /**
   * A plain INSERT that never moves an existing link to another user, so check userOf() first.
   */
  link(provider: SocialProvider, openid: string, userId: number, at: number): void {
    this.insertStmt.run(provider, openid, userId, at);
  }
}
