/*
 * Uploads and deletes pictures over the server's own routes, then compares each answer with what
 * lies in the uploads folder and what a GET returns. One server and two logged-in users are set up
 * before the tests and shared by them all. Pictures pile up from test to test, so the checks
 * compare the folder before and after instead of expecting fixed numbers. Refusals come back as a
 * `status` in the body, which is why most checks read that and not the HTTP code.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readJpeg } from '../src/uploads/jpeg';
import { addUser, call, login, startTestServer } from './helpers';
import { NOT_JPEGS, TINY_JPEG, dataUrl, jpegBytes } from './pictures';

const s = await startTestServer();
afterAll(() => s.close());
const alice = await addUser(s.repos);
const bob = await addUser(s.repos);
const a = await login(s.app, alice.account, alice.password);
const b = await login(s.app, bob.account, bob.password);

const upload = (img: string, auth = a) => call(s.app, 'upload/uploadFile', { img }, { method: 'POST', auth });
const del = (delFile: string, auth = a) => call(s.app, 'upload/delFile', { delFile }, { auth });
const stored = () => readdirSync(s.settings.uploadsDir).filter((f) => f.endsWith('.jpg'));
/**
 * Maps a picture's address to its file by the last part of the path; host and query play no part.
 */
const fileOf = (url: string) => join(s.settings.uploadsDir, new URL(url).pathname.split('/').pop()!);

describe('upload/uploadFile', () => {
  it('stores a JPEG under a random name, serves it as JPEG from this server and hands out its address', async () => {
    const res = await upload(TINY_JPEG);
    expect(res.body.status).toBe(1);
    const url: string = res.body.data.file_url;
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The file must equal the decoded part after the comma of the data URL, byte for byte, so the
    // picture is stored unchanged.
    expect(readFileSync(fileOf(url)).equals(Buffer.from(TINY_JPEG.split(',')[1]!, 'base64'))).toBe(true);
    const served = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Keeps browsers from guessing another type from the content of an uploaded file.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(readJpeg(served.rawPayload)).toEqual({ width: 2, height: 2 });
    // The same bytes get a second address, so the name does not depend on the content and deleting
    // one copy cannot take the other along.
    const again = await upload(TINY_JPEG);
    expect(again.body.data.file_url).not.toBe(url);
  });

  it.each(NOT_JPEGS)('refuses %s and stores nothing', async (_name, img) => {
    // Counted anew for each row, as earlier tests have left pictures behind.
    const before = stored().length;
    const res = await upload(img);
    expect(res.body).toMatchObject({ status: 0 });
    expect(res.body.errors).toMatch(/JPEG|图片/);
    expect(stored()).toHaveLength(before);
  });

  it('takes a 1000 × 1000 picture of 1.5 MB but refuses one over the size limit, and a 20 MB body', async () => {
    expect((await upload(dataUrl(jpegBytes(1000, 1000, 1_500_000)))).body.status).toBe(1);
    // The third argument is only the filling. The JPEG's own bytes come on top, so a filling of
    // exactly the limit puts the picture just over it.
    const big = await upload(dataUrl(jpegBytes(1000, 1000, s.settings.uploadMaxBytes)));
    expect(big.body).toEqual({ status: 0, errors: '图片过大，请选择较小的图片' });
    // In base64 this grows by a third, to about 28 million characters. Even so the client must get
    // HTTP 200 with a status of 0, not a bare HTTP error.
    const huge = await upload(dataUrl(jpegBytes(4000, 4000, 20 * 1024 * 1024)));
    expect(huge.http).toBe(200);
    expect(huge.body.status).toBe(0);
  });

  it('needs a login and an img', async () => {
    // A missing login answers -1, distinct from the 0 for bad input, so a client can tell the two
    // apart.
    expect((await call(s.app, 'upload/uploadFile', { img: TINY_JPEG }, { method: 'POST' })).body.status).toBe(-1);
    expect((await call(s.app, 'upload/uploadFile', {}, { method: 'POST', auth: a })).body).toEqual({
      status: 0,
      errors: '请选择图片',
    });
  });

  it('serves nothing but stored pictures under /uploads/', async () => {
    // In turn: the folder itself, a plain climb, the same climb with encoded dots, and a name that
    // is not 32 hex digits.
    for (const path of ['/uploads/', '/uploads/../package.json', '/uploads/%2e%2e/package.json', '/uploads/x.jpg']) {
      const res = await s.app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).not.toBe(200);
      // The text `"name"` would appear if package.json were served.
      expect(res.body).not.toMatch(/"name"/);
    }
  });
});

describe('upload/delFile', () => {
  it('removes the caller own picture: the file and the address are gone', async () => {
    const url: string = (await upload(TINY_JPEG)).body.data.file_url;
    expect((await del(url)).body).toEqual({ status: 1 });
    expect(existsSync(fileOf(url))).toBe(false);
    expect((await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).not.toBe(200);
    // The address still has the right form, so the answer differs from the one for malformed
    // addresses below.
    expect((await del(url)).body).toEqual({ status: 0, errors: '图片不存在或已删除' });
  });

  // The last rows each break one thing: the foreign host carries a well-formed name, and the query
  // follows an address that is otherwise valid.
  it.each([
    ['a path that climbs out', 'http://localhost/uploads/../../package.json'],
    ['an encoded climb', 'http://localhost/uploads/%2e%2e/%2e%2e/package.json'],
    ['a bare relative path', '../var/kestrova.db'],
    ['an address of another host', 'http://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg'],
    ['a name of the wrong form', 'http://localhost/uploads/package.json'],
    ['a query behind the name', 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg?x=1'],
  ])('refuses %s and removes nothing', async (_name, address) => {
    // Holds the names, not just their number, so a removed picture cannot be hidden by a new one.
    const before = stored();
    const res = await del(address);
    expect(res.body).toEqual({ status: 0, errors: '图片地址不正确' });
    expect(stored()).toEqual(before);
    expect(existsSync(join(process.cwd(), 'package.json'))).toBe(true);
  });
});

describe('each user reaches only their own pictures', () => {
  it('a user cannot remove the other user picture, by its address or by its name on another host', async () => {
    const url: string = (await upload(TINY_JPEG, a)).body.data.file_url;
    // Same file name, different host.
    const other = url.replace('localhost', '127.0.0.1');
    // `as const` keeps each pair a tuple, so `auth` and `address` have their own types.
    for (const [auth, address] of [
      [b, url],
      [b, other],
    ] as const) {
      const res = await del(address, auth);
      expect(res.body.status).toBe(0);
    }
    expect(existsSync(fileOf(url))).toBe(true);
    const mine: string = (await upload(TINY_JPEG, b)).body.data.file_url;
    expect((await del(mine, a)).body.status).toBe(0);
    expect(existsSync(fileOf(mine))).toBe(true);
    // Both owners can still delete, so the refused attempts left file and record intact.
    expect((await del(url, a)).body.status).toBe(1);
    expect((await del(mine, b)).body.status).toBe(1);
  });
});
