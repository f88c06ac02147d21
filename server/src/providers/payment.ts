// Payment providers: WeChat Pay (API v3, providers/wxpay.ts) and Alipay (alipay-sdk,
// providers/alipay.ts). A provider prepares what the app hands to its SDK, reads the provider's
// signed notification, asks the provider about a trade, and gives money back.
//
// In development, a way without settings is served by its simulator (payments/sim/), which plays
// the provider's side of the same protocol on this server's loopback routes with keys of its own.
import type { PayParams } from '../../../src/wire';
import { ApiError } from '../api/envelope';

export type PayWay = 'wx' | 'ali';

export const WAY_WORDS: Record<PayWay, string> = { wx: '微信支付', ali: '支付宝' };

export interface PaymentOrder {
  outTradeNo: string;
  amountFen: number;
  subject: string;
  /** Where the provider sends its notification. */
  notifyUrl: string;
}

/**
 * Where a trade stands at the provider: paid (money arrived), waiting (started, not paid yet) or
 * closed (it will never be paid).
 */
export type TradeState = 'paid' | 'waiting' | 'closed';

/** What a checked notification or a query answer says of one trade. */
export interface Trade {
  outTradeNo: string;
  state: TradeState;
  amountFen: number;
  /** The app id (and for WeChat Pay the merchant id, as "appid/mchid") the trade belongs to. */
  appId: string;
  /** The provider's own number of the transaction. */
  ref: string;
}

export interface RefundOrder {
  outTradeNo: string;
  outRefundNo: string;
  amountFen: number;
  totalFen: number;
  reason: string;
}

export interface RefundOutcome {
  /** done: the money is on its way back; processing: the provider finishes it later; failed: refused. */
  state: 'done' | 'processing' | 'failed';
  ref: string;
  /** The provider's reason of a refusal. */
  message: string;
}

export interface PaymentProvider<P extends PayParams = PayParams> {
  readonly way: PayWay;
  /** Ours: a notification or an answer for another app id is not about our trades. */
  readonly appId: string;
  prepare(order: PaymentOrder): Promise<P>;
  /** The trade as the provider has it; null when it knows no such trade. Throws ProviderError. */
  query(outTradeNo: string): Promise<Trade | null>;
  refund(order: RefundOrder): Promise<RefundOutcome>;
  /**
   * Closes a trade that is not paid, so it can no longer be paid; false when the provider cannot
   * (paid meanwhile, or no trade yet).
   */
  close(outTradeNo: string): Promise<boolean>;
  /** Where a refund asked for before stands (a refund still processing). */
  refundStatus(order: Pick<RefundOrder, 'outTradeNo' | 'outRefundNo'>): Promise<RefundOutcome>;
}

/** A way that cannot take payments (an operator command run without the provider's settings). */
export function unavailable<P extends PayParams>(way: PayWay): PaymentProvider<P> {
  const refuse = () => Promise.reject(new ApiError('暂不支持该支付方式，请使用公司账号转账'));
  return { way, appId: '', prepare: refuse, query: refuse, refund: refuse, refundStatus: refuse, close: refuse };
}
