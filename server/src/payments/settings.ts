// Payment settings: the prices of the pre-classification service kinds and the merchant accounts
// with WeChat Pay (API v3) and Alipay (open platform, RSA2). Keys are read once into KeyObjects, so
// a settings record that is printed or logged shows none of them. A way that is configured at all
// must be configured whole; in development a way with no setting at all runs its simulator, in
// production every setting is required and a missing one stops the start with its name.
import { X509Certificate, createPrivateKey, createPublicKey, createSecretKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Env } from '../settings';

export interface WxpayAccount {
  mchId: string;
  appId: string;
  /** The merchant's API private key (apiclient_key.pem) and the serial number of its certificate. */
  privateKey: KeyObject;
  serialNo: string;
  /** The APIv3 key (32 bytes) that notifications and downloaded certificates are encrypted with. */
  apiV3Key: KeyObject;
  /** The key WeChat Pay signs answers and notifications with, and its id (Wechatpay-Serial). */
  platformKey: KeyObject;
  platformSerial: string;
  /** Base of API v3, ending with "/". */
  api: string;
}

export interface AlipayAccount {
  appId: string;
  /** The application's private key. */
  privateKey: KeyObject;
  /** Alipay's public key (SPKI PEM) that answers and notifications are checked with. */
  alipayPublicKey: string;
  /** The open platform gateway (…/gateway.do). */
  gateway: string;
}

export interface PaymentSettings {
  /** Prices in yuan of the service kinds 0 (consultation) to 3 (fastest service). */
  classifyPrices: readonly number[];
  /** Undefined: the development server plays WeChat Pay itself. */
  wx: WxpayAccount | undefined;
  /** Undefined: the development server plays Alipay itself. */
  ali: AlipayAccount | undefined;
  /** Where the providers reach this server, ending with "/"; undefined: its own loopback address. */
  notifyBase: string | undefined;
  /** Whether ways without settings run their simulators (never in production). */
  simulate: boolean;
  /** A payment still pending this long after it started is asked about at the provider. */
  queryAfterSeconds: number;
  /** How often the server looks for such payments by itself; 0 turns that off. */
  sweepSeconds: number;
}

const DEFAULT_PRICES = '300,800,1200,1600';

export class PaymentSettingsError extends Error {}

const WX_NAMES = {
  mchId: 'KESTROVA_WXPAY_MCH_ID',
  appId: 'KESTROVA_WXPAY_APP_ID',
  privateKey: 'KESTROVA_WXPAY_PRIVATE_KEY',
  serialNo: 'KESTROVA_WXPAY_SERIAL_NO',
  apiV3Key: 'KESTROVA_WXPAY_APIV3_KEY',
  platformKey: 'KESTROVA_WXPAY_PLATFORM_KEY',
  platformSerial: 'KESTROVA_WXPAY_PLATFORM_SERIAL',
} as const;

const ALI_NAMES = {
  appId: 'KESTROVA_ALIPAY_APP_ID',
  privateKey: 'KESTROVA_ALIPAY_PRIVATE_KEY',
  alipayPublicKey: 'KESTROVA_ALIPAY_PUBLIC_KEY',
} as const;

/** Settings that hold a key may instead name a file holding it: the same name with "_FILE". */
const KEY_SETTINGS: readonly string[] = [
  WX_NAMES.privateKey,
  WX_NAMES.platformKey,
  ALI_NAMES.privateKey,
  ALI_NAMES.alipayPublicKey,
];

/** The names of the merchant settings, every one required in production. */
export const PAYMENT_SETTING_NAMES = [...Object.values(WX_NAMES), ...Object.values(ALI_NAMES)];

function value(env: Env, name: string): string | undefined {
  const direct = env[name]?.trim();
  if (direct !== undefined && direct !== '') return direct;
  if (!KEY_SETTINGS.includes(name)) return undefined;
  const file = env[`${name}_FILE`]?.trim();
  if (file === undefined || file === '') return undefined;
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new PaymentSettingsError(`${name}_FILE 指向的文件无法读取: ${file}`);
  }
}

/** A PEM, or the bare Base64 body that Alipay's key tool hands out. */
function keyText(text: string): { pem: string } | { der: Buffer } {
  return text.includes('-----BEGIN') ? { pem: text } : { der: Buffer.from(text.replace(/\s+/g, ''), 'base64') };
}

function privateKey(name: string, text: string): KeyObject {
  const k = keyText(text);
  const tries =
    'pem' in k
      ? [() => createPrivateKey(k.pem)]
      : [
          () => createPrivateKey({ key: k.der, format: 'der', type: 'pkcs8' }),
          () => createPrivateKey({ key: k.der, format: 'der', type: 'pkcs1' }),
        ];
  for (const attempt of tries) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next form
    }
  }
  // The message names the setting only: the text is a secret.
  throw new PaymentSettingsError(`${name} 不是有效的 RSA 私钥`);
}

/** A public key, or a certificate (then with its serial number). */
function publicKey(name: string, text: string): { key: KeyObject; serial?: string } {
  try {
    if (text.includes('-----BEGIN CERTIFICATE')) {
      const cert = new X509Certificate(text);
      return { key: cert.publicKey, serial: cert.serialNumber.toUpperCase() };
    }
    const k = keyText(text);
    const key = 'pem' in k ? createPublicKey(k.pem) : createPublicKey({ key: k.der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'rsa') return { key };
  } catch {
    // reported below
  }
  throw new PaymentSettingsError(`${name} 不是有效的 RSA 公钥或证书`);
}

/** Reads one way's settings: all of them, none of them (undefined), or an error naming the missing. */
function account<K extends string>(
  env: Env,
  names: Record<K, string>,
  required: boolean,
): Record<K, string> | undefined {
  const values = {} as Record<K, string>;
  const missing: string[] = [];
  for (const [field, name] of Object.entries(names) as [K, string][]) {
    const v = value(env, name);
    if (v === undefined) missing.push(name);
    else values[field] = v;
  }
  if (missing.length === Object.keys(names).length && !required) return undefined;
  if (missing.length > 0) {
    throw new PaymentSettingsError(
      `${required ? '生产环境（NODE_ENV=production）' : '支付设置不完整，'}必须设置 ${missing.join('、')}`,
    );
  }
  return values;
}

function url(env: Env, name: string, fallback: string | undefined, production: boolean): string | undefined {
  const raw = env[name]?.trim() || fallback;
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new PaymentSettingsError(`${name} 不是有效的网址: ${raw}`);
  }
  const schemes = production ? ['https:'] : ['http:', 'https:'];
  if (!schemes.includes(parsed.protocol)) {
    throw new PaymentSettingsError(`${name} 须为 ${production ? 'https' : 'http(s)'} 网址: ${raw}`);
  }
  return parsed.href;
}

const withSlash = (u: string) => (u.endsWith('/') ? u : `${u}/`);

function wxAccount(env: Env, production: boolean): WxpayAccount | undefined {
  const v = account(env, WX_NAMES, production);
  if (v === undefined) return undefined;
  const key = Buffer.from(v.apiV3Key, 'utf8');
  if (key.length !== 32) throw new PaymentSettingsError(`${WX_NAMES.apiV3Key} 须为 32 个字符`);
  const platform = publicKey(WX_NAMES.platformKey, v.platformKey);
  if (platform.serial !== undefined && platform.serial !== v.platformSerial.toUpperCase()) {
    throw new PaymentSettingsError(`${WX_NAMES.platformSerial} 与 ${WX_NAMES.platformKey} 中证书的序列号不符`);
  }
  return {
    mchId: v.mchId,
    appId: v.appId,
    privateKey: privateKey(WX_NAMES.privateKey, v.privateKey),
    serialNo: v.serialNo.toUpperCase(),
    apiV3Key: createSecretKey(key),
    platformKey: platform.key,
    platformSerial: platform.serial ?? v.platformSerial,
    api: withSlash(url(env, 'KESTROVA_WXPAY_API', 'https://api.mch.weixin.qq.com/', production) as string),
  };
}

function aliAccount(env: Env, production: boolean): AlipayAccount | undefined {
  const v = account(env, ALI_NAMES, production);
  if (v === undefined) return undefined;
  return {
    appId: v.appId,
    privateKey: privateKey(ALI_NAMES.privateKey, v.privateKey),
    alipayPublicKey: publicKey(ALI_NAMES.alipayPublicKey, v.alipayPublicKey)
      .key.export({ format: 'pem', type: 'spki' })
      .toString(),
    gateway: url(env, 'KESTROVA_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do', production) as string,
  };
}

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= min && n <= max)) throw new PaymentSettingsError(`${name} 须为 ${min} 到 ${max} 的整数（秒）: ${raw}`);
  return n;
}

/** The payment settings a production start lacks, by name. */
export function missingPaymentSettings(env: Env): string[] {
  const missing: string[] = PAYMENT_SETTING_NAMES.filter((name) => value(env, name) === undefined);
  if (!env['KESTROVA_PAY_NOTIFY_BASE']?.trim() && !env['KESTROVA_PUBLIC_URL']?.trim()) {
    missing.push('KESTROVA_PAY_NOTIFY_BASE');
  }
  return missing;
}

export function loadPaymentSettings(env: Env): PaymentSettings {
  const raw = env['KESTROVA_CLASSIFY_PRICES']?.trim() || DEFAULT_PRICES;
  const parts = raw.split(',').map((s) => s.trim());
  if (parts.length !== 4 || parts.some((p) => !/^[1-9]\d{0,6}(\.\d{1,2})?$/.test(p))) {
    throw new PaymentSettingsError(`KESTROVA_CLASSIFY_PRICES 须为四个以逗号分隔的正金额（元）: ${raw}`);
  }
  const production = env['NODE_ENV'] === 'production';
  const notifyBase = url(env, 'KESTROVA_PAY_NOTIFY_BASE', env['KESTROVA_PUBLIC_URL']?.trim() || undefined, production);
  if (production && notifyBase === undefined) {
    throw new PaymentSettingsError('生产环境（NODE_ENV=production）必须设置 KESTROVA_PAY_NOTIFY_BASE');
  }
  return {
    classifyPrices: parts.map(Number),
    wx: wxAccount(env, production),
    ali: aliAccount(env, production),
    notifyBase: notifyBase === undefined ? undefined : withSlash(notifyBase),
    simulate: !production,
    queryAfterSeconds: seconds(env, 'KESTROVA_PAY_QUERY_AFTER', 180, 10, 86_400),
    sweepSeconds: seconds(env, 'KESTROVA_PAY_SWEEP_SECONDS', 60, 0, 86_400),
  };
}

/** An amount in yuan as the app sends it ("800", "800.00") in fen; null for anything else. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
