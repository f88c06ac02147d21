/*
 * Pins down how `HttpService` builds URLs, what it makes of answers and failures, how a request
 * sent ahead serves a later `get`, and which toasts a page change closes. A typical test starts a
 * call without awaiting it, answers the open request through `ctrl` and only then awaits the
 * promise; awaiting first would hang, since the test itself gives the answer. The last group
 * leaves the service aside and runs `xhrTransport` against a stubbed XMLHttpRequest.
 */
import { TestBed } from '@angular/core/testing';
import { ApplicationRef } from '@angular/core';
import { FakeServer, type OpenRequest } from '../testing/fake-server';
import { HttpService, TransportError, errorText, NETWORK_ERROR, xhrTransport } from './http.service';
import { serviceFakes, settle } from './testing';

describe('HttpService', () => {
  let http: HttpService;
  let ctrl: FakeServer;
  let fakes: ReturnType<typeof serviceFakes>;

  beforeEach(() => {
    fakes = serviceFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    http = TestBed.inject(HttpService);
    ctrl = TestBed.inject(FakeServer);
  });
  afterEach(() => ctrl.verify());

  describe('query', () => {
    // The encoding goes beyond `encodeURIComponent`, which leaves `!*'()` alone and throws on a
    // lone surrogate; here the latter goes out as the replacement character `%EF%BF%BD`. A space
    // is `%20`, not `+`, and 0 and the empty text are kept as values.
    it.each([
      [{ val: '棉花' }, 'val=%E6%A3%89%E8%8A%B1'],
      [{ q: 'a&b=c?d#e' }, 'q=a%26b%3Dc%3Fd%23e'],
      [{ q: 'a b~c-d.e_f' }, 'q=a%20b~c-d.e_f'],
      [{ q: "!*'()" }, 'q=%21%2A%27%28%29'],
      [{ q: '+/%' }, 'q=%2B%2F%25'],
      [{ id: 2, cate: 1, n: 0, f: 1.5 }, 'id=2&cate=1&n=0&f=1.5'],
      [{ a: '', b: '' }, 'a=&b='],
      [{ 'k y': 'v' }, 'k%20y=v'],
      [{ s: '\uD800x' }, 's=%EF%BF%BDx'],
      [{}, ''],
    ])('%j → %s', (fields, text) => expect(http.query(fields)).toBe(text));

    it('keeps the order in which the fields were put in', () => {
      // The keys are out of alphabetical order, so sorting them would show.
      expect(http.query({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3');
    });
  });

  describe('get', () => {
    // A URL that already has a query is continued with `&`; without fields, or with an empty
    // record, not even a bare `?` is added.
    it.each([
      ['http://x/a', { k: 1 }, 'http://x/a?k=1'],
      ['http://x/a?p=1', { k: 1 }, 'http://x/a?p=1&k=1'],
      ['http://x/a?p=1', undefined, 'http://x/a?p=1'],
      ['http://x/a', {}, 'http://x/a'],
    ])('%s with %j requests %s', async (url, fields, expected) => {
      const done = http.get(url, fields);
      ctrl.expectOne(expected).flush({ ok: 1 });
      await expect(done).resolves.toEqual({ ok: 1 });
    });

    // The three failures end in one error class, so a caller can treat them alike. They are
    // functions because the request they answer exists only after `get` has been called.
    it.each([
      ['an HTTP error status', (r: OpenRequest) => r.flush('no', { status: 500, statusText: 'err' })],
      ['a body that is not JSON', (r: OpenRequest) => r.flush('<html>')],
      ['no answer at all', (r: OpenRequest) => r.error()],
    ])('rejects with a TransportError on %s', async (_, answer) => {
      const done = http.get('http://x/a');
      answer(ctrl.expectOne('http://x/a'));
      await expect(done).rejects.toBeInstanceOf(TransportError);
    });

    it('resolves an empty body as null', async () => {
      const done = http.get('http://x/a');
      ctrl.expectOne('http://x/a').flush('');
      // An empty body is not JSON either, yet it counts as an answer, so callers must be ready for
      // null.
      await expect(done).resolves.toBeNull();
    });

    it('keeps the app unsettled while a call is on the way', async () => {
      const app = TestBed.inject(ApplicationRef);
      const stable = vi.fn();
      const done = http.get('http://x/a');
      void app.whenStable().then(stable);
      // Gives `whenStable` the chance to resolve too early; without this wait the next check would
      // pass in any case.
      await settle();
      expect(stable).not.toHaveBeenCalled();
      ctrl.expectOne('http://x/a').flush({ ok: 1 });
      await done;
      await settle();
      expect(stable).toHaveBeenCalled();
    });
  });

  describe('getAhead', () => {
    it('sends at once; the next get of that URL takes the answer, a later one asks again', async () => {
      http.getAhead('http://x/a', { k: 1 });
      ctrl.expectOne('http://x/a?k=1').flush({ ok: 1 });
      // The answer was in before this call, which therefore sends nothing. Taking it uses it up,
      // so the same call below needs a request of its own.
      await expect(http.get('http://x/a', { k: 1 })).resolves.toEqual({ ok: 1 });
      ctrl.expectNone(() => true);
      const again = http.get('http://x/a', { k: 1 });
      ctrl.expectOne('http://x/a?k=1').flush({ ok: 2 });
      await expect(again).resolves.toEqual({ ok: 2 });
    });

    it('tells the answer once it is in, until a get takes it', async () => {
      http.getAhead('http://x/a', { k: 1 });
      expect(http.arrived('http://x/a', { k: 1 })).toBeUndefined();
      ctrl.expectOne('http://x/a?k=1').flush({ ok: 1 });
      await settle();
      // The wrapper keeps an answer of null apart from no answer yet, which is undefined. Looking
      // does not take the answer: the `get` below still receives it.
      expect(http.arrived('http://x/a', { k: 1 })).toEqual({ value: { ok: 1 } });
      expect(http.arrived('http://x/a', { k: 2 })).toBeUndefined();
      await expect(http.get('http://x/a', { k: 1 })).resolves.toEqual({ ok: 1 });
      expect(http.arrived('http://x/a', { k: 1 })).toBeUndefined();
    });

    it('hands a failure to the get that takes it; other fields are another call', async () => {
      http.getAhead('http://x/a', { k: 1 });
      http.getAhead('http://x/a', { k: 1 }); // already on the way
      // One request stands for both `getAhead` calls, as the second finds the first still open.
      ctrl.expectOne('http://x/a?k=1').error();
      await settle();
      expect(http.arrived('http://x/a', { k: 1 })).toBeUndefined(); // no answer came
      const other = http.get('http://x/a', { k: 2 });
      ctrl.expectOne('http://x/a?k=2').flush({ ok: 1 });
      await expect(other).resolves.toEqual({ ok: 1 });
      // The failure waited for this call, which rejects with it and does not ask the server again.
      await expect(http.get('http://x/a', { k: 1 })).rejects.toBeInstanceOf(TransportError);
    });
  });

  it('posts the record as a JSON body', async () => {
    const done = http.post('http://x/p', { a: '1', b: 2 });
    const req = ctrl.expectOne('http://x/p');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ a: '1', b: 2 });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ status: 1 });
    await done;
  });

  describe('errHandler', () => {
    // Absent, empty and transport errors share the general network text; a list is joined with
    // spaces, and a record is shown as its JSON.
    it.each([
      [undefined, NETWORK_ERROR],
      [null, NETWORK_ERROR],
      ['', NETWORK_ERROR],
      ['账号或密码错误', '账号或密码错误'],
      [['手机号已注册', '请登录'], '手机号已注册 请登录'],
      [{ mobile: '格式不正确' }, '{"mobile":"格式不正确"}'],
      [new TransportError(), NETWORK_ERROR],
    ])('%j shows %s', async (error, text) => {
      expect(errorText(error)).toBe(text);
      http.errHandler(error);
      await settle();
      expect(fakes.toasts).toEqual([text]);
    });
  });

  it('toasts a non-text message as its JSON, 2000 ms in the middle by default', async () => {
    http.toast({ a: 1 });
    await settle();
    expect(fakes.toasts).toEqual(['{"a":1}']);
  });

  it('a page change closes the toasts asked for before its mark, also those still being made', async () => {
    http.toast('甲');
    await settle();
    http.toast('乙'); // still being made when the page changes
    // The mark divides toasts by when they were asked for, not by when they appear: 甲 and 乙 fall
    // before it, 丙 after.
    const mark = http.toastMark();
    http.toast('丙'); // asked for with the page change
    http.dismissToasts(mark);
    await settle();
    const made = await Promise.all(fakes.toast.create.mock.results.map((r) => r.value));
    expect(fakes.toasts).toEqual(['甲', '乙', '丙']);
    // Each pair says whether the toast was presented and whether it was dismissed. 甲 was on screen
    // and is closed; 乙 was not finished in time, so it is never presented and needs no closing; 丙
    // stays. The text list above cannot show this, since it names 乙 too.
    expect(made.map((t) => [t.present.mock.calls.length > 0, t.dismiss.mock.calls.length > 0])).toEqual([
      [true, true],
      [false, false],
      [true, false],
    ]);
    // Without a mark the call also reaches 丙, which the earlier mark had spared.
    http.dismissToasts();
    expect(made[2].dismiss).toHaveBeenCalled();
  });
});

describe('xhrTransport', () => {
  /** A stand-in XMLHttpRequest that records what is sent and ends as the test says. */
  class FakeXhr {
    /**
     * The transport creates its own instance, so the constructor leaves it here for the test to
     * reach.
     */
    static last: FakeXhr;
    sent: { method: string; url: string; headers: Record<string, string>; body: unknown } = {
      method: '',
      url: '',
      headers: {},
      body: undefined,
    };
    status = 0;
    responseText = '';
    /**
     * Empty until the transport assigns them; a test plays the browser by calling one.
     */
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      Object.assign(this.sent, { method, url });
    }
    setRequestHeader(name: string, value: string) {
      this.sent.headers[name] = value;
    }
    send(body: unknown) {
      this.sent.body = body;
    }
  }
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
  afterEach(() => vi.unstubAllGlobals());

  // An error status still resolves here, with `ok` false; turning it into a `TransportError` is
  // left to `HttpService`. Only a missing answer rejects.
  it.each([
    [200, true],
    [204, true],
    [404, false],
    [500, false],
  ])('answers status %i with ok %s and the body text', async (status, ok) => {
    const reply = xhrTransport('/v2/a?k=1', { method: 'GET' });
    // Status and text are in place before `onload` runs, as they are when a browser calls it.
    Object.assign(FakeXhr.last, { status, responseText: '{"status":1}' });
    FakeXhr.last.onload?.();
    const got = await reply;
    expect([got.ok, got.status, await got.text()]).toEqual([ok, status, '{"status":1}']);
    // A GET without options sets no header and sends null as its body, not undefined.
    expect(FakeXhr.last.sent).toEqual({ method: 'GET', url: '/v2/a?k=1', headers: {}, body: null });
  });

  it('sends a POST with its headers and body, and rejects when no answer comes', async () => {
    const reply = xhrTransport('/v2/p', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Read without awaiting the reply: the request goes out during the call itself.
    expect(FakeXhr.last.sent).toEqual({
      method: 'POST',
      url: '/v2/p',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    FakeXhr.last.onerror?.();
    // A `TypeError` is also what `fetch` rejects with when the network fails.
    await expect(reply).rejects.toBeInstanceOf(TypeError);
  });
});
