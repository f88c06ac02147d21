// What the server promises at the HTTP level: timeouts for slow clients, security headers,
// answers that are never stored, the CORS allow-list and whose address counts behind a proxy.
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { call, query, startTestServer, tempDir, type TestServer } from './helpers';
import { jpegBytes } from './pictures';

/**
 * Opens a real socket, which `inject` does not do, so that the timeouts can act. Port 0 lets the
 * system choose a free port, and the chosen one is read back from the server.
 */
async function listen(s: TestServer): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

describe('slow clients', () => {
  it('uses the configured timeouts', async () => {
    const s = await startTestServer();
    // Registered right after the start, so the server is closed even when a later expectation
    // fails.
    onTestFinished(() => s.close());
    await listen(s);
    const server = s.app.server;
    // All four are in milliseconds: 10 s for the headers, 60 s for the whole request, 5 s for an
    // idle kept-alive connection and 30 s of socket inactivity.
    expect([server.headersTimeout, server.requestTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
      10_000, 60_000, 5_000, 30_000,
    ]);
  });

  it('closes a connection whose headers never end, however slowly they keep coming', async () => {
    const s = await startTestServer({ env: { KESTROVA_HEADERS_TIMEOUT_MS: '300' } });
    onTestFinished(() => s.close());
    const port = await listen(s);
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // The blank line that would end the headers is left out, so the request stays incomplete
    // however many header lines follow.
    socket.write('GET /v2/home/config HTTP/1.1\r\nHost: localhost\r\n');
    // One header line every 100 ms keeps the connection busy, never idle.
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
    onTestFinished(() => clearInterval(drip));
    // Waiting for `close` proves that the server ends the connection, and it means `received`
    // holds the whole answer before it is examined.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts four characters after the position found, past the two line breaks. Even
    // this refusal, given before any route could run, has the usual envelope.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 0,
      errors: '请求超时，请重试',
    });
  });
});

describe('headers of every answer', () => {
  let s: TestServer;
  const tmp = tempDir();
  // The page must exist before the server starts with this folder. The rate limit of 2 lets a
  // later test reach it with a few calls, which is why requests here name their own
  // `remoteAddress`: each address has its own count.
  beforeAll(async () => {
    const build = join(tmp.dir, 'build');
    mkdirSync(build, { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>Kestrova</title>');
    s = await startTestServer({ env: { KESTROVA_STATIC: build, KESTROVA_RATE_MAX: '2' } });
  });
  afterAll(async () => {
    await s.close();
    tmp.remove();
  });

  // The last two paths end in a cut-off percent escape: `%E0%A4%A` lacks its final hex digit and
  // cannot be decoded. Such an answer must carry the headers as well.
  it.each([
    ['a success', '/v2/home/config'],
    ['a refusal', '/v2/home/article_detail?id=x'],
    ['an unknown path', '/v2/nothing/here'],
    ['the app page', '/'],
    ['a broken escape in an API path', '/v2/home/%E0%A4%A'],
    ['a broken escape in another path', '/%E0%A4%A'],
  ])('carry the security headers on %s', async (_name, url) => {
    const res = await s.app.inject({ url, remoteAddress: '10.1.0.1' });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
    // Answers outside the API are also expected to have transport security and opener isolation
    // headers.
    if (!url.startsWith('/v2/')) {
      expect(res.headers).toMatchObject({
        'strict-transport-security': expect.stringContaining('max-age='),
        'cross-origin-opener-policy': 'same-origin',
      });
    }
  });

  it('mark every API answer no-store, refusals of the HTTP layer included, and the app page no-cache', async () => {
    // The first three calls share an address, and the unknown path counts too, so the third
    // exceeds the limit of 2. The fourth comes from a fresh address, so its refusal is due to the
    // broken JSON and not to the rate limit.
    const api = [
      await s.app.inject({ url: '/v2/home/config', remoteAddress: '10.1.0.2' }),
      await s.app.inject({ url: '/v2/nothing', remoteAddress: '10.1.0.2' }),
      await s.app.inject({ url: '/v2/home/config', remoteAddress: '10.1.0.2' }), // over the rate limit
      await s.app.inject({
        method: 'POST',
        url: '/v2/user/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"x":',
        remoteAddress: '10.1.0.3',
      }),
    ];
    expect(api.map((r) => r.json().status)).toEqual([1, 0, 0, 0]);
    expect(api.map((r) => r.headers['cache-control'])).toEqual(Array(4).fill('no-store'));
    expect((await s.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });

  it('let stored pictures, whose names are never reused, be cached for a year', async () => {
    // Gives 32 hex digits and an extension. The file is written straight into the uploads folder,
    // so no upload call is involved.
    const name = `${'ab'.repeat(16)}.jpg`;
    mkdirSync(s.settings.uploadsDir, { recursive: true });
    writeFileSync(join(s.settings.uploadsDir, name), jpegBytes(2, 2));
    const res = await s.app.inject({ url: `/uploads/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });
});

describe('CORS', () => {
  // Resolves to the header that a browser checks, or to `undefined` when the server sends none,
  // which makes the browser withhold the answer from the page.
  const ask = (s: TestServer, origin: string) =>
    s.app.inject({ url: '/v2/home/config', headers: { origin } }).then((r) => r.headers['access-control-allow-origin']);

  it('allows no other origin by default', async () => {
    const s = await startTestServer();
    onTestFinished(() => s.close());
    expect(await ask(s, 'capacitor://localhost')).toBeUndefined();
    expect(await ask(s, 'https://evil.example')).toBeUndefined();
  });

  it('allows exactly the origins of the allow-list, preflight included', async () => {
    // The list is separated by commas, and the space after the comma must not become part of the
    // second origin.
    const s = await startTestServer({ env: { KESTROVA_CORS_ORIGINS: 'capacitor://localhost, http://localhost' } });
    onTestFinished(() => s.close());
    expect(await ask(s, 'capacitor://localhost')).toBe('capacitor://localhost');
    expect(await ask(s, 'http://localhost')).toBe('http://localhost');
    // A port is part of an origin, so allowing the host without one must not allow port 8080.
    expect(await ask(s, 'http://localhost:8080')).toBeUndefined();
    expect(await ask(s, 'https://evil.example')).toBeUndefined();
    // Browsers send this OPTIONS request before a cross-origin JSON POST and drop the POST if the
    // answer does not permit it.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/v2/user/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
  });
});

// Six calls with six mobile numbers and six forwarded addresses go out, so a refusal can only come
// from the address they are counted under.
describe('the client address behind a proxy', () => {
  // Code requests are capped per client address, 5 a minute: a way to see which address counted.
  const requests = (s: TestServer) =>
    Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s.app.inject({
          url: `/v2/user/code?${query({ mobile: `1360000000${i}`, type: 0, uid: '', sid: '' })}`,
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        }),
      ),
    ).then((all) => all.map((r) => r.json().status as number));

  it('ignores X-Forwarded-For by default, so a client cannot pick its own address', async () => {
    const s = await startTestServer();
    onTestFinished(() => s.close());
    expect(await requests(s)).toEqual([1, 1, 1, 1, 1, 0]);
  });

  it('takes the address from the proxy header when TRUST_PROXY names the proxy', async () => {
    const s = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    onTestFinished(() => s.close());
    expect(await requests(s)).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await call(s.app, 'home/config')).body.status).toBe(1);
  });
});
