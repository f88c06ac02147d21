// Opening the SQLite file: WAL so readers never wait for the writer, foreign keys enforced,
// and a busy timeout so an operator command running beside the server waits instead of failing.
// synchronous=FULL syncs the log at every commit: a write the server has acknowledged (a payment
// notification answered "success", an order, a password) survives a power cut, not only a killed
// process as with NORMAL.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrate';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  return db;
}

/** Opens the database and brings its schema up to date. */
export function openAndMigrate(path: string): Db {
  const db = openDatabase(path);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
