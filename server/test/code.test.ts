/*
 * Checks SMS codes at two levels. The first group asks for codes over HTTP and reads the outcome
 * from the outbox, the log and the database, covering input rules, the resend throttle and the
 * caps per number and client address. The second calls sendCode and verifyCode directly with a
 * provider that collects the texts, to follow a code until it is used, exhausted or expired. Time
 * comes from the server's test clock, which tests only move forward, so waits of a day cost
 * nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { CODE_TRIES, CODE_TTL_SECONDS, sendCode, verifyCode, type CodeDeps } from '../src/account/sms-code';
import { Limits } from '../src/limits/caps';
import { md5Hex } from '../src/account/password';
import { SmsCodes, SmsOutbox } from '../src/db/sms';
import type { SmsProvider } from '../src/providers/sms';
import { addUser, call, startTestServer, type TestServer } from './helpers';

/**
 * This number gets an account in beforeAll while FRESH has none, which decides whether a
 * registration or a reset code may be sent.
 */
const REGISTERED = '13811112222';
const FRESH = '13833334444';

/**
 * Undefined means that nothing was sent to the number, and several tests rely on that.
 */
function lastMessage(s: TestServer, mobile: string): string | undefined {
  return s.repos.outbox.latest(1, mobile)[0]?.text;
}

/**
 * Takes digits of any length, so that the six-digit check elsewhere can fail on a longer code.
 * Throwing when there is no code puts the error at its cause.
 */
function codeIn(text: string | undefined): string {
  const m = /验证码：(\d+)/.exec(text ?? '');
  if (!m?.[1]) throw new Error(`no code in ${text}`);
  return m[1];
}

describe('user/code', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The log is captured line by line at info level, because one test searches it for the code.
    s = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream: { write: (l) => void lines.push(l) } });
    await addUser(s.repos, { mobile: REGISTERED });
  });
  afterAll(() => s.close());
  // Codes, messages and counted events are wiped before each test, so throttles and caps start
  // from zero. The clock is not set back; it simply runs on from the previous test.
  beforeEach(() => {
    s.db.exec('DELETE FROM sms_codes; DELETE FROM sms_outbox; DELETE FROM cap_events');
  });

  it.each([
    ['empty', ''],
    ['10 digits', '1381111222'],
    ['12 digits', '138111122223'],
    ['not starting with 1', '23811112222'],
    ['with a blank', '138 1111 2222'],
    ['with a country code', '+8613811112222'],
    ['full-width digits', '１３８１１１１２２２２'],
  ])('refuses a mobile number that is %s', async (_name, mobile) => {
    expect((await call(s.app, 'user/code', { mobile, type: '0' })).body).toEqual({
      status: 0,
      errors: '请输入正确的手机号',
    });
    expect(s.repos.outbox.latest(10)).toEqual([]);
  });

  // Only the exact texts '0' and '1' are types. A numeric comparison would wrongly take '' and
  // '00' for 0.
  it.each(['', '2', 'register', '00'])('refuses the code type %j', async (type) => {
    const res = await call(s.app, 'user/code', { mobile: FRESH, type });
    expect(res.body.status).toBe(0);
    expect(res.body.errors).toBe('验证码类型不正确');
  });

  it.each([
    ['registration, for a registered number', REGISTERED, '0', '该手机号已注册'],
    ['reset, for an unknown number', FRESH, '1', '该手机号未注册'],
  ])('refuses a code for %s', async (_name, mobile, type, message) => {
    expect((await call(s.app, 'user/code', { mobile, type })).body).toEqual({ status: 0, errors: message });
    expect(lastMessage(s, mobile)).toBeUndefined();
  });

  it.each([
    ['registration', FRESH, '0', '注册'],
    ['reset', REGISTERED, '1', '重置'],
  ])('sends a 6-digit code for %s to the outbox, not in the answer', async (_name, mobile, type, word) => {
    const res = await call(s.app, 'user/code', { mobile, type });
    expect(res.body).toEqual({ status: 1 });
    const text = lastMessage(s, mobile);
    expect(text).toContain(word);
    const code = codeIn(text);
    expect(code).toMatch(/^\d{6}$/);
    // The raw answer is searched as well, so the code cannot slip out through an extra field.
    expect(res.raw).not.toContain(code);
  });

  it('stores the code only as a hash', async () => {
    await call(s.app, 'user/code', { mobile: FRESH, type: '0' });
    const code = codeIn(lastMessage(s, FRESH));
    const rows = s.db.prepare('SELECT * FROM sms_codes').all();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('logs the masked number and the outbox row, never the code', async () => {
    // Emptied in place, because the log stream keeps writing to this same array.
    lines.length = 0;
    await call(s.app, 'user/code', { mobile: FRESH, type: '0' });
    const code = codeIn(lastMessage(s, FRESH));
    expect(lines.join('')).not.toContain(code);
    // Each log line is one JSON object, and the one with an outboxId reports the sending. It lets
    // an operator find the message without the log holding the code or the full number.
    const sent = lines.map((l) => JSON.parse(l)).find((l) => 'outboxId' in l);
    expect(sent).toMatchObject({ mobile: '138****4444', outboxId: expect.any(Number) });
    expect(JSON.stringify(sent)).not.toContain(FRESH);
  });

  it('sends at most one message per number per 60 s, whatever the purpose', async () => {
    expect((await call(s.app, 'user/code', { mobile: REGISTERED, type: '1' })).body.status).toBe(1);
    // After 59 seconds the number is still blocked, though another number is served in the
    // meantime. One second more makes exactly 60, and that is enough.
    s.clock.advance(59);
    expect((await call(s.app, 'user/code', { mobile: REGISTERED, type: '1' })).body).toEqual({
      status: 0,
      errors: '发送过于频繁，请稍后再试',
    });
    expect((await call(s.app, 'user/code', { mobile: FRESH, type: '0' })).body.status).toBe(1);
    s.clock.advance(1);
    expect((await call(s.app, 'user/code', { mobile: REGISTERED, type: '1' })).body.status).toBe(1);
    // Two messages for three requests: the throttled one left nothing in the outbox.
    expect(s.repos.outbox.latest(10, REGISTERED)).toHaveLength(2);
  });

  it('caps requests per client address: 5 a minute and 50 a day, registered/unregistered answers included', async () => {
    const ask = (mobile: string, type: string, ip = '203.0.113.20') =>
      call(s.app, 'user/code', { mobile, type }, { ip });
    // Different numbers keep the limit per number out of the way, so only the limit per address
    // can answer. For i = 7 the number is 13700000007.
    const mobiles = Array.from({ length: 60 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    // Answers that send nothing count as well: they tell whether a number is registered.
    expect((await ask(REGISTERED, '0')).body.errors).toBe('该手机号已注册');
    expect((await ask(FRESH, '1')).body.errors).toBe('该手机号未注册');
    // Two requests that sent nothing and these three make five, so the sixth within the minute is
    // refused.
    for (const m of mobiles.slice(0, 3)) expect((await ask(m, '0')).body.status).toBe(1);
    const tooFast = { status: 0, errors: '获取验证码过于频繁，请1分钟后再试' };
    expect((await ask(mobiles[3]!, '0')).body).toEqual(tooFast);
    expect((await ask(REGISTERED, '0')).body).toEqual(tooFast);
    // Another address is not affected.
    expect((await ask(mobiles[3]!, '0', '198.51.100.20')).body.status).toBe(1);
    // Starts from the five counted requests. The two refused as too fast are not counted, or the
    // daily limit would be reached before the loop ends.
    let sent = 5;
    for (let i = 4; sent < 50; i++, sent++) {
      // Moves on a minute after every fifth request, which keeps the loop under the minute limit
      // while it climbs to 50.
      if (sent % 5 === 0) s.clock.advance(60);
      expect((await ask(mobiles[i]!, '0')).body.status).toBe(1);
    }
    s.clock.advance(60);
    // The minute limit has just been cleared, so this refusal comes from the daily one. The number
    // has not been used before, which rules out the limits per number.
    expect((await ask(mobiles[55]!, '0')).body).toEqual({ status: 0, errors: '今日获取验证码次数过多，请明天再试' });
    expect(lastMessage(s, mobiles[55]!)).toBeUndefined();
    s.clock.advance(86_400);
    expect((await ask(mobiles[55]!, '0')).body.status).toBe(1);
  });

  it("sends a number 5 codes a day asked from one address, so a stranger cannot use up the owner's", async () => {
    const ask = async (ip: string) => {
      // 61 seconds pass before each request, so the resend throttle never interferes and the daily
      // count is what is tested.
      s.clock.advance(61);
      return (await call(s.app, 'user/code', { mobile: REGISTERED, type: '1' }, { ip })).body;
    };
    const full = { status: 0, errors: '该手机号今日获取验证码次数已达上限，请明天再试' };
    for (let i = 0; i < 5; i++) expect(await ask('203.0.113.66')).toEqual({ status: 1 });
    expect(await ask('203.0.113.66')).toEqual(full);
    // The owner, at another address, still gets the code for a reset.
    expect(await ask('198.51.100.7')).toEqual({ status: 1 });
    // Five messages asked for from the first address and one from the second; the refused request
    // sent nothing.
    expect(s.repos.outbox.latest(30, REGISTERED)).toHaveLength(6);
  });

  it('sends at most 20 codes a day to one number, from any address', async () => {
    // Each request has its own address, because five from a single one would already reach the
    // lower cap.
    for (let i = 0; i < 20; i++) {
      expect((await call(s.app, 'user/code', { mobile: FRESH, type: '0' }, { ip: `203.0.113.${i}` })).body.status).toBe(
        1,
      );
      s.clock.advance(61);
    }
    expect((await call(s.app, 'user/code', { mobile: FRESH, type: '0' }, { ip: '198.51.100.99' })).body).toEqual({
      status: 0,
      errors: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    expect(s.repos.outbox.latest(30, FRESH)).toHaveLength(20);
    // The loop has used 20 × 61 = 1,220 seconds, so the first message is now 86,461 seconds old
    // and the second exactly 86,400. The other eighteen are less than a day old, yet one more may
    // be sent.
    s.clock.advance(86_400 - 20 * 61 + 61);
    expect((await call(s.app, 'user/code', { mobile: FRESH, type: '0' })).body.status).toBe(1);
  });

  it('answers for the mobile of a locked account like for any other', async () => {
    // Five wrong passwords lock the account, and the sixth answer confirms it. Asking for a code
    // must not reveal the lock, and a reset has to stay possible.
    for (let i = 0; i < 5; i++) await call(s.app, 'user/login', { account: REGISTERED, password: md5Hex('wrong') });
    expect((await call(s.app, 'user/login', { account: REGISTERED, password: md5Hex('wrong') })).body.errors).toBe(
      '登录失败次数过多，请15分钟后再试',
    );
    expect((await call(s.app, 'user/code', { mobile: REGISTERED, type: '0' })).body.errors).toBe('该手机号已注册');
    expect((await call(s.app, 'user/code', { mobile: REGISTERED, type: '1' })).body).toEqual({ status: 1 });
  });

  it('lets the user ask again at once when the provider could not send', async () => {
    const failing: SmsProvider = { send: () => Promise.reject(new Error('gateway down')) };
    const t = await startTestServer({ sms: failing });
    // This test starts a server of its own; registering the close here releases it even when an
    // expectation fails.
    onTestFinished(() => t.close());
    expect((await call(t.app, 'user/code', { mobile: FRESH, type: '0' })).body).toEqual({
      status: 0,
      errors: '短信发送失败，请稍后再试',
    });
    // No code row may remain after a failed send, or the throttle would make the user wait for a
    // message that never came.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    // The failed sends do not use up the number's messages for the day.
    for (let i = 0; i < 12; i++) {
      await call(t.app, 'user/code', { mobile: FRESH, type: '0' }, { ip: `203.0.113.${i}` });
    }
    // Each attempt used a new address, so none was stopped by the address limit, and still nothing
    // is counted against the number.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM cap_events WHERE cap LIKE 'sms:mobile-%'").get()).toEqual({ n: 0 });
  });
});

describe('verifying a code', () => {
  let s: TestServer;
  let deps: CodeDeps;
  let sent: string[];
  const MOBILE = '13855556666';
  const now = () => Math.floor(s.clock.ms / 1000);

  async function send(purpose: 'register' | 'reset' = 'register'): Promise<string> {
    s.clock.advance(61); // past the resend throttle
    // From an address of its own each time: these checks are not about the daily caps.
    await sendCode(deps, MOBILE, purpose, now(), { ip: `203.0.113.${sent.length}` });
    // The provider in deps has already stored the text when sendCode resolves, so the last entry
    // belongs to this call.
    return codeIn(sent.at(-1));
  }

  beforeAll(async () => {
    s = await startTestServer();
    sent = [];
    // Works on the server's database but with its own key and provider, so the tests see the
    // message text and can change the key.
    deps = {
      codes: new SmsCodes(s.db),
      limits: new Limits(s.db, s.repos.capEvents),
      key: Buffer.from('test key'),
      sms: { send: async ({ text }) => void sent.push(text) },
    };
  });
  afterAll(() => s.close());

  it('accepts the right code once', async () => {
    const code = await send();
    expect(verifyCode(deps, MOBILE, 'register', code, now())).toBe('ok');
    // A code is used up by its first success, so the same code is then reported as missing and not
    // as wrong.
    expect(verifyCode(deps, MOBILE, 'register', code, now())).toBe('missing');
  });

  it('counts wrong codes and refuses everything after the 5th, the right code too', async () => {
    const code = await send();
    // Picks a value sure to differ from the random code, even when that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_TRIES; i++) expect(verifyCode(deps, MOBILE, 'register', wrong, now())).toBe('wrong');
    // Once the tries are spent the right code no longer helps, so guessing cannot go on past the
    // limit.
    expect(verifyCode(deps, MOBILE, 'register', code, now())).toBe('exhausted');
  });

  it('accepts the right code after fewer than 5 wrong ones', async () => {
    const code = await send();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_TRIES - 1; i++) verifyCode(deps, MOBILE, 'register', wrong, now());
    expect(verifyCode(deps, MOBILE, 'register', code, now())).toBe('ok');
  });

  it('refuses a code after 5 minutes', async () => {
    const code = await send();
    s.clock.advance(CODE_TTL_SECONDS - 1);
    // Remembers the last second in which the code is valid. With a lifetime of 300 seconds that is
    // second 299, and at 300 the code has expired.
    const almost = now();
    s.clock.advance(1);
    expect(verifyCode(deps, MOBILE, 'register', code, now())).toBe('expired');
    // Checking the earlier time second also shows that an expired answer does not use up the code.
    expect(verifyCode(deps, MOBILE, 'register', code, almost)).toBe('ok');
  });

  it('keeps purposes apart and honours only the newest code', async () => {
    const forReset = await send('reset');
    // Only success is ruled out, because the exact answer depends on what earlier tests left
    // behind for this number and purpose.
    expect(verifyCode(deps, MOBILE, 'register', forReset, now())).not.toBe('ok');
    const first = await send('register');
    const second = await send('register');
    // Two random codes can happen to be equal, and then the older one would rightly be accepted,
    // so the check is skipped.
    if (first !== second) expect(verifyCode(deps, MOBILE, 'register', first, now())).toBe('wrong');
    expect(verifyCode(deps, MOBILE, 'register', second, now())).toBe('ok');
    // The reset code has outlived two registration codes sent 61 seconds apart, so a newer code
    // replaces only those of its own purpose.
    expect(verifyCode(deps, MOBILE, 'reset', forReset, now())).toBe('ok');
  });

  it('does not accept a code checked with another server key', async () => {
    const code = await send();
    // The key is part of the check: the right digits under another key look like a wrong code.
    expect(verifyCode({ ...deps, key: Buffer.from('other key') }, MOBILE, 'register', code, now())).toBe('wrong');
  });

  // Goes through the endpoint, so the server's own provider does the sending and not the
  // collecting one in deps.
  it('writes the outbox through the development provider', async () => {
    const outbox = new SmsOutbox(s.db);
    await call(s.app, 'user/code', { mobile: '13877778888', type: '0' });
    expect(outbox.latest(1)[0]).toMatchObject({ mobile: '13877778888', text: expect.stringMatching(/验证码：\d{6}/) });
  });
});
