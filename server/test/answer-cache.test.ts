// Kept answers: made once per change of the database, and never stale after a write, whether
// this server or another process (an operator command) made it.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DbVersion, OTHERS_CHECK_MS } from '../src/api/answer-cache';
import { action, type Area } from '../src/api/area';
import { ok } from '../src/api/envelope';
import { NO_ANNOUNCEMENT } from '../src/db/articles';
import { openDatabase } from '../src/db/database';
import { addUser, call, startTestServer, type TestServer } from './helpers';

const article = (title: string, publishTime: number) => ({
  kind: 'rule' as const,
  title,
  src: '测试',
  publishTime,
  content: '<p>正文</p>',
  lawCate: null,
  ...NO_ANNOUNCEMENT,
});

describe('kept answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.close());

  it('answer the same bytes as a fresh answer, as JSON that is never stored', async () => {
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
    const made = newest.mock.calls.length;
    for (let i = 0; i < 5; i++) await call(s.app, 'home/info');
    expect(newest.mock.calls.length).toBe(made);
  });

  it('show this server’s own writes at once', async () => {
    await call(s.app, 'home/info');
    const id = s.repos.articles.insert(article('刚刚新增的政策解读', 2_000_000_000), 1);
    expect((await call(s.app, 'home/info')).body.data.rule[0]).toEqual({ id, title: '刚刚新增的政策解读' });
    expect((await call(s.app, 'home/article_detail', { id })).body.data.title).toBe('刚刚新增的政策解读');
    s.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run('改过的标题', id);
    expect((await call(s.app, 'home/article_detail', { id })).body.data.title).toBe('改过的标题');
  });

  it('keep each article apart and refuse unknown ones every time', async () => {
    const a = (await call(s.app, 'home/info')).body.data.rule as { id: number; title: string }[];
    for (const item of a.slice(0, 3)) {
      expect((await call(s.app, 'home/article_detail', { id: item.id })).body.data.title).toBe(item.title);
    }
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
    const auth = { uid: user.id, sid: t.repos.sessions.create(user.id, Math.floor(t.clock.ms / 1000), Infinity) };
    expect((await call(t.app, 'probe/lookup', {}, { auth })).body).toEqual({ status: 1, data: { made: 1 } });
    expect((await call(t.app, 'probe/lookup', {}, { auth })).body).toEqual({ status: 1, data: { made: 1 } });
    expect((await call(t.app, 'probe/lookup')).body).toEqual({ status: -1, errors: '请先登录' });
    expect((await call(t.app, 'probe/lookup', {}, { auth: { uid: user.id, sid: 'f'.repeat(64) } })).body.status).toBe(
      -1,
    );
  });
});

describe('DbVersion', () => {
  it('changes at once on own writes, and on another connection’s commits within the check interval', async () => {
    const s = await startTestServer();
    const other = openDatabase(s.settings.dbPath);
    let now = 0;
    const version = new DbVersion(s.db, () => now);
    try {
      const v0 = version.current();
      expect(version.current()).toBe(v0);
      s.db.prepare("INSERT INTO meta (key, value) VALUES ('own', '1')").run();
      const v1 = version.current();
      expect(v1).not.toBe(v0);
      other.prepare("INSERT INTO meta (key, value) VALUES ('other', '1')").run();
      now += OTHERS_CHECK_MS - 1;
      expect(version.current()).toBe(v1); // not looked at yet
      now += 1;
      const v2 = version.current();
      expect(v2).not.toBe(v1);
      now += OTHERS_CHECK_MS;
      expect(version.current()).toBe(v2); // nothing new
    } finally {
      other.close();
      await s.close();
    }
  });
});

describe('kept sessions and answers of the caller', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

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
    for (const { auth } of [a, b]) expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(1);
    await call(s.app, 'user/logout', {}, { auth: a.auth });
    expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body).toEqual({ status: -1, errors: '请先登录' });

    const other = openDatabase(s.settings.dbPath);
    onTestFinished(() => void other.close());
    other.prepare('DELETE FROM sessions WHERE user_id = ?').run(b.user.id);
    await new Promise((ok) => setTimeout(ok, OTHERS_CHECK_MS + 50));
    expect((await call(s.app, 'user/info', {}, { auth: b.auth })).body).toEqual({ status: -1, errors: '请先登录' });
  });

  it('are never given to another user’s id with the same token', async () => {
    const a = await session('kept-e');
    const b = await session('kept-f');
    expect((await call(s.app, 'user/info', {}, { auth: a.auth })).body.status).toBe(1);
    expect((await call(s.app, 'user/info', {}, { auth: { uid: b.user.id, sid: a.auth.sid } })).body.status).toBe(-1);
  });
});
