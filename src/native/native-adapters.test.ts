/*
 * Runs the WeChat, QQ and Alipay adapters over plain objects in place of the phone's plugins, so
 * no native shell is needed. Each case builds a plugin that answers or rejects as wanted, wraps it
 * in its adapter and checks what the app gets back, in some cases also what the plugin was called
 * with. Failures are compared with bare strings, because the adapters reject with a reason text
 * and not with an Error.
 */
import { alipayOver, qqOver, wechatOver, wechatPayment, type AlipayPlugin, type QqPlugin } from './native-adapters';
import type { WechatPlugin } from './native-adapters';

/** A rejection as Capacitor hands a native plugin's call.reject(message, code) to the page. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

/**
 * The keys are the lower-case ones wechatPayment reads. It does not copy appid, so the expected
 * plugin call has none.
 */
const SERVER_PAY = {
  appid: 'wx1234567890abcdef',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1414561699',
  sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
};

/**
 * The default auth echoes the state it receives, since the adapter refuses an answer that carries
 * a different one.
 */
function fakeWechat(overrides: Partial<WechatPlugin> = {}) {
  const base = {
    isInstalled: vi.fn(async () => ({ installed: true })),
    auth: vi.fn(async (o: { scope: string; state?: string }) => ({ code: 'CODE-1', state: o.state })),
    sendPaymentRequest: vi.fn(async () => undefined),
  };
  // The cast keeps the vi.fn types of the defaults, so a test can read mock.calls; an override
  // given as a plain function records no calls.
  return { ...base, ...overrides } as typeof base;
}

describe('the WeChat adapter', () => {
  it('asks for the scope with a fresh state and answers the code', async () => {
    const p = fakeWechat();
    const sdk = wechatOver(p);
    expect(await sdk.auth('snsapi_userinfo')).toEqual({ code: 'CODE-1' });
    const [first] = p.auth.mock.calls[0]!;
    await sdk.auth('snsapi_userinfo');
    const [second] = p.auth.mock.calls[1]!;
    expect(first.scope).toBe('snsapi_userinfo');
    // Twelve random bytes at two hex digits each make 24 characters.
    expect(first.state).toMatch(/^[0-9a-f]{24}$/);
    expect(second.state).not.toBe(first.state);
  });

  // The second answer carries no state, which the adapter accepts, so there the empty code alone
  // causes the refusal.
  it.each([
    ['another request’s state', { code: 'CODE-1', state: 'not-ours' }],
    ['no code', { code: '' }],
  ])('refuses an answer with %s', async (_label, answer) => {
    const sdk = wechatOver(fakeWechat({ auth: async () => answer }));
    await expect(sdk.auth('snsapi_userinfo')).rejects.toBe('授权失败');
  });

  // Columns are the code, the login reason and the payment reason. -2 has a text for each, -4 only
  // for login, so a payment falls back to the text with the number. -5 is shared by both, -9 is
  // unknown to both, and without a code the plugin's own message comes through.
  it.each([
    ['-2', '用户取消授权', '用户取消支付'],
    ['-4', '用户拒绝授权', '微信返回错误（-4）'],
    ['-5', '微信版本过低，不支持该操作', '微信版本过低，不支持该操作'],
    ['-9', '微信返回错误（-9）', '微信返回错误（-9）'],
    [undefined, 'WeChat is not installed', 'WeChat is not installed'],
  ])('tells WeChat’s code %s as a reason', async (code, authReason, payReason) => {
    const fail = async () => Promise.reject(rejection(code ? 'WeChat said no' : 'WeChat is not installed', code));
    const sdk = wechatOver(fakeWechat({ auth: fail, sendPaymentRequest: fail }));
    await expect(sdk.auth('snsapi_userinfo')).rejects.toBe(authReason);
    await expect(sdk.pay(SERVER_PAY)).rejects.toBe(payReason);
  });

  it("hands the server's parameters to WeChat Pay under the PayReq names, and refuses incomplete ones", async () => {
    const p = fakeWechat();
    await wechatOver(p).pay(SERVER_PAY);
    expect(p.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1414561699',
      package: 'Sign=WXPay',
      sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
    });
    // A numeric timestamp is accepted too and turned into text.
    expect(wechatPayment({ ...SERVER_PAY, timestamp: 1414561699 })?.timeStamp).toBe('1414561699');
    for (const broken of [{ ...SERVER_PAY, prepayid: '' }, null, 'text']) {
      await expect(wechatOver(p).pay(broken)).rejects.toBe('支付参数有误');
    }
    // Still the one call made with complete parameters: the broken ones were refused before
    // reaching the plugin.
    expect(p.sendPaymentRequest).toHaveBeenCalledTimes(1);
  });

  it('answers not installed when the plugin cannot tell', async () => {
    expect(
      await wechatOver(fakeWechat({ isInstalled: async () => Promise.reject(new Error('x')) })).isInstalled(),
    ).toBe(false);
  });
});

describe('the QQ adapter', () => {
  it('passes the sign-on on, and gives a reason text for a failure or an empty answer', async () => {
    const ok: QqPlugin = {
      checkClientInstalled: async () => ({ installed: true }),
      ssoLogin: async () => ({ access_token: 'TOKEN', userid: 'OPENID' }),
    };
    expect(await qqOver(ok).checkClientInstalled()).toBe(true);
    expect(await qqOver(ok).ssoLogin()).toEqual({ access_token: 'TOKEN', userid: 'OPENID' });

    const cancelled = { ...ok, ssoLogin: async () => Promise.reject(rejection('用户取消登录', 'cancelled')) };
    await expect(qqOver(cancelled).ssoLogin()).rejects.toBe('用户取消登录');
    // The plugin resolves here, yet an empty token counts as a failed login.
    const empty = { ...ok, ssoLogin: async () => ({ access_token: '', userid: 'OPENID' }) };
    await expect(qqOver(empty).ssoLogin()).rejects.toBe('QQ 登录失败');
    const broken = { ...ok, checkClientInstalled: async () => Promise.reject(new Error('x')) };
    expect(await qqOver(broken).checkClientInstalled()).toBe(false);
  });
});

describe('the Alipay adapter', () => {
  // A null reason means the payment resolves. A known status takes its text from the adapter's
  // table; the unknown 7777 uses the memo, or the text with the number when the memo is empty.
  it.each([
    ['9000', undefined, null],
    ['6001', undefined, '用户取消支付'],
    ['8000', undefined, '支付结果确认中'],
    ['4000', '', '订单支付失败'],
    ['7777', '系统繁忙', '系统繁忙'],
    ['7777', '', '支付未完成（7777）'],
  ])('resultStatus %s (memo %j) ends as %j', async (resultStatus, memo, reason) => {
    const p: AlipayPlugin = { pay: vi.fn(async () => ({ resultStatus, memo })) };
    const paid = alipayOver(p).pay({ orderString: 'app_id=2021&biz_content=x&sign=y' });
    if (reason === null) await expect(paid).resolves.toBeUndefined();
    else await expect(paid).rejects.toBe(reason);
    expect(p.pay).toHaveBeenCalledWith({ orderString: 'app_id=2021&biz_content=x&sign=y' });
  });

  it('refuses parameters without an order string, and passes on the plugin’s reason', async () => {
    const p: AlipayPlugin = { pay: vi.fn(async () => Promise.reject(rejection('支付宝调用失败', 'sdk_error'))) };
    await expect(alipayOver(p).pay({})).rejects.toBe('支付参数有误');
    // Has to stand before the next payment, which does reach the plugin.
    expect(p.pay).not.toHaveBeenCalled();
    await expect(alipayOver(p).pay({ orderString: 'x' })).rejects.toBe('支付宝调用失败');
  });
});
