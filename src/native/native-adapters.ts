import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AlipaySdk } from './alipay';
import { missingAlipay, missingQq, missingWechat } from './missing';
import type { QqSdk, QqSignOn } from './qq';
import type { WechatSdk } from './wechat';

// Adapters over the plugin objects of the phone's native shell. Each plugin is looked up by name;
// where the shell has none, the adapter answers as a phone without that app.

interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  auth(options: { scope: string; state: string }): Promise<{ code: string }>;
  sendPaymentRequest(options: { params: unknown }): Promise<void>;
}

interface QqPlugin {
  checkClientInstalled(options: { client: 'QQ' }): Promise<{ installed: boolean }>;
  ssoLogin(options: { client: 'QQ' }): Promise<QqSignOn>;
}

interface AlipayPlugin {
  /** Resolves with Alipay's result; status "9000" is a completed payment. */
  pay(options: { params: unknown }): Promise<{ resultStatus: string; memo?: string }>;
}

/** The reason text of a plugin's rejection. */
export function reasonOf(err: unknown): string {
  if (typeof err === 'string' && err !== '') return err;
  if (err instanceof Error && err.message !== '') return err.message;
  return '操作失败';
}

const reject = (err: unknown) => Promise.reject(reasonOf(err));

function plugin<T>(name: string): T | null {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}

export function nativeWechat(): WechatSdk {
  const p = plugin<WechatPlugin>('Wechat');
  if (!p) return missingWechat;
  return {
    isInstalled: () =>
      p.isInstalled().then(
        (r) => r.installed === true,
        () => false,
      ),
    auth: (scope) => p.auth({ scope, state: 'kestrova' }).then((r) => ({ code: String(r.code ?? '') }), reject),
    pay: (params) => p.sendPaymentRequest({ params }).then(() => undefined, reject),
  };
}

export function nativeQq(): QqSdk {
  const p = plugin<QqPlugin>('QQSDK');
  if (!p) return missingQq;
  return {
    checkClientInstalled: () =>
      p.checkClientInstalled({ client: 'QQ' }).then(
        (r) => r.installed === true,
        () => false,
      ),
    // The error value goes to the caller as the plugin gave it.
    ssoLogin: () => p.ssoLogin({ client: 'QQ' }),
  };
}

export function nativeAlipay(): AlipaySdk {
  const p = plugin<AlipayPlugin>('Alipay');
  if (!p) return missingAlipay;
  return {
    isAvailable: () => Promise.resolve(true),
    pay: (params) =>
      p
        .pay({ params })
        .then((r) => (r.resultStatus === '9000' ? undefined : Promise.reject(r.memo || '支付未完成')), reject),
  };
}
