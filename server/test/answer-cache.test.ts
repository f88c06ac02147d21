// Kept answers: made once per change of the database, and never stale after a write, whether
// this server or another process (an operator command) made it.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { OTHERS_CHECK_MS, TABLE_GROUPS, TableVersions } from '../src/db/versions';
import { action, type Area } from '../src/api/area';
import { ok } from '../src/api/envelope';
import { NO_ANNOUNCEMENT } from '../src/db/articles';
import { openDatabase } from '../src/db/database';
import { Tariff } from '../src/tariff/repository';
import { addUser, call, login, startTestServer, type TestServer } from './helpers';
import { fileClassify } from './order-helpers';

/**
 * Builds the record that the article repository inserts. The publish time decides where it lands:
 * with 2_000_000_000 a test below finds its article first in the home page's rule list, so a test
 * that needs a visible change passes a large number.
 */
const article = (title: string, publishTime: number) => ({
  kind: 'rule' as const,
  title,
  src: '测试',
  publishTime,
  content: '<p>正文</p>',
  lawCate: null,
  ...NO_ANNOUNCEMENT,
});

// One seeded server serves the whole group, so articles inserted by one test are still there for
// the next. The tests therefore compare answers with each other and don't rely on fixed list
// contents.
describe('kept answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.close());

  it('answer the same bytes as a fresh answer, as JSON that is never stored', async () => {
    // Requests are injected directly, since the comparison is of the exact response text and of
    // the headers, which a comparison of parsed data would miss.
    const first = await s.app.inject({ url: '/v2/home/info?uid=&sid=' });
    const kept = await s.app.inject({ url: '/v2/home/info?uid=&sid=' });
    expect(kept.body).toBe(first.body);
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(kept.headers['cache-control']).toBe('no-store');
    expect(kept.json().data.rule).toHaveLength(10);
  });

  it('are made once until the database changes', async () => {
    const newest = vi.spyOn(s.repos.articles, 'newest');
    onTestFinished(() => newest.mockRestore());
    s.repos.articles.insert(article('先写入一篇', 1), 1); // a change: the next answer is made anew
    await call(s.app, 'home/info');
    // A baseline and not a fixed number, because making one home page answer may call newest more
    // than once. The five further calls must add nothing to it.
    const made = newest.mock.calls.length;
    for (let i = 0; i < 5; i++) await call(s.app, 'home/info');
    expect(newest.mock.calls.length).toBe(made);
  });

  it('show this server’s own writes at once', async () => {
    await call(s.app, 'home/info');
    const id = s.repos.articles.insert(article('刚刚新增的政策解读', 2_000_000_000), 1);
    expect((await call(s.app, 'home/info')).body.data.rule[0]).toEqual({ id, title: '刚刚新增的政策解读' });
    expect((await call(s.app, 'home/article_detail', { id })).body.data.title).toBe('刚刚新增的政策解读');
    // Plain SQL goes around the repository, so the kept detail has to give way because the
    // database changed, not because some repository method announced a write.
    s.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run('改过的标题', id);
    expect((await call(s.app, 'home/article_detail', { id })).body.data.title).toBe('改过的标题');
  });

  it('keep each article apart and refuse unknown ones every time', async () => {
    const a = (await call(s.app, 'home/info')).body.data.rule as { id: number; title: string }[];
    // Three ids go through the same action. If the id were no part of what a kept answer is found
    // by, the second article would come back with the first one's title.
    for (const item of a.slice(0, 3)) {
      expect((await call(s.app, 'home/article_detail', { id: item.id })).body.data.title).toBe(item.title);
    }
    // Asking twice checks that the refusal is the same whether or not something was remembered
    // from the first time.
    for (let i = 0; i < 2; i++) {
      expect((await call(s.app, 'home/article_detail', { id: 999_999 })).body).toEqual({
        status: 0,
        errors: '文章不存在',
      });
    }
  });
});

describe('kept answers of actions that need a login', () => {
  it('are given only after the login check', async () => {
    // Counts the runs of the handler and is sent in the answer, so made: 1 on a second request
    // proves that the handler did not run again.
    let made = 0;
    const probe: Area = {
      name: 'probe',
      actions: {
        lookup: action({ login: true, fields: {}, cache: true, handler: () => ok({ made: ++made }) }),
      },
    };
    const t = await startTestServer({ areas: [probe] });
    onTestFinished(() => t.close());
    const user = await addUser(t.repos);
    // The session is made in the repository, without a login request. Its time is in whole
    // seconds, while the test clock counts milliseconds, hence the division and rounding down.
    const auth = { uid: user.id, sid: t.repos.sessions.create(user.id, Math.floor(t.clock.ms / 1000), Infinity) };
    expect((await call(t.app, 'probe/lookup', {}, { auth })).body).toEqual({ status: 1, data: { made: 1 } });
    expect((await call(t.app, 'probe/lookup', {}, { auth })).body).toEqual({ status: 1, data: { made: 1 } });
    // By now an answer is kept. If it were looked up before the login check, this call without a
    // session, and the next one with a made-up token, would receive made: 1.
    expect((await call(t.app, 'probe/lookup')).body).toEqual({ status: -1, errors: '请先登录' });
    expect((await call(t.app, 'probe/lookup', {}, { auth: { uid: user.id, sid: 'f'.repeat(64) } })).body.status).toBe(
      -1,
    );
  });
});

describe('TableVersions', () => {
  it('changes at once on own writes, and on another connection’s commits within the check interval', async () => {
    const s = await startTestServer();
    // A second connection to the same database file plays the part of another process.
    const other = openDatabase(s.settings.dbPath);
    // TableVersions reads its time from this variable, so the test steps through the check
    // interval without waiting.
    let now = 0;
    const versions = new TableVersions(s.db, () => now);
    const v = () => versions.current(['content']);
    try {
      const v0 = v();
      expect(v()).toBe(v0);
      // The meta table belongs to no group, so writing to it moves the content version too, as the
      // next test shows for all groups.
      s.db.prepare("INSERT INTO meta (key, value) VALUES ('own', '1')").run();
      const v1 = v();
      expect(v1).not.toBe(v0);
      other.prepare("INSERT INTO meta (key, value) VALUES ('other', '1')").run();
      // One millisecond short of the interval the other connection's commit is still unseen and v1
      // stands. The next step reaches the interval exactly, and then the version must differ.
      now += OTHERS_CHECK_MS - 1;
      expect(v()).toBe(v1); // not looked at yet
      now += 1;
      const v2 = v();
      expect(v2).not.toBe(v1);
      // A further check that finds no commit must leave the version alone, or kept answers would
      // be thrown away once per interval for nothing.
      now += OTHERS_CHECK_MS;
      expect(v()).toBe(v2); // nothing new
    } finally {
      // In a finally block, so that a failed expectation does not leave either connection open.
      other.close();
      await s.close();
    }
  });

  it('changes a group only with its own tables, and every group with a table of none', async () => {
    const s = await startTestServer({ seed: true });
    onTestFinished(() => s.close());
    // The clock stands still at 0, so no interval ever passes and each change seen comes from this
    // connection's own writes.
    const versions = new TableVersions(s.db, () => 0);
    const all = () => Object.fromEntries(TABLE_GROUPS.map((g) => [g, versions.current([g])]));
    const user = await addUser(s.repos);
    // Each row holds a label, a write and the groups whose version must move. An UPDATE that
    // matches no row moves none, while meta and a table created during the test belong to no group
    // and move them all. The lists follow the order of TABLE_GROUPS, because the comparison below
    // is ordered.
    const writes: [string, () => unknown, string[]][] = [
      ['an article', () => s.repos.articles.insert(article('新文章', 3), 1), ['content']],
      ['an update of no row', () => s.db.prepare("UPDATE tariff_lines SET name = '' WHERE id = 0").run(), []],
      [
        'a goods name',
        () =>
          s.db.prepare("INSERT INTO product_docs VALUES (NULL, 'line', '0101', '马', '马', '', '', '[]', '')").run(),
        ['tariff'],
      ],
      ['a session', () => s.repos.sessions.create(user.id, 5, Infinity), ['sessions']],
      ['a cap event', () => s.repos.capEvents.insert('sms', '13900000000', 5), ['caps']],
      ['an order', () => fileClassify(s.repos, user.id, 5), ['orders']],
      ['a user', () => s.db.prepare("UPDATE users SET nickname = '新' WHERE id = ?").run(user.id), ['accounts']],
      ['meta', () => s.repos.meta.set('probe', '1'), [...TABLE_GROUPS]],
      [
        'a table made later',
        () => s.db.exec('CREATE TABLE later (x); INSERT INTO later VALUES (1)'),
        [...TABLE_GROUPS],
      ],
    ];
    for (const [what, write, changed] of writes) {
      // Taken anew for each row, so that only this write counts and not the ones before it.
      const before = all();
      write();
      const after = all();
      const moved = TABLE_GROUPS.filter((g) => before[g] !== after[g]);
      expect(moved, what).toEqual(changed);
    }
  });
});

describe('a kept tariff answer', () => {
  let s: TestServer;
  let auth: { uid: number; sid: string };
  let userId: number;
  beforeAll(async () => {
    s = await startTestServer({ tariff: true });
    const user = await addUser(s.repos);
    userId = user.id;
    auth = await login(s.app, user.account, user.password);
  });
  afterAll(() => s.close());

  // The same code and the same caller each time, so that repeated searches can share one kept
  // answer.
  const search = () => call(s.app, 'home/tariff', { code: '0101' }, { auth });

  // Ordinary traffic writes to sessions, caps and orders, not to the tariff. If such writes
  // dropped tariff answers, a busy server would hardly keep any.
  it.each([
    ['a session touch', () => s.clock.advance(61)],
    ['a cap event', () => s.repos.capEvents.insert('sms', '13900000001', Math.floor(s.clock.ms / 1000))],
    ['an order', () => fileClassify(s.repos, userId, Math.floor(s.clock.ms / 1000))],
    ['a login', () => s.repos.sessions.create(userId, Math.floor(s.clock.ms / 1000), Infinity)],
  ])('stays kept through %s', async (_what, traffic) => {
    // Spying on the prototype catches calls on whichever Tariff instance the server uses, without
    // needing a reference to it.
    const rows = vi.spyOn(Tariff.prototype, 'searchRows');
    onTestFinished(() => rows.mockRestore());
    const first = await search();
    expect(first.body.status).toBe(1);
    // The answer may still be kept from the previous case, in which the first search adds no call.
    // Only growth after this point matters.
    const made = rows.mock.calls.length;
    traffic();
    expect((await search()).raw).toBe(first.raw);
    expect(rows.mock.calls.length).toBe(made);
  });

  it('is made again when the tariff changes', async () => {
    const rows = vi.spyOn(Tariff.prototype, 'searchRows');
    onTestFinished(() => rows.mockRestore());
    await search();
    const made = rows.mock.calls.length;
    s.db.prepare("UPDATE tariff_lines SET name = '改过的品名' WHERE code LIKE '0101%'").run();
    const again = await search();
    // Exactly one more search: the change forces a new answer, and that answer is made once.
    expect(rows.mock.calls.length).toBe(made + 1);
    expect(again.raw).toContain('改过的品名');
  });
});

describe('kept sessions and answers of the caller', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Makes a user and a session without a login request. Each test passes account names of its own,
  // as they share one database.
  const session = async (account: string) => {
    const user = await addUser(s.repos, { account });
    return {
      user,
      auth: { uid: user.id, sid: s.repos.sessions.create(user.id, Math.floor(s.clock.ms / 1000), Infinity) },
    };
  };

  it('answer each caller their own profile, and a change of it at once', async () => {
    const a = await session('kept-a');
    const b = await session('kept-b');
    // The first round makes both profiles and the second can read them back. Taking turns between
    // the callers would reveal a profile kept without regard to who asked.
    for (let i = 0; i < 2; i++) {
      expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body.data.id).toBe(a.user.id);
      expect((await call(s.app, 'user/info', {}, { auth: b.auth })).body.data.id).toBe(b.user.id);
    }
    await call(s.app, 'user/modify', { nickname: '改名之后' }, { auth: a.auth });
    expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body.data.nickname).toBe('改名之后');
    expect((await call(s.app, 'user/info', {}, { auth: b.auth })).body.data.nickname).not.toBe('改名之后');
  });

  it('end with a logout at once, and with another process’s removal within the check interval', async () => {
    const a = await session('kept-c');
    const b = await session('kept-d');
    // Both sessions are used before they end, so that there is something kept which could wrongly
    // outlive them.
    for (const { auth } of [a, b]) expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(1);
    await call(s.app, 'user/logout', {}, { auth: a.auth });
    expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body).toEqual({ status: -1, errors: '请先登录' });

    const other = openDatabase(s.settings.dbPath);
    onTestFinished(() => void other.close());
    other.prepare('DELETE FROM sessions WHERE user_id = ?').run(b.user.id);
    // This wait is in real time: the full check interval plus 50 ms to spare. Until the interval
    // has passed, a removal by another connection may go unnoticed.
    await new Promise((ok) => setTimeout(ok, OTHERS_CHECK_MS + 50));
    expect((await call(s.app, 'user/info', {}, { auth: b.auth })).body).toEqual({ status: -1, errors: '请先登录' });
  });

  it('are never given to another user’s id with the same token', async () => {
    const a = await session('kept-e');
    const b = await session('kept-f');
    expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body.status).toBe(1);
    // The token is valid and was used a moment ago, but for user a. Finding a session by its token
    // alone would let this request through as user b.
    expect((await call(s.app, 'user/info', {}, { auth: { uid: b.user.id, sid: a.auth.sid } })).body.status).toBe(-1);
  });
});
