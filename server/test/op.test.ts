/*
 * Tests the operator commands twice over: in process through runOp, with the repositories and
 * clock of a test server, and as a separate process through the command line. In the first block
 * op collects the printed lines in out and err, and most effects are then read back through the
 * API. The two lists are emptied before each test but the database is not, so users and articles
 * of earlier tests are still there. The second block needs no server, only a database file in a
 * temporary directory.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/account/password';
import { repos as makeRepos } from '../src/db';
import { openAndMigrate } from '../src/db/database';
import { runOp } from '../src/ops/commands';
import { call, login, startTestServer, tempDir, type TestServer } from './helpers';

const REPO_ROOT = resolve(__dirname, '../..');

describe('operator commands', () => {
  let s: TestServer;
  let out: string[];
  let err: string[];
  const op = (...argv: string[]) =>
    runOp(argv, {
      repos: s.repos,
      now: Math.floor(s.clock.ms / 1000),
      // The arrows look up out and err at each call, so the lines go to the current arrays even
      // after a test or beforeEach has assigned new ones.
      out: (l) => void out.push(l),
      err: (l) => void err.push(l),
    });

  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    out = [];
    err = [];
  });

  it('user:add creates a user who can log in with the password given in clear', async () => {
    const code = await op(
      'user:add',
      '--account',
      'staff',
      '--mobile',
      '13512345678',
      '--password',
      '开门 123',
      '--nickname',
      '小王',
      '--sex',
      '1',
    );
    expect(code).toBe(0);
    expect(out.join('\n')).toMatch(/已新建会员 #\d+/);
    const res = await call(s.app, 'user/login', { account: 'staff', password: md5Hex('开门 123') });
    expect(res.body.data).toMatchObject({ account: 'staff', nickname: '小王', sex: 1, tel: '13512345678' });
    // The digest is what a client sends to log in, so finding it in the table would be as bad as
    // finding the password itself.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM users').all())).not.toContain(md5Hex('开门 123'));
  });

  it('user:logout ends every session of the user, found by account or mobile', async () => {
    await op('user:add', '--account', 'leaver', '--mobile', '13512340000', '--password', 'pw');
    const a = await login(s.app, 'leaver', 'pw');
    const b = await login(s.app, '13512340000', 'pw');
    // The two sessions were opened under different names, and logout is given the mobile number as
    // --account. The count of 2 shows that both belong to the one user found.
    expect(await op('user:logout', '--account', '13512340000')).toBe(0);
    expect(out.at(-1)).toContain('2 个登录');
    for (const auth of [a, b]) expect((await call(s.app, 'user/info', {}, { auth })).body.status).toBe(-1);
  });

  it('article:add stores an article that the app can open', async () => {
    const file = join(s.dir, 'notice.html');
    writeFileSync(file, '<p>节假日期间服务安排</p>');
    expect(
      await op(
        'article:add',
        '--kind',
        'notice',
        '--title',
        '服务安排',
        '--src',
        'Kestrova',
        '--date',
        '2026-01-04',
        '--file',
        file,
      ),
    ).toBe(0);
    // The new id is known only from the "#" number in the printed line; without one this becomes
    // NaN and the lookup below fails.
    const id = Number(/#(\d+)/.exec(out.join(''))?.[1]);
    const res = await call(s.app, 'home/article_detail', { id });
    // The date given is midnight at UTC+8, whatever the time zone of the machine: 2026-01-04
    // becomes 16:00 UTC on the 3rd, stored in seconds.
    expect(res.body.data).toMatchObject({
      title: '服务安排',
      src: 'Kestrova',
      content: '<p>节假日期间服务安排</p>',
      publish_time: Date.parse('2026-01-04T00:00:00+08:00') / 1000,
    });
    expect((await call(s.app, 'home/info')).body.data.notice[0].id).toBe(id);
  });

  it('article:add stores the formatting of the file only, as the notes import does', async () => {
    const file = join(s.dir, 'active.html');
    writeFileSync(
      file,
      '<p onclick="steal()">通知<script>alert(1)</script></p><a href="javascript:alert(2)">链接</a>' +
        '<iframe src="https://evil.example/"></iframe><a href="https://www.customs.gov.cn/">海关</a><style>p{}</style>',
    );
    expect(await op('article:add', '--kind', 'notice', '--title', '净化', '--src', 'Kestrova', '--file', file)).toBe(0);
    const id = Number(/#(\d+)/.exec(out.join(''))?.[1]);
    const { content } = (await call(s.app, 'home/article_detail', { id })).body.data;
    // Compared whole, to show what goes and what stays: script, iframe and style vanish with their
    // content, the paragraph loses its onclick, the javascript link keeps its text but no href,
    // and the https link is untouched.
    expect(content).toBe('<p>通知</p><a>链接</a><a href="https://www.customs.gov.cn/">海关</a>');
    expect(out.join('\n')).toContain('已去除');
  });

  it('outbox lists the latest messages, newest first, optionally for one number', async () => {
    await call(s.app, 'user/code', { mobile: '13500000011', type: '0' });
    // Gives the second message a later time, so that newest first has only one possible order.
    s.clock.advance(61);
    await call(s.app, 'user/code', { mobile: '13500000022', type: '0' });
    expect(await op('outbox', '--limit', '5')).toBe(0);
    expect(out[0]).toContain('13500000022');
    expect(out[1]).toContain('13500000011');
    // Each call of op appends, so the lines of the first listing must go before the second is
    // counted. The one message to this number gives two lines, with the message in the first.
    out = [];
    await op('outbox', '--mobile', '13500000011');
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(/13500000011 .*验证码：\d{6}/);
  });

  it('import re-imports the sample data and keeps operator articles', async () => {
    const file = join(s.dir, 'mine.html');
    writeFileSync(file, '<p>mine</p>');
    await op('article:add', '--kind', 'rule', '--title', '自有文章', '--src', 'Kestrova', '--file', file);
    expect(await op('import')).toBe(0);
    expect(out.at(-1)).toContain('政策解读 220 篇');
    // Exactly one: the import neither deletes the operator's article nor doubles it.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM articles WHERE title = '自有文章'").get()).toEqual({ n: 1 });
  });

  // The rows are nested twice because it.each spreads an array row into arguments; the inner array
  // arrives whole as argv, and [[]] is a call without any arguments. toString must count as
  // unknown although every plain object inherits a member of that name.
  it.each([
    [[]],
    [['nonsense']],
    [['toString']],
    [['user:add', '--mobile', '13512345679']],
    [['user:add', '--mobile', '123', '--password', 'x']],
    [['user:add', '--account', '13512345670', '--mobile', '13512345671', '--password', 'x']],
    [['user:add', '--mobile', '13512345672', '--password', 'x', '--sex', '2']],
    [['user:add', '--mobile', '13512345673', '--password']],
    [['user:add', 'mobile', '13512345674']],
    [['user:logout']],
    [['article:add', '--kind', 'news', '--title', 't', '--src', 's', '--file', 'x']],
    [['article:add', '--kind', 'rule', '--title', 't', '--src', 's', '--date', '2026-13-01', '--file', 'x']],
    [['outbox', '--limit', '0']],
    [['outbox', '--color', 'red']],
    [['import', '--all', 'yes']],
  ])('prints the usage and returns 1 for %j', async (argv) => {
    expect(await op(...argv)).toBe(1);
    const text = err.join('\n');
    expect(text).toContain('用法');
    // Wrong arguments of a command show that command's usage only; no or an unknown command, all.
    const name = argv[0];
    if (name !== undefined && name !== 'nonsense' && name !== 'toString') {
      // The whitespace after the name keeps a longer command name from matching. order:step is in
      // none of the rows, so its absence shows that the other commands' usage was left out.
      expect(text).toMatch(new RegExp(`用法: npm run op -- ${name}\\s`));
      expect(text).not.toContain('order:step');
    } else {
      expect(text).toContain('order:step');
      expect(text).toContain('user:add');
    }
  });

  // The arguments are well formed, so the refusal comes from the data or the file. The first two
  // rows collide with the staff user of the user:add test and depend on it having run before.
  it.each([
    ['a taken account', ['user:add', '--account', 'staff', '--mobile', '13599999999', '--password', 'x'], '已存在'],
    ['a taken mobile', ['user:add', '--mobile', '13512345678', '--password', 'x'], '已注册'],
    ['an unknown user', ['user:logout', '--account', 'nobody'], '找不到会员'],
    [
      'a missing file',
      ['article:add', '--kind', 'rule', '--title', 't', '--src', 's', '--file', '/nonexistent.html'],
      '无法读取',
    ],
  ])('refuses %s with a message and returns 1', async (_name, argv, message) => {
    expect(await op(...argv)).toBe(1);
    expect(err.join('\n')).toContain(message);
  });
});

describe('the command line', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());
  const env = { ...process.env, KESTROVA_DB: join(tmp.dir, 'cli.db') };
  // Blocks until the process has ended, so its output, exit code and database file are complete
  // when it returns.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/op.ts', ...args], {
      cwd: REPO_ROOT,
      env,
      encoding: 'utf8',
    });

  it('runs a command against the database of KESTROVA_DB and exits 0', () => {
    const res = run('user:add', '--account', 'cli', '--mobile', '13400000000', '--password', 'pw');
    // Checked before the exit code, so that a failing command shows its error text in the test
    // report.
    expect(res.stderr).toBe('');
    expect(res.stdout).toContain('已新建会员');
    expect(res.status).toBe(0);
    // Opens the file afresh after the process has ended, which proves that the user reached the
    // disk at the path from KESTROVA_DB. It is closed again before afterAll removes the directory.
    const db = openAndMigrate(join(tmp.dir, 'cli.db'));
    expect(makeRepos(db).users.byAccount('cli')?.mobile).toBe('13400000000');
    db.close();
  });

  it('exits 1 with the usage for bad arguments', () => {
    const res = run('user:add');
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('用法');
  });
});
