import type { Migration } from './index';

// Content releases of the phone app, published by `release:publish`: the web build of one stamp
// (yyyy.MM.dd-HH.mm.ss), zipped and encrypted with a session key, with its SHA-256 and the
// release key's signatures of both, as the live-update plugin checks them. A withdrawn release
// is offered to no one, and phones running it go back to the content they were installed with.
export const releases: Migration = {
  version: 50,
  name: 'releases',
  sql: `
    CREATE TABLE releases (
      release      TEXT PRIMARY KEY
                   CHECK (release GLOB '[0-9][0-9][0-9][0-9].[0-9][0-9].[0-9][0-9]-[0-9][0-9].[0-9][0-9].[0-9][0-9]'),
      bundle       BLOB NOT NULL,
      sha256       TEXT NOT NULL,
      checksum     TEXT NOT NULL,
      session_key  TEXT NOT NULL,
      published_at INTEGER NOT NULL,
      withdrawn_at INTEGER
    ) WITHOUT ROWID;
  `,
};
