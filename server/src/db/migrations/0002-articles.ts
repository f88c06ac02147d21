import type { Migration } from './index';

// Articles: policy interpretations (kind 'rule') and notices (kind 'notice') in one table, and the
// company's fixed articles (about us, the personal-articles tax table) in a table of their own,
// so that their ids never collide with the ordinary ones.
//
// Lists show newest first: publish_time descending, then id descending. Imported rows without a
// publication date keep publish_time 0 and are ordered by id, which the importer assigns in the
// order of the source file (its first line gets the highest id).
//
// law_cate is the category of the laws page: 1 海关, 2 商检, 3 财税, 4 商务部 (NULL: not listed).
// source_key identifies a row that came from the bundled sample data (NULL for operator-added
// articles), so a re-import replaces exactly those rows.
export const articles: Migration = {
  version: 2,
  name: 'articles',
  sql: `
    CREATE TABLE articles (
      id              INTEGER PRIMARY KEY,
      kind            TEXT NOT NULL CHECK (kind IN ('rule', 'notice')),
      title           TEXT NOT NULL,
      src             TEXT NOT NULL DEFAULT '',
      publish_time    INTEGER NOT NULL DEFAULT 0,
      content         TEXT NOT NULL DEFAULT '',
      law_cate        INTEGER CHECK (law_cate BETWEEN 1 AND 4),
      category        TEXT,
      document_type   TEXT,
      announcement_no TEXT,
      issuer          TEXT,
      status          TEXT,
      effective_date  TEXT,
      source_key      TEXT UNIQUE,
      created_at      INTEGER NOT NULL
    );
    CREATE INDEX articles_newest ON articles (kind, publish_time DESC, id DESC);
    CREATE INDEX articles_laws ON articles (law_cate, publish_time DESC, id DESC);

    CREATE TABLE fixed_articles (
      id           INTEGER PRIMARY KEY,
      title        TEXT NOT NULL,
      src          TEXT NOT NULL DEFAULT '',
      publish_time INTEGER NOT NULL DEFAULT 0,
      content      TEXT NOT NULL DEFAULT ''
    );

    -- Small key/value facts about this database, e.g. when the sample data was imported.
    CREATE TABLE meta (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `,
};
