// The releases table: content releases of the phone app.
import type { Db } from './database';

export interface ReleaseRow {
  release: string;
  sha256: string;
  /** The signed SHA-256 (hex), as the plugin receives it. */
  checksum: string;
  session_key: string;
  size: number;
  published_at: number;
  withdrawn_at: number | null;
}

export type NewRelease = Omit<ReleaseRow, 'size' | 'withdrawn_at'> & { bundle: Uint8Array };

const FIELDS = 'release, sha256, checksum, session_key, length(bundle) AS size, published_at, withdrawn_at';

export class Releases {
  private readonly insertStmt;
  private readonly newestStmt;
  private readonly oneStmt;
  private readonly bundleStmt;
  private readonly allStmt;
  private readonly withdrawStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT OR IGNORE INTO releases (release, bundle, sha256, checksum, session_key, published_at)
       VALUES (@release, @bundle, @sha256, @checksum, @session_key, @published_at)`,
    );
    this.newestStmt = db.prepare<[], ReleaseRow>(
      `SELECT ${FIELDS} FROM releases WHERE withdrawn_at IS NULL ORDER BY release DESC LIMIT 1`,
    );
    this.oneStmt = db.prepare<[string], ReleaseRow>(`SELECT ${FIELDS} FROM releases WHERE release = ?`);
    this.bundleStmt = db
      .prepare<[string], Buffer>('SELECT bundle FROM releases WHERE release = ? AND withdrawn_at IS NULL')
      .pluck();
    this.allStmt = db.prepare<[], ReleaseRow>(`SELECT ${FIELDS} FROM releases ORDER BY release DESC`);
    this.withdrawStmt = db.prepare<[number, string]>(
      'UPDATE releases SET withdrawn_at = ? WHERE release = ? AND withdrawn_at IS NULL',
    );
  }

  /** False when a release of that stamp exists already. */
  insert(row: NewRelease): boolean {
    return this.insertStmt.run({ ...row, bundle: Buffer.from(row.bundle) }).changes === 1;
  }

  /** The newest release that is not withdrawn. */
  newest(): ReleaseRow | undefined {
    return this.newestStmt.get();
  }

  get(release: string): ReleaseRow | undefined {
    return this.oneStmt.get(release);
  }

  /** The encrypted bundle of a release that is not withdrawn. */
  bundle(release: string): Buffer | undefined {
    return this.bundleStmt.get(release);
  }

  all(): ReleaseRow[] {
    return this.allStmt.all();
  }

  /** False when there is no such release, or it was withdrawn before. */
  withdraw(release: string, now: number): boolean {
    return this.withdrawStmt.run(now, release).changes === 1;
  }
}
