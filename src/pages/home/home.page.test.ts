import { TestBed } from '@angular/core/testing';
import { ElementRef, provideZonelessChangeDetection } from '@angular/core';
import { NavService } from '../../app/nav/nav.service';
import { UtilService } from '../../services/util.service';
import { HomePage } from './home.page';

function setup(loggedIn: boolean) {
  const answers: Record<string, any> = {
    'home/info': { status: 1, data: { rule: [{ id: 1, title: '甲' }], notice: [{ id: 2, title: '乙' }] } },
    'home/tariff': { status: 1, code: 'x', list: [{ code: '8471300000' }] },
    'home/product': { status: 1, list: [{ name: '棉花' }], data: { ignored: true } },
  };
  const util = {
    get: vi.fn((path: string) => Promise.resolve(answers[path])),
    login: vi.fn((cb: () => void) => loggedIn && cb()),
    menuToggle: vi.fn(),
  };
  const nav = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: UtilService, useValue: util },
      { provide: NavService, useValue: nav },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, util, nav };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomePage', () => {
  it('fills both lists from home/info', async () => {
    const { page } = setup(false);
    page.ngOnInit();
    await settle();
    expect(page.rule()).toEqual([{ id: 1, title: '甲' }]);
    expect(page.notice()).toEqual([{ id: 2, title: '乙' }]);
  });

  it.each([
    ['8471', 'code'],
    ['8471300000', 'code'],
    ['84713000001', 'code'],
    ['84.71', 'code'],
    ['.....', 'code'],
    ['847', 'name'],
    ['847130000012', 'name'],
    ['8.4', 'name'],
    ['棉花', 'name'],
    ['８４７１', 'name'],
  ])('%j searches by %s', async (text, kind) => {
    const { page, util, nav } = setup(true);
    page.search(text);
    await settle();
    if (kind === 'code') {
      expect(util.get).toHaveBeenCalledWith('home/tariff', { code: text });
      expect(nav.push).toHaveBeenCalledWith(null, 'TariffPage', {
        status: 1,
        code: 'x',
        list: [{ code: '8471300000' }],
      });
    } else {
      expect(util.get).toHaveBeenCalledWith('home/product', { val: text });
      expect(nav.push).toHaveBeenCalledWith(null, 'ProductPage', { val: text, list: [{ name: '棉花' }] });
    }
  });

  it('sends nothing when logged out', () => {
    const { page, util } = setup(false);
    page.search('8471');
    expect(util.login).toHaveBeenCalled();
    expect(util.get).not.toHaveBeenCalled();
  });

  it('opens articles with the title of their section', () => {
    const { page, nav } = setup(false);
    page.open('rule', { id: 5, title: 't' });
    page.open('notice', { id: 6, title: 't' });
    expect(nav.push.mock.calls).toEqual([
      [null, 'ArticlePage', { id: 5, title: '政策法规' }],
      [null, 'ArticlePage', { id: 6, title: '最新通知' }],
    ]);
  });
});
