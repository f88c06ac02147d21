// Content updates end to end: an operator publishes releases, the server answers the live-update
// plugin's check and serves the bundle, and the phone's side is played by `install` below, which
// checks a download exactly as the plugin does (RSA-recovered session key and checksum with the
// public key built into the app, AES-128-CBC, SHA-256) before it would install it.
import { constants, createDecipheriv, createHash, publicDecrypt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runOp } from '../src/ops/commands';
import { newReleaseKey, releaseKey, sealBundle, zipDir } from '../src/releases/bundle';
import { startTestServer, type TestServer } from './helpers';

/**
 * One shape for the different answers: a bundle comes with `url`, `checksum` and `session_key`,
 * "nothing new" with `kind` and `error`, and the way back to the built-in content with `version`
 * alone.
 */
interface Offer {
  version: string;
  url?: string;
  checksum?: string;
  session_key?: string;
  kind?: string;
  error?: string;
}

/**
 * Opens what was encrypted with the private key. Data made with another key fails the padding
 * check and throws, which `install` turns into a refusal.
 */
const recover = (publicKey: string, data: Buffer) =>
  publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, data);

/** What the plugin does with a download: the zip's files, or the reason it refuses to install. */
function install(offer: Offer, download: Buffer, publicKey: string): Record<string, string> | string {
  // The session key is two base64 parts joined by a colon, first the IV and then the sealed AES
  // key. A missing or empty value leaves `iv` empty and is refused before anything is decrypted.
  const [iv, sealedKey] = (offer.session_key ?? '').split(':');
  if (!iv || !sealedKey) return 'session key required';
  let zip: Buffer;
  let expected: string;
  // One `try` covers both RSA steps and the AES step, so a wrong key, a bad padding or a malformed
  // field all end in the same refusal.
  try {
    const aesKey = recover(publicKey, Buffer.from(sealedKey, 'base64'));
    const decipher = createDecipheriv('aes-128-cbc', aesKey, Buffer.from(iv, 'base64'));
    zip = Buffer.concat([decipher.update(download), decipher.final()]);
    expected = recover(publicKey, Buffer.from(offer.checksum ?? '', 'hex')).toString('hex');
  } catch {
    return 'decryption failed';
  }
  // The hash is taken over the decrypted zip, not over the download, and nothing is unpacked until
  // it matches.
  if (createHash('sha256').update(zip).digest('hex') !== expected) return 'checksum failed';
  return Object.fromEntries(
    Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, Buffer.from(bytes).toString()]),
  );
}

describe('content releases', () => {
  let s: TestServer;
  let out: string[];
  let err: string[];
  const key = newReleaseKey();
  let keyFile: string;

  // Runs an operator command against the server's own data, with the server's clock in whole
  // seconds, and resolves to the exit code: 0 for success, 1 for a refusal.
  const op = (...argv: string[]) =>
    runOp(argv, {
      repos: s.repos,
      now: Math.floor(s.clock.ms / 1000),
      // Looks up `out` at the time of the call, so lines go to the fresh array that `beforeEach`
      // or a test has put there.
      out: (l) => void out.push(l),
      err: (l) => void err.push(l),
    });

  /** A phone build of the stamp, as npm run cap:sync leaves it. */
  function build(stamp: string): string {
    const dir = join(s.dir, 'build-' + stamp);
    // `recursive` also lets the same stamp be built twice: the folder is reused and its files are
    // written anew.
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${stamp}</title>`);
    writeFileSync(join(dir, 'assets', 'main.js'), `console.log(${JSON.stringify(stamp)})`);
    // Publishing depends on the stamp in this file, not on the folder's name; a later test spoils
    // only this file and expects a refusal.
    writeFileSync(join(dir, 'release.json'), JSON.stringify({ release: stamp }));
    return dir;
  }

  const publish = (stamp: string) => op('release:publish', '--dir', build(stamp), '--key', keyFile);

  // Takes any value so that a test can pass `undefined`, which JSON leaves out, giving a request
  // without `version_name`.
  async function check(versionName: unknown): Promise<{ status: number; offer: Offer }> {
    const res = await s.app.inject({
      method: 'POST',
      url: '/releases/check',
      payload: { platform: 'android', app_id: 'cn.kestrova.app', version_name: versionName, version_build: '1.0' },
    });
    return { status: res.statusCode, offer: res.json() };
  }

  // Only the path of the offered URL is used, because the URL carries the public host while the
  // request goes straight into the app.
  async function download(offer: Offer): Promise<{ status: number; body: Buffer }> {
    const res = await s.app.inject({ method: 'GET', url: new URL(offer.url ?? '').pathname });
    // The raw bytes are needed: reading the encrypted bundle as text would damage it.
    return { status: res.statusCode, body: res.rawPayload };
  }

  beforeAll(async () => {
    // The base URL ends in a slash, and the offered URL must still have just one slash before
    // `releases`.
    s = await startTestServer({ env: { KESTROVA_PUBLIC_URL: 'https://api.kestrova.cn/' } });
    keyFile = join(s.dir, 'release-key.pem');
    writeFileSync(keyFile, key.privateKey);
  });
  afterAll(() => s.close());
  beforeEach(() => {
    out = [];
    err = [];
  });

  it('offers nothing before a release is published', async () => {
    expect(await check('2026.12.01-08.00.00')).toEqual({
      status: 200,
      offer: expect.objectContaining({ kind: 'up_to_date', version: '2026.12.01-08.00.00' }),
    });
  });

  it('publishes a build, offers it to older content, and the download installs with the public key', async () => {
    expect(await publish('2026.12.20-10.00.00')).toBe(0);
    expect(out[0]).toMatch(/^已发布 2026\.12\.20-10\.00\.00/);

    const { status, offer } = await check('2026.12.01-08.00.00');
    expect(status).toBe(200);
    // The lengths follow from a 2048-bit key: an RSA block of 256 bytes is 512 hex digits or 344
    // base64 characters, and the 16-byte IV is 24 base64 characters. The exact match also rules
    // out a `kind` or `error` beside a real offer.
    expect(offer).toEqual({
      version: '2026.12.20-10.00.00',
      url: 'https://api.kestrova.cn/releases/bundle/2026.12.20-10.00.00.zip',
      checksum: expect.stringMatching(/^[0-9a-f]{512}$/),
      session_key: expect.stringMatching(/^[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]{344}$/),
    });
    const got = await download(offer);
    expect(got.status).toBe(200);
    const files = install(offer, got.body, key.publicKey);
    expect(files).toMatchObject({
      'index.html': '<!doctype html><title>2026.12.20-10.00.00</title>',
      'assets/main.js': 'console.log("2026.12.20-10.00.00")',
    });
  });

  // With 2026.12.20-10.00.00 as the newest release, both an equal and a later stamp get nothing,
  // so a phone is not moved back to older content.
  it.each([
    ['the same content', '2026.12.20-10.00.00'],
    ['newer content than any release', '2027.01.02-03.04.05'],
  ])('offers nothing to %s', async (_label, running) => {
    expect((await check(running)).offer).toMatchObject({ kind: 'up_to_date', error: 'no_new_version_available' });
  });

  it('offers the newest release to content without a stamp, and refuses a record without a version', async () => {
    // `builtin` cannot be compared as a stamp, so it counts as older than any release.
    expect((await check('builtin')).offer.version).toBe('2026.12.20-10.00.00');
    expect(await check(undefined)).toEqual({ status: 400, offer: expect.objectContaining({ kind: 'failed' }) });
  });

  it('a changed download, a checksum signed with another key or a forged session key is never installed', async () => {
    const { offer } = await check('2026.12.01-08.00.00');
    const { body } = await download(offer);
    const tampered = Buffer.from(body);
    // Flips one bit 40 bytes before the end, in the third block from the last. With CBC that
    // garbles this block and one bit of the next, while the last block with the padding still
    // decrypts; so it is the checksum that has to catch the change.
    tampered[tampered.length - 40]! ^= 0x01;
    expect(install(offer, tampered, key.publicKey)).toMatch(/checksum failed|decryption failed/);

    // A bundle made by someone without the release key: sealed with their own key.
    const other = newReleaseKey();
    // The forged bundle is consistent in itself; it fails because its session key does not open
    // with the app's public key.
    const forged = sealBundle(zipDir(build('2026.12.21-00.00.00')), releaseKey(other.privateKey));
    const forgedOffer = { version: '2026.12.21-00.00.00', checksum: forged.checksum, session_key: forged.sessionKey };
    expect(install(forgedOffer, forged.bundle, key.publicKey)).toBe('decryption failed');
    // Here the bundle and session key are genuine and only the checksum is foreign, so this
    // reaches the checksum's own RSA step.
    expect(install({ ...offer, checksum: forged.checksum }, body, key.publicKey)).toMatch(
      /checksum failed|decryption failed/,
    );
    expect(install({ ...offer, session_key: '' }, body, key.publicKey)).toBe('session key required');
  });

  it('refuses a stamp published twice, a build without its stamp, and a key that is not a release key', async () => {
    expect(await publish('2026.12.20-10.00.00')).toBe(1);
    expect(err.join('\n')).toContain('已发布过');
    const dir = build('2026.12.22-00.00.00');
    // Replaces the stamp with one of another form, a date with hyphens and no time.
    writeFileSync(join(dir, 'release.json'), JSON.stringify({ release: '2026-12-22' }));
    expect(await op('release:publish', '--dir', dir, '--key', keyFile)).toBe(1);
    const badKey = join(s.dir, 'not-a-key.pem');
    writeFileSync(badKey, 'hello');
    // `build` writes a proper stamp again, which leaves the key as the only reason to refuse.
    expect(await op('release:publish', '--dir', build('2026.12.22-00.00.00'), '--key', badKey)).toBe(1);
    expect(err.join('\n')).toContain('发布密钥');
    expect(await op('release:publish', '--dir', build('2026.12.22-00.00.00'))).toBe(1);
  });

  it('withdrawing stops the downloads and sends phones on that release back, or on to a newer one', async () => {
    expect(await publish('2026.12.24-09.00.00')).toBe(0);
    // This offer is kept, because after the withdrawal its URL must answer 404 even to a phone
    // that already holds it.
    const { offer: newest } = await check('2026.12.20-10.00.00');
    expect(newest.version).toBe('2026.12.24-09.00.00');

    expect(await op('release:withdraw', '--release', '2026.12.24-09.00.00')).toBe(0);
    expect((await download(newest)).status).toBe(404);
    // A phone that runs the withdrawn release goes back to its own built-in content …
    expect((await check('2026.12.24-09.00.00')).offer).toEqual({ version: 'builtin' });
    // … while one on older content gets the newest release still published.
    expect((await check('2026.12.01-08.00.00')).offer.version).toBe('2026.12.20-10.00.00');

    // A newer release reaches the phones on the withdrawn one directly.
    expect(await publish('2026.12.25-09.00.00')).toBe(0);
    // The withdrawn stamp still counts as older than 2026.12.25-09.00.00, so the phone need not
    // pass through the built-in content first.
    expect((await check('2026.12.24-09.00.00')).offer.version).toBe('2026.12.25-09.00.00');

    expect(await op('release:withdraw', '--release', '2026.12.24-09.00.00')).toBe(1);
    // Drops the lines of the publish and withdraw commands above, since the list is compared as a
    // whole, newest release first.
    out = [];
    expect(await op('release:list')).toBe(0);
    expect(out).toEqual([
      expect.stringMatching(/^2026\.12\.25-09\.00\.00 {2}当前版本/),
      expect.stringMatching(/^2026\.12\.24-09\.00\.00 {2}已撤回/),
      expect.stringMatching(/^2026\.12\.20-10\.00\.00 {2}已发布/),
    ]);
  });

  it('answers the check and serves the bundle over a real socket as the phone asks for them', async () => {
    // Port 0 lets the system pick a free port. The tests above inject requests without a socket;
    // this one goes through real HTTP.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(address + '/releases/check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'ios', version_name: '2026.12.01-08.00.00', device_id: 'x' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const offer = (await res.json()) as Offer;
    const bundle = await fetch(address + new URL(offer.url ?? '').pathname);
    expect(bundle.headers.get('content-type')).toBe('application/zip');
    const files = install(offer, Buffer.from(await bundle.arrayBuffer()), key.publicKey);
    // The title is compared with the offered version, so the test holds whichever release is the
    // newest by now.
    expect(files).toHaveProperty(['index.html'], `<!doctype html><title>${offer.version}</title>`);
  });

  it('release:keygen writes a private key that only its owner reads, and never overwrites one', async () => {
    const file = join(s.dir, 'new-key.pem');
    expect(await op('release:keygen', '--out', file)).toBe(0);
    expect(out.join('\n')).toContain('-----BEGIN RSA PUBLIC KEY-----');
    expect(out.join('\n')).not.toContain('PRIVATE KEY');
    const { statSync, readFileSync } = await import('node:fs');
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(releaseKey(readFileSync(file, 'utf8')).asymmetricKeyType).toBe('rsa');
    expect(await op('release:keygen', '--out', file)).toBe(1);
  });
});
