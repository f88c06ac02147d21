// WeChat Pay API v3 app payment, after the public protocol (providers/wxpay-protocol.ts), with
// node:crypto and fetch: the prepay order, the parameters of the app's PayReq, the check and the
// decryption of the notification, the order query and the refund. Every answer of WeChat Pay is
// checked against the platform key before it is believed.
import type { KeyObject } from 'node:crypto';
import type { WxPayReq } from '../../../src/wire';
import type { WxpayAccount } from '../payments/settings';
import { ProviderError } from './http-json';
import type { PaymentOrder, PaymentProvider, RefundOrder, RefundOutcome, Trade, TradeState } from './payment';
import {
  answerMessage,
  appPayMessage,
  authorization,
  decryptResource,
  nonceStr,
  requestMessage,
  rsaSign,
  rsaVerify,
  signedHeaders,
  type EncryptedResource,
} from './wxpay-protocol';

/** How far a notification's timestamp may be from our clock. */
export const NOTICE_SKEW_SECONDS = 300;

/** How long an app payment may wait for the buyer (time_expire of the prepay order). */
export const WX_PAY_TIMEOUT_MINUTES = 30;

/** trade_state of WeChat Pay. REFUND: it was paid, and money went back since. */
export function wxTradeState(state: string): TradeState | undefined {
  if (state === 'SUCCESS' || state === 'REFUND') return 'paid';
  if (state === 'NOTPAY' || state === 'USERPAYING') return 'waiting';
  if (state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR') return 'closed';
  return undefined;
}

type Json = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rec = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});

function parse(text: string): Json | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/** An RFC 3339 time in China time, as WeChat Pay writes them. */
function rfc3339(seconds: number): string {
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;
}

export class WxpayProvider implements PaymentProvider<WxPayReq> {
  readonly way = 'wx';
  readonly appId: string;

  constructor(
    private readonly account: WxpayAccount,
    private readonly timeoutMs: number,
    /** Unix seconds. */
    private readonly now: () => number,
  ) {
    this.appId = `${account.appId}/${account.mchId}`;
  }

  /** A signed call of API v3; the answer's body once its signature checks. */
  private async call(method: 'GET' | 'POST', path: string, body?: Json): Promise<{ status: number; body: Json }> {
    const url = new URL(path, this.account.api);
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(this.now());
    const nonce = nonceStr();
    const signature = rsaSign(
      requestMessage(method, url.pathname + url.search, timestamp, nonce, text),
      this.account.privateKey,
    );
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: {
          accept: 'application/json',
          'user-agent': 'kestrova-server',
          authorization: authorization({
            mchid: this.account.mchId,
            nonce_str: nonce,
            signature,
            timestamp,
            serial_no: this.account.serialNo,
          }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: text }),
      });
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      throw new ProviderError('wxpay', timedOut ? 'timeout' : 'unreachable');
    }
    const answer = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    if (!this.signedByPlatform(headers, answer))
      throw new ProviderError('wxpay', `unsigned answer (http ${res.status})`);
    const json = answer === '' ? {} : parse(answer);
    if (json === null) throw new ProviderError('wxpay', 'not json');
    return { status: res.status, body: json };
  }

  private signedByPlatform(headers: Record<string, string | string[] | undefined>, body: string): boolean {
    const s = signedHeaders(headers);
    return (
      s !== null &&
      s.serial === this.account.platformSerial &&
      rsaVerify(answerMessage(s.timestamp, s.nonce, body), s.signature, this.account.platformKey)
    );
  }

  private failure(status: number, body: Json): ProviderError {
    return new ProviderError('wxpay', `http ${status} ${str(body['code'])} ${str(body['message']).slice(0, 100)}`);
  }

  async prepare(order: PaymentOrder): Promise<WxPayReq> {
    const { status, body } = await this.call('POST', 'v3/pay/transactions/app', {
      appid: this.account.appId,
      mchid: this.account.mchId,
      description: order.subject,
      out_trade_no: order.outTradeNo,
      time_expire: rfc3339(this.now() + WX_PAY_TIMEOUT_MINUTES * 60),
      notify_url: order.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    });
    const prepayId = str(body['prepay_id']);
    if (status !== 200 || prepayId === '') throw this.failure(status, body);
    return this.appParams(prepayId);
  }

  /** What the app's SDK sends to WeChat as its PayReq. */
  appParams(prepayId: string): WxPayReq {
    const timestamp = String(this.now());
    const noncestr = nonceStr();
    return {
      appid: this.account.appId,
      partnerid: this.account.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: rsaSign(appPayMessage(this.account.appId, timestamp, noncestr, prepayId), this.account.privateKey),
    };
  }

  /**
   * The trade a notification tells of: null when it is not signed by the platform key, is stale,
   * or its resource does not decrypt with the APIv3 key.
   */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string): Trade | null {
    const s = signedHeaders(headers);
    if (s === null || Math.abs(this.now() - Number(s.timestamp)) > NOTICE_SKEW_SECONDS) return null;
    if (!this.signedByPlatform(headers, body)) return null;
    const notice = parse(body);
    const resource = rec(notice?.['resource']);
    const plain = decryptResource(
      {
        algorithm: str(resource['algorithm']),
        ciphertext: str(resource['ciphertext']),
        associated_data: str(resource['associated_data']),
        nonce: str(resource['nonce']),
      } satisfies EncryptedResource,
      this.account.apiV3Key as KeyObject,
    );
    const transaction = plain === null ? null : parse(plain);
    return transaction === null ? null : this.trade(transaction);
  }

  private trade(t: Json): Trade | null {
    const state = wxTradeState(str(t['trade_state']));
    const total = rec(t['amount'])['total'];
    if (state === undefined || typeof total !== 'number' || !Number.isInteger(total) || str(t['out_trade_no']) === '') {
      return null;
    }
    return {
      outTradeNo: str(t['out_trade_no']),
      state,
      amountFen: total,
      appId: `${str(t['appid'])}/${str(t['mchid'])}`,
      ref: str(t['transaction_id']),
    };
  }

  async query(outTradeNo: string): Promise<Trade | null> {
    const path = `v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.account.mchId)}`;
    const { status, body } = await this.call('GET', path);
    if (status === 404 && str(body['code']) === 'ORDER_NOT_EXIST') return null;
    if (status !== 200) throw this.failure(status, body);
    const trade = this.trade(body);
    if (trade === null) throw new ProviderError('wxpay', 'unreadable trade');
    return trade;
  }

  async close(outTradeNo: string): Promise<boolean> {
    const { status, body } = await this.call(
      'POST',
      `v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
      { mchid: this.account.mchId },
    );
    if (status === 204 || status === 200) return true;
    // ORDER_PAID, ORDER_NOT_EXIST …: nothing to close.
    if (status >= 400 && status < 500) return false;
    throw this.failure(status, body);
  }

  async refund(r: RefundOrder): Promise<RefundOutcome> {
    const { status, body } = await this.call('POST', 'v3/refund/domestic/refunds', {
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      reason: r.reason,
      amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
    });
    return this.refundAnswer(status, body);
  }

  async refundStatus(r: Pick<RefundOrder, 'outRefundNo'>): Promise<RefundOutcome> {
    const { status, body } = await this.call('GET', `v3/refund/domestic/refunds/${encodeURIComponent(r.outRefundNo)}`);
    return this.refundAnswer(status, body);
  }

  private refundAnswer(status: number, body: Json): RefundOutcome {
    if (status >= 500) throw this.failure(status, body);
    if (status !== 200) return { state: 'failed', ref: '', message: `${str(body['code'])} ${str(body['message'])}` };
    const ref = str(body['refund_id']);
    const s = str(body['status']);
    if (s === 'SUCCESS') return { state: 'done', ref, message: '' };
    if (s === 'PROCESSING') return { state: 'processing', ref, message: '' };
    // The buyer's account cannot take it back: the money has left the trade, and the staff send it
    // on from the merchant platform. Not refused, so it still holds the refund.
    if (s === 'ABNORMAL') {
      return { state: 'processing', ref, message: 'ABNORMAL：原路退款失败，请在微信支付商户平台处理' };
    }
    // CLOSED: refused.
    return { state: 'failed', ref, message: s };
  }
}
