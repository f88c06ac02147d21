// Caps: "at most N events per key within a window", counted in SQLite so that they hold across
// processes and restarts. A caller reserves its event before the expensive or risky work (a
// password hash, an SMS), inside one immediate transaction, so that parallel calls cannot all pass
// the check before any of them is counted. A reservation can be released when the event turns out
// not to count (a right password, an SMS that could not be sent).
import { ApiError } from '../api/envelope';
import type { CapEvents } from '../db/cap-events';
import type { Db } from '../db/database';

export interface Cap {
  /** Stored with every event; one name per rule. */
  name: string;
  /** Events allowed per key within the window. */
  max: number;
  windowSeconds: number;
  /**
   * A lock-out: once the cap is reached it holds until this long after the newest event, instead
   * of easing as soon as the oldest event leaves the window.
   */
  holdSeconds?: number;
  /** The Chinese message of the refusal. */
  message: string;
}

/** One cap applied to one key, e.g. the per-mobile SMS cap for "13800138000". */
export interface CapKey {
  cap: Cap;
  key: string;
}

export interface Reservation {
  /** Takes the reserved events back (they no longer count). */
  release(): void;
}

/** Forget old events of a cap at most this often, per process. */
const PRUNE_EVERY_SECONDS = 60;

export class Limits {
  private readonly lastPruned = new Map<string, number>();
  private readonly reserveTx;

  constructor(
    private readonly db: Db,
    private readonly events: CapEvents,
  ) {
    this.reserveTx = db.transaction((items: readonly CapKey[], now: number): number[] | Cap => {
      for (const { cap, key } of items) if (this.isFull(cap, key, now)) return cap;
      return items.map(({ cap, key }) => this.events.insert(cap.name, key, now));
    });
  }

  /** Whether one more event of the key would pass the cap now. */
  isFull(cap: Cap, key: string, now: number): boolean {
    if (this.events.count(cap.name, key, now - cap.windowSeconds, now) >= cap.max) return true;
    if (cap.holdSeconds === undefined) return false;
    const newest = this.events.newest(cap.name, key);
    if (newest === undefined || now - newest >= cap.holdSeconds) return false;
    return this.events.count(cap.name, key, newest - cap.windowSeconds, newest) >= cap.max;
  }

  /**
   * Counts one event under every pair, or under none of them when any cap is full: then the full
   * cap is returned.
   */
  tryReserve(items: readonly CapKey[], now: number): Reservation | Cap {
    for (const { cap } of items) this.prune(cap, now);
    const result = this.reserveTx.immediate(items, now);
    if (!Array.isArray(result)) return result;
    return { release: () => result.forEach((id) => this.events.remove(id)) };
  }

  /** tryReserve that refuses the call with the full cap's message. */
  reserve(items: readonly CapKey[], now: number): Reservation {
    const result = this.tryReserve(items, now);
    if ('release' in result) return result;
    throw new ApiError(result.message);
  }

  /** Forgets every event of the key, e.g. the failures of an account after a right password. */
  clear(cap: Cap, key: string): void {
    this.events.clear(cap.name, key);
  }

  private prune(cap: Cap, now: number): void {
    const last = this.lastPruned.get(cap.name);
    if (last !== undefined && now - last < PRUNE_EVERY_SECONDS && now >= last) return;
    this.lastPruned.set(cap.name, now);
    this.events.prune(cap.name, now - cap.windowSeconds - (cap.holdSeconds ?? 0));
  }
}
