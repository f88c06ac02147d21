// The goods-name search on small fixtures: how text is cut and marked, and the order of the hits.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openAndMigrate } from '../src/db/database';
import { writeProductIndex, type ProductDoc } from '../src/tariff/product-index';
import { ProductSearch } from '../src/tariff/search';
import { markMatches, words } from '../src/tariff/tokens';
import { tempDir } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());
/**
 * Numbers the database files: every index() call opens its own (p1.db, p2.db, …) in the shared
 * temporary directory, so the fixtures of one group never turn up in the hits of another.
 */
let dbs = 0;

/**
 * Builds a search over a fresh, migrated database holding just the given goods. A fixture names
 * only the fields its test depends on.
 */
function index(docs: Partial<ProductDoc>[]): ProductSearch {
  const db = openAndMigrate(join(tmp.dir, `p${++dbs}.db`));
  // The spread comes last, so given fields win over the defaults. Without a code, a document gets
  // one from its position (the third gets 1000000002), and a missing tariffName repeats the name.
  const full = docs.map((d, i): ProductDoc => ({
    source: 'line',
    code: String(1_000_000_000 + i),
    name: '',
    further: '',
    nameEn: '',
    tariffName: d.name ?? '',
    note: '',
    kind: '',
    relation: [],
    ...d,
  }));
  // transaction() only wraps the function; the trailing call runs it, and the index is written as
  // a whole or not at all.
  db.transaction(() => writeProductIndex(db, full))();
  return new ProductSearch(db);
}

const plain = (html: string) => html.replace(/<\/?em>/g, '');

describe('words and marks', () => {
  it.each([
    ['冻鸡翅 USB-3接口', ['冻鸡翅', 'usb', '3', '接口']],
    ['ＬＥＤ灯', ['led', '灯']],
    ['Halon-1301', ['halon', '1301']],
  ])('cuts %s into %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  // Latin words and numbers match only from the beginning of a run, so "13" is marked in 1301 but
  // "01" is not. Chinese matches anywhere, and the marked text keeps its own capitals.
  it.each([
    ['AlSiC', ['sc'], 'AlSiC'],
    ['LEDs 灯', ['led'], '<em>LED</em>s 灯'],
    ['SLED', ['led'], 'SLED'],
    ['Halon-1301', ['01'], 'Halon-1301'],
    ['Halon-1301', ['13'], 'Halon-<em>13</em>01'],
    ['不锈钢板', ['锈钢'], '不<em>锈钢</em>板'],
  ])('marks in %s for %j: %s', (text, ws, marked) => {
    expect(markMatches(text, ws)).toBe(marked);
  });
});

describe('the order of the hits', () => {
  // Each kind of match once, and two names that differ only in length. The codes run against the
  // lengths, so that no order by code passes for shortest first.
  const search = index([
    { name: '含有不锈钢的其他制品', code: '7209000000' },
    { name: '不锈钢板材', code: '7219100000' },
    { name: '冷轧钢板，不锈', code: '7326909000' },
    { name: '不锈钢', code: '7300000000' },
    { name: '钢丝绳', code: '7312000000' },
    { name: '其他钢铁制品', further: '不锈', code: '7326000000' },
    { name: '不锈钢板材及带材', code: '7219000000' },
  ]);

  it('puts the exact name, then the names that begin with the query, then those with every word, then some', () => {
    // The space in the query does not keep 不锈钢 from being the exact name. Among names with every
    // word, the 7-character one precedes the 10-character one, although its code is the higher.
    const names = search.search('不锈 钢').map((h) => plain(h.name));
    expect(names).toEqual([
      // exact: the name is the query
      '不锈钢',
      // begins with it; of two that differ only in length, the shorter first
      '不锈钢板材',
      '不锈钢板材及带材',
      // holds every word in its name, however placed
      '冷轧钢板，不锈',
      '含有不锈钢的其他制品',
      // holds every word with its further text
      '其他钢铁制品',
      // holds some of the words
      '钢丝绳',
    ]);
  });
});

describe('one hit per code and name', () => {
  // The three names under 2939410011 differ only in spacing and in full-width or half-width
  // punctuation, so they count as one. The tariff line stands third in the input, so keeping the
  // first one met would fail.
  it('keeps one of a code with the same name from several sources: the tariff line', () => {
    const search = index([
      { source: 'dual', code: '2939410011', name: '麻黄碱（麻黄素，盐酸麻黄碱）' },
      { source: 'precursor', code: '2939410011', name: '麻黄碱（麻黄素 ，盐酸麻黄碱）' },
      { source: 'line', code: '2939410011', name: '麻黄碱(麻黄素,盐酸麻黄碱)', tariffName: '麻黄碱' },
      { source: 'precursor', code: '2939410090', name: '麻黄碱（麻黄素，盐酸麻黄碱）' },
    ]);
    const hits = search.search('麻黄碱');
    // The tariff name tells which source was kept: only the line has the short 麻黄碱, as the others
    // fall back to their full names.
    expect(hits.map((h) => [h.code, h.tariff_name])).toEqual([
      ['2939410011', '麻黄碱'],
      ['2939410090', '麻黄碱（麻黄素，盐酸麻黄碱）'],
    ]);
  });
});

describe('Latin words and numbers', () => {
  const search = index([
    { name: '铝碳化硅（AlSiC）基板', code: '7606000000' },
    { name: 'SCR催化剂', code: '3815000000' },
    { name: 'Sabia Guanarito病毒', code: '3002000000' },
    { name: '发光二极管（LED）灯泡', code: '8539000000' },
    { name: '雪橇（sledge）', code: '9506000000' },
    { name: '鲜苹果', code: '0808100000', nameEn: 'Fruit, edible; apples, fresh' },
    { name: '菠萝', code: '0804300000', nameEn: 'Fruit, edible; pineapples, fresh or dried' },
    { name: '溴三氟甲烷（Halon-1301）', code: '2903000000' },
    { name: '改良种用马', code: '0101210000' },
  ]);
  const codes = (q: string) => search.search(q).map((h) => h.code);

  it('finds a Latin word as written or by its beginning, never as scattered letters', () => {
    // SCR begins with "sc", while AlSiC merely contains it.
    expect(codes('sc')).toEqual(['3815000000']);
    expect(codes('GTIN')).toEqual([]);
    expect(codes('led')).toEqual(['8539000000']);
    expect(search.search('led')[0]?.name).toBe('发光二极管（<em>LED</em>）灯泡');
  });

  it('finds English words of the subheading and shows them after the Chinese name', () => {
    // The one-element array also fixes the number of hits, so pineapples must not match "apple".
    // Of the English text, only the matching word is shown.
    expect(search.search('apple')).toMatchObject([{ code: '0808100000', name: '鲜苹果（<em>apples</em>）' }]);
    // The second hit has only "fresh", so it ranks below the one with both words despite its lower
    // code.
    expect(codes('APPLES fresh')).toEqual(['0808100000', '0804300000']);
  });

  it('puts the lines whose codes begin with digits and dots first, and finds a number only as a whole', () => {
    // Halon-1301 ends in 01 but is no hit, since 01 is only part of its number.
    expect(codes('01')).toEqual(['0101210000']);
    expect(codes('0101.21')).toEqual(['0101210000']);
    expect(codes('1301')).toEqual(['2903000000']);
  });
});
