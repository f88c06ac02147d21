/*
 * Drives three read-only home actions through `call` against a real test server and checks the
 * answer envelope: `status` 1 with `data`, or `status` 0 with `errors`. Each block starts its own
 * server, and its tests only read what `beforeAll` put there. The list tests insert their own
 * articles, while the detail tests run on seeded data plus the fixed articles, which are selected
 * with `cate` 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_ANNOUNCEMENT, type ArticleKind, type ArticleRecord } from '../src/db/articles';
import { fixedArticles } from '../src/seed/fixed-articles';
import { call, startTestServer, type TestServer } from './helpers';

/**
 * Builds a complete record from the three values the sorting tests vary. `publishTime` is in
 * seconds, and 0 stands for an undated article.
 */
function article(kind: ArticleKind, title: string, publishTime: number): ArticleRecord {
  return {
    kind,
    title,
    src: '测试',
    publishTime,
    content: `<p>${title}</p>`,
    lawCate: null,
    ...NO_ANNOUNCEMENT,
  };
}

describe('home/config', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers the server configuration without a login', async () => {
    const res = await call(s.app, 'home/config');
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({
      company: 'Kestrova',
      hotline: expect.any(String),
      email: expect.any(String),
    });
    // The pattern is anchored at both ends, so a version such as `1.2` or `1.2.3-beta` fails.
    expect(res.body.data.min_version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('home/info', () => {
  let s: TestServer;
  // Ids are assigned on insert, so they are kept by title for the expectation on the first rule.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // Started without the seed: the rule list is compared as a whole, so one extra rule would
    // break it.
    s = await startTestServer();
    const add = (kind: ArticleKind, title: string, t: number) => {
      ids[title] = s.repos.articles.insert(article(kind, title, t), 1);
    };
    // Inserted out of order on purpose: the list must sort by date, then by id.
    add('rule', 'r-undated-a', 0);
    add('rule', 'r-2024', 1_704_000_000);
    add('rule', 'r-undated-b', 0);
    add('rule', 'r-2025', 1_735_000_000);
    // The twelve notices share three publish times, four each, so ids must break the ties. For
    // example, `n-11` has 11 % 3 = 2 and lies two days after the base time. Twelve is also two
    // more than the list may hold, so `n-03` and `n-00` drop out.
    for (let i = 0; i < 12; i++) add('notice', `n-${String(i).padStart(2, '0')}`, 1_700_000_000 + (i % 3) * 86_400);
  });
  afterAll(() => s.close());

  it('lists each kind newest first: by publish time, then by id, undated last', async () => {
    const res = await call(s.app, 'home/info');
    expect(res.body.status).toBe(1);
    expect(res.body.data.rule.map((r: { title: string }) => r.title)).toEqual([
      'r-2025',
      'r-2024',
      'r-undated-b',
      'r-undated-a',
    ]);
    // `toEqual` pins the exact shape: a list entry carries an id and a title, and sending the
    // content along would fail here.
    expect(res.body.data.rule[0]).toEqual({ id: ids['r-2025'], title: 'r-2025' });
  });

  it('keeps notices apart from rules and gives at most 10, newest first', async () => {
    const { notice } = (await call(s.app, 'home/info')).body.data;
    expect(notice).toHaveLength(10);
    // Days: i % 3 = 2 is newest (n-11, n-08, n-05, n-02), then 1, then 0; within a day higher ids first.
    expect(notice.map((n: { title: string }) => n.title)).toEqual([
      'n-11',
      'n-08',
      'n-05',
      'n-02',
      'n-10',
      'n-07',
      'n-04',
      'n-01',
      'n-09',
      'n-06',
    ]);
  });
});

describe('home/article_detail', () => {
  let s: TestServer;
  let ordinaryId: number;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
    // The next test pins the title and time of this newest seeded notice, so seeding a newer one
    // means updating both expectations.
    ordinaryId = s.repos.articles.newest('notice', 1)[0]?.id ?? 0;
  });
  afterAll(() => s.close());

  it('answers an ordinary article with its fields', async () => {
    const res = await call(s.app, 'home/article_detail', { id: ordinaryId });
    expect(res.body.status).toBe(1);
    // Sorting makes the key order irrelevant, while the comparison still fails on an added or
    // missing field.
    expect(Object.keys(res.body.data).sort()).toEqual(['content', 'id', 'publish_time', 'src', 'title']);
    expect(res.body.data).toMatchObject({
      id: ordinaryId,
      title: '海关总署 农业农村部关于防止北马其顿蓝舌病传入我国的公告（公告〔2024〕151号）',
    });
    // Months count from 0 in `Date.UTC`, so this is 31 October 2024, 16:00 UTC, which is midnight
    // on 1 November in UTC+8. Dividing by 1000 gives seconds: 1730390400.
    expect(res.body.data.publish_time).toBe(Date.UTC(2024, 9, 31, 16) / 1000);
  });

  it('reads the fixed articles with cate 1, in their own id space', async () => {
    const fixed = await call(s.app, 'home/article_detail', { id: 1, cate: 1 });
    const ordinary = await call(s.app, 'home/article_detail', { id: 1 });
    expect(fixed.body.data.title).toBe('关于我们');
    expect(ordinary.body.status).toBe(1);
    expect(ordinary.body.data.title).not.toBe('关于我们');
  });

  it('answers the personal-articles tax table: wide table first, phone table second, the three rates', async () => {
    const res = await call(s.app, 'home/article_detail', { id: 2, cate: 1 });
    expect(res.body.data).toMatchObject({ id: 2, title: '物品行邮税' });
    const html: string = res.body.data.content;
    const tables = html.match(/<table[\s\S]*?<\/table>/g) ?? [];
    expect(tables.length).toBeGreaterThanOrEqual(2);
    // The app hides odd-numbered children that are tables: the first top-level element is the
    // wide table, the second the phone one, and notes follow as paragraphs.
    expect(html.startsWith('<table class="print">')).toBe(true);
    // The wide table starts at offset 0, so its length is also the offset right after it. Equality
    // proves that nothing, not even a line break, stands between the two tables.
    expect(html.indexOf('<table class="phone">')).toBe(tables[0]?.length);
    for (const table of tables.slice(0, 2)) {
      for (const rate of ['13', '20', '50']) expect(table).toContain(rate);
    }
    expect(tables[0]).toContain('税目序号');
    expect(html).toContain('50元');
    expect(html.slice((tables[0]?.length ?? 0) + (tables[1]?.length ?? 0))).toMatch(/^(<p>[^<]*<\/p>)+$/);
  });

  it('keeps every fixed article reachable', async () => {
    for (const a of fixedArticles) {
      expect((await call(s.app, 'home/article_detail', { id: a.id, cate: 1 })).body.data.title).toBe(a.title);
    }
  });

  // Two refusals are told apart: a missing or empty id asks for an article, while an id that is
  // malformed, out of range or unknown counts as an article that does not exist.
  it.each([
    ['an unknown id', { id: 999_999 }, '文章不存在'],
    ['an unknown fixed id', { id: 3, cate: 1 }, '文章不存在'],
    ['a non-numeric id', { id: 'abc' }, '文章不存在'],
    ['a negative id', { id: -1 }, '文章不存在'],
    ['a decimal id', { id: '1.5' }, '文章不存在'],
    ['an id too large for an integer', { id: '99999999999999999999' }, '文章不存在'],
    ['no id', { cate: 1 }, '请指定文章'],
    ['an empty id', { id: '' }, '请指定文章'],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await call(s.app, 'home/article_detail', fields)).body).toEqual({ status: 0, errors: message });
  });
});
