// Shared test set-up: a real SQLite file in a temp folder, the app built on it, a clock the test
// moves by hand, and calls made the way the app makes them.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, md5Hex } from '../src/account/password';
import type { Area } from '../src/api/area';
import { buildApp } from '../src/app';
import { repos as makeRepos, type Repos } from '../src/db';
import { openAndMigrate, type Db } from '../src/db/database';
import type { LogDestination } from '../src/logging';
import type { SmsProvider } from '../src/providers/sms';
import { importSampleData } from '../src/seed/import';
import { importTariff } from '../src/tariff/import';
import { loadSettings, type Env, type Settings } from '../src/settings';
import { paymentEnv } from './payment-env';

/**
 * Time stands still until a test calls advance, so expiry and waiting periods can be tested
 * without real delays.
 */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 5, 2, 0, 0)) {}
  /**
   * An arrow function kept as a property, so that it can be handed over as clock.now without
   * losing this.
   */
  readonly now = (): number => this.ms;
  /**
   * Takes seconds while ms holds milliseconds: advance(60) adds 60,000.
   */
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/**
 * The app and repos work on the same db connection, so a test can prepare or inspect rows
 * directly. Whoever starts the server must call close, or the folder and the open file stay
 * behind.
 */
export interface TestServer {
  app: FastifyInstance;
  db: Db;
  repos: Repos;
  clock: TestClock;
  dir: string;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestServerOptions {
  seed?: boolean;
  /** Imports the bundled tariff (a few seconds). */
  tariff?: boolean;
  env?: Env;
  logStream?: LogDestination;
  sms?: SmsProvider;
  areas?: readonly Area[];
}

/** The settings a production start requires, with values of the right form (no provider is called). */
export const PRODUCTION_ENV: Env = {
  NODE_ENV: 'production',
  KESTROVA_CODE_SECRET: 'a production secret of some length',
  KESTROVA_WECHAT_APPID: 'wx1234567890abcdef',
  KESTROVA_WECHAT_SECRET: '0123456789abcdef0123456789abcdef',
  KESTROVA_QQ_APPID: '1012345678',
  KESTROVA_SMS: 'outbox',
  ...paymentEnv(),
};

/**
 * mkdtempSync adds a random ending, so test files running side by side get separate folders. With
 * force, removing a folder that is already gone is no error.
 */
export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The caller's env is spread last and so overrides these defaults. The very high rate limit keeps
 * ordinary tests from running into it; a test of the limit passes its own value.
 */
export function testSettings(dir: string, env: Env = {}): Settings {
  return loadSettings(
    {
      KESTROVA_DB: join(dir, 'test.db'),
      KESTROVA_UPLOADS: join(dir, 'uploads'),
      KESTROVA_STATIC: join(dir, 'no-build'),
      LOG_LEVEL: 'silent',
      KESTROVA_RATE_MAX: '10000000',
      ...env,
    },
    dir,
  );
}

/**
 * The order matters: the settings name the database path, the migrated database comes before the
 * repos, and the imports run before the app is built on the data.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const tmp = tempDir();
  const settings = testSettings(tmp.dir, options.env);
  const db = openAndMigrate(settings.dbPath);
  const repos = makeRepos(db);
  const clock = new TestClock();
  // The imports take whole seconds, while the clock counts milliseconds.
  if (options.seed) importSampleData(repos, Math.floor(clock.ms / 1000));
  if (options.tariff) importTariff(db, Math.floor(clock.ms / 1000));
  const app = await buildApp({
    db,
    settings,
    clock: clock.now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.sms ? { sms: options.sms } : {}),
    ...(options.areas ? { areas: options.areas } : {}),
  });
  return {
    app,
    db,
    repos,
    clock,
    dir: tmp.dir,
    settings,
    // The app closes before the database it uses, and the folder goes last. The check of db.open
    // lets a test close the database itself beforehand.
    async close() {
      await app.close();
      if (db.open) db.close();
      tmp.remove();
    },
  };
}

/** The app's own query encoding: every byte but A–Z a–z 0–9 - . _ ~ as %XX. */
export function encode(text: string): string {
  // Works on UTF-8 bytes, not characters: 第 becomes %E7%AC%AC and a space %20, not a plus sign.
  // The padding keeps two digits for low bytes, such as %0A for a line feed.
  return Array.from(new TextEncoder().encode(text), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

export type Fields = Record<string, string | number>;

export function query(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
    .join('&');
}

/**
 * body is undefined when the answer is not JSON; raw still holds the text then.
 */
export interface Answer {
  http: number;
  // The envelope; tests read whatever fields their call defines.
  body: any;
  raw: string;
}

/** A call as the app sends it: caller fields, then uid, sid, platform and v. */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  options: { method?: 'GET' | 'POST'; auth?: { uid: number | string; sid: string }; ip?: string } = {},
): Promise<Answer> {
  // Without auth, uid and sid go out as empty strings, not left out. Coming after the caller's
  // fields, these four win over fields of the same name.
  const all: Fields = { ...fields, uid: options.auth?.uid ?? '', sid: options.auth?.sid ?? '', platform: 0, v: 2 };
  const from = options.ip !== undefined ? { remoteAddress: options.ip } : {};
  // A POST carries the fields as a JSON body, where numbers stay numbers; in a GET query they all
  // become text.
  const res =
    options.method === 'POST'
      ? await app.inject({ method: 'POST', url: `/v2/${path}`, payload: all, ...from })
      : await app.inject({ method: 'GET', url: `/v2/${path}?${query(all)}`, ...from });
  return { http: res.statusCode, body: parseJson(res.body), raw: res.body };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface TestUser {
  id: number;
  account: string;
  mobile: string;
  password: string;
}

/**
 * Counts across all servers of a test file, so default accounts and mobiles do not repeat within
 * it.
 */
let userCount = 0;

export async function addUser(repos: Repos, overrides: Partial<Omit<TestUser, 'id'>> = {}): Promise<TestUser> {
  userCount += 1;
  const account = overrides.account ?? `tester${userCount}`;
  // The first user gets 139 and 10000001, which makes an 11-digit number.
  const mobile = overrides.mobile ?? `139${String(10_000_000 + userCount).slice(-8)}`;
  const password = overrides.password ?? 'secret-pass';
  // The stored hash is made from the MD5 of the password, because that is what login sends. The
  // returned password is the plain one, ready to pass to login.
  const id = repos.users.insert({
    account,
    mobile,
    passwordHash: await hashPassword(md5Hex(password)),
    nickname: `昵称${userCount}`,
    sex: 1,
    createdAt: 1,
  });
  return { id, account, mobile, password };
}

export async function login(
  app: FastifyInstance,
  account: string,
  password: string,
): Promise<{ uid: number; sid: string }> {
  const res = await call(app, 'user/login', { account, password: md5Hex(password) });
  // Throws with the raw answer, so a broken set-up shows here and not as a puzzling failure in a
  // later call.
  if (res.body?.status !== 1) throw new Error(`login failed: ${res.raw}`);
  return { uid: res.body.data.id, sid: res.body.data.sid };
}

/** True when the text holds a CJK character, i.e. it is a message meant for the user. */
export function isChinese(text: unknown): boolean {
  // Anything but a string gives false, so a missing message fails the check without throwing.
  return typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);
}
