// What a production start refuses to run without, and the development simulators' reach: none in
// production, and only for callers on this machine in development.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openAndMigrate } from '../src/db/database';
import { loadSettings, type Env } from '../src/settings';
import { PRODUCTION_ENV, startTestServer, tempDir, testSettings } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());

/** Every simulator route the development server has, with a body each accepts. */
const SIM_CALLS = [
  { method: 'POST', url: '/sim/wechat/authorize', payload: { appid: 'wx0000000000000000', user: 'x' } },
  { method: 'GET', url: '/sim/wechat/sns/oauth2/access_token?appid=a&secret=b&code=c&grant_type=authorization_code' },
  { method: 'GET', url: '/sim/wechat/sns/userinfo?access_token=a&openid=b' },
  { method: 'POST', url: '/sim/qq/authorize', payload: { appid: '0000000000', user: 'x' } },
  { method: 'GET', url: '/sim/qq/oauth2.0/me?access_token=a&fmt=json' },
  { method: 'GET', url: '/sim/qq/user/get_user_info?access_token=a&oauth_consumer_key=b&openid=c' },
  { method: 'POST', url: '/sim/wechat/pay', payload: { params: {} } },
  { method: 'POST', url: '/sim/alipay/pay', payload: { params: {} } },
  { method: 'POST', url: '/sim/wxpay/v3/pay/transactions/app', payload: {} },
  { method: 'POST', url: '/sim/alipay/gateway.do', payload: {} },
  { method: 'GET', url: '/sim/' },
  { method: 'GET', url: '/%73im/wechat/sns/userinfo?access_token=a&openid=b' },
] as const;

describe('a production start', () => {
  // Either outcome passes: settings that fail to load with a message naming what is missing, or an
  // app that answers 404 on every simulator route.
  it('with only the settings a development start needs, refuses to start or serves no simulator', async () => {
    const env: Env = { NODE_ENV: 'production', KESTROVA_CODE_SECRET: 'a production secret of some length' };
    let settings;
    try {
      settings = testSettings(tmp.dir, env);
    } catch (err) {
      const message = (err as Error).message;
      for (const name of ['KESTROVA_WECHAT_APPID', 'KESTROVA_WECHAT_SECRET', 'KESTROVA_QQ_APPID', 'KESTROVA_SMS']) {
        expect(message).toContain(name);
      }
      // The refusal is a complete pass; what follows runs only when the settings did load.
      return;
    }
    const db = openAndMigrate(settings.dbPath);
    const app = await buildApp({ db, settings });
    try {
      for (const c of SIM_CALLS) expect((await app.inject(c)).statusCode, c.url).toBe(404);
    } finally {
      // The app closes before the database, so nothing in it is still running on a closed
      // connection.
      await app.close();
      db.close();
    }
  });

  it('stops the process with a message naming every missing setting', () => {
    // Runs the real entry point as a child process, because the exit status and stderr can only be
    // seen from outside. The given env replaces the parent's, so settings from a developer's shell
    // cannot fill the gaps. A child that hangs is killed at the timeout and has a null status,
    // which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: {
        PATH: process.env['PATH'],
        NODE_ENV: 'production',
        PORT: '0',
        HOST: '127.0.0.1',
        KESTROVA_CODE_SECRET: 'a production secret of some length',
        KESTROVA_DB: join(tmp.dir, 'never', 'kestrova.db'),
      },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(
      'Kestrova 启动失败: 生产环境（NODE_ENV=production）必须设置: KESTROVA_WECHAT_APPID, KESTROVA_WECHAT_SECRET, KESTROVA_QQ_APPID, KESTROVA_SMS',
    );
    expect(r.stdout).not.toContain('已启动');
  });

  it.each(['KESTROVA_WECHAT_APPID', 'KESTROVA_WECHAT_SECRET', 'KESTROVA_QQ_APPID', 'KESTROVA_SMS'])(
    'refuses to start without %s, naming it',
    (name) => {
      // Overrides one setting in a copy, leaving the shared PRODUCTION_ENV intact for the other
      // tests.
      const env: Env = { ...PRODUCTION_ENV, [name]: undefined };
      expect(() => loadSettings(env, tmp.dir)).toThrow(name);
    },
  );

  it('names the missing keys of the SMS cloud it picks beside the other missing settings', () => {
    const env: Env = { ...PRODUCTION_ENV, KESTROVA_WECHAT_SECRET: undefined, KESTROVA_SMS: 'tencent' };
    // The pattern is one unbroken list, so a single message must carry both the missing WeChat
    // secret and the keys that choosing "tencent" requires, in this order.
    expect(() => loadSettings(env, tmp.dir)).toThrow(
      /KESTROVA_WECHAT_SECRET, KESTROVA_SMS_ACCESS_KEY_ID, KESTROVA_SMS_ACCESS_KEY_SECRET, KESTROVA_SMS_SIGN_NAME, KESTROVA_SMS_TEMPLATE, KESTROVA_SMS_SDK_APP_ID/,
    );
  });

  it('with every setting, starts without any route under /sim/', async () => {
    const s = await startTestServer({ env: PRODUCTION_ENV });
    try {
      // With shared prefixes split, the printed tree could cut "sim" after a letter it has in
      // common with another route, and the pattern would miss it; commonPrefix: false avoids that.
      expect(s.app.printRoutes({ commonPrefix: false })).not.toMatch(/sim/);
      // Asks by request as well, including the percent-escaped path, which a search of the printed
      // routes cannot cover.
      for (const c of SIM_CALLS) expect((await s.app.inject(c)).statusCode, c.url).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('refuses a simulator route that some part of the server would still add', async () => {
    const s = await startTestServer({ env: PRODUCTION_ENV });
    try {
      // The error must come from registering the route, before any request. It must also mention
      // sim, so an unrelated failure to add a route does not pass.
      expect(() => s.app.get('/sim/anything', async () => 'ok')).toThrow(/sim/);
    } finally {
      await s.close();
    }
  });
});

describe('the development simulators', () => {
  it('answer callers on this machine only', async () => {
    const s = await startTestServer();
    try {
      // Takes its body from the first entry of SIM_CALLS, so that entry has to stay the WeChat
      // authorize call.
      const authorize = { method: 'POST', url: '/sim/wechat/authorize', payload: SIM_CALLS[0].payload } as const;
      const local = await s.app.inject(authorize);
      expect(local.statusCode).toBe(200);
      expect(local.json()).toHaveProperty('code');
      // Private network addresses count as elsewhere too. The answer is 404, the same as in
      // production, where the route does not exist.
      for (const remoteAddress of ['192.168.1.20', '10.0.0.7', '2001:db8::1']) {
        expect((await s.app.inject({ ...authorize, remoteAddress })).statusCode, remoteAddress).toBe(404);
      }
      for (const remoteAddress of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1']) {
        expect((await s.app.inject({ ...authorize, remoteAddress })).statusCode, remoteAddress).toBe(200);
      }
      // A proxy on this machine forwards callers from elsewhere.
      for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip']) {
        // The caller's address stays at the loopback default here, so the header alone must cause
        // the refusal, and each of the three is enough by itself.
        const res = await s.app.inject({ ...authorize, headers: { [header]: '203.0.113.9' } });
        expect(res.statusCode, header).toBe(404);
      }
      // Every simulator, whichever part of the server adds it.
      for (const c of SIM_CALLS) {
        expect((await s.app.inject({ ...c, remoteAddress: '10.0.0.7' })).statusCode, c.url).toBe(404);
      }
      // Percent escapes in the path reach the same route and the same check.
      const escaped = await s.app.inject({ ...authorize, url: '/%73im/wechat/authorize', remoteAddress: '10.0.0.7' });
      // %73 is the letter s, so the router sees /sim/ where a check on the raw URL text would not.
      expect(escaped.statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });
});
