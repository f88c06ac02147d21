import type { Migration } from './index';

// SMS verification codes (only an HMAC of the code is stored) and the outbox of the development
// SMS provider, where sent messages can be read back.
export const sms: Migration = {
  version: 3,
  name: 'sms',
  sql: `
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY,
      mobile     TEXT NOT NULL,
      purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
      salt       TEXT NOT NULL,
      code_hash  TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries_left INTEGER NOT NULL,
      used_at    INTEGER
    );
    CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, purpose, id);
    CREATE INDEX sms_codes_by_time ON sms_codes (mobile, created_at);

    CREATE TABLE sms_outbox (
      id         INTEGER PRIMARY KEY,
      mobile     TEXT NOT NULL,
      text       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
};
