import type { Migration } from './index';

// Users, their sessions and the failed-login record used for the lock-out.
// Times are Unix seconds. `mobile` and `password_hash` may be empty for users that only sign in
// through a social login; UNIQUE still lets several rows hold NULL.
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: `
    CREATE TABLE users (
      id            INTEGER PRIMARY KEY,
      account       TEXT UNIQUE COLLATE NOCASE,
      mobile        TEXT UNIQUE,
      password_hash TEXT,
      nickname      TEXT NOT NULL DEFAULT '',
      header        TEXT NOT NULL DEFAULT '',
      sex           INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
      email         TEXT NOT NULL DEFAULT '',
      addr          TEXT NOT NULL DEFAULT '',
      position      TEXT NOT NULL DEFAULT '',
      entname       TEXT NOT NULL DEFAULT '',
      des           TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL
    );

    -- Only the SHA-256 of the session token is kept; the token itself lives on the phone.
    CREATE TABLE sessions (
      token_hash   TEXT PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at   INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_user ON sessions (user_id);

    -- One row per failed password login; key is "user:<id>" for a known user, else the account text.
    CREATE TABLE login_failures (
      id  INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      at  INTEGER NOT NULL
    );
    CREATE INDEX login_failures_by_key ON login_failures (key, at);
  `,
};
