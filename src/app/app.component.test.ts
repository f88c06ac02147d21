/*
 * Exercises MyApp as a plain class: setup() builds it in an injection context with fakes for its
 * services, and no template is rendered. Several fakes append to one shared list, so the order of
 * calls across services can be checked, while the profile travels through localStorage and the
 * component's 500 ms poll. Fake timers have to be in place before setup(), because the constructor
 * starts that poll.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { MENU } from './ionic';
import { UtilService } from '../services/util.service';
import { BackService } from './nav/back';
import { NavService } from './nav/nav.service';
import { MyApp, sendStartCalls } from './app.component';

/**
 * The promises from get and ready() never settle, so neither the configuration callback nor the
 * native plugin code runs in these tests.
 */
function setup() {
  const calls: string[] = [];
  const util = {
    get: vi.fn((path: string) => (calls.push('get ' + path), new Promise(() => undefined))),
    getAhead: vi.fn((path: string) => calls.push('ahead ' + path)),
    store: vi.fn((key: string, value?: unknown) => {
      if (value === null) {
        calls.push('remove ' + key);
        localStorage.removeItem(key);
        return undefined;
      }
      // A missing key reads as an empty object, so the poll can look up the nickname without
      // throwing.
      return JSON.parse(localStorage.getItem(key) ?? '{}');
    }),
    config: vi.fn(),
    toast: vi.fn((m: string) => calls.push('toast ' + m)),
    menuToggle: vi.fn(() => calls.push('menuToggle')),
    loggedIn: vi.fn(() => false),
  };
  const nav = { push: vi.fn(async () => undefined), root: null };
  const platform = { ready: () => new Promise(() => undefined), backButton: { subscribeWithPriority: vi.fn() } };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UtilService, useValue: util },
      { provide: NavService, useValue: nav },
      { provide: MENU, useValue: { close: vi.fn(async () => true) } },
      { provide: Platform, useValue: platform },
      { provide: BackService, useValue: { start: vi.fn() } },
    ],
  });
  // No view is created, so ngAfterViewInit does not run and nav.root keeps its null.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, util, nav, calls };
}

describe('MyApp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends the start's calls: the configuration, then the home page's news ahead of that page", async () => {
    const { calls, util } = setup();
    // Lets pending microtasks and due timers run, so a call the constructor had merely deferred
    // would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]); // the shell itself sends none
    sendStartCalls(util as unknown as UtilService);
    expect(calls).toEqual(['get home/config', 'ahead home/info']);
  });

  it('shows a stored profile with a nickname within 500 ms, and a profile saved later within 500 ms too', () => {
    const { app } = setup();
    vi.advanceTimersByTime(1500);
    expect(app.user()).toEqual({});
    localStorage.setItem('user', JSON.stringify({ id: 1, nickname: '王经理', sex: 1 }));
    vi.advanceTimersByTime(500);
    expect(app.user()['nickname']).toBe('王经理');
    expect(app.sexIcon()).toBe('female');
    const shown = app.user();
    vi.advanceTimersByTime(5000);
    // Each poll parses a new object, so the same reference proves that ten ticks set nothing.
    expect(app.user()).toBe(shown); // an unchanged profile is not shown anew
    localStorage.setItem(
      'user',
      JSON.stringify({ id: 1, nickname: '王经理', sex: 1, header: 'http://h/uploads/a.jpg' }),
    );
    vi.advanceTimersByTime(500);
    expect(app.user()['header']).toBe('http://h/uploads/a.jpg');
  });

  it('never shows a profile whose nickname is empty', () => {
    const { app, util } = setup();
    localStorage.setItem('user', JSON.stringify({ id: 1, nickname: '' }));
    vi.advanceTimersByTime(2000);
    expect(app.user()).toEqual({});
    // Ticks at 500, 1000, 1500 and 2000 ms: the poll keeps reading after it has passed over a
    // profile.
    expect(util.store.mock.calls.length).toBe(4);
  });

  // Number('') is 0, which would give male, so the component rules the empty string out before
  // converting; undefined becomes NaN, which is neither above 0 nor equal to it.
  it.each([
    [1, 'female'],
    [2, 'female'],
    [0, 'male'],
    ['0', 'male'],
    [undefined, null],
    ['', null],
  ])('sex %j shows %s', (sex, icon) => {
    const { app } = setup();
    app.user.set({ nickname: 'n', sex });
    expect(app.sexIcon()).toBe(icon);
  });

  it('logout calls the server first, then clears the session, tells the user and asks for a login', () => {
    const { app, calls } = setup();
    localStorage.setItem('user', JSON.stringify({ id: 1, nickname: '王经理' }));
    vi.advanceTimersByTime(500);
    // Emptied in place, because the fakes push to this same array.
    calls.length = 0;
    app.logout();
    expect(calls).toEqual(['get user/logout', 'remove auth', 'remove user', 'toast 退出成功', 'menuToggle']);
    expect(app.user()).toEqual({});
    // The poll has to survive a logout, so that the next login's profile appears in the same
    // component.
    localStorage.setItem('user', JSON.stringify({ id: 2, nickname: '李' }));
    vi.advanceTimersByTime(500);
    expect(app.user()['nickname']).toBe('李');
  });

  it('a menu entry pushes its page onto the root stack and then toggles the menu', () => {
    const { app, nav, calls } = setup();
    calls.length = 0;
    app.go('HelpPage');
    expect(nav.push).toHaveBeenCalledWith(null, 'HelpPage');
    expect(calls).toEqual(['menuToggle']);
  });
});
