import type { Migration } from './index';

// Pictures users uploaded. The file lives in the upload directory under `name` (random, so it
// cannot be guessed); the row says whose it is. `kept_at` is set once a sent form holds the
// picture (feedback), after which its owner can no longer remove it from under that form.
export const uploads: Migration = {
  version: 30,
  name: 'uploads',
  sql: `
    CREATE TABLE uploads (
      name       TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      size       INTEGER NOT NULL,
      width      INTEGER NOT NULL,
      height     INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      kept_at    INTEGER
    );
    CREATE INDEX uploads_by_user ON uploads (user_id);
  `,
};
