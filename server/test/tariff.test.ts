// The tariff on the real bundled data: code search, line detail, goods-name search, notes tree.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOp } from '../src/ops/commands';
import { headingNodeId } from '../src/tariff/ids';
import { importTariff, TARIFF_DATA_DIR } from '../src/tariff/import';
import { addUser, call, login, startTestServer, tempDir, type TestServer } from './helpers';

/**
 * One server and one database serve the whole file. The import tests at the end write to the same
 * tables, so they have to leave the full data behind.
 */
let s: TestServer;
let auth: { uid: number; sid: string };
beforeAll(async () => {
  s = await startTestServer({ tariff: true });
  const u = await addUser(s.repos);
  auth = await login(s.app, u.account, u.password);
});
afterAll(() => s.close());

/**
 * Calls with the session of the user made above; tests about access without a login use `call`
 * directly.
 */
const get = (path: string, fields: Record<string, string | number>) => call(s.app, path, fields, { auth });

/**
 * Runs an operator command against the same database and collects its output lines and exit code.
 * The time is fixed, so that what an import stores as its time can be compared exactly.
 */
function op(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  return runOp(argv, { repos: s.repos, now: 1_800_000_000, out: (l) => out.push(l), err: (l) => err.push(l) }).then(
    (code) => ({ code, out, err }),
  );
}

describe('home/tariff', () => {
  it('lists the heading row, then its lines, each with the note of its heading', async () => {
    const res = await get('home/tariff', { code: '0101' });
    expect(res.body.status).toBe(1);
    expect(res.body.code).toBe('0101');
    const [heading, first, ...rest] = res.body.list;
    // The heading row is not a line of the tariff: its id is 0 and it has no unit. `note_id` is
    // 10000 plus the heading's number, so 0101 gives 10101.
    expect(heading).toEqual({ id: 0, code: '0101', name: '马、驴、骡', tjdw1: '', note_id: headingNodeId('0101') });
    expect(first).toMatchObject({ code: '0101210010', name: '改良种用濒危野马', tjdw1: '千克', note_id: 10101 });
    expect(first.id).toBeGreaterThan(0);
    expect(rest.every((r: { code: string }) => r.code.startsWith('0101') && r.code.length === 10)).toBe(true);
  });

  it('ends a heading name the source may have cut short with "…", wherever it is shown', async () => {
    const res = await get('home/tariff', { code: '0306' });
    expect(res.body.list[0].name).toMatch(/熏制前或熏制过程中是否烹…$/);
    expect(res.body.list[1].name).not.toMatch(/…$/);
    // Searches for the full name of the heading's first line, so that the first hit belongs to
    // 0306 and its note shows the heading's name from the other call.
    const hit = (await get('home/product', { val: res.body.list[1].name })).body.list[0];
    expect(hit.note).toMatch(/^0306 .*熏制前或熏制过程中是否烹…$/);
  });

  it('gives each heading its own row before its lines', async () => {
    const res = await get('home/tariff', { code: '01' });
    const codes: string[] = res.body.list.map((r: { code: string }) => r.code);
    const headings = codes.filter((c) => c.length === 4);
    expect(headings).toEqual(['0101', '0102', '0103', '0104', '0105', '0106']);
    // Walks back from each 10-digit code to the nearest 4-digit row before it, which must be its
    // own heading. For 0101210010 that is 0101; a line put after the row of 0102 would fail.
    codes.forEach((c, i) => {
      if (c.length === 10)
        expect(
          codes
            .slice(0, i)
            .reverse()
            .find((x) => x.length === 4),
        ).toBe(c.slice(0, 4));
    });
  });

  // The second value is the prefix the found lines must have. The dots go before the lookup, but
  // the answer's `code` repeats the input with them.
  it.each([
    ['8471.30', '847130'],
    ['0101.2100.10', '0101210010'],
    ['0101.', '0101'],
  ])('takes %s without its dots and echoes it as sent', async (code, digits) => {
    const res = await get('home/tariff', { code });
    expect(res.body.status).toBe(1);
    expect(res.body.code).toBe(code);
    const lines = res.body.list.filter((r: { code: string }) => r.code.length === 10);
    // `every` is true for an empty list, so the length is checked first.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((r: { code: string }) => r.code.startsWith(digits))).toBe(true);
  });

  // Eleven digits are well formed but longer than any code, so the answer is "not found" and not a
  // complaint about the form. A "%" is refused as a character and does not act as a wildcard, and
  // dots alone leave no digit to search by.
  it.each([
    ['0000', '没有找到以 0000 开头的税号'],
    ['12345678901', '没有找到以 12345678901 开头的税号'],
    ['84a1', '税号只能由数字和小数点组成'],
    ['8%', '税号只能由数字和小数点组成'],
    ['.....', '请至少输入2位数字的税号'],
  ])('refuses %s with a message', async (code, message) => {
    const res = await get('home/tariff', { code });
    expect(res.body).toEqual({ status: 0, errors: message });
  });

  it('needs a login', async () => {
    const res = await call(s.app, 'home/tariff', { code: '0101' });
    // A missing login has its own status, -1, apart from the 0 of a refused request.
    expect(res.body.status).toBe(-1);
  });
});

describe('home/tariff_detail', () => {
  // Ids are given out by the import, so the tests look them up by code. A code missing from the
  // data makes this throw.
  const lineId = (code: string) => s.repos.tariff.lineByCode(code)!.id;

  it('maps every field of a line, rates as text without "%"', async () => {
    const res = await get('home/tariff_detail', { id: lineId('0101210010') });
    expect(res.body.status).toBe(1);
    // The expected values keep "0" and the empty text apart: a rate of nought is not the same as
    // no rate.
    expect(res.body.data).toMatchObject({
      code: '0101210010',
      name1: '改良种用濒危野马',
      jk_zhg: '0',
      jk_pt: '0',
      jk_zd: '',
      qt_dm: '0',
      qt_ytwg: '',
      qt_zl: '0',
      qt_mlqs: '0',
      qt_hdls: '',
      dm_lg: '',
      dm_24g: '',
      zz: '9',
      xh: '0',
      ckds: '0',
      tjdw1: '千克',
      tjdw2: '头',
      zj_hg: 'AFEB',
      zj_sj: 'P/Q',
      gnys: expect.stringContaining('1:品牌类型;2:出口享惠情况'),
      gnys_dz: '',
      eng_name: 'Horses; live, pure-bred breeding animals',
    });
  });

  // Picks any line with such a rate instead of a fixed code. If the data held none, reading `id`
  // would throw and the test would fail, so it cannot pass without a sample.
  it('keeps specific rates and several rebate rates as their text', async () => {
    const specific = s.repos.db
      .prepare("SELECT id, mfn_rate FROM tariff_lines WHERE mfn_rate LIKE '%元/%' LIMIT 1")
      .get() as { id: number; mfn_rate: string };
    expect((await get('home/tariff_detail', { id: specific.id })).body.data.jk_zhg).toMatch(/元\//);
    const several = s.repos.db
      .prepare("SELECT id FROM tariff_lines WHERE export_rebate_rate LIKE '%,%' LIMIT 1")
      .get() as { id: number };
    // At least two numbers separated by commas; a single rate would not match.
    expect((await get('home/tariff_detail', { id: several.id })).body.data.ckds).toMatch(/^\d+(,\d+)+$/);
  });

  it('answers status 0 for an unknown line', async () => {
    const res = await get('home/tariff_detail', { id: 99_999_999 });
    expect(res.body).toEqual({ status: 0, errors: '该税号不存在或已失效' });
  });
});

describe('home/product', () => {
  const search = async (val: string) => (await get('home/product', { val })).body;
  // Takes the marks out, so that a name can be compared as it reads even where a mark splits it.
  const plain = (html: string) => html.replace(/<\/?em>/g, '');

  it.each([
    ['苹果', '苹果'],
    ['钢', '钢'],
    ['LED', 'led'],
    ['led', 'led'],
  ])('finds %s in names, marked', async (val, marked) => {
    const body = await search(val);
    expect(body.status).toBe(1);
    expect(body.list.length).toBeGreaterThan(0);
    expect(body.list.length).toBeLessThanOrEqual(50);
    // The mark must open right before the word, but may run on past it, as no closing tag is asked
    // for. Lower case on both sides lets "LED" and "led" expect the same hits.
    for (const hit of body.list.slice(0, 5)) {
      expect(hit.name.toLowerCase()).toContain(`<em>${marked}`);
    }
  });

  it('puts the exact name first, then names that begin with the query', async () => {
    const body = await search('钢轨');
    expect(body.list[0].name).toBe('<em>钢轨</em>');
    const names: string[] = body.list.map((h: { name: string }) => plain(h.name));
    // Finds the first name that does not begin with the query and checks that none after it does.
    // The list has to contain such a name: with -1, `slice` would start at the last entry, which
    // does begin with the query.
    const firstOther = names.findIndex((n) => !n.startsWith('钢轨'));
    expect(names.slice(firstOther).some((n) => n.startsWith('钢轨'))).toBe(false);
  });

  it('puts names with every word of a query with blanks, in any order, before those with some', async () => {
    const body = await search('马 改良');
    // The two lookaheads ask for both words in either order. The result is a row of true and false
    // in the order of the hits.
    const every = body.list.map((h: { name: string }) => /(?=.*马)(?=.*改良)/.test(plain(h.name)));
    expect(every[0]).toBe(true);
    // From the first name that lacks a word onwards, none may have both again. As above, this
    // needs at least one name of the second kind.
    expect(every.slice(every.indexOf(false)).includes(true)).toBe(false);
    for (const hit of body.list) expect(plain(hit.name)).toMatch(/马|改良/);
  });

  it('still finds goods when the words are not written together (冻鸡翅)', async () => {
    const body = await search('冻鸡翅');
    expect(body.status).toBe(1);
    // In the name found, 的 stands between 冻 and 鸡翅, so the query does not occur in it as one
    // piece.
    expect(body.list.map((h: { name: string }) => plain(h.name))).toContain('冻的鸡翅（翼）根');
  });

  it('gives the 2026 name, the heading, a declaration example and related names', async () => {
    const body = await search('鲜苹果');
    const hit = body.list.find((h: { code: string }) => h.code === '0808100000');
    expect(hit).toMatchObject({
      name: '<em>鲜苹果</em>',
      tariff_name: '鲜苹果',
      note: '0808 鲜的苹果、梨及榅桲',
      kind: expect.stringContaining('品牌类型|出口享惠情况'),
    });
    expect(hit.relation.length).toBeGreaterThan(0);
    // The related names leave out the hit's own name.
    expect(hit.relation).not.toContain('鲜苹果');
  });

  it('finds classification decisions by name, with their goods description', async () => {
    const body = await search('脱水苹果粒');
    // A decision carries an 8-digit code, so its tariff name comes from that level and not from a
    // 10-digit line.
    expect(body.list[0]).toMatchObject({ code: '08133000', tariff_name: '苹果干', kind: expect.any(String) });
  });

  it.each(['%', '_', '%%', '*', '"', '()', '<>'])('refuses %s, which holds no letter or digit', async (val) => {
    expect(await search(val)).toEqual({ status: 0, errors: '请输入商品名称中的汉字、字母或数字' });
  });

  // A full-text query language could read quotes, a star, OR or NEAR as operators, and LIKE could
  // read % and _ as wildcards. Each of these inputs must still find goods.
  it.each(['%苹果%', '苹_果', '"苹果"', '苹果*', '(苹果', '苹果 OR', 'NEAR(苹果)'])(
    'takes %s as plain text, not as a pattern or query syntax',
    async (val) => {
      const body = await search(val);
      expect(body.status).toBe(1);
      // Asks for 苹 alone, so that the check also holds where a sign parts the two characters, as
      // in 苹_果.
      expect(plain(body.list[0].name)).toContain('苹');
    },
  );

  it('escapes the stored name and marks only matches', async () => {
    const body = await search('脂肪含量');
    // Looks for a hit whose stored name contains "<", which has to arrive escaped. Once the marks
    // are removed, no bare angle bracket may be left.
    const hit = body.list.find((h: { name: string }) => h.name.includes('&lt;'));
    expect(hit).toBeDefined();
    expect(hit.name.replace(/<\/?em>/g, '')).not.toMatch(/[<>]/);
  });

  it('gives each code and name once (麻黄碱 is a line, a precursor and a dual-use item)', async () => {
    const body = await search('麻黄碱');
    // A pair is code plus name, so the same name under two codes is allowed.
    const pairs = body.list.map((h: { code: string; name: string }) => `${h.code} ${plain(h.name)}`);
    // Enough hits for a repeat to show; the comparison below would hold for an empty list too.
    expect(pairs.length).toBeGreaterThan(10);
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it.each(['sc', 'GTIN', 'tin'])('finds %s only as a word or the beginning of one', async (val) => {
    const body = await search(val);
    // Finding nothing is also a valid answer here; the rule is about what is marked if there are
    // hits.
    for (const hit of body.status === 1 ? body.list : []) {
      // Every mark starts a Latin word and holds the query's letters in a row.
      for (const m of hit.name.matchAll(/(.)?<em>([^<]*)<\/em>/g)) {
        expect(m[2].toLowerCase().startsWith(val.toLowerCase()), hit.name).toBe(true);
        expect(/[A-Za-z0-9]/.test(m[1] ?? ''), hit.name).toBe(false);
      }
    }
  });

  it("names a decision's 8-digit code by that line, not by one of its 10-digit lines", async () => {
    // 38249999 is the 8-digit code of a decision. Taking the name of one of the 10-digit lines
    // below it would describe different goods.
    const body = await search('氧化锆');
    const hit = body.list.find((h: { code: string }) => h.code === '38249999');
    expect(hit.tariff_name).not.toBe('粗制碳化硅');
    expect(hit.tariff_name).toBe('Chemical products, mixtures and preparations; n.e.c. heading 3824');
    // What the lines of 8486.9099 share: their ending.
    const pad = (await search('抛光垫')).list.find((h: { code: string }) => h.code === '84869099');
    expect(pad.tariff_name).toBe('设备用零件及附件');
  });

  it('finds English words of the subheadings and shows them after the Chinese name', async () => {
    const body = await search('apple');
    // The query matched the English text, so the Chinese name is followed by the matching word in
    // brackets. "apple" finds "apples" because it begins the word; "pineapples" only contains it
    // and stays out.
    expect(body.list[0]).toMatchObject({
      code: '0808100000',
      name: '鲜苹果（<em>apples</em>）',
      tariff_name: '鲜苹果',
    });
    expect(body.list.map((h: { code: string }) => h.code)).not.toContain('0804300000'); // pineapples
    expect((await search('headphones')).list.map((h: { code: string }) => h.code)).toContain('8518300000');
    // Words of the trade that the tariff does not use count as the tariff's own words.
    const headset = (await search('bluetooth headset')).list.map((h: { code: string }) => h.code);
    expect(headset[0]).toBe('8517629400'); // 无线耳机
    expect(headset.slice(0, 5)).toContain('8518300000'); // 耳机、耳塞机
  });

  // Such a text is read as the beginning of a code before it is looked for in names, and dots are
  // ignored as in the tariff list.
  it('puts the lines whose codes begin with a text of digits and dots first', async () => {
    const codes = (await search('01')).list.map((h: { code: string }) => h.code);
    expect(codes.slice(0, 10).every((c: string) => c.startsWith('01'))).toBe(true);
    expect(codes).not.toContain('2903760020'); // 溴三氟甲烷（Halon-1301）
    const dotted = (await search('0101.2100')).list.map((h: { code: string }) => h.code);
    expect(dotted.slice(0, 2)).toEqual(['0101210010', '0101210090']);
  });

  it('says so when nothing matches', async () => {
    expect(await search('齉齉齉')).toEqual({ status: 0, errors: '没有找到与“齉齉齉”相关的商品' });
  });
});

describe('notes tree and notes', () => {
  // Called without a login, unlike the requests to home/: the tree is open to all.
  const children = async (parent_id: number) => (await call(s.app, 'other/note', { parent_id })).body;

  it('lists 22 sections, then chapters, then headings; a name is a title, one blank, a description', async () => {
    const top = await children(0);
    expect(top.status).toBe(1);
    expect(top.list).toHaveLength(22);
    // `type` is 0 for a section, 1 for a chapter and 3 for a heading. `has` tells whether a note
    // can be opened for the node.
    expect(top.list[0]).toEqual({ id: 1, name: '第一类 活动物；动物产品', type: 0, has: 0, code: 'I' });
    expect(top.list[21].name).toBe('第二十二类 特殊贸易方式进出口货物');
    const chapters = await children(1);
    expect(chapters.list.map((c: { code: string }) => c.code)).toEqual(['01', '02', '03', '04', '05']);
    expect(chapters.list[0]).toMatchObject({ type: 1, has: 0, name: '第1章 活动物' });
    const headings = await children(chapters.list[0].id);
    expect(headings.list[0]).toMatchObject({ type: 3, has: 1, code: '0101', name: '品目0101 马、驴、骡' });
    // A heading has no children, which is an empty list with status 1; a parent that does not
    // exist gives status 0 instead.
    expect(await children(headings.list[0].id)).toEqual({ status: 1, list: [] });
    for (const node of [...top.list, ...chapters.list, ...headings.list]) {
      // At most one blank per name, so a reader can split it there into title and description.
      expect(node.name.split(' ').length).toBeLessThanOrEqual(2);
    }
  });

  it('counts every node: 22 sections, 98 chapters, 1,231 headings', () => {
    const count = (type: number) =>
      (s.repos.db.prepare('SELECT COUNT(*) AS n FROM tariff_note_nodes WHERE type = ?').get(type) as { n: number }).n;
    expect([count(0), count(1), count(3)]).toEqual([22, 98, 1231]);
  });

  it('answers status 0 for a parent that does not exist', async () => {
    expect((await children(555)).status).toBe(0);
  });

  it('summarises a heading from the data, saying it is not an official note', async () => {
    const res = await get('home/note_detail', { id: headingNodeId('0101') });
    expect(res.body.status).toBe(1);
    expect(res.body.data).toMatchObject({ id: 10101, type: 3 });
    // The text is put together from the tariff's own lines and has to say that it is not the
    // official explanatory note.
    expect(res.body.data.content).toContain('并非官方品目注释');
    expect(res.body.data.content).toContain('0101210010');
    expect(res.body.data.content).toContain('Horses, asses, mules and hinnies; live');
  });

  it('has no note for a section until one is imported; imported notes are sanitised', async () => {
    expect((await get('home/note_detail', { id: 1 })).body).toEqual({ status: 0, errors: '该注释不存在' });
    const dir = tempDir();
    const file = join(dir.dir, 'notes.json');
    // Sections are addressed by their Roman numeral and chapters by two digits. The markup holds a
    // handler attribute and a script, to show that both go, the script with its content, while the
    // paragraph and its text stay.
    writeFileSync(
      file,
      JSON.stringify({ I: '<p onclick="x()">类注<script>alert(1)</script></p>', '01': '<b>章注</b>' }),
    );
    const r = await op('notes:import', '--file', file);
    expect(r).toMatchObject({ code: 0, out: ['已导入注释 2 条'] });
    // The import turns `has` from 0 to 1 for the section and for the chapter, which is how the
    // tree learns that a note exists.
    expect((await children(0)).list[0].has).toBe(1);
    expect((await children(1)).list[0].has).toBe(1);
    expect((await get('home/note_detail', { id: 1 })).body.data).toEqual({ id: 1, type: 0, content: '<p>类注</p>' });

    // One unknown code spoils the whole file. The entry for 01 is valid, yet the old note is still
    // there afterwards, so nothing is written unless every code is known.
    writeFileSync(file, JSON.stringify({ '01': 'x', ZZ: 'y' }));
    const bad = await op('notes:import', '--file', file);
    expect(bad.code).toBe(1);
    expect(bad.err.join('')).toContain('ZZ');
    expect((await get('home/note_detail', { id: 101 })).body.data.content).toBe('<b>章注</b>');
    dir.remove();
  });
});

describe('tariff:import', () => {
  const rows = (sql: string) => s.repos.db.prepare(sql).all();

  it('writes every tariff table', () => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list below.
    const count = (table: string) =>
      (s.repos.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The totals depend on one another: 22 + 98 + 1231 gives the 1351 note nodes, and the four
    // sources counted further down add up to the 13188 product documents.
    expect(
      Object.fromEntries(
        [
          'tariff_sections',
          'tariff_chapters',
          'tariff_headings',
          'tariff_subheadings',
          'tariff_lines',
          'tariff_agreement_rates',
          'tariff_note_nodes',
          'product_docs',
        ].map((t) => [t, count(t)]),
      ),
    ).toEqual({
      tariff_sections: 22,
      tariff_chapters: 98,
      tariff_headings: 1231,
      tariff_subheadings: 5613,
      tariff_lines: 12030,
      tariff_agreement_rates: 224500,
      tariff_note_nodes: 1351,
      product_docs: 13188,
    });
    // Section XXII and chapter 98 have no name of their own; chapter 95 takes its short name.
    expect(rows('SELECT * FROM tariff_sections WHERE no IN (1, 22) ORDER BY no')).toEqual([
      {
        no: 1,
        roman: 'I',
        chapter_from: '01',
        chapter_to: '05',
        name_cn: '活动物; 动物产品',
        name_en: 'live animals; animal products',
      },
      { no: 22, roman: 'XXII', chapter_from: '98', chapter_to: '98', name_cn: '特殊贸易方式进出口货物', name_en: '' },
    ]);
    expect(rows("SELECT * FROM tariff_chapters WHERE code IN ('01', '95', '98') ORDER BY code")).toEqual([
      { code: '01', section_no: 1, name_cn: '活动物', name_en: 'Animals; live' },
      {
        code: '95',
        section_no: 20,
        name_cn: '玩具、游戏品、运动用品及其零件、附件',
        name_en: 'Toys, games and sports requisites; parts and accessories thereof',
      },
      { code: '98', section_no: 22, name_cn: '特殊贸易方式进出口货物', name_en: '' },
    ]);
    expect(rows("SELECT * FROM tariff_headings WHERE code = '9801'")).toEqual([
      { code: '9801', chapter: '98', name_cn: '≤2000元RMB的非税,非证进口商品；其他未分类商品', name_en: '' },
    ]);
    expect(rows("SELECT * FROM tariff_subheadings WHERE code = '010121'")).toEqual([
      { code: '010121', heading: '0101', name_en: 'Horses; live, pure-bred breeding animals' },
    ]);
    // Each level has its own range of ids: a section has its number, a chapter 100 plus its
    // number, a heading 10000 plus its number. So 22, 198 and 19801 cannot collide, and each row's
    // `parent_id` points to the level above.
    expect(rows("SELECT * FROM tariff_note_nodes WHERE code IN ('XXII', '98', '9801') ORDER BY id")).toEqual([
      { id: 22, parent_id: 0, type: 0, code: 'XXII', name: '第二十二类 特殊贸易方式进出口货物', sort: 22 },
      { id: 198, parent_id: 22, type: 1, code: '98', name: '第98章 特殊贸易方式进出口货物', sort: 98 },
      {
        id: 19801,
        parent_id: 198,
        type: 3,
        code: '9801',
        name: '品目9801 ≤2000元RMB的非税,非证进口商品；其他未分类商品',
        sort: 9801,
      },
    ]);
    const rates = rows(
      "SELECT a.agreement, a.rate FROM tariff_agreement_rates a JOIN tariff_lines l ON l.id = a.line_id WHERE l.code = '0101210010'",
    ) as { agreement: string; rate: string }[];
    expect(rates).toHaveLength(19);
    // Of the three agreements asked for, only one has a row: an agreement without a rate for the
    // line is left out and not stored as an empty rate.
    expect(rates.filter((r) => ['apta', 'singapore', 'korea'].includes(r.agreement))).toEqual([
      { agreement: 'korea', rate: '0' },
    ]);
    expect(rows('SELECT source, COUNT(*) AS n FROM product_docs GROUP BY source ORDER BY source')).toEqual([
      { source: 'decision', n: 16 },
      { source: 'dual', n: 1076 },
      { source: 'line', n: 12030 },
      { source: 'precursor', n: 66 },
    ]);
    // The id is part of the expected row, so the order in which the documents are written matters.
    // `relation` is stored as JSON text, not as a list.
    expect(rows("SELECT * FROM product_docs WHERE source = 'precursor' AND name = '乙醇'")).toEqual([
      {
        id: 270,
        source: 'precursor',
        code: '2207100000',
        name: '乙醇',
        tariff_name: '酒精浓度在80%及以上的未改性乙醇',
        note: '2207 未改性乙醇，按容量计酒精浓度在80％及以上；任何浓度的改性乙醇及其他酒精',
        kind: '品牌类型|出口享惠情况|品名（中文及外文名称）|加工方法（未改性、改性）|酒精浓度|品牌（中文或外文名称）|GTIN|CAS|其他',
        relation: JSON.stringify(['任何浓度的改性乙醇', '任何浓度的其他酒精']),
        name_en: 'Undenatured ethyl alcohol; of an alcoholic strength by volume of 80% vol. or higher',
      },
    ]);
  });

  it('runs again with progress, keeping the ids of the lines', async () => {
    // The detail page is called by line id, so a repeated import must update the lines in place;
    // new ids would break links that clients already hold.
    const before = s.repos.tariff.lineByCode('0101210010')!.id;
    const r = await op('tariff:import');
    expect(r.code).toBe(0);
    expect(r.out).toContain('导入税号: 12030/12030');
    expect(r.out.at(-1)).toMatch(/^已导入税则: 税号 12030 个，品目 1231 个/);
    expect(s.repos.tariff.lineByCode('0101210010')!.id).toBe(before);
    expect(s.repos.tariff.count()).toBe(12030);
    // This is the fixed time `op` passes in, stored as text.
    expect(rows("SELECT value FROM meta WHERE key = 'tariff_import'")).toEqual([{ value: '1800000000' }]);
  });

  it('leaves the old data when an import fails', async () => {
    const dir = tempDir();
    cpSync(TARIFF_DATA_DIR, dir.dir, { recursive: true });
    // Agreement rates of a code the schedule does not have: the data does not fit together.
    const file = join(dir.dir, 'cn_tariff_2026_agreement_rates.csv.gz');
    const text = gunzipSync(readFileSync(file)).toString('utf8');
    // Adds one rate row for a code that has no line: the code and 23 rates of 0. Trailing line
    // breaks are trimmed first, so that no blank row comes before it.
    writeFileSync(file, gzipSync(`${text.trimEnd()}\r\n9999999999${',0'.repeat(23)}\r\n`));
    const r = await op('tariff:import', '--dir', dir.dir);
    expect(r.code).toBe(1);
    expect(r.err.join('')).toContain('原有数据未改变: 协定税率中的税号不在税则中: 9999999999');
    // The old data has to survive as a whole, so both the lines and the goods search are checked
    // after the failure.
    expect(s.repos.tariff.count()).toBe(12030);
    expect((await get('home/product', { val: '苹果' })).body.status).toBe(1);
    dir.remove();
  });

  it('drops lines a newer release no longer has, and hits on their codes lose their 2026 name', () => {
    const dir = tempDir();
    cpSync(TARIFF_DATA_DIR, dir.dir, { recursive: true });
    // The code has to go from both files: as the test before shows, rates for a code without a
    // line make the import fail.
    for (const name of ['cn_tariff_2026_lines.csv.gz', 'cn_tariff_2026_agreement_rates.csv.gz']) {
      const file = join(dir.dir, name);
      const lines = gunzipSync(readFileSync(file)).toString('utf8').split('\n');
      // The comma in the prefix limits the match to this one code in the first column.
      writeFileSync(file, gzipSync(lines.filter((l) => !l.startsWith('0813300000,')).join('\n')));
    }
    const db = s.repos.db;
    importTariff(db, 1, undefined, dir.dir);
    expect(s.repos.tariff.lineByCode('0813300000')).toBeUndefined();
    // The decision on the goods remains and is still found, but the line that gave it its tariff
    // name is gone, so that name is empty.
    const hit = s.repos.products.search('脱水苹果粒')[0]!;
    expect(hit).toMatchObject({ code: '08133000', tariff_name: '' });
    // Imports the bundled data again, so that the shared database ends up complete.
    importTariff(db, 1);
    dir.remove();
  });
});
