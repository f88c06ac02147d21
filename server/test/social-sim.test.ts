// The WeChat and QQ login simulators answer as the providers do, error codes included, so the
// server's clients meet the same answers in tests as in production.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSocialSimulators } from '../src/providers/social-sim';
import { TestClock } from './helpers';

const APPID = 'wx1234567890abcdef';
const SECRET = 'f'.repeat(32);
const QQ_APPID = '1012345678';

/**
 * Both suites share this clock and it only moves forward. Each test therefore obtains its own
 * codes and tokens and measures their age from that moment.
 */
const clock = new TestClock();
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  registerSocialSimulators(app, {
    clock: clock.now,
    wechat: { appId: APPID, secret: SECRET },
    qq: { appId: QQ_APPID },
  });
  // Finishes loading the routes. Requests go in through `inject`, so no port is opened.
  await app.ready();
});
afterAll(() => app.close());

/**
 * Returns the body whatever the HTTP status, because the tests tell errors by the codes in it. It
 * needs a JSON answer and so cannot read the JSONP form.
 */
async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  return (await app.inject({ url: `/sim/${path}?${new URLSearchParams(query)}` })).json();
}
async function post(path: string, body: Record<string, unknown>): Promise<Record<string, string>> {
  return (await app.inject({ method: 'POST', url: `/sim/${path}`, payload: body })).json();
}

describe('the WeChat simulator', () => {
  // Each call signs the user in afresh and yields an unused code.
  const code = async () => (await post('wechat/authorize', { appid: APPID, user: 'dev-1' }))['code'] ?? '';
  // Sends a valid exchange unless `over` replaces a field, so each case below differs from a good
  // request in one point.
  const exchange = (c: string, over: Record<string, string> = {}) =>
    get('wechat/sns/oauth2/access_token', {
      appid: APPID,
      secret: SECRET,
      code: c,
      grant_type: 'authorization_code',
      ...over,
    });

  it.each([
    ['a wrong app id', 40013, { appid: 'wx1111111111111111' }],
    ['a wrong secret', 40125, { secret: '0'.repeat(32) }],
    ['a wrong grant type', 40002, { grant_type: 'client_credential' }],
    ['a made-up code', 40029, { code: 'not-a-code' }],
  ])('refuses %s with errcode %i', async (_what, errcode, over) => {
    // A new code for each case rules out that the refusal comes from a used code.
    const answer = await exchange(await code(), over);
    expect(answer['errcode']).toBe(errcode);
    expect(answer['errmsg']).toEqual(expect.any(String));
    expect(answer).not.toHaveProperty('access_token');
  });

  it('takes a code once and for five minutes, and answers the profile for its token only', async () => {
    const c = await code();
    const token = await exchange(c);
    expect(token).toMatchObject({
      expires_in: 7200,
      scope: 'snsapi_userinfo',
      openid: expect.stringMatching(/^\w{32}$/),
    });
    // A used code has its own error, 40163, distinct from the 40029 for a code that is unknown or
    // too old.
    expect((await exchange(c))['errcode']).toBe(40163);
    const late = await code();
    // Exactly 300 seconds: the code is already refused at the limit itself, not one second after
    // it.
    clock.advance(5 * 60);
    expect((await exchange(late))['errcode']).toBe(40029);

    const info = (over: Record<string, string> = {}) =>
      get('wechat/sns/userinfo', {
        access_token: String(token['access_token']),
        openid: String(token['openid']),
        ...over,
      });
    // The token is 300 seconds old by now and still answers, so the five minutes apply to the code
    // and not to its token.
    expect(await info()).toMatchObject({ openid: token['openid'], sex: 1, province: '上海', city: '浦东新区' });
    expect((await info({ openid: 'O'.repeat(32) }))['errcode']).toBe(40003);
    expect((await info({ access_token: 'made-up' }))['errcode']).toBe(40001);
    // Two hours are the 7200 seconds of `expires_in`. Expiry gives 42001, while a token that was
    // not issued gives 40001.
    clock.advance(2 * 3600);
    expect((await info())['errcode']).toBe(42001);
  });
});

describe('the QQ simulator', () => {
  it('tells the openid of a token, in JSONP unless fmt=json, and the profile to the app it was issued for', async () => {
    // The sign-on hands out the token directly, with no code to exchange as with WeChat; its
    // `userid` is what the other calls name openid.
    const signOn = await post('qq/authorize', { appid: QQ_APPID, user: 'dev-2' });
    const token = signOn['access_token'] ?? '';
    expect(await get('qq/oauth2.0/me', { access_token: token, fmt: 'json' })).toEqual({
      client_id: QQ_APPID,
      openid: signOn['userid'],
    });
    // Goes to `inject` itself because the answer is a script calling `callback`, which JSON
    // parsing would reject. The blanks and the line break are part of the expected text.
    const jsonp = await app.inject({ url: `/sim/qq/oauth2.0/me?access_token=${token}` });
    expect(jsonp.body).toBe(`callback( {"client_id":"${QQ_APPID}","openid":"${signOn['userid']}"} );\n`);
    expect(await get('qq/oauth2.0/me', { access_token: 'made-up', fmt: 'json' })).toMatchObject({ error: 100016 });

    const info = (over: Record<string, string> = {}) =>
      get('qq/user/get_user_info', {
        access_token: token,
        oauth_consumer_key: QQ_APPID,
        openid: signOn['userid'] ?? '',
        ...over,
      });
    expect(await info()).toMatchObject({ ret: 0, nickname: expect.stringMatching(/^QQ用户/), gender: '男' });
    // Three separate refusals: an app the token was not issued for, an openid that is not the
    // token's, and an unknown token.
    expect((await info({ oauth_consumer_key: '1099999999' }))['ret']).toBe(100008);
    expect((await info({ openid: 'X'.repeat(32) }))['ret']).toBe(-1);
    expect((await info({ access_token: 'made-up' }))['ret']).toBe(100016);
    // Past its two hours the token is reported as expired (100014) by both calls, not as unknown
    // (100016).
    clock.advance(2 * 3600);
    expect((await info())['ret']).toBe(100014);
    expect(await get('qq/oauth2.0/me', { access_token: token, fmt: 'json' })).toMatchObject({ error: 100014 });
  });
});
