// Paying a pre-classification order. The amount is always the server's price of the service kind
// the customer chose; the app's `money` is only compared with it. The order becomes paid only on
// the provider's signed notification, and a repeated notification changes nothing.
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { PayParams } from '../../../src/wire';
import { ApiError } from '../api/envelope';
import type { Repos } from '../db';
import { CLASSIFY } from '../db/orders';
import { orderMessages } from '../orders/forms';
import type { PaymentNotice, PaymentProviders, PayWay } from '../providers/payment';
import { yuanToFen, type PaymentSettings } from './settings';

export const payMessages = {
  paid: '该订单已支付',
  notPayable: '该订单尚未通过审核，暂不能支付',
  noType: '请先选择服务类型',
  wrongMoney: '支付金额与订单金额不符',
  badType: '服务类型不正确',
} as const;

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

export function startPayment(
  repos: Repos,
  settings: PaymentSettings,
  providers: PaymentProviders,
  userId: number,
  way: PayWay,
  req: PayRequest,
  now: number,
): PayParams {
  const { orders } = repos;
  const order = orders.bySn(req.order_sn);
  if (order === undefined || order.user_id !== userId || order.kind !== CLASSIFY) {
    throw new ApiError(orderMessages.unknownOrder);
  }
  const progress = orders.classifyProgress(order.id);
  if (progress === undefined) throw new ApiError(orderMessages.unknownOrder);
  if (progress.is_pay > 0 || order.state >= 2) throw new ApiError(payMessages.paid);
  if (order.state !== 1) throw new ApiError(payMessages.notPayable);
  if (progress.type < 0) throw new ApiError(payMessages.noType);
  const amountFen = priceFen(settings, progress.type);
  if (yuanToFen(req.money) !== amountFen) throw new ApiError(payMessages.wrongMoney);
  const outTradeNo = `${order.order_sn}${String(randomInt(1_000_000)).padStart(6, '0')}${now % 1000}`;
  // Recorded and prepared together: a way that cannot prepare leaves no payment behind.
  return orders.write(() => {
    orders.insertPayment({
      order_id: order.id,
      out_trade_no: outTradeNo,
      way,
      service_type: progress.type,
      amount_fen: amountFen,
      now,
    });
    return providers[way].prepare({ outTradeNo, amountFen, subject: req.name || '预归类订单' });
  });
}

export type NoticeOutcome = 'paid' | 'repeated' | 'failed' | 'rejected';

/** Books a notification. Only a signed one that names a payment of that way and amount counts. */
export function bookNotification(
  repos: Repos,
  providers: PaymentProviders,
  way: PayWay,
  body: unknown,
  now: number,
  log: FastifyBaseLogger,
): NoticeOutcome {
  const notice: PaymentNotice | null = providers[way].verify(body);
  if (notice === null) {
    log.warn({ way }, '支付通知签名无效');
    return 'rejected';
  }
  const { orders } = repos;
  return orders.write((): NoticeOutcome => {
    const payment = orders.payment(notice.outTradeNo);
    if (payment === undefined || payment.way !== way || payment.amount_fen !== notice.amountFen) {
      log.warn({ way, outTradeNo: notice.outTradeNo }, '支付通知与支付记录不符');
      return 'rejected';
    }
    if (payment.state !== 'pending') return 'repeated';
    if (!notice.paid) {
      orders.settlePayment(payment.out_trade_no, 'failed', notice.ref, now);
      return 'failed';
    }
    orders.settlePayment(payment.out_trade_no, 'paid', notice.ref, now);
    const order = orders.byId(payment.order_id);
    const progress = orders.classifyProgress(payment.order_id);
    if (order === undefined || progress === undefined || progress.is_pay > 0) {
      // Money arrived for an order already paid another way: kept on record for the staff.
      log.warn({ orderId: payment.order_id }, '订单重复支付');
      return 'paid';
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
        note: `${way === 'wx' ? '微信支付' : '支付宝'}到账 ${payment.amount_fen / 100} 元`,
        application_id: order.application_id,
      });
    }
    return 'paid';
  });
}
