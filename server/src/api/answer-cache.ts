// Answers kept as JSON bytes (and their compressed forms, compress.ts) until the tables they were
// made from change. For actions whose answer depends only on their fields and the database
// (start-up settings, the home lists, articles, the tariff), the text is made once per change
// instead of querying and serialising on every call. What counts as a change is the version of the
// answer's table groups (db/versions.ts): traffic that writes other tables leaves it kept.
import { BoundedMap } from './bounded-map';
import type { Packed } from './compress';

/** Different answers kept per action; past that, the one used longest ago goes. */
const ENTRIES_PER_ACTION = 256;

interface Entry {
  version: string;
  packed: Packed;
}

export class AnswerCache {
  private readonly entries = new BoundedMap<string, Entry>(ENTRIES_PER_ACTION);

  /**
   * The kept answer for the key, if its tables have not changed since it was made; `version` is
   * that of the answer's table groups (TableVersions) as the caller read it for this call.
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
