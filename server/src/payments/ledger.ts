// The staff's view of the payments: which are double (an order paid more than once) or unusable
// (paid for an order that cannot take a payment: refused, back in review), asking a provider
// about a pending payment, and giving such money back through the provider that took it.
import { randomInt } from 'node:crypto';
import { chinaMinute } from '../clock';
import type { Repos } from '../db';
import type { PaymentRow, RefundRow } from '../db/payments';
import { ProviderError } from '../providers/http-json';
import { WAY_WORDS } from '../providers/payment';
import { queryPayment, type PaymentContext, type TradeOutcome } from './service';
import { fenToYuan } from './settings';

export class LedgerError extends Error {}

/** A refund that holds money back (or may): everything but a refused one. */
const live = (r: RefundRow) => r.state !== 'failed';

export interface LedgerEntry {
  payment: PaymentRow;
  /** Paid for an order that an earlier payment had paid already. */
  double: boolean;
  /** Paid for an order that is not paid and in service: no service is delivered against it. */
  unusable: boolean;
  refunds: RefundRow[];
}

/** Whether the order is paid and in service (so one of its paid payments is the one it rests on). */
function inService(repos: Repos, orderId: number): { paidAt: number } | undefined {
  const order = repos.orders.byId(orderId);
  const progress = repos.orders.classifyProgress(orderId);
  if (order === undefined || progress === undefined || progress.is_pay === 0 || order.state < 2) return undefined;
  return { paidAt: progress.paid_at };
}

/** The payments of one order, in order, with their double and unusable marks and refunds. */
export function orderLedger(repos: Repos, orderId: number): LedgerEntry[] {
  const rows = repos.payments.ofOrder(orderId);
  const service = inService(repos, orderId);
  const paid = rows.filter((p) => p.state === 'paid').sort((a, b) => a.settled_at - b.settled_at || a.id - b.id);
  // The payment that paid the order was settled as the order was paid; money that came before
  // (while the order could not use it) is not the one it rests on.
  const first = service === undefined ? undefined : (paid.find((p) => p.settled_at >= service.paidAt) ?? paid[0])?.id;
  return rows.map((payment) => ({
    payment,
    double: service !== undefined && payment.state === 'paid' && payment.id !== first,
    unusable: service === undefined && payment.state === 'paid',
    refunds: repos.payments.refundsOf(payment.id),
  }));
}

/** The warning order:show prints above an order's payments, if any of them is to be refunded. */
export function ledgerNotice(ledger: readonly LedgerEntry[]): string | undefined {
  if (ledger.some((e) => e.unusable)) return '注意：该订单有到账但订单当前不能使用的支付，请用 pay:refund 退款';
  if (ledger.some((e) => e.double)) return '注意：该订单有重复支付，请用 pay:refund 退款';
  return undefined;
}

const STATE_WORDS = { pending: '待支付', paid: '已支付', failed: '未支付' } as const;
const REFUND_WORDS = {
  pending: '退款请求未确认',
  processing: '退款处理中',
  done: '已退款',
  failed: '退款被拒',
} as const;

/** One line of the ledger, as pay:list and order:show print it. */
export function ledgerLine(e: LedgerEntry, orderSn?: string): string {
  const p = e.payment;
  const parts = [
    `#${p.id}`,
    ...(orderSn === undefined ? [] : [orderSn]),
    WAY_WORDS[p.way],
    `${fenToYuan(p.amount_fen)} 元`,
    STATE_WORDS[p.state],
    ...(e.double ? ['【重复支付】'] : []),
    ...(e.unusable ? ['【订单不能使用】'] : []),
    ...e.refunds.map(
      (r) => `${REFUND_WORDS[r.state]} ${fenToYuan(r.amount_fen)} 元${r.message ? `（${r.message}）` : ''}`,
    ),
    `发起 ${chinaMinute(p.created_at)}`,
    ...(p.settled_at > 0 ? [`结果 ${chinaMinute(p.settled_at)}`] : []),
    `商户单号 ${p.out_trade_no}`,
    ...(p.provider_ref ? [`交易号 ${p.provider_ref}`] : []),
  ];
  return parts.join('  ');
}

const OUTCOME_WORDS: Record<TradeOutcome, string> = {
  paid: '已到账，订单已支付',
  double: '已到账，但订单此前已支付：重复支付',
  unusable: '已到账，但订单当前不能使用该支付：请用 pay:refund 退款',
  repeated: '已到账（此前已记录）',
  waiting: '尚未支付',
  failed: '交易已关闭或超时，记为未支付',
  unchanged: '交易已关闭，记录不变',
  rejected: '服务商的记录与本地不符，未采用',
};

/** Asks the providers about the pending payments of an order; one line per payment. */
export async function queryOrder(ctx: PaymentContext, orderId: number, now: () => number): Promise<string[]> {
  const pending = ctx.repos.payments.ofOrder(orderId).filter((p) => p.state === 'pending');
  if (pending.length === 0) return ['该订单没有待确认的支付'];
  return Promise.all(
    pending.map(async (p) => {
      ctx.repos.payments.claimQuery(p.id, now(), now());
      try {
        return `#${p.id} ${WAY_WORDS[p.way]}: ${OUTCOME_WORDS[await queryPayment(ctx, p, now)]}`;
      } catch (err) {
        const reason = err instanceof ProviderError ? err.reason : String(err);
        return `#${p.id} ${WAY_WORDS[p.way]}: 查询失败（${reason}），请稍后再试`;
      }
    }),
  );
}

/**
 * Refunds a payment of a double-paid order, or one its order cannot use, through its provider.
 * An order paid and in service keeps one paid payment that is not refunded: the payment it rests
 * on is not given back here. A refund whose answer did not come is asked again with the same
 * refund number; one the provider was still processing is asked about.
 */
export async function refundPayment(
  ctx: PaymentContext,
  orderId: number,
  paymentId: number,
  now: number,
): Promise<RefundRow> {
  const { payments } = ctx.repos;
  const claim = payments.write(() => {
    const payment = payments.byId(paymentId);
    if (payment === undefined || payment.order_id !== orderId)
      throw new LedgerError(`该订单没有编号为 #${paymentId} 的支付`);
    if (payment.state !== 'paid') throw new LedgerError(`支付 #${paymentId} 未到账，无需退款`);
    const ledger = orderLedger(ctx.repos, orderId);
    const unusable = ledger.some((e) => e.payment.id === paymentId && e.unusable);
    const reason = unusable ? '订单未能使用该支付，退款' : '重复支付退款';
    const refunds = payments.refundsOf(paymentId).filter(live);
    const open = refunds.find((r) => r.state === 'pending' || r.state === 'processing');
    if (open) return { payment, refund: open, reason };
    if (refunds.length > 0) throw new LedgerError(`支付 #${paymentId} 已退款或退款处理中`);
    const others = ledger.filter(
      (e) => e.payment.id !== paymentId && e.payment.state === 'paid' && !e.refunds.some(live),
    );
    if (!unusable && others.length === 0) {
      throw new LedgerError(`支付 #${paymentId} 是该订单唯一有效的支付，不是重复支付，不能在此退款`);
    }
    const outRefundNo = `R${payment.out_trade_no}${String(randomInt(1000)).padStart(3, '0')}`;
    const id = payments.insertRefund({
      payment_id: paymentId,
      out_refund_no: outRefundNo,
      amount_fen: payment.amount_fen,
      now,
    });
    return {
      payment,
      refund: payments.refundsOf(paymentId).find((r) => r.id === id) as RefundRow,
      reason,
    };
  });
  const { payment, refund } = claim;
  const provider = ctx.providers[payment.way];
  const order = {
    outTradeNo: payment.out_trade_no,
    outRefundNo: refund.out_refund_no,
    amountFen: refund.amount_fen,
    totalFen: payment.amount_fen,
    reason: claim.reason,
  };
  let outcome;
  try {
    // A refund the provider is still working on is asked about; any other is (re)sent.
    outcome = await (refund.state === 'processing' ? provider.refundStatus(order) : provider.refund(order));
  } catch (err) {
    const why = err instanceof ProviderError ? err.reason : String(err);
    throw new LedgerError(`退款请求未得到服务商确认（${why}），请稍后用同一命令再试（退款单号不变，不会重复退款）`);
  }
  payments.settleRefund(refund.id, outcome.state, outcome.ref, outcome.message.slice(0, 200), now);
  return payments.refundsOf(paymentId).find((r) => r.id === refund.id) as RefundRow;
}

export const refundWords = (r: RefundRow) => REFUND_WORDS[r.state];
