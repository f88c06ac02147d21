// Which SMS provider sends the verification codes (KESTROVA_SMS), and the settings of the SMS
// clouds. The development outbox is the default outside production; a production start names its
// provider explicitly. A cloud provider needs its keys, sign name and template whatever the
// environment: a start that picks one without them stops, naming what is missing.
import type { Env } from '../settings';

export type SmsKind = 'outbox' | 'aliyun' | 'tencent';

/** What a template's variables take, in the template's order. */
export type TemplateValue = 'code' | 'minutes';

export interface CloudSmsSettings {
  /** Aliyun AccessKey ID / Tencent Cloud SecretId. */
  accessKeyId: string;
  /** Aliyun AccessKey Secret / Tencent Cloud SecretKey. */
  accessKeySecret: string;
  signName: string;
  /** Template code (Aliyun, SMS_…) or template id (Tencent) per purpose of the code. */
  templates: { register: string; reset: string };
  templateParams: readonly TemplateValue[];
  region: string;
  /** Where the provider's API is, e.g. https://dysmsapi.aliyuncs.com/ (a test points it at loopback). */
  endpoint: URL;
}

export type SmsSettings =
  | { kind: 'outbox' }
  | ({ kind: 'aliyun' } & CloudSmsSettings)
  | ({ kind: 'tencent'; sdkAppId: string } & CloudSmsSettings);

const KINDS: readonly SmsKind[] = ['outbox', 'aliyun', 'tencent'];

const DEFAULTS = {
  aliyun: { region: 'cn-hangzhou', endpoint: 'https://dysmsapi.aliyuncs.com/' },
  tencent: { region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com/' },
} as const;

export class SmsSettingsError extends Error {}

const value = (env: Env, name: string): string | undefined => {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
};

function endpoint(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SmsSettingsError(`KESTROVA_SMS_ENDPOINT 不是有效的网址: ${raw}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search !== '' || url.username) {
    throw new SmsSettingsError(
      `KESTROVA_SMS_ENDPOINT 须为不带路径的 http(s) 网址，如 https://dysmsapi.aliyuncs.com/: ${raw}`,
    );
  }
  return url;
}

function templateParams(raw: string | undefined): TemplateValue[] {
  const list = (raw ?? 'code').split(',').map((v) => v.trim());
  if (list.some((v) => v !== 'code' && v !== 'minutes') || new Set(list).size !== list.length) {
    throw new SmsSettingsError(`KESTROVA_SMS_TEMPLATE_PARAMS 须为 code、minutes 以逗号分隔的排列: ${raw}`);
  }
  return list as TemplateValue[];
}

/** The names of the SMS settings that are required and unset (KESTROVA_SMS itself in production). */
export function missingSmsSettings(env: Env, production: boolean): string[] {
  const kind = value(env, 'KESTROVA_SMS');
  if (kind === undefined) return production ? ['KESTROVA_SMS'] : [];
  if (kind !== 'aliyun' && kind !== 'tencent') return [];
  const required = [
    'KESTROVA_SMS_ACCESS_KEY_ID',
    'KESTROVA_SMS_ACCESS_KEY_SECRET',
    'KESTROVA_SMS_SIGN_NAME',
    'KESTROVA_SMS_TEMPLATE',
    ...(kind === 'tencent' ? ['KESTROVA_SMS_SDK_APP_ID'] : []),
  ];
  return required.filter((name) => value(env, name) === undefined);
}

export function loadSmsSettings(env: Env): SmsSettings {
  const raw = value(env, 'KESTROVA_SMS');
  if (raw === undefined) return { kind: 'outbox' };
  if (!(KINDS as readonly string[]).includes(raw)) {
    throw new SmsSettingsError(`KESTROVA_SMS 须为 ${KINDS.join('、')} 之一: ${raw}`);
  }
  const kind = raw as SmsKind;
  if (kind === 'outbox') return { kind };
  const missing = missingSmsSettings(env, false);
  if (missing.length > 0) {
    throw new SmsSettingsError(`KESTROVA_SMS=${kind} 还须设置: ${missing.join(', ')}`);
  }
  const get = (name: string) => value(env, name) ?? '';
  const template = get('KESTROVA_SMS_TEMPLATE');
  const cloud: CloudSmsSettings = {
    accessKeyId: get('KESTROVA_SMS_ACCESS_KEY_ID'),
    accessKeySecret: get('KESTROVA_SMS_ACCESS_KEY_SECRET'),
    signName: get('KESTROVA_SMS_SIGN_NAME'),
    templates: { register: template, reset: value(env, 'KESTROVA_SMS_TEMPLATE_RESET') ?? template },
    templateParams: templateParams(value(env, 'KESTROVA_SMS_TEMPLATE_PARAMS')),
    region: value(env, 'KESTROVA_SMS_REGION') ?? DEFAULTS[kind].region,
    endpoint: endpoint(value(env, 'KESTROVA_SMS_ENDPOINT') ?? DEFAULTS[kind].endpoint),
  };
  if (kind === 'aliyun') return { kind, ...cloud };
  const sdkAppId = get('KESTROVA_SMS_SDK_APP_ID');
  if (!/^\d{1,20}$/.test(sdkAppId)) {
    throw new SmsSettingsError(`KESTROVA_SMS_SDK_APP_ID 须为短信应用的 SDK AppID（数字，如 1400000000）: ${sdkAppId}`);
  }
  return { kind, sdkAppId, ...cloud };
}
