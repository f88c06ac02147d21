// The payments of pre-classification orders and their refunds. Only prepared statements with
// parameters.
import type { Db } from './database';

export type PaymentState = 'pending' | 'paid' | 'failed';

export interface PaymentRow {
  id: number;
  order_id: number;
  out_trade_no: string;
  way: 'wx' | 'ali';
  service_type: number;
  amount_fen: number;
  state: PaymentState;
  provider_ref: string;
  created_at: number;
  settled_at: number;
  /** When the provider was last asked about it (0: never). */
  queried_at: number;
}

export type RefundState = 'pending' | 'processing' | 'done' | 'failed';

export interface RefundRow {
  id: number;
  payment_id: number;
  out_refund_no: string;
  amount_fen: number;
  state: RefundState;
  provider_ref: string;
  message: string;
  created_at: number;
  settled_at: number;
}

export class Payments {
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO payments (order_id, out_trade_no, way, service_type, amount_fen, created_at)
         VALUES (@order_id, @out_trade_no, @way, @service_type, @amount_fen, @now)`,
      ),
      byTradeNo: db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?'),
      byId: db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?'),
      ofOrder: db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE order_id = ? ORDER BY id'),
      settle: db.prepare<[string, string, number, number, string]>(
        `UPDATE payments SET state = ?, provider_ref = ?, settled_at = ? WHERE id = ? AND state = ?`,
      ),
      claimQuery: db.prepare<[number, number, number]>(
        `UPDATE payments SET queried_at = ? WHERE id = ? AND state = 'pending' AND queried_at <= ?`,
      ),
      due: db.prepare<[number, number, number, number], PaymentRow>(
        `SELECT * FROM payments WHERE state = 'pending' AND created_at BETWEEN ? AND ? AND queried_at <= ?
         ORDER BY created_at LIMIT ?`,
      ),
      list: db.prepare<[string, string, number], PaymentRow>(
        `SELECT * FROM payments WHERE (? = '' OR state = ?) ORDER BY id DESC LIMIT ?`,
      ),
      insertRefund: db.prepare(
        `INSERT INTO payment_refunds (payment_id, out_refund_no, amount_fen, created_at)
         VALUES (@payment_id, @out_refund_no, @amount_fen, @now)`,
      ),
      settleRefund: db.prepare<[string, string, string, number, number]>(
        `UPDATE payment_refunds SET state = ?, provider_ref = ?, message = ?, settled_at = ? WHERE id = ?`,
      ),
      refundsOf: db.prepare<[number], RefundRow>('SELECT * FROM payment_refunds WHERE payment_id = ? ORDER BY id'),
    };
  }

  /** Runs `work` in one write transaction that takes the write lock at once. */
  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  insert(p: {
    order_id: number;
    out_trade_no: string;
    way: 'wx' | 'ali';
    service_type: number;
    amount_fen: number;
    now: number;
  }): number {
    return Number(this.s.insert.run(p).lastInsertRowid);
  }

  byTradeNo(outTradeNo: string): PaymentRow | undefined {
    return this.s.byTradeNo.get(outTradeNo);
  }

  byId(id: number): PaymentRow | undefined {
    return this.s.byId.get(id);
  }

  ofOrder(orderId: number): PaymentRow[] {
    return this.s.ofOrder.all(orderId);
  }

  /** Moves a payment from state `from`; false when it was no longer in it. */
  settle(id: number, from: PaymentState, to: PaymentState, ref: string, now: number): boolean {
    return this.s.settle.run(to, ref, now, id, from).changes === 1;
  }

  /**
   * Claims the right to ask the provider about a pending payment that nobody asked about since
   * `askedBefore`; false when it is settled or someone else asked since.
   */
  claimQuery(id: number, now: number, askedBefore: number): boolean {
    return this.s.claimQuery.run(now, id, askedBefore).changes === 1;
  }

  /** Pending payments started between the two times, not asked about since `askedBefore`. */
  due(startedFrom: number, startedTo: number, askedBefore: number, limit: number): PaymentRow[] {
    return this.s.due.all(startedFrom, startedTo, askedBefore, limit);
  }

  /** The newest payments first, of one state or all ('' for all). */
  list(state: PaymentState | '', limit: number): PaymentRow[] {
    return this.s.list.all(state, state, limit);
  }

  insertRefund(r: { payment_id: number; out_refund_no: string; amount_fen: number; now: number }): number {
    return Number(this.s.insertRefund.run(r).lastInsertRowid);
  }

  settleRefund(id: number, state: RefundState, ref: string, message: string, now: number): void {
    this.s.settleRefund.run(state, ref, message, now, id);
  }

  refundsOf(paymentId: number): RefundRow[] {
    return this.s.refundsOf.all(paymentId);
  }
}
