import type { Migration } from './index';

// Problem reports and suggestions from the app. `user_id` is set when the sender was logged in
// (pictures need a login); `address` is the client address, for the flood cap and for staff.
export const feedback: Migration = {
  version: 32,
  name: 'feedback',
  sql: `
    CREATE TABLE feedback (
      id         INTEGER PRIMARY KEY,
      type       INTEGER NOT NULL CHECK (type BETWEEN 0 AND 4),
      mobile     TEXT NOT NULL,
      email      TEXT NOT NULL,
      imgs       TEXT NOT NULL,
      content    TEXT NOT NULL,
      user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
      address    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
};
