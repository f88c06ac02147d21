// Service orders through the API as the app sends them, worked by the staff's commands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, call, login, startTestServer, type TestServer } from './helpers';
import { exportForm, goodsLine, importForm, op, post, type Auth } from './order-helpers';

/**
 * One server and one user serve the whole run, and orders pile up on that user. Tests therefore
 * look at the newest entry, compare counts before and after, or add a user of their own.
 */
let s: TestServer;
let me: Auth;
/**
 * Whole seconds of the test server's clock, handed to the operator commands so that they and the
 * API share one time.
 */
const now = () => Math.floor(s.clock.ms / 1000);

beforeAll(async () => {
  s = await startTestServer();
  const u = await addUser(s.repos, { account: 'importer' });
  me = await login(s.app, u.account, u.password);
});
afterAll(() => s.close());

describe('import orders', () => {
  // Has to stay the first test that files import orders for this user, since it expects a total of
  // exactly two.
  it('files an application with its goods lines, lists it newest first and shows its detail', async () => {
    const first = await post(s.app, 'order/import_create', importForm(), me);
    expect(first.body).toMatchObject({ status: 1, data: { order_sn: expect.stringMatching(/^I\d{10}$/) } });
    // A line left empty, as the form sends an untouched one, names no goods.
    const second = await post(
      s.app,
      'order/import_create',
      importForm({ goods: JSON.stringify([goodsLine('咖啡豆'), goodsLine('', '', '')]) }),
      me,
    );
    const list = await call(s.app, 'order/index', { type: 1, page: 1 }, { auth: me });
    expect(list.body).toMatchObject({ status: 1, pages: 1, total: 2 });
    expect(list.body.list.map((o: { order_sn: string }) => o.order_sn)).toEqual([
      second.body.data.order_sn,
      first.body.data.order_sn,
    ]);
    // The name is made of the first goods line and the number of lines. The other order has one
    // named line and one blank one, and shows plain 咖啡豆, so blank lines are not counted.
    expect(list.body.list[1]).toMatchObject({ type: 1, state: 0, name: '数控机床 等2种商品', reason: '' });
    expect(list.body.list[0]).toMatchObject({ name: '咖啡豆' });
    const detail = await call(s.app, 'order/import_get', { order_id: first.body.data.order_id }, { auth: me });
    expect(detail.body.data).toMatchObject({
      order_sn: first.body.data.order_sn,
      state: 0,
      add_time: now(),
      name: '数控机床 等2种商品',
      coopration_way: 0,
      import_tariff: '',
    });
    // The other tabs hold none of them.
    const exports = await call(s.app, 'order/index', { type: 0, page: 1 }, { auth: me });
    // An empty list has 0 pages, not 1.
    expect(exports.body).toMatchObject({ list: [], pages: 0, total: 0 });
  });

  it('reads a refused application back whole and files its correction, keeping the refused version', async () => {
    const filed = (await post(s.app, 'order/import_create', importForm(), me)).body.data;
    // The order is still waiting at state 0, and reading it back for correction is open to refused
    // orders alone.
    expect((await call(s.app, 'order/import_refuse', { order_id: filed.order_id }, { auth: me })).body.errors).toBe(
      '该订单不是审核不通过的订单，不能修改',
    );
    expect((await op(s.repos, now(), 'order:refuse', '--sn', filed.order_sn, '--reason', '请补充商品编码')).code).toBe(
      0,
    );

    // The order just filed is the newest, so it heads the list; no page is sent here.
    const listed = (await call(s.app, 'order/index', { type: 1 }, { auth: me })).body.list[0];
    expect(listed).toMatchObject({ order_id: filed.order_id, state: -1, reason: '请补充商品编码' });

    const refused = (await call(s.app, 'order/import_refuse', { order_id: filed.order_id }, { auth: me })).body.data;
    // Here goods comes back as an array of lines, whereas the form sends JSON text. order_subid
    // identifies the refused version of the application, next to the order's own id.
    expect(refused).toMatchObject({
      company: '上海示例贸易有限公司',
      mobile: '13800138000',
      goods: [goodsLine('数控机床'), goodsLine('机床配件', '10', '12')],
      order_id: filed.order_id,
      order_subid: expect.any(Number),
    });

    // The app sends the record back whole, with the corrections and the goods as JSON text.
    const goods = refused.goods.map((g: Record<string, string>, i: number) => ({ ...g, goods_sn: `845710001${i}` }));
    // Sends order_id and order_subid back along with the form fields. The order keeps its number;
    // the correction becomes a new application version under it.
    const rebuilt = await post(s.app, 'order/import_rebuild', { ...refused, goods: JSON.stringify(goods) }, me);
    expect(rebuilt.body).toMatchObject({ status: 1, data: { order_sn: filed.order_sn } });
    const after = (await call(s.app, 'order/index', { type: 1 }, { auth: me })).body.list[0];
    expect(after).toMatchObject({ order_id: filed.order_id, state: 0, reason: '' });

    // One entry per move, oldest first, the filing itself starting from null. Each entry also
    // names the application version it belongs to, which the checks below use.
    const history = s.repos.orders.historyOf(filed.order_id);
    expect(history.map((h) => [h.from_state, h.to_state, h.actor])).toEqual([
      [null, 0, 'user'],
      [0, -1, 'operator'],
      [-1, 0, 'user'],
    ]);
    expect(history[1]?.note).toBe('请补充商品编码');
    // The refused version still has its empty codes, while the version named by the last history
    // entry has the new ones: 845710001 followed by the line's index gives 8457100010 and
    // 8457100011.
    expect(s.repos.orders.goods(refused.order_subid).map((g) => g.goods_sn)).toEqual(['', '']);
    expect(s.repos.orders.goods(history[2]!.application_id).map((g) => g.goods_sn)).toEqual([
      '8457100010',
      '8457100011',
    ]);

    // The correction was filed once: the same record again is refused.
    const again = await post(s.app, 'order/import_rebuild', { ...refused, goods: JSON.stringify(goods) }, me);
    // The first correction put the order back to state 0, so there is nothing left to correct.
    expect(again.body).toEqual({ status: 0, errors: '该订单不是审核不通过的订单，不能修改' });
    // Refused a second time, the first version's id no longer files a correction.
    await op(s.repos, now(), 'order:refuse', '--sn', filed.order_sn, '--reason', '还缺少单价');
    // This time the order is in state -1 again, so its state alone would let the record through.
    // It is turned away because its order_subid still points to the first version, not the one
    // refused last.
    const stale = await post(s.app, 'order/import_rebuild', { ...refused, goods: JSON.stringify(goods) }, me);
    expect(stale.body.errors).toBe('该订单不是审核不通过的订单，不能修改');
  });

  const long = (n: number) => 'a'.repeat(n - '@example.com'.length) + '@example.com';
  const lines = (n: number) => JSON.stringify(Array.from({ length: n }, () => goodsLine('螺丝')));
  it.each([
    ['a one-character company', { company: '甲' }, '公司名称长度不能少于2个字符'],
    ['a ten-digit mobile', { mobile: '1380013800' }, '手机号长度不能少于11个字符'],
    ['a mobile not starting with 1', { mobile: '23800138000' }, '手机号格式不正确'],
    ['an e-mail of 71 characters', { email: long(71) }, '邮箱长度不能超过70个字符'],
    ['an e-mail without @', { email: 'buyer.example.com' }, '邮箱格式不正确'],
    ['a landline of 21 characters', { tel: '0'.repeat(21) }, '固定电话长度不能超过20个字符'],
    ['goods that are not JSON', { goods: '长'.repeat(100) }, '商品信息格式不正确'],
    ['goods that are a record', { goods: '{"goods_name":"螺丝"}' }, '商品信息格式不正确'],
    ['no goods line', { goods: '[]' }, '请填写完整商品信息'],
    [
      'a first line without price',
      { goods: JSON.stringify([{ ...goodsLine('螺丝'), goods_price: '' }]) },
      '请填写完整商品信息',
    ],
    [
      'a line holding a list',
      { goods: JSON.stringify([{ ...goodsLine('螺丝'), goods_num: [1] }]) },
      '商品信息格式不正确',
    ],
    [
      'an unknown quantity unit',
      { goods: JSON.stringify([{ ...goodsLine('螺丝'), unit_num: 'BOX' }]) },
      '数量单位不正确',
    ],
    ['an unknown currency', { goods: JSON.stringify([{ ...goodsLine('螺丝'), unit_price: 'JPY' }]) }, '币种不正确'],
    [
      'a goods name of 256 characters',
      { goods: JSON.stringify([goodsLine('螺'.repeat(256))]) },
      '商品名称长度不能超过255个字符',
    ],
    ['101 goods lines', { goods: lines(101) }, '商品最多可填写100种'],
    ['10,000 goods lines', { goods: lines(10_000) }, '请求参数过长：goods'],
  ])('refuses %s with the message the form shows', async (_name, over, message) => {
    // Earlier tests have filed orders for this user, so the count is compared with its value just
    // before and not with zero.
    const before = s.repos.orders.countOf(me.uid, 1);
    // Each case spoils one field of a form that is otherwise valid, so the message can come from
    // that field alone. The 10,000 lines meet the general length limit on a parameter before the
    // limit of 100 lines is reported.
    const res = await post(s.app, 'order/import_create', importForm(over), me);
    expect(res.body).toEqual({ status: 0, errors: message });
    expect(s.repos.orders.countOf(me.uid, 1)).toBe(before);
  });

  it.each([
    ['an empty e-mail although its label carries *', { email: '' }],
    ['an e-mail of exactly 70 characters', { email: long(70) }],
    [
      'an empty second line, as the app sends it',
      {
        goods: JSON.stringify(
          [goodsLine('螺丝'), goodsLine('')].map((g, i) => (i ? { ...g, goods_num: '', goods_price: '' } : g)),
        ),
      },
    ],
    ['numbers in a line', { goods: JSON.stringify([{ ...goodsLine('螺丝'), goods_num: 2, goods_price: 3.5 }]) }],
    ['100 goods lines', { goods: lines(100) }],
  ])('accepts %s', async (_name, over) => {
    // The cases of 70 characters and 100 lines sit right on the limits that 71 and 101 break in
    // the table above, which pins both limits from either side.
    expect((await post(s.app, 'order/import_create', importForm(over), me)).body.status).toBe(1);
  });

  it('proposes the contact data of the last import application, else the profile', async () => {
    // Needs a user without any import application, which the shared one no longer is.
    const fresh = await addUser(s.repos, { account: 'newcomer', mobile: '13900000077' });
    const auth = await login(s.app, fresh.account, fresh.password);
    // With no application yet, the mobile comes from the profile and the other fields are empty.
    expect((await call(s.app, 'order/import_base', {}, { auth })).body.data).toEqual({
      company: '',
      tel: '',
      mobile: '13900000077',
      email: '',
    });
    await post(s.app, 'order/import_create', importForm({ company: '新公司', mobile: '13900000078' }), auth);
    // The application's mobile ends in 78 and the profile's in 77, so the answer tells which of
    // the two was used.
    expect((await call(s.app, 'order/import_base', {}, { auth })).body.data).toMatchObject({
      company: '新公司',
      mobile: '13900000078',
    });
  });
});

describe('order list paging', () => {
  it('pages by ten, newest first; a page past the end is empty; a page that is no number is refused', async () => {
    // A user of its own makes the total exactly 23.
    const u = await addUser(s.repos, { account: 'pager' });
    const auth = await login(s.app, u.account, u.password);
    // Awaited one at a time, so that the orders are filed in the sequence of their numbers: 货物0 is
    // the oldest and 货物22 the newest.
    for (let i = 0; i < 23; i++) await post(s.app, 'order/export_create', exportForm({ goods_name: `货物${i}` }), auth);
    const page = async (p: string | number) => (await call(s.app, 'order/index', { type: 0, page: p }, { auth })).body;
    // Ten entries counting down from 22, so page 1 ends with 货物13.
    expect((await page(1)).list.map((o: { name: string }) => o.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `货物${22 - i}`),
    );
    // Two full pages take 20 of the 23, leaving 货物2, 货物1 and 货物0 for page 3.
    expect(await page(3)).toMatchObject({
      pages: 3,
      total: 23,
      list: [expect.objectContaining({ name: '货物2' }), expect.anything(), expect.anything()],
    });
    // Nine digits still pass as a page number and give an empty list with the true page count; the
    // ten digits in the loop below are refused. '1e3' is refused too, although Number would read
    // it as 1000.
    expect(await page(999_999_999)).toMatchObject({ status: 1, list: [], pages: 3 });
    for (const bad of ['0', '-1', '1e3', '9999999999', 'abc'])
      expect(await page(bad)).toEqual({ status: 0, errors: '页码不正确' });
    expect((await call(s.app, 'order/index', { type: 3 }, { auth })).body).toEqual({
      status: 0,
      errors: '订单类型不正确',
    });
  });
});

describe('export orders worked by the staff', () => {
  it('go through every step to the end with their fees, each move checked against the state', async () => {
    const filed = (await post(s.app, 'order/export_create', exportForm(), me)).body.data;
    const sn = filed.order_sn;
    // Reads the order as the customer does, so the checks below see what the staff's commands
    // changed.
    const get = async () =>
      (await call(s.app, 'order/export_get', { order_id: filed.order_id }, { auth: me })).body.data;
    // Values before the staff has entered anything: is_payout is -1 and the completion time is 0.
    expect(await get()).toMatchObject({ state: 0, goods_name: '不锈钢保温杯', is_payout: -1, export_over_time: 0 });

    // At state 0 the order can neither be moved forward nor be given fees; it has to be accepted
    // first.
    expect((await op(s.repos, now(), 'order:step', '--sn', sn, '--to', '2')).text).toContain('不能移到 2');
    expect((await op(s.repos, now(), 'order:fees', '--sn', sn, '--agent_fee', '800')).text).toContain(
      '通过审核后才能填写费用',
    );
    expect((await op(s.repos, now(), 'order:accept', '--sn', sn)).code).toBe(0);
    // Acceptance and refusal both need a waiting order, so after the first acceptance neither
    // works any more.
    expect((await op(s.repos, now(), 'order:accept', '--sn', sn)).text).toContain('只有待审核的订单可以通过');
    expect((await op(s.repos, now(), 'order:refuse', '--sn', sn, '--reason', '晚了')).text).toContain(
      '只有待审核的订单可以退回',
    );
    // Steps cannot be skipped: after acceptance the next state is 2, and asking for 3 names 2 as
    // the place to go on from.
    expect((await op(s.repos, now(), 'order:step', '--sn', sn, '--to', '3')).text).toContain('须从 2 逐步推进');
    expect((await op(s.repos, now(), 'order:issue', '--sn', sn, '--code', '8471300000')).text).toContain(
      '不是预归类订单',
    );

    // One step per round, leaving the order at state 4, where fees can still be entered.
    for (const to of ['2', '3', '4'])
      expect((await op(s.repos, now(), 'order:step', '--sn', sn, '--to', to)).code).toBe(0);
    const fees = await op(
      s.repos,
      now(),
      'order:fees',
      '--sn',
      sn,
      '--is_payout',
      '1',
      '--coopration_way',
      '1',
      '--export_over_time',
      '2026-01-05',
      '--discount_pay',
      '100,200',
      '--recv_goods_pay',
      '98',
      '--payout',
      '26',
      '--agent_fee',
      '0',
      '--replace_pay',
      '35.5',
      '--total_pay',
      '61.5',
    );
    // The second argument puts the command's own output into the failure message.
    expect(fees.code, fees.text).toBe(0);
    expect((await op(s.repos, now(), 'order:step', '--sn', sn, '--to', '5')).code).toBe(0);
    // The date is taken as midnight in China, eight hours ahead of UTC, so 2026-01-05 is 16:00 UTC
    // on 4 January; months count from 0 in Date.UTC. A fee of '0' comes back as '0' and not as an
    // empty field.
    expect(await get()).toMatchObject({
      state: 5,
      is_payout: 1,
      coopration_way: 1,
      export_over_time: Date.UTC(2026, 0, 4, 16) / 1000,
      discount_pay: '100,200',
      recv_goods_pay: '98',
      payout: '26',
      agent_fee: '0',
      replace_pay: '35.5',
      total_pay: '61.5',
    });
    // The last step is on record with both states and the kind of actor.
    expect((await op(s.repos, now(), 'order:show', '--sn', sn)).text).toContain('4 → 5  operator');
    // Once finished, the order stays as the customer last saw it.
    const late = await op(s.repos, now(), 'order:fees', '--sn', sn, '--agent_fee', '999');
    expect(late).toEqual({ code: 1, text: expect.stringContaining('已结束的订单不能再修改费用') });
    // The refused command must also have left the stored fee as it was.
    expect(await get()).toMatchObject({ agent_fee: '0' });
  });

  it.each([
    [['--agent_fee', 'abc'], '代理费须为金额'],
    [['--is_payout', '2'], '服务类型 is_payout须为 -1、0、1 之一'],
    [['--export_over_time', '2026-02-30'], '报关完成日期须为 yyyy-MM-dd 形式的日期'],
    [['--discount_pay', '100,,200'], '收到汇款须为以逗号分隔的金额'],
    [['--import_tariff', '1'], '出口订单没有字段 import_tariff'],
  ])('order:fees refuses %j', async (args, message) => {
    const filed = (await post(s.app, 'order/export_create', exportForm(), me)).body.data;
    // Without acceptance the command would be refused for the order's state, and the value under
    // test would never be the reason.
    await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
    const res = await op(s.repos, now(), 'order:fees', '--sn', filed.order_sn, ...args);
    expect(res.code).toBe(1);
    // Each message names the field at fault. 2026-02-30 has the right shape but is no day of the
    // calendar, and '100,,200' has an empty amount in the middle.
    expect(res.text).toContain(message);
  });

  it('export forms are checked by the export rule table', async () => {
    // Seven digits are one short of the minimum of 8; the name below is one character over its
    // maximum of 255.
    expect((await post(s.app, 'order/export_create', exportForm({ tel: '1234567' }), me)).body.errors).toBe(
      '电话长度不能少于8个字符',
    );
    expect((await post(s.app, 'order/export_create', exportForm({ name: '名'.repeat(256) }), me)).body.errors).toBe(
      '公司名称或姓名长度不能超过255个字符',
    );
    expect((await post(s.app, 'order/export_create', exportForm({ export_money: '' }), me)).body.errors).toBe(
      '出口金额不能为空',
    );
  });
});

describe('operator commands on orders', () => {
  it('list by state and kind, and name the order they cannot find', async () => {
    const filed = (await post(s.app, 'order/import_create', importForm(), me)).body.data;
    const listed = await op(s.repos, now(), 'order:list', '--state', '0', '--kind', 'import');
    // Waiting orders of earlier tests are listed as well, so this looks for the new number within
    // the text instead of comparing the whole.
    expect(listed.text).toContain(filed.order_sn);
    expect(listed.text).toContain('状态 0（待审核）');
    expect((await op(s.repos, now(), 'order:list', '--state', '7')).text).toContain('--state 须为 -1 到 5');
    // The number has the form of an import order's, so what fails is the search for it.
    expect((await op(s.repos, now(), 'order:accept', '--sn', 'I0000000000')).text).toBe('找不到订单: I0000000000');
    // A reason of a single space counts as no reason.
    expect((await op(s.repos, now(), 'order:refuse', '--sn', filed.order_sn, '--reason', ' ')).code).toBe(1);
  });
});
