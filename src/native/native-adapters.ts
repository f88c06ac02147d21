import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CapacitorWechatPlugin, WechatPaymentOptions } from '@capgo/capacitor-wechat';
import type { AlipaySdk } from './alipay';
import { missingAlipay, missingQq, missingWechat } from './missing';
import type { QqSdk, QqSignOn } from './qq';
import type { WechatSdk } from './wechat';

// Adapters over the plugin objects of the phone's native shell: WeChat through
// @capgo/capacitor-wechat, QQ and Alipay through the app's own small plugins (android/app,
// ios/App/App). Each plugin is looked up by name; where the shell has none, the adapter answers as
// a phone without that app. Every failure reaches the app as a reason text in Chinese.

/** What the app's QQ plugin (KestrovaQQ) offers. */
export interface QqPlugin {
  checkClientInstalled(): Promise<{ installed: boolean }>;
  ssoLogin(): Promise<QqSignOn>;
}

/** What the app's Alipay plugin (KestrovaAlipay) offers: Alipay's result record of a payment. */
export interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

export type WechatPlugin = Pick<CapacitorWechatPlugin, 'isInstalled' | 'auth' | 'sendPaymentRequest'>;

/** A plugin's rejection: Capacitor hands over the native message and code. */
interface Rejection {
  message?: unknown;
  code?: unknown;
}

const codeOf = (err: unknown): string => String((err as Rejection | null)?.code ?? '');

/** The reason text of a plugin's rejection. */
export function reasonOf(err: unknown): string {
  if (typeof err === 'string' && err !== '') return err;
  const message = (err as Rejection | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return '操作失败';
}

// WeChat's BaseResp.errCode values, as the plugin gives them in the rejection's code.
const WECHAT_AUTH: Record<string, string> = { '-2': '用户取消授权', '-4': '用户拒绝授权' };
const WECHAT_PAY: Record<string, string> = { '-1': '支付出错', '-2': '用户取消支付' };
const WECHAT_ANY: Record<string, string> = { '-3': '发送请求失败', '-5': '微信版本过低，不支持该操作' };

function wechatReason(err: unknown, known: Record<string, string>): string {
  const code = codeOf(err);
  return known[code] ?? WECHAT_ANY[code] ?? (/^-?\d+$/.test(code) ? `微信返回错误（${code}）` : reasonOf(err));
}

/** A random text that ties WeChat's answer to this request. */
function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * WeChat Pay's PayReq from the parameters the server prepared (`pay/wx_pay`: appid, partnerid,
 * prepayid, package, noncestr, timestamp, sign, as WeChat names them for an app payment).
 */
export function wechatPayment(params: unknown): WechatPaymentOptions | null {
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof p[key] === 'string' || typeof p[key] === 'number' ? String(p[key]) : '');
  const options = {
    partnerId: text('partnerid'),
    prepayId: text('prepayid'),
    nonceStr: text('noncestr'),
    timeStamp: text('timestamp'),
    package: text('package'),
    sign: text('sign'),
  };
  return Object.values(options).every((v) => v !== '') ? options : null;
}

export function wechatOver(p: WechatPlugin): WechatSdk {
  return {
    isInstalled: () =>
      p.isInstalled().then(
        (r) => r.installed === true,
        () => false,
      ),
    auth: async (scope) => {
      const state = nonce();
      const r = await p.auth({ scope, state }).catch((err: unknown) => Promise.reject(wechatReason(err, WECHAT_AUTH)));
      // An answer to another request (or none at all) is no authorisation of this one.
      if (r.state !== undefined && r.state !== state) throw '授权失败';
      const code = typeof r.code === 'string' ? r.code : '';
      if (code === '') throw '授权失败';
      return { code };
    },
    pay: async (params) => {
      const options = wechatPayment(params);
      if (!options) throw '支付参数有误';
      await p.sendPaymentRequest(options).catch((err: unknown) => Promise.reject(wechatReason(err, WECHAT_PAY)));
    },
  };
}

export function qqOver(p: QqPlugin): QqSdk {
  return {
    checkClientInstalled: () =>
      p.checkClientInstalled().then(
        (r) => r.installed === true,
        () => false,
      ),
    ssoLogin: async () => {
      const r = await p.ssoLogin().catch((err: unknown) => Promise.reject(reasonOf(err)));
      if (
        typeof r.access_token !== 'string' ||
        r.access_token === '' ||
        typeof r.userid !== 'string' ||
        r.userid === ''
      ) {
        throw 'QQ 登录失败';
      }
      return { access_token: r.access_token, userid: r.userid };
    },
  };
}

// Alipay's resultStatus values of an app payment; 9000 alone is a completed payment.
const ALIPAY: Record<string, string> = {
  '8000': '支付结果确认中',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '用户取消支付',
  '6002': '网络连接出错',
  '6004': '支付结果未知，请查询订单状态',
};

export function alipayOver(p: AlipayPlugin): AlipaySdk {
  return {
    isAvailable: () => Promise.resolve(true),
    pay: async (params) => {
      const orderString = (params as { orderString?: unknown } | null)?.orderString;
      if (typeof orderString !== 'string' || orderString === '') throw '支付参数有误';
      const r = await p.pay({ orderString }).catch((err: unknown) => Promise.reject(reasonOf(err)));
      if (r.resultStatus === '9000') return;
      throw ALIPAY[r.resultStatus] ?? (r.memo || `支付未完成（${r.resultStatus}）`);
    },
  };
}

function plugin<T extends object>(name: string): T | null {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}

export function nativeWechat(): WechatSdk {
  const p = plugin<WechatPlugin>('CapacitorWechat');
  return p ? wechatOver(p) : missingWechat;
}

export function nativeQq(): QqSdk {
  const p = plugin<QqPlugin>('KestrovaQQ');
  return p ? qqOver(p) : missingQq;
}

export function nativeAlipay(): AlipaySdk {
  const p = plugin<AlipayPlugin>('KestrovaAlipay');
  return p ? alipayOver(p) : missingAlipay;
}
