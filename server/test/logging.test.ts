/*
 * Checks that logs stay useful without revealing what users send. The first blocks test two parts
 * alone: the masking of URLs, and the buffer that gathers lines into blocks. The others start
 * servers whose `logStream` pushes every written line into an array, make requests and then read
 * that array. Tests in the request block share one server and one array, so those that examine
 * particular records empty it first.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { md5Hex } from '../src/account/password';
import { BlockLog, LOG_BLOCK_CHARS, LOG_FLUSH_MS, redactUrl } from '../src/logging';
import { addUser, query, startTestServer, type TestServer } from './helpers';

describe('redactUrl', () => {
  // Contains `code`, which the first table masks: the same field may be shown on one route and
  // hidden on another.
  const route = new Set(['uid', 'platform', 'v', 'id', 'code']);
  // A name is decoded before it is compared, and case counts: `%76` is `v` and is shown,
  // `Platform` is not `platform`, and `%ZZ` cannot be decoded and so is masked. Empty values stay,
  // as they hold nothing to hide. A value begins after the first `=`, so `code==1` has the value
  // `=1`. The result is cut at 300 characters after masking: 290 characters followed by
  // `&sid=12345678` make 303, but only 298 once masked, so nothing is cut.
  it.each([
    // Outside an API route only the fields of every call show their values.
    ['/v2/user/login?account=a&password=abc&uid=7&sid=123', '/v2/user/login?account=***&password=***&uid=7&sid=***'],
    ['/v2/x?code=123456&secret=s&access_token=t&img=AAAA', '/v2/x?code=***&secret=***&access_token=***&img=***'],
    ['/v2/x?platform=1&v=2&Platform=1&%76=2', '/v2/x?platform=1&v=2&Platform=***&%76=2'],
    ['/v2/x?%ZZ=1&uid=2', '/v2/x?%ZZ=***&uid=2'],
    ['/v2/x?sid', '/v2/x?sid'],
    ['/v2/x?mobile=13800138000&v=2', '/v2/x?mobile=***&v=2'],
    ['/v2/x?uid=&sid=&mobile=&v=2', '/v2/x?uid=&sid=&mobile=&v=2'],
    ['/v2/x?sid=a=b&code==1', '/v2/x?sid=***&code=***'],
    ['/v2/x?a&b&sid=1&c&mobile=13800138000&d', '/v2/x?a&b&sid=***&c&mobile=***&d'],
    [`/v2/x?q=${'a'.repeat(400)}`, '/v2/x?q=***'],
    [`/v2/x?uid=${'1'.repeat(400)}`, `/v2/x?uid=${'1'.repeat(290)}…`],
    [`/v2/${'b'.repeat(400)}`, `/v2/${'b'.repeat(296)}…`],
    ['/v2/x', '/v2/x'],
    [`/v2/x?uid=${'1'.repeat(280)}&sid=12345678`, `/v2/x?uid=${'1'.repeat(280)}&sid=***`],
    [`/v2/x?uid=${'1'.repeat(300)}&sid=12345678`, `/v2/x?uid=${'1'.repeat(290)}…`],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  // With its own set a route shows just the names in it, so `sid` and `val` are masked here, and
  // so are `ID` and `Code` because of their case.
  it.each([
    ['/v2/x?id=12&code=0101&uid=3&sid=abc&val=%E7%89%9B', '/v2/x?id=12&code=0101&uid=3&sid=***&val=***'],
    ['/v2/x?ID=12&Code=0101', '/v2/x?ID=***&Code=***'],
  ])('by a route of its own: %s', (url, expected) => {
    expect(redactUrl(url, route)).toBe(expected);
  });
});

describe('BlockLog', () => {
  it('writes lines in order as one block when enough has gathered, or soon after the first of them', () => {
    // With the clock faked, the flush delay can be stepped through to the millisecond.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const blocks: string[] = [];
    const log = new BlockLog({ write: (b) => void blocks.push(b) });
    // The line has 100 characters but 298 bytes in UTF-8. The threshold counts characters, and a
    // byte count would write the block after about a third of the lines.
    const line = `${'行'.repeat(99)}\n`;
    // Rounding up gives the first number of lines whose total reaches the threshold, so one line
    // fewer must still be held back.
    const perBlock = Math.ceil(LOG_BLOCK_CHARS / line.length);
    for (let i = 0; i < perBlock - 1; i++) log.write(line);
    expect(blocks).toEqual([]);
    log.write(line);
    expect(blocks).toEqual([line.repeat(perBlock)]);

    log.write('a\n');
    log.write('b\n');
    // One millisecond before the delay ends, both lines are still waiting and only the full block
    // has been written.
    vi.advanceTimersByTime(LOG_FLUSH_MS - 1);
    expect(blocks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(blocks[1]).toBe('a\nb\n');

    log.write('c\n');
    log.flush(); // as at exit
    // The second flush finds nothing waiting and must not write an empty block. The same goes for
    // the delay that passes afterwards, hence three blocks in the end.
    log.flush();
    expect(blocks.slice(2)).toEqual(['c\n']);
    vi.advanceTimersByTime(LOG_FLUSH_MS);
    expect(blocks).toHaveLength(3);
  });
});

describe('request logs', () => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The debug level adds the lines with the parsed fields, so these are searched for secrets as
    // well.
    s = await startTestServer({ env: { LOG_LEVEL: 'debug' }, logStream: { write: (l) => void lines.push(l) } });
    await addUser(s.repos, { account: 'logged', password: 'pa55-word' });
  });
  afterAll(() => s.close());

  it('hold neither the password digest nor the sid, in GET queries or POST bodies', async () => {
    // Clients send this digest in place of the password, so whoever reads it in a log could log in
    // with it.
    const digest = md5Hex('pa55-word');
    const get = await s.app.inject({
      url: `/v2/user/login?${query({ account: 'logged', password: digest, uid: '', sid: '', platform: 0, v: 2 })}`,
    });
    const { id, sid } = get.json().data as { id: number; sid: string };
    // Confirms that a real session id was issued. With an empty or missing one, the search at the
    // end would prove nothing.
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
    // Guards against a pass on an empty log, and the next two lines show that the login was logged
    // with its secrets replaced.
    expect(lines.length).toBeGreaterThan(8);
    expect(log).toContain('/v2/user/login');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(digest);
    expect(log).not.toContain(sid);
  });

  it('censor secret fields wherever a record is logged', async () => {
    // Emptied in place, since the stream callback of the server keeps pushing into this same
    // array.
    lines.length = 0;
    s.app.log.info({ body: { password: 'p1', code: '123456', img: 'AAAA', note: 'kept' }, sid: 's1' }, 'check');
    const entry = JSON.parse(lines.join('')) as Record<string, unknown>;
    // Censoring works at the top level and inside nested objects, while `note` shows that other
    // fields are left alone.
    expect(entry).toMatchObject({
      body: { password: '[redacted]', code: '[redacted]', img: '[redacted]', note: 'kept' },
      sid: '[redacted]',
    });
  });

  it('mask mobile numbers and account names wherever a record is logged', async () => {
    lines.length = 0;
    // A mobile number keeps its first three and last four digits, an account name its first and
    // last character. The number in the list is numeric and nested in an array, and it must be
    // masked all the same.
    s.app.log.info({ fields: { mobile: '13812345678', account: 'trader01' }, list: [{ tel: 13912345678 }] }, 'check');
    const entry = JSON.parse(lines.join('')) as Record<string, unknown>;
    expect(entry).toMatchObject({
      fields: { mobile: '138****5678', account: 't****1' },
      list: [{ tel: '139****5678' }],
    });
  });

  it("show the values of a route's allowed fields only: no typed text, contact, token or code", async () => {
    lines.length = 0;
    // Every value is distinctive enough to be searched for in the whole log later on.
    const typed = {
      content: '我的电话 13987654321 请回电',
      email: 'wang@example.com',
      mobile: '13812345678',
      check_token: 'tok-5f1e2d',
      txtDeclareFormNo: '000020261000000777',
      txtVerifyNumber: 'QX7WZ',
      code: '654321',
    };
    await s.app.inject({
      url: `/v2/other/feedback?${query({ type: 1, content: typed.content, email: typed.email, mobile: typed.mobile, imgs: '', uid: '', sid: '', platform: 1, v: 2 })}`,
    });
    await s.app.inject({
      url: `/v2/other/state_submit?${query({ check_token: typed.check_token, txtDeclareFormNo: typed.txtDeclareFormNo, txtVerifyNumber: typed.txtVerifyNumber })}`,
    });
    await s.app.inject({
      url: `/v2/user/register?${query({ tel: '13712345678', code: typed.code, password: md5Hex('x') })}`,
    });
    // Here `code` is a lookup value and stays readable, whereas the `code` sent to register above
    // is hidden.
    await s.app.inject({ url: `/v2/home/tariff?${query({ code: '0101', uid: '5', sid: 'abc' })}` });
    await s.app.inject({ url: `/v2/other/rule?${query({ page: 2, val: '牛肉' })}` });
    // One completion line is written per request, and the requests were awaited in turn, so the
    // URLs come in the order of the calls.
    const urls = lines
      .map((l) => JSON.parse(l) as { msg: string; url?: string })
      .filter((e) => e.msg === '请求完成')
      .map((e) => e.url);
    expect(urls).toEqual([
      '/v2/other/feedback?type=1&content=***&email=***&mobile=***&imgs=&uid=&sid=&platform=1&v=2',
      '/v2/other/state_submit?check_token=***&txtDeclareFormNo=***&txtVerifyNumber=***',
      '/v2/user/register?tel=***&code=***&password=***',
      '/v2/home/tariff?code=0101&uid=5&sid=***',
      '/v2/other/rule?page=2&val=***',
    ]);
    const log = lines.join('');
    // The number inside the feedback text is also searched for alone, so logging just a part of
    // that text would be noticed.
    for (const value of [...Object.values(typed), '13987654321', '13712345678', '牛肉'])
      expect(log).not.toContain(value);
    // The debug line of the parsed fields follows the same list.
    const debug = lines
      .map((l) => JSON.parse(l) as { msg: string; fields?: unknown })
      .find((e) => e.msg === '接口参数');
    // `find` returns the first such line, the one for the feedback call. `type` is a string there
    // because it came from the query.
    expect(debug?.fields).toMatchObject({ type: '1', content: '***', email: '***', imgs: '' });
  });

  it('write one line per request, with its method, cut URL, status and time, and neither mobile nor account', async () => {
    lines.length = 0;
    await s.app.inject({ url: `/v2/user/code?${query({ mobile: '13812345678', type: 0, uid: '', sid: '' })}` });
    await s.app.inject({
      method: 'POST',
      url: '/v2/user/login',
      payload: { account: 'logged', password: md5Hex('x'), uid: '', sid: '' },
    });
    await s.app.inject({ url: `/v2/home/info?pad=${'x'.repeat(5000)}` });
    const entries = lines.map((l) => JSON.parse(l) as { msg: string; url?: string });
    const done = entries.filter((e) => e.msg === '请求完成');
    expect(done).toHaveLength(3);
    expect(done[0]).toMatchObject({ method: 'GET', status: 200, ip: '127.0.0.1', ms: expect.any(Number) });
    expect(done[1]).toMatchObject({ method: 'POST', url: '/v2/user/login' });
    expect(done[0]?.url).toContain('mobile=***&type=0');
    // The request URL is over 5000 characters long, so this fails if it is logged as it came.
    expect(done[2]?.url?.length).toBeLessThan(400);
    const log = lines.join('');
    expect(log).not.toContain('13812345678');
    // With its quotes this matches the account only as a complete JSON string, not the word inside
    // some message.
    expect(log).not.toContain('"logged"');
    // Debug lines of the call fields aside, nothing but the completion line per request.
    expect(entries.filter((e) => e.msg !== '接口参数' && e.msg !== '请求完成').map((e) => e.msg)).toEqual([
      '短信已写入 sms_outbox（开发模式，未实际发送）',
    ]);
  });
});

describe('the completion line', () => {
  it('is a logger line of its own fields, quoted whatever the URL holds, with the code of a refusal', async () => {
    const lines: string[] = [];
    const t = await startTestServer({
      env: { KESTROVA_RATE_MAX: '1', LOG_LEVEL: 'info' },
      logStream: { write: (l) => void lines.push(l) },
    });
    onTestFinished(() => t.close());
    // A quote, a backslash and a line separator could break a log line put together by hand. Each
    // line must still parse as JSON below.
    await t.app.inject({ url: '/v2/home/config?uid="\\\u2028<x>' });
    await t.app.inject({ url: '/v2/home/config' }); // over the rate limit
    const [first, second] = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // `toEqual` allows no further fields, so a successful request has no `code` or `statusCode`.
    // Level 30 is info in the logger's numbering.
    expect(first).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      reqId: expect.any(String),
      method: 'GET',
      url: '/v2/home/config?uid=%22\\%E2%80%A8%3Cx%3E', // a backslash stays as it came
      ip: '127.0.0.1',
      status: 200,
      ms: expect.any(Number),
      msg: '请求完成',
    });
    expect(second).toMatchObject({ code: 'KESTROVA_RATE_LIMITED', statusCode: 429, msg: '请求完成' });
  });

  it('is left out above the info level', async () => {
    const lines: string[] = [];
    const t = await startTestServer({ env: { LOG_LEVEL: 'warn' }, logStream: { write: (l) => void lines.push(l) } });
    onTestFinished(() => t.close());
    await t.app.inject({ url: '/v2/home/config' });
    // The request succeeds and logs nothing, because its completion line is info, which lies below
    // warn.
    expect(lines).toEqual([]);
  });
});
