/*
 * Exercises the profile edit page as a plain object, without rendering its template, against a
 * stored user and a fake server. Each test seeds the profile through `setup`, changes the record
 * or saves it, and answers the request by hand. The checks concern the order of the sent fields,
 * the reading of `sex`, and the rule that the stored profile changes only after an accepted save.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../../testing/fake-server';
import { ElementRef } from '@angular/core';
import { MODALS } from '../../app/nav/modal-controller';
import { serviceFakes, settle } from '../../services/testing';
import { UtilService } from '../../services/util.service';
import { InfoEditPage } from './info-edit.page';

/**
 * Storage is filled before the page exists, because `ngOnInit` copies the stored profile into the
 * edit record. The constructor needs an injection context for its `inject` calls, and `ngOnInit`
 * is called by hand since no fixture does it. The record is filled on return, with no wait.
 */
function setup(user: Record<string, unknown>) {
  localStorage.setItem('user', JSON.stringify(user));
  localStorage.setItem('auth', JSON.stringify({ uid: 1, sid: 's' }));
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: MODALS, useValue: {} },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new InfoEditPage());
  page.ngOnInit();
  return { page, fakes, ctrl: TestBed.inject(FakeServer), util: TestBed.inject(UtilService) };
}

/**
 * The decoded query parameters as pairs, in the order they stand in the URL; an object would not
 * show that order as plainly.
 */
const sent = (url: string) => [...new URLSearchParams(url.slice(url.indexOf('?') + 1)).entries()];

describe('InfoEditPage', () => {
  afterEach(() => localStorage.clear());

  it('"保存" with nothing changed sends all eight fields in order; a missing des and sex go out empty', async () => {
    const { page, fakes, ctrl, util } = setup({
      id: 1,
      nickname: '王经理',
      header: '',
      addr: '上海',
      account: 'trader',
    });
    page.save();
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/user/modify?'));
    // Only the first eight pairs are compared, so parameters after the record's own do not matter.
    // Fields the profile lacks are sent as empty text, not left out.
    expect(sent(req.request.url).slice(0, 8)).toEqual([
      ['header', ''],
      ['nickname', '王经理'],
      ['sex', ''],
      ['addr', '上海'],
      ['position', ''],
      ['entname', ''],
      ['email', ''],
      ['des', ''],
    ]);
    req.flush({ status: 1, data: {} });
    await settle();
    await settle();
    expect(fakes.toasts).toEqual(['保存成功']);
    // `id` and `account` are not among the edit fields; they survive because the save spreads the
    // record over the stored user.
    expect(util.store('user')).toMatchObject({ id: 1, account: 'trader', nickname: '王经理' });
  });

  it('女 then 男 leaves sex 0; a new avatar changes the profile only once saved', async () => {
    const { page, ctrl, util } = setup({ id: 1, nickname: 'n', sex: 1, header: 'http://h/uploads/old.jpg' });
    page.set('sex', 1);
    // 0 is a real choice here: `set` replaces only null and undefined with empty text, so the 0 is
    // kept.
    page.set('sex', 0);
    page.set('header', 'http://h/uploads/new.jpg');
    expect(page.record().sex).toBe(0);
    expect(util.store('user')['header']).toBe('http://h/uploads/old.jpg');
    page.save();
    ctrl.expectOne(() => true).flush({ status: 1, data: {} });
    await settle();
    await settle();
    expect(util.store('user')).toMatchObject({ sex: 0, header: 'http://h/uploads/new.jpg' });
  });

  // Number and text forms count alike. Empty text must mark neither choice, although converting it
  // to a number would give 0, the value of 男.
  it.each([
    [0, [true, false]],
    ['0', [true, false]],
    [1, [false, true]],
    ['1', [false, true]],
    ['', [false, false]],
    [2, [false, false]],
  ])('sex %j marks the choices 男, 女 as %j', (sex, on) => {
    const { page } = setup({ id: 1, nickname: 'n', sex });
    expect(page.sexes.map((_, i) => page.sexIs(i))).toEqual(on);
  });

  it('a refused save keeps the edits and the stored profile', async () => {
    const { page, fakes, ctrl, util } = setup({ id: 1, nickname: 'n' });
    page.set('nickname', '新名字');
    page.save();
    // A refused answer never reaches the step that stores the profile and reports success, so the
    // server's message is the only toast.
    ctrl.expectOne(() => true).flush({ status: 0, errors: '昵称不能超过30个字' });
    await settle();
    expect(fakes.toasts).toEqual(['昵称不能超过30个字']);
    expect(page.record().nickname).toBe('新名字');
    expect(util.store('user')['nickname']).toBe('n');
  });
});
