// Paying a pre-classification order: the server's price, the provider's signed notification, and
// the simulated provider's sheet sending that notification to the real route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signFields } from '../src/providers/payment';
import { addUser, call, login, PRODUCTION_ENV, startTestServer, type TestServer } from './helpers';
import { fileClassify, op, type Auth } from './order-helpers';

let s: TestServer;
let me: Auth;
const now = () => Math.floor(s.clock.ms / 1000);

beforeAll(async () => {
  s = await startTestServer({ env: { KESTROVA_CLASSIFY_PRICES: '300,800,1200,1600.5' } });
  const u = await addUser(s.repos, { account: 'payer' });
  me = await login(s.app, u.account, u.password);
});
afterAll(() => s.close());

/** An accepted order whose customer chose the service kind. */
async function accepted(type: number | null = 2) {
  const filed = fileClassify(s.repos, me.uid, now());
  await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
  if (type !== null) {
    const res = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type }, { auth: me });
    expect(res.body).toEqual({ status: 1 });
  }
  return filed;
}

const start = (way: 'wx' | 'ali', sn: string, money: string) =>
  call(s.app, `pay/${way}_pay`, { order_sn: sn, name: '预归类订单', money }, { auth: me });

const sheet = (way: 'wx' | 'ali', params: unknown) =>
  s.app.inject({ method: 'POST', url: way === 'wx' ? '/sim/wechat/pay' : '/sim/alipay/pay', payload: { params } });

const state = (orderId: number) => ({
  state: s.repos.orders.byId(orderId)?.state,
  is_pay: s.repos.orders.classifyProgress(orderId)?.is_pay,
  history: s.repos.orders.historyOf(orderId).length,
});

describe('prices and the service kind', () => {
  it('answers the four prices from the settings and whether the order is paid', async () => {
    const filed = await accepted(null);
    const res = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
    expect(res.body).toEqual({ status: 1, is_pay: 0, amt: [300, 800, 1200, 1600.5] });
  });

  it('records the kind only on an accepted order that is not paid', async () => {
    const filed = fileClassify(s.repos, me.uid, now());
    const early = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 1 }, { auth: me });
    expect(early.body.errors).toBe('该订单尚未通过审核或已支付，不能选择服务类型');
    await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
    await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 3 }, { auth: me });
    expect(s.repos.orders.classifyProgress(filed.order_id)?.type).toBe(3);
    const bad = await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 4 }, { auth: me });
    expect(bad.body).toEqual({ status: 0, errors: '服务类型不正确' });
  });
});

describe('starting a payment', () => {
  it.each(['0.01', '-1', '1e9', '800', '1200.001', '', '１２００'])(
    'refuses a money of %j that is not the price',
    async (money) => {
      const filed = await accepted(2);
      const res = await start('wx', filed.order_sn, money);
      expect(res.body.status).toBe(0);
      expect(res.body.errors).toMatch(/^(支付金额与订单金额不符|支付金额不能为空)$/);
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(filed.order_id)).toEqual({
        n: 0,
      });
    },
  );

  it('takes the price in any decimal form and prepares the SDK parameters', async () => {
    const filed = await accepted(2);
    for (const money of ['1200', '1200.0', '1200.00']) {
      expect((await start('wx', filed.order_sn, money)).body.data).toMatchObject({
        prepayid: expect.any(String),
        sign: expect.any(String),
      });
    }
    expect((await start('ali', filed.order_sn, '1200')).body.data.orderString).toContain('total_amount=1200.00');
  });

  it('refuses an order that is not accepted, has no kind yet, or is not a pre-classification order', async () => {
    const fresh = fileClassify(s.repos, me.uid, now());
    expect((await start('wx', fresh.order_sn, '300')).body.errors).toBe('该订单尚未通过审核，暂不能支付');
    const noKind = await accepted(null);
    expect((await start('ali', noKind.order_sn, '300')).body.errors).toBe('请先选择服务类型');
    expect((await start('wx', 'I2601050001', '300')).body.errors).toBe('订单不存在');
  });
});

describe('the provider notification', () => {
  it('marks the order paid when the simulated sheet approves, once however often it is repeated', async () => {
    const filed = await accepted(1);
    const params = (await start('wx', filed.order_sn, '800')).body.data;
    expect(state(filed.order_id)).toMatchObject({ state: 1, is_pay: 0 });
    const approved = await sheet('wx', params);
    expect(approved.json()).toEqual({ result: 'ok' });
    const paid = state(filed.order_id);
    expect(paid).toMatchObject({ state: 2, is_pay: 1 });
    expect(s.repos.orders.historyOf(filed.order_id).at(-1)).toMatchObject({
      actor: 'payment',
      from_state: 1,
      to_state: 2,
    });

    // The provider repeats its notification: answered as received, nothing changes.
    expect((await sheet('wx', params)).json()).toEqual({ result: 'ok' });
    expect(state(filed.order_id)).toEqual(paid);
    const amt = await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me });
    expect(amt.body.is_pay).toBe(1);
    expect((await start('wx', filed.order_sn, '800')).body.errors).toBe('该订单已支付');
    const list = await call(s.app, 'order/index', { type: 2 }, { auth: me });
    expect(list.body.list.find((o: { order_id: number }) => o.order_id === filed.order_id).state).toBe(2);
  });

  it('records the service kind that was paid for, even when another was chosen after the payment started', async () => {
    const filed = await accepted(2);
    const params = (await start('wx', filed.order_sn, '1200')).body.data;
    await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 0 }, { auth: me });
    expect((await sheet('wx', params)).json()).toEqual({ result: 'ok' });
    expect(s.repos.orders.classifyProgress(filed.order_id)).toMatchObject({ type: 2, is_pay: 1 });
  });

  it('pays through Alipay the same way', async () => {
    const filed = await accepted(3);
    const params = (await start('ali', filed.order_sn, '1600.50')).body.data;
    expect((await sheet('ali', params)).json()).toEqual({ result: 'ok' });
    expect(state(filed.order_id)).toMatchObject({ state: 2, is_pay: 1 });
  });

  it('ignores forged, altered and unknown notifications', async () => {
    const filed = await accepted(0);
    await start('wx', filed.order_sn, '300');
    const payment = s.db.prepare('SELECT out_trade_no FROM payments WHERE order_id = ?').get(filed.order_id) as {
      out_trade_no: string;
    };
    const before = state(filed.order_id);
    const fields = {
      appid: 'wx-kestrova',
      mch_id: 'kestrova',
      out_trade_no: payment.out_trade_no,
      transaction_id: '4200000001',
      total_fee: '30000',
      result_code: 'SUCCESS',
      nonce_str: 'abc',
    };
    const notify = (payload: unknown, url = '/pay/notify/wx') =>
      s.app.inject({ method: 'POST', url, payload: payload as object });
    const cases: unknown[] = [
      { ...fields, sign: signFields(fields, 'a guessed key') },
      { ...fields, sign: '' },
      { ...fields },
      { ...fields, total_fee: '1', sign: signFields({ ...fields, total_fee: '1' }, 'a guessed key') },
      [],
      { ...fields, total_fee: { $gt: 0 } },
    ];
    for (const payload of cases) {
      const res = await notify(payload);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 'FAIL' });
    }
    const bogus = await notify({ ...fields, sign: 'X' }, '/pay/notify/ali');
    expect(bogus.body).toBe('failure');
    const text = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wx',
      payload: 'text',
      headers: { 'content-type': 'text/plain' },
    });
    expect(text.json()).toMatchObject({ code: 'FAIL' });
    // The route takes a notification's size, no more.
    expect((await notify({ note: 'x'.repeat(20_000) })).statusCode).toBe(413);
    expect(state(filed.order_id)).toEqual(before);
    // Parameters the simulator never prepared are not confirmed.
    expect((await sheet('wx', { prepayid: 'wx-made-up' })).json()).toEqual({ result: 'fail', reason: '支付参数无效' });
    expect(state(filed.order_id)).toEqual(before);
  });

  it('issues the code of a paid order only', async () => {
    const filed = await accepted(0);
    const early = await op(s.repos, now(), 'order:issue', '--sn', filed.order_sn, '--code', '8518300000');
    expect(early.text).toContain('只有已支付的预归类订单可以出号');
    const res = await call(s.app, 'order/classify_tariff', { order_id: filed.order_id }, { auth: me });
    expect(res.body).toEqual({ status: 0, errors: '该订单尚未出号' });
  });
});

describe('in production', () => {
  it('runs no simulator: a way without its key starts no payment and the simulator routes do not exist', async () => {
    const prod = await startTestServer({
      env: { ...PRODUCTION_ENV, KESTROVA_WXPAY_KEY: 'wx-key' },
    });
    try {
      const u = await addUser(prod.repos, { account: 'prodpayer' });
      const auth = await login(prod.app, u.account, u.password);
      const filed = fileClassify(prod.repos, u.id, Math.floor(prod.clock.ms / 1000));
      await op(prod.repos, Math.floor(prod.clock.ms / 1000), 'order:accept', '--sn', filed.order_sn);
      await call(prod.app, 'order/classify_type', { order_id: filed.order_id, type: 0 }, { auth });
      const ali = await call(
        prod.app,
        'pay/ali_pay',
        { order_sn: filed.order_sn, name: '预归类订单', money: '300' },
        { auth },
      );
      expect(ali.body).toEqual({ status: 0, errors: '暂不支持该支付方式，请使用公司账号转账' });
      expect(prod.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
      const wx = await call(
        prod.app,
        'pay/wx_pay',
        { order_sn: filed.order_sn, name: '预归类订单', money: '300' },
        { auth },
      );
      expect(wx.body.status).toBe(1);
      const sim = await prod.app.inject({ method: 'POST', url: '/sim/wechat/pay', payload: { params: wx.body.data } });
      expect(sim.statusCode).toBe(404);
      expect(prod.repos.orders.byId(filed.order_id)?.state).toBe(1);
    } finally {
      await prod.close();
    }
  });
});
