// Simulators of the WeChat and QQ login endpoints, served by the development server itself under
// /sim/ when no real provider is configured (development only, and to this machine only: see
// sims.ts). They keep their one-time codes and tokens in memory, expire them on the server's
// clock, and answer in the providers' own formats and error codes, so the server's real HTTP
// clients run against them unchanged. The app's simulated SDKs ask /sim/wechat/authorize and
// /sim/qq/authorize for what the phone apps would hand over.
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
  spent: boolean;
}

/** A grant that holds, or why it does not: the providers answer each case with its own code. */
type Lookup = { grant: Grant } | { refused: 'unknown' | 'expired' | 'spent' };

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

/**
 * Codes and tokens that are used up or expire. Each is remembered for one lifetime past its end,
 * so that a late or second use is told apart from a made-up one.
 */
class Grants {
  private readonly items = new Map<string, Grant>();
  constructor(
    private readonly clock: Clock,
    private readonly ttl: number,
  ) {}

  issue(openid: string, user: string): string {
    const now = seconds(this.clock);
    for (const [k, g] of this.items) if (g.expiresAt + this.ttl <= now) this.items.delete(k);
    const key = token();
    this.items.set(key, { openid, user, expiresAt: now + this.ttl, spent: false });
    return key;
  }

  find(key: string, spend = false): Lookup {
    const g = this.items.get(key);
    if (g === undefined) return { refused: 'unknown' };
    if (g.spent) return { refused: 'spent' };
    if (g.expiresAt <= seconds(this.clock)) return { refused: 'expired' };
    if (spend) g.spent = true;
    return { grant: g };
  }
}

export function registerSocialSimulators(app: FastifyInstance, o: SimOptions): void {
  if (o.wechat) registerWechat(app, o.clock, o.wechat);
  if (o.qq) registerQq(app, o.clock, o.qq);
}

function registerWechat(app: FastifyInstance, clock: Clock, cfg: { appId: string; secret: string }): void {
  const codes = new Grants(clock, CODE_SECONDS);
  const tokens = new Grants(clock, TOKEN_SECONDS);
  const base = `${SIM_PREFIX}wechat/`;
  const error = (errcode: number, errmsg: string) => ({ errcode, errmsg: `${errmsg}, rid: ${token().slice(0, 24)}` });

  app.post(`${base}authorize`, async (req) => {
    const body = record(req, 'body');
    const user = text(body['user']);
    if (text(body['appid']) !== cfg.appId || user === '' || user.length > 64) return error(40013, 'invalid appid');
    return { code: codes.issue(openidOf(cfg.appId, user), user) };
  });

  // WeChat checks the app id, then the secret, then the grant type, then the code.
  app.get(`${base}sns/oauth2/access_token`, async (req) => {
    const q = record(req, 'query');
    if (text(q['appid']) !== cfg.appId) return error(40013, 'invalid appid');
    if (text(q['secret']) !== cfg.secret) return error(40125, 'invalid appsecret');
    if (text(q['grant_type']) !== 'authorization_code') return error(40002, 'invalid grant_type');
    const found = codes.find(text(q['code']), true);
    if ('refused' in found)
      return found.refused === 'spent' ? error(40163, 'code been used') : error(40029, 'invalid code');
    const { grant } = found;
    return {
      access_token: tokens.issue(grant.openid, grant.user),
      expires_in: TOKEN_SECONDS,
      refresh_token: token(),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
    };
  });

  app.get(`${base}sns/userinfo`, async (req) => {
    const q = record(req, 'query');
    const found = tokens.find(text(q['access_token']));
    if ('refused' in found) {
      return found.refused === 'expired'
        ? error(42001, 'access_token expired')
        : error(40001, 'invalid credential, access_token is invalid or not latest');
    }
    const { grant } = found;
    if (grant.openid !== text(q['openid'])) return error(40003, 'invalid openid');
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
  const tokens = new Grants(clock, TOKEN_SECONDS);
  const base = `${SIM_PREFIX}qq/`;
  // QQ Connect's codes for a token that does not hold.
  const tokenError = (found: { refused: string }) =>
    found.refused === 'expired'
      ? { code: 100014, msg: 'access token expired' }
      : { code: 100016, msg: 'access token check failed' };

  app.post(`${base}authorize`, async (req) => {
    const body = record(req, 'body');
    const user = text(body['user']);
    if (text(body['appid']) !== cfg.appId || user === '' || user.length > 64)
      return { ret: 100008, msg: 'client id is not exist' };
    const openid = openidOf(cfg.appId, user);
    return { access_token: tokens.issue(openid, user), userid: openid, expires_in: TOKEN_SECONDS };
  });

  // Without fmt=json QQ answers in its JSONP form.
  app.get(`${base}oauth2.0/me`, async (req, reply) => {
    const q = record(req, 'query');
    const found = tokens.find(text(q['access_token']));
    let answer: Record<string, unknown>;
    if ('refused' in found) {
      const e = tokenError(found);
      answer = { error: e.code, error_description: e.msg };
    } else {
      answer = { client_id: cfg.appId, openid: found.grant.openid };
    }
    if (text(q['fmt']) === 'json') return answer;
    return reply.type('text/html; charset=utf-8').send(`callback( ${JSON.stringify(answer)} );\n`);
  });

  app.get(`${base}user/get_user_info`, async (req) => {
    const q = record(req, 'query');
    const found = tokens.find(text(q['access_token']));
    if ('refused' in found) {
      const e = tokenError(found);
      return { ret: e.code, msg: e.msg };
    }
    if (text(q['oauth_consumer_key']) !== cfg.appId) return { ret: 100008, msg: 'client id is not exist' };
    if (found.grant.openid !== text(q['openid'])) {
      return { ret: -1, msg: "client request's parameters are invalid, invalid openid" };
    }
    return {
      ret: 0,
      msg: '',
      is_lost: 0,
      nickname: `QQ用户${tag(found.grant.user)}`,
      gender: '男',
      gender_type: 1,
      province: '浙江',
      city: '杭州',
      year: '1990',
      figureurl: '',
      figureurl_1: '',
      figureurl_2: '',
      figureurl_qq_1: '',
      figureurl_qq_2: '',
      figureurl_qq: '',
    };
  });
}
