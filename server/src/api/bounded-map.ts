// A Map that holds at most `max` entries: each set moves its key to the end (Map order is insertion
// order), and past the bound the entry at the front, the one set longest ago, goes. The in-memory
// tables of the request path (kept answers, sessions, rate windows) are bounded this way, so that a
// flood of new keys costs memory up to the bound and no more.
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly max: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
