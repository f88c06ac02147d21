// Settings from the environment, and the key of the SMS code hashes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codeKey } from '../src/account/code-key';
import { verifyCode } from '../src/account/sms-code';
import { SmsCodes } from '../src/db/sms';
import { loadSettings, SettingsError, type Env } from '../src/settings';
import { call, PRODUCTION_ENV, startTestServer, tempDir } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());

/**
 * The environment is passed in as an argument, so each test states the variables it depends on.
 */
const load = (env: Env) => loadSettings(env, tmp.dir);

describe('settings', () => {
  it('trusts no proxy and allows no other origin by default', () => {
    const s = load({});
    expect([s.trustProxy, s.corsOrigins, s.sessionMaxDays, s.sessionsPerUser]).toEqual([false, [], 90, 10]);
  });

  // One variable yields three kinds of value: a boolean, a number, or a list split at commas and
  // trimmed. `0` becomes `false`, not the number 0.
  it.each([
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(load({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // A bad value must stop the start with a `SettingsError` rather than fall back to the default.
  it.each([
    ['TRUST_PROXY', 'everyone'],
    ['KESTROVA_CORS_ORIGINS', 'capacitor://localhost/app'],
    ['KESTROVA_CORS_ORIGINS', '*'],
    ['KESTROVA_SESSIONS_PER_USER', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(SettingsError);
  });

  it('requires KESTROVA_CODE_SECRET in production', () => {
    // The `undefined` is spread last, so it removes any secret that `PRODUCTION_ENV` brings along.
    expect(() => load({ ...PRODUCTION_ENV, KESTROVA_CODE_SECRET: undefined })).toThrow('KESTROVA_CODE_SECRET');
    expect(load({ ...PRODUCTION_ENV, KESTROVA_CODE_SECRET: 'k'.repeat(32) }).codeSecret).toBe('k'.repeat(32));
  });
});

describe('the code key', () => {
  it('is made once in development, kept beside the database, readable by its owner only', () => {
    // The `keys` folder is not made here, so the first `codeKey` call has to cope without it.
    const settings = load({ KESTROVA_DB: join(tmp.dir, 'keys', 'k.db') });
    expect(existsSync(settings.codeKeyFile)).toBe(false);
    const first = codeKey(settings);
    expect(codeKey(settings)).toEqual(first);
    expect(readFileSync(settings.codeKeyFile, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(settings.codeKeyFile).mode & 0o077).toBe(0);
    // A configured secret is used as its own bytes and takes precedence over the key file that
    // exists by now.
    expect(codeKey({ ...settings, codeSecret: 's'.repeat(32) })).toEqual(Buffer.from('s'.repeat(32)));
  });

  it('still checks a code sent before a restart', async () => {
    const first = await startTestServer();
    await call(first.app, 'user/code', { mobile: '13822223333', type: '0' });
    // The code is read from the text message in the outbox. If none is found, the empty string
    // makes the check below fail.
    const code = /验证码：(\d{6})/.exec(first.repos.outbox.latest(1)[0]?.text ?? '')?.[1] ?? '';
    // Closes only the app: the database must stay open for `SmsCodes` below, and `first.close()`
    // ends the rest.
    await first.app.close();
    // The restarted server reads its key again from the same place.
    const key = codeKey(first.settings);
    const now = Math.floor(first.clock.ms / 1000);
    expect(verifyCode({ codes: new SmsCodes(first.db), key }, '13822223333', 'register', code, now)).toBe('ok');
    await first.close();
  });
});
