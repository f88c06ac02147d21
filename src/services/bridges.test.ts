/*
 * Runs the WeChat, Alipay and QQ services against fake native SDKs and a fake server, so no real
 * payment or sign-on takes place. A test brings the SDKs it needs to `setup`, starts a login or
 * payment, lets pending promises run with `settle`, answers the open request and then reads the
 * spies and `fakes.toasts`. The order differs by flow: a payment asks the server first and hands
 * its answer to the SDK, while the QQ login asks the SDK first and then fetches the profile with
 * what it got.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../testing/fake-server';
import { vi } from 'vitest';
import { NativeSdks } from '../native/sdks';
import { missingAlipay, missingQq, missingWechat } from '../native/missing';
import { AlipayService } from './alipay.service';
import { QqService } from './qq.service';
import { serviceFakes, settle } from './testing';
import { WechatService } from './wechat.service';

/**
 * The three SDKs are the missing ones unless `sdks` overrides them: it is spread last, so `setup({
 * qq })` leaves WeChat and Alipay absent. The closing `inject` fixes the test module, so a second
 * `setup` in one test needs a reset before it.
 */
function setup(sdks: Partial<NativeSdks>) {
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: NativeSdks, useValue: { wechat: missingWechat, qq: missingQq, alipay: missingAlipay, ...sdks } },
    ],
  });
  return { fakes, ctrl: TestBed.inject(FakeServer) };
}

/**
 * `over` is spread last, so a test can put in its own `auth` or `pay` and keep hold of that spy.
 */
const installedWechat = (over: Partial<NativeSdks['wechat']> = {}) => ({
  isInstalled: () => Promise.resolve(true),
  auth: vi.fn(() => Promise.resolve({ code: 'one-time' })),
  pay: vi.fn(() => Promise.resolve()),
  ...over,
});

const request = { order_sn: 'K2026', name: '预归类订单', money: '300' };
/**
 * Reads the fields back from a request URL: `/x?money=300&name=a` gives `{ money: '300', name: 'a'
 * }`. Values come back as decoded text, so a number 300 in `request` would not match.
 */
const sent = (url: string) => Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));

describe('WechatService', () => {
  it('without WeChat, login and pay say so, send nothing, and pay answers false', async () => {
    const { fakes, ctrl } = setup({});
    const callback = vi.fn();
    // `login` reports through its callback and is not awaited; its toast is counted only after the
    // `settle` below.
    TestBed.inject(WechatService).login(callback);
    const started = await TestBed.inject(WechatService).pay(request);
    await settle();
    expect(started).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual(['检测到没有安装微信', '检测到没有安装微信']);
    // The condition accepts every request, so one to whatever address would fail the test.
    ctrl.expectNone(() => true);
  });

  it('login hands over the authorisation code only; a refusal shows the reason', async () => {
    const auth = vi.fn((_scope: string) => Promise.resolve({ code: 'one-time' }));
    const wechat = installedWechat({ auth });
    const { fakes, ctrl } = setup({ wechat });
    const callback = vi.fn();
    TestBed.inject(WechatService).login(callback);
    await settle();
    expect(auth).toHaveBeenCalledWith('snsapi_userinfo');
    expect(callback).toHaveBeenCalledExactlyOnceWith({ code: 'one-time' });
    ctrl.expectNone(() => true); // no token or profile request from the app
    // The service already holds this spy, so its behaviour is changed in place instead of setting
    // up a new module.
    auth.mockImplementation(() => Promise.reject('用户拒绝授权'));
    TestBed.inject(WechatService).login(callback);
    await settle();
    // Still the one call of the first login: a refusal does not reach the callback.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fakes.toasts).toEqual(['用户拒绝授权']);
  });

  // The outcomes are functions so that a rejected promise comes into being only when the SDK is
  // called; one made in the table itself would count as an unhandled rejection before its test
  // ran.
  it.each([
    ['success', () => Promise.resolve(), ['支付成功'], 1, 0],
    ['failure without continuation', () => Promise.reject('用户取消支付'), ['支付失败：用户取消支付'], 0, 0],
  ])('pay: SDK %s', async (_name, outcome, toasts, successes, failures) => {
    const wechat = installedWechat({ pay: vi.fn(outcome) });
    const { fakes, ctrl } = setup({ wechat });
    const success = vi.fn();
    // True arrives while the server's answer is still outstanding, so it means that the request
    // was sent, not that anything was paid.
    expect(await TestBed.inject(WechatService).pay(request, success)).toBe(true);
    const req = ctrl.expectOne((r) => r.url.startsWith('/v2/pay/wx_pay?'));
    // `toMatchObject` allows further fields in the URL beside the three of the order.
    expect(sent(req.request.url)).toMatchObject(request);
    req.flush({ status: 1, data: { prepayid: 'p1', sign: 'x' } });
    await settle();
    await settle();
    // The SDK gets the answer's `data` alone, without the `status` around it.
    expect(wechat.pay).toHaveBeenCalledWith({ prepayid: 'p1', sign: 'x' });
    expect(fakes.toasts).toEqual(toasts);
    expect(success).toHaveBeenCalledTimes(successes);
    expect(failures).toBe(0);
  });

  it('pay: a failure continuation gets the reason instead of the toast; a refused start never calls the SDK', async () => {
    const wechat = installedWechat({ pay: vi.fn(() => Promise.reject('余额不足')) });
    const { fakes, ctrl } = setup({ wechat });
    const failure = vi.fn();
    await TestBed.inject(WechatService).pay(request, undefined, failure);
    ctrl.expectOne(() => true).flush({ status: 1, data: {} });
    await settle();
    await settle();
    expect(failure).toHaveBeenCalledWith('余额不足');
    // The caller that passes a failure continuation shows the reason itself; a toast here would
    // tell the user twice.
    expect(fakes.toasts).toEqual([]);
    await TestBed.inject(WechatService).pay(request);
    // Status 0 stops the payment at the server: its `errors` text is toasted, and the SDK count
    // below stays at the 1 of the first payment.
    ctrl.expectOne(() => true).flush({ status: 0, errors: '订单状态不正确' });
    await settle();
    expect(wechat.pay).toHaveBeenCalledTimes(1);
    expect(fakes.toasts).toEqual(['订单状态不正确']);
  });
});

describe('AlipayService', () => {
  it('pays through pay/ali_pay and the Alipay SDK; without one it says so and sends nothing', async () => {
    const alipay = { isAvailable: () => Promise.resolve(true), pay: vi.fn(() => Promise.resolve()) };
    const { fakes, ctrl } = setup({ alipay });
    const success = vi.fn();
    await TestBed.inject(AlipayService).pay(request, success);
    // Alipay's `data` is a single text where WeChat's is a record; either way it must reach the
    // SDK unchanged.
    ctrl.expectOne((r) => r.url.startsWith('/v2/pay/ali_pay?')).flush({ status: 1, data: 'order-string' });
    await settle();
    await settle();
    expect(alipay.pay).toHaveBeenCalledWith('order-string');
    expect(success).toHaveBeenCalledTimes(1);
    expect(fakes.toasts).toEqual(['支付成功']);
  });

  it('answers false without an Alipay SDK', async () => {
    const { fakes, ctrl } = setup({});
    expect(await TestBed.inject(AlipayService).pay(request)).toBe(false);
    // No `settle` is needed before this check, because `pay` returns false ahead of the line that
    // would send the request.
    ctrl.expectNone(() => true);
    await settle();
    expect(fakes.toasts).toEqual(['检测到没有安装支付宝']);
  });
});

describe('QqService', () => {
  // An installed QQ whose sign-on succeeds, unless `over` replaces a part of it.
  const qq = (over: Partial<NativeSdks['qq']> = {}) => ({
    checkClientInstalled: () => Promise.resolve(true),
    ssoLogin: vi.fn(() => Promise.resolve({ access_token: 'tok', userid: 'OPENID' })),
    ...over,
  });

  it('without QQ says so; a failed sign-on goes to the error handler', async () => {
    const { fakes } = setup({});
    TestBed.inject(QqService).login(vi.fn());
    await settle();
    expect(fakes.toasts).toEqual(['检测到没有安装QQ']);
    // A module that has handed out a service cannot be configured again. The new `setup` also
    // brings new fakes, so the second toast is read from `second.fakes`.
    TestBed.resetTestingModule();
    const second = setup({ qq: qq({ ssoLogin: () => Promise.reject('用户拒绝登录') }) });
    TestBed.inject(QqService).login(vi.fn());
    await settle();
    await settle();
    expect(second.fakes.toasts).toEqual(['用户拒绝登录']);
  });

  it('reads the QQ profile with the token, the app id and the openid, and calls back with all three', async () => {
    const { ctrl } = setup({ qq: qq() });
    const callback = vi.fn();
    TestBed.inject(QqService).login(callback);
    await settle();
    await settle();
    const req = ctrl.expectOne((r) => r.url.includes('user/get_user_info?'));
    // `toEqual` rejects extra fields, so exactly these three go out; the SDK's `userid` is sent
    // under the name `openid`.
    expect(sent(req.request.url)).toEqual({ access_token: 'tok', oauth_consumer_key: '0000000000', openid: 'OPENID' });
    req.flush({ ret: 0, nickname: '小明', gender: '男' });
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ ret: 0, nickname: '小明', gender: '男' }, 'OPENID', 'tok');
  });

  it('a failed profile request ends the flow without a message', async () => {
    const { fakes, ctrl } = setup({ qq: qq() });
    const callback = vi.fn();
    TestBed.inject(QqService).login(callback);
    await settle();
    await settle();
    // The sign-on itself has succeeded by now, but without a profile the callback does not get the
    // token and openid either.
    ctrl.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(fakes.toasts).toEqual([]);
  });
});
