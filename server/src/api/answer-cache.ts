// Answers kept as JSON bytes (and their compressed forms, compress.ts) until the database changes. For actions whose answer depends only on
// their fields and the database (start-up settings, the home lists, articles), the text is made
// once per change instead of querying and serialising on every call. The database has changed
// when this connection has written anything (total_changes(), checked on every call) or another
// connection, such as an operator command in another process, has committed (PRAGMA
// data_version, which costs a look at the shared WAL index and is read at most every 100 ms: an
// operator's change shows within that time).
import type { Db } from '../db/database';
import { BoundedMap } from './bounded-map';
import type { Packed } from './compress';

/** Different answers kept per action, most recently used first out of the door last. */
const ENTRIES_PER_ACTION = 256;

/** How long a read of PRAGMA data_version is trusted. */
export const OTHERS_CHECK_MS = 100;

export class DbVersion {
  private readonly ownStmt;
  private readonly othersStmt;
  private others = 0;
  private othersReadAt = -Infinity;

  constructor(
    db: Db,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    this.ownStmt = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** A text that differs whenever the database may have changed since it was last read. */
  current(): string {
    const t = this.now();
    if (t - this.othersReadAt >= OTHERS_CHECK_MS || t < this.othersReadAt) {
      this.others = this.othersStmt.get() ?? 0;
      this.othersReadAt = t;
    }
    return `${this.others}:${this.ownStmt.get() ?? 0}`;
  }
}

interface Entry {
  version: string;
  packed: Packed;
}

export class AnswerCache {
  private readonly entries = new BoundedMap<string, Entry>(ENTRIES_PER_ACTION);

  /**
   * The kept answer for the key, if the database has not changed since it was made; `version` is
   * the database's (DbVersion) as the caller read it for this call.
   */
  get(key: string, version: string): Packed | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.version !== version) return undefined;
    this.entries.set(key, entry); // the most used stay
    return entry.packed;
  }

  set(key: string, version: string, packed: Packed): void {
    this.entries.set(key, { version, packed });
  }
}
