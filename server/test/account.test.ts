// Social login, registration and password reset, against the real simulators over loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/account/password';
import { addUser, call, login, startTestServer, type TestServer } from './helpers';

const s = await startTestServer();
await s.app.listen({ port: 0, host: '127.0.0.1' });
const sim = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/sim/`;
afterAll(() => s.close());

async function simPost(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(sim + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const wechatCode = async (user: string): Promise<string> =>
  (await simPost('wechat/authorize', { appid: s.settings.wechat.appId, user, scope: 'snsapi_userinfo' })).code;
const qqSignOn = async (user: string): Promise<{ access_token: string; userid: string }> =>
  simPost('qq/authorize', { appid: s.settings.qq.appId, user });

const wx = (code: string, extra: Record<string, string> = {}) =>
  call(s.app, 'user/thirdLogin', {
    nickname: '',
    sex: 1,
    header: '',
    openid: '',
    addr: ' ',
    type: 'wx',
    code,
    ...extra,
  });
const qq = (access_token: string, openid: string, extra: Record<string, string> = {}) =>
  call(s.app, 'user/thirdLogin', {
    nickname: '随便',
    sex: 0,
    header: '',
    openid,
    addr: ' ',
    type: 'qq',
    access_token,
    ...extra,
  });

describe('user/thirdLogin with WeChat', () => {
  it('creates the user from the WeChat profile on the first login and finds it again later', async () => {
    const first = await wx(await wechatCode('device-a1b2'));
    expect(first.body.status).toBe(1);
    expect(first.body.data).toMatchObject({ nickname: '微信用户A1B2', sex: 0, addr: '上海 浦东新区', account: '' });
    expect(first.body.data.sid).toMatch(/^[0-9a-f]{64}$/);
    const again = await wx(await wechatCode('device-a1b2'));
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(again.body.data.sid).not.toBe(first.body.data.sid);
    expect(
      (await call(s.app, 'user/info', {}, { auth: { uid: again.body.data.id, sid: again.body.data.sid } })).body.status,
    ).toBe(1);
  });

  it('ignores what the app says about the user: a forged openid or nickname does not pick the account', async () => {
    const victim = await wx(await wechatCode('victim-0001'));
    const victimOpenid = s.db
      .prepare('SELECT openid FROM social_logins WHERE user_id = ?')
      .pluck()
      .get(victim.body.data.id) as string;
    const forged = await wx(await wechatCode('attacker-0002'), { openid: victimOpenid, nickname: '管理员' });
    expect(forged.body.status).toBe(1);
    expect(forged.body.data.id).not.toBe(victim.body.data.id);
    expect(forged.body.data.nickname).toBe('微信用户0002');
  });

  it.each([
    ['an unknown code', async () => 'not-a-code'],
    [
      'a spent code',
      async () => {
        const code = await wechatCode('spender-1');
        expect((await wx(code)).body.status).toBe(1);
        return code;
      },
    ],
    [
      'an expired code',
      async () => {
        const code = await wechatCode('late-1');
        s.clock.advance(6 * 60);
        return code;
      },
    ],
  ])('refuses %s and logs nobody in', async (_name, codeOf) => {
    const sessions = () => s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    const code = await codeOf();
    const before = sessions();
    expect((await wx(code)).body).toEqual({ status: 0, errors: '微信授权已失效，请重新授权' });
    expect(sessions()).toBe(before);
  });

  it('refuses a login without a code', async () => {
    expect((await wx('')).body).toEqual({ status: 0, errors: '微信授权失败，请重试' });
  });
});

describe('sessions per user', () => {
  it('are capped on a social login as on a password login: the oldest end first', async () => {
    const sids: string[] = [];
    let uid = 0;
    for (let i = 0; i < 14; i++) {
      const res = await wx(await wechatCode('device-many'));
      expect(res.body.status).toBe(1);
      uid = res.body.data.id;
      sids.push(res.body.data.sid);
    }
    const count = s.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(uid) as { n: number };
    expect(count.n).toBe(s.settings.sessionsPerUser);
    const status = async (sid: string) => (await call(s.app, 'user/info', {}, { auth: { uid, sid } })).body.status;
    expect(await status(sids[0]!)).toBe(-1);
    expect(await status(sids[13]!)).toBe(1);
  });
});

describe('user/thirdLogin with QQ', () => {
  it('checks with QQ which openid the token belongs to before it logs anyone in', async () => {
    const me = await qqSignOn('qq-user-7777');
    const ok = await qq(me.access_token, me.userid);
    expect(ok.body.status).toBe(1);
    expect(ok.body.data).toMatchObject({ nickname: 'QQ用户7777', sex: 0, addr: '浙江 杭州' });
    expect((await qq(me.access_token, me.userid)).body.data.id).toBe(ok.body.data.id);

    const other = await qqSignOn('qq-user-8888');
    const forged = await qq(other.access_token, me.userid);
    expect(forged.body).toEqual({ status: 0, errors: 'QQ登录验证失败，请重新登录' });
    expect((await qq('unknown-token', me.userid)).body).toEqual({ status: 0, errors: 'QQ登录验证失败，请重新登录' });
    expect((await qq('', me.userid)).body).toEqual({ status: 0, errors: 'QQ登录失败，请重试' });
    expect((await qq(me.access_token, '')).body).toEqual({ status: 0, errors: 'QQ登录失败，请重试' });
  });
});

describe('a provider that does not answer properly', () => {
  let double: Server;
  let mode: 'hang' | 'garbage' | 'html' | 'list' | 'no-token' = 'hang';
  const hanging: import('node:http').ServerResponse[] = [];

  async function withDouble(): Promise<TestServer> {
    double = createServer((_req, res) => {
      if (mode === 'hang') return void hanging.push(res);
      res.setHeader('content-type', 'application/json');
      if (mode === 'garbage') res.end('{"access_token": ');
      else if (mode === 'html') res.end('<html>502 Bad Gateway</html>');
      else if (mode === 'list') res.end('[1,2,3]');
      else res.end('{"expires_in": 7200}');
    });
    await new Promise<void>((r) => double.listen(0, '127.0.0.1', r));
    const port = (double.address() as AddressInfo).port;
    return startTestServer({
      env: {
        KESTROVA_WECHAT_SECRET: 'a'.repeat(32),
        KESTROVA_WECHAT_API: `http://127.0.0.1:${port}/`,
        KESTROVA_QQ_APPID: '1234567890',
        KESTROVA_QQ_API: `http://127.0.0.1:${port}/`,
        KESTROVA_PROVIDER_TIMEOUT_MS: '200',
      },
    });
  }

  it.each(['hang', 'garbage', 'html', 'list', 'no-token'] as const)(
    'answers "%s" with a neutral message, never a 5xx',
    async (m) => {
      mode = m;
      const t = await withDouble();
      try {
        const cases: Record<string, string>[] = [
          { type: 'wx', code: 'abc' },
          { type: 'qq', access_token: 'tok', openid: 'OPENID' },
        ];
        for (const fields of cases) {
          const res = await call(t.app, 'user/thirdLogin', fields);
          expect(res.http).toBe(200);
          // A QQ answer that names no openid for this app is a refusal like a wrong token.
          const expected =
            m === 'no-token' && fields.type === 'qq'
              ? 'QQ登录验证失败，请重新登录'
              : '第三方登录暂时不可用，请稍后再试';
          expect(res.body).toEqual({ status: 0, errors: expected });
        }
        // No simulators where real providers are configured.
        expect((await t.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: {} })).statusCode).not.toBe(
          200,
        );
      } finally {
        hanging.splice(0).forEach((r) => r.destroy());
        await t.close();
        await new Promise((r) => double.close(r));
      }
    },
  );
});

const codeFor = (mobile: string): string => {
  const row = s.repos.outbox.latest(1, mobile)[0];
  const m = row ? /验证码：(\d{6})/.exec(row.text) : null;
  if (!m?.[1]) throw new Error('no code in the outbox');
  return m[1];
};
const sendCode = async (mobile: string, type: 0 | 1) => {
  s.clock.advance(61);
  const res = await call(s.app, 'user/code', { mobile, type });
  expect(res.body.status, res.raw).toBe(1);
  return codeFor(mobile);
};
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const reg = (tel: string, code: string, password = 'new-pass') =>
  call(s.app, 'user/register', { tel, code, password: md5Hex(password) });
const reset = (mobile: string, code: string, password: string) =>
  call(s.app, 'user/forget', { mobile, code, password: md5Hex(password) });

describe('user/register', () => {
  it('opens an account for a mobile with its code and logs the new user in', async () => {
    const code = await sendCode('13700000001', 0);
    const res = await reg('13700000001', code);
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({ tel: '13700000001', nickname: '会员0001' });
    const auth = { uid: res.body.data.id, sid: res.body.data.sid };
    expect((await call(s.app, 'user/info', {}, { auth })).body.data.tel).toBe('13700000001');
    expect(await login(s.app, '13700000001', 'new-pass')).toMatchObject({ uid: res.body.data.id });
    expect((await reg('13700000001', code)).body).toEqual({ status: 0, errors: '该手机号已注册' });
  });

  it('refuses the sixth try even with the right code, after five wrong ones', async () => {
    const code = await sendCode('13700000002', 0);
    for (let i = 0; i < 5; i++) expect((await reg('13700000002', wrong(code))).body.errors).toBe('验证码不正确');
    expect((await reg('13700000002', code)).body).toEqual({ status: 0, errors: '验证码错误次数过多，请重新获取' });
    expect(s.repos.users.byMobile('13700000002')).toBeUndefined();
  });

  it.each([
    [
      'an expired code',
      async () => {
        const code = await sendCode('13700000003', 0);
        s.clock.advance(5 * 60 + 1);
        return { tel: '13700000003', code, message: '验证码已过期，请重新获取' };
      },
    ],
    [
      'a code of another mobile',
      async () => {
        const code = await sendCode('13700000004', 0);
        await sendCode('13700000005', 0);
        return {
          tel: '13700000005',
          code: code === codeFor('13700000005') ? wrong(code) : code,
          message: '验证码不正确',
        };
      },
    ],
    [
      'a code sent for a reset',
      async () => {
        const owner = await addUser(s.repos, { mobile: '13700000006' });
        expect(owner.id).toBeGreaterThan(0);
        const code = await sendCode('13700000006', 1);
        s.repos.users.setPassword(owner.id, 'x');
        s.db.prepare('DELETE FROM users WHERE id = ?').run(owner.id);
        return { tel: '13700000006', code, message: '请先获取验证码' };
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const { tel, code, message } = await make();
    expect((await reg(tel, code)).body).toEqual({ status: 0, errors: message });
    expect(s.repos.users.byMobile(tel)).toBeUndefined();
  });
});

describe('user/forget', () => {
  it('sets the new password, ends every session of the user, and the old password fails', async () => {
    const user = await addUser(s.repos, { mobile: '13700000010', password: 'old-pass' });
    const earlier = await login(s.app, user.account, 'old-pass');
    const code = await sendCode('13700000010', 1);
    expect((await reset('13700000010', wrong(code), 'fresh-pass')).body.errors).toBe('验证码不正确');
    expect((await reset('13700000010', code, 'fresh-pass')).body).toEqual({ status: 1 });
    expect((await call(s.app, 'user/info', {}, { auth: earlier })).body.status).toBe(-1);
    expect((await call(s.app, 'user/login', { account: user.account, password: md5Hex('old-pass') })).body.status).toBe(
      0,
    );
    await login(s.app, user.account, 'fresh-pass');
    expect((await reset('13700000010', code, 'again')).body.status).toBe(0); // a code is used once
  });

  it('lifts the per-account ceiling of password checks for the owner who resets by SMS code', async () => {
    const CEILING = '该账号密码错误次数过多，请通过“忘记密码”重置密码';
    const user = await addUser(s.repos, { mobile: '13700000020', password: 'old-pass' });
    const guess = (a: number) =>
      call(s.app, 'user/login', { account: user.account, password: md5Hex('guess') }, { ip: `203.0.113.${a}` });
    const owner = (password: string) =>
      call(s.app, 'user/login', { account: user.account, password: md5Hex(password) }, { ip: '192.0.2.77' });
    for (let a = 1; a <= 8; a++) for (let i = 0; i < 5; i++) await guess(a);
    expect((await owner('old-pass')).body).toEqual({ status: 0, errors: CEILING });
    const code = await sendCode('13700000020', 1);
    const res = await call(
      s.app,
      'user/forget',
      { mobile: '13700000020', code, password: md5Hex('fresh-pass') },
      { ip: '192.0.2.77' },
    );
    expect(res.body).toEqual({ status: 1 });
    // Strangers filling the ceiling again do not keep the owner out of the new password.
    for (let a = 11; a <= 18; a++) for (let i = 0; i < 5; i++) await guess(a);
    expect((await guess(30)).body.errors).toBe(CEILING);
    expect((await owner('fresh-pass')).body.status).toBe(1);
  });

  it('is not blocked for the owner by a stranger who used up the daily code checks of the mobile', async () => {
    const user = await addUser(s.repos, { mobile: '13700000021', password: 'old-pass' });
    const from = (ip: string, code: string) =>
      call(s.app, 'user/forget', { mobile: user.mobile, code, password: md5Hex('x') }, { ip });
    const errors: string[] = [];
    for (let i = 0; i < 25; i++) errors.push((await from('203.0.113.50', '000000')).body.errors);
    expect(errors.at(-1)).toBe('今日验证次数过多，请明天再试');
    const code = await sendCode(user.mobile, 1);
    expect((await from('192.0.2.88', code)).body).toEqual({ status: 1 });
  });

  it('refuses an unknown mobile and a registration code', async () => {
    expect((await reset('13700000011', '123456', 'x')).body).toEqual({ status: 0, errors: '该手机号未注册' });
    const regCode = await sendCode('13700000012', 0);
    await addUser(s.repos, { mobile: '13700000012' });
    expect((await reset('13700000012', regCode, 'x')).body).toEqual({ status: 0, errors: '请先获取验证码' });
  });
});
