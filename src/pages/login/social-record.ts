import type { Fields } from '../../services/http.service';
import type { QqUserInfo } from '../../services/qq.service';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The query of `user/thirdLogin` after a WeChat authorisation. The app holds no app secret, so it
 * never sees the WeChat profile: it sends the one-time code, which the server exchanges, and the
 * profile fields as an empty WeChat answer gives them.
 */
export function wechatRecord(code: string): Fields {
  const info: Record<string, unknown> = {};
  return {
    nickname: text(info['nickname']),
    sex: Number(info['sex']) === 1 ? 0 : 1,
    header: text(info['headimgurl']),
    openid: text(info['openid']),
    addr: text(info['province']) + ' ' + text(info['city']),
    type: 'wx',
    code,
  };
}

/** The query of `user/thirdLogin` after a QQ sign-on; the server verifies the openid with the token. */
export function qqRecord(info: QqUserInfo, userid: string, accessToken: string): Fields {
  return {
    nickname: text(info.nickname),
    sex: info.gender === '男' ? 0 : 1,
    header: text(info.figureurl_qq_1),
    openid: userid,
    addr: text(info.province) + ' ' + text(info.city),
    type: 'qq',
    access_token: accessToken,
  };
}
