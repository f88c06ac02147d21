import type { Migration } from './index';

// The goods-name search finds Latin words and numbers as whole words or their beginnings, in
// columns of their own (nw: of the name, rw: of the further texts, the English subheading text
// among them), and searches the English text of a line's subheading too. The index is made anew by
// the next tariff import, which forgetting the import's mark runs at the next start.
export const productWords: Migration = {
  version: 11,
  name: 'product-words',
  sql: `
    DROP TABLE product_fts;
    CREATE VIRTUAL TABLE product_fts USING fts5 (n1, n2, nw, r1, r2, rw, content = '', columnsize = 0);
    ALTER TABLE product_docs ADD COLUMN name_en TEXT NOT NULL DEFAULT '';
    CREATE INDEX product_docs_code ON product_docs (code);
    DELETE FROM product_docs;
    DELETE FROM meta WHERE key = 'tariff_import';
  `,
};
