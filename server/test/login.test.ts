/*
 * Drives login, its failure limits and the session lifecycle through API calls to a test server.
 * Each describe block starts one server, adds its users once and shares both between its tests,
 * and time passes only where a test advances the server's clock. The two login blocks empty
 * cap_events before each test, because failures left over from one test would count towards the
 * limits of the next. The sessions block keeps its rows and its clock runs on from test to test,
 * so a test that needs a session logs in for itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { md5Hex } from '../src/account/password';
import { hashToken } from '../src/db/sessions';
import { addUser, call, login, startTestServer, type TestServer, type TestUser } from './helpers';

/**
 * Kept in sorted order, because the tests compare it with the sorted keys of an answer. The
 * comparison is exact: a field added to the profile fails just as a missing one does.
 */
const PROFILE_KEYS = [
  'account',
  'addr',
  'des',
  'email',
  'entname',
  'header',
  'id',
  'nickname',
  'position',
  'sex',
  'tel',
];

describe('user/login', () => {
  let s: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    s = await startTestServer();
    // The stored account has a capital letter, so the lower-case row below passes only if login
    // ignores case, and the profile must still show the name as it was stored.
    user = await addUser(s.repos, { account: 'Alice', mobile: '13912345678', password: '正确的密码' });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    s.db.exec('DELETE FROM cap_events');
  });

  it.each([
    ['the account name', 'Alice'],
    ['the account name in other case', 'alice'],
    ['the account name with blanks around it', ' Alice '],
    ['the mobile number', '13912345678'],
  ])('logs in by %s and answers the profile with a new sid', async (_name, account) => {
    const res = await call(s.app, 'user/login', { account, password: md5Hex('正确的密码') });
    expect(res.body.status).toBe(1);
    // The sid is split off first, so that the rest can be compared with PROFILE_KEYS, which is
    // also the key set of user/info.
    const { sid, ...profile } = res.body.data;
    expect(sid).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(profile).sort()).toEqual(PROFILE_KEYS);
    expect(profile).toMatchObject({ id: user.id, account: 'Alice', tel: '13912345678', sex: 1 });
    // Searches the raw answer rather than the parsed profile, so the word would be found under any
    // key and at any depth.
    expect(res.raw).not.toContain('scrypt');
  });

  it('stores only the hash of the session token', async () => {
    const { sid } = await login(s.app, 'Alice', '正确的密码');
    // Sessions of the earlier tests are in the table too, so the check is that the hash is among
    // the rows, not that it is the only one.
    const rows = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(sid));
    expect(JSON.stringify(rows)).not.toContain(sid);
  });

  // Each row is well formed and fails only on the credentials, and the answers are compared whole:
  // a wrong password and an unknown account cannot be told apart. The last row is again 32 hex
  // digits, so it passes the format check, but it is the digest of a digest and must not match.
  it.each([
    ['a wrong password', 'Alice', md5Hex('错误的密码')],
    ['an unknown account', 'nobody', md5Hex('正确的密码')],
    ['an unknown mobile', '13900000000', md5Hex('正确的密码')],
    ['the digest of the digest', 'Alice', md5Hex(md5Hex('正确的密码'))],
  ])('refuses %s with "账号或密码错误"', async (_name, account, password) => {
    expect((await call(s.app, 'user/login', { account, password })).body).toEqual({
      status: 0,
      errors: '账号或密码错误',
    });
  });

  // The account exists in each row, so only the password's form can cause the refusal. The 31 and
  // 33 digit rows bound the accepted length from both sides, and the upper-case row shows that the
  // digest is not lower-cased before the check.
  it.each([
    ['the password in clear', '正确的密码'],
    ['upper-case hex', md5Hex('正确的密码').toUpperCase()],
    ['31 hex digits', md5Hex('正确的密码').slice(1)],
    ['33 hex digits', `${md5Hex('正确的密码')}0`],
    ['an empty password', ''],
  ])('refuses %s with "密码格式不正确"', async (_name, password) => {
    expect((await call(s.app, 'user/login', { account: 'Alice', password })).body).toEqual({
      status: 0,
      errors: '密码格式不正确',
    });
  });

  // Both fields are bad here: the account is empty once its blanks are trimmed, and the password
  // has the wrong form. Getting the account's message fixes the order of the two checks.
  it('refuses an empty account first', async () => {
    expect((await call(s.app, 'user/login', { account: '  ', password: '' })).body.errors).toBe('账号不能为空');
  });
});

describe('login lock-out', () => {
  let s: TestServer;
  let user: TestUser;
  // The answer of the lock on one account from one address. The two wider limits tested further
  // down have their own texts, so comparing with this body also tells which limit refused.
  const LOCKED = { status: 0, errors: '登录失败次数过多，请15分钟后再试' };
  // Passes no ip, so these attempts all come from the one default address of call and share its
  // counters.
  const attempt = (account: string, password: string) =>
    call(s.app, 'user/login', { account, password: md5Hex(password) });

  beforeAll(async () => {
    s = await startTestServer();
    user = await addUser(s.repos, { account: 'bob', mobile: '13700000001', password: 'right' });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // Only the counted events are dropped. The clock is not set back, so the times in these tests
    // are relative to where the previous test left it.
    s.db.exec('DELETE FROM cap_events');
  });

  it('locks after 5 failures within 15 minutes, for the right password too, until 15 minutes after the last', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempt('bob', 'wrong')).body.errors).toBe('账号或密码错误');
      s.clock.advance(60);
    }
    // The 5th failure was 60 s ago.
    expect((await attempt('bob', 'right')).body).toEqual(LOCKED);
    // The failures fell at 0, 60, 120, 180 and 240 s, and the clock stands at 300. Adding 839
    // gives 1139, one second short of 240 + 900, and the next second ends the lock. At 1139 the
    // first four failures are already older than 15 minutes, so the lock has to run from the fifth
    // and cannot be a plain count of recent failures.
    s.clock.advance(15 * 60 - 60 - 1);
    expect((await attempt('bob', 'right')).body).toEqual(LOCKED);
    s.clock.advance(1);
    expect((await attempt('bob', 'right')).body.status).toBe(1);
  });

  it('counts failures by mobile and by account name together', async () => {
    // 3 + 2 failures reach the limit of 5 only if both names lead to the same counter. The check
    // after them uses a third spelling, in capitals.
    for (let i = 0; i < 3; i++) await attempt('bob', 'wrong');
    for (let i = 0; i < 2; i++) await attempt('13700000001', 'wrong');
    expect((await attempt('BOB', 'right')).body).toEqual(LOCKED);
  });

  it('does not lock when the failures are spread over more than 15 minutes', async () => {
    // The failures fall at 0, 240, 480, 720 and 960 s. When the fifth comes, the first is 960 s
    // old and outside the 900 s window, so no more than four count at any time.
    for (let i = 0; i < 5; i++) {
      await attempt('bob', 'wrong');
      s.clock.advance(4 * 60);
    }
    expect((await attempt('bob', 'right')).body.status).toBe(1);
  });

  it('starts counting afresh after a successful login', async () => {
    // Without the reset, the fifth wrong password overall, the first of the second loop, would
    // lock the account and the last login would fail.
    for (let i = 0; i < 4; i++) await attempt('bob', 'wrong');
    expect((await attempt('bob', 'right')).body.status).toBe(1);
    for (let i = 0; i < 4; i++) await attempt('bob', 'wrong');
    expect((await attempt('bob', 'right')).body.status).toBe(1);
  });

  it('does not extend the lock with attempts made during it', async () => {
    for (let i = 0; i < 5; i++) await attempt('bob', 'wrong');
    // The lock starts with the fifth failure and the refused attempts follow at 60 to 840 s. The
    // login at 900 s must work; if refused attempts counted as failures, the one at 840 s would
    // hold the lock far longer.
    for (let i = 0; i < 14; i++) {
      s.clock.advance(60);
      expect((await attempt('bob', 'wrong')).body).toEqual(LOCKED);
    }
    s.clock.advance(60);
    expect((await attempt('bob', 'right')).body.status).toBe(1);
  });

  it('locks unknown accounts the same way, so the answers do not tell which accounts exist', async () => {
    // No user has this name, so failures must be counted for names without an account as well. The
    // login of bob from the same address then shows that the lock belongs to the name and not to
    // the address.
    for (let i = 0; i < 5; i++) await attempt('ghost', 'x');
    expect((await attempt('ghost', 'x')).body).toEqual(LOCKED);
    expect((await attempt('bob', 'right')).body.data.id).toBe(user.id);
  });

  it('checks at most 5 of 60 parallel wrong guesses, and refuses the right password after them', async () => {
    // All 60 requests are under way together. If a failure were counted only after its password
    // had been checked, many requests could still see a count below 5, so an attempt has to take
    // its place in the count beforehand. The 5 and 55 below account for every answer.
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('bob', 'wrong')));
    const errors = answers.map((a) => a.body.errors as string);
    expect(errors.filter((e) => e === '账号或密码错误')).toHaveLength(5);
    expect(errors.filter((e) => e === LOCKED.errors)).toHaveLength(55);
    expect((await attempt('bob', 'right')).body).toEqual(LOCKED);
  });

  it('refuses a right password sent among 40 parallel wrong ones once the cap is reached', async () => {
    const answers = await Promise.all([
      ...Array.from({ length: 40 }, () => attempt('bob', 'wrong')),
      attempt('bob', 'right'),
    ]);
    // The right password is the last element, and Promise.all keeps the order of its input, so
    // at(-1) is its answer whichever request finished first.
    expect(answers.at(-1)?.body).toEqual(LOCKED);
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(0);
  });

  it('locks an account only for the address that failed, so a stranger cannot lock its owner out', async () => {
    const from = (ip: string, password: string) =>
      call(s.app, 'user/login', { account: 'bob', password: md5Hex(password) }, { ip });
    // The counter is kept per account and address: five failures close this address for bob, while
    // the same account stays open from the second one.
    for (let i = 0; i < 5; i++) await from('203.0.113.7', 'wrong');
    expect((await from('203.0.113.7', 'right')).body).toEqual(LOCKED);
    expect((await from('198.51.100.2', 'right')).body.status).toBe(1);
  });

  it('checks at most 30 passwords of one account an hour, however many addresses guess', async () => {
    const CEILING = '该账号密码错误次数过多，请通过“忘记密码”重置密码';
    const from = (ip: string, password: string) =>
      call(s.app, 'user/login', { account: 'bob', password: md5Hex(password) }, { ip });
    const errors: string[] = [];
    for (let a = 1; a <= 10; a++)
      for (let i = 0; i < 10; i++) errors.push((await from(`203.0.113.${a}`, 'guess')).body.errors);
    // One address gets 5 passwords checked before its own lock, so six addresses use up the 30,
    // and the remaining 70 of the 100 tries are refused unchecked.
    expect(errors.filter((e) => e === '账号或密码错误')).toHaveLength(30);
    // Either refusal is accepted here, since an attempt can fall under the address's lock and the
    // account's ceiling at once. A login that succeeded would have no such text and would fail
    // this line.
    expect(errors.filter((e) => e !== '账号或密码错误' && e !== CEILING && e !== LOCKED.errors)).toEqual([]);
    // The right password from yet another address is not checked either, until the hour has passed.
    expect((await from('198.51.100.20', 'right')).body).toEqual({ status: 0, errors: CEILING });
    // The clock stood still during the guesses, so this is exactly one hour after the last of
    // them.
    s.clock.advance(3600);
    expect((await from('198.51.100.20', 'right')).body.status).toBe(1);
  });

  it('lets the owner in from an address that logged in before, while strangers fill the ceiling', async () => {
    const from = (ip: string, password: string) =>
      call(s.app, 'user/login', { account: 'bob', password: md5Hex(password) }, { ip });
    expect((await from('198.51.100.30', 'right')).body.status).toBe(1);
    // 8 addresses with 5 guesses each make 40, ten more than the ceiling of 30. The new address is
    // then refused with the right password, while the one that logged in before the guessing still
    // gets through.
    for (let a = 1; a <= 8; a++) for (let i = 0; i < 5; i++) await from(`203.0.113.${a}`, 'guess');
    expect((await from('198.51.100.31', 'right')).body.status).toBe(0);
    expect((await from('198.51.100.30', 'right')).body.status).toBe(1);
  });

  it('trusts an address for 30 days after its latest right password, not its first', async () => {
    const from = (ip: string, password: string) =>
      call(s.app, 'user/login', { account: 'bob', password: md5Hex(password) }, { ip });
    expect((await from('198.51.100.40', 'right')).body.status).toBe(1);
    s.clock.advance(20 * 86_400);
    expect((await from('198.51.100.40', 'right')).body.status).toBe(1);
    // This is day 35: 35 days after the first right password but 15 after the latest. The guesses
    // that follow fill the ceiling, so the final login works only if trust runs from the login of
    // day 20.
    s.clock.advance(15 * 86_400);
    for (let a = 1; a <= 8; a++) for (let i = 0; i < 5; i++) await from(`203.0.113.${a}`, 'guess');
    expect((await from('198.51.100.40', 'right')).body.status).toBe(1);
  });

  it('caps the failures of one address across all accounts', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 6 }, (_, i) => addUser(s.repos, { account: `spray${i}`, password: 'right' })),
    );
    const spray = (account: string, password: string) =>
      call(s.app, 'user/login', { account, password: md5Hex(password) }, { ip: '203.0.113.9' });
    // 4 guesses on each account stay below every account's own lock; the 21st failure of the address is refused.
    const errors: string[] = [];
    // 6 accounts with 4 guesses each make 24 attempts, sent one after another so that their order
    // is known. The first 20 are checked and use up the address's allowance on five accounts; the
    // last 4, all on the sixth, are refused.
    for (const a of accounts) for (let i = 0; i < 4; i++) errors.push((await spray(a.account, 'guess')).body.errors);
    expect(errors.slice(0, 20).every((e) => e === '账号或密码错误')).toBe(true);
    expect(errors.slice(20)).toEqual(Array(4).fill('登录失败次数过多，请1小时后再试'));
    // Even the right password of an account that was never tried, until the hour has passed.
    expect((await spray('bob', 'right')).body.errors).toBe('登录失败次数过多，请1小时后再试');
    // The same account and password from the default address still work, so it is the address that
    // is capped and not the account.
    expect((await call(s.app, 'user/login', { account: 'bob', password: md5Hex('right') })).body.status).toBe(1);
    s.clock.advance(3600);
    expect((await spray('bob', 'right')).body.status).toBe(1);
  });
});

describe('sessions', () => {
  let s: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    s = await startTestServer();
    alice = await addUser(s.repos, { account: 'alice2', password: 'a' });
    bob = await addUser(s.repos, { account: 'bob2', password: 'b' });
  });
  afterAll(() => s.close());

  it('lets user/info read the profile of the session', async () => {
    const auth = await login(s.app, 'alice2', 'a');
    const res = await call(s.app, 'user/info', {}, { auth });
    expect(res.body.status).toBe(1);
    expect(Object.keys(res.body.data).sort()).toEqual(PROFILE_KEYS);
    expect(res.body.data).toMatchObject({ id: alice.id, account: 'alice2' });
  });

  // Each row is a function because the table is built while the tests are being collected, before
  // beforeAll has set bob and before there is a sid. The rows in upper case and with a leading
  // zero would match after normalising, so they show that both values are compared exactly as
  // sent.
  it.each([
    ['no session at all', () => ({ uid: '', sid: '' })],
    ['a wrong sid', (a: { uid: number; sid: string }) => ({ uid: a.uid, sid: 'f'.repeat(64) })],
    ['the sid of another user', (a: { uid: number; sid: string }) => ({ uid: bob.id, sid: a.sid })],
    ['a sid in upper case', (a: { uid: number; sid: string }) => ({ uid: a.uid, sid: a.sid.toUpperCase() })],
    ['a non-numeric uid', (a: { uid: number; sid: string }) => ({ uid: 'x', sid: a.sid })],
    ['a uid with a leading zero', (a: { uid: number; sid: string }) => ({ uid: `0${a.uid}`, sid: a.sid })],
  ])('answers -1 "请先登录" for %s', async (_name, make) => {
    const auth = await login(s.app, 'alice2', 'a');
    expect((await call(s.app, 'user/info', {}, { auth: make(auth) })).body).toEqual({ status: -1, errors: '请先登录' });
  });

  it('ends the session at logout, and answers logout again with status 1', async () => {
    const auth = await login(s.app, 'alice2', 'a');
    // A second session of the same user, to show that logout ends the session it names and not all
    // of the user's.
    const other = await login(s.app, 'alice2', 'a');
    expect((await call(s.app, 'user/logout', {}, { auth })).body).toEqual({ status: 1 });
    expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(-1);
    expect((await call(s.app, 'user/logout', {}, { auth })).body).toEqual({ status: 1 });
    // Another phone of the same user stays logged in.
    expect((await call(s.app, 'user/info', {}, { auth: other })).body.status).toBe(1);
  });

  it('does not let one user end the session of another', async () => {
    const auth = await login(s.app, 'alice2', 'a');
    // The sid is real but comes with bob's uid. The answer is not looked at, since logout answers
    // 1 even without a session; what counts is that alice's session survives.
    await call(s.app, 'user/logout', {}, { auth: { uid: bob.id, sid: auth.sid } });
    expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(1);
  });

  it('answers logout without any session with status 1', async () => {
    expect((await call(s.app, 'user/logout')).body).toEqual({ status: 1 });
  });

  it('ends every session at its absolute lifetime, however often it is used', async () => {
    const auth = await login(s.app, 'alice2', 'a');
    // The steps below are written for 90 days, so a changed default fails here with a clear cause.
    expect(s.settings.sessionMaxDays).toBe(90);
    // Used every 30 days, so never idle for long: 89 days after the login it still works.
    for (const days of [30, 30, 29]) {
      s.clock.advance(days * 86_400);
      expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(1);
    }
    // Adds up to 89 days and 86399 s, one second short of 90 days. The session still answers there
    // and is over at exactly 90 days, although it was used a second before.
    s.clock.advance(86_400 - 1);
    expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(1);
    s.clock.advance(1);
    expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(-1);
  });

  it('keeps at most the configured number of sessions per user, ending the oldest first', async () => {
    // A server of its own, because the limit is set through the environment at start and the
    // shared server must keep its default. It is closed when the test ends, as afterAll closes
    // only s.
    const t = await startTestServer({ env: { KESTROVA_SESSIONS_PER_USER: '3' } });
    onTestFinished(() => t.close());
    await addUser(t.repos, { account: 'many', password: 'm' });
    const sessions = [];
    for (let i = 0; i < 5; i++) {
      sessions.push(await login(t.app, 'many', 'm'));
      // Gives each login its own second, so that which sessions are oldest is not left to a tie.
      t.clock.advance(1);
    }
    const alive = [];
    for (const auth of sessions) alive.push((await call(t.app, 'user/info', {}, { auth })).body.status);
    expect(alive).toEqual([-1, -1, 1, 1, 1]);
  });

  it('ends sessions unused for longer than the idle limit, but not used ones', async () => {
    const idle = await login(s.app, 'alice2', 'a');
    const used = await login(s.app, 'alice2', 'a');
    const days = s.settings.sessionIdleDays;
    // Both sessions are days - 1 old when one of them is used. Two days later the unused one has
    // been idle for days + 1 and ends, the other for only 2. This needs days + 1 to stay below
    // sessionMaxDays, or the used session would end by age.
    s.clock.advance((days - 1) * 86_400);
    expect((await call(s.app, 'user/info', {}, { auth: used })).body.status).toBe(1);
    s.clock.advance(2 * 86_400);
    expect((await call(s.app, 'user/info', {}, { auth: idle })).body.status).toBe(-1);
    expect((await call(s.app, 'user/info', {}, { auth: used })).body.status).toBe(1);
  });
});
