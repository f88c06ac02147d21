/*
 * Checks how the server treats requests from the outside: routing, malformed bodies, size and rate
 * limits, the app's static files and the parsing of fields. Most groups start a test server and
 * inject requests without a network; one listens on a local port and uses fetch, and the last
 * calls the parsers directly. API refusals are expected as HTTP 200 with the outcome in the body's
 * status, whereas a missing static file gets a real 404. Tests that need special settings, or that
 * break their server, start one of their own.
 */
import fc from 'fast-check';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { md5Hex } from '../src/account/password';
import { parseBody, parseQuery } from '../src/api/fields';
import { addUser, call, encode, isChinese, query, startTestServer, tempDir, type TestServer } from './helpers';

/**
 * Holds the builds of all groups in this file, each in its own subdirectory, and goes away after
 * the last test.
 */
const builds = tempDir();
afterAll(() => builds.remove());

/** A small stand-in for the app's production build. */
function makeBuild(name: string): string {
  // Callers pass different names, since a second build of the same name would write into the first
  // one's directory.
  const build = join(builds.dir, name);
  // With recursive set, this one call creates the build directory as well as assets inside it.
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>Kestrova</title>');
  // The six characters after the dash are deliberately no build hash for the server: a later test
  // expects this file to be checked on every use, unlike chunk-AB12CD34.js.
  writeFileSync(join(build, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(join(build, 'assets', 'logo.svg'), '<svg/>');
  return build;
}

describe('envelope and routing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.close());

  // Besides unknown names and missing or surplus path parts, the list has names that every plain
  // object inherits, such as constructor and toString. A bare property lookup would find something
  // under them. The broken percent escapes must end in the same answer and not in a decoding
  // error.
  it.each([
    ['GET', '/v2/nowhere/config'],
    ['GET', '/v2/home/nothing'],
    ['GET', '/v2/home'],
    ['GET', '/v2'],
    ['GET', '/v2/home/config/more'],
    ['GET', '/v2/home/__proto__'],
    ['GET', '/v2/home/constructor'],
    ['GET', '/v2/toString/valueOf'],
    ['GET', '/v2/home/%ZZ'],
    ['GET', '/v2/%E4%B8/config'],
    ['PUT', '/v2/home/config'],
    ['DELETE', '/v2/user/logout'],
    ['POST', '/v2/unknown'],
  ])('%s %s answers 200 with status 0 "接口不存在"', async (method, url) => {
    // The cast only satisfies the type of inject; the method from the table is what gets sent.
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, errors: '接口不存在' });
  });

  // Some bodies are not JSON, others are valid JSON but no record of fields. All must be refused
  // in the envelope, so that the app can show the message like any other.
  it.each([
    ['a malformed JSON body', '{"id": 1,', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON text', '"id=1"', 'application/json'],
    ['a JSON number', '42', 'application/json'],
    ['a prototype-poisoning body', '{"__proto__":{"status":1}}', 'application/json'],
    ['a plain-text body', 'id=1', 'text/plain'],
    ['a form body', 'id=1', 'application/x-www-form-urlencoded'],
  ])('POST with %s answers 200 with status 0 and a Chinese message', async (_name, payload, type) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/v2/home/article_detail',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe(0);
    // Only the language is checked, which leaves each kind of bad body free to have its own
    // wording.
    expect(isChinese(body.errors)).toBe(true);
  });

  it('POST reads the JSON record and ignores the query', async () => {
    // The query asks for article 1 and the body for article 2, so the id in the answer tells which
    // of them was read.
    const res = await s.app.inject({
      method: 'POST',
      url: '/v2/home/article_detail?id=1&cate=1',
      payload: { id: 2, cate: 1, uid: '', sid: '', platform: 0, v: 2 },
    });
    expect(res.json().data).toMatchObject({ id: 2, title: '物品行邮税' });
  });

  it('ignores fields that the action does not read', async () => {
    const res = await call(s.app, 'home/config', { extra: 'x', 'a[b]': 'y' });
    expect(res.body.status).toBe(1);
  });

  it('answers a failing handler with a neutral message, without the database error', async () => {
    // A separate server, because the test ruins its database and the shared one is still needed.
    const t = await startTestServer();
    onTestFinished(() => t.close());
    // With the database closed, the handler's next query throws, which stands for any unexpected
    // failure inside an action.
    t.db.close();
    const res = await call(t.app, 'home/info');
    expect(res.http).toBe(200);
    expect(res.body).toEqual({ status: 0, errors: '服务器繁忙，请稍后再试' });
    expect(res.raw).not.toMatch(/database|sqlite|stack|Error:/);
  });
});

describe('transport limits', () => {
  it('answers a body over the limit with status 0 "请求数据过大"', async () => {
    // The account alone has 4096 characters, twice the limit set here, so the body is refused
    // before any login is tried.
    const t = await startTestServer({ env: { KESTROVA_BODY_LIMIT: '2048' } });
    onTestFinished(() => t.close());
    const res = await t.app.inject({
      method: 'POST',
      url: '/v2/user/login',
      payload: { account: 'x'.repeat(4096), password: md5Hex('p') },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, errors: '请求数据过大' });
  });

  it('answers requests over the rate limit with an envelope, per client address', async () => {
    const build = makeBuild('rate');
    // Three requests are allowed, few enough to reach the limit in a short loop. The build is
    // needed because the test also loads static files.
    const t = await startTestServer({ env: { KESTROVA_RATE_MAX: '3', KESTROVA_STATIC: build } });
    onTestFinished(() => t.close());
    // An injected request has no connection of its own, so the client address is given here.
    const from = (ip: string) => t.app.inject({ url: '/v2/home/config', remoteAddress: ip });
    // Loading the app's files does not count against the API's limit.
    for (const url of ['/', '/main-ABC123.js', '/assets/logo.svg', '/home/tariff', '/main-ABC123.js']) {
      expect((await t.app.inject({ url, remoteAddress: '10.0.0.1' })).statusCode).toBe(200);
    }
    // After five file loads the full three API requests must still pass. The fourth from the same
    // address is refused, while a second address has its own count.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).json().status).toBe(1);
    const limited = await from('10.0.0.1');
    expect(limited.statusCode).toBe(200);
    expect(limited.json()).toEqual({ status: 0, errors: '请求过于频繁，请稍后再试' });
    expect((await from('10.0.0.2')).json().status).toBe(1);
  });
});

describe('serving the app', () => {
  it('says how to build the app when there is no build', async () => {
    const t = await startTestServer();
    onTestFinished(() => t.close());
    const res = await t.app.inject({ url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  describe('with a build', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer({ env: { KESTROVA_STATIC: makeBuild('static') } });
    });
    afterAll(() => t.close());

    // Paths such as /home/tariff are no files in the build; the app's own router handles them, so
    // the server sends the page. With no-cache a browser may store the page but must ask again
    // before using it, and so notices a new build.
    it.each(['/', '/home', '/home/tariff', '/tabs/other?x=1'])('serves index.html, not cached, at %s', async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Kestrova</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    });

    it.each([
      ['/main-ABC123.js', 'console.log(1)'],
      ['/assets/logo.svg', '<svg/>'],
    ])('serves the file %s', async (url, content) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(content);
    });

    // A path that looks like a file does not fall back to the page, or a browser would receive
    // HTML where it expects a script or image. The last path tries to climb out of the build
    // directory.
    it.each(['/missing.js', '/assets/none.png', '/../package.json'])(
      'answers 404 for the missing file %s',
      async (url) => {
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain('Kestrova</title>');
      },
    );

    it('still answers the API with envelopes', async () => {
      expect((await call(t.app, 'home/config')).body.status).toBe(1);
      expect((await t.app.inject({ url: '/v2/home' })).json().errors).toBe('接口不存在');
    });
  });
});

describe('serving a precompressed build', () => {
  let t: TestServer;
  const script = join(__dirname, '../../scripts/precompress.mjs');
  // Long, repetitive text makes compression worthwhile, and the Chinese characters would show any
  // damage to multi-byte text.
  const html = `<!doctype html><title>Kestrova</title>${'<p>占位文字</p>'.repeat(200)}`;
  const js = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(100);
  beforeAll(async () => {
    const build = makeBuild('compressed');
    writeFileSync(join(build, 'index.html'), html);
    // Eight characters after the dash make this a hashed name, which the caching test below relies
    // on.
    writeFileSync(join(build, 'chunk-AB12CD34.js'), js);
    writeFileSync(join(build, 'assets', 'big.svg'), `<svg>${'<g/>'.repeat(400)}</svg>`);
    // Runs the real script in a separate process with the same Node binary. The call blocks until
    // it ends, so the compressed copies exist before the server starts. The script's error output
    // is shown if it fails.
    const r = spawnSync(process.execPath, [script, build], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    // Too small to pay: left without copies.
    expect(existsSync(join(build, 'main-ABC123.js.br'))).toBe(false);
    t = await startTestServer({ env: { KESTROVA_STATIC: build } });
  });
  afterAll(() => t.close());

  // Without an encoding the header is left out altogether, which is a different case from sending
  // "identity".
  const get = (url: string, encoding?: string) =>
    t.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  // Each row gives the expected Content-Encoding, the Accept-Encoding sent and the matching
  // decoder. An undefined encoding means that the header must be absent. Where both br and gzip
  // are accepted, br wins.
  it.each([
    ['br', 'br, gzip', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends the %s bytes for Accept-Encoding %s, the same text in the end', async (encoding, accept, decode) => {
    for (const [url, text, type] of [
      ['/chunk-AB12CD34.js', js, /javascript/],
      ['/', html, /text\/html/],
      ['/home/tariff', html, /text\/html/],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // Expected on uncompressed answers too. Without it a shared cache could hand Brotli bytes to
      // a client that cannot read them.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // The raw payload is decoded, because compressed bytes would be spoiled by reading them as
      // text first.
      expect(decode(res.rawPayload).toString('utf8')).toBe(text);
    }
  });

  it('lets hashed files be kept for a year and checks the page and unhashed assets on every use', async () => {
    // A year is 365 × 24 × 3600 = 31536000 seconds. This is sound only for hashed names, where
    // changed content gets a new name.
    expect((await get('/chunk-AB12CD34.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/main-ABC123.js')).headers['cache-control']).toBe('no-cache'); // not a build hash
    // These names stay the same from build to build while the content may change, so a long
    // lifetime would leave browsers with old files.
    for (const url of ['/', '/home', '/assets/big.svg', '/assets/logo.svg']) {
      expect((await get(url, 'br, gzip')).headers['cache-control'], url).toBe('no-cache');
    }
  });
});

describe('over a real socket', () => {
  let s: TestServer;
  let base: string;
  beforeAll(async () => {
    s = await startTestServer();
    await addUser(s.repos, { account: 'socket', password: 'pw-socket' });
    // Port 0 lets the system choose a free port. The address can be read only once the server
    // listens, so the base URL is built afterwards.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/v2/`;
  });
  afterAll(() => s.close());

  it('answers GET with a query and POST with a JSON body', async () => {
    const get = await fetch(`${base}home/config?${query({ uid: '', sid: '', platform: 1, v: 2 })}`);
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await get.json()) as { data: { company: string } }).data.company).toBe('Kestrova');

    // The user was added with the plain password, but the login sends its MD5 digest in
    // hexadecimal.
    const post = await fetch(`${base}user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'socket', password: md5Hex('pw-socket'), uid: '', sid: '', platform: 0, v: 2 }),
    });
    const body = (await post.json()) as { status: number; data: { id: number; sid: string } };
    expect(body.status).toBe(1);
    // Uses the id and sid from the login answer, so this also shows that a session begun by POST
    // is accepted in a GET query.
    const info = await fetch(`${base}user/info?${query({ uid: body.data.id, sid: body.data.sid, platform: 0, v: 2 })}`);
    expect(((await info.json()) as { data: { account: string } }).data.account).toBe('socket');
  });
});

describe('reading fields', () => {
  it('decodes what the app encodes, for any text', () => {
    // Tries many random records of up to six fields and expects encoding followed by parsing to
    // return the same record. Whole graphemes are used as units, which keeps out halves of
    // surrogate pairs that have no UTF-8 form.
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ minLength: 1, unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), { maxKeys: 6 }),
        (record) => {
          const parsed = parseQuery(query(record));
          // Each parsed field holds either a value or a problem. Putting the problem in the
          // value's place makes an unexpected one show up as a difference.
          expect(Object.fromEntries([...parsed].map(([k, v]) => [k, 'value' in v ? v.value : v.problem]))).toEqual(
            record,
          );
        },
      ),
    );
  });

  it('reads "+" as a blank, a key without "=" as empty, and a value up to the next "&"', () => {
    // Only the first "=" separates key and value, so e=1=2 gives e the value 1=2. The keys b, d
    // and f have no "=" and become empty fields instead of being dropped.
    const parsed = parseQuery('a=x+y&b&d&c=&e=1=2&f&g=3');
    expect([...parsed]).toEqual([
      ['a', { value: 'x y' }],
      ['b', { value: '' }],
      ['d', { value: '' }],
      ['c', { value: '' }],
      ['e', { value: '1=2' }],
      ['f', { value: '' }],
      ['g', { value: '3' }],
    ]);
  });

  // Covers a character cut off after two of its three bytes, escapes with bad or missing digits,
  // and %C0%AF, an overlong form that UTF-8 forbids. One bad escape makes the whole query fail.
  it.each(['%E4%B8', '%ZZ', '%', 'a=%', 'a=%4', '%C0%AF'])('refuses the broken escape %s', (q) => {
    expect(() => parseQuery(q)).toThrow('请求参数格式不正确');
  });

  it('marks repeated and nested JSON fields, and turns numbers and null into texts', () => {
    // A problem is recorded for its field and not thrown, so the other fields stay readable. A
    // list counts as a repeated field and a nested record as a malformed one.
    const parsed = parseBody({ n: 12, f: 1.5, z: null, list: [1], rec: { a: 1 }, s: 'x' });
    expect(parsed.get('n')).toEqual({ value: '12' });
    expect(parsed.get('f')).toEqual({ value: '1.5' });
    expect(parsed.get('z')).toEqual({ value: '' });
    expect(parsed.get('list')).toEqual({ problem: '请求参数重复：list' });
    expect(parsed.get('rec')).toEqual({ problem: '请求参数格式不正确：rec' });
    expect(parsed.get('s')).toEqual({ value: 'x' });
  });

  it('encodes like the app', () => {
    // A blank becomes %20 and a plus sign %2B. The plus must be escaped, because the parser reads
    // a bare "+" as a blank.
    expect(encode('中 &=?#+~')).toBe('%E4%B8%AD%20%26%3D%3F%23%2B~');
  });
});
