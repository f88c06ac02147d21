// Payment providers: WeChat Pay and Alipay. A provider prepares the parameters the app hands to
// its SDK, and checks the signature of the notification with which it later tells the server that
// a payment went through. Notifications are signed with HMAC-SHA256 over the fields in name order
// ("k=v&…&key=<key>"); a notification whose signature does not check is ignored.
//
// Without a configured key the server runs a simulator of each provider: it signs with a key made
// at start, remembers the payments it prepared, and on the app's simulated payment sheet sends its
// notification to the server's notification route like the provider would.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayParams } from '../../../src/wire';
import { ApiError } from '../api/envelope';
import { fenToYuan, yuanToFen } from '../payments/settings';

export type PayWay = 'wx' | 'ali';

export interface PaymentOrder {
  outTradeNo: string;
  amountFen: number;
  subject: string;
}

/** What a checked notification says. */
export interface PaymentNotice {
  outTradeNo: string;
  amountFen: number;
  paid: boolean;
  /** The provider's own number of the transaction. */
  ref: string;
}

export interface PaymentProvider {
  readonly way: PayWay;
  prepare(order: PaymentOrder): PayParams;
  /** The notice of a notification body whose signature checks; null otherwise. */
  verify(body: unknown): PaymentNotice | null;
}

type Flat = Record<string, string>;

export function signFields(fields: Flat, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

function flat(body: unknown): Flat | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const out: Flat = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
    else return null;
  }
  return out;
}

function signatureChecks(fields: Flat, key: string): boolean {
  const given = Buffer.from(fields['sign'] ?? '', 'utf8');
  const expected = Buffer.from(signFields(fields, key), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const nonce = () => randomBytes(16).toString('hex');

/** WeChat Pay: amounts in fen, `result_code` SUCCESS for a completed payment. */
export class WechatPayProvider implements PaymentProvider {
  readonly way = 'wx';
  constructor(
    protected readonly key: string,
    private readonly appId = 'wx-kestrova',
    private readonly merchantId = 'kestrova',
  ) {}

  /** The app-payment parameters; the amount and order were settled with the prepay id. */
  prepare(_order: PaymentOrder): PayParams {
    const params: Flat = {
      appid: this.appId,
      partnerid: this.merchantId,
      prepayid: `wx${nonce()}`,
      package: 'Sign=WXPay',
      noncestr: nonce(),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    return { ...params, sign: signFields(params, this.key) };
  }

  verify(body: unknown): PaymentNotice | null {
    const f = flat(body);
    if (f === null || !signatureChecks(f, this.key)) return null;
    const fen = /^[1-9]\d{0,11}$/.test(f['total_fee'] ?? '') ? Number(f['total_fee']) : null;
    if (!f['out_trade_no'] || fen === null) return null;
    return {
      outTradeNo: f['out_trade_no'],
      amountFen: fen,
      paid: f['result_code'] === 'SUCCESS',
      ref: f['transaction_id'] ?? '',
    };
  }

  notification(order: PaymentOrder, paid: boolean): Flat {
    const fields: Flat = {
      appid: this.appId,
      mch_id: this.merchantId,
      out_trade_no: order.outTradeNo,
      transaction_id: `4200${nonce().slice(0, 24)}`,
      total_fee: String(order.amountFen),
      result_code: paid ? 'SUCCESS' : 'FAIL',
      nonce_str: nonce(),
    };
    return { ...fields, sign: signFields(fields, this.key) };
  }
}

/** Alipay: amounts in yuan with two decimals, `trade_status` TRADE_SUCCESS for a completed payment. */
export class AlipayProvider implements PaymentProvider {
  readonly way = 'ali';
  constructor(
    protected readonly key: string,
    private readonly appId = 'ali-kestrova',
  ) {}

  prepare(order: PaymentOrder): PayParams {
    const fields: Flat = {
      app_id: this.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: order.outTradeNo,
      total_amount: fenToYuan(order.amountFen),
      subject: order.subject,
      timestamp: new Date().toISOString(),
    };
    const sign = signFields(fields, this.key);
    const orderString = Object.entries({ ...fields, sign })
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return { orderString, out_trade_no: order.outTradeNo };
  }

  verify(body: unknown): PaymentNotice | null {
    const f = flat(body);
    if (f === null || !signatureChecks(f, this.key)) return null;
    const fen = yuanToFen(f['total_amount'] ?? '');
    if (!f['out_trade_no'] || fen === null || fen <= 0) return null;
    const status = f['trade_status'] ?? '';
    return {
      outTradeNo: f['out_trade_no'],
      amountFen: fen,
      paid: status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED',
      ref: f['trade_no'] ?? '',
    };
  }

  notification(order: PaymentOrder, paid: boolean): Flat {
    const fields: Flat = {
      app_id: this.appId,
      out_trade_no: order.outTradeNo,
      trade_no: `2026${nonce().slice(0, 24)}`,
      total_amount: fenToYuan(order.amountFen),
      trade_status: paid ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      notify_id: nonce(),
    };
    return { ...fields, sign: signFields(fields, this.key) };
  }
}

/**
 * The development stand-in of a provider: it remembers what it prepared, keyed by what the SDK
 * receives (the prepay id, or the trade number in Alipay's order text), so the simulated sheet
 * can confirm exactly that payment.
 */
export class PaymentSimulator {
  private readonly prepared = new Map<string, PaymentOrder>();

  constructor(readonly provider: WechatPayProvider | AlipayProvider) {}

  prepare(order: PaymentOrder): PayParams {
    const params = this.provider.prepare(order);
    const handle = String(params['prepayid'] ?? params['out_trade_no'] ?? '');
    this.prepared.set(handle, order);
    return params;
  }

  /** The signed notification of an approved payment; undefined for parameters it never prepared. */
  approve(params: unknown): Flat | undefined {
    const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
    const handle = String(p['prepayid'] ?? p['out_trade_no'] ?? '');
    const order = this.prepared.get(handle);
    if (order === undefined) return undefined;
    return this.provider.notification(order, true);
  }
}

export interface PaymentProviders {
  wx: PaymentProvider;
  ali: PaymentProvider;
  /** Present when the server runs the simulators (no keys configured). */
  simulators?: { wx: PaymentSimulator; ali: PaymentSimulator };
}

/** A way that cannot take payments: no key configured and no simulator allowed. */
function unavailable(way: PayWay): PaymentProvider {
  return {
    way,
    prepare: () => {
      throw new ApiError('暂不支持该支付方式，请使用公司账号转账');
    },
    verify: () => null,
  };
}

/**
 * The providers for the configured keys. With both keys, the real ones; otherwise, in
 * development, a simulator of each; in production, a way without its key is unavailable.
 */
export function paymentProviders(keys: {
  wxKey: string | undefined;
  aliKey: string | undefined;
  simulate: boolean;
}): PaymentProviders {
  if (keys.wxKey !== undefined && keys.aliKey !== undefined) {
    return { wx: new WechatPayProvider(keys.wxKey), ali: new AlipayProvider(keys.aliKey) };
  }
  if (!keys.simulate) {
    return {
      wx: keys.wxKey !== undefined ? new WechatPayProvider(keys.wxKey) : unavailable('wx'),
      ali: keys.aliKey !== undefined ? new AlipayProvider(keys.aliKey) : unavailable('ali'),
    };
  }
  const wx = new PaymentSimulator(new WechatPayProvider(keys.wxKey ?? randomBytes(32).toString('hex')));
  const ali = new PaymentSimulator(new AlipayProvider(keys.aliKey ?? randomBytes(32).toString('hex')));
  return {
    wx: { way: 'wx', prepare: (o) => wx.prepare(o), verify: (b) => wx.provider.verify(b) },
    ali: { way: 'ali', prepare: (o) => ali.prepare(o), verify: (b) => ali.provider.verify(b) },
    simulators: { wx, ali },
  };
}
