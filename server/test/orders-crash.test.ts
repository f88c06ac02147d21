// Acknowledged means stored: 200 order submissions at once against the real server over real
// sockets, the server killed with SIGKILL while they are answered, then started again on the same
// database. Every order that was answered with success is there with both its goods lines, no
// order is there without them, and SQLite's integrity check passes.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repos as makeRepos } from '../src/db';
import { openAndMigrate, openDatabase } from '../src/db/database';
import { importSampleData } from '../src/seed/import';
import { query, tempDir } from './helpers';
import { goodsLine, importForm } from './order-helpers';

const REPO_ROOT = resolve(__dirname, '../..');
const SUBMISSIONS = 200;
/** The server is killed once this many submissions have been answered. */
const KILL_AFTER = 60;

const tmp = tempDir();
const dbPath = join(tmp.dir, 'crash.db');
/**
 * Filled at spawn, before a server is known to be up, so that the clean-up below also reaches one
 * that never got ready.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // A process ended by a signal keeps exitCode null, so both fields must be null before a child
  // counts as still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  tmp.remove();
});

/**
 * Resolves when the server has printed its address and rejects if the process ends before that.
 * PORT 0 lets the system pick a free port, which is why the address has to be read from the
 * output.
 */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KESTROVA_DB: dbPath,
      KESTROVA_UPLOADS: join(tmp.dir, 'uploads'),
      KESTROVA_STATIC: join(tmp.dir, 'no-build'),
      KESTROVA_RATE_MAX: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((ok, fail) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on all the output so
      // far.
      seen += chunk.toString('utf8');
      const m = /Kestrova 已启动: http:\/\/localhost:(\d+)\//.exec(seen);
      if (m) ok({ child, base: `http://127.0.0.1:${m[1]}/v2/` });
    });
    // The kill later in the test fires this as well, but by then the promise has resolved and the
    // rejection has no effect.
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${seen}`)));
  });
}

/**
 * The exit event fires once, so a child that has already ended must be recognised by its fields;
 * waiting for the event would hang.
 */
const exited = (child: ChildProcess) =>
  new Promise((ok) => (child.exitCode !== null || child.signalCode !== null ? ok(null) : child.once('exit', ok)));

it('keeps every acknowledged order whole through a SIGKILL', { timeout: 90_000 }, async () => {
  // A user with a session, made before the server starts.
  const setup = openAndMigrate(dbPath);
  const r = makeRepos(setup);
  importSampleData(r, Math.floor(Date.now() / 1000));
  const uid = r.users.insert({
    account: 'loadtest',
    mobile: '13700000001',
    passwordHash: null,
    nickname: '',
    sex: 0,
    createdAt: 1,
  });
  const sid = r.sessions.create(uid, Math.floor(Date.now() / 1000), Infinity);
  // The test lets go of the database before the server process opens the same file.
  setup.close();

  const first = await start();
  const acknowledged = new Map<string, number>();
  let failed = 0;
  let killedAt = 0;
  const t0 = performance.now();
  const submit = async (i: number) => {
    // Everything in the form derives from i, so the stored order can be checked from i alone. For
    // i = 7 the company is 压测公司7, the first line has quantity '8' and the second has price '7'.
    const form = importForm({
      company: `压测公司${i}`,
      goods: JSON.stringify([goodsLine(`货物${i}-甲`, String(i + 1), '2.5'), goodsLine(`货物${i}-乙`, '3', String(i))]),
    });
    try {
      const res = await fetch(first.base + 'order/import_create', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...form, uid, sid, platform: 0, v: 2 }),
      });
      const body = (await res.json()) as { status: number; data?: { order_sn: string } };
      if (body.status !== 1 || body.data === undefined) throw new Error(JSON.stringify(body));
      // Reached only after the whole answer was read and showed success; an answer cut off by the
      // kill throws and counts as failed.
      acknowledged.set(body.data.order_sn, i);
      // Adding and comparing happen without an await in between, so the kill falls exactly on the
      // 60th success. Answers already on their way may still be counted afterwards.
      if (acknowledged.size === KILL_AFTER && killedAt === 0) {
        killedAt = performance.now() - t0;
        first.child.kill('SIGKILL');
      }
    } catch {
      failed += 1;
    }
  };
  // submit catches its own errors, so this waits for all 200 even though some connections break.
  await Promise.all(Array.from({ length: SUBMISSIONS }, (_, i) => submit(i)));
  await exited(first.child);
  // Shows that the server ended by the kill and not by an exit of its own.
  expect(first.child.signalCode).toBe('SIGKILL');
  const ackedBeforeKill = acknowledged.size;

  const second = await start();
  const listed = new Set<string>();
  for (let page = 1; ; page++) {
    const res = await fetch(second.base + 'order/index?' + query({ type: 1, page, uid, sid, platform: 0, v: 2 }));
    const body = (await res.json()) as { list: { order_sn: string }[]; pages: number };
    for (const o of body.list) listed.add(o.order_sn);
    // Using >= also ends the loop when there are no pages at all.
    if (page >= body.pages) break;
  }
  second.child.kill('SIGTERM');
  await exited(second.child);

  const db = openDatabase(dbPath);
  const orders = makeRepos(db).orders;
  const stored = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  // An acknowledged order must show up in the customer's list and also match, field by field, what
  // was submitted under its i.
  for (const [sn, i] of acknowledged) {
    expect(listed.has(sn), sn).toBe(true);
    const order = orders.bySn(sn)!;
    expect(orders.importApplication(order.application_id)?.company).toBe(`压测公司${i}`);
    expect(orders.goods(order.application_id)).toEqual([
      goodsLine(`货物${i}-甲`, String(i + 1), '2.5'),
      goodsLine(`货物${i}-乙`, '3', String(i)),
    ]);
  }
  // Nothing half-stored either: every order there has its application and both lines.
  const partial = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders o WHERE (SELECT COUNT(*) FROM import_goods g WHERE g.application_id = o.application_id) <> 2`,
    )
    .get() as { n: number };
  // This also covers orders that were stored but whose answer never arrived; they may exist, but
  // not with fewer or more than two lines.
  expect(partial.n).toBe(0);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();

  console.info(
    `可靠性: 并发提交 ${SUBMISSIONS} 个，第 ${KILL_AFTER} 个成功应答后 ${killedAt.toFixed(0)} ms 时 SIGKILL；` +
      `应答成功 ${ackedBeforeKill}，连接失败 ${failed}，重启后库中 ${stored.n} 个（应答成功的全部在列），integrity_check ok`,
  );
  expect(ackedBeforeKill).toBeGreaterThanOrEqual(KILL_AFTER);
  // At least one submission must have failed, or the kill came too late to interrupt anything.
  expect(failed).toBeGreaterThan(0);
});
