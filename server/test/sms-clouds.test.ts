// Sending codes through the SMS clouds' official SDKs, against loopback simulators of Aliyun and
// Tencent Cloud that check what the providers check (signature, sign name, template, variables).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { md5Hex } from '../src/account/password';
import { loadSettings, type Env } from '../src/settings';
import { call, PRODUCTION_ENV, startTestServer, tempDir, type TestServer } from './helpers';
import { startAliyunSim, startTencentSim, type CloudSim, type CloudSimOptions } from './sms-clouds';

/**
 * Both the simulators and the servers under test get these three values, so a request passes the
 * credential and sign name checks unless a test overrides one of them.
 */
const KEY_ID = 'LTAI5tSimulatedKeyId01';
const KEY_SECRET = 'simulated-key-secret-of-the-test';
const SIGN = 'Kestrova报关';

/**
 * What differs between the two providers. The suite below runs once for each entry of `CLOUDS` and
 * reads the differences from here, so a further provider needs an entry and a simulator but no
 * tests of its own.
 */
interface Cloud {
  /**
   * Doubles as the value of KESTROVA_SMS and as the `provider` field expected in the log.
   */
  kind: 'aliyun' | 'tencent';
  start: (o: CloudSimOptions) => Promise<CloudSim>;
  register: string;
  reset: string;
  /** What the provider answers to a wrong secret, a wrong sign name, and a number over its daily limit. */
  codes: { signature: string; sign: string; limit: string };
  /** The code in a message the simulator received. */
  codeOf: (params: Record<string, string> | string[]) => string | undefined;
  /**
   * Settings that this provider alone needs. `cloudEnv` lays them over the common ones.
   */
  env: Env;
}

const CLOUDS: Cloud[] = [
  {
    kind: 'aliyun',
    start: startAliyunSim,
    register: 'SMS_460000001',
    reset: 'SMS_460000002',
    codes: {
      signature: 'SignatureDoesNotMatch',
      sign: 'isv.SMS_SIGNATURE_ILLEGAL',
      limit: 'isv.BUSINESS_LIMIT_CONTROL',
    },
    // Aliyun's variables have names, Tencent's have positions. The wrong shape gives undefined,
    // which then fails the six-digit check.
    codeOf: (p) => (Array.isArray(p) ? undefined : p['code']),
    env: {},
  },
  {
    kind: 'tencent',
    start: startTencentSim,
    register: '2100001',
    reset: '2100002',
    codes: {
      signature: 'AuthFailure.SignatureFailure',
      sign: 'FailedOperation.SignatureIncorrectOrUnapproved',
      limit: 'LimitExceeded.PhoneNumberDailyLimit',
    },
    codeOf: (p) => (Array.isArray(p) ? p[0] : undefined),
    env: { KESTROVA_SMS_SDK_APP_ID: '1400000001' },
  },
];

/**
 * The order of the spreads decides who wins: `over` comes last, so a test can replace even a
 * common setting, such as the sign name or the secret.
 */
function cloudEnv(cloud: Cloud, endpoint: string, over: Env = {}): Env {
  return {
    KESTROVA_SMS: cloud.kind,
    KESTROVA_SMS_ACCESS_KEY_ID: KEY_ID,
    KESTROVA_SMS_ACCESS_KEY_SECRET: KEY_SECRET,
    KESTROVA_SMS_SIGN_NAME: SIGN,
    KESTROVA_SMS_TEMPLATE: cloud.register,
    KESTROVA_SMS_TEMPLATE_RESET: cloud.reset,
    KESTROVA_SMS_ENDPOINT: endpoint,
    LOG_LEVEL: 'info',
    ...cloud.env,
    ...over,
  };
}

// The tests of one provider share the simulator and the server `s`. Its `sent` and `refused` lists
// grow from test to test, which is why the tests look at the last entry and not at the length.
describe.each(CLOUDS)('codes sent through $kind', (cloud) => {
  let sim: CloudSim;
  let s: TestServer;
  const lines: string[] = [];
  let mobiles = 0;
  // Gives each test a number of its own (13900000001, 13900000002 and so on), because the server
  // and the simulator both count messages per number. The padding keeps it at 11 digits, the
  // length the simulators demand.
  const fresh = () => `139${String(++mobiles).padStart(8, '0')}`;

  beforeAll(async () => {
    // The simulator has to listen first: its port is chosen at start, and the server's settings
    // need the resulting URL.
    sim = await cloud.start({
      keyId: KEY_ID,
      keySecret: KEY_SECRET,
      signName: SIGN,
      templates: { [cloud.register]: ['code'], [cloud.reset]: ['code'] },
      dailyLimit: 2,
      sdkAppId: '1400000001',
    });
    s = await startTestServer({ env: cloudEnv(cloud, sim.url), logStream: { write: (l) => void lines.push(l) } });
  });
  afterAll(async () => {
    await s.close();
    await sim.close();
  });

  it('registers with the code the provider delivered, from the template of the purpose', async () => {
    const mobile = fresh();
    expect((await call(s.app, 'user/code', { mobile, type: '0' })).body).toEqual({ status: 1 });
    const message = sim.sent.at(-1);
    expect(message).toMatchObject({ mobile, signName: SIGN, template: cloud.register });
    const code = cloud.codeOf(message?.params ?? []);
    expect(code).toMatch(/^\d{6}$/);
    // With a cloud configured the code goes out through the provider, so the outbox holds nothing
    // for this number.
    expect(s.repos.outbox.latest(1, mobile)).toEqual([]);
    // Registering with the code read from the simulator shows that the code delivered is the one
    // the server kept.
    const reg = await call(s.app, 'user/register', { tel: mobile, code: code ?? '', password: md5Hex('pw-123456') });
    expect(reg.body.status).toBe(1);

    // More than a minute passes before the same number asks again, so that the resend pause is
    // over.
    s.clock.advance(61);
    expect((await call(s.app, 'user/code', { mobile, type: '1' })).body).toEqual({ status: 1 });
    expect(sim.sent.at(-1)).toMatchObject({ mobile, template: cloud.reset });
  });

  it('answers a refused send with a message, gives the count back and logs only the code', async () => {
    const mobile = fresh();
    // The provider's own daily limit (2 in this simulator) refuses the third message.
    for (let i = 0; i < 2; i++) {
      // This moves the server's clock only. The simulator counts by `new Date()`, so its limit of
      // 2 stays used up however far the test clock goes.
      s.clock.advance(61);
      expect((await call(s.app, 'user/code', { mobile, type: '0' })).body).toEqual({ status: 1 });
    }
    s.clock.advance(61);
    // Taken after the last advance. Counting from this second leaves out the two accepted sends,
    // which are at least 61 seconds older, so the expected 1 is the refused try itself.
    const now = Math.floor(s.clock.ms / 1000);
    // Counts rows of all numbers together, including those of earlier tests. The day counts are
    // therefore compared with their values before the try and not with fixed numbers.
    const count = (cap: string, since = 0) =>
      (s.db.prepare('SELECT COUNT(*) AS n FROM cap_events WHERE cap = ? AND at >= ?').get(cap, since) as { n: number })
        .n;
    const before = { mobile: count('sms:mobile-day'), day: count('sms:address-day') };
    // Empties the array the log stream writes to, so the checks below see only what the refused
    // tries log.
    lines.length = 0;
    expect((await call(s.app, 'user/code', { mobile, type: '0' })).body).toEqual({
      status: 0,
      errors: '短信发送失败，请稍后再试',
    });
    expect(sim.refused.at(-1)).toBe(cloud.codes.limit);
    // The number's and the address's day are given back; the address's minute still counts the try.
    expect([count('sms:mobile-day'), count('sms:address-day'), count('sms:address-minute', now)]).toEqual([
      before.mobile,
      before.day,
      1,
    ]);
    // No code waits for the number and no resend pause holds: the user may ask again at once.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 2 });
    // The clock has not moved since the last try. Getting the provider's failure again, and not a
    // request to wait, shows that the try went through to the provider.
    expect((await call(s.app, 'user/code', { mobile, type: '0' })).body.errors).toBe('短信发送失败，请稍后再试');

    const failure = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l['msg'] === '短信发送失败');
    expect(failure).toMatchObject({ level: 40, provider: cloud.kind, errorCode: cloud.codes.limit });
    // The log keeps the first three and last four digits: 13900000002 becomes 139****0002.
    expect(failure?.['mobile']).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
    const all = lines.join('\n');
    expect(all).not.toContain(mobile);
    // These words occur in the simulators' limit messages, "exceeds" in Tencent's and the other
    // two in Aliyun's. Finding none of them shows that the provider's text stays out of the log.
    expect(all).not.toMatch(/exceeds|流控|Permits/);
  });

  // The third element is a key of `cloud.codes`; `as const` keeps its literal type, so that it can
  // index that record.
  it.each([
    ['a wrong secret', { KESTROVA_SMS_ACCESS_KEY_SECRET: 'not-the-secret' }, 'signature'],
    ['a sign name the provider does not know', { KESTROVA_SMS_SIGN_NAME: '别的签名' }, 'sign'],
  ] as const)('fails cleanly with %s', async (_what, over, expected) => {
    const logged: string[] = [];
    // A separate server with the wrong setting talks to the shared simulator, which still expects
    // the right one. Since this server sends nothing else, its count can be checked against a
    // plain 0.
    const t = await startTestServer({
      env: cloudEnv(cloud, sim.url, over),
      logStream: { write: (l) => void logged.push(l) },
    });
    onTestFinished(() => t.close());
    const mobile = fresh();
    expect((await call(t.app, 'user/code', { mobile, type: '0' })).body.errors).toBe('短信发送失败，请稍后再试');
    expect(sim.refused.at(-1)).toBe(cloud.codes[expected]);
    expect(logged.join('\n')).toContain(`"errorCode":"${cloud.codes[expected]}"`);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM cap_events WHERE cap = ?').get('sms:mobile-day')).toEqual({ n: 0 });
  });

  it('sends in a production start', async () => {
    // `cloudEnv` is spread second, so its SMS settings win over those of the production
    // environment where both set one.
    const t = await startTestServer({ env: { ...PRODUCTION_ENV, ...cloudEnv(cloud, sim.url) } });
    onTestFinished(() => t.close());
    const mobile = fresh();
    expect((await call(t.app, 'user/code', { mobile, type: '0' })).body).toEqual({ status: 1 });
    expect(sim.sent.at(-1)).toMatchObject({ mobile, template: cloud.register });
  });

  it.each(['refuses connections', 'never answers'])('fails cleanly when the provider %s', async (how) => {
    let url: string;
    if (how === 'refuses connections') {
      // Starting a simulator and closing it again yields a URL on a port where nothing listens any
      // more, so that connecting fails.
      const closed = await cloud.start({ keyId: KEY_ID, keySecret: KEY_SECRET, signName: SIGN, templates: {} });
      await closed.close();
      url = closed.url;
    } else {
      // Accepts the connection and the request but writes no answer, so the send can end only by
      // the server's own timeout.
      const silent = createServer(() => undefined);
      await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
      // Vitest runs these hooks in reverse order of registration: the test server closes first,
      // then the open connections are cut, then this `close` runs. It calls back only once no
      // connection is left, so cutting them has to come before it.
      onTestFinished(() => new Promise<void>((ok) => silent.close(() => ok())));
      onTestFinished(() => void silent.closeAllConnections());
      url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    }
    const t = await startTestServer({
      env: cloudEnv(cloud, url, { KESTROVA_PROVIDER_TIMEOUT_MS: '1000' }),
      logStream: { write: () => undefined },
    });
    onTestFinished(() => t.close());
    expect((await call(t.app, 'user/code', { mobile: fresh(), type: '0' })).body).toEqual({
      status: 0,
      errors: '短信发送失败，请稍后再试',
    });
  });
});

describe('SMS settings', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());
  const load = (env: Env) => loadSettings(env, tmp.dir);

  it('sends to the outbox by default outside production', () => {
    expect(load({}).sms).toEqual({ kind: 'outbox' });
  });

  // The `$` ties the list of names to the end of the message, so the order counts and nothing may
  // follow. Aliyun's list ends with the template, while Tencent's goes on to the SDK app id.
  it.each([
    [
      { KESTROVA_SMS: 'aliyun' },
      /KESTROVA_SMS_ACCESS_KEY_ID, KESTROVA_SMS_ACCESS_KEY_SECRET, KESTROVA_SMS_SIGN_NAME, KESTROVA_SMS_TEMPLATE$/,
    ],
    [
      { KESTROVA_SMS: 'tencent', KESTROVA_SMS_ACCESS_KEY_ID: 'id', KESTROVA_SMS_ACCESS_KEY_SECRET: 's' },
      /KESTROVA_SMS_SIGN_NAME, KESTROVA_SMS_TEMPLATE, KESTROVA_SMS_SDK_APP_ID$/,
    ],
    [{ KESTROVA_SMS: 'console' }, /KESTROVA_SMS/],
  ])('names what %o lacks', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('reads the defaults of a cloud and refuses an endpoint with a path', () => {
    const env = {
      KESTROVA_SMS: 'tencent',
      KESTROVA_SMS_ACCESS_KEY_ID: 'AKID',
      KESTROVA_SMS_ACCESS_KEY_SECRET: 'secret',
      KESTROVA_SMS_SIGN_NAME: SIGN,
      KESTROVA_SMS_TEMPLATE: '2100001',
      KESTROVA_SMS_SDK_APP_ID: '1400000001',
    };
    // No reset template is given, so the register template serves both purposes.
    expect(load(env).sms).toMatchObject({
      region: 'ap-guangzhou',
      templates: { register: '2100001', reset: '2100001' },
      templateParams: ['code'],
    });
    expect(String((load(env).sms as { endpoint: URL }).endpoint)).toBe('https://sms.tencentcloudapi.com/');
    expect(() => load({ ...env, KESTROVA_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com/v3' })).toThrow(
      'KESTROVA_SMS_ENDPOINT',
    );
  });
});
