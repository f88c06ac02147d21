// A version per group of tables, for what is kept in memory until the tables it was read from
// change (kept answers, sessions). Traffic writes all the time (a session touched once a minute
// per user, a cap event per code sent, an order filed); a kept tariff answer need not be made
// again for any of those, only when the tariff or content tables change.
//
// Writes of this connection are counted as they happen: a TEMP trigger on each table (temporary
// triggers live with the connection and touch neither the file nor the schema that migrations
// manage) calls a function of ours for every row it inserts, updates or deletes. Anything those
// triggers do not see counts as a change of every group:
// - a commit of another connection, such as an operator command in another process (PRAGMA
//   data_version, which costs a look at the shared WAL index and is read at most every
//   OTHERS_CHECK_MS: an operator's change shows within that time);
// - a change of this connection that no trigger counted (a table made after the start, a virtual
//   table): total_changes() counts every changed row, so a difference between it and the
//   triggers' count means such a change.
import type { Db } from './database';

export const TABLE_GROUPS = ['content', 'tariff', 'sessions', 'caps', 'orders', 'accounts'] as const;
export type TableGroup = (typeof TABLE_GROUPS)[number];

/** How long a read of PRAGMA data_version is trusted. */
export const OTHERS_CHECK_MS = 100;

const ORDER_TABLE = /^(orders|order_history|payments|\w+_(applications|progress|goods|pictures))$/;

/** The group of a table; undefined for tables whose changes count as changes of every group. */
export function groupOf(table: string): TableGroup | undefined {
  if (/^(tariff|product)_/.test(table)) return 'tariff';
  if (ORDER_TABLE.test(table)) return 'orders';
  switch (table) {
    case 'articles':
    case 'fixed_articles':
    case 'rulings':
    case 'decisions':
    case 'declarations':
    case 'releases':
      return 'content';
    case 'sessions':
      return 'sessions';
    case 'cap_events':
    case 'login_failures':
    case 'sms_codes':
    case 'sms_outbox':
    case 'state_checks':
      return 'caps';
    case 'users':
    case 'social_logins':
    case 'uploads':
    case 'feedback':
      return 'accounts';
    default:
      return undefined; // meta and whatever is added later without a group
  }
}

const CHANGED = 'kestrova_table_changed';
const EVERY = -1;

export class TableVersions {
  private readonly counts = TABLE_GROUPS.map(() => 0);
  /** Rows the triggers have seen change, and total_changes() when that count was last matched. */
  private seen = 0;
  private matchedAt = 0;
  private readonly totalStmt;
  private readonly othersStmt;
  private others: number;
  private othersReadAt: number;

  constructor(
    db: Db,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    db.function(CHANGED, { deterministic: false }, (group: unknown) => {
      this.seen += 1;
      if (group === EVERY) this.changedAll();
      else this.counts[group as number]! += 1;
      return null;
    });
    const tables = db
      .prepare<[], { name: string; sql: string | null }>(
        "SELECT name, sql FROM main.sqlite_schema WHERE type = 'table'",
      )
      .all();
    const virtual = tables.filter((t) => /^\s*CREATE\s+VIRTUAL/i.test(t.sql ?? '')).map((t) => t.name);
    for (const { name } of tables) {
      // SQLite's own tables, and those behind a virtual table (its shadow tables), take no trigger.
      if (name.startsWith('sqlite_') || virtual.some((v) => name === v || name.startsWith(`${v}_`))) continue;
      const group = groupOf(name);
      const arg = group === undefined ? EVERY : TABLE_GROUPS.indexOf(group);
      const quoted = `"${name.replace(/"/g, '""')}"`;
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        const trigger = `"kestrova_${event.toLowerCase()}_${name.replace(/"/g, '""')}"`;
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoted} ` +
            `BEGIN SELECT ${CHANGED}(${arg}); END`,
        );
      }
    }
    this.totalStmt = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.matchedAt = this.totalStmt.get() ?? 0;
    this.others = this.othersStmt.get() ?? 0;
    this.othersReadAt = this.now();
  }

  /**
   * A text that differs whenever a table of one of the groups may have changed since the text was
   * last made for them.
   */
  current(groups: readonly TableGroup[]): string {
    this.check();
    return this.counted(groups);
  }

  /**
   * As current(), without looking for changes the triggers did not see: for further reads within
   * a call after one current(), since the triggers count this connection's writes as they happen.
   */
  counted(groups: readonly TableGroup[]): string {
    let text = '';
    for (const g of groups) text += `${this.counts[TABLE_GROUPS.indexOf(g)]}:`;
    return text;
  }

  /** Counts what the triggers did not see as a change of every group. */
  private check(): void {
    const total = this.totalStmt.get() ?? 0;
    if (total - this.matchedAt !== this.seen) this.changedAll();
    this.matchedAt = total;
    this.seen = 0;
    const t = this.now();
    if (t - this.othersReadAt >= OTHERS_CHECK_MS || t < this.othersReadAt) {
      const others = this.othersStmt.get() ?? 0;
      if (others !== this.others) this.changedAll();
      this.others = others;
      this.othersReadAt = t;
    }
  }

  private changedAll(): void {
    for (let i = 0; i < this.counts.length; i++) this.counts[i]! += 1;
  }
}
