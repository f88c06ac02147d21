// Server settings, read once from the environment. Every setting has a safe default so that
// `npm run server` works on a fresh checkout; relative paths resolve from the repository root
// (the working directory the npm scripts run in).
import { dirname, join, resolve } from 'node:path';
import { loadPaymentSettings, missingPaymentSettings, type PaymentSettings } from './payments/settings';
import { loadSmsSettings, missingSmsSettings, type SmsSettings } from './providers/sms-settings';

export interface RateLimitSettings {
  /** Requests allowed per client address within `windowMs`. */
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  uploadsDir: string;
  staticDir: string;
  logLevel: string;
  rateLimit: RateLimitSettings;
  /** Largest accepted POST body in bytes (a 1000 × 1000 JPEG in Base64 must fit). */
  bodyLimit: number;
  /**
   * Key for the HMAC of SMS codes. Required in production; in development, when unset, a key is
   * made on the first start and kept in `codeKeyFile`.
   */
  codeSecret: string | undefined;
  /** Largest stored picture in bytes (a 1000 × 1000 JPEG fits well within the default). */
  uploadMaxBytes: number;
  /** Bytes of pictures one user may store within 24 hours. */
  uploadDailyBytes: number;
  /** Bytes all stored pictures together may take. */
  uploadStoreBytes: number;
  /**
   * The address clients reach this server at, ending with "/", for the picture addresses it hands
   * out; unset, the address the client called is used.
   */
  publicUrl: string | undefined;
  codeKeyFile: string;
  /**
   * WeChat login. Without the app secret the development server's own simulator serves; with it,
   * WeChat's API (or `api`, e.g. a test double).
   */
  wechat: { appId: string; secret: string | undefined; api: string };
  /**
   * QQ login. Without a configured app id the development server's own simulator serves; with
   * one, QQ's API (or `api`).
   */
  qq: { appId: string; live: boolean; api: string };
  /** How long a call to WeChat or QQ may take. */
  providerTimeoutMs: number;
  /** Sessions unused for this many days stop being valid. */
  sessionIdleDays: number;
  /** Sessions stop being valid this many days after the login, however often they are used. */
  sessionMaxDays: number;
  /** Live sessions per user; a new login beyond it ends the oldest. */
  sessionsPerUser: number;
  /** Password checks of one account an hour from all addresses but the owner's own. */
  loginChecksPerAccount: number;
  timeouts: TimeoutSettings;
  /** Open connections per client address (not counting trusted proxies); 0: no cap. */
  connectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For is believed: false, a hop count, or addresses and ranges. */
  trustProxy: boolean | number | string[];
  /** Origins of the native shells (e.g. capacitor://localhost) allowed to call the API from a page. */
  corsOrigins: string[];
  production: boolean;
  payments: PaymentSettings;
  sms: SmsSettings;
}

export interface TimeoutSettings {
  /** Until the request headers are complete. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** Each such window while a request body arrives must bring at least BODY_MIN_BYTES (limits/connections.ts). */
  bodyMs: number;
}

/** The server configuration record that `home/config` hands to the app at every start. */
export const appConfig = {
  company: 'Kestrova',
  hotline: '400-820-1122',
  email: 'service@kestrova.cn',
  work_time: '周一至周五 9:00-18:00',
  min_version: '1.0.0',
  latest_version: '1.0.0',
} as const;

export type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} 必须是整数: ${raw}`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} 超出范围 ${min}–${max}: ${raw}`);
  return value;
}

/** TRUST_PROXY: unset, "false" or "0" trusts no proxy; a number trusts that many hops; else a list. */
function trustProxy(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const list = splitList(value);
  for (const item of list) {
    if (!/^[0-9A-Fa-f.:/]+$/.test(item) && !['loopback', 'linklocal', 'uniquelocal'].includes(item)) {
      throw new SettingsError(`TRUST_PROXY 须为 true、跳数或以逗号分隔的地址/网段: ${item}`);
    }
  }
  return list;
}

function splitList(value: string): string[] {
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function origins(raw: string | undefined): string[] {
  const list = splitList(raw ?? '');
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`KESTROVA_CORS_ORIGINS 中的来源须形如 capacitor://localhost（不带路径）: ${origin}`);
    }
  }
  return list;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function publicUrl(env: Env): string | undefined {
  return baseUrl(env, 'KESTROVA_PUBLIC_URL');
}

/** An http(s) address ending with "/", or undefined when the variable is unset. */
function baseUrl(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} 不是有效的网址: ${raw}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || !url.href.endsWith('/')) {
    throw new SettingsError(`${name} 须为以 / 结尾的 http(s) 网址: ${raw}`);
  }
  return url.href;
}

export function loadSettings(env: Env = process.env, root: string = process.cwd()): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('/')} 之一: ${logLevel}`);
  }
  const secret = env['KESTROVA_CODE_SECRET'];
  const production = env['NODE_ENV'] === 'production';
  const codeSecret = secret !== undefined && secret !== '' ? secret : undefined;
  if (production) {
    // No simulator serves in production: every provider needs its own settings.
    const missing = [
      ...(codeSecret === undefined ? ['KESTROVA_CODE_SECRET'] : []),
      ...['KESTROVA_WECHAT_APPID', 'KESTROVA_WECHAT_SECRET', 'KESTROVA_QQ_APPID'].filter(
        (name) => optional(env, name) === undefined,
      ),
      ...missingSmsSettings(env, true),
      ...missingPaymentSettings(env),
    ];
    if (missing.length > 0) {
      throw new SettingsError(`生产环境（NODE_ENV=production）必须设置: ${missing.join(', ')}`);
    }
  }
  const sms = loadSmsSettings(env);
  const dbPath = resolve(root, text(env, 'KESTROVA_DB', 'var/kestrova.db'));
  const headersMs = integer(env, 'KESTROVA_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbPath,
    uploadsDir: resolve(root, text(env, 'KESTROVA_UPLOADS', 'var/uploads')),
    staticDir: resolve(root, text(env, 'KESTROVA_STATIC', 'dist/kestrova/browser')),
    logLevel,
    rateLimit: {
      max: integer(env, 'KESTROVA_RATE_MAX', 1000, 1, 10_000_000),
      windowMs: integer(env, 'KESTROVA_RATE_WINDOW_MS', 60_000, 1000, 86_400_000),
    },
    bodyLimit: integer(env, 'KESTROVA_BODY_LIMIT', 4 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadMaxBytes: integer(env, 'KESTROVA_UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1024, 3 * 1024 * 1024),
    uploadDailyBytes: integer(env, 'KESTROVA_UPLOAD_DAILY_BYTES', 50 * 1024 * 1024, 1024, 2 ** 40),
    uploadStoreBytes: integer(env, 'KESTROVA_UPLOAD_STORE_BYTES', 10 * 1024 ** 3, 1024, 2 ** 50),
    publicUrl: publicUrl(env),
    codeSecret,
    // Beside the database, so that the key lives and goes with the codes it checks.
    codeKeyFile: join(dirname(dbPath), 'code-secret'),
    wechat: {
      appId: text(env, 'KESTROVA_WECHAT_APPID', 'wx0000000000000000'),
      secret: optional(env, 'KESTROVA_WECHAT_SECRET'),
      api: baseUrl(env, 'KESTROVA_WECHAT_API') ?? 'https://api.weixin.qq.com/',
    },
    qq: {
      appId: text(env, 'KESTROVA_QQ_APPID', '0000000000'),
      live: optional(env, 'KESTROVA_QQ_APPID') !== undefined,
      api: baseUrl(env, 'KESTROVA_QQ_API') ?? 'https://graph.qq.com/',
    },
    providerTimeoutMs: integer(env, 'KESTROVA_PROVIDER_TIMEOUT_MS', 5000, 100, 60_000),
    sessionIdleDays: integer(env, 'KESTROVA_SESSION_DAYS', 60, 1, 3650),
    sessionMaxDays: integer(env, 'KESTROVA_SESSION_MAX_DAYS', 90, 1, 3650),
    sessionsPerUser: integer(env, 'KESTROVA_SESSIONS_PER_USER', 10, 1, 1000),
    loginChecksPerAccount: integer(env, 'KESTROVA_LOGIN_CHECKS_PER_ACCOUNT', 30, 5, 100_000),
    timeouts: {
      headersMs,
      // Node requires the request timeout to be at least the headers timeout.
      requestMs: Math.max(headersMs, integer(env, 'KESTROVA_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000)),
      keepAliveMs: integer(env, 'KESTROVA_KEEPALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
      idleMs: integer(env, 'KESTROVA_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
      bodyMs: integer(env, 'KESTROVA_BODY_TIMEOUT_MS', 10_000, 100, 600_000),
    },
    connectionsPerAddress: integer(env, 'KESTROVA_CONNECTIONS_PER_ADDRESS', 64, 0, 1_000_000),
    trustProxy: trustProxy(env['TRUST_PROXY']),
    corsOrigins: origins(env['KESTROVA_CORS_ORIGINS']),
    production,
    payments: loadPaymentSettings(env),
    sms,
  };
}
