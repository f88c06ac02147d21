// Paying a pre-classification order. The amount is always the server's price of the service kind
// the customer chose; the app's `money` is only compared with it. An order becomes paid only by a
// checked notification of its provider or by the provider's own answer to a query.
//
// Where a trade stands is applied the same way whichever told us (applyTrade):
// - waiting changes nothing;
// - paid pays a payment that is pending or was given up (money arrived all the same), and with it
//   the order; an order that another payment had paid already keeps that one, and this payment
//   stays on the ledger as a double payment for the staff to refund; an order that cannot take a
//   payment now (refused, back in review: only an accepted order is paid) is left as it is, and
//   the payment stays on the ledger as one the order cannot use, for the staff to refund;
// - closed fails a pending payment, never a paid one.
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AliPayOrder, WxPayReq } from '../../../src/wire';
import { ApiError } from '../api/envelope';
import type { Repos } from '../db';
import { CLASSIFY } from '../db/orders';
import type { PaymentRow } from '../db/payments';
import type { Cap, Limits } from '../limits/caps';
import { orderMessages } from '../orders/forms';
import { ProviderError } from '../providers/http-json';
import { WAY_WORDS, type PaymentProvider, type PayWay, type Trade } from '../providers/payment';
import type { PaymentProviders } from './providers';
import { yuanToFen, type PaymentSettings } from './settings';

export const payMessages = {
  paid: '该订单已支付',
  notPayable: '该订单尚未通过审核，暂不能支付',
  noType: '请先选择服务类型',
  wrongMoney: '支付金额与订单金额不符',
  badType: '服务类型不正确',
  providerDown: '支付服务暂时不可用，请稍后再试',
  tooMany: '支付请求过于频繁，请稍后再试',
} as const;

/**
 * Payment starts of one customer, both ways together: each may ask the provider for a prepayment
 * and leaves a pending payment behind. A few a minute are plenty for one who retries.
 */
export const PAY_STARTS_PER_USER: Cap = {
  name: 'pay:starts',
  max: 5,
  windowSeconds: 60,
  message: payMessages.tooMany,
};

/**
 * Open pending payments one order keeps at most. A new start beyond it gives up the oldest (it is
 * closed at its provider; money that still arrives for it is booked all the same), so a customer
 * who retries keeps the newest sheets, and a paid payment has only these few to close.
 */
export const MAX_PENDING_PER_ORDER = 3;

/** What the payment steps reach: the tables, the settings, the providers and a log. */
export interface PaymentContext {
  repos: Repos;
  settings: PaymentSettings;
  providers: PaymentProviders;
  log: Pick<FastifyBaseLogger, 'warn' | 'info'>;
  /** The closing of other payments that the last paid trade started (awaited by tests). */
  closing?: Promise<void>;
}

/** What a payment start reaches beside: the caps. */
export interface StartContext extends PaymentContext {
  limits: Limits;
}

export function paymentContext(
  deps: { repos: Repos; settings: { payments: PaymentSettings }; payments: PaymentProviders; limits: Limits },
  log: PaymentContext['log'],
): StartContext {
  return { repos: deps.repos, settings: deps.settings.payments, providers: deps.payments, log, limits: deps.limits };
}

export function priceFen(settings: PaymentSettings, type: number): number {
  const yuan = settings.classifyPrices[type];
  if (yuan === undefined) throw new ApiError(payMessages.badType);
  return Math.round(yuan * 100);
}

export interface PayRequest {
  order_sn: string;
  name: string;
  money: string;
}

/** Provider payment numbers: the order number, six random digits and three of the time. */
function tradeNo(orderSn: string, now: number): string {
  return `${orderSn}${String(randomInt(1_000_000)).padStart(6, '0')}${now % 1000}`;
}

/** What the app's SDK of a way is handed. */
export type Prepared<W extends PayWay> = W extends 'wx' ? WxPayReq : AliPayOrder;

export async function startPayment<W extends PayWay>(
  ctx: StartContext,
  userId: number,
  way: W,
  req: PayRequest,
  now: number,
): Promise<Prepared<W>> {
  const { orders, payments } = ctx.repos;
  // Counted before the order is looked at, so parallel starts cannot all pass; a start the order
  // refuses does not count.
  const reservation = ctx.limits.reserve([{ cap: PAY_STARTS_PER_USER, key: String(userId) }], now);
  let started;
  try {
    started = begin();
  } catch (err) {
    reservation.release();
    throw err;
  }
  if (started.givenUp.length > 0) void closeTrades(ctx, started.givenUp, () => now);
  try {
    // The provider of `way` prepares that way's parameters (TypeScript cannot follow the index).
    const provider = ctx.providers[way] as unknown as PaymentProvider<Prepared<W>>;
    return await provider.prepare({
      outTradeNo: started.outTradeNo,
      amountFen: started.amountFen,
      subject: req.name || '预归类订单',
      notifyUrl: ctx.providers.notifyUrl(way),
    });
  } catch (err) {
    // Nothing reached the app, so nothing can be paid: the payment is given up (a notice that
    // money arrived all the same would still pay it).
    payments.settle(started.id, 'pending', 'failed', '', now);
    if (err instanceof ApiError) throw err;
    ctx.log.warn({ way, reason: err instanceof ProviderError ? err.reason : String(err) }, '支付下单失败');
    throw new ApiError(payMessages.providerDown);
  }

  /** Checks the order and records the pending payment; gives up the oldest beyond the cap. */
  function begin() {
    return orders.write(() => {
      const order = orders.bySn(req.order_sn);
      if (order === undefined || order.user_id !== userId || order.kind !== CLASSIFY) {
        throw new ApiError(orderMessages.unknownOrder);
      }
      const progress = orders.classifyProgress(order.id);
      if (progress === undefined) throw new ApiError(orderMessages.unknownOrder);
      if (progress.is_pay > 0 || order.state >= 2) throw new ApiError(payMessages.paid);
      if (order.state !== 1) throw new ApiError(payMessages.notPayable);
      if (progress.type < 0) throw new ApiError(payMessages.noType);
      const amountFen = priceFen(ctx.settings, progress.type);
      if (yuanToFen(req.money) !== amountFen) throw new ApiError(payMessages.wrongMoney);
      const pending = payments.ofOrder(order.id).filter((p) => p.state === 'pending');
      const givenUp = pending.slice(0, Math.max(0, pending.length - (MAX_PENDING_PER_ORDER - 1)));
      for (const p of givenUp) payments.settle(p.id, 'pending', 'failed', '', now);
      const outTradeNo = tradeNo(order.order_sn, now);
      const id = payments.insert({
        order_id: order.id,
        out_trade_no: outTradeNo,
        way,
        service_type: progress.type,
        amount_fen: amountFen,
        now,
      });
      return { id, outTradeNo, amountFen, givenUp };
    });
  }
}

/** What a notice or an answer did: `rejected` ones are not about any payment of ours. */
export type TradeOutcome =
  'paid' | 'double' | 'unusable' | 'repeated' | 'waiting' | 'failed' | 'unchanged' | 'rejected';

export function applyTrade(
  repos: Repos,
  provider: Pick<PaymentProvider, 'way' | 'appId'>,
  trade: Trade,
  now: number,
  log: Pick<FastifyBaseLogger, 'warn'>,
): TradeOutcome {
  const { orders, payments } = repos;
  const way = provider.way;
  return orders.write((): TradeOutcome => {
    const payment = payments.byTradeNo(trade.outTradeNo);
    if (
      payment === undefined ||
      payment.way !== way ||
      payment.amount_fen !== trade.amountFen ||
      trade.appId !== provider.appId
    ) {
      log.warn({ way, outTradeNo: trade.outTradeNo }, '支付通知与支付记录不符');
      return 'rejected';
    }
    if (trade.state === 'waiting') return 'waiting';
    if (trade.state === 'closed') {
      return payments.settle(payment.id, 'pending', 'failed', trade.ref, now) ? 'failed' : 'unchanged';
    }
    if (payment.state === 'paid') return 'repeated';
    payments.settle(payment.id, payment.state, 'paid', trade.ref, now);
    const order = orders.byId(payment.order_id);
    const progress = orders.classifyProgress(payment.order_id);
    if (order === undefined || progress === undefined) {
      log.warn({ orderId: payment.order_id, paymentId: payment.id }, '到账的订单不存在');
      return 'unusable';
    }
    if (progress.is_pay > 0) {
      log.warn({ orderId: payment.order_id, paymentId: payment.id }, '订单重复支付');
      return 'double';
    }
    if (order.state !== 1) {
      // Paid and in service would tell the app a state the order is not in; the order stays as
      // it is (unpaid), and the money is the staff's to give back.
      log.warn({ orderId: order.id, paymentId: payment.id, state: order.state }, '订单当前不能使用到账的支付');
      orders.addHistory({
        order_id: order.id,
        at: now,
        from_state: order.state,
        to_state: order.state,
        actor: 'payment',
        note: `${WAY_WORDS[way]}到账 ${payment.amount_fen / 100} 元，订单当前不能使用，待退款`,
        application_id: order.application_id,
      });
      return 'unusable';
    }
    orders.setPaid(order.id, now);
    // The service paid for is the one of this payment, whatever was chosen after it started.
    orders.setClassifyType(order.id, payment.service_type);
    if (orders.setState(order.id, 1, 2, '', now)) {
      orders.addHistory({
        order_id: order.id,
        at: now,
        from_state: 1,
        to_state: 2,
        actor: 'payment',
        note: `${WAY_WORDS[way]}到账 ${payment.amount_fen / 100} 元`,
        application_id: order.application_id,
      });
    }
    return 'paid';
  });
}

/**
 * Applies a trade and, when it paid the order, closes the order's other pending payments at their
 * providers, so that a payment sheet still open elsewhere cannot take the money a second time.
 * The closing runs after the answer: the provider waits for the answer to its notice.
 */
export function settleTrade(
  ctx: PaymentContext,
  provider: Pick<PaymentProvider, 'way' | 'appId'>,
  trade: Trade,
  now: () => number,
): TradeOutcome {
  const outcome = applyTrade(ctx.repos, provider, trade, now(), ctx.log);
  if (outcome === 'paid') {
    const paid = ctx.repos.payments.byTradeNo(trade.outTradeNo) as PaymentRow;
    ctx.closing = closeOthers(ctx, paid, now);
  }
  return outcome;
}

/** Closes the other pending payments of a paid payment's order; those closed are given up. */
function closeOthers(ctx: PaymentContext, paid: PaymentRow, now: () => number): Promise<void> {
  const others = ctx.repos.payments.ofOrder(paid.order_id).filter((p) => p.state === 'pending' && p.id !== paid.id);
  return closeTrades(ctx, others, now);
}

/** Closes trades at their providers; a pending one that is closed is given up. */
async function closeTrades(ctx: PaymentContext, rows: readonly PaymentRow[], now: () => number): Promise<void> {
  await Promise.all(
    rows.map(async (p) => {
      try {
        if (await ctx.providers[p.way].close(p.out_trade_no)) {
          ctx.repos.payments.settle(p.id, 'pending', 'failed', '', now());
        }
      } catch (err) {
        ctx.log.warn(
          { way: p.way, paymentId: p.id, reason: err instanceof ProviderError ? err.reason : String(err) },
          '关闭支付失败',
        );
      }
    }),
  );
}

/** After this long past the provider's own payment timeout, an unpaid payment is given up. */
export const GIVE_UP_SECONDS = 40 * 60;

/** Asks the provider where a payment stands and applies the answer. Throws ProviderError. */
export async function queryPayment(ctx: PaymentContext, payment: PaymentRow, now: () => number): Promise<TradeOutcome> {
  const provider = ctx.providers[payment.way];
  const trade = await provider.query(payment.out_trade_no);
  const late = now() - payment.created_at > GIVE_UP_SECONDS;
  if (trade === null || (trade.state === 'waiting' && late)) {
    if (!late) return 'waiting';
    return ctx.repos.payments.settle(payment.id, 'pending', 'failed', trade?.ref ?? '', now()) ? 'failed' : 'unchanged';
  }
  return settleTrade(ctx, provider, trade, now);
}

/** The provider is asked about one payment at most this often. */
export const QUERY_EVERY_SECONDS = 60;

/**
 * Asks about the given pending payments that are old enough and were not asked about within the
 * last minute, side by side; a provider that does not answer leaves its payment as it was.
 */
export async function queryDue(ctx: PaymentContext, due: readonly PaymentRow[], now: () => number): Promise<void> {
  const t = now();
  const claimed = due.filter(
    (p) =>
      p.state === 'pending' &&
      p.created_at <= t - ctx.settings.queryAfterSeconds &&
      ctx.repos.payments.claimQuery(p.id, t, t - QUERY_EVERY_SECONDS),
  );
  await Promise.all(
    claimed.map((p) =>
      queryPayment(ctx, p, now).catch((err: unknown) => {
        ctx.log.warn(
          { way: p.way, paymentId: p.id, reason: err instanceof ProviderError ? err.reason : String(err) },
          '支付查询失败',
        );
      }),
    ),
  );
}

/** How many of an order's payments one ask of the app may query; the server's round does the rest. */
export const QUERY_PER_ASK = 5;

/**
 * Before the app is told whether an order is paid: its newest payments that should have been
 * settled. Only a few, so that an order with many payments started cannot have the provider asked
 * about all of them at once, nor keep the app's call waiting on them.
 */
export function queryOrderPayments(ctx: PaymentContext, orderId: number, now: () => number): Promise<void> {
  const t = now();
  const due = ctx.repos.payments
    .ofOrder(orderId)
    .filter(
      (p) =>
        p.state === 'pending' &&
        p.created_at <= t - ctx.settings.queryAfterSeconds &&
        p.queried_at <= t - QUERY_EVERY_SECONDS,
    );
  return queryDue(ctx, due.slice(-QUERY_PER_ASK), now);
}

/** How far back the sweep looks for pending payments. */
const SWEEP_DAYS = 7;

/** One round of the server's own look at pending payments. */
export function sweepPending(ctx: PaymentContext, now: () => number): Promise<void> {
  const t = now();
  const due = ctx.repos.payments.due(
    t - SWEEP_DAYS * 86_400,
    t - ctx.settings.queryAfterSeconds,
    t - QUERY_EVERY_SECONDS,
    20,
  );
  return queryDue(ctx, due, now);
}
