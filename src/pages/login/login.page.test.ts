/*
 * Checks the login page through its own methods, with server answers supplied per test and the
 * resulting calls, toasts, navigations and stored values read back. Password login is followed
 * from empty fields to a stored session; the two social logins are tried where the app is absent.
 */
import { mountPage, type PageHarness } from '../../testing/page-harness';
import { LoginPage } from './login.page';

const setup = (answers = {}) => mountPage(LoginPage, { answers });

/**
 * Sets the signals directly, as if typed, and waits for the login to run its course.
 */
async function submit(h: PageHarness<LoginPage>, account: string, password: string) {
  h.page.account.set(account);
  h.page.password.set(password);
  h.page.login();
  await h.settle();
}

describe('LoginPage', () => {
  // With both fields empty only the account is reported. The empty password is noticed because the
  // page passes it on undigested; the digest of empty text would be 32 characters and look filled
  // in.
  it.each([
    ['', '', '账号不能为空'],
    ['', 'secret', '账号不能为空'],
    ['trader', '', '密码不能为空'],
  ])('account %j and password %j send nothing and say %s', async (account, password, message) => {
    const h = await setup();
    await submit(h, account, password);
    expect(h.calls).toEqual([]);
    expect(h.toasts).toEqual([message]);
  });

  it('sends the account as typed and only the MD5 digest of the password', async () => {
    const h = await setup();
    // 140 characters go in and 32 hex digits come out, so the length of the password does not show
    // in the request.
    await submit(h, ' trader01 ', '一个很长的密码'.repeat(20));
    const [sent] = h.calls;
    expect(sent?.path).toBe('user/login');
    expect(sent?.fields['account']).toBe(' trader01 ');
    expect(sent?.fields['password']).toMatch(/^[0-9a-f]{32}$/);
    expect(sent?.fields['password']).toBe(h.util.md5('一个很长的密码'.repeat(20)));
  });

  it('on success stores the session and the profile, and closes the page saying so over the page below', async () => {
    const data = { id: 9, sid: 'a'.repeat(64), nickname: '王经理', sex: 1 };
    const h = await setup({ 'user/login': { status: 1, data } });
    await submit(h, 'trader01', 'pw');
    expect(h.toasts).toEqual(['登录成功']);
    // `uid` is taken from the `id` of the answer, whereas the profile below is kept whole, `sid`
    // included.
    expect(h.util.store('auth')).toEqual({ uid: 9, sid: 'a'.repeat(64) });
    expect(h.util.store('user')).toEqual(data);
    // The toast goes with the page change, so closing the page does not close it.
    expect(h.navs).toEqual([{ op: 'pop', options: { toast: '登录成功' } }]);
  });

  it('a refused login shows the server message and stores nothing', async () => {
    const h = await setup({ 'user/login': { status: 0, errors: '账号或密码错误' } });
    await submit(h, 'trader01', 'bad');
    expect(h.toasts).toEqual(['账号或密码错误']);
    // Without a login the session reads as an empty object; the empty navigation list shows that
    // the page stays open for another try.
    expect(h.util.store('auth')).toEqual({});
    expect(h.navs).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which the indexed call on the page needs.
  // No code or token is delivered, so `thirdLogin` is never reached.
  it.each([
    ['wechatLogin', '检测到没有安装微信'],
    ['qqLogin', '检测到没有安装QQ'],
  ] as const)('%s without the app says %s', async (method, message) => {
    const h = await setup();
    h.page[method]();
    await h.settle();
    expect(h.calls).toEqual([]);
    expect(h.toasts).toEqual([message]);
  });
});
