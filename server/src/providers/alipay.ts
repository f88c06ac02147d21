// Alipay app payment through the official alipay-sdk: the signed order string the app's SDK pays
// (alipay.trade.app.pay), the RSA2 check of the form-encoded notification, and the gateway's
// trade query and refund, whose answers the SDK checks against Alipay's public key.
import { AlipaySdk } from 'alipay-sdk';
import type { AliPayOrder } from '../../../src/wire';
import { fenToYuan, yuanToFen, type AlipayAccount } from '../payments/settings';
import { ProviderError } from './http-json';
import type { PaymentOrder, PaymentProvider, RefundOrder, RefundOutcome, Trade, TradeState } from './payment';

/** Trade states of Alipay, as the notification and the query name them. */
export function aliTradeState(status: string): TradeState | undefined {
  if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') return 'paid';
  if (status === 'WAIT_BUYER_PAY') return 'waiting';
  if (status === 'TRADE_CLOSED') return 'closed';
  return undefined;
}

/** How long an app payment may wait for the buyer; after it Alipay closes the trade. */
export const ALI_PAY_TIMEOUT_MINUTES = 30;

/**
 * A short reason for the log. The SDK's messages may quote the gateway's answer (trade details),
 * so only their start is kept, and a failed answer signature says just that.
 */
function reasonOf(err: unknown): string {
  if (!(err instanceof Error)) return 'request failed';
  if (err.message.startsWith('验签失败')) return 'answer signature invalid';
  return err.message.slice(0, 80);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class AlipayProvider implements PaymentProvider<AliPayOrder> {
  readonly way = 'ali';
  readonly appId: string;
  private readonly sdk: AlipaySdk;

  constructor(account: AlipayAccount, timeoutMs: number) {
    this.appId = account.appId;
    this.sdk = new AlipaySdk({
      appId: account.appId,
      // The SDK takes the key as PEM text; it lives in the SDK alone from here on.
      privateKey: account.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      keyType: 'PKCS8',
      alipayPublicKey: account.alipayPublicKey,
      gateway: account.gateway,
      signType: 'RSA2',
      timeout: timeoutMs,
      // Answers keep Alipay's own field names.
      camelcase: false,
    });
  }

  /** The order string that the app's Alipay SDK takes as it is. */
  prepare(order: PaymentOrder): Promise<AliPayOrder> {
    const orderString = this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: order.notifyUrl,
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: fenToYuan(order.amountFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: `${ALI_PAY_TIMEOUT_MINUTES}m`,
      },
    });
    return Promise.resolve({ orderString });
  }

  /** The trade a form-encoded notification tells of; null when its signature does not check. */
  readNotice(form: Record<string, string>): Trade | null {
    let signed: boolean;
    try {
      // The form values are decoded once already: they are checked as they are.
      signed = this.sdk.checkNotifySignV2(form);
    } catch {
      signed = false;
    }
    if (!signed) return null;
    return this.trade(form);
  }

  private trade(f: Record<string, unknown>): Trade | null {
    const state = aliTradeState(str(f['trade_status']));
    const fen = yuanToFen(str(f['total_amount']));
    if (state === undefined || fen === null || str(f['out_trade_no']) === '') return null;
    return {
      outTradeNo: str(f['out_trade_no']),
      state,
      amountFen: fen,
      appId: str(f['app_id']),
      ref: str(f['trade_no']),
    };
  }

  private async exec(method: string, bizContent: Record<string, string>): Promise<Record<string, unknown>> {
    try {
      return await this.sdk.exec(method, { bizContent }, { validateSign: true });
    } catch (err) {
      throw new ProviderError('alipay', reasonOf(err));
    }
  }

  async query(outTradeNo: string): Promise<Trade | null> {
    const res = await this.exec('alipay.trade.query', { out_trade_no: outTradeNo });
    if (str(res['code']) === '40004' && str(res['sub_code']) === 'ACQ.TRADE_NOT_EXIST') return null;
    if (str(res['code']) !== '10000') throw new ProviderError('alipay', `${str(res['code'])} ${str(res['sub_code'])}`);
    // The query answers for our own application only: its app id is ours.
    const trade = this.trade({ ...res, app_id: this.appId });
    if (trade === null) throw new ProviderError('alipay', 'unreadable trade');
    return trade;
  }

  async close(outTradeNo: string): Promise<boolean> {
    const res = await this.exec('alipay.trade.close', { out_trade_no: outTradeNo });
    if (str(res['code']) === '10000') return true;
    // ACQ.TRADE_NOT_EXIST (the buyer never opened it), ACQ.TRADE_STATUS_ERROR (paid meanwhile).
    if (str(res['code']) === '40004') return false;
    throw new ProviderError('alipay', `${str(res['code'])} ${str(res['sub_code'])}`);
  }

  async refund(r: RefundOrder): Promise<RefundOutcome> {
    const res = await this.exec('alipay.trade.refund', {
      out_trade_no: r.outTradeNo,
      out_request_no: r.outRefundNo,
      refund_amount: fenToYuan(r.amountFen),
      refund_reason: r.reason,
    });
    const code = str(res['code']);
    // A system error leaves open whether the money went back: the refund is asked again with the
    // same number (which Alipay never pays twice), not taken as refused.
    if (code === '20000' || str(res['sub_code']) === 'ACQ.SYSTEM_ERROR') {
      throw new ProviderError('alipay', `${code} ${str(res['sub_code'])}`);
    }
    if (code !== '10000') {
      return {
        state: 'failed',
        ref: '',
        message: `${str(res['sub_code']) || str(res['code'])} ${str(res['sub_msg'])}`,
      };
    }
    // fund_change "Y": the money went back with this request.
    if (str(res['fund_change']) === 'Y') return { state: 'done', ref: str(res['trade_no']), message: '' };
    // "N": no money moved with this request. After a repeated request the refund may have gone
    // through before; otherwise it was not taken. Only the refund query tells which; a refund it
    // does not show is asked for again with the same number (which Alipay never pays twice).
    const status = await this.refundStatus(r);
    if (status.state === 'done') return status;
    throw new ProviderError('alipay', 'refund not confirmed (fund_change N)');
  }

  async refundStatus(r: Pick<RefundOrder, 'outTradeNo' | 'outRefundNo'>): Promise<RefundOutcome> {
    const res = await this.exec('alipay.trade.fastpay.refund.query', {
      out_trade_no: r.outTradeNo,
      out_request_no: r.outRefundNo,
    });
    if (str(res['code']) !== '10000') throw new ProviderError('alipay', `${str(res['code'])} ${str(res['sub_code'])}`);
    // The answer names the refund only once it went through.
    if (str(res['refund_status']) === 'REFUND_SUCCESS')
      return { state: 'done', ref: str(res['trade_no']), message: '' };
    return { state: 'processing', ref: '', message: '' };
  }
}
