import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { serviceFakes, settle } from '../../services/testing';
import { UtilService } from '../../services/util.service';
import { LoginPage } from './login.page';

function setup() {
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, fakes, ctrl: TestBed.inject(HttpTestingController), util: TestBed.inject(UtilService) };
}

const sent = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

describe('LoginPage', () => {
  it.each([
    ['', '', '账号不能为空'],
    ['', 'secret', '账号不能为空'],
    ['trader', '', '密码不能为空'],
  ])('account %j and password %j send nothing and say %s', async (account, password, message) => {
    const { page, fakes, ctrl } = setup();
    page.account.set(account);
    page.password.set(password);
    page.login();
    ctrl.expectNone(() => true);
    await settle();
    expect(fakes.toasts).toEqual([message]);
  });

  it('sends the account as typed and only the MD5 digest of the password', () => {
    const { page, ctrl } = setup();
    page.account.set(' trader01 ');
    page.password.set('一个很长的密码'.repeat(20));
    page.login();
    const fields = sent(ctrl.expectOne((r) => r.url.startsWith('/v2/user/login?')).request.url);
    expect(fields.get('account')).toBe(' trader01 ');
    expect(fields.get('password')).toMatch(/^[0-9a-f]{32}$/);
    expect(fields.get('password')).toBe(TestBed.inject(UtilService).md5('一个很长的密码'.repeat(20)));
  });

  it('on success says so, stores the session and the profile, and closes the page', async () => {
    const { page, fakes, ctrl, util } = setup();
    page.account.set('trader01');
    page.password.set('pw');
    page.login();
    const data = { id: 9, sid: 'a'.repeat(64), nickname: '王经理', sex: 1 };
    ctrl.expectOne(() => true).flush({ status: 1, data });
    await settle();
    expect(fakes.toasts).toEqual(['登录成功']);
    expect(util.store('auth')).toEqual({ uid: 9, sid: 'a'.repeat(64) });
    expect(util.store('user')).toEqual(data);
    expect(fakes.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a refused login shows the server message and stores nothing', async () => {
    const { page, fakes, ctrl, util } = setup();
    page.account.set('trader01');
    page.password.set('bad');
    page.login();
    ctrl.expectOne(() => true).flush({ status: 0, errors: '账号或密码错误' });
    await settle();
    expect(fakes.toasts).toEqual(['账号或密码错误']);
    expect(util.store('auth')).toEqual({});
    expect(fakes.nav.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['wechatLogin', '检测到没有安装微信'],
    ['qqLogin', '检测到没有安装QQ'],
  ] as const)('%s without the app says %s', async (method, message) => {
    const { page, fakes, ctrl } = setup();
    page[method]();
    await settle();
    ctrl.expectNone(() => true);
    expect(fakes.toasts).toEqual([message]);
  });
});
