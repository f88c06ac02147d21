/*
 * Checks the import of the packed sample articles into a fresh database, and the helpers that
 * derive titles, dates and HTML from the raw text. The import tests share one server and depend on
 * their order: the first one fills the database, the next ones read it, and a later one imports
 * again over changed rows. Expected values come partly from fixed examples and partly from the
 * data files themselves. The helper tests at the end need no server and work on short strings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaMidnight, importSampleData, needsSampleImport, noticeTitle, SAMPLE_DATA_DIR } from '../src/seed/import';
import { escapeHtml } from '../src/html';
import { paragraphs, textToHtml } from '../src/seed/html';
import { call, startTestServer, type TestServer } from './helpers';
import { NO_ANNOUNCEMENT } from '../src/db/articles';

/**
 * A row as SQLite returns it, with the database's own column names. Tests read it directly to see
 * what is stored, not what an endpoint makes of it.
 */
interface Row {
  id: number;
  title: string;
  publish_time: number;
  src: string;
  law_cate: number | null;
  category: string | null;
  document_type: string | null;
  status: string | null;
  effective_date: string | null;
  content: string;
}

describe('sample data import', () => {
  let s: TestServer;
  const byTitle = (title: string) =>
    s.db.prepare('SELECT * FROM articles WHERE title = ?').get(title) as Row | undefined;

  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Has to stay first: it needs the empty database, and its import supplies the rows for the tests
  // after it.
  it('marks a new database as needing the import, and not after it', () => {
    expect(needsSampleImport(s.repos)).toBe(true);
    expect(importSampleData(s.repos, 1000)).toEqual({ rule: 220, notice: 257, fixed: 2 });
    expect(needsSampleImport(s.repos)).toBe(false);
  });

  it('imports 220 policy interpretations and 257 announcements', () => {
    expect(s.repos.articles.count('rule')).toBe(220);
    expect(s.repos.articles.count('notice')).toBe(257);
  });

  it('imports an announcement with its title, China-time date and columns', () => {
    // The expected time is midnight in China, 16:00 UTC of the day before, so reading the date as
    // UTC would be eight hours off.
    const row = byTitle('海关总署 农业农村部关于防止北马其顿蓝舌病传入我国的公告（公告〔2024〕151号）');
    expect(row).toMatchObject({
      src: '海关总署 农业农村部',
      publish_time: Date.parse('2024-11-01T00:00:00+08:00') / 1000,
      law_cate: 2, // a joint quarantine announcement: 商检
      category: '其他',
      document_type: '海关规范性文件',
      status: '有效',
      effective_date: '2024-11-01',
    });
    expect(row?.content).toMatch(/^<p>2024年10月21日，北马其顿/);
    expect(row?.content).toContain('<p>一、禁止直接或间接从北马其顿输入反刍动物');
  });

  it('titles every announcement apart: its own title from its download link, with its number', () => {
    const titles = (s.db.prepare("SELECT title FROM articles WHERE kind = 'notice'").all() as { title: string }[]).map(
      (r) => r.title,
    );
    // As many different titles as announcements, so no two share one.
    expect(new Set(titles).size).toBe(257);
    // Not all of them can match: a decree such as 署令〔2024〕272号 carries another kind of number,
    // hence a lower bound instead of 257.
    expect(titles.filter((t) => /关于.+的公告（公告〔\d{4}〕\d+号）$/.test(t)).length).toBeGreaterThan(240);
  });

  // The title comes from the file name after the download link, without its extension, and the
  // number is added in brackets. The same name often follows again as a PDF and must not be
  // doubled. In the fallback rows the opening 《 is never closed, the link is missing, or the name
  // is empty; then issuer and number alone make the title.
  it.each([
    [
      '……特此公告。海关总署2024年10月25日公告下载链接：海关总署关于进口坦桑尼亚蜂蜜检验检疫要求的公告.doc海关总署关于进口坦桑尼亚蜂蜜检验检疫要求的公告.pdf',
      '海关总署关于进口坦桑尼亚蜂蜜检验检疫要求的公告（公告〔2024〕150号）',
    ],
    // Links to attachments come before the announcement's own; the last link names it.
    [
      '附件：1.原产地证书格式.docx2.进口货物原产资格申明.docx公告下载正文链接：海关总署关于公布《甲办法》的公告.doc海关总署关于公布《甲办法》的公告.pdf',
      '海关总署关于公布《甲办法》的公告（公告〔2024〕150号）',
    ],
    [
      '特此公告。公告下载链接:海关总署关于进口越南鲜食西瓜植物检疫要求的公告.pdf',
      '海关总署关于进口越南鲜食西瓜植物检疫要求的公告（公告〔2024〕150号）',
    ],
    ['规章文本下载链接：中华人民共和国海关风险管理办法.doc', '中华人民共和国海关风险管理办法（公告〔2024〕150号）'],
    // A name cut short in the data, or no link at all: nothing is made up.
    ['公告正文下载链接：海关总署关于公布《中华人民共和国海关关于〈某协定〉.doc', '海关总署公告〔2024〕150号'],
    ['第一条 为了规范……关于进一步加强管理的通知》同时废止。', '海关总署公告〔2024〕150号'],
    ['下载链接：.pdf', '海关总署公告〔2024〕150号'],
  ])('the title of %j is %s', (content, title) => {
    expect(noticeTitle({ issuer: '海关总署', announcement_no: '公告〔2024〕150号', content })).toBe(title);
  });

  it('leaves the date at 0 where the data has none', () => {
    expect(
      byTitle('海关总署 农业农村部关于解除德国30月龄以下剔骨牛肉疯牛病禁令的公告（公告〔2024〕41号）')?.publish_time,
    ).toBe(0);
    // DISTINCT leaves a single row only if each interpretation has date 0 and the same source.
    const rules = s.db.prepare("SELECT DISTINCT publish_time, src FROM articles WHERE kind = 'rule'").all();
    expect(rules).toEqual([{ publish_time: 0, src: '海关总署' }]);
  });

  it('shows the policy interpretations in file order, the first line as the newest', async () => {
    // Reads the first line straight from the data file, so the expected title does not depend on
    // the importer. All interpretations have date 0, so the date cannot be what puts this one
    // first.
    const first = JSON.parse(
      gunzipSync(readFileSync(join(SAMPLE_DATA_DIR, 'customs_policy_interpretations.jsonl.gz')))
        .toString()
        .split('\n')[0] ?? '',
    ) as { title: string };
    const { data } = (await call(s.app, 'home/info')).body;
    expect(data.rule[0].title).toBe(first.title);
    expect(data.notice[0].title).toBe('海关总署 农业农村部关于防止北马其顿蓝舌病传入我国的公告（公告〔2024〕151号）');
    expect(data.notice[1].title).toBe('中华人民共和国海关进出口货物征税管理办法（署令〔2024〕272号）');
  });

  it('re-imports in place: same ids, operator articles kept, nothing doubled', () => {
    const before = byTitle('海关总署 农业农村部关于防止北马其顿蓝舌病传入我国的公告（公告〔2024〕151号）')?.id;
    // An article of the operator's own, which the second import must neither remove nor change.
    const own = s.repos.articles.insert(
      {
        kind: 'notice',
        title: '运营人员的通知',
        src: 'Kestrova',
        publishTime: 5,
        content: '<p>x</p>',
        lawCate: null,
        ...NO_ANNOUNCEMENT,
      },
      5,
    );
    // Spoils the title of an imported row. The import must restore it under the old id, which
    // means it cannot find the row by its title.
    s.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run('被改动的标题', before);
    importSampleData(s.repos, 2000);
    expect(byTitle('海关总署 农业农村部关于防止北马其顿蓝舌病传入我国的公告（公告〔2024〕151号）')?.id).toBe(before);
    expect(byTitle('被改动的标题')).toBeUndefined();
    expect(s.repos.articles.byId(own)?.title).toBe('运营人员的通知');
    // 257 imported announcements and the operator's one.
    expect(s.repos.articles.count('notice')).toBe(258);
    expect(s.repos.articles.count('rule')).toBe(220);
  });

  it('ships the data files unchanged apart from compression', () => {
    for (const name of ['customs_policy_interpretations', 'customs_regulations_sample']) {
      const text = gunzipSync(readFileSync(join(SAMPLE_DATA_DIR, `${name}.jsonl.gz`))).toString('utf8');
      // Without `trim` a line break at the end of the file would add an empty line, which is not
      // valid JSON.
      const lines = text.trim().split('\n');
      expect(lines.length).toBe(name.startsWith('customs_policy') ? 220 : 257);
      for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
    }
  });
});

describe('chinaMidnight', () => {
  // 1970-01-01 gives -28800 because midnight in China comes eight hours (8 × 3600 s) before the
  // epoch. Anything but a real date in the form YYYY-MM-DD gives 0; 2024-02-30 has the form but is
  // no day of the calendar.
  it.each([
    ['2024-11-01', 1730390400],
    ['1970-01-01', -28800],
    ['', 0],
    ['2024-02-30', 0],
    ['2024-1-1', 0],
    ['2024/11/01', 0],
  ])('%j → %d', (date, expected) => {
    expect(chinaMidnight(date)).toBe(expected);
  });
});

describe('plain text to paragraphs', () => {
  // Numerals start a paragraph after punctuation, as in 甲。二、. Headings do so without it: 第一条
  // directly follows 总  则 and is still split off.
  it.each([
    [
      'outline numerals after punctuation',
      '公告如下：一、甲。二、乙。十一、丙。',
      ['公告如下：', '一、甲。', '二、乙。', '十一、丙。'],
    ],
    ['bracketed numerals', '要求如下：（一）甲；（二）乙。', ['要求如下：', '（一）甲；', '（二）乙。']],
    ['numbered items', '品种如下：1.食品；2.酒；10.乐器。', ['品种如下：', '1.食品；', '2.酒；', '10.乐器。']],
    ['full-width points', '问题：1．甲；2．乙。', ['问题：', '1．甲；', '2．乙。']],
    [
      'chapter and article headings',
      '第一章 总  则第一条 为了规范。第二条 适用。',
      ['第一章 总  则', '第一条 为了规范。', '第二条 适用。'],
    ],
  ])('splits at %s', (_name, text, expected) => {
    expect(paragraphs(text)).toEqual(expected);
  });

  // The counts are paragraphs, so 1 means no split. In 1.5倍 the point belongs to a decimal
  // although a colon comes before it. The last row splits once, before 1., but not before 2.,
  // which directly follows a file extension.
  it.each([
    ['a cited article', '按照本办法第十四条或者第十五条的规定确定。', 1],
    ['a tariff number', '应归入税则号8524.1100。', 1],
    ['a decimal', '税率为：1.5倍。', 1],
    ['numerals inside a phrase', '第一、二批商品归类决定，一是明确，二是规范。', 1],
    ['file names run together after the first item', '附件：1.甲.docx2.乙.docx', 2],
  ])('does not split at %s', (_name, text, count) => {
    expect(paragraphs(text)).toHaveLength(count);
  });

  it('escapes markup, so the text shows as text', () => {
    // Each character is escaped once: escaping `&` after `<` would turn `&lt;` into `&amp;lt;`.
    expect(textToHtml('<script>alert("x")</script> & \'y\'')).toBe(
      '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p>',
    );
    expect(escapeHtml('a<b')).toBe('a&lt;b');
  });

  it('gives no paragraph for an empty text', () => {
    // Empty and blank texts give an empty string, not an empty `<p></p>`.
    expect(textToHtml('')).toBe('');
    expect(textToHtml('   ')).toBe('');
  });
});
