// Server settings, read once from the environment. Every setting has a safe default so that
// `npm run server` works on a fresh checkout; relative paths resolve from the repository root
// (the working directory the npm scripts run in).
import { resolve } from 'node:path';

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
  /** Key for the HMAC of SMS codes; a random per-process key when unset. */
  codeSecret: string | undefined;
  /** Largest stored picture in bytes (a 1000 × 1000 JPEG fits well within the default). */
  uploadMaxBytes: number;
  /**
   * The address clients reach this server at, ending with "/", for the picture addresses it hands
   * out; unset, the address the client called is used.
   */
  publicUrl: string | undefined;
  /** Sessions unused for this many days stop being valid. */
  sessionIdleDays: number;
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

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function publicUrl(env: Env): string | undefined {
  const raw = env['KESTROVA_PUBLIC_URL']?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`KESTROVA_PUBLIC_URL 不是有效的网址: ${raw}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || !url.href.endsWith('/')) {
    throw new SettingsError(`KESTROVA_PUBLIC_URL 须为以 / 结尾的 http(s) 网址: ${raw}`);
  }
  return url.href;
}

export function loadSettings(env: Env = process.env, root: string = process.cwd()): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('/')} 之一: ${logLevel}`);
  }
  const secret = env['KESTROVA_CODE_SECRET'];
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbPath: resolve(root, text(env, 'KESTROVA_DB', 'var/kestrova.db')),
    uploadsDir: resolve(root, text(env, 'KESTROVA_UPLOADS', 'var/uploads')),
    staticDir: resolve(root, text(env, 'KESTROVA_STATIC', 'dist/kestrova/browser')),
    logLevel,
    rateLimit: {
      max: integer(env, 'KESTROVA_RATE_MAX', 1000, 1, 10_000_000),
      windowMs: integer(env, 'KESTROVA_RATE_WINDOW_MS', 60_000, 1000, 86_400_000),
    },
    bodyLimit: integer(env, 'KESTROVA_BODY_LIMIT', 4 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    codeSecret: secret !== undefined && secret !== '' ? secret : undefined,
    uploadMaxBytes: integer(env, 'KESTROVA_UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1024, 3 * 1024 * 1024),
    publicUrl: publicUrl(env),
    sessionIdleDays: integer(env, 'KESTROVA_SESSION_DAYS', 60, 1, 3650),
  };
}
