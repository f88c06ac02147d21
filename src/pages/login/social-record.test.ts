/*
 * Pins down the records that the social logins send: which fields they hold, and how a QQ profile
 * is turned into them.
 */
import { qqRecord, wechatRecord } from './social-record';

describe('the social login records', () => {
  it('WeChat sends the one-time code and the fields an empty answer gives, in their order', () => {
    const record = wechatRecord('CODE');
    // The keys are compared on their own because `toEqual` on objects ignores their order.
    expect(Object.keys(record)).toEqual(['nickname', 'sex', 'header', 'openid', 'addr', 'type', 'code']);
    expect(record).toEqual({ nickname: '', sex: 1, header: '', openid: '', addr: ' ', type: 'wx', code: 'CODE' });
  });

  // Only 男 gives 0; an empty or missing gender falls to 1, the same as 女.
  it.each([
    ['男', 0],
    ['女', 1],
    ['', 1],
    [undefined, 1],
  ])('QQ gender %j gives sex %i', (gender, sex) => {
    expect(qqRecord({ gender }, 'OPENID', 'tok')['sex']).toBe(sex);
  });

  it('QQ sends the profile, the openid and the token for the server to check', () => {
    const record = qqRecord(
      { nickname: '小明', figureurl_qq_1: 'http://q/1.png', province: '浙江', city: '杭州' },
      'OID',
      'TOK',
    );
    expect(record).toEqual({
      nickname: '小明',
      sex: 1,
      header: 'http://q/1.png',
      openid: 'OID',
      addr: '浙江 杭州',
      type: 'qq',
      access_token: 'TOK',
    });
    // Province and city are joined by a space, which remains when both are missing.
    expect(qqRecord({}, 'OID', 'TOK')['addr']).toBe(' ');
  });
});
