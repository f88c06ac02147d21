// Writes the goods of the goods-name search and their index (see tokens.ts for how text is cut).
import type { Db } from '../db/database';
import { foldedKey, tokenColumns } from './tokens';

export type ProductSource = 'line' | 'decision' | 'precursor' | 'dual';

export interface ProductDoc {
  source: ProductSource;
  code: string;
  /** The name shown and searched first. */
  name: string;
  /** Further searched text: a line's remark, a decision's goods description. */
  further: string;
  tariffName: string;
  note: string;
  kind: string;
  relation: string[];
}

const SOURCE_ORDER: Record<ProductSource, number> = { line: 0, decision: 1, precursor: 2, dual: 3 };

/**
 * Replaces the goods and their index by `docs`. Ids are handed out from the shortest name to the
 * longest, so a search that reads the index in id order meets the closest names first and can stop
 * early. Runs inside the caller's transaction when there is one.
 */
export function writeProductIndex(
  db: Db,
  docs: readonly ProductDoc[],
  progress: (done: number, total: number) => void = () => {},
): number {
  const sorted = docs
    .map((doc) => ({ doc, len: foldedKey(doc.name).length }))
    .sort(
      (a, b) =>
        a.len - b.len ||
        SOURCE_ORDER[a.doc.source] - SOURCE_ORDER[b.doc.source] ||
        (a.doc.code < b.doc.code ? -1 : a.doc.code > b.doc.code ? 1 : 0),
    );
  db.exec("DELETE FROM product_docs; INSERT INTO product_fts (product_fts) VALUES ('delete-all');");
  const docStmt = db.prepare(
    `INSERT INTO product_docs (id, source, code, name, tariff_name, note, kind, relation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ftsStmt = db.prepare('INSERT INTO product_fts (rowid, n1, n2, r1, r2) VALUES (?, ?, ?, ?, ?)');
  const step = Math.max(1000, Math.ceil(sorted.length / 10));
  sorted.forEach(({ doc }, i) => {
    const id = i + 1;
    docStmt.run(id, doc.source, doc.code, doc.name, doc.tariffName, doc.note, doc.kind, JSON.stringify(doc.relation));
    const n = tokenColumns(doc.name);
    const r = tokenColumns(doc.further);
    ftsStmt.run(id, n.uni, n.bi, r.uni, r.bi);
    if ((i + 1) % step === 0 || i + 1 === sorted.length) progress(i + 1, sorted.length);
  });
  db.exec("INSERT INTO product_fts (product_fts) VALUES ('optimize')");
  return sorted.length;
}
