// The goods-name search over product_docs and product_fts.
//
// The words of the query are matched as tokens.ts tells (Chinese words anywhere, Latin words and
// numbers as whole words or their beginnings). Order: the exact name, then names that begin with
// the query and hold the other words, then names that hold every word, then goods that hold every
// word in their further texts (remark, goods description, English subheading text), then names
// that hold some of the words, then goods that hold some in their further texts; inside each group
// the shorter name first. The index hands out ids
// from the shortest name up, so each group is read in order and only as far as needed. A query of
// digits and dots alone is a code as well: the tariff lines whose codes begin with it come first.
import type { ProductHit } from '../../../src/wire';
import type { Db } from '../db/database';
import { escapeHtml } from '../html';
import { glossaryWords } from './glossary';
import {
  anyQuery,
  hasMatch,
  isLatin,
  markMatches,
  matchedWords,
  nameQuery,
  prefixQuery,
  someQuery,
  words,
  type Term,
} from './tokens';

export const MAX_HITS = 50;

interface DocRow {
  code: string;
  name: string;
  tariff_name: string;
  note: string;
  kind: string;
  relation: string;
  name_en: string;
}

export class ProductSearch {
  private readonly matchStmt;
  private readonly docStmt;
  private readonly codeStmt;

  constructor(db: Db) {
    this.matchStmt = db.prepare<[string, number], { rowid: number }>(
      'SELECT rowid FROM product_fts WHERE product_fts MATCH ? ORDER BY rowid LIMIT ?',
    );
    this.docStmt = db.prepare<[number], DocRow>(
      'SELECT code, name, tariff_name, note, kind, relation, name_en FROM product_docs WHERE id = ?',
    );
    // ':' follows '9': the range holds exactly the codes that begin with the digits.
    this.codeStmt = db.prepare<[string, string, number], { id: number }>(
      `SELECT id FROM product_docs WHERE source = 'line' AND code >= ? AND code < ? || ':' ORDER BY code LIMIT ?`,
    );
  }

  /**
   * Hits for the query text; [] when it holds no letter or digit. A query whose words occur
   * nowhere as they are is tried again with each long Chinese word cut into its pairs, then into
   * its characters, so that 冻鸡翅 still finds 冻的鸡翅（翼）根. Latin words stay whole.
   */
  search(text: string, limit = MAX_HITS): ProductHit[] {
    const ws = words(text);
    const codeIds = this.codeIds(text.trim(), limit);
    let tried = '';
    let ids: number[] = [];
    for (const [i, level] of [ws, ws.flatMap(pairs), ws.flatMap(chars)].entries()) {
      const unique = [...new Set(level)];
      if (unique.join(' ') === tried) continue;
      tried = unique.join(' ');
      // The words as they are also count as the Chinese words the glossary gives for them.
      const terms: Term[] = i > 0 ? unique : unique.map((w) => [w, ...(isLatin(w) ? glossaryWords(w) : [])]);
      ids = this.searchWords(terms, limit);
      if (ids.length > 0) {
        ids = [...new Set([...codeIds, ...ids])].slice(0, limit);
        return this.hits(ids, terms.flat());
      }
    }
    return this.hits(codeIds, ws);
  }

  /** For a text of digits and dots alone, the tariff lines whose codes begin with its digits. */
  private codeIds(text: string, limit: number): number[] {
    const digits = text.replace(/\./g, '');
    if (!/^[\d.]+$/.test(text) || digits === '') return [];
    return this.codeStmt.all(digits, digits, limit).map((r) => r.id);
  }

  private searchWords(ws: readonly Term[], limit: number): number[] {
    if (ws.length === 0) return [];
    // Ids run from the shortest name up, so the first `limit` ids of each group are its best; the
    // exact name, being the shortest that begins with the query, leads the first group.
    const ids: number[] = [];
    const seen = new Set<number>();
    const take = (query: string) => {
      if (ids.length >= limit) return;
      for (const { rowid } of this.matchStmt.all(query, limit + seen.size)) {
        if (seen.has(rowid)) continue;
        seen.add(rowid);
        ids.push(rowid);
        if (ids.length >= limit) return;
      }
    };
    take(prefixQuery(ws));
    take(nameQuery(ws));
    take(anyQuery(ws));
    if (ws.length > 1) {
      take(someQuery(ws, 'n'));
      take(someQuery(ws, 'any'));
    }
    return ids;
  }

  private hits(ids: readonly number[], ws: readonly string[]): ProductHit[] {
    const hits: ProductHit[] = [];
    for (const id of ids) {
      const d = this.docStmt.get(id);
      if (d === undefined) continue;
      // The English words that found the goods, after the Chinese name they belong to: for the
      // query's Latin words that the name itself does not hold.
      const english = matchedWords(
        d.name_en,
        ws.filter((w) => isLatin(w) && !hasMatch(d.name, [w])),
      );
      const tail = english.length === 0 ? '' : `（${english.map((w) => `<em>${escapeHtml(w)}</em>`).join(' ')}）`;
      hits.push({
        code: d.code,
        name: markMatches(d.name, ws) + tail,
        tariff_name: d.tariff_name,
        note: d.note,
        kind: d.kind,
        relation: parseRelation(d.relation),
      });
    }
    return hits;
  }
}

/** The overlapping pairs of a Chinese word of three or more characters; any other word as it is. */
function pairs(word: string): string[] {
  const cs = [...word];
  if (cs.length < 3 || isLatin(word)) return [word];
  return cs.slice(1).map((c, i) => cs[i]! + c);
}

/** The characters of a Chinese word; a Latin word as it is. */
function chars(word: string): string[] {
  return isLatin(word) ? [word] : [...word];
}

function parseRelation(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
