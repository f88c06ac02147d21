// The goods-name search over product_docs and product_fts.
//
// Every word of the query must occur (as a substring, after folding) in the name or in the
// further text. Order: the exact name, then names that begin with the query, then names that hold
// every word, then goods found through their further text only; inside each group the shorter name
// first. The index hands out ids from the shortest name up, so each group is read in order and
// only as far as needed.
import type { ProductHit } from '../../../src/wire';
import type { Db } from '../db/database';
import { anyQuery, markMatches, nameQuery, prefixQuery, words } from './tokens';

export const MAX_HITS = 50;

interface DocRow {
  code: string;
  name: string;
  tariff_name: string;
  note: string;
  kind: string;
  relation: string;
}

export class ProductSearch {
  private readonly matchStmt;
  private readonly docStmt;

  constructor(db: Db) {
    this.matchStmt = db.prepare<[string, number], { rowid: number }>(
      'SELECT rowid FROM product_fts WHERE product_fts MATCH ? ORDER BY rowid LIMIT ?',
    );
    this.docStmt = db.prepare<[number], DocRow>(
      'SELECT code, name, tariff_name, note, kind, relation FROM product_docs WHERE id = ?',
    );
  }

  /**
   * Hits for the query text; [] when it holds no letter or digit. A query whose words occur
   * nowhere as they are is tried again with each long word cut into its pairs, then into its
   * characters, so that 冻鸡翅 still finds 冻的鸡翅（翼）根.
   */
  search(text: string, limit = MAX_HITS): ProductHit[] {
    const ws = words(text);
    let tried = '';
    for (const level of [ws, ws.flatMap(pairs), ws.flatMap((w) => [...w])]) {
      const unique = [...new Set(level)];
      if (unique.join(' ') === tried) continue;
      tried = unique.join(' ');
      const hits = this.searchWords(unique, limit);
      if (hits.length > 0) return hits;
    }
    return [];
  }

  private searchWords(ws: readonly string[], limit: number): ProductHit[] {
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

    const hits: ProductHit[] = [];
    for (const id of ids) {
      const d = this.docStmt.get(id);
      if (d === undefined) continue;
      hits.push({
        code: d.code,
        name: markMatches(d.name, ws),
        tariff_name: d.tariff_name,
        note: d.note,
        kind: d.kind,
        relation: parseRelation(d.relation),
      });
    }
    return hits;
  }
}

/** The overlapping pairs of a word of three or more characters; a shorter word as it is. */
function pairs(word: string): string[] {
  const chars = [...word];
  if (chars.length < 3) return [word];
  return chars.slice(1).map((c, i) => chars[i]! + c);
}

function parseRelation(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
