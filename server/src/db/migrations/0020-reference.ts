import type { Migration } from './index';

// The reference tools of the Other tab.
//
// decisions: classification decisions (归类决定). content is formatted text (HTML built from the
//   source's plain text), des plain text. update_time: the issue date of the announcement that
//   published the decision's batch, Unix seconds, 0 when unknown. imgs: a JSON list of picture
//   addresses. source_key marks rows from the bundled sample data, so a re-import replaces them.
// rulings: classification rulings (归类裁定), filled only by operators (npm run op -- rulings:import).
//   des is formatted text, sanitised when imported; content plain text. code is the ruling's number.
// declarations: customs declarations whose clearance status the clearance check reports; filled
//   by operators (npm run op -- declaration:add).
// state_checks: picture verification codes of the clearance check. Only hashes of the token and
//   of the answer are kept; image_id names the picture at /captcha/<image_id>.svg. A check is
//   spent when its successful checks or its wrong guesses run out, or when it expires.
export const reference: Migration = {
  version: 20,
  name: 'reference',
  sql: `
    CREATE TABLE decisions (
      id          INTEGER PRIMARY KEY,
      num         TEXT NOT NULL UNIQUE,
      name        TEXT NOT NULL,
      code        TEXT NOT NULL,
      code_digits TEXT NOT NULL,
      spec        TEXT NOT NULL DEFAULT '',
      des         TEXT NOT NULL DEFAULT '',
      content     TEXT NOT NULL DEFAULT '',
      update_time INTEGER NOT NULL DEFAULT 0,
      imgs        TEXT NOT NULL DEFAULT '[]',
      source_key  TEXT UNIQUE
    );

    CREATE TABLE rulings (
      id          INTEGER PRIMARY KEY,
      code        TEXT NOT NULL UNIQUE,
      year        TEXT NOT NULL DEFAULT '',
      tariff_code TEXT NOT NULL DEFAULT '',
      name        TEXT NOT NULL,
      eng_name    TEXT NOT NULL DEFAULT '',
      other_name  TEXT NOT NULL DEFAULT '',
      des         TEXT NOT NULL DEFAULT '',
      content     TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL,
      updated_at  INTEGER NOT NULL
    );

    CREATE TABLE declarations (
      declare_no  TEXT PRIMARY KEY CHECK (length(declare_no) = 18 AND declare_no NOT GLOB '*[^0-9]*'),
      status      TEXT NOT NULL,
      declared_on TEXT NOT NULL,
      customs     TEXT NOT NULL,
      updated_at  INTEGER NOT NULL
    );

    CREATE TABLE state_checks (
      token_hash  TEXT PRIMARY KEY,
      image_id    TEXT NOT NULL UNIQUE,
      answer_hash TEXT NOT NULL,
      svg         TEXT NOT NULL,
      checks_left INTEGER NOT NULL,
      guesses_left INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL
    );
    CREATE INDEX state_checks_expiry ON state_checks (expires_at);
  `,
};
