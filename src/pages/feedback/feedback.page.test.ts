/*
 * Exercises the feedback page as a plain class, without rendering its template. setup stores a
 * user and a session, builds the page on fake services and returns it with the fake server, so
 * each test can set signals, submit and then look at requests, toasts and navigation.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../../testing/fake-server';
import { ElementRef } from '@angular/core';
import { serviceFakes, settle } from '../../services/testing';
import { FeedbackPage } from './feedback.page';

function setup(user: Record<string, unknown> = { id: 1, tel: '13800138000', email: 'a@b.cn' }) {
  localStorage.setItem('user', JSON.stringify(user));
  localStorage.setItem('auth', JSON.stringify({ uid: 1, sid: 's' }));
  const fakes = serviceFakes();
  // ElementRef normally comes from a rendered component; here a detached div stands in for it.
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }],
  });
  // The injection context lets the constructor's dependencies resolve. Since Angular does not
  // manage this instance, ngOnInit has to be called by hand.
  const page = TestBed.runInInjectionContext(() => new FeedbackPage());
  page.ngOnInit();
  return { page, fakes, ctrl: TestBed.inject(FakeServer) };
}

/**
 * Reads the fields back from the query part of the request's address.
 */
const sent = (url: string) => Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));

describe('FeedbackPage', () => {
  // The stored user and session would otherwise carry over into later tests.
  afterEach(() => localStorage.clear());

  it('takes mobile and e-mail from the profile only when they are valid', () => {
    expect(setup().page.mobile()).toBe('13800138000');
    // setup configures the test module again, which Angular refuses once it has been used to
    // inject something.
    TestBed.resetTestingModule();
    const bad = setup({ id: 1, tel: '1380013800', email: 'nope' }).page;
    expect([bad.mobile(), bad.email()]).toEqual(['', '']);
  });

  // The mobile number is checked before the e-mail, so the row with both wrong names the number.
  // An empty number is accepted as long as an e-mail is given.
  it.each([
    ['', '', '请填写您的手机号或邮箱，方便我们联系您'],
    ['123', 'bad', '手机号不正确，请检查'],
    ['', 'bad@', '邮箱不正确，请检查'],
  ])('mobile %j and e-mail %j: %s, nothing sent', async (mobile, email, message) => {
    const { page, fakes, ctrl } = setup({ id: 1 });
    page.mobile.set(mobile);
    page.email.set(email);
    page.submit();
    ctrl.expectNone(() => true);
    await settle();
    expect(fakes.toasts).toEqual([message]);
  });

  it('sends the form with the slots joined, thanks on top of the new home page, and never sends twice', async () => {
    const { page, fakes, ctrl } = setup({ id: 1 });
    page.email.set('a@b.cn');
    page.slots.set(0, 'http://h/uploads/1.jpg');
    page.type.set(3);
    page.submit();
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/other/feedback?'));
    // An unfilled slot still adds its separator, which is why the list ends with a comma after one
    // picture.
    expect(sent(req.request.url)).toMatchObject({
      type: '3',
      mobile: '',
      email: 'a@b.cn',
      imgs: 'http://h/uploads/1.jpg,',
      content: '',
    });
    req.flush({ status: 1 });
    await settle();
    await settle();
    expect(fakes.nav.push).toHaveBeenCalledWith(null, 'HomePage', undefined, {
      toast: '我们已经收到您的反馈，感谢您的支持！',
    });
    // After the accepted send, a second submit answers with a toast and makes no request.
    page.submit();
    ctrl.expectNone(() => true);
    await settle();
    expect(fakes.toasts.at(-1)).toBe('您的反馈我们已经收到，谢谢！');
  });

  it('a refused send leaves the sent mark unset', async () => {
    const { page, ctrl } = setup({ id: 1 });
    page.email.set('a@b.cn');
    page.submit();
    ctrl.expectOne(() => true).flush({ status: 0, errors: '提交过于频繁，请稍后再试' });
    await settle();
    // With the mark unset, the user can submit again after a refusal.
    expect(page.sent()).toBe(false);
  });
});
