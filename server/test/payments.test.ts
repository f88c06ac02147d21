// Paying a pre-classification order: the server's price, the providers' real protocols (Alipay's
// RSA2 form notifications and gateway, WeChat Pay API v3 with signed headers and an encrypted
// resource) against the simulators that play the providers on the server's loopback routes.
import { generateKeyPairSync, createSecretKey } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentContextOf } from '../src/payments/routes';
import { paymentSimulatorsOf } from '../src/payments/sim/routes';
import type { AlipaySimulator, NoticeOptions } from '../src/payments/sim/alipay-sim';
import type { SentNotice, WxpaySimulator } from '../src/payments/sim/wxpay-sim';
import { runOp } from '../src/ops/commands';
import { sweepPending, type PaymentContext } from '../src/payments/service';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { join } from 'node:path';
import { addUser, call, login, PRODUCTION_ENV, startTestServer, tempDir, type TestServer } from './helpers';
import { fileClassify, op, type Auth } from './order-helpers';
import { paymentEnv } from './payment-env';

/**
 * One server and its database serve every test that does not start a server of its own. Orders,
 * payments and clock moves carry over from test to test, so each test files an order of its own
 * and reads only that order's rows.
 */
let s: TestServer;
/**
 * The customer that accepted and start act for. Both read it when they are called, so assigning it
 * anew changes whose order is filed and who pays.
 */
let me: Auth;
let ali: AlipaySimulator;
let wx: WxpaySimulator;
/**
 * Unix seconds by the server's own test clock, which counts in milliseconds. It is a function
 * because tests move that clock, and sweepPending is handed the function itself rather than a
 * moment.
 */
const now = () => Math.floor(s.clock.ms / 1000);
/**
 * A key pair that the server was never told about. What it signs is well formed but does not check
 * against the keys in the settings. It stands in both for a forged notice and for a forged answer
 * to a query.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });

beforeAll(async () => {
  // The position in this list is the service kind: kind 0 costs 300 yuan, kind 1 800, kind 2 1200
  // and kind 3 1600.5. The last has a fraction so that the conversion to two decimals and to fen
  // gets exercised.
  s = await startTestServer({ env: { KESTROVA_CLASSIFY_PRICES: '300,800,1200,1600.5' } });
  // Injected requests need no port, but the notify address handed to the providers does: it is a
  // real loopback URL with this port in it. Port 0 lets the system pick a free one.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const u = await addUser(s.repos, { account: 'payer' });
  me = await login(s.app, u.account, u.password);
  const sims = paymentSimulatorsOf(s.app);
  // The tests steer the provider through this object: what they set here is what the server hears
  // when it asks about a trade or receives a notice.
  ali = sims.ali?.() as AlipaySimulator;
  wx = sims.wx?.() as WxpaySimulator;
});
afterAll(() => s.close());

// Each test pays as a customer of its own: payment starts are capped per customer.
beforeEach(async () => {
  const u = await addUser(s.repos);
  me = await login(s.app, u.account, u.password);
});

/** An accepted order whose customer chose the service kind. */
async function accepted(type: number | null = 2) {
  // The order of steps matters: a kind is taken only on an accepted order, so filing comes first,
  // then the operator's acceptance, then the customer's choice. Passing null stops before the
  // choice and leaves an accepted order without a kind.
  const filed = fileClassify(s.repos, me.uid, now());
  await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
  // Compared with null because 0 is a real kind; a plain truth test would skip the choice for the
  // 300 yuan orders that most tests use.
  if (type !== null) {
    const res = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type }, { auth: me });
    expect(res.body).toEqual({ status: 1 });
  }
  return filed;
}

/**
 * The whole response is returned, not just its data, so that a test can read a refusal's message
 * too. The money is text and goes out exactly as given, which lets tests send amounts that are not
 * numbers.
 */
const start = (way: 'wx' | 'ali', sn: string, money: string) =>
  call(s.app, `pay/${way}_pay`, { order_sn: sn, name: '预归类订单', money }, { auth: me });

/** The simulated sheet approves, as the app's sheet does. */
const sheet = async (way: 'wx' | 'ali', params: unknown) =>
  (
    await s.app.inject({
      method: 'POST',
      url: way === 'wx' ? '/sim/wechat/pay' : '/sim/alipay/pay',
      payload: { params },
    })
  ).json();

/**
 * What a payment changes on an order, in one value. The history length is there to catch repeats:
 * an order paid twice would show the same state and is_pay, but one more history row than a
 * snapshot taken before.
 */
const state = (orderId: number) => ({
  state: s.repos.orders.byId(orderId)?.state,
  is_pay: s.repos.orders.classifyProgress(orderId)?.is_pay,
  history: s.repos.orders.historyOf(orderId).length,
});

const payments = (orderId: number) => s.repos.payments.ofOrder(orderId);
/**
 * Relies on ofOrder listing payments in the order they were started, so the last row belongs to
 * the latest start. Call it right after the start it is meant for.
 */
const lastTradeNo = (orderId: number) => payments(orderId).at(-1)?.out_trade_no as string;

/** An operator command with the running server's providers. */
async function payOp(...argv: string[]) {
  // Normal and error output go into one list, so a test matches a refusal's text the same way as a
  // success. The exit code tells the two apart.
  const out: string[] = [];
  const code = await runOp(argv, {
    repos: s.repos,
    now: now(),
    out: (l) => void out.push(l),
    err: (l) => void out.push(l),
    payments: paymentContextOf(s.app),
  });
  return { code, text: out.join('\n') };
}

describe('prices and the service kind', () => {
  it('answers the four prices from the settings and whether the order is paid', async () => {
    const filed = await accepted(null);
    const res = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
    // Amounts are numbers in yuan, while stored payments count in fen. No kind has been chosen
    // yet: the app needs the prices before the customer can pick one.
    expect(res.body).toEqual({ status: 1, is_pay: 0, amt: [300, 800, 1200, 1600.5] });
  });

  it('records the kind only on an accepted order that is not paid', async () => {
    const filed = fileClassify(s.repos, me.uid, now());
    // Filed but not yet accepted, so the choice is refused although kind 1 exists.
    const early = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 1 }, { auth: me });
    expect(early.body.errors).toBe('该订单尚未通过审核或已支付，不能选择服务类型');
    await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
    await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 3 }, { auth: me });
    expect(s.repos.orders.classifyProgress(filed.order_id)?.type).toBe(3);
    // Four prices make kinds 0 to 3, so 4 is the first value past the end.
    const bad = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 4 }, { auth: me });
    expect(bad.body).toEqual({ status: 0, errors: '服务类型不正确' });
  });
});

describe('starting a payment', () => {
  // The order is of kind 2 and costs 1200. The value 800 is a true price, but of kind 1; 1200.001
  // would pass if the amount were rounded to fen before comparing; 1e9 and the full-width digits
  // are spellings that a lenient number parser might take.
  it.each(['0.01', '-1', '1e9', '800', '1200.001', '', '１２００'])(
    'refuses a money of %j that is not the price',
    async (money) => {
      const filed = await accepted(2);
      const res = await start('wx', filed.order_sn, money);
      expect(res.body.status).toBe(0);
      expect(res.body.errors).toMatch(/^(支付金额与订单金额不符|支付金额不能为空)$/);
      // A refused start leaves no row behind, so nothing is pending that would later be asked
      // about at the provider.
      expect(payments(filed.order_id)).toEqual([]);
    },
  );

  it("prepares WeChat Pay's PayReq and Alipay's signed order string for the server's price", async () => {
    const filed = await accepted(2);
    // Three spellings of one amount: each comes to 120000 fen and is accepted. Each start also
    // makes a payment of its own rather than reusing the earlier one, which is why four rows are
    // found below.
    for (const money of ['1200', '1200.0', '1200.00']) {
      expect((await start('wx', filed.order_sn, money)).body.data).toEqual({
        appid: 'wxsimulatedapp01',
        partnerid: '1900000109',
        prepayid: expect.stringMatching(/^wx/),
        package: 'Sign=WXPay',
        noncestr: expect.any(String),
        timestamp: String(now()),
        sign: expect.any(String),
      });
    }
    // Alipay's app payment is one URL-encoded string, so its parameters are read back as a form.
    // The business part is JSON inside one of those fields.
    const { orderString } = (await start('ali', filed.order_sn, '1200')).body.data;
    const form = new URLSearchParams(orderString);
    expect(form.get('method')).toBe('alipay.trade.app.pay');
    expect(form.get('sign_type')).toBe('RSA2');
    expect(form.get('notify_url')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/notify\/ali$/);
    // Alipay is told yuan with two decimals, the server's own figure: the 1200 sent by the app
    // comes out as 1200.00, and the row keeps 120000 fen.
    expect(JSON.parse(form.get('biz_content') ?? '')).toMatchObject({
      total_amount: '1200.00',
      product_code: 'QUICK_MSECURITY_PAY',
      out_trade_no: lastTradeNo(filed.order_id),
    });
    // The fourth start gives up the oldest: an order keeps three pending payments at most.
    expect(payments(filed.order_id).map((p) => [p.way, p.state, p.amount_fen])).toEqual([
      ['wx', 'failed', 120000],
      ['wx', 'pending', 120000],
      ['wx', 'pending', 120000],
      ['ali', 'pending', 120000],
    ]);
  });

  it('lets a customer start a few payments a minute, both ways together; refused starts do not count', async () => {
    const filed = await accepted(0);
    // Kind 0 costs 300, so both amounts are refused for the price. Were they counted, the customer
    // would reach the limit of five after three good starts and the loop below would fail at its
    // fourth.
    for (const money of ['1', '2']) expect((await start('wx', filed.order_sn, money)).body.status).toBe(0);
    // Five starts use up the minute. The ways alternate, three by WeChat Pay and two by Alipay, so
    // the refusal of the sixth proves a shared count: a limit of five for each way would let a
    // third Alipay start through.
    for (const way of ['wx', 'ali', 'wx', 'ali', 'wx'] as const) {
      expect((await start(way, filed.order_sn, '300')).body.status).toBe(1);
    }
    expect((await start('ali', filed.order_sn, '300')).body).toEqual({
      status: 0,
      errors: '支付请求过于频繁，请稍后再试',
    });
    // Rows that were given up to keep three pending still count as rows, so all five starts are
    // listed; the refused ones stored nothing.
    expect(payments(filed.order_id)).toHaveLength(5);
    // Another customer is not held up, and the customer may start again a minute later.
    const auth = me;
    // The second customer has to become the current one, because accepted and start act for
    // whoever is logged in there. The first is put back afterwards to show that the limit has run
    // out for the same customer.
    const u = await addUser(s.repos);
    me = await login(s.app, u.account, u.password);
    const theirs = await accepted(0);
    expect((await start('wx', theirs.order_sn, '300')).body.status).toBe(1);
    me = auth;
    s.clock.advance(60);
    expect((await start('ali', filed.order_sn, '300')).body.status).toBe(1);
  });

  it("keeps an order's newest three pending payments: a further start gives up the oldest at its provider", async () => {
    const filed = await accepted(0);
    const first = (await start('ali', filed.order_sn, '300')).body.data;
    // Opening the order string creates the trade at the simulator. Without this Alipay would hold
    // nothing for the first payment, and there would be no trade to see closed further down.
    ali.open(first.orderString);
    await start('wx', filed.order_sn, '300');
    const wxParams = (await start('wx', filed.order_sn, '300')).body.data;
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['failed', 'pending', 'pending', 'pending']);
    const oldest = payments(filed.order_id)[0]?.out_trade_no as string;
    // The row is marked failed by the time the start has answered, but the closing at the provider
    // may finish later, so the trade is polled rather than read once.
    await vi.waitFor(() => expect(ali.status(oldest)).toBe('TRADE_CLOSED'));
    expect(await sheet('ali', first)).toEqual({ result: 'fail', reason: '交易已完成或已关闭' });
    // The newest sheets still pay; paying one closes the others that Alipay or WeChat Pay holds
    // (an order string never opened has no trade yet to close).
    expect(await sheet('wx', wxParams)).toEqual({ result: 'ok' });
    // Paying one way sets off the closing of the order's other payments in the background. This
    // waits for that work to end; without it the states below would depend on timing.
    await paymentContextOf(s.app)?.closing;
    // In the order of starting: the first was given up by the fourth start, the second was closed
    // when the third was paid, and the fourth stays pending because its order string was never
    // opened.
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['failed', 'failed', 'paid', 'pending']);
    expect(ali.status(payments(filed.order_id)[3]?.out_trade_no as string)).toBeUndefined();
    expect(aliParams.orderString).toEqual(expect.any(String));
  });

  it('refuses an order that is not accepted, has no kind yet, or is not a pre-classification order', async () => {
    const fresh = fileClassify(s.repos, me.uid, now());
    // This order lacks both acceptance and a kind. The answer names the acceptance, so that check
    // comes before the one for the kind.
    expect((await start('wx', fresh.order_sn, '300')).body.errors).toBe('该订单尚未通过审核，暂不能支付');
    const noKind = await accepted(null);
    expect((await start('ali', noKind.order_sn, '300')).body.errors).toBe('请先选择服务类型');
    expect((await start('wx', 'I2601050001', '300')).body.errors).toBe('订单不存在');
  });
});

describe('Alipay', () => {
  it('pays the order on TRADE_SUCCESS after a WAIT_BUYER_PAY notice, once however often it is repeated', async () => {
    const filed = await accepted(1);
    const { orderString } = (await start('ali', filed.order_sn, '800')).body.data;
    const no = lastTradeNo(filed.order_id);
    ali.open(orderString);
    // The buyer opened the payment: booked ("success"), nothing changes.
    expect((await ali.notify(no)).text).toBe('success');
    expect(payments(filed.order_id)[0]?.state).toBe('pending');
    expect(state(filed.order_id)).toMatchObject({ state: 1, is_pay: 0 });

    ali.setStatus(no, 'TRADE_SUCCESS');
    expect((await ali.notify(no)).text).toBe('success');
    // Taken after the first successful notice and compared as a whole after the repeats. A second
    // booking would add a history row and break the equality even if the state stayed 2.
    const paid = state(filed.order_id);
    expect(paid).toMatchObject({ state: 2, is_pay: 1 });
    // The move from accepted (1) to paid (2) is booked under an actor of its own, which sets it
    // apart from steps taken by staff.
    expect(s.repos.orders.historyOf(filed.order_id).at(-1)).toMatchObject({
      actor: 'payment',
      from_state: 1,
      to_state: 2,
    });

    // Alipay repeats its notice, and TRADE_FINISHED follows: answered "success", nothing changes.
    expect((await ali.notify(no)).text).toBe('success');
    ali.setStatus(no, 'TRADE_FINISHED');
    expect((await ali.notify(no)).text).toBe('success');
    expect(state(filed.order_id)).toEqual(paid);
    expect((await start('ali', filed.order_sn, '800')).body.errors).toBe('该订单已支付');
    const amt = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
    expect(amt.body.is_pay).toBe(1);
  });

  it('closes a pending payment on TRADE_CLOSED, never a paid one', async () => {
    const filed = await accepted(0);
    const { orderString } = (await start('ali', filed.order_sn, '300')).body.data;
    const no = lastTradeNo(filed.order_id);
    ali.open(orderString);
    ali.setStatus(no, 'TRADE_CLOSED');
    expect((await ali.notify(no)).text).toBe('success');
    // Failed is not final: it means only that the server no longer expects this payment. The money
    // arriving next takes the same row from failed to paid.
    expect(payments(filed.order_id)[0]?.state).toBe('failed');
    // Money that arrives for a payment given up still pays the order.
    ali.setStatus(no, 'TRADE_SUCCESS');
    expect((await ali.notify(no)).text).toBe('success');
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
    ali.setStatus(no, 'TRADE_CLOSED');
    expect((await ali.notify(no)).text).toBe('success');
    // Paid does not go back on a closing notice. Alipay also reports a trade as closed after a
    // full refund, so such a notice says nothing against the money having arrived.
    expect(payments(filed.order_id)[0]?.state).toBe('paid');
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it('pays through the simulated sheet, which refuses an order string our application did not sign', async () => {
    const filed = await accepted(3);
    const params = (await start('ali', filed.order_sn, '1600.50')).body.data;
    expect(await sheet('ali', params)).toEqual({ result: 'ok' });
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
    // Digits and the point are not changed by URL encoding, so the amount can be swapped inside
    // the encoded string while the old signature stays. The trade is already paid, yet the reason
    // given is the invalid parameters, so the sheet checks the signature before it looks at the
    // trade.
    const altered = params.orderString.replace('1600.50', '0.01');
    expect(await sheet('ali', { orderString: altered })).toEqual({ result: 'fail', reason: '支付参数无效' });
  });

  it('answers "fail" to forged, tampered and foreign notices and changes nothing', async () => {
    const filed = await accepted(0);
    const { orderString } = (await start('ali', filed.order_sn, '300')).body.data;
    const no = lastTradeNo(filed.order_id);
    ali.open(orderString);
    // The trade really has succeeded at the simulator, so an unaltered notice would pay the order.
    // What is refused below is refused for its alteration alone.
    ali.setStatus(no, 'TRADE_SUCCESS');
    const before = state(filed.order_id);
    // Each case has a single thing wrong: the signing key, the amount, the signature, the app id
    // or the trade number. Keep it so when adding one, or a case could pass for another case's
    // reason.
    const cases: NoticeOptions[] = [
      { signer: other.privateKey },
      { tamper: (f: Record<string, string>) => void (f['total_amount'] = '0.01') },
      { tamper: (f: Record<string, string>) => void (f['sign'] = '') },
      { fields: { total_amount: '0.01' } },
      { fields: { app_id: '2021000000009999' } },
      { fields: { out_trade_no: 'C-not-ours' } },
    ];
    for (const c of cases) expect((await ali.notify(no, c)).text, JSON.stringify(c.fields)).toBe('fail');
    // A JSON body with no signature, where Alipay sends a signed form. It gets the same plain
    // answer as the other refusals.
    const json = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/ali',
      payload: { trade_status: 'TRADE_SUCCESS' },
    });
    expect(json.body).toBe('fail');
    // Just over 20,000 bytes, more than the notice route accepts. The status 413 shows that the
    // size is refused as such and not treated as a notice that fails its checks.
    const huge = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/ali',
      payload: `a=${'x'.repeat(20_000)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(huge.statusCode).toBe(413);
    expect(state(filed.order_id)).toEqual(before);
    // A bad notice does not fail the payment either. It stays pending, so a genuine notice or a
    // query can still settle it.
    expect(payments(filed.order_id)[0]?.state).toBe('pending');
  });
});

describe('WeChat Pay', () => {
  it('pays through the simulated sheet; a replayed notice is answered and changes nothing', async () => {
    const filed = await accepted(1);
    const params = (await start('wx', filed.order_sn, '800')).body.data;
    expect(await sheet('wx', params)).toEqual({ result: 'ok' });
    // The sheet's answer comes after the notice has been handled, so the order can be read at once
    // without waiting.
    const paid = state(filed.order_id);
    expect(paid).toMatchObject({ state: 2, is_pay: 1 });
    expect(payments(filed.order_id)[0]).toMatchObject({ state: 'paid', provider_ref: expect.stringMatching(/^4200/) });
    const notice = wx.lastNotice as SentNotice;
    // Status 204 is the acknowledgement, and a repeat gets it as well; a refusal would make the
    // provider go on sending a notice that is already booked.
    expect((await wx.resend(notice)).status).toBe(204);
    expect(state(filed.order_id)).toEqual(paid);
    // The same notice replayed once its timestamp is stale is refused.
    s.clock.advance(301);
    // The clock is now 301 seconds on, one past five minutes. The age is checked even for a notice
    // that was booked before, so having been accepted once does not keep it valid.
    expect((await wx.resend(notice)).status).toBe(401);
    // A PayReq whose signature does not check is not paid by the sheet.
    expect(await sheet('wx', { ...params, prepayid: `${params.prepayid}x` })).toEqual({
      result: 'fail',
      reason: '支付参数无效',
    });
  });

  it('refuses forged, stale, tampered and foreign notices with a 4xx {"code":"FAIL"}', async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    const no = lastTradeNo(filed.order_id);
    wx.setState(no, 'SUCCESS');
    const before = state(filed.order_id);
    // Status 401 is for a notice that cannot be shown to come from WeChat Pay, 400 for a genuine
    // one that does not fit the payment. The tampered body gains only a space, which leaves its
    // JSON meaning unchanged: the signature covers the bytes as sent, so it has to be checked
    // before parsing. With another APIv3 key the encrypted resource does not open.
    const cases: [string, Parameters<WxpaySimulator['notify']>[1], number][] = [
      ['forged signature', { signer: other.privateKey }, 401],
      ['stale timestamp', { age: 600 }, 401],
      ['tampered body', { tamper: (b) => b.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }, 401],
      ['another APIv3 key', { apiV3Key: createSecretKey(Buffer.alloc(32, 1)) }, 401],
      ['another amount', { transaction: { amount: { total: 1, currency: 'CNY' } } }, 400],
      ['another app id', { transaction: { appid: 'wx0000000000000000' } }, 400],
    ];
    for (const [what, options, status] of cases) {
      const res = await wx.notify(no, options);
      // The case's name is compared along with the result so that a failure shows which one it
      // was.
      expect([what, res.status, JSON.parse(res.text)]).toEqual([
        what,
        status,
        { code: 'FAIL', message: expect.any(String) },
      ]);
    }
    // This request carries none of the signature headers, and is refused like one whose signature
    // is wrong.
    const unsigned = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wx',
      payload: { event_type: 'TRANSACTION.SUCCESS' },
    });
    expect(unsigned.statusCode).toBe(401);
    expect(state(filed.order_id)).toEqual(before);
  });
});

describe('payments whose notice never came', () => {
  it('are asked about when the app asks classify_amt, once they are a few minutes old and at most once a minute', async () => {
    const filed = await accepted(0);
    const { orderString } = (await start('ali', filed.order_sn, '300')).body.data;
    const no = lastTradeNo(filed.order_id);
    ali.open(orderString);
    // Setting the status sends no notice. From here the provider knows of the money and the server
    // does not, which is the situation these tests are about.
    ali.setStatus(no, 'TRADE_SUCCESS');
    const amt = async () =>
      (await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me })).body.is_pay;
    // Too young: the notice may still come.
    expect(await amt()).toBe(0);
    s.clock.advance(180);
    // Set back to unpaid so that this first query finds nothing to book and leaves only its time
    // on the row. The next steps measure the pause from that time.
    ali.setStatus(no, 'WAIT_BUYER_PAY');
    expect(await amt()).toBe(0);
    expect(payments(filed.order_id)[0]?.queried_at).toBe(now());
    ali.setStatus(no, 'TRADE_SUCCESS');
    // Alipay would now say paid, but the last query was 30 seconds ago, so the app's request does
    // not ask and still answers 0. With the further 31 seconds it is 61, past the minute, and the
    // trade is asked about again.
    s.clock.advance(30);
    expect(await amt()).toBe(0);
    s.clock.advance(31);
    // The query runs before the request is answered, so the same response that set it off already
    // reports the order as paid.
    expect(await amt()).toBe(1);
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it('are asked about a few at a time when the app asks classify_amt, the newest first', async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    // The one payment with money behind it is the oldest of what will be eight, so it falls
    // outside the newest five that one request asks about.
    wx.setState(lastTradeNo(filed.order_id), 'SUCCESS');
    // Pending payments stored before an order kept three at most.
    for (let i = 0; i < 7; i++) {
      // Written straight to the table, since going through the app would give up older payments
      // and never leave more than three pending.
      s.repos.payments.insert({
        order_id: filed.order_id,
        out_trade_no: `${filed.order_sn}old${i}`,
        way: 'wx',
        service_type: 0,
        amount_fen: 30000,
        now: now(),
      });
    }
    s.clock.advance(180);
    const amt = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
    expect(amt.body.is_pay).toBe(0);
    // The newest five were asked about; the oldest wait for the server's own round.
    expect(payments(filed.order_id).map((p) => p.queried_at > 0)).toEqual([
      false,
      false,
      false,
      ...Array(5).fill(true),
    ]);
    // The server's round has no such preference for the newest: it reaches the three left over,
    // among them the first payment, whose money then pays the order.
    await sweepPending(paymentContextOf(s.app) as PaymentContext, now);
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it("are found by the server's own round, once they are a few minutes old", async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    wx.setState(lastTradeNo(filed.order_id), 'SUCCESS');
    const ctx = paymentContextOf(s.app) as PaymentContext;
    // The payment is seconds old at most, so the round leaves it alone even though WeChat Pay
    // already has the money. At 180 seconds the same call settles it.
    await sweepPending(ctx, now);
    expect(state(filed.order_id)).toMatchObject({ state: 1, is_pay: 0 });
    s.clock.advance(180);
    await sweepPending(ctx, now);
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it('are settled by pay:query, from WeChat Pay as from Alipay', async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    const no = lastTradeNo(filed.order_id);
    expect((await payOp('pay:query', '--sn', filed.order_sn)).text).toMatch(/微信支付: 尚未支付/);
    wx.setState(no, 'SUCCESS');
    // Asked a second time without moving the clock, and it does query again. The operator's
    // command is held neither to the few minutes of age nor to the pause of a minute that apply to
    // the app's requests.
    expect((await payOp('pay:query', '--sn', filed.order_sn)).text).toMatch(/微信支付: 已到账，订单已支付/);
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
    // Settled payments are no longer candidates, so a repeated command has nothing to ask.
    expect((await payOp('pay:query', '--sn', filed.order_sn)).text).toBe('该订单没有待确认的支付');
  });

  it('are not settled by an answer that the provider did not sign', async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    const [wxNo, aliNo] = payments(filed.order_id).map((p) => p.out_trade_no);
    wx.setState(wxNo as string, 'SUCCESS');
    ali.open(aliParams.orderString);
    ali.setStatus(aliNo as string, 'TRADE_SUCCESS');
    // Both simulators now sign their answers with the foreign key. The content still says paid, so
    // only the signature check stands between these answers and a paid order.
    wx.answerSigner = other.privateKey;
    ali.answerSigner = other.privateKey;
    // The simulators are shared with the tests that follow, so the signing key is put back even
    // when an expectation fails.
    try {
      const text = (await payOp('pay:query', '--sn', filed.order_sn)).text;
      expect(text).toMatch(/微信支付: 查询失败（unsigned answer \(http 200\)）/);
      expect(text).toMatch(/支付宝: 查询失败（answer signature invalid）/);
    } finally {
      wx.answerSigner = undefined;
      ali.answerSigner = undefined;
    }
    expect(state(filed.order_id)).toMatchObject({ state: 1, is_pay: 0 });
    // An answer that does not check counts as no answer, neither paid nor unpaid. The payments
    // stay pending and can be settled by a later one that does.
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['pending', 'pending']);
  });

  it('are given up when the provider never saw them long after they started', async () => {
    const filed = await accepted(0);
    await start('ali', filed.order_sn, '300');
    // The order string was never opened, so Alipay knows no such trade. Soon after the start that
    // only means not yet paid, because the buyer may still open it.
    expect((await payOp('pay:query', '--sn', filed.order_sn)).text).toMatch(/支付宝: 尚未支付/);
    // After 41 minutes the same unknown trade is read as one that will not be paid, and the row is
    // closed as failed.
    s.clock.advance(41 * 60);
    expect((await payOp('pay:query', '--sn', filed.order_sn)).text).toMatch(/支付宝: 交易已关闭或超时/);
    expect(payments(filed.order_id)[0]?.state).toBe('failed');
  });
});

describe('a double payment', () => {
  /** An order paid by WeChat Pay and then by Alipay, whose order string was opened only after. */
  async function paidByWxThenAli() {
    // Both payments are started before either is paid, because a paid order refuses a further
    // start.
    const filed = await accepted(0);
    const wxParams = (await start('wx', filed.order_sn, '300')).body.data;
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    // Rows as they were before paying. Their ids and trade numbers stay good for the caller, but
    // the state in them is out of date; read it again through payments.
    const [wxPay, aliPay] = payments(filed.order_id);
    await sheet('wx', wxParams);
    // The closing has to finish before the Alipay sheet opens the order string. It finds no trade
    // at that point, and so the second payment can go through.
    await paymentContextOf(s.app)?.closing;
    await sheet('ali', aliParams);
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['paid', 'paid']);
    return { filed, wxPay, aliPay };
  }

  it('is flagged in pay:list and order:show and refunded through its provider', async () => {
    const filed = await accepted(0);
    const wxParams = (await start('wx', filed.order_sn, '300')).body.data;
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    const [wxPay, aliPay] = payments(filed.order_id);
    expect(await sheet('wx', wxParams)).toEqual({ result: 'ok' });
    // Alipay had no trade yet to close: the buyer opens the order string only now.
    await paymentContextOf(s.app)?.closing;
    // Puts five seconds between the arrival of the two payments.
    s.clock.advance(5);
    expect(await sheet('ali', aliParams)).toEqual({ result: 'ok' });
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['paid', 'paid']);
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });

    const listed = await payOp('pay:list', '--sn', filed.order_sn);
    // In a listed line the flag stands directly after the paid state. The WeChat Pay line below
    // has the start time in that place, which proves that only the later payment is flagged.
    expect(listed.text).toMatch(
      new RegExp(`#${aliPay?.id}  ${filed.order_sn}  支付宝  300.00 元  已支付  【重复支付】`),
    );
    expect(listed.text).toMatch(new RegExp(`#${wxPay?.id}  ${filed.order_sn}  微信支付  300.00 元  已支付  发起`));
    expect(listed.text).toContain('其中重复支付 1 笔');
    expect((await payOp('pay:list', '--double', 'yes')).text).toContain(`#${aliPay?.id}`);
    const shown = await payOp('order:show', '--sn', filed.order_sn);
    expect(shown.text).toContain('注意：该订单有重复支付');
    expect(shown.text).toContain('【重复支付】');

    const refunded = await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(aliPay?.id));
    expect(refunded).toMatchObject({ code: 0, text: expect.stringContaining(`支付 #${aliPay?.id}: 已退款`) });
    // Alipay closes a trade whose whole amount was refunded, so this status shows that the money
    // went back at the provider and not only in the server's rows.
    expect(ali.status(aliPay?.out_trade_no as string)).toBe('TRADE_CLOSED');
    expect((await payOp('pay:list', '--sn', filed.order_sn)).text).toMatch(/已退款 300.00 元/);
    // The payment the order rests on is not given back here, nor a refunded one twice.
    expect(await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(wxPay?.id))).toMatchObject({
      code: 1,
      text: expect.stringContaining('唯一有效的支付'),
    });
    expect((await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(aliPay?.id))).text).toContain('已退款');
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it("is kept from happening where it can: paying one way closes the order's other pending payments", async () => {
    const filed = await accepted(0);
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    const wxParams = (await start('wx', filed.order_sn, '300')).body.data;
    // Started last of the three, after the one that is paid. The closing is thus seen to reach
    // payments begun before the paid one and after it.
    const older = (await start('wx', filed.order_sn, '300')).body.data;
    // Opened beforehand, so that Alipay holds a trade that can be closed. This is what separates
    // the case from the one that ends in a double payment.
    ali.open(aliParams.orderString);
    expect(await sheet('wx', wxParams)).toEqual({ result: 'ok' });
    await paymentContextOf(s.app)?.closing;
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['failed', 'paid', 'failed']);
    expect(ali.status(payments(filed.order_id)[0]?.out_trade_no as string)).toBe('TRADE_CLOSED');
    expect(await sheet('ali', aliParams)).toEqual({ result: 'fail', reason: '交易已完成或已关闭' });
    expect(await sheet('wx', older)).toEqual({ result: 'fail', reason: '订单已支付或已关闭' });
    expect((await payOp('pay:list', '--sn', filed.order_sn)).text).not.toContain('重复支付');
  });

  it('is not taken as refused when Alipay answers a system error, so the other payment stays', async () => {
    const { filed, wxPay, aliPay } = await paidByWxThenAli();

    // The money went back, but the answer says only that something failed.
    ali.refundsAnsweredWithSystemError = 1;
    const refund = ['pay:refund', '--sn', filed.order_sn, '--id', String(aliPay?.id)];
    expect(await payOp(...refund)).toMatchObject({ code: 1, text: expect.stringContaining('未得到服务商确认') });
    expect(ali.status(aliPay?.out_trade_no as string)).toBe('TRADE_CLOSED');
    // So the payment the order rests on is not given back as well.
    expect(await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(wxPay?.id))).toMatchObject({
      code: 1,
      text: expect.stringContaining('唯一有效的支付'),
    });
    // Asked again with the same refund number, Alipay tells that it went through.
    const again = await payOp(...refund);
    expect(again).toMatchObject({ code: 0, text: expect.stringContaining(`支付 #${aliPay?.id}: 已退款`) });
    // One row, not two: the repeated command takes up the stored refund with its number instead of
    // creating another, which keeps the provider from paying back twice.
    expect(s.repos.payments.refundsOf(aliPay?.id as number).map((r) => r.state)).toEqual(['done']);
  });

  it('is not taken as refunded when Alipay answers fund_change "N" and its refund query shows no refund', async () => {
    const { filed, wxPay, aliPay } = await paidByWxThenAli();

    // Success, but no money moved with this first request.
    ali.refundsLeftUnmoved = 1;
    const refund = ['pay:refund', '--sn', filed.order_sn, '--id', String(aliPay?.id)];
    expect(await payOp(...refund)).toMatchObject({ code: 1, text: expect.stringContaining('未得到服务商确认') });
    expect(ali.status(aliPay?.out_trade_no as string)).toBe('TRADE_SUCCESS');
    // The row is kept as pending rather than dropped, because the next attempt has to use the same
    // refund number.
    expect(s.repos.payments.refundsOf(aliPay?.id as number).map((r) => r.state)).toEqual(['pending']);
    expect(await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(wxPay?.id))).toMatchObject({
      code: 1,
      text: expect.stringContaining('唯一有效的支付'),
    });
    // Asked again with the same number, the money goes back; a repeat then answers "N" too, and
    // the refund query confirms it.
    expect((await payOp(...refund)).text).toContain(`支付 #${aliPay?.id}: 已退款`);
    expect(ali.status(aliPay?.out_trade_no as string)).toBe('TRADE_CLOSED');
    const refundNo = s.repos.payments.refundsOf(aliPay?.id as number)[0]?.out_refund_no as string;
    const ctx = paymentContextOf(s.app) as PaymentContext;
    // The provider is called directly here, since the command would refuse a payment that is
    // already refunded. The amount equals the total, 30000 fen for 300 yuan, so it is the same
    // full refund asked for once more.
    const again = { outTradeNo: aliPay?.out_trade_no as string, outRefundNo: refundNo, amountFen: 30000 };
    expect(await ctx.providers.ali.refund({ ...again, totalFen: 30000, reason: '重复支付退款' })).toMatchObject({
      state: 'done',
    });
    expect(s.repos.payments.refundsOf(aliPay?.id as number).map((r) => r.state)).toEqual(['done']);
  });

  it('is still being refunded while WeChat Pay holds the refund as ABNORMAL, so the other payment stays', async () => {
    const filed = await accepted(0);
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    await start('wx', filed.order_sn, '300');
    // Alipay was started first in this test, so the two rows come in the opposite order from the
    // tests above.
    const [aliPay, wxPay] = payments(filed.order_id);
    // Marked as paid at WeChat Pay before the Alipay sheet runs. The closing that follows comes
    // too late for it, and the notice sent afterwards brings in the second payment.
    wx.setState(wxPay?.out_trade_no as string, 'SUCCESS');
    await sheet('ali', aliParams);
    await paymentContextOf(s.app)?.closing;
    await wx.notify(wxPay?.out_trade_no as string);
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['paid', 'paid']);

    // The buyer's card cannot take the money back: the merchant platform sends it elsewhere.
    wx.abnormalRefunds = 1;
    const refunded = await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(wxPay?.id));
    // Code 0 because the provider has accepted the refund, though the money is not back yet. The
    // provider's own word stays in the text so that the operator can see why it is taking long.
    expect(refunded).toMatchObject({ code: 0, text: expect.stringMatching(/退款处理中.*ABNORMAL/) });
    // A refund held up is still on its way out, so the payment under it no longer counts for the
    // order and the Alipay one is all that is left.
    expect(await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(aliPay?.id))).toMatchObject({
      code: 1,
      text: expect.stringContaining('唯一有效的支付'),
    });
  });

  it('is refunded through WeChat Pay too, and pay:refund checks what it is given', async () => {
    const filed = await accepted(0);
    const aliParams = (await start('ali', filed.order_sn, '300')).body.data;
    await start('wx', filed.order_sn, '300');
    const wxPay = payments(filed.order_id)[1];
    // The buyer pays in WeChat while the Alipay notice is on its way: too late to close it.
    wx.setState(wxPay?.out_trade_no as string, 'SUCCESS');
    await sheet('ali', aliParams);
    await paymentContextOf(s.app)?.closing;
    expect((await wx.notify(wxPay?.out_trade_no as string)).status).toBe(204);
    expect(payments(filed.order_id).map((p) => p.state)).toEqual(['paid', 'paid']);
    // WeChat Pay takes a refund as PROCESSING; asked again, it has gone through.
    const refund = ['pay:refund', '--sn', filed.order_sn, '--id', String(wxPay?.id)];
    // The same command drives the refund on: the first run gets processing, the second finds it
    // done, and the third is turned away because nothing is left to refund.
    expect((await payOp(...refund)).text).toContain('退款处理中');
    expect((await payOp('pay:list', '--sn', filed.order_sn)).text).toContain('退款处理中 300.00 元');
    expect((await payOp(...refund)).text).toContain(`支付 #${wxPay?.id}: 已退款`);
    expect((await payOp(...refund)).text).toContain('已退款或退款处理中');
    // The checks on the arguments, one by one: an id that is not a number, a number that no
    // payment has, an unknown order, and an unknown state for the list.
    expect((await payOp('pay:refund', '--sn', filed.order_sn, '--id', 'x')).code).toBe(1);
    expect((await payOp('pay:refund', '--sn', filed.order_sn, '--id', '999999')).text).toContain('没有编号为 #999999');
    expect((await payOp('pay:refund', '--sn', 'C000', '--id', '1')).text).toContain('找不到订单');
    expect((await payOp('pay:list', '--state', 'odd')).code).toBe(1);
  });
});

describe('money for an order that cannot use it', () => {
  // The first value only completes the test's title. The second is the state that the order is
  // moved to, -1 for refused and 0 for back in review, and the third is the provider that the
  // money comes through.
  it.each([
    ['refused', -1, 'ali'],
    ['back in review', 0, 'wx'],
  ] as const)(
    'arriving once the order is %s, is flagged, leaves the order unpaid, and is refunded',
    async (_what, to, way) => {
      const filed = await accepted(0);
      const params = (await start(way, filed.order_sn, '300')).body.data;
      // The payment is started first, as an order that is not accepted refuses to start one. The
      // order then leaves state 1 while the customer still holds valid payment parameters, and the
      // provider knows nothing of the change.
      s.repos.orders.write(() => s.repos.orders.setState(filed.order_id, 1, to, '资料不全', now()));
      expect(await sheet(way, params)).toEqual({ result: 'ok' });
      const [pay] = payments(filed.order_id);
      // The money is booked on the payment even though the order does not move. Payment and order
      // are recorded apart, and so the sum can be found and refunded later.
      expect(pay?.state).toBe('paid');
      // The order stays where the staff put it, unpaid: the app shows it as it was.
      expect(state(filed.order_id)).toMatchObject({ state: to, is_pay: 0 });
      const amt = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
      expect(amt.body.is_pay).toBe(0);

      const listed = await payOp('pay:list', '--sn', filed.order_sn);
      expect(listed.text).toMatch(
        new RegExp(`#${pay?.id}  ${filed.order_sn}  \\S+  300.00 元  已支付  【订单不能使用】`),
      );
      expect(listed.text).toContain('其中订单不能使用的支付 1 笔');
      // The filter for double payments also lists these, so one command shows the operator all the
      // money that is to be given back.
      expect((await payOp('pay:list', '--double', 'yes')).text).toContain(`#${pay?.id}`);
      const shown = await payOp('order:show', '--sn', filed.order_sn);
      expect(shown.text).toContain('注意：该订单有到账但订单当前不能使用的支付');
      expect(shown.text).toContain('订单当前不能使用，待退款');

      const refund = ['pay:refund', '--sn', filed.order_sn, '--id', String(pay?.id)];
      const first = await payOp(...refund);
      expect(first.code).toBe(0);
      // WeChat Pay takes a refund as processing first; asked again it has gone through.
      const done = way === 'wx' ? await payOp(...refund) : first;
      expect(done.text).toContain(`支付 #${pay?.id}: 已退款`);
      if (way === 'ali') expect(ali.status(pay?.out_trade_no as string)).toBe('TRADE_CLOSED');
      expect(s.repos.payments.refundsOf(pay?.id as number).map((r) => r.state)).toEqual(['done']);
      expect(state(filed.order_id)).toMatchObject({ state: to, is_pay: 0 });
    },
  );

  it('is told apart from the payment of an order paid later on, which is not given back here', async () => {
    const filed = await accepted(0);
    const early = (await start('ali', filed.order_sn, '300')).body.data;
    // Back to review with the first payment still open, so its money reaches an order that cannot
    // use it.
    s.repos.orders.write(() => s.repos.orders.setState(filed.order_id, 1, 0, '', now()));
    await sheet('ali', early);
    s.clock.advance(5);
    // Accepted again. The kind chosen earlier is still there and the stray money did not mark the
    // order as paid, so a new payment can start without another choice.
    s.repos.orders.write(() => s.repos.orders.setState(filed.order_id, 0, 1, '', now()));
    const later = (await start('wx', filed.order_sn, '300')).body.data;
    expect(await sheet('wx', later)).toEqual({ result: 'ok' });
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
    const [stray, paying] = payments(filed.order_id);
    // Both came in: one is the order's own, the other is to be given back.
    const listed = (await payOp('pay:list', '--sn', filed.order_sn)).text;
    // The early payment now carries the flag for a double payment, not the one for an order that
    // cannot use it, because the order has since been paid by another. The pattern cannot run past
    // a line end, so it tests this payment's line alone.
    expect(listed).toMatch(new RegExp(`#${stray?.id} .*【重复支付】`));
    expect(listed).not.toMatch(new RegExp(`#${paying?.id} .*【`));
    expect((await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(stray?.id))).code).toBe(0);
    expect(await payOp('pay:refund', '--sn', filed.order_sn, '--id', String(paying?.id))).toMatchObject({
      code: 1,
      text: expect.stringContaining('唯一有效的支付'),
    });
  });
});

describe('stored orders that such money had marked paid', () => {
  it('are unmarked by the schema step, so they can be paid once accepted again', () => {
    const db = new Database(':memory:');
    try {
      // Builds the schema as it stood just before step 42, so that rows can be stored in the old
      // shape for that step to work on.
      migrate(
        db,
        migrations.filter((m) => m.version < 42),
      );
      // The orders below name user 1, who is never created. With foreign keys enforced the inserts
      // would fail.
      db.pragma('foreign_keys = OFF');
      // States -1 and 0 are those in which an order cannot use money, 2 and 5 those of orders
      // rightly paid. All four start out marked paid at time 5, and the step must clear only the
      // first two.
      const states = [-1, 0, 2, 5];
      states.forEach((state, i) => {
        db.prepare(
          `INSERT INTO orders (id, user_id, kind, order_sn, state, add_time, updated_at) VALUES (?, 1, 2, ?, ?, 1, 1)`,
        ).run(i + 1, `C${i}`, state);
        db.prepare('INSERT INTO classify_progress (order_id, type, is_pay, paid_at) VALUES (?, 0, 1, 5)').run(i + 1);
      });
      // Runs the remaining steps over the stored rows. For the first two it has to clear the time
      // of payment as well as the mark.
      migrate(db);
      const rows = db.prepare('SELECT is_pay, paid_at FROM classify_progress ORDER BY order_id').all();
      expect(rows).toEqual([
        { is_pay: 0, paid_at: 0 },
        { is_pay: 0, paid_at: 0 },
        { is_pay: 1, paid_at: 5 },
        { is_pay: 1, paid_at: 5 },
      ]);
    } finally {
      db.close();
    }
  });
});

describe("the server's own round", () => {
  it('logs a database fault and keeps running, rather than ending the process', async () => {
    // Set before the server starts, so that its interval is created on the fake clock. Only the
    // interval functions are replaced; timeouts and promises stay real, which the server's own
    // start and close depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines: string[] = [];
    // A server apart from the shared one, because its payment queries are broken on purpose below.
    const own = await startTestServer({
      env: { KESTROVA_PAY_SWEEP_SECONDS: '60', LOG_LEVEL: 'error' },
      logStream: { write: (l) => void lines.push(l) },
    });
    try {
      await own.app.ready();
      let rounds = 0;
      const ctx = paymentContextOf(own.app) as PaymentContext;
      // Replaces the lookup that each round begins with, counting the calls. It throws at once
      // instead of returning a rejected promise, as better-sqlite3 does, so the round has to catch
      // both kinds of failure.
      ctx.repos.payments.due = () => {
        rounds += 1;
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      };
      vi.advanceTimersByTime(60_000);
      await vi.waitFor(() => expect(lines.join('\n')).toContain('支付查询出错'));
      // The next round runs again.
      vi.advanceTimersByTime(60_000);
      // The second call is the point of the test: a fault that escaped the first round would have
      // ended the process or the timer.
      await vi.waitFor(() => expect(rounds).toBe(2));
    } finally {
      vi.useRealTimers();
      await own.close();
    }
  });
});

describe('settings', () => {
  it('a provider that does not answer leaves no payment pending, the app a neutral message, the log no key', async () => {
    const lines: string[] = [];
    // Both providers are pointed at a loopback port where no service is expected, so connecting
    // fails quickly. The log is set to debug to make the search for key text cover as much output
    // as possible.
    const env = paymentEnv({
      KESTROVA_ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do',
      KESTROVA_WXPAY_API: 'http://127.0.0.1:9/',
      LOG_LEVEL: 'debug',
    });
    const down = await startTestServer({ env, logStream: { write: (l) => void lines.push(l) } });
    try {
      const u = await addUser(down.repos, { account: 'downpayer' });
      const auth = await login(down.app, u.account, u.password);
      // Read from this server's clock, since the shared helper would give the time of the other
      // one.
      const t = Math.floor(down.clock.ms / 1000);
      const filed = fileClassify(down.repos, u.id, t);
      await op(down.repos, t, 'order:accept', '--sn', filed.order_sn);
      await call(down.app, 'order/classify_type', { order_id: filed.order_id, type: 0 }, { auth });
      const wxRes = await call(
        down.app,
        'pay/wx_pay',
        { order_sn: filed.order_sn, name: '预归类订单', money: '300' },
        { auth },
      );
      expect(wxRes.body).toEqual({ status: 0, errors: '支付服务暂时不可用，请稍后再试' });
      // The payment is stored before WeChat Pay is asked for a prepay id. When that fails the row
      // is marked failed, so no query goes looking for a payment that the provider never saw.
      expect(down.repos.payments.ofOrder(filed.order_id).map((p) => p.state)).toEqual(['failed']);
      // Alipay's order string is signed locally: it needs no answer of the gateway.
      const aliRes = await call(
        down.app,
        'pay/ali_pay',
        { order_sn: filed.order_sn, name: '预归类订单', money: '300' },
        { auth },
      );
      // The base in the settings ends in a slash, and the path is joined to it without doubling
      // that slash.
      expect(new URLSearchParams(aliRes.body.data.orderString).get('notify_url')).toBe(
        'https://pay.example.cn/pay/notify/ali',
      );
      expect((await down.app.inject({ method: 'POST', url: '/sim/alipay/pay', payload: {} })).statusCode).toBe(404);
      expect(lines.join('\n')).toContain('支付下单失败');
      // The second line of a PEM file is the first line of the key itself. Searching for it finds
      // a leak that a search for the header alone would miss, as when only the body is logged.
      const keyBody = (env['KESTROVA_WXPAY_PRIVATE_KEY'] as string).split('\n')[1] as string;
      for (const secret of [keyBody, env['KESTROVA_WXPAY_APIV3_KEY'] as string, 'PRIVATE KEY']) {
        expect(lines.join('\n')).not.toContain(secret);
      }
    } finally {
      await down.close();
    }
  });
});

describe('in production', () => {
  const production = PRODUCTION_ENV;

  it.each([
    'KESTROVA_WXPAY_MCH_ID',
    'KESTROVA_WXPAY_PRIVATE_KEY',
    'KESTROVA_WXPAY_APIV3_KEY',
    'KESTROVA_WXPAY_PLATFORM_KEY',
    'KESTROVA_ALIPAY_APP_ID',
    'KESTROVA_ALIPAY_PUBLIC_KEY',
    'KESTROVA_PAY_NOTIFY_BASE',
  ])('does not start without %s, and names it', async (name) => {
    // The override is spread last inside paymentEnv and so replaces that one setting of a complete
    // set. The error must contain the setting's name, which is what tells an operator what to fix.
    await expect(startTestServer({ env: { ...production, ...paymentEnv({ [name]: '' }) } })).rejects.toThrow(name);
  });

  it('names a key that does not read, never its text, and takes a key from a file', async () => {
    const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC-not-a-key';
    // The promise is kept and examined twice, so both checks look at the error of a single start.
    const bad = startTestServer({ env: { ...production, ...paymentEnv({ KESTROVA_WXPAY_PRIVATE_KEY: secret }) } });
    await expect(bad).rejects.toThrow('KESTROVA_WXPAY_PRIVATE_KEY 不是有效的 RSA 私钥');
    // Only the first 20 characters are searched for, so a message that quotes just the beginning
    // of the key is caught too.
    await expect(bad).rejects.not.toThrow(secret.slice(0, 20));
    const { dir, remove } = tempDir();
    try {
      const file = join(dir, 'apiclient_key.pem');
      // The keys are made once and reused by each call of paymentEnv, so the key in this file is
      // the same one that belongs to the public keys in the settings below.
      writeFileSync(file, paymentEnv()['KESTROVA_WXPAY_PRIVATE_KEY'] as string);
      const prod = await startTestServer({
        env: {
          ...production,
          ...paymentEnv({ KESTROVA_WXPAY_PRIVATE_KEY: '', KESTROVA_WXPAY_PRIVATE_KEY_FILE: file }),
        },
      });
      // No simulator exists in production.
      for (const url of [
        '/sim/wechat/pay',
        '/sim/alipay/pay',
        '/sim/alipay/gateway.do',
        '/sim/wxpay/v3/pay/transactions/app',
      ]) {
        // The simulators would let anyone mark an order as paid, so their routes must be absent
        // and not merely refuse.
        expect((await prod.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
      // That the server started shows the file was read. The loaded settings may be printed or
      // logged whole, so the key must not appear in them as text.
      expect(JSON.stringify(prod.settings)).not.toContain('PRIVATE KEY');
      await prod.close();
    } finally {
      remove();
    }
  });
});
