// Compressed answers: large answers go out brotli or gzip to clients that take them, small ones and
// clients that take neither get the plain bytes, and a kept answer is compressed once.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as zlib from 'node:zlib';
import { action, type Area } from '../src/api/area';
import { COMPRESS_MIN_BYTES } from '../src/api/compress';
import { ok } from '../src/api/envelope';
import { addUser, login, query, startTestServer, type TestServer } from './helpers';

// With spy: true the real functions still run and their calls are recorded, so one test can count
// compressions while the others get real compressed bytes.
vi.mock('node:zlib', { spy: true });

let s: TestServer;
let auth: { uid: number; sid: string };
// One server serves all the tariff tests, because importing the tariff takes seconds. The login
// has to come last, since it needs both the running app and the inserted user.
beforeAll(async () => {
  s = await startTestServer({ seed: true, tariff: true });
  const user = await addUser(s.repos);
  auth = await login(s.app, user.account, user.password);
});
afterAll(() => s.close());

/**
 * Reads auth when called, so it works only inside a test, after beforeAll has logged in.
 */
const tariffUrl = (code: string) => `/v2/home/tariff?${query({ code, ...auth, platform: 0, v: 2 })}`;

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('answers over the wire', () => {
  // With equal weights brotli wins wherever it stands in the list. A higher q beats that
  // preference, so gzip at 1 goes before br at 0.5, and q=0 refuses an encoding outright.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gets %s', async (accept, expected) => {
    // The same call without an accept-encoding header gives the reference text that every decoded
    // answer must match.
    const plain = await s.app.inject({ url: tariffUrl('84') });
    const res = await s.app.inject({ url: tariffUrl('84'), headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(decode(expected, res.rawPayload)).toBe(plain.body);
    // Proves that the compared text is the real list and not a short failure, which would match
    // itself just as well.
    expect(JSON.parse(plain.body).list.length).toBeGreaterThan(100);
  });

  it('sends the large tariff answer in a fraction of its size', async () => {
    const plain = await s.app.inject({ url: tariffUrl('84') });
    const br = await s.app.inject({ url: tariffUrl('84'), headers: { 'accept-encoding': 'br' } });
    const gzip = await s.app.inject({ url: tariffUrl('84'), headers: { 'accept-encoding': 'gzip' } });
    // Together these limits demand a reduction of more than 3.75 times (150,000 / 40,000).
    expect(plain.rawPayload.length).toBeGreaterThan(150_000);
    expect(br.rawPayload.length).toBeLessThan(40_000);
    expect(gzip.rawPayload.length).toBeLessThan(40_000);
    // The length must count the compressed bytes; the plain length would leave a client waiting
    // for bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
  });

  it('keeps a kept answer compressed: one compression for many calls', async () => {
    const brotli = vi.mocked(zlib.brotliCompressSync);
    const code = '8471';
    const first = await s.app.inject({ url: tariffUrl(code), headers: { 'accept-encoding': 'br' } });
    // Taken after the first call, because the spy's count runs on through the whole file. Only
    // growth from here on would mean a second compression.
    const made = brotli.mock.calls.length;
    for (let i = 0; i < 3; i++) {
      const again = await s.app.inject({ url: tariffUrl(code), headers: { 'accept-encoding': 'br' } });
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    expect(brotli.mock.calls.length).toBe(made);
  });

  it('sends answers under the threshold and failures as they are', async () => {
    const config = await s.app.inject({ url: '/v2/home/config?uid=&sid=', headers: { 'accept-encoding': 'br' } });
    expect(config.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(config.headers['content-encoding']).toBeUndefined();
    expect(config.json().status).toBe(1);
    const missing = await s.app.inject({ url: tariffUrl('0000000000'), headers: { 'accept-encoding': 'br' } });
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(missing.json().status).toBe(0);
  });

  it('compresses an answer that is not kept, even one that took a promise', async () => {
    // About 6 kB of JSON, which has to stay above COMPRESS_MIN_BYTES for the gzip expectation to
    // hold.
    const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第${i}条` })) };
    const probe: Area = {
      name: 'probe',
      actions: {
        now: action({ login: false, fields: {}, handler: () => ok(big) }),
        later: action({ login: false, fields: {}, handler: () => Promise.resolve(ok(big)) }),
      },
    };
    const t = await startTestServer({ areas: [probe] });
    // Closes this second server even when an expectation in the loop throws.
    onTestFinished(() => t.close());
    for (const name of ['now', 'later']) {
      const res = await t.app.inject({ url: `/v2/probe/${name}?uid=&sid=`, headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(res.rawPayload).toString())).toEqual({ status: 1, data: big });
    }
  });
});
