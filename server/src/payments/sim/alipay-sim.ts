// The development stand-in of Alipay: it plays Alipay's side of the open platform protocol with an
// RSA key pair of its own, made when it starts. It checks the RSA2 signature of the order string
// the app's SDK would hand over and of every gateway call against the application's public key,
// keeps the trades, sends signed form-encoded notifications to the notify URL of the order, and
// answers alipay.trade.query and alipay.trade.refund signed as the gateway does.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { fenToYuan, yuanToFen } from '../settings';
import { rsaSign, rsaVerify } from '../../providers/wxpay-protocol';
import { deliver, type Delivered } from './deliver';

type Form = Record<string, string>;

export type AliTradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_FINISHED' | 'TRADE_CLOSED';

interface SimTrade {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
  status: AliTradeStatus;
  created: number;
  refunds: Map<string, number>;
}

/** Alipay's content to sign: every field but sign (and, in notifications, sign_type), by name. */
export function aliSignContent(form: Form, withSignType: boolean): string {
  return Object.keys(form)
    .filter((k) => k !== 'sign' && (withSignType || k !== 'sign_type') && form[k] !== '')
    .sort()
    .map((k) => `${k}=${form[k]}`)
    .join('&');
}

/** A China-time date as Alipay writes it: 2026-01-05 10:00:00. */
const aliTime = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');

export interface NoticeOptions {
  /** Alters the signed form (a tampered notification). */
  tamper?: (form: Form) => void;
  /** Signs with this key instead of Alipay's (a forged notification). */
  signer?: KeyObject;
  /** Overrides fields before signing (another app id, another amount). */
  fields?: Form;
}

export class AlipaySimulator {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly trades = new Map<string, SimTrade>();
  /** Signs the gateway's answers with this key instead of Alipay's (a forged answer, for tests). */
  answerSigner: KeyObject | undefined;
  /**
   * How many refunds still go through while the gateway answers ACQ.SYSTEM_ERROR, as Alipay may
   * when it fails after taking the refund (tests).
   */
  refundsAnsweredWithSystemError = 0;
  /**
   * How many first refund requests are answered fund_change "N" without moving any money, as
   * Alipay may when it did not take the refund with that request (tests).
   */
  refundsLeftUnmoved = 0;

  constructor(
    readonly appId: string,
    private readonly appPublicKey: KeyObject,
    private readonly now: () => number,
  ) {}

  /** Alipay's public key, as the open platform shows it to the merchant. */
  get publicKeyPem(): string {
    return this.keys.publicKey.export({ format: 'pem', type: 'spki' }).toString();
  }

  private signedByApp(form: Form): boolean {
    return (
      form['app_id'] === this.appId &&
      form['sign_type'] === 'RSA2' &&
      rsaVerify(aliSignContent(form, true), form['sign'] ?? '', this.appPublicKey)
    );
  }

  /**
   * The buyer opened the order string in Alipay: the trade now exists and waits for the buyer.
   * Undefined when the order string is not one our application signed.
   */
  open(orderString: string): SimTrade | undefined {
    const form = Object.fromEntries(new URLSearchParams(orderString));
    if (form['method'] !== 'alipay.trade.app.pay' || !this.signedByApp(form)) return undefined;
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(form['biz_content'] ?? '') as Record<string, unknown>;
    } catch {
      return undefined;
    }
    const outTradeNo = typeof biz['out_trade_no'] === 'string' ? biz['out_trade_no'] : '';
    const fen = yuanToFen(typeof biz['total_amount'] === 'string' ? biz['total_amount'] : '');
    if (outTradeNo === '' || fen === null || fen <= 0 || !form['notify_url']) return undefined;
    const known = this.trades.get(outTradeNo);
    if (known) return known;
    const trade: SimTrade = {
      outTradeNo,
      tradeNo: `2026${randomBytes(12).toString('hex')}`,
      amountFen: fen,
      subject: typeof biz['subject'] === 'string' ? biz['subject'] : '',
      notifyUrl: form['notify_url'],
      status: 'WAIT_BUYER_PAY',
      created: this.now(),
      refunds: new Map(),
    };
    this.trades.set(outTradeNo, trade);
    return trade;
  }

  /** The simulated sheet approved: the trade waits, is paid, and both are told to the merchant. */
  async approve(params: unknown): Promise<{ result: 'ok' } | { result: 'fail'; reason: string }> {
    const orderString = typeof params === 'object' && params !== null ? (params as Form)['orderString'] : undefined;
    const trade = typeof orderString === 'string' ? this.open(orderString) : undefined;
    if (trade === undefined) return { result: 'fail', reason: '支付参数无效' };
    if (trade.status !== 'WAIT_BUYER_PAY') return { result: 'fail', reason: '交易已完成或已关闭' };
    await this.notify(trade.outTradeNo);
    trade.status = 'TRADE_SUCCESS';
    const answer = await this.notify(trade.outTradeNo);
    return answer.text === 'success' ? { result: 'ok' } : { result: 'fail', reason: '支付结果通知失败' };
  }

  status(outTradeNo: string): AliTradeStatus | undefined {
    return this.trades.get(outTradeNo)?.status;
  }

  /** Sets a trade's status, as the buyer or Alipay would (tests). */
  setStatus(outTradeNo: string, status: AliTradeStatus): void {
    const trade = this.trades.get(outTradeNo);
    if (trade) trade.status = status;
  }

  /** The notification of a trade's present status, signed, sent to its notify URL. */
  notify(outTradeNo: string, options: NoticeOptions = {}): Promise<Delivered> {
    const t = this.trades.get(outTradeNo);
    if (t === undefined) return Promise.resolve({ status: 0, text: '' });
    const paid = t.status === 'TRADE_SUCCESS' || t.status === 'TRADE_FINISHED';
    const form: Form = {
      notify_time: aliTime(this.now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: fenToYuan(t.amountFen),
      subject: t.subject,
      gmt_create: aliTime(t.created),
      ...(paid ? { receipt_amount: fenToYuan(t.amountFen), gmt_payment: aliTime(this.now()) } : {}),
      ...options.fields,
    };
    form['sign'] = rsaSign(aliSignContent(form, false), options.signer ?? this.keys.privateKey);
    options.tamper?.(form);
    return deliver(t.notifyUrl, new URLSearchParams(form).toString(), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
  }

  /** A gateway call: the fields of the URL and of the form body together. */
  gateway(form: Form): string {
    const method = form['method'] ?? '';
    const key = `${method.replaceAll('.', '_')}_response`;
    if (!this.signedByApp(form)) {
      return this.answer(key, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      });
    }
    let biz: Form;
    try {
      biz = JSON.parse(form['biz_content'] ?? '{}') as Form;
    } catch {
      return this.answer(key, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-parameter',
        sub_msg: '参数无效',
      });
    }
    const trade = this.trades.get(String(biz['out_trade_no'] ?? ''));
    const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    if (method === 'alipay.trade.query') {
      if (trade === undefined) return this.answer(key, notExist);
      return this.answer(key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        trade_status: trade.status,
        total_amount: fenToYuan(trade.amountFen),
      });
    }
    if (method === 'alipay.trade.refund') {
      if (trade === undefined) return this.answer(key, notExist);
      const requestNo = String(biz['out_request_no'] ?? '');
      const fen = yuanToFen(String(biz['refund_amount'] ?? ''));
      // A refund asked again with its number is answered as it went, whatever the trade's state.
      const repeated = trade.refunds.has(requestNo);
      if (!repeated && trade.status !== 'TRADE_SUCCESS') {
        return this.answer(key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
          sub_msg: '交易状态不合法',
        });
      }
      const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
      if (!repeated && (fen === null || fen <= 0 || refunded + fen > trade.amountFen)) {
        return this.answer(key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
          sub_msg: '退款金额超限',
        });
      }
      if (!repeated && this.refundsLeftUnmoved > 0) {
        this.refundsLeftUnmoved -= 1;
        const soFar = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        return this.answer(key, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          refund_fee: fenToYuan(soFar),
          fund_change: 'N',
        });
      }
      if (!repeated && fen !== null) trade.refunds.set(requestNo, fen);
      const total = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
      if (total === trade.amountFen) trade.status = 'TRADE_CLOSED';
      if (this.refundsAnsweredWithSystemError > 0) {
        this.refundsAnsweredWithSystemError -= 1;
        return this.answer(key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.SYSTEM_ERROR',
          sub_msg: '系统错误',
        });
      }
      return this.answer(key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        refund_fee: fenToYuan(total),
        fund_change: repeated ? 'N' : 'Y',
      });
    }
    if (method === 'alipay.trade.close') {
      if (trade === undefined) return this.answer(key, notExist);
      if (trade.status !== 'WAIT_BUYER_PAY') {
        return this.answer(key, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_STATUS_ERROR',
          sub_msg: '交易状态不合法',
        });
      }
      trade.status = 'TRADE_CLOSED';
      return this.answer(key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
      });
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      if (trade === undefined) return this.answer(key, notExist);
      const requestNo = String(biz['out_request_no'] ?? '');
      const fen = trade.refunds.get(requestNo);
      const done: Record<string, string> =
        fen === undefined
          ? {}
          : { out_request_no: requestNo, refund_amount: fenToYuan(fen), refund_status: 'REFUND_SUCCESS' };
      return this.answer(key, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        ...done,
      });
    }
    return this.answer(key, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
      sub_msg: '不存在的方法名',
    });
  }

  /** A gateway answer: the response object and Alipay's signature over its exact text. */
  private answer(key: string, response: Record<string, string>): string {
    const text = JSON.stringify(response);
    return `{"${key}":${text},"sign":"${rsaSign(text, this.answerSigner ?? this.keys.privateKey)}"}`;
  }
}
