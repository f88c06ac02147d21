// Profile editing, feedback, and which user may name which picture.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runOp } from '../src/ops/commands';
import { addUser, call, login, startTestServer } from './helpers';
import { TINY_JPEG } from './pictures';

/**
 * One server and two logged-in users serve the whole file, so profiles, pictures, sent feedback
 * and the clock carry over from one test to the next.
 */
const s = await startTestServer();
afterAll(() => s.close());
const alice = await addUser(s.repos);
const bob = await addUser(s.repos);
const a = await login(s.app, alice.account, alice.password);
const b = await login(s.app, bob.account, bob.password);
type Auth = typeof a;

/**
 * Uploads the picture as the given user and hands back its URL, the form in which `header`, `imgs`
 * and `delFile` name a picture.
 */
const upload = async (auth: Auth): Promise<string> =>
  (await call(s.app, 'upload/uploadFile', { img: TINY_JPEG }, { method: 'POST', auth })).body.data.file_url;
const fileOf = (url: string) => join(s.settings.uploadsDir, url.split('/').pop()!);

/**
 * A form the server accepts as it stands. Tests override single fields of it, so a refusal can
 * only come from the field they changed.
 */
const edit = {
  header: '',
  nickname: '王经理',
  sex: 1,
  addr: '上海 浦东新区',
  position: '关务主管',
  entname: '外高桥贸易有限公司',
  email: 'wang@example.com',
  des: '专注进出口',
};
/**
 * The overrides are spread last and win over `edit`. A call that names no header sends the empty
 * one.
 */
const modify = (fields: Record<string, string | number>, auth: Auth = a) =>
  call(s.app, 'user/modify', { ...edit, ...fields }, { auth });
const info = async (auth: Auth = a) => (await call(s.app, 'user/info', {}, { auth })).body.data;

describe('user/modify', () => {
  it('saves the eight fields and user/info returns them; an own upload becomes the avatar', async () => {
    const url = await upload(a);
    const res = await modify({ header: url });
    expect(res.body.status).toBe(1);
    expect(await info()).toMatchObject({ ...edit, header: url });
    // The avatar stays while the profile shows it.
    expect((await call(s.app, 'upload/delFile', { delFile: url }, { auth: a })).body.status).toBe(0);
    // The reply alone would not show that the picture survived, so the file on disk is checked
    // too.
    expect(existsSync(fileOf(url))).toBe(true);
  });

  // The first call stores 0 where `edit` has 1, so falling back to 1 on the empty choice would
  // show in the last check.
  it('keeps markup in the signature as text, and keeps the stored sex for an empty choice', async () => {
    await modify({ sex: 0, des: '<img src=x onerror=alert(1)><script>alert(1)</script>' });
    expect((await info()).des).toBe('<img src=x onerror=alert(1)><script>alert(1)</script>');
    await modify({ sex: '' });
    expect((await info()).sex).toBe(0);
  });

  // The lengths lie just past the limits: 31 characters against 30, and 501 against 500. The first
  // two headers fail for different reasons, a foreign host and a name with no upload behind it,
  // yet get the same message.
  it.each([
    [
      'a header of another host',
      { header: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.jpg' },
      '头像只能使用自己上传的图片',
    ],
    [
      'a header that is no upload',
      { header: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg' },
      '头像只能使用自己上传的图片',
    ],
    ['a javascript: header', { header: 'javascript:alert(1)' }, '头像只能使用自己上传的图片'],
    ['a bad e-mail', { email: 'wang@' }, '邮箱格式不正确'],
    ['a sex of 2', { sex: 2 }, '性别不正确'],
    ['a 31-character nickname', { nickname: '名'.repeat(31) }, '昵称不能超过30个字'],
    ['a 501-character signature', { des: '字'.repeat(501) }, '个人签名不能超过500个字'],
    ['10 kB in a field', { entname: '长'.repeat(10_240) }, '请求参数过长：entname'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    // The whole profile is compared, because the other seven fields of the form are valid and a
    // partial save would change them.
    const before = await info();
    expect((await modify(fields)).body).toEqual({ status: 0, errors: message });
    expect(await info()).toEqual(before);
  });
});

describe('other/feedback', () => {
  // Without `auth` the call goes out as a guest, which this endpoint accepts as long as no
  // pictures are named.
  const send = (fields: Record<string, string | number>, auth?: Auth) =>
    call(
      s.app,
      'other/feedback',
      { type: 0, mobile: '', email: '', imgs: '', content: '', ...fields },
      auth ? { auth } : {},
    );

  // The second row has both a bad number and a bad e-mail and expects the message about the
  // number, so the mobile must be checked first.
  it.each([
    [{}, '请填写您的手机号或邮箱，方便我们联系您'],
    [{ mobile: '1380013800', email: 'bad' }, '手机号不正确，请检查'],
    [{ email: 'bad@' }, '邮箱不正确，请检查'],
    [{ email: 'a@b.cn', type: 5 }, '问题类型不正确'],
  ])('refuses %j: %s', async (fields, message) => {
    expect((await send(fields)).body).toEqual({ status: 0, errors: message });
  });

  it('stores feedback without a login, with its pictures for a logged-in sender, and lists it for operators', async () => {
    expect((await send({ email: 'guest@example.com', content: '' })).body).toEqual({ status: 1 });
    const p1 = await upload(a);
    const p2 = await upload(a);
    // The picture list ends in a comma here, while the list of five further down does not; the
    // server has to take both forms.
    expect(
      (await send({ type: 2, mobile: '13800138000', imgs: `${p1},${p2},`, content: '支付失败\n第二行' }, a)).body,
    ).toEqual({
      status: 1,
    });
    // Pictures of sent feedback stay stored.
    expect((await call(s.app, 'upload/delFile', { delFile: p1 }, { auth: a })).body.errors).toBe(
      '图片已随表单提交，不能删除',
    );
    const out: string[] = [];
    expect(
      await runOp(['feedback:list'], { repos: s.repos, now: 0, out: (l) => out.push(l), err: () => undefined }),
    ).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('[支付问题]  13800138000');
    // The line break in the content must come out as a backslash and an n inside quotes, so the
    // text stays on one line of the listing.
    expect(text).toContain('"支付失败\\n第二行"');
    expect(text).toContain(`图片: ${p1}`);
    expect(text).toContain('guest@example.com');
  });

  it('asks for a login for pictures, and refuses another user picture and more than four', async () => {
    const theirs = await upload(b);
    // Status -1 asks for a login; the same request with a login gets 0, a plain refusal.
    expect((await send({ email: 'a@b.cn', imgs: `${theirs},` })).body.status).toBe(-1);
    expect((await send({ email: 'a@b.cn', imgs: `${theirs},` }, a)).body).toEqual({
      status: 0,
      errors: '只能使用自己上传的图片',
    });
    expect((await send({ email: 'a@b.cn', imgs: 'https://evil.example/x.jpg,' }, a)).body.status).toBe(0);
    // All five pictures belong to the sender, so only their number can be the reason for the
    // refusal.
    const five = await Promise.all([1, 2, 3, 4, 5].map(() => upload(a)));
    expect((await send({ email: 'a@b.cn', imgs: five.join(',') }, a)).body).toEqual({
      status: 0,
      errors: '最多只能上传4张图片',
    });
  });

  it('caps feedback per client address', async () => {
    // Moves the clock on first, so that feedback sent by earlier tests does not count towards the
    // cap and ten sends still fit.
    s.clock.advance(3601);
    const results: number[] = [];
    // Sent one after another to keep the results in order: the first ten must pass. The loop
    // already makes the eleventh, and one more call reads the message.
    for (let i = 0; i < 11; i++) results.push((await send({ email: 'flood@example.com' })).body.status);
    expect(results.slice(0, 10)).toEqual(Array(10).fill(1));
    expect((await send({ email: 'flood@example.com' })).body).toEqual({
      status: 0,
      errors: '提交过于频繁，请稍后再试',
    });
  });
});

describe('authorisation matrix: each user tries the other user pictures on every endpoint that names one', () => {
  const users: [string, Auth, Auth][] = [
    ['alice', a, b],
    ['bob', b, a],
  ];
  it.each(users)('%s cannot remove, wear or attach the other user picture', async (_name, me, other) => {
    const theirs = await upload(other);
    const before = await info(me);
    // The attempts run in the order listed, each awaited before the next starts.
    const attempts = [
      await call(s.app, 'upload/delFile', { delFile: theirs }, { auth: me }),
      await modify({ header: theirs }, me),
      await call(
        s.app,
        'other/feedback',
        { type: 0, mobile: '', email: 'x@y.cn', imgs: `${theirs},`, content: '' },
        { auth: me },
      ),
    ];
    // The raw reply is the assertion's message, so a failure shows which attempt got through.
    for (const res of attempts) expect(res.body.status, res.raw).toBe(0);
    expect(await info(me)).toEqual(before);
    // The owner's delete below also proves that the refused feedback did not attach the picture,
    // since an attached one can no longer be deleted.
    expect(existsSync(fileOf(theirs))).toBe(true);
    // Still the owner's to use and remove.
    expect((await call(s.app, 'upload/delFile', { delFile: theirs }, { auth: other })).body.status).toBe(1);
  });

  it('a user changes only their own profile, whatever uid the call names', async () => {
    // Bob's uid is sent with Alice's session. The pair does not match, so the call must fail as
    // not logged in (-1), and not fall back to either user.
    const bobBefore = await info(b);
    const res = await call(s.app, 'user/modify', { ...edit, nickname: '冒名' }, { auth: { uid: b.uid, sid: a.sid } });
    expect(res.body.status).toBe(-1);
    expect(await info(b)).toEqual(bobBefore);
  });
});
