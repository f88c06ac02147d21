// The database file: how it is opened, and the online backup taken while the server writes.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openAndMigrate } from '../src/db/database';
import { integrityOf } from '../src/ops/backup';
import { tempDir } from './helpers';

const REPO_ROOT = resolve(__dirname, '../..');

describe('the database', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());

  it('is opened in WAL mode with a sync of the log at every commit', () => {
    // The modes are read on the connection that openAndMigrate returns, since synchronous and
    // foreign_keys belong to a connection and are not stored in the file.
    const db = openAndMigrate(join(tmp.dir, 'modes.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      db.close();
    }
  });

  it('is copied whole by db:backup while another process keeps writing, and the copy passes the integrity check', async () => {
    const path = join(tmp.dir, 'live.db');
    const db = openAndMigrate(path);
    db.exec('CREATE TABLE load (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO load (body) VALUES (?)');
    // Each call of many is one transaction and so one commit, whatever n is. The bodies run from
    // 500 to 799 characters.
    const many = db.transaction((n: number) => {
      for (let i = 0; i < n; i++) insert.run('x'.repeat(500 + (i % 300)));
    });
    many(20_000); // some megabytes, so the copy takes a while
    const before = db.prepare('SELECT COUNT(*) AS n FROM load').get() as { n: number };

    const to = join(tmp.dir, 'copy.db');
    // The command runs as a process of its own on the same file, found through KESTROVA_DB, so the
    // copy competes with writes from another connection.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/op.ts', 'db:backup', '--to', to], {
      cwd: REPO_ROOT,
      env: { ...process.env, KESTROVA_DB: path, KESTROVA_UPLOADS: join(tmp.dir, 'uploads') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<number | null>((ok) => child.on('exit', ok));
    // Writes in small commits, as the server makes them, until the command is done.
    let writes = 0;
    let done = false;
    void exited.then(() => (done = true));
    while (!done) {
      many(20);
      // Walks through ids 1 to 1000 and then starts over, finding nothing more to delete. At most
      // 1000 of the first 20,000 rows ever go.
      db.prepare('DELETE FROM load WHERE id = ?').run(1 + (writes % 1000));
      writes += 1;
      // The database calls are synchronous, so without this pause the event loop would never run,
      // the child's exit would go unseen and done would stay false.
      await new Promise((ok) => setTimeout(ok, 1));
    }
    expect(await exited, stderr).toBe(0);
    expect(stdout).toContain('完整性检查通过');
    // Shows that the writes really overlapped with the backup.
    expect(writes).toBeGreaterThan(10);
    db.close();

    expect(integrityOf(to)).toBe('ok');
    const copy = new Database(to, { readonly: true });
    const { n } = copy.prepare('SELECT COUNT(*) AS n FROM load').get() as { n: number };
    copy.close();
    // The inserts only add rows and the deletes take at most 1000, so a copy from any moment of
    // the run holds at least 19,000.
    expect(n).toBeGreaterThanOrEqual(before.n - 1000);
  });
});
