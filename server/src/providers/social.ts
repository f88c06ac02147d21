// Social login providers: WeChat (OAuth 2.0 code exchange, then the user's profile) and QQ (which
// openid a token belongs to, then the profile). The app never hands us a profile or an openid we
// take on trust: WeChat's code and QQ's token are checked with the provider itself.
import { getJson, ProviderError, str } from './http-json';

/** What a provider says about the user, in the terms of our profile (sex 0 male, 1 female). */
export interface SocialProfile {
  openid: string;
  nickname: string;
  sex: number;
  header: string;
  addr: string;
}

/** A refusal by the provider: the code or token is unknown, spent or expired. */
export class SocialRefused extends Error {
  constructor(readonly provider: 'wx' | 'qq') {
    super(`${provider} refused`);
    this.name = 'SocialRefused';
  }
}

export interface ProviderTarget {
  /** Where the provider's API lives, ending with "/" (resolved at call time: the simulators' port). */
  base: () => string;
  timeoutMs: number;
}

export interface WechatTarget extends ProviderTarget {
  appId: string;
  secret: string;
}

export interface QqTarget extends ProviderTarget {
  appId: string;
}

/** Only web addresses become avatars; anything else is dropped. */
function avatar(v: unknown): string {
  const text = str(v);
  return /^https?:\/\/[^\s"'<>]{1,490}$/.test(text) ? text : '';
}

const clip = (text: string, max: number) => Array.from(text.trim()).slice(0, max).join('');

function region(province: unknown, city: unknown): string {
  return clip(`${str(province)} ${str(city)}`, 100);
}

export async function wechatProfile(t: WechatTarget, code: string): Promise<SocialProfile> {
  const token = await getJson(
    'wechat',
    t.base(),
    'sns/oauth2/access_token',
    {
      appid: t.appId,
      secret: t.secret,
      code,
      grant_type: 'authorization_code',
    },
    t.timeoutMs,
  );
  const accessToken = str(token['access_token']);
  const openid = str(token['openid']);
  if (accessToken === '' || openid === '') {
    if (token['errcode'] !== undefined) throw new SocialRefused('wx');
    throw new ProviderError('wechat', 'token answer without token');
  }
  const info = await getJson('wechat', t.base(), 'sns/userinfo', { access_token: accessToken, openid }, t.timeoutMs);
  // The profile must be of the user the code was issued for.
  if (str(info['openid']) !== openid) {
    if (info['errcode'] !== undefined) throw new SocialRefused('wx');
    throw new ProviderError('wechat', 'profile of another openid');
  }
  return {
    openid,
    nickname: clip(str(info['nickname']), 50),
    sex: Number(info['sex']) === 1 ? 0 : 1,
    header: avatar(info['headimgurl']),
    addr: region(info['province'], info['city']),
  };
}

export async function qqProfile(t: QqTarget, accessToken: string, openid: string): Promise<SocialProfile> {
  const me = await getJson('qq', t.base(), 'oauth2.0/me', { access_token: accessToken, fmt: 'json' }, t.timeoutMs);
  if (me['error'] !== undefined && str(me['openid']) === '') throw new SocialRefused('qq');
  // The token must be one issued to this app, for the openid the app named.
  if (str(me['client_id']) !== t.appId || str(me['openid']) === '' || str(me['openid']) !== openid) {
    throw new SocialRefused('qq');
  }
  const info = await getJson(
    'qq',
    t.base(),
    'user/get_user_info',
    { access_token: accessToken, oauth_consumer_key: t.appId, openid },
    t.timeoutMs,
  );
  if (Number(info['ret']) !== 0) throw new SocialRefused('qq');
  return {
    openid,
    nickname: clip(str(info['nickname']), 50),
    sex: str(info['gender']) === '男' ? 0 : 1,
    header: avatar(info['figureurl_qq_1']),
    addr: region(info['province'], info['city']),
  };
}
