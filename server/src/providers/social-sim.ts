// Simulators of the WeChat and QQ login endpoints, served by the development server itself under
// /sim/ when no real provider is configured (development only: see sims.ts). They keep their one-time codes and tokens in memory,
// expire them on the server's clock, and answer in the providers' own formats (errors included),
// so the server's real HTTP clients run against them unchanged. The app's simulated SDKs ask
// /sim/wechat/authorize and /sim/qq/authorize for what the phone apps would hand over.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { seconds, type Clock } from '../clock';
import { SIM_PREFIX } from './sims';
const CODE_SECONDS = 5 * 60;
const TOKEN_SECONDS = 2 * 3600;

export interface SimOptions {
  clock: Clock;
  wechat?: { appId: string; secret: string };
  qq?: { appId: string };
}

interface Grant {
  openid: string;
  user: string;
  expiresAt: number;
}

const token = () => randomBytes(24).toString('hex');
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function record(req: FastifyRequest, part: 'query' | 'body'): Record<string, unknown> {
  const v = req[part];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The simulated account of a device: stable per app and device text. */
function openidOf(appId: string, user: string): string {
  return createHash('sha256').update(`${appId}:${user}`).digest('hex').slice(0, 32).toUpperCase();
}

/** A few letters of the device text, so two simulated accounts can be told apart. */
const tag = (user: string) =>
  user
    .replace(/[^0-9a-z]/gi, '')
    .slice(-4)
    .toUpperCase() || '0000';

/** Codes and tokens that are used up or expire. */
class Grants {
  private readonly items = new Map<string, Grant>();
  constructor(private readonly clock: Clock) {}

  issue(openid: string, user: string, ttl: number): string {
    const now = seconds(this.clock);
    for (const [k, g] of this.items) if (g.expiresAt <= now) this.items.delete(k);
    const key = token();
    this.items.set(key, { openid, user, expiresAt: now + ttl });
    return key;
  }

  find(key: string, spend = false): Grant | undefined {
    const g = this.items.get(key);
    if (g === undefined || g.expiresAt <= seconds(this.clock)) return undefined;
    if (spend) this.items.delete(key);
    return g;
  }
}

export function registerSocialSimulators(app: FastifyInstance, o: SimOptions): void {
  if (o.wechat) registerWechat(app, o.clock, o.wechat);
  if (o.qq) registerQq(app, o.clock, o.qq);
}

function registerWechat(app: FastifyInstance, clock: Clock, cfg: { appId: string; secret: string }): void {
  const codes = new Grants(clock);
  const tokens = new Grants(clock);
  const base = `${SIM_PREFIX}wechat/`;

  app.post(`${base}authorize`, async (req) => {
    const body = record(req, 'body');
    const user = text(body['user']);
    if (text(body['appid']) !== cfg.appId || user === '' || user.length > 64)
      return { errcode: 40013, errmsg: 'invalid appid' };
    return { code: codes.issue(openidOf(cfg.appId, user), user, CODE_SECONDS) };
  });

  app.get(`${base}sns/oauth2/access_token`, async (req) => {
    const q = record(req, 'query');
    if (text(q['appid']) !== cfg.appId || text(q['secret']) !== cfg.secret)
      return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (text(q['grant_type']) !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const grant = codes.find(text(q['code']), true);
    if (!grant) return { errcode: 40029, errmsg: 'invalid code' };
    return {
      access_token: tokens.issue(grant.openid, grant.user, TOKEN_SECONDS),
      expires_in: TOKEN_SECONDS,
      refresh_token: token(),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
    };
  });

  app.get(`${base}sns/userinfo`, async (req) => {
    const q = record(req, 'query');
    const grant = tokens.find(text(q['access_token']));
    if (!grant || grant.openid !== text(q['openid'])) return { errcode: 40001, errmsg: 'invalid credential' };
    return {
      openid: grant.openid,
      nickname: `微信用户${tag(grant.user)}`,
      sex: 1,
      province: '上海',
      city: '浦东新区',
      country: '中国',
      headimgurl: '',
      privilege: [],
    };
  });
}

function registerQq(app: FastifyInstance, clock: Clock, cfg: { appId: string }): void {
  const tokens = new Grants(clock);
  const base = `${SIM_PREFIX}qq/`;

  app.post(`${base}authorize`, async (req) => {
    const body = record(req, 'body');
    const user = text(body['user']);
    if (text(body['appid']) !== cfg.appId || user === '' || user.length > 64)
      return { ret: 100008, msg: 'client id is not exist' };
    const openid = openidOf(cfg.appId, user);
    return { access_token: tokens.issue(openid, user, TOKEN_SECONDS), userid: openid, expires_in: TOKEN_SECONDS };
  });

  app.get(`${base}oauth2.0/me`, async (req) => {
    const grant = tokens.find(text(record(req, 'query')['access_token']));
    if (!grant) return { error: 100016, error_description: 'access token check failed' };
    return { client_id: cfg.appId, openid: grant.openid };
  });

  app.get(`${base}user/get_user_info`, async (req) => {
    const q = record(req, 'query');
    const grant = tokens.find(text(q['access_token']));
    if (!grant || grant.openid !== text(q['openid']) || text(q['oauth_consumer_key']) !== cfg.appId) {
      return { ret: 100030, msg: 'token invalid' };
    }
    return {
      ret: 0,
      msg: '',
      nickname: `QQ用户${tag(grant.user)}`,
      gender: '男',
      province: '浙江',
      city: '杭州',
      figureurl_qq_1: '',
    };
  });
}
