// The development stand-in of WeChat Pay: it plays the platform's side of API v3 with a platform
// key pair of its own, made when it starts. It checks every call's WECHATPAY2-SHA256-RSA2048
// signature against the merchant's public key, answers prepay orders, queries and refunds signed
// with its platform key (and with WeChat Pay's error codes), checks the app's PayReq signature
// when the simulated sheet pays, and sends signed notifications whose resource is encrypted with
// the APIv3 key to the order's notify URL.
import { generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import { deliver, type Delivered } from './deliver';
import {
  appPayMessage,
  encryptResource,
  parseAuthorization,
  requestMessage,
  rsaVerify,
  signHeaders,
} from '../../providers/wxpay-protocol';

export type WxTradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND' | 'PAYERROR';

interface SimOrder {
  outTradeNo: string;
  prepayId: string;
  transactionId: string;
  amountFen: number;
  description: string;
  notifyUrl: string;
  state: WxTradeState;
  refunds: Map<string, SimRefund>;
}

interface SimRefund {
  id: string;
  fen: number;
  /** WeChat Pay answers a new refund PROCESSING; it is SUCCESS once asked about again. */
  asked: boolean;
  /** The buyer's account could not take the money back: ABNORMAL until the merchant platform settles it. */
  abnormal: boolean;
}

export interface WxMerchant {
  mchId: string;
  appId: string;
  publicKey: KeyObject;
  serialNo: string;
  apiV3Key: KeyObject;
}

export interface SimAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface WxNoticeOptions {
  /** Alters the transaction before it is encrypted (another amount or app id). */
  transaction?: Record<string, unknown>;
  /** Alters the body after it was signed (a tampered notification). */
  tamper?: (body: string) => string;
  /** Signs with this key instead of the platform's (a forged notification). */
  signer?: KeyObject;
  /** Encrypts with this key instead of the APIv3 key. */
  apiV3Key?: KeyObject;
  /** Seconds to move the notification's timestamp by (a stale one). */
  age?: number;
}

export interface SentNotice {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** How far a request's timestamp may be from the platform's clock. */
const SKEW = 300;

export class WxpaySimulator {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly platformSerial = randomBytes(20).toString('hex').toUpperCase();
  private readonly orders = new Map<string, SimOrder>();
  private readonly byPrepay = new Map<string, SimOrder>();
  /** Signs answers with this key instead of the platform's (a forged answer, for tests). */
  answerSigner: KeyObject | undefined;
  /** The last notification sent, as it went (for replay tests). */
  lastNotice: SentNotice | undefined;
  /** How many new refunds go ABNORMAL (tests). */
  abnormalRefunds = 0;

  constructor(
    readonly merchant: WxMerchant,
    private readonly now: () => number,
  ) {}

  get platformKey(): KeyObject {
    return this.keys.publicKey;
  }

  private answer(status: number, body: Record<string, unknown> | null): SimAnswer {
    const text = body === null ? '' : JSON.stringify(body);
    return {
      status,
      body: text,
      headers: {
        ...(body === null ? {} : { 'content-type': 'application/json' }),
        ...signHeaders(text, this.answerSigner ?? this.keys.privateKey, this.platformSerial, this.now()),
      },
    };
  }

  private error(status: number, code: string, message: string): SimAnswer {
    return this.answer(status, { code, message });
  }

  /** One call of API v3; `pathAndQuery` as the merchant sent it, from /v3/ on. */
  handle(
    method: string,
    signedPath: string,
    apiPath: string,
    authorization: string | undefined,
    body: string,
  ): SimAnswer {
    const auth = parseAuthorization(authorization);
    if (
      auth === null ||
      auth.mchid !== this.merchant.mchId ||
      auth.serial_no !== this.merchant.serialNo ||
      Math.abs(this.now() - Number(auth.timestamp)) > SKEW ||
      !rsaVerify(
        requestMessage(method, signedPath, auth.timestamp, auth.nonce_str, body),
        auth.signature,
        this.merchant.publicKey,
      )
    ) {
      return this.error(401, 'SIGN_ERROR', '签名错误');
    }
    const url = new URL(apiPath, 'http://sim/');
    let json: Record<string, unknown> = {};
    if (body !== '') {
      try {
        json = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return this.error(400, 'PARAM_ERROR', '请求体不是有效的 JSON');
      }
    }
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') return this.prepay(json);
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== this.merchant.mchId) return this.error(400, 'PARAM_ERROR', 'mchid 不正确');
      const order = this.orders.get(decodeURIComponent(query[1] ?? ''));
      if (order === undefined) return this.error(404, 'ORDER_NOT_EXIST', '订单不存在');
      return this.answer(200, this.transaction(order));
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return this.refund(json);
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname);
    if (method === 'POST' && close) {
      if (json['mchid'] !== this.merchant.mchId) return this.error(400, 'PARAM_ERROR', 'mchid 不正确');
      const order = this.orders.get(decodeURIComponent(close[1] ?? ''));
      if (order === undefined) return this.error(404, 'ORDER_NOT_EXIST', '订单不存在');
      if (order.state === 'SUCCESS' || order.state === 'REFUND') return this.error(400, 'ORDER_PAID', '订单已支付');
      order.state = 'CLOSED';
      return this.answer(204, null);
    }
    const refund = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && refund) return this.refundQuery(decodeURIComponent(refund[1] ?? ''));
    return this.error(404, 'NOT_FOUND', '接口不存在');
  }

  private prepay(j: Record<string, unknown>): SimAnswer {
    const amount = j['amount'] as { total?: unknown } | undefined;
    const total = amount?.total;
    const outTradeNo = typeof j['out_trade_no'] === 'string' ? j['out_trade_no'] : '';
    const notifyUrl = typeof j['notify_url'] === 'string' ? j['notify_url'] : '';
    if (j['appid'] !== this.merchant.appId || j['mchid'] !== this.merchant.mchId) {
      return this.error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    }
    if (
      typeof total !== 'number' ||
      !Number.isInteger(total) ||
      total <= 0 ||
      outTradeNo === '' ||
      !/^https?:\/\//.test(notifyUrl)
    ) {
      return this.error(400, 'PARAM_ERROR', '参数错误');
    }
    const known = this.orders.get(outTradeNo);
    if (known) {
      if (known.amountFen !== total) return this.error(400, 'INVALID_REQUEST', '订单号重复');
      return this.answer(200, { prepay_id: known.prepayId });
    }
    const order: SimOrder = {
      outTradeNo,
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      transactionId: `4200${randomBytes(12).toString('hex')}`,
      amountFen: total,
      description: typeof j['description'] === 'string' ? j['description'] : '',
      notifyUrl,
      state: 'NOTPAY',
      refunds: new Map(),
    };
    this.orders.set(outTradeNo, order);
    this.byPrepay.set(order.prepayId, order);
    return this.answer(200, { prepay_id: order.prepayId });
  }

  private transaction(o: SimOrder): Record<string, unknown> {
    const paid = o.state === 'SUCCESS' || o.state === 'REFUND';
    return {
      appid: this.merchant.appId,
      mchid: this.merchant.mchId,
      out_trade_no: o.outTradeNo,
      transaction_id: paid ? o.transactionId : '',
      trade_type: 'APP',
      trade_state: o.state,
      trade_state_desc: paid ? '支付成功' : '未支付',
      amount: {
        total: o.amountFen,
        currency: 'CNY',
        ...(paid ? { payer_total: o.amountFen, payer_currency: 'CNY' } : {}),
      },
      ...(paid ? { success_time: `${new Date(this.now() * 1000).toISOString().slice(0, 19)}+00:00` } : {}),
    };
  }

  private refund(j: Record<string, unknown>): SimAnswer {
    const order = this.orders.get(typeof j['out_trade_no'] === 'string' ? j['out_trade_no'] : '');
    const refundNo = typeof j['out_refund_no'] === 'string' ? j['out_refund_no'] : '';
    const amount = j['amount'] as { refund?: unknown; total?: unknown } | undefined;
    if (order === undefined) return this.error(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    if (order.state !== 'SUCCESS' && order.state !== 'REFUND') return this.error(400, 'INVALID_REQUEST', '订单未支付');
    const repeated = order.refunds.get(refundNo);
    const fen = amount?.refund;
    if (repeated === undefined) {
      const refunded = [...order.refunds.values()].reduce((a, r) => a + r.fen, 0);
      if (
        typeof fen !== 'number' ||
        fen <= 0 ||
        amount?.total !== order.amountFen ||
        refunded + fen > order.amountFen
      ) {
        return this.error(400, 'PARAM_ERROR', '退款金额不正确');
      }
      const abnormal = this.abnormalRefunds > 0;
      if (abnormal) this.abnormalRefunds -= 1;
      order.refunds.set(refundNo, { id: `5030${randomBytes(12).toString('hex')}`, fen, asked: false, abnormal });
      order.state = 'REFUND';
    }
    return this.refundAnswer(order, refundNo);
  }

  private refundAnswer(order: SimOrder, refundNo: string): SimAnswer {
    const r = order.refunds.get(refundNo) as SimRefund;
    return this.answer(200, {
      refund_id: r.id,
      out_refund_no: refundNo,
      transaction_id: order.transactionId,
      out_trade_no: order.outTradeNo,
      channel: 'ORIGINAL',
      status: r.abnormal ? 'ABNORMAL' : r.asked ? 'SUCCESS' : 'PROCESSING',
      amount: { refund: r.fen, total: order.amountFen, currency: 'CNY' },
    });
  }

  private refundQuery(refundNo: string): SimAnswer {
    for (const order of this.orders.values()) {
      const r = order.refunds.get(refundNo);
      if (r === undefined) continue;
      r.asked = true;
      return this.refundAnswer(order, refundNo);
    }
    return this.error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
  }

  /** The simulated sheet paid the app's PayReq: checked, paid, and told to the merchant. */
  async approve(params: unknown): Promise<{ result: 'ok' } | { result: 'fail'; reason: string }> {
    const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
    const s = (k: string) => (typeof p[k] === 'string' ? p[k] : '');
    const order = this.byPrepay.get(s('prepayid'));
    const signed =
      s('appid') === this.merchant.appId &&
      s('partnerid') === this.merchant.mchId &&
      s('package') === 'Sign=WXPay' &&
      rsaVerify(
        appPayMessage(s('appid'), s('timestamp'), s('noncestr'), s('prepayid')),
        s('sign'),
        this.merchant.publicKey,
      );
    if (order === undefined || !signed) return { result: 'fail', reason: '支付参数无效' };
    if (order.state !== 'NOTPAY') return { result: 'fail', reason: '订单已支付或已关闭' };
    order.state = 'SUCCESS';
    const answer = await this.notify(order.outTradeNo);
    return answer.status === 200 || answer.status === 204
      ? { result: 'ok' }
      : { result: 'fail', reason: '支付结果通知失败' };
  }

  setState(outTradeNo: string, state: WxTradeState): void {
    const order = this.orders.get(outTradeNo);
    if (order) order.state = state;
  }

  /** The notification of an order's present state, encrypted and signed, sent to its notify URL. */
  notify(outTradeNo: string, o: WxNoticeOptions = {}): Promise<Delivered> {
    const order = this.orders.get(outTradeNo);
    if (order === undefined) return Promise.resolve({ status: 0, text: '' });
    const plain = JSON.stringify({ ...this.transaction(order), ...o.transaction });
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: `${new Date(this.now() * 1000).toISOString().slice(0, 19)}+00:00`,
      resource_type: 'encrypt-resource',
      event_type: order.state === 'SUCCESS' ? 'TRANSACTION.SUCCESS' : 'TRANSACTION.CLOSED',
      summary: order.state === 'SUCCESS' ? '支付成功' : '交易关闭',
      resource: encryptResource(plain, o.apiV3Key ?? this.merchant.apiV3Key, 'transaction'),
    });
    const headers = {
      'content-type': 'application/json',
      ...signHeaders(body, o.signer ?? this.keys.privateKey, this.platformSerial, this.now() - (o.age ?? 0)),
    };
    const sent = o.tamper ? o.tamper(body) : body;
    this.lastNotice = { url: order.notifyUrl, body: sent, headers };
    return deliver(order.notifyUrl, sent, headers);
  }

  /** Sends a notification again exactly as it went (a replay). */
  resend(notice: SentNotice): Promise<Delivered> {
    return deliver(notice.url, notice.body, notice.headers);
  }
}
