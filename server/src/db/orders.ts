// The order tables: the orders themselves, each kind's application versions, goods lines and
// pictures, the staff's progress records, and the state history (payments: db/payments.ts). Only prepared
// statements with parameters; column names in the few composed statements come from fixed lists.
import type { Db } from './database';

/**
 * The same three values the CHECK on orders.kind admits; a further kind needs a migration as well
 * as its own application and progress tables.
 */
export type OrderKind = 0 | 1 | 2;
export const EXPORT = 0;
export const IMPORT = 1;
export const CLASSIFY = 2;

export interface OrderRow {
  id: number;
  user_id: number;
  kind: OrderKind;
  order_sn: string;
  /**
   * Starts at 0 on insert; the table's CHECK keeps it within -1 to 5.
   */
  state: number;
  reason: string;
  /**
   * The version in force, an id in the application table of this order's kind. It is 0 from
   * insertOrder until setApplication is called.
   */
  application_id: number;
  add_time: number;
  updated_at: number;
}

/**
 * These column lists feed both the composed SQL and, through `as const`, the row types below, so a
 * name added here changes both. It must also exist as a column, or preparing the statement in the
 * constructor throws.
 */
export const IMPORT_COLUMNS = ['company', 'tel', 'mobile', 'email'] as const;
export const GOODS_COLUMNS = [
  'goods_sn',
  'goods_name',
  'goods_num',
  'goods_price',
  'goods_total',
  'unit_num',
  'unit_price',
] as const;
export const EXPORT_COLUMNS = [
  'name',
  'tel',
  'email',
  'address',
  'goods_name',
  'spec',
  'goods_sn',
  'drawback_rate',
  'export_money',
] as const;
export const CLASSIFY_COLUMNS = ['company', 'contactor', 'tel', 'email', 'goods_name', 'usage'] as const;

export type ImportApplication = Record<(typeof IMPORT_COLUMNS)[number], string>;
export type GoodsLine = Record<(typeof GOODS_COLUMNS)[number], string>;
export type ExportApplication = Record<(typeof EXPORT_COLUMNS)[number], string>;
export type ClassifyApplication = Record<(typeof CLASSIFY_COLUMNS)[number], string>;

/**
 * The text columns setProgress accepts for an import order; coopration_way is a number and is
 * therefore added separately, in the type and in the check.
 */
export const IMPORT_PROGRESS_TEXT = [
  'import_tariff',
  'import_added',
  'import_consumption',
  'address',
  'service_way',
  'exchange_fee',
  'ship_fee',
  'clear_fee',
  'service_fee',
  'others_fee',
  'total_fee',
  'pay_fee',
] as const;
export const EXPORT_PROGRESS_TEXT = [
  'discount_pay',
  'recv_goods_pay',
  'payout',
  'agent_fee',
  'replace_pay',
  'total_pay',
] as const;

export interface ImportProgress extends Record<(typeof IMPORT_PROGRESS_TEXT)[number], string> {
  coopration_way: number;
}
export interface ExportProgress extends Record<(typeof EXPORT_PROGRESS_TEXT)[number], string> {
  /**
   * -1 until it is set, by the column's default.
   */
  is_payout: number;
  coopration_way: number;
  export_over_time: number;
}
export interface ClassifyProgress {
  /**
   * -1 until the customer has chosen; the column's CHECK allows -1 to 3.
   */
  type: number;
  is_pay: number;
  paid_at: number;
  goods_code: string;
}

export interface HistoryRow {
  id: number;
  order_id: number;
  at: number;
  /**
   * The column is nullable, for an entry that has no earlier state.
   */
  from_state: number | null;
  to_state: number;
  actor: 'user' | 'operator' | 'payment';
  note: string;
  application_id: number;
}

/** An order summary as the list shows it. */
export interface SummaryRow {
  id: number;
  order_sn: string;
  kind: OrderKind;
  state: number;
  reason: string;
  application_id: number;
}

const names = (cols: readonly string[]) => cols.join(', ');
const params = (cols: readonly string[]) => cols.map((c) => '@' + c).join(', ');

/**
 * Methods that write several rows open no transaction of their own; callers group them, together
 * with setApplication and addHistory, through write, so that an order is not left half stored.
 */
export class Orders {
  readonly db: Db;
  private readonly s;

  constructor(db: Db) {
    this.db = db;
    // Preparing checks the SQL against the schema, so the migrations must have run before this
    // constructor; a missing table or column throws here and not at first use.
    this.s = {
      insertOrder: db.prepare(
        `INSERT INTO orders (user_id, kind, order_sn, state, add_time, updated_at)
         VALUES (@user_id, @kind, @order_sn, 0, @now, @now)`,
      ),
      snTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM orders WHERE order_sn = ?'),
      setApplication: db.prepare('UPDATE orders SET application_id = ?, updated_at = ? WHERE id = ?'),
      byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
      bySn: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?'),
      setState: db.prepare<[number, string, number, number, number]>(
        'UPDATE orders SET state = ?, reason = ?, updated_at = ? WHERE id = ? AND state = ?',
      ),
      countOf: db.prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = ?',
      ),
      pageOf: db.prepare<[number, number, number, number], SummaryRow>(
        `SELECT id, order_sn, kind, state, reason, application_id FROM orders
         WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      ),
      lastOf: db.prepare<[number, number], OrderRow>(
        'SELECT * FROM orders WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
      ),
      byState: db.prepare<[number, number, number], OrderRow>(
        `SELECT * FROM orders WHERE (? = 99 OR state = ?) ORDER BY id DESC LIMIT ?`,
      ),
      insertImport: db.prepare(
        `INSERT INTO import_applications (order_id, ${names(IMPORT_COLUMNS)}, created_at)
         VALUES (@order_id, ${params(IMPORT_COLUMNS)}, @now)`,
      ),
      insertGoods: db.prepare(
        `INSERT INTO import_goods (application_id, line, ${names(GOODS_COLUMNS)})
         VALUES (@application_id, @line, ${params(GOODS_COLUMNS)})`,
      ),
      insertExport: db.prepare(
        `INSERT INTO export_applications (order_id, ${names(EXPORT_COLUMNS)}, created_at)
         VALUES (@order_id, ${params(EXPORT_COLUMNS)}, @now)`,
      ),
      insertClassify: db.prepare(
        `INSERT INTO classify_applications (order_id, ${names(CLASSIFY_COLUMNS)}, created_at)
         VALUES (@order_id, ${params(CLASSIFY_COLUMNS)}, @now)`,
      ),
      insertPicture: db.prepare('INSERT INTO classify_pictures (application_id, slot, url) VALUES (?, ?, ?)'),
      importApp: db.prepare<[number], ImportApplication & { id: number; order_id: number }>(
        'SELECT * FROM import_applications WHERE id = ?',
      ),
      exportApp: db.prepare<[number], ExportApplication & { id: number; order_id: number }>(
        'SELECT * FROM export_applications WHERE id = ?',
      ),
      classifyApp: db.prepare<[number], ClassifyApplication & { id: number; order_id: number }>(
        'SELECT * FROM classify_applications WHERE id = ?',
      ),
      goods: db.prepare<[number], GoodsLine>(
        `SELECT ${names(GOODS_COLUMNS)} FROM import_goods WHERE application_id = ? ORDER BY line`,
      ),
      firstGoodsName: db.prepare<[{ id: number }], { goods_name: string; n: number }>(
        // Lines left empty (the form sends every line, also an untouched one) name no goods.
        `SELECT (SELECT goods_name FROM import_goods WHERE application_id = @id AND trim(goods_name) <> ''
                 ORDER BY line LIMIT 1) AS goods_name,
                (SELECT COUNT(*) FROM import_goods WHERE application_id = @id AND trim(goods_name) <> '') AS n`,
      ),
      exportName: db.prepare<[number], { goods_name: string }>(
        'SELECT goods_name FROM export_applications WHERE id = ?',
      ),
      classifyName: db.prepare<[number], { goods_name: string }>(
        'SELECT goods_name FROM classify_applications WHERE id = ?',
      ),
      pictures: db.prepare<[number], { url: string }>(
        'SELECT url FROM classify_pictures WHERE application_id = ? ORDER BY slot',
      ),
      insertImportProgress: db.prepare('INSERT INTO import_progress (order_id) VALUES (?)'),
      insertExportProgress: db.prepare('INSERT INTO export_progress (order_id) VALUES (?)'),
      insertClassifyProgress: db.prepare('INSERT INTO classify_progress (order_id) VALUES (?)'),
      importProgress: db.prepare<[number], ImportProgress>('SELECT * FROM import_progress WHERE order_id = ?'),
      exportProgress: db.prepare<[number], ExportProgress>('SELECT * FROM export_progress WHERE order_id = ?'),
      classifyProgress: db.prepare<[number], ClassifyProgress>(
        'SELECT type, is_pay, paid_at, goods_code FROM classify_progress WHERE order_id = ?',
      ),
      setClassifyType: db.prepare('UPDATE classify_progress SET type = ? WHERE order_id = ?'),
      setPaid: db.prepare('UPDATE classify_progress SET is_pay = 1, paid_at = ? WHERE order_id = ?'),
      setCode: db.prepare('UPDATE classify_progress SET goods_code = ? WHERE order_id = ?'),
      history: db.prepare(
        `INSERT INTO order_history (order_id, at, from_state, to_state, actor, note, application_id)
         VALUES (@order_id, @at, @from_state, @to_state, @actor, @note, @application_id)`,
      ),
      historyOf: db.prepare<[number], HistoryRow>('SELECT * FROM order_history WHERE order_id = ? ORDER BY id'),
    };
  }

  /** Runs `work` in one write transaction that takes the write lock at once. */
  write<T>(work: () => T): T {
    // Taking the lock before the first read means that what `work` reads cannot be changed by
    // another connection before it writes. A throw rolls everything back and is passed on. `work`
    // must be synchronous, since the commit follows as soon as it returns.
    return this.db.transaction(work).immediate();
  }

  /**
   * Only a look beforehand; the UNIQUE constraint on order_sn still makes insertOrder throw on a
   * duplicate.
   */
  snTaken(sn: string): boolean {
    return this.s.snTaken.get(sn) !== undefined;
  }

  insertOrder(userId: number, kind: OrderKind, orderSn: string, now: number): number {
    // The driver types lastInsertRowid as number or bigint, hence the conversion.
    const id = Number(this.s.insertOrder.run({ user_id: userId, kind, order_sn: orderSn, now }).lastInsertRowid);
    // The progress row is created with its defaults right away, because the later setters are
    // plain UPDATEs and would silently change nothing without it.
    if (kind === IMPORT) this.s.insertImportProgress.run(id);
    else if (kind === EXPORT) this.s.insertExportProgress.run(id);
    else this.s.insertClassifyProgress.run(id);
    return id;
  }

  /**
   * Second half of storing an application: the insert methods only add a version, and this call
   * puts it in force. Earlier versions keep their rows.
   */
  setApplication(orderId: number, applicationId: number, now: number): void {
    this.s.setApplication.run(applicationId, now, orderId);
  }

  byId(id: number): OrderRow | undefined {
    return this.s.byId.get(id);
  }

  bySn(sn: string): OrderRow | undefined {
    return this.s.bySn.get(sn);
  }

  /** Moves the order from `from` to `to`; false when it was no longer in `from`. */
  setState(id: number, from: number, to: number, reason: string, now: number): boolean {
    // The old state is part of the WHERE, so of two callers moving an order from 1 to 2 the first
    // changes one row and gets true, the second matches none and gets false. An unknown id gives
    // false too. The reason is overwritten on each move, so '' clears it; the history entry is
    // left to addHistory.
    return this.s.setState.run(to, reason, now, id, from).changes === 1;
  }

  countOf(userId: number, kind: OrderKind): number {
    return this.s.countOf.get(userId, kind)?.n ?? 0;
  }

  /**
   * Newest first by id: limit 10 with offset 20 gives the 21st to 30th newest orders of that user
   * and kind.
   */
  pageOf(userId: number, kind: OrderKind, limit: number, offset: number): SummaryRow[] {
    return this.s.pageOf.all(userId, kind, limit, offset);
  }

  lastOf(userId: number, kind: OrderKind): OrderRow | undefined {
    return this.s.lastOf.get(userId, kind);
  }

  /** The newest orders, in one state or (state 99) in any. */
  listByState(state: number, limit: number): OrderRow[] {
    // The state is bound twice, once for each placeholder. With 99 the first comparison holds for
    // every row; with 2 it is false and `state = 2` decides. 99 cannot clash with a real state,
    // which ends at 5.
    return this.s.byState.all(state, state, limit);
  }

  /**
   * Returns the new version's id, which the caller hands to setApplication.
   */
  insertImport(orderId: number, app: ImportApplication, goods: readonly GoodsLine[], now: number): number {
    // order_id and now come after the spread, so a property of the same name in app cannot replace
    // them.
    const id = Number(this.s.insertImport.run({ ...app, order_id: orderId, now }).lastInsertRowid);
    // The index, from 0, becomes the line number that goods sorts by, which keeps the order of the
    // form. Untouched lines are stored as well.
    goods.forEach((line, i) => this.s.insertGoods.run({ ...line, application_id: id, line: i }));
    return id;
  }

  insertExport(orderId: number, app: ExportApplication, now: number): number {
    return Number(this.s.insertExport.run({ ...app, order_id: orderId, now }).lastInsertRowid);
  }

  insertClassify(orderId: number, app: ClassifyApplication, pictures: readonly string[], now: number): number {
    const id = Number(this.s.insertClassify.run({ ...app, order_id: orderId, now }).lastInsertRowid);
    // The index becomes the slot, which the table limits to 0 to 3: a fifth picture throws, and
    // inside write the whole application is then rolled back.
    pictures.forEach((url, i) => this.s.insertPicture.run(id, i, url));
    return id;
  }

  importApplication(id: number) {
    return this.s.importApp.get(id);
  }

  exportApplication(id: number) {
    return this.s.exportApp.get(id);
  }

  classifyApplication(id: number) {
    return this.s.classifyApp.get(id);
  }

  /**
   * Lines in form order, empty ones included; an application without lines gives an empty array.
   */
  goods(applicationId: number): GoodsLine[] {
    return this.s.goods.all(applicationId);
  }

  pictures(applicationId: number): string[] {
    return this.s.pictures.all(applicationId).map((r) => r.url);
  }

  /** The product name an order is shown by. */
  displayName(kind: OrderKind, applicationId: number): string {
    // Each kind numbers its applications in its own table, so the same id can exist in all three
    // and the kind must match it.
    if (kind === IMPORT) {
      const row = this.s.firstGoodsName.get({ id: applicationId });
      const first = row?.goods_name ?? '';
      // n counts lines with a name, not distinct names. Lines '螺丝', '' and '螺母' give n = 2 and the
      // result '螺丝 等2种商品'; a single named line gives just its name, and none gives ''.
      return row !== undefined && row.n > 1 ? `${first} 等${row.n}种商品` : first;
    }
    const row = kind === EXPORT ? this.s.exportName.get(applicationId) : this.s.classifyName.get(applicationId);
    // '' also covers an order whose application_id is still 0, as no row has that id.
    return row?.goods_name ?? '';
  }

  importProgress(orderId: number): ImportProgress | undefined {
    return this.s.importProgress.get(orderId);
  }

  exportProgress(orderId: number): ExportProgress | undefined {
    return this.s.exportProgress.get(orderId);
  }

  classifyProgress(orderId: number): ClassifyProgress | undefined {
    return this.s.classifyProgress.get(orderId);
  }

  /** Sets staff-entered fields of an import or export order; the names come from fixed lists. */
  setProgress(
    table: 'import_progress' | 'export_progress',
    orderId: number,
    values: Record<string, string | number>,
  ): void {
    const cols = Object.keys(values);
    // An empty SET list would be a syntax error.
    if (cols.length === 0) return;
    const allowed: readonly string[] =
      table === 'import_progress'
        ? [...IMPORT_PROGRESS_TEXT, 'coopration_way']
        : [...EXPORT_PROGRESS_TEXT, 'is_payout', 'coopration_way', 'export_over_time'];
    // Column names cannot be bound as parameters and go into the SQL text, so each is checked
    // before the statement is built. order_id is not on either list, so values cannot redirect the
    // update to another order.
    for (const c of cols) if (!allowed.includes(c)) throw new Error(`unknown progress field ${c}`);
    this.db
      .prepare(`UPDATE ${table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE order_id = @order_id`)
      .run({ ...values, order_id: orderId });
  }

  setClassifyType(orderId: number, type: number): void {
    this.s.setClassifyType.run(type, orderId);
  }

  /**
   * Marks the progress record only; orders.state is moved separately by setState. A repeated call
   * replaces paid_at with the later time.
   */
  setPaid(orderId: number, now: number): void {
    this.s.setPaid.run(now, orderId);
  }

  setCode(orderId: number, code: string): void {
    this.s.setCode.run(code, orderId);
  }

  /**
   * The fields are bound by name, so the keys of HistoryRow must stay equal to the statement's
   * parameters.
   */
  addHistory(row: Omit<HistoryRow, 'id'>): void {
    this.s.history.run(row);
  }

  /**
   * Oldest first, by id, so entries made at the same time keep the order they were written in.
   */
  historyOf(orderId: number): HistoryRow[] {
    return this.s.historyOf.all(orderId);
  }
}
