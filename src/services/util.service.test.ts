/*
 * Exercises UtilService through TestBed with the fakes of serviceFakes, so no real request, toast
 * or page is involved. A typical test calls a method, takes the resulting request from FakeServer,
 * answers it with flush or error, awaits settle so that promise continuations run, and then looks
 * at callbacks, toasts, navigation and localStorage. The session and profile live in localStorage
 * under 'auth' and 'user', and several tests write there directly to set up states that the
 * service's own store would not produce.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../testing/fake-server';
import { UtilService } from './util.service';
import { MAX_GET_URL, NETWORK_ERROR, type Fields } from './http.service';
import { serviceFakes, settle } from './testing';
import type { ApiPath } from '../wire';
import { loadTextHelpers } from './text-helpers-loader';

/** A path the tests make up; the envelope logic does not depend on it. */
const ANY = 'x' as ApiPath;

/**
 * Providers must be configured before the first inject, because TestBed fixes them once it creates
 * the injector. The FakeServer returned is the instance behind TRANSPORT, so it sees the requests
 * util makes.
 */
function setup(options: { android?: boolean } = {}) {
  const fakes = serviceFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { fakes, util: TestBed.inject(UtilService), ctrl: TestBed.inject(FakeServer) };
}

/**
 * Compares the raw text after the '?', so the order of the fields and their encoding count too.
 * Without a '?' indexOf gives -1 and the whole address comes back.
 */
const query = (url: string) => url.slice(url.indexOf('?') + 1);

describe('UtilService calls', () => {
  it('completes the fields with the session fields, last and in order, and sends them', async () => {
    const { util, ctrl } = setup({ android: true });
    const fields: Fields = { id: 2, cate: 1 };
    void util.get('home/article_detail', fields);
    // Nothing is awaited between the call and this line, so get has to issue its request
    // synchronously.
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/home/article_detail?'));
    expect(query(req.request.url)).toBe('id=2&cate=1&uid=&sid=&platform=1&v=2');
    // the caller's own record is completed too
    expect(Object.keys(fields)).toEqual(['id', 'cate', 'uid', 'sid', 'platform', 'v']);
  });

  it('sends platform 0 off Android, the stored session, and overwrites caller fields of the same name', () => {
    const { util, ctrl } = setup();
    util.store('auth', { uid: 7, sid: 'abc' });
    void util.get('user/info', { uid: 99, v: 9, sid: 'x', platform: 5, a: undefined });
    const req = ctrl.expectOne(() => true);
    // The caller's uid, v, sid and platform lose their places as well as their values: overwriting
    // them in place would have put uid=7 first and a= last. An undefined field is sent as an empty
    // one.
    expect(query(req.request.url)).toBe('a=&uid=7&sid=abc&platform=0&v=2');
  });

  it('posts all fields as one JSON body', () => {
    const { util, ctrl } = setup();
    void util.post('upload/uploadFile' as ApiPath, { img: 'data' });
    const req = ctrl.expectOne('/v2/upload/uploadFile');
    expect(req.request.method).toBe('POST');
    // In the JSON body platform and v stay numbers, whereas in a GET they are part of the query
    // text.
    expect(req.request.body).toEqual({ img: 'data', uid: '', sid: '', platform: 0, v: 2 });
  });

  it('get-or-post sends a GET whose whole URL takes up to 8 kB, and a JSON POST of the same fields beyond', () => {
    const { util, ctrl } = setup();
    // The whole URL, origin included, of a GET of `a` with n characters.
    const whole = (n: number) => new URL(`/v2/x?a=${'x'.repeat(n)}&uid=&sid=&platform=0&v=2`, document.baseURI).href;
    // whole(0) is the length of everything except the characters of a. With an origin of 21
    // characters it is 54, which leaves 8192 - 54 = 8138 characters that still fit.
    const fits = MAX_GET_URL - whole(0).length;
    void util.get(ANY, { a: 'x'.repeat(fits) }, undefined, undefined, 'get-or-post');
    const get = ctrl.expectOne(() => true);
    expect(get.request.method).toBe('GET');
    expect(new URL(get.request.url, document.baseURI).href).toBe(whole(fits));
    expect(whole(fits)).toHaveLength(8192);

    // One character more makes the address 8193 long, the smallest case that must switch to POST.
    void util.get(ANY, { a: 'x'.repeat(fits + 1) }, undefined, undefined, 'get-or-post');
    // The matcher accepts any request, so this relies on the GET taken above no longer counting as
    // open.
    const post = ctrl.expectOne(() => true);
    expect(post.request.method).toBe('POST');
    expect(post.request.url).toBe('/v2/x');
    expect(post.request.body).toEqual({ a: 'x'.repeat(fits + 1), uid: '', sid: '', platform: 0, v: 2 });

    // Counted as sent: a Chinese character takes the nine bytes of its percent-encoding.
    void util.get(ANY, { a: '货'.repeat(Math.floor(fits / 9) + 1) }, undefined, undefined, 'get-or-post');
    // With fits at 8138, Math.floor(8138 / 9) is 904. One more, 905 characters, takes 8145 bytes
    // and is posted, while 904 take 8136 and still go as a GET.
    expect(ctrl.expectOne(() => true).request.method).toBe('POST');
    void util.get(ANY, { a: '货'.repeat(Math.floor(fits / 9)) }, undefined, undefined, 'get-or-post');
    expect(ctrl.expectOne(() => true).request.method).toBe('GET');
  });

  it('runs the rules on the completed fields before the pre-check, and sends nothing when either fails', async () => {
    const { util, ctrl, fakes } = setup();
    const order: string[] = [];
    // Answers true, so if nothing is sent the rules must have stopped the call and not this check.
    const check = vi.fn(() => (order.push('check'), true));
    void util.get('user/login', { account: undefined, password: '' }, { account: '账号', password: '密码' }, check);
    ctrl.expectNone(() => true);
    expect(check).not.toHaveBeenCalled();
    await settle();
    // Both fields are empty, one undefined and one '', yet only the first rule that fails is
    // reported.
    expect(fakes.toasts).toEqual(['账号不能为空']);

    // Here the rule holds and the pre-check alone stops the request.
    void util.get(ANY, { a: 'ok' }, { a: '甲' }, () => false);
    ctrl.expectNone(() => true);
  });

  it('runs the pre-check when the rules hold and sends only when it answers true', () => {
    const { util, ctrl } = setup();
    let submitting = false;
    // The assignment is also the answer: it sets the flag and yields true. A form can mark itself
    // as submitting this way, and only once its fields have passed the rules.
    void util.get(ANY, { a: 'ok' }, { a: '甲' }, () => (submitting = true));
    expect(submitting).toBe(true);
    ctrl.expectOne(() => true);
  });

  it.each([
    [{ status: 1, data: { a: 1 } }, true],
    [{ status: 2 }, true],
    [{ status: '1' }, true],
  ])('%j counts as success and hands over the whole envelope', async (answer, ok) => {
    const { util, ctrl } = setup();
    const seen = vi.fn();
    void util.get(ANY).then(seen);
    ctrl.expectOne(() => true).flush(answer);
    await settle();
    expect(seen).toHaveBeenCalledTimes(ok ? 1 : 0);
    // The continuation gets the envelope with its status, not just data, so a caller reads
    // res.data itself.
    expect(seen.mock.calls[0][0]).toEqual(answer);
  });

  it.each([
    [{ status: 0, errors: '账号或密码错误' }, '账号或密码错误'],
    [{ status: 0, errors: ['第一', '第二'] }, '第一 第二'],
    [{ status: 0 }, NETWORK_ERROR],
    [{ errors: '无状态' }, '无状态'],
    [{ status: 0, errors: { a: 'b' } }, '{"a":"b"}'],
    [[1, 2], NETWORK_ERROR],
    ['text', NETWORK_ERROR],
  ])('%j is a failure: toast %s, no continuation', async (answer, text) => {
    // A list of errors is joined with spaces, an object is shown as JSON, and an answer without
    // errors, or one that is no record at all, gives the network message.
    const { util, ctrl, fakes } = setup();
    const seen = vi.fn();
    void util.get(ANY).then(seen);
    ctrl.expectOne(() => true).flush(answer);
    await settle();
    // The promise does not reject either: no catch is attached here, and Vitest would report the
    // unhandled rejection. Cleanup after a failure therefore belongs in done, not in a catch.
    expect(seen).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([text]);
  });

  it('shows the network message on a transport failure', async () => {
    const { util, ctrl, fakes } = setup();
    const seen = vi.fn();
    void util.get(ANY).then(seen);
    ctrl.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([NETWORK_ERROR]);
  });

  it('status -1 removes the session and profile and presents the login modal, without a toast', async () => {
    const { util, ctrl, fakes } = setup();
    // Both records are stored first, so the null checks below prove a removal and not just an
    // absence.
    util.store('auth', { uid: 1, sid: 's' });
    util.store('user', { id: 1, nickname: 'n' });
    const seen = vi.fn();
    void util.get('user/info').then(seen);
    ctrl.expectOne(() => true).flush({ status: -1 });
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(localStorage.getItem('auth')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(fakes.nav.present).toHaveBeenCalledWith('LoginPage');
    // The login page speaks for itself here, unlike login() without a session, which also shows
    // '请先登录'.
    expect(fakes.toasts).toEqual([]);
  });

  it.each([
    ['a refused form', { a: '' }, undefined],
    ['a failure', { a: 'ok' }, { status: 0, errors: '失败' }],
    ['status -1', { a: 'ok' }, { status: -1 }],
    ['success', { a: 'ok' }, { status: 1 }],
  ])('done runs exactly once after %s', async (_case, fields, answer) => {
    const { util, ctrl } = setup();
    const order: string[] = [];
    void util.get(ANY, fields, { a: '甲' }, undefined, 'get', () => order.push('done')).then(() => order.push('then'));
    // The refused form has no answer because no request was made, so there is nothing to flush.
    if (answer) ctrl.expectOne(() => true).flush(answer);
    await settle();
    await settle();
    // On success done comes after the caller's continuation, so a form guarded through done is
    // still busy when its success handler starts. In the other cases done is the only thing that
    // runs.
    expect(order).toEqual(answer?.status === 1 ? ['then', 'done'] : ['done']);
  });

  it('done runs after a transport failure', async () => {
    const { util, ctrl } = setup();
    const done = vi.fn();
    // For post, done is the fifth argument; for get it is the sixth, after the mode.
    void util.post(ANY, {}, undefined, undefined, done);
    ctrl.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('hands over an answer asked ahead once it is in and says success; else the get that follows handles it', async () => {
    const { util, ctrl, fakes } = setup();
    util.getAhead('home/info');
    expect(util.arrivedAhead('home/info')).toBeUndefined(); // still on the way
    ctrl.expectOne((r) => r.url.startsWith('/v2/home/info?')).flush({ status: 1, data: { rule: [] } });
    await settle();
    // This read also takes the answer out, so it can be used only once.
    expect(util.arrivedAhead('home/info')).toEqual({ status: 1, data: { rule: [] } });
    // Taken: the next get asks again.
    void util.get('home/info');
    ctrl.expectOne((r) => r.url.startsWith('/v2/home/info?')).flush({ status: 1, data: {} });

    util.getAhead('home/info');
    ctrl.expectOne((r) => r.url.startsWith('/v2/home/info?')).flush({ status: 0, errors: '维护中' });
    await settle();
    // A failed answer is withheld but not thrown away. If it were dropped here, the get below
    // would have to send a request of its own.
    expect(util.arrivedAhead('home/info')).toBeUndefined();
    void util.get('home/info');
    await settle();
    ctrl.expectNone(() => true); // the get took the failed answer
    // One failure gives exactly one toast, although the answer was asked for ahead and then
    // handled by a later get.
    expect(fakes.toasts).toEqual(['维护中']);
  });

  it('reads the session at the moment of the call', () => {
    const { util, ctrl } = setup();
    util.store('auth', { uid: 3, sid: 'old' });
    void util.get('user/logout');
    // Logging out clears the session right after the call. The request must still carry the old
    // uid and sid, or the server could not tell whose session to end.
    util.store('auth', null);
    expect(query(ctrl.expectOne(() => true).request.url)).toBe('uid=3&sid=old&platform=0&v=2');
  });

  it('toasts for 2000 ms in the middle by default', async () => {
    const { util, fakes } = setup();
    util.toast('你好');
    await settle();
    // Only these three options are pinned down; the service may pass others as well.
    expect(fakes.toast.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: '你好', duration: 2000, position: 'middle' }),
    );
  });
});

describe('UtilService store', () => {
  it('reads an empty record for missing keys and for stored empty values', () => {
    const { util } = setup();
    expect(util.store('auth')).toEqual({});
    // Valid JSON, but an empty string and not a record; callers still get an object whose fields
    // they can read.
    localStorage.setItem('user', '""');
    expect(util.store('user')).toEqual({});
    // Text that does not parse must not throw out of store.
    localStorage.setItem('user', 'not json');
    expect(util.store('user')).toEqual({});
  });

  // Each value sits in its own array because it.each spreads a row into the test's arguments. Null
  // is not among them, since it means removal.
  it.each([[''], [0], [false], [undefined]])('a value of %j reads instead of writing', (value) => {
    const { util } = setup();
    util.store('config', { a: 1 });
    expect(util.store('config', value)).toEqual({ a: 1 });
    // Checks the storage itself, as the returned record alone would not show that the falsy value
    // was never written.
    expect(JSON.parse(localStorage.getItem('config')!)).toEqual({ a: 1 });
  });

  it('writes JSON text and removes with null', () => {
    const { util } = setup();
    util.store('user', { id: 5 });
    expect(localStorage.getItem('user')).toBe('{"id":5}');
    util.store('user', null);
    expect(localStorage.getItem('user')).toBeNull();
  });

  it('config reads one field or stores the record', () => {
    const { util } = setup();
    // The argument's type selects the action: a string reads that field, a record replaces what is
    // stored, and null removes it.
    expect(util.config('hotline')).toBeUndefined();
    util.config({ hotline: '400' });
    expect(util.config('hotline')).toBe('400');
    expect(util.config('missing')).toBeUndefined();
    util.config(null);
    expect(localStorage.getItem('config')).toBeNull();
  });
});

describe('UtilService login and info', () => {
  it.each([
    [undefined, false],
    [{ uid: 1, sid: '' }, false],
    [{ uid: 0, sid: 's' }, false],
    [{ uid: '', sid: 's' }, false],
    [{ uid: 1, sid: 's' }, true],
    [{ uid: '0', sid: 's' }, true],
  ])('auth %j counts as logged in: %s', async (auth, loggedIn) => {
    // Both uid and sid must be truthy. The number 0 and '' therefore count as logged out, while
    // the text '0' is a non-empty string and counts as logged in.
    const { util, fakes } = setup();
    if (auth) util.store('auth', auth);
    const cb = vi.fn();
    util.login(cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    expect(fakes.nav.present).toHaveBeenCalledTimes(loggedIn ? 0 : 1);
    expect(fakes.toasts).toEqual(loggedIn ? [] : ['请先登录']);
  });

  it('login with force removes auth and user, presents the login page, no toast, no callback', async () => {
    const { util, fakes } = setup();
    // This session would pass the normal check, so only the force flag can explain the missing
    // callback.
    util.store('auth', { uid: 1, sid: 's' });
    util.store('user', { id: 1 });
    const cb = vi.fn();
    util.login(cb, true);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(util.store('auth')).toEqual({});
    expect(util.store('user')).toEqual({});
    expect(fakes.nav.present).toHaveBeenCalledWith('LoginPage');
    expect(fakes.toasts).toEqual([]);
  });

  it('menuToggle toggles the menu only for a logged-in user', async () => {
    const { util, fakes } = setup();
    util.menuToggle();
    await settle();
    expect(fakes.menu.toggle).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual(['请先登录']);
    util.store('auth', { uid: 1, sid: 's' });
    util.menuToggle();
    // For a logged-in user the toggle happens within the call, so no settle is needed before this
    // check.
    expect(fakes.menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('info calls back at once with a cached profile and sends nothing', () => {
    const { util, ctrl } = setup();
    util.store('user', { id: 4, nickname: 'a' });
    const cb = vi.fn();
    util.info(cb);
    // Checked without awaiting anything: with a cached profile the callback runs before info
    // returns.
    expect(cb).toHaveBeenCalledWith({ id: 4, nickname: 'a' });
    ctrl.expectNone(() => true);
  });

  it('info with force, or without a profile id, fetches user/info and stores it', async () => {
    const { util, ctrl } = setup();
    util.store('user', { id: 4, nickname: 'old' });
    const cb = vi.fn();
    util.info(cb, true);
    // The old profile is gone before the answer arrives, so a forced refresh that fails leaves no
    // outdated one behind.
    expect(util.store('user')).toEqual({});
    ctrl.expectOne((r) => r.url.startsWith('/v2/user/info?')).flush({ status: 1, data: { id: 4, nickname: 'new' } });
    await settle();
    expect(cb).toHaveBeenCalledWith({ id: 4, nickname: 'new' });
    expect(util.store('user')).toEqual({ id: 4, nickname: 'new' });

    // An id of 0 counts as no profile, so info asks the server even without force.
    localStorage.setItem('user', '{"id":0}');
    util.info(cb);
    ctrl.expectOne(() => true).flush({ status: 0, errors: '失败' });
    await settle();
    // Still the one call from the first half: the failed fetch does not reach the callback.
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('UtilService helpers', () => {
  // md5 and trans are synchronous and textHelpers throws until its module is in. Returning the
  // promise makes Vitest wait for the load before the first test here.
  beforeAll(() => loadTextHelpers());

  // The Chinese row would differ if character codes were hashed instead of UTF-8 bytes, and empty
  // text has a digest of its own.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('md5 %j is %s', (text, digest) => {
    const { util } = setup();
    expect(util.md5(text)).toBe(digest);
  });

  it('trans keeps formatting and strips active content', () => {
    const { util } = setup();
    const safe = util.trans(
      '<p onclick="x()">甲<b>乙</b><script>alert(1)</script><img src="a.png" onerror="y()"><a href="javascript:z()">丙</a></p>',
    ) as any;
    // Angular wraps trusted HTML in an object that keeps the text in this internal property, which
    // its public type does not show; hence the cast to any above.
    const html: string = safe.changingThisBreaksApplicationSecurity;
    expect(html).toContain('<b>乙</b>');
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/);
  });
});
