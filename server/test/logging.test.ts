import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/account/password';
import { redactUrl } from '../src/logging';
import { addUser, query, startTestServer, type TestServer } from './helpers';

describe('redactUrl', () => {
  it.each([
    [
      '/v2/user/login?account=a&password=abc&uid=&sid=123',
      '/v2/user/login?account=a&password=[redacted]&uid=&sid=[redacted]',
    ],
    [
      '/v2/x?code=123456&secret=s&access_token=t&img=AAAA',
      '/v2/x?code=[redacted]&secret=[redacted]&access_token=[redacted]&img=[redacted]',
    ],
    ['/v2/x?SID=1&Password=2', '/v2/x?SID=[redacted]&Password=[redacted]'],
    ['/v2/x?s%69d=1&pass%77ord=2', '/v2/x?s%69d=[redacted]&pass%77ord=[redacted]'],
    ['/v2/x?%ZZ=1&ok=2', '/v2/x?%ZZ=[redacted]&ok=2'],
    ['/v2/x?sid', '/v2/x?sid'],
    ['/v2/x?mobile=13800138000&v=2', '/v2/x?mobile=13800138000&v=2'],
    ['/v2/x', '/v2/x'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('request logs', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await startTestServer({ env: { LOG_LEVEL: 'debug' }, logStream: { write: (l) => void lines.push(l) } });
    await addUser(s.repos, { account: 'logged', password: 'pa55-word' });
  });
  afterAll(() => s.close());

  it('hold neither the password digest nor the sid, in GET queries or POST bodies', async () => {
    const digest = md5Hex('pa55-word');
    const get = await s.app.inject({
      url: `/v2/user/login?${query({ account: 'logged', password: digest, uid: '', sid: '', platform: 0, v: 2 })}`,
    });
    const { id, sid } = get.json().data as { id: number; sid: string };
    expect(sid).toMatch(/^[0-9a-f]{64}$/);
    await s.app.inject({ url: `/v2/user/info?${query({ uid: id, sid, platform: 0, v: 2 })}` });
    await s.app.inject({
      method: 'POST',
      url: '/v2/user/login',
      payload: { account: 'logged', password: digest, uid: '', sid: '' },
    });
    await s.app.inject({ method: 'POST', url: '/v2/user/logout', payload: { uid: id, sid } });
    // A broken body: Node's JSON error message quotes the text it could not parse.
    await s.app.inject({
      method: 'POST',
      url: '/v2/user/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${digest}","sid":"${sid}"`,
    });

    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(8);
    expect(log).toContain('/v2/user/login');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(digest);
    expect(log).not.toContain(sid);
  });

  it('censor secret fields wherever a record is logged', async () => {
    lines.length = 0;
    s.app.log.info({ body: { password: 'p1', code: '123456', img: 'AAAA', note: 'kept' }, sid: 's1' }, 'check');
    const entry = JSON.parse(lines.join('')) as Record<string, unknown>;
    expect(entry).toMatchObject({
      body: { password: '[redacted]', code: '[redacted]', img: '[redacted]', note: 'kept' },
      sid: '[redacted]',
    });
  });
});
