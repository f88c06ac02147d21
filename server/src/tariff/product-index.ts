// Writes the goods of the goods-name search and their index (see tokens.ts for how text is cut).
import type { Db } from '../db/database';
import { englishWords, foldedKey, tokenColumns } from './tokens';

export type ProductSource = 'line' | 'decision' | 'precursor' | 'dual';

export interface ProductDoc {
  source: ProductSource;
  code: string;
  /** The name shown and searched first. */
  name: string;
  /** Further searched text: a line's remark, a decision's goods description. */
  further: string;
  /** The English text of the code's subheading, searched with the further text; "" when unknown. */
  nameEn: string;
  tariffName: string;
  note: string;
  kind: string;
  relation: string[];
}

const SOURCE_ORDER: Record<ProductSource, number> = { line: 0, decision: 1, precursor: 2, dual: 3 };

/**
 * Replaces the goods and their index by `docs`. Ids are handed out from the shortest name to the
 * longest, so a search that reads the index in id order meets the closest names first and can stop
 * early. A code with the same name (after folding) is kept once, from the first source in
 * SOURCE_ORDER: a precursor that is also a dual-use item and a tariff line is one hit, not three.
 * Runs inside the caller's transaction when there is one.
 */
export function writeProductIndex(
  db: Db,
  docs: readonly ProductDoc[],
  progress: (done: number, total: number) => void = () => {},
): number {
  const seen = new Set<string>();
  const sorted = docs
    .map((doc) => {
      const key = foldedKey(doc.name);
      return { doc, key, len: [...key].length };
    })
    .sort(
      (a, b) =>
        a.len - b.len ||
        SOURCE_ORDER[a.doc.source] - SOURCE_ORDER[b.doc.source] ||
        (a.doc.code < b.doc.code ? -1 : a.doc.code > b.doc.code ? 1 : 0),
    )
    .filter(({ doc, key }) => {
      const k = `${doc.code} ${key}`;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  db.exec("DELETE FROM product_docs; INSERT INTO product_fts (product_fts) VALUES ('delete-all');");
  const docStmt = db.prepare(
    `INSERT INTO product_docs (id, source, code, name, tariff_name, note, kind, relation, name_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ftsStmt = db.prepare('INSERT INTO product_fts (rowid, n1, n2, nw, r1, r2, rw) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const step = Math.max(1000, Math.ceil(sorted.length / 10));
  sorted.forEach(({ doc }, i) => {
    const id = i + 1;
    const relation = JSON.stringify(doc.relation);
    docStmt.run(id, doc.source, doc.code, doc.name, doc.tariffName, doc.note, doc.kind, relation, doc.nameEn);
    const n = tokenColumns(doc.name);
    const r = tokenColumns(doc.further);
    const latin = [r.latin, ...englishWords(doc.nameEn)].filter((t) => t !== '').join(' ');
    ftsStmt.run(id, n.uni, n.bi, n.latin, r.uni, r.bi, latin);
    if ((i + 1) % step === 0 || i + 1 === sorted.length) progress(i + 1, sorted.length);
  });
  db.exec("INSERT INTO product_fts (product_fts) VALUES ('optimize')");
  return sorted.length;
}
