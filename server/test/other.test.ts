/*
 * Exercises the reference look-ups through the API: decisions, rulings, laws and the clearance
 * status of declarations, with the operator commands that fill rulings and declarations. One
 * seeded server and one logged-in user serve the whole run, so what a test imports stays for those
 * after it, and the rulings tests depend on their order. Commands run in-process on the server's
 * own repositories, and API calls then show their effect. The clearance tests inject raw requests,
 * because they must choose the client address.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOp } from '../src/ops/commands';
import {
  CHECKS_PER_PICTURE,
  codeFor,
  WRONG_CODES_PER_ADDRESS,
  WRONG_GUESSES_PER_PICTURE,
} from '../src/reference/clearance';
import { PAGE_SIZE } from '../src/reference/paging';
import { SAMPLE_DECLARATIONS } from '../src/reference/seed';
import { chinaMidnight } from '../src/seed/import';
import { addUser, call, login, startTestServer, type TestServer } from './helpers';

/**
 * Known to the test and the server alike, so the test can work out the code a picture shows
 * without reading the picture.
 */
const CODE_SECRET = 'test-code-secret';

let s: TestServer;
let auth: { uid: number; sid: string };
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { KESTROVA_CODE_SECRET: CODE_SECRET } });
  const user = await addUser(s.repos);
  auth = await login(s.app, user.account, user.password);
});
afterAll(() => s.close());

/**
 * Keeps normal output and errors apart, since the tests check which of the two a message went to.
 * The time comes from the server's clock.
 */
async function op(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runOp(argv, {
    repos: s.repos,
    now: Math.floor(s.clock.ms / 1000),
    out: (l) => (out += `${l}\n`),
    err: (l) => (err += `${l}\n`),
  });
  return { code, out, err };
}

describe('other/resolve and other/resolve_detail', () => {
  it('lists the 17 decisions of the sample data on one page, without a login', async () => {
    const res = await call(s.app, 'other/resolve', { page: 1, val: '' });
    expect(res.body).toMatchObject({ status: 1, pages: 1, total: 17 });
    expect(res.body.list).toHaveLength(17);
    expect(Object.keys(res.body.list[0]).sort()).toEqual(['code', 'id', 'name', 'num']);
    // This number is left out of the list, so the numbering of the decisions has a gap.
    expect(res.body.list.map((d: { num: string }) => d.num)).not.toContain('Z2024-0002');
  });

  it.each([
    ['a goods name', '脱水苹果粒', ['Z2024-0008']],
    ['a part of the name', '抛光垫', ['Z2024-0018', 'Z2024-0017']],
    ['a decision number in lower case', 'z2024-0003', ['Z2024-0003']],
    ['a code as shown', '0813.3000', ['Z2024-0008']],
    ['a code without its dot', '08133000', ['Z2024-0008']],
    ['a code with its dots elsewhere', '08.1330.00', ['Z2024-0008']],
    ['"%" as a plain character', '%', []],
    ['"_" as a plain character', '_', []],
    ['a name that is not there', '不存在的商品', []],
  ])('searches by %s', async (_name, val, nums) => {
    const res = await call(s.app, 'other/resolve', { page: 1, val });
    expect(res.body.status).toBe(1);
    // Compares the sequence as well as the hits: Z2024-0018 comes before Z2024-0017. Dots in a
    // code are ignored wherever they stand, so '08.1330.00' finds 0813.3000.
    expect(res.body.list.map((d: { num: string }) => d.num)).toEqual(nums);
    expect(res.body.total).toBe(nums.length);
    // No hits means 0 pages.
    expect(res.body.pages).toBe(nums.length === 0 ? 0 : 1);
  });

  it('answers a page past the end with no entries but the true counts', async () => {
    const res = await call(s.app, 'other/resolve', { page: 1_000_000_000, val: '' });
    expect(res.body).toMatchObject({ status: 1, list: [], pages: 1, total: 17 });
  });

  it('dates each batch by the announcement that published it and builds formatted text', async () => {
    const list = (await call(s.app, 'other/resolve', { val: '' })).body.list as { id: number; num: string }[];
    // Ids are looked up by decision number, so the test does not rely on the ids the import handed
    // out.
    const byNum = new Map(list.map((d) => [d.num, d.id]));
    const first = await call(s.app, 'other/resolve_detail', { id: byNum.get('Z2024-0001')! }, { auth });
    expect(first.body.data).toMatchObject({
      num: 'Z2024-0001',
      name: '碎干辣椒',
      code: '0904.2200',
      update_time: chinaMidnight('2024-02-26'),
      imgs: [],
    });
    expect(first.body.data.des).toMatch(/^该商品为辣椒属植物果实/);
    expect(first.body.data.content).toMatch(/^<p>该商品为破碎的干辣椒/);
    const second = await call(s.app, 'other/resolve_detail', { id: byNum.get('Z2024-0014')! }, { auth });
    // A decision from another batch carries another date, so the date follows the announcement and
    // is not one value for the whole import.
    expect(second.body.data.update_time).toBe(chinaMidnight('2024-09-12'));
  });

  it.each([
    ['without a login', {}, undefined, -1],
    ['for an unknown id', { id: 999_999 }, 'auth', 0],
  ] as const)('refuses the detail %s', async (_name, fields, withAuth, status) => {
    // The fields of a case are spread over id 1. A missing login answers -1, while an unknown id
    // answers 0 to a user who is logged in.
    const res = await call(s.app, 'other/resolve_detail', { id: 1, ...fields }, withAuth ? { auth } : {});
    expect(res.body.status).toBe(status);
  });
});

describe('other/rule, rulings:import and other/rule_detail', () => {
  // Has to run before the imports below, since rulings are never removed from the shared server.
  it('is honestly empty until an operator imports rulings', async () => {
    const res = await call(s.app, 'other/rule', { page: 1, val: '' });
    expect(res.body).toEqual({ status: 1, list: [], pages: 0, total: 0 });
  });

  it('imports rulings with their formatted text sanitised, and updates them by number', async () => {
    const file = join(s.dir, 'rulings.json');
    // One full record and a page's worth of short ones, so that the list spills over by exactly
    // one entry. The year is given once as a number and otherwise as text, and des mixes allowed
    // markup with script, handlers and a javascript link.
    const records = [
      {
        code: 'R2026-001',
        year: 2026,
        tariff_code: '8471.3000',
        name: '平板电脑',
        eng_name: 'Tablet',
        other_name: '',
        des: '<p onclick="alert(1)">便携<b>式</b></p><script>alert(2)</script><img src=x onerror=alert(3)><a href="javascript:alert(4)">链接</a>',
        content: '归入税则号列8471.3000。<b>不是格式文本</b>',
      },
      ...Array.from({ length: PAGE_SIZE }, (_, i) => ({
        code: `R2025-${100 + i}`,
        name: `测试商品${i}`,
        year: '2025',
      })),
    ];
    writeFileSync(file, JSON.stringify(records));
    expect((await op('rulings:import', '--file', file)).code).toBe(0);

    const list = await call(s.app, 'other/rule', { page: 1, val: '' });
    expect(list.body).toMatchObject({ status: 1, pages: 2, total: PAGE_SIZE + 1 });
    // An exact comparison, so a list entry carries these four fields and no text of the ruling.
    expect(list.body.list[0]).toEqual({
      id: expect.any(Number),
      code: 'R2026-001',
      tariff_code: '8471.3000',
      name: '平板电脑',
    });
    const page2 = await call(s.app, 'other/rule', { page: 2, val: '' });
    expect(page2.body.list).toHaveLength(1);

    // A code finds its rulings however either side places the dots.
    for (const val of ['84713000', '8471.3000', '8471.30', '847.13', '84.71.3000']) {
      // Dots are dropped and the rest is matched from the start of the code: '847.13' becomes
      // 84713, which begins 84713000. The next test adds a code that '8471.30' would match too, so
      // this loop has to run before it.
      const found = await call(s.app, 'other/rule', { val });
      expect(
        found.body.list.map((r: { code: string }) => r.code),
        val,
      ).toEqual(['R2026-001']);
    }
    const detail = await call(s.app, 'other/rule_detail', { id: list.body.list[0].id }, { auth });
    // The year was imported as the number 2026 and is answered as text.
    expect(detail.body.data).toMatchObject({
      year: '2026',
      eng_name: 'Tablet',
      content: '归入税则号列8471.3000。<b>不是格式文本</b>',
    });
    // The handler, the script with its contents, the picture and the link's tag are gone, while
    // the paragraph, the bold text and the link's words remain.
    expect(detail.body.data.des).toBe('<p>便携<b>式</b></p>链接');

    writeFileSync(file, JSON.stringify([{ code: 'R2026-001', name: '平板电脑（修订）' }]));
    expect((await op('rulings:import', '--file', file)).code).toBe(0);
    // The number R2026-001 was already there, so the second import changed that record and the
    // total stayed the same.
    expect((await call(s.app, 'other/rule', {})).body.total).toBe(PAGE_SIZE + 1);
    expect((await call(s.app, 'other/rule', { val: 'R2026' })).body.list[0].name).toBe('平板电脑（修订）');
  });

  it('finds a ten-digit code written with dots, as decisions and forbidden exports do', async () => {
    const file = join(s.dir, 'rulings-dotted.json');
    writeFileSync(file, JSON.stringify([{ code: 'R2026-010', tariff_code: '8471301000', name: '笔记本电脑' }]));
    expect((await op('rulings:import', '--file', file)).code).toBe(0);
    // The full ten digits do not match R2026-001, whose code 84713000 has only eight, so a single
    // ruling is found.
    for (const val of ['8471.301000', '8471.3010.00', '8471301000']) {
      const found = await call(s.app, 'other/rule', { val });
      expect(
        found.body.list.map((r: { code: string }) => r.code),
        val,
      ).toEqual(['R2026-010']);
    }
  });

  it.each([
    ['not JSON', '{', '不是有效的 JSON'],
    ['not a list', '{"code":"x"}', '列表'],
    ['a record without a number', '[{"name":"甲"}]', '缺少编号'],
    ['a number given twice', '[{"code":"A","name":"甲"},{"code":"A","name":"乙"}]', '重复'],
    ['a record that is not an object', '[{"code":"B","name":"甲"},"乙"]', '第 2 条记录不是对象'],
    ['a field that is not text', '[{"code":"C","name":{"x":1}}]', 'name 应为文本'],
  ])('imports nothing from a file with %s', async (_name, text, message) => {
    const file = join(s.dir, 'bad-rulings.json');
    writeFileSync(file, text);
    // Earlier imports are still there, so the total is compared with its value just before.
    const before = (await call(s.app, 'other/rule', {})).body.total;
    const res = await op('rulings:import', '--file', file);
    expect(res.code).toBe(1);
    expect(res.err).toContain(message);
    // Nothing is kept from a file with an error, even when its first record is good, as in the
    // case where the second record is plain text.
    expect((await call(s.app, 'other/rule', {})).body.total).toBe(before);
  });
});

describe('other/laws', () => {
  // Answers the whole body, counts included, for one category, an optional title search and a
  // page.
  const titles = async (type: number, title = '', page = 1) =>
    (await call(s.app, 'other/laws', { page, type, title })).body;

  it('sorts the bundled texts into four categories, each with entries, newest first', async () => {
    const counts = [];
    for (const type of [0, 1, 2, 3]) {
      const body = await titles(type);
      expect(body.status).toBe(1);
      expect(body.list.length).toBeGreaterThan(0);
      counts.push(body.total);
    }
    // The four totals add up to 477, the number of bundled texts, so no text is missing from the
    // categories or counted twice.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(220 + 257);
    const customs = await titles(0);
    expect(customs.pages).toBe(Math.ceil(customs.total / PAGE_SIZE));
    expect(customs.list[0].title).toMatch(/海关/);
  });

  it.each([
    [1, '海关总署 农业农村部'],
    [2, '海关总署 财政部'],
    [3, '海关总署 商务部'],
  ])(
    'puts the joint announcements and their interpretations into category %i by their co-issuer',
    async (type, issuer) => {
      const body = await titles(type, issuer);
      expect(body.total).toBeGreaterThan(0);
      for (const item of body.list) expect(item.title).toContain(issuer);
      // The same issuer finds nothing in category 0, so a joint announcement is not listed there
      // as well.
      expect((await titles(0, issuer)).total).toBe(0);
    },
  );

  it('finds titles by substring and treats "%" and "_" as plain characters', async () => {
    const body = await titles(1, '检疫');
    expect(body.total).toBeGreaterThan(0);
    for (const item of body.list) expect(item.title).toContain('检疫');
    // Category 0 has entries, as the first test shows, so a wildcard reading of '%' or '_' would
    // find some.
    expect((await titles(0, '%')).total).toBe(0);
    expect((await titles(0, '_')).total).toBe(0);
  });

  it('opens a listed notice through home/article_detail', async () => {
    // Takes the id from the list, so the laws list and the article page must use the same ids.
    const [item] = (await titles(2)).list;
    const res = await call(s.app, 'home/article_detail', { id: item.id });
    expect(res.body.data.title).toBe(item.title);
  });
});

describe('paging and choice fields of the lists', () => {
  it.each([
    ['other/resolve', { page: '0' }],
    ['other/resolve', { page: '-1' }],
    ['other/rule', { page: '1e9' }],
    ['other/rule', { page: 'abc' }],
    ['other/laws', { page: '1.5', type: 0 }],
    ['other/laws', { page: '10000000000', type: 0 }],
    ['other/laws', { page: 1, type: '4' }],
    ['other/laws', { page: 1, type: '-1' }],
    ['other/laws', { page: 1, type: 'abc' }],
  ])('%s refuses %j with a Chinese message', async (path, fields) => {
    const res = await call(s.app, path, fields);
    // A refusal is still HTTP 200; the app learns of it from status 0 and the message in the body.
    expect(res.http).toBe(200);
    expect(res.body.status).toBe(0);
    expect(res.body.errors).toMatch(/页码不正确|法规分类不正确/);
  });
});

describe('other/state_check and other/state_submit', () => {
  // A declaration of the sample data, which the server was seeded with, so its status and date are
  // known here.
  const known = SAMPLE_DECLARATIONS[0]!;
  let address = 0;
  /** Each test's checks come from an address of their own, so the address cap stays apart. */
  const from = () => `10.0.0.${++address}`;

  // Opens the form as a visitor without a login, from the given address, and returns the picture's
  // address together with the token that belongs to it.
  async function check(ip: string) {
    const res = await s.app.inject({
      method: 'GET',
      url: '/v2/other/state_check?uid=&sid=&platform=0&v=2',
      remoteAddress: ip,
    });
    const body = JSON.parse(res.body);
    expect(body.status).toBe(1);
    return body.data as { txtVerifyNumber: string; check_token: string };
  }

  async function submit(ip: string, fields: Record<string, string>) {
    // The login fields are written after the given ones and stay empty, so a case cannot override
    // them.
    const q = new URLSearchParams({ ...fields, uid: '', sid: '', platform: '0', v: '2' });
    const res = await s.app.inject({ method: 'GET', url: `/v2/other/state_submit?${q}`, remoteAddress: ip });
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as { status: number; errors?: string; data?: { tip: string } };
  }

  // Works out the code from the token and the shared secret with the server's own function.
  const codeOf = (token: string) => codeFor(Buffer.from(CODE_SECRET, 'utf8'), token);

  it('draws a real picture at an address of this server; the form holds only the address and a token', async () => {
    const form = await check(from());
    expect(Object.keys(form).sort()).toEqual(['check_token', 'txtVerifyNumber']);
    expect(form.txtVerifyNumber).toMatch(/^\/captcha\/[0-9a-f]{32}\.svg$/);
    const picture = await s.app.inject({ method: 'GET', url: form.txtVerifyNumber });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.headers['cache-control']).toBe('no-store');
    // The s flag lets the dot match line breaks, so the path may stand on a later line than the
    // svg tag.
    expect(picture.body).toMatch(/^<svg[^>]*>.*<path/s);
    // The code is drawn as paths: the picture's text does not hold it.
    expect(picture.body).not.toContain(codeOf(form.check_token));
    expect(picture.body).not.toMatch(/<text|<script|on\w+=/i);
    // The table of checks is searched as a whole: the token given to the client must not appear in
    // it in readable form.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM state_checks').all())).not.toContain(form.check_token);
  });

  it('answers the status of a seeded declaration for the right code, in any case, several checks in a row', async () => {
    const ip = from();
    const form = await check(ip);
    const code = codeOf(form.check_token);
    // Three right codes here and one more below use the same picture, so this test needs
    // CHECKS_PER_PICTURE to be at least four.
    for (const typed of [code, code.toLowerCase(), code]) {
      const res = await submit(ip, {
        check_token: form.check_token,
        txtDeclareFormNo: known.declareNo,
        txtVerifyNumber: typed,
      });
      expect(res).toEqual({
        status: 1,
        data: { tip: `报关单 ${known.declareNo}：${known.status}（申报日期 ${known.declaredOn}，${known.customs}）` },
      });
    }
    const unknown = await submit(ip, {
      check_token: form.check_token,
      txtDeclareFormNo: '123456789012345678',
      txtVerifyNumber: code,
    });
    // A number that is not on file still gets a tip and not an error, asking the user to check the
    // number.
    expect(unknown.data?.tip).toBe('未查询到报关单 123456789012345678 的通关信息，请核对报关单号');
  });

  it('spends the picture after its checks; a replayed token is refused', async () => {
    const ip = from();
    const form = await check(ip);
    const fields = {
      check_token: form.check_token,
      txtDeclareFormNo: known.declareNo,
      txtVerifyNumber: codeOf(form.check_token),
    };
    // Uses up the allowance with right codes, each of them answered; the next submission of the
    // same token is the first to fail.
    for (let i = 0; i < CHECKS_PER_PICTURE; i += 1) expect((await submit(ip, fields)).status).toBe(1);
    expect(await submit(ip, fields)).toMatchObject({ status: 0, errors: expect.stringContaining('验证码已失效') });
    // The picture goes together with its token, so its address answers 404.
    expect((await s.app.inject({ method: 'GET', url: form.txtVerifyNumber })).statusCode).toBe(404);
  });

  it('refuses the code of another check, and an expired check', async () => {
    const ip = from();
    const a = await check(ip);
    const b = await check(ip);
    // The code is right for b but is sent with a's token, so a code counts for its own picture
    // alone.
    const other = await submit(ip, {
      check_token: a.check_token,
      txtDeclareFormNo: known.declareNo,
      txtVerifyNumber: codeOf(b.check_token),
    });
    expect(other).toMatchObject({ status: 0, errors: '验证码错误，请重新输入' });
    // Moves the shared clock past the life of b, which has not been used yet, so age is the only
    // thing against it. Later tests run at the new time.
    s.clock.advance(301);
    const late = await submit(ip, {
      check_token: b.check_token,
      txtDeclareFormNo: known.declareNo,
      txtVerifyNumber: codeOf(b.check_token),
    });
    expect(late).toMatchObject({ status: 0, errors: expect.stringContaining('验证码已失效') });
  });

  it('spends a picture after too many wrong codes, even if the right one comes next', async () => {
    const ip = from();
    const form = await check(ip);
    const fields = { check_token: form.check_token, txtDeclareFormNo: known.declareNo };
    for (let i = 0; i < WRONG_GUESSES_PER_PICTURE; i += 1) {
      // Each of these still reads as a plain wrong code; the limit shows with the submission after
      // them.
      expect((await submit(ip, { ...fields, txtVerifyNumber: 'WRONG1' })).errors).toBe('验证码错误，请重新输入');
    }
    const right = await submit(ip, { ...fields, txtVerifyNumber: codeOf(form.check_token) });
    // The right code gets the message of a spent picture, not that of a wrong code.
    expect(right.errors).toContain('验证码已失效');
  });

  it('caps wrong codes per client address across pictures', async () => {
    const ip = from();
    for (let i = 0; i < WRONG_CODES_PER_ADDRESS.max; i += 1) {
      // Draws a new picture whenever the last one has used up its wrong guesses, so the cap of the
      // address is reached before a spent picture gets in the way. It draws at i = 0 too, and var
      // keeps the form for the rounds in between, where a let inside the if would be gone.
      if (i % WRONG_GUESSES_PER_PICTURE === 0) var form = await check(ip); // eslint-disable-line no-var
      const res = await submit(ip, {
        check_token: form!.check_token,
        txtDeclareFormNo: known.declareNo,
        txtVerifyNumber: 'WRONG1',
      });
      expect(res.errors).toBe('验证码错误，请重新输入');
    }
    const fresh = await check(ip);
    const right = {
      check_token: fresh.check_token,
      txtDeclareFormNo: known.declareNo,
      txtVerifyNumber: codeOf(fresh.check_token),
    };
    // An unused picture and its right code do not help: the cap is checked against the address.
    expect((await submit(ip, right)).errors).toBe(WRONG_CODES_PER_ADDRESS.message);
    // The same token and code work from elsewhere, so the refusal above did not spend the picture.
    expect((await submit(from(), right)).status).toBe(1); // another address is not held back
  });

  it.each([
    [{ txtDeclareFormNo: '' }, '报关单号不能为空'],
    [{ txtDeclareFormNo: '12345678901234567' }, '报关单号应为18位数字'],
    [{ txtDeclareFormNo: '12345678901234567a' }, '报关单号应为18位数字'],
    [{ txtVerifyNumber: '' }, '验证码不能为空'],
    [{ txtVerifyNumber: 'ABCDE' }, '验证码长度应为6位'],
    [{ txtVerifyNumber: 'ABCDEFG' }, '验证码长度应为6位'],
    [{ check_token: '' }, '验证码已失效，请重新打开页面获取新的验证码'],
    [{ check_token: 'forged-token' }, '验证码已失效，请重新打开页面获取新的验证码'],
    [{ txtVerifyNumber: 'A'.repeat(10_240) }, '请求参数过长：txtVerifyNumber'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const ip = from();
    const form = await check(ip);
    // A complete and correct submission; each case then replaces one field, so the message can
    // only come from that field.
    const base = {
      check_token: form.check_token,
      txtDeclareFormNo: known.declareNo,
      txtVerifyNumber: codeOf(form.check_token),
    };
    expect(await submit(ip, { ...base, ...fields })).toEqual({ status: 0, errors: message });
  });
});

describe('declaration:add', () => {
  it('adds a declaration and updates its status', async () => {
    // Both calls share the number and differ in status alone, so the first adds the declaration
    // and the second updates it.
    const args = ['--no', '310020261000000042', '--date', '2026-12-22', '--customs', '测试海关'];
    expect((await op('declaration:add', ...args, '--status', '海关查验中')).out).toContain('已新增');
    expect((await op('declaration:add', ...args, '--status', '海关已放行')).out).toContain('已更新');
    expect(s.repos.declarations.byNo('310020261000000042')?.status).toBe('海关已放行');
  });

  it.each([
    [['--no', '12345', '--status', '放行', '--date', '2026-12-22', '--customs', '甲'], '18 位数字'],
    [['--no', '310020261000000042', '--status', '放行', '--date', '2026-02-30', '--customs', '甲'], 'yyyy-MM-dd'],
    [['--no', '310020261000000042', '--status', '放行', '--date', '2026-12-22'], '缺少参数 --customs'],
  ])('refuses %j', async (args, message) => {
    const res = await op('declaration:add', ...args);
    // The cases fail on a short number, a day that does not exist and a missing parameter, each
    // with exit code 1 and its reason on the error channel.
    expect(res.code).toBe(1);
    expect(res.err).toContain(message);
  });
});
