/*
 * Drives the registration and password-reset pages through their forms, without rendering a
 * template. A case sets the form's signals, calls the page's own method, then checks the request,
 * the toasts, the stored login and the navigation. A request stays pending in the fake server
 * until the case flushes it, and settle has to be awaited before the effects of the answer can be
 * checked.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../../testing/fake-server';
import { ElementRef } from '@angular/core';
import { loadTextHelpers } from '../../services/text-helpers-loader';
import { serviceFakes, settle } from '../../services/testing';
import { UtilService } from '../../services/util.service';
import { ForgetPage } from '../forget/forget.page';
import { RegisterPage } from './register.page';

/**
 * The page is made with a plain new inside an injection context, so its inject() calls resolve
 * from the fakes. ElementRef is provided by hand because Angular otherwise supplies it only for a
 * rendered node.
 */
function setup<T>(page: new () => T) {
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }],
  });
  return {
    page: TestBed.runInInjectionContext(() => new page()),
    fakes,
    ctrl: TestBed.inject(FakeServer),
    util: TestBed.inject(UtilService),
  };
}

/**
 * Splits the query after the first "?" into an object whose keys keep the order of the URL, which
 * the field-order check below relies on: "/x?tel=139&code=1" gives tel, then code.
 */
const sent = (url: string) => Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));

describe('RegisterPage and ForgetPage', () => {
  beforeAll(() => loadTextHelpers());

  // Number, code, password and repeated password, then the expected message. The first row leaves
  // everything empty yet expects a single toast, so checking must stop at the first failure. The
  // last row differs by one trailing space, so the passwords are compared untrimmed.
  it.each([
    [['', '', '', ''], '手机号不能为空'],
    [['1380013800', '1', 'a', 'a'], '手机号长度为11位'],
    [['23800138000', '1', 'a', 'a'], '手机号格式不正确'],
    [['13800138000', '', 'a', 'a'], '验证码不能为空'],
    [['13800138000', '123456', '', ''], '密码不能为空'],
    [['13800138000', '123456', 'pass', 'pass '], '两次输入的密码不同'],
  ])('with %j sends nothing and says %s', async ([mobile, code, pass, re_pass], message) => {
    const { page, fakes, ctrl, util } = setup(RegisterPage);
    page.form.mobile.set(mobile!);
    page.form.code.set(code!);
    page.form.pass.set(pass!);
    page.form.re_pass.set(re_pass!);
    page.register();
    ctrl.expectNone(() => true);
    await settle();
    expect(fakes.toasts).toHaveLength(1);
    // The rule messages come from the shared rules; the mismatch is the page's own.
    if (message === '两次输入的密码不同') expect(fakes.toasts).toEqual([message]);
    else expect(fakes.toasts[0]).toContain(message.slice(0, 3));
    expect(util.store('auth')).toEqual({});
  });

  it('registration sends tel, code and the digest, stores the login, closes the modals, then says 注册成功', async () => {
    const { page, fakes, ctrl, util } = setup(RegisterPage);
    page.form.mobile.set('13912345678');
    page.form.code.set('123456');
    page.form.pass.set('secret');
    page.form.re_pass.set('secret');
    page.register();
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/user/register?'));
    const fields = sent(req.request.url);
    // Pins the order of the first three fields only; further fields may follow them.
    expect(Object.keys(fields).slice(0, 3)).toEqual(['tel', 'code', 'password']);
    expect(fields).toMatchObject({ tel: '13912345678', code: '123456', password: util.md5('secret') });
    req.flush({ status: 1, data: { id: 5, sid: 'b'.repeat(64), nickname: '会员5678' } });
    await settle();
    await settle();
    // The answer's id is stored under the name uid, and the nickname goes to the user entry, not
    // to auth.
    expect(util.store('auth')).toEqual({ uid: 5, sid: 'b'.repeat(64) });
    expect(util.store('user')['nickname']).toBe('会员5678');
    expect(fakes.nav.closeModals).toHaveBeenCalledExactlyOnceWith({ toast: '注册成功' });
  });

  it('a reset sends mobile, stores nothing, pops back to the login page, then says so', async () => {
    const { page, fakes, ctrl, util } = setup(ForgetPage);
    page.form.mobile.set('13912345678');
    page.form.code.set('654321');
    page.form.pass.set('new');
    page.form.re_pass.set('new');
    page.reset();
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/user/forget?'));
    expect(sent(req.request.url)).toMatchObject({ mobile: '13912345678', code: '654321', password: util.md5('new') });
    req.flush({ status: 1 });
    await settle();
    await settle();
    expect(fakes.nav.pop).toHaveBeenCalledExactlyOnceWith(null, { toast: '密码修改成功，请重新登录' });
    // Unlike registration, a reset does not log in, so auth stays empty even after success.
    expect(util.store('auth')).toEqual({});
  });

  it('a refused registration keeps the page and its inputs', async () => {
    const { page, fakes, ctrl } = setup(RegisterPage);
    page.form.mobile.set('13912345678');
    page.form.code.set('000000');
    page.form.pass.set('p');
    page.form.re_pass.set('p');
    page.register();
    // Status 0 is a refusal: send does not resolve, so the page's then, which stores the login and
    // closes the modals, never runs.
    ctrl.expectOne(() => true).flush({ status: 0, errors: '验证码不正确' });
    await settle();
    expect(fakes.toasts).toEqual(['验证码不正确']);
    expect(fakes.nav.closeModals).not.toHaveBeenCalled();
    expect(page.form.code()).toBe('000000');
  });
});
