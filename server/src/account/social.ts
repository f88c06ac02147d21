// Signing in with WeChat or QQ. The provider is asked who the user is (WeChat: the one-time code
// is exchanged for a token and the profile; QQ: the token is checked for the openid the app names),
// and nothing the app says about the user is taken on trust. The first login creates the user from
// the provider's profile; later ones find it by provider and openid.
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from '../api/area';
import { ApiError } from '../api/envelope';
import { seconds } from '../clock';
import type { SocialProvider } from '../db/social-logins';
import type { UserRow } from '../db/users';
import { ProviderError } from '../providers/http-json';
import { qqProfile, SocialRefused, wechatProfile, type SocialProfile } from '../providers/social';

export const socialMessages = {
  badType: '登录方式不正确',
  noCode: '微信授权失败，请重试',
  noToken: 'QQ登录失败，请重试',
  wechatRefused: '微信授权已失效，请重新授权',
  qqRefused: 'QQ登录验证失败，请重新登录',
  unavailable: '第三方登录暂时不可用，请稍后再试',
} as const;

export interface SocialInput {
  type: SocialProvider;
  code: string;
  openid: string;
  access_token: string;
}

async function ask(deps: Deps, input: SocialInput, log: FastifyBaseLogger): Promise<SocialProfile> {
  try {
    if (input.type === 'wx') {
      if (input.code === '') throw new ApiError(socialMessages.noCode);
      return await wechatProfile(deps.social.wechat, input.code);
    }
    if (input.access_token === '' || input.openid === '') throw new ApiError(socialMessages.noToken);
    return await qqProfile(deps.social.qq, input.access_token, input.openid);
  } catch (err) {
    if (err instanceof SocialRefused) {
      throw new ApiError(err.provider === 'wx' ? socialMessages.wechatRefused : socialMessages.qqRefused);
    }
    if (err instanceof ProviderError) {
      log.warn({ provider: err.provider, reason: err.reason }, '第三方登录服务无应答');
      throw new ApiError(socialMessages.unavailable);
    }
    throw err;
  }
}

/** The user the verified provider account signs in as, created on its first login. */
export async function socialLogin(deps: Deps, input: SocialInput, log: FastifyBaseLogger): Promise<UserRow> {
  const profile = await ask(deps, input, log);
  const { repos } = deps;
  const now = seconds(deps.clock);
  const find = () => {
    const id = repos.socialLogins.userOf(input.type, profile.openid);
    return id === undefined ? undefined : repos.users.byId(id);
  };
  // Immediate, so two first logins of one account at once make one user.
  const userId = repos.db
    .transaction((): number => {
      const known = find();
      if (known !== undefined) return known.id;
      const id = repos.users.insert({
        account: null,
        mobile: null,
        passwordHash: null,
        nickname: profile.nickname,
        sex: profile.sex,
        createdAt: now,
      });
      repos.users.updateProfile(id, {
        header: profile.header,
        nickname: profile.nickname,
        sex: profile.sex,
        addr: profile.addr,
        position: '',
        entname: '',
        email: '',
        des: '',
      });
      repos.socialLogins.link(input.type, profile.openid, id, now);
      return id;
    })
    .immediate();
  const user = repos.users.byId(userId);
  if (user === undefined) throw new ApiError(socialMessages.unavailable);
  return user;
}
