// What keeps the pictures from filling the disk: the declared size of a JPEG, a daily quota per
// user, a limit on the whole store, and the sweep of pictures no form took up.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createClassify } from '../src/orders/service';
import { sweepUploads } from '../src/uploads/sweep';
import { addUser, call, login, startTestServer, type TestServer } from './helpers';
import { classifyForm } from './order-helpers';
import { dataUrl, jpegBytes } from './pictures';

/**
 * Each test fills this through `serve`, so every test gets a server, clock and store of its own. A
 * quota or store filled in one test cannot spill into the next.
 */
let s: TestServer;
afterEach(() => s.close());

/**
 * Starts a server with the given settings and logs in two new users, returned in the order they
 * were added. Tests take the sessions as `a` and `b`, or only the first.
 */
async function serve(env: Record<string, string> = {}) {
  s = await startTestServer({ env });
  const users = [await addUser(s.repos), await addUser(s.repos)];
  return Promise.all(users.map((u) => login(s.app, u.account, u.password)));
}

/**
 * Returns the whole answer without checking it, because several tests expect a refusal.
 */
const upload = (auth: { uid: number; sid: string }, bytes: Buffer) =>
  call(s.app, 'upload/uploadFile', { img: dataUrl(bytes) }, { method: 'POST', auth });

describe('upload/uploadFile', () => {
  // The bound is inclusive and applies to each side, not to the area: 10,001 × 10 is a small
  // picture in total and is still refused. 65,535 is the largest side that the 16-bit fields of a
  // JPEG header can declare.
  it.each([
    [10_000, 10_000, 1],
    [10_001, 10, 0],
    [10, 10_001, 0],
    [65_535, 65_535, 0],
  ])('takes a JPEG that declares %i × %i px only within 10,000 px a side (status %i)', async (w, h, status) => {
    const [a] = await serve();
    const res = await upload(a!, jpegBytes(w, h));
    expect(res.body.status).toBe(status);
    if (status === 0) expect(res.body.errors).toBe('图片尺寸过大，请选择较小的图片');
  });

  it('keeps each user within the daily quota, counted over 24 hours', async () => {
    // Two pictures make 2,058 bytes and fit within 2,500; a third would make 3,087.
    const [a, b] = await serve({ KESTROVA_UPLOAD_DAILY_BYTES: '2500' });
    const picture = jpegBytes(10, 10, 1000); // 1,029 bytes
    expect((await upload(a!, picture)).body.status).toBe(1);
    expect((await upload(a!, picture)).body.status).toBe(1);
    expect((await upload(a!, picture)).body).toEqual({ status: 0, errors: '24小时内上传的图片已达上限，请稍后再试' });
    expect((await upload(b!, picture)).body.status).toBe(1);
    // The clock counts seconds here, so this is exactly one day. The two earlier pictures then no
    // longer count, and `a` starts again from nothing.
    s.clock.advance(86_400);
    expect((await upload(a!, picture)).body.status).toBe(1);
  });

  it('refuses every user once the store is full, and takes pictures again when some are removed', async () => {
    // 2,058 bytes from two pictures fit, 3,087 from three do not. The two come from different
    // users, so it is the sum over both that reaches the limit.
    const [a, b] = await serve({ KESTROVA_UPLOAD_STORE_BYTES: '3000' });
    const picture = jpegBytes(10, 10, 1000);
    const first = (await upload(a!, picture)).body.data.file_url as string;
    expect((await upload(b!, picture)).body.status).toBe(1);
    const full = { status: 0, errors: '服务器图片存储空间已满，暂时无法上传，请联系客服' };
    expect((await upload(a!, picture)).body).toEqual(full);
    expect((await upload(b!, picture)).body).toEqual(full);
    // Removing the first picture brings the store back to 1,029 bytes, which leaves room for one
    // more.
    expect((await call(s.app, 'upload/delFile', { delFile: first }, { auth: a! })).body.status).toBe(1);
    expect((await upload(b!, picture)).body.status).toBe(1);
  });
});

describe('the sweep of unused pictures', () => {
  it('removes only pictures over a day old that no form took up or names', async () => {
    const [a] = await serve();
    const userId = a!.uid;
    const now = () => Math.floor(s.clock.ms / 1000);
    // Writes the file and its row directly instead of uploading, since an upload could not be
    // given an age. `age` is in seconds; `kept` marks the picture as held, as a form would.
    const add = (label: string, age: number, kept = false) => {
      // Pads to the 32 hex digits of a stored name, so `aa` becomes `aa` and thirty zeros. Labels
      // must be hex digits and differ from one another.
      const name = `${label.padEnd(32, '0')}.jpg`;
      writeFileSync(join(s.settings.uploadsDir, name), jpegBytes(2, 2));
      s.repos.uploads.insert({ name, userId, size: 100, width: 2, height: 2, createdAt: now() - age });
      if (kept) s.repos.uploads.keep(name, userId, now());
      return name;
    };
    const url = (name: string) => `http://localhost/uploads/${name}`;
    // This pair fixes the boundary: at 86,400 seconds a picture goes, at 86,399 it stays.
    const old = add('aa', 86_400);
    const fresh = add('bb', 86_399);
    const kept = add('cc', 90_000, true);
    const avatar = add('dd', 90_000);
    const feedback = add('ee', 90_000);
    const order = add('ff', 90_000);
    // Forms that name a picture without having marked it as held.
    s.db.prepare('UPDATE users SET header = ? WHERE id = ?').run(url(avatar), userId);
    // `imgs` joins several addresses with commas. The picture under test stands second, so looking
    // at the first address alone would lose it.
    s.repos.feedback.insert({
      type: 1,
      mobile: '13800138000',
      email: '',
      imgs: `${url(kept)},${url(feedback)}`,
      content: '截图',
      user_id: userId,
      address: '127.0.0.1',
      created_at: now(),
    });
    // The stubbed `own` and `keep` let the order through without marking its picture, so only the
    // text of the order's `imgs` can protect it.
    createClassify(s.repos, userId, classifyForm({ imgs: `${url(order)},` }), now(), {
      own: () => order,
      keep: () => undefined,
    });

    expect(sweepUploads({ repos: s.repos, settings: s.settings, clock: s.clock.now })).toBe(1);
    // True only while both the file and its row exist.
    const left = (name: string) =>
      existsSync(join(s.settings.uploadsDir, name)) && s.repos.uploads.byName(name) !== undefined;
    expect([old, fresh, kept, avatar, feedback, order].map(left)).toEqual([false, true, true, true, true, true]);
    // One second takes `fresh` from 86,399 to 86,400. The count of 1 below also shows that the
    // named pictures survive a second sweep.
    s.clock.advance(1);
    expect(sweepUploads({ repos: s.repos, settings: s.settings, clock: s.clock.now })).toBe(1);
    expect(left(fresh)).toBe(false);
  });

  it('keeps a picture that a form of another process names between the listing and the removal', async () => {
    const [a] = await serve();
    const name = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(s.settings.uploadsDir, name), jpegBytes(2, 2));
    s.repos.uploads.insert({ name, userId: a!.uid, size: 100, width: 2, height: 2, createdAt: 0 });
    // Bound before the method is replaced, because a bare reference would lose its `this` when
    // called as `list(before)`.
    const list = s.repos.uploads.unusedBefore.bind(s.repos.uploads);
    // Changes the profile after the old list is made but before the sweep receives it. The sweep
    // therefore holds a name that has just come into use, and must look again before it removes
    // anything.
    s.repos.uploads.unusedBefore = (before) => {
      const names = list(before);
      // The profile is stored with the new avatar; its picture is marked as held a moment later.
      s.db.prepare('UPDATE users SET header = ? WHERE id = ?').run(`http://localhost/uploads/${name}`, a!.uid);
      return names;
    };
    expect(sweepUploads({ repos: s.repos, settings: s.settings, clock: s.clock.now })).toBe(0);
    expect(existsSync(join(s.settings.uploadsDir, name))).toBe(true);
  });

  it('runs when the server starts', async () => {
    await serve();
    const name = `${'12'.repeat(16)}.jpg`;
    const user = await addUser(s.repos);
    writeFileSync(join(s.settings.uploadsDir, name), jpegBytes(2, 2));
    s.repos.uploads.insert({ name, userId: user.id, size: 100, width: 2, height: 2, createdAt: 0 });
    // A second server on the same database and folder. The picture was added after the first had
    // started, so the start of this one has to remove it.
    const again = await startTestServer({
      env: { KESTROVA_DB: s.settings.dbPath, KESTROVA_UPLOADS: s.settings.uploadsDir },
    });
    // `afterEach` closes only `s`, so this server needs its own close even when the check fails.
    try {
      await again.app.ready();
      expect(existsSync(join(s.settings.uploadsDir, name))).toBe(false);
    } finally {
      await again.close();
    }
  });
});
