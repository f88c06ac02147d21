import type { Migration } from './index';

// The customs tariff: the nomenclature (sections, chapters, headings, English subheadings), the
// 10-digit tariff lines with their rates, the agreement rates, the tree of the heading-notes page,
// operator-imported notes, and the goods-name search index.
//
// Rates are kept as the API sends them: a plain percentage without "%" ("8", "9,13" for several),
// anything else (specific rates such as "0元/升", formulas) as its text; '' when the data has none.
// Supervision codes (监管条件) are case-sensitive letters and digits such as "4xAB"; inspection
// codes (检验检疫) carry their import/export slash, as in "M.P/Q.S".
//
// A re-import keeps the id of every line whose code is still there (the code is the key), so ids
// that other records hold stay valid. The note tree's ids follow the codes (see src/tariff/ids.ts).
export const tariff: Migration = {
  version: 10,
  name: 'tariff',
  sql: `
    CREATE TABLE tariff_sections (
      no           INTEGER PRIMARY KEY,          -- 1 to 22
      roman        TEXT NOT NULL UNIQUE,         -- I to XXII
      chapter_from TEXT NOT NULL,
      chapter_to   TEXT NOT NULL,
      name_cn      TEXT NOT NULL,
      name_en      TEXT NOT NULL
    );

    CREATE TABLE tariff_chapters (
      code       TEXT PRIMARY KEY,               -- 01 to 98
      section_no INTEGER NOT NULL REFERENCES tariff_sections (no),
      name_cn    TEXT NOT NULL,
      name_en    TEXT NOT NULL
    );

    CREATE TABLE tariff_headings (
      code    TEXT PRIMARY KEY,                  -- 4 digits
      chapter TEXT NOT NULL REFERENCES tariff_chapters (code),
      name_cn TEXT NOT NULL,
      name_en TEXT NOT NULL
    );

    CREATE TABLE tariff_subheadings (
      code    TEXT PRIMARY KEY,                  -- 6 digits, HS 2022
      heading TEXT NOT NULL,
      name_en TEXT NOT NULL
    );

    CREATE TABLE tariff_lines (
      id                      INTEGER PRIMARY KEY,
      code                    TEXT NOT NULL UNIQUE CHECK (length(code) = 10),
      hs8                     TEXT NOT NULL,
      hs6                     TEXT NOT NULL,
      heading                 TEXT NOT NULL,
      chapter                 TEXT NOT NULL,
      name                    TEXT NOT NULL,
      remark                  TEXT NOT NULL DEFAULT '',
      declaration_elements    TEXT NOT NULL DEFAULT '',
      mfn_rate                TEXT NOT NULL DEFAULT '',
      provisional_rate        TEXT NOT NULL DEFAULT '',
      general_rate            TEXT NOT NULL DEFAULT '',
      vat_rate                TEXT NOT NULL DEFAULT '',
      consumption_tax_rate    TEXT NOT NULL DEFAULT '',
      export_duty_rate        TEXT NOT NULL DEFAULT '',
      export_provisional_rate TEXT NOT NULL DEFAULT '',
      export_rebate_rate      TEXT NOT NULL DEFAULT '',
      supervision_codes       TEXT NOT NULL DEFAULT '',
      inspection_codes        TEXT NOT NULL DEFAULT '',
      unit1                   TEXT NOT NULL DEFAULT '',
      unit2                   TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX tariff_lines_heading ON tariff_lines (heading, code);
    CREATE INDEX tariff_lines_hs8 ON tariff_lines (hs8, code);
    CREATE INDEX tariff_lines_hs6 ON tariff_lines (hs6, code);

    -- One row per line and agreement that lists a rate. agreement: the data's column name
    -- (asean, apta, chile, … see src/tariff/agreements.ts).
    CREATE TABLE tariff_agreement_rates (
      line_id   INTEGER NOT NULL REFERENCES tariff_lines (id) ON DELETE CASCADE,
      agreement TEXT NOT NULL,
      rate      TEXT NOT NULL,
      PRIMARY KEY (line_id, agreement)
    ) WITHOUT ROWID;

    -- The tree of the heading-notes page: sections (type 0), chapters (1), headings (3).
    -- name: a title and a description separated by exactly one blank.
    CREATE TABLE tariff_note_nodes (
      id        INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL,
      type      INTEGER NOT NULL,
      code      TEXT NOT NULL UNIQUE,
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL
    );
    CREATE INDEX tariff_note_nodes_children ON tariff_note_nodes (parent_id, sort);

    -- Notes imported by the operator (sanitised HTML), by node code: a section's roman numeral,
    -- a chapter's two digits or a heading's four. A tariff re-import leaves them alone.
    CREATE TABLE tariff_notes (
      code        TEXT PRIMARY KEY,
      content     TEXT NOT NULL,
      imported_at INTEGER NOT NULL
    );

    -- The goods of the goods-name search: tariff lines, classification decisions, precursor
    -- chemicals and dual-use items, each with what a hit shows, prepared at import. Ids run from
    -- the shortest name to the longest, so the index hands out short names first.
    CREATE TABLE product_docs (
      id          INTEGER PRIMARY KEY,
      source      TEXT NOT NULL CHECK (source IN ('line', 'decision', 'precursor', 'dual')),
      code        TEXT NOT NULL,
      name        TEXT NOT NULL,
      tariff_name TEXT NOT NULL,
      note        TEXT NOT NULL,
      kind        TEXT NOT NULL,
      relation    TEXT NOT NULL                  -- JSON array of names
    );

    -- The index over the names (n1, n2) and the further texts (r1, r2) of product_docs, cut into
    -- overlapping one- and two-character tokens, so that queries of any length are phrases of
    -- tokens (see src/tariff/tokens.ts). Contentless: it only hands out rowids of product_docs.
    CREATE VIRTUAL TABLE product_fts USING fts5 (n1, n2, r1, r2, content = '', columnsize = 0);
  `,
};
