// Pre-classification orders from the form to the result: the caller's own uploaded pictures, a
// correction after refusal, payment, and the issued code shown with its tariff line's 2026 rates.
import { afterAll, describe, expect, it } from 'vitest';
import { addUser, call, login, startTestServer } from './helpers';
import { classifyForm, exportForm, importForm, op, post, type Auth } from './order-helpers';
import { TINY_JPEG } from './pictures';

/**
 * The tariff table is loaded because issuing a code looks the code up there, and the last test
 * compares the result with its row.
 */
const s = await startTestServer({ tariff: true });
// The payment simulators reach the server over loopback, as the providers would.
await s.app.listen({ port: 0, host: '127.0.0.1' });
afterAll(() => s.close());
/**
 * Whole seconds on the server's test clock, read anew at each call so that operator commands and
 * requests share one time.
 */
const now = () => Math.floor(s.clock.ms / 1000);
/**
 * One login serves all tests here, so orders and pictures pile up under this account.
 */
const me: Auth = await (async () => {
  const u = await addUser(s.repos, { account: 'classifier' });
  return login(s.app, u.account, u.password);
})();

/**
 * Returns the address that goes into the imgs field. The check inside makes a failed upload show
 * up here, with the raw answer, and not later as a puzzling form error.
 */
async function upload(auth: Auth): Promise<string> {
  const res = await post(s.app, 'upload/uploadFile', { img: TINY_JPEG }, auth);
  expect(res.body.status, res.raw).toBe(1);
  return res.body.data.file_url;
}

describe('the pre-classification form', () => {
  // The stranger's picture is really uploaded, so its refusal is about ownership and not about a
  // missing file. Five own pictures go over the limit of four. The accepted list ends in a comma,
  // the form in which the server itself returns picture slots.
  it('takes only pictures the caller uploaded, at most four', async () => {
    const stranger = await addUser(s.repos, { account: 'stranger' });
    const theirs = await upload(await login(s.app, stranger.account, stranger.password));
    const mine = [await upload(me), await upload(me), await upload(me), await upload(me), await upload(me)];
    const create = (imgs: string) => post(s.app, 'order/classify_create', classifyForm({ imgs }), me);
    expect((await create('')).body.errors).toBe('证明文件不能为空');
    expect((await create(`${theirs},`)).body.errors).toBe('证明文件不存在或不属于您');
    expect((await create('http://localhost/uploads/../../etc/passwd,')).body.errors).toBe('证明文件地址不正确');
    expect((await create(mine.join(','))).body.errors).toBe('证明文件最多4张');
    const ok = await create(`${mine[0]},${mine[1]},`);
    expect(ok.body).toMatchObject({ status: 1, data: { order_sn: expect.stringMatching(/^C\d{10}$/) } });
  });

  // Each row spoils one field of a valid form, so the message must come from that field's rule.
  // For example, 'a@b' has 3 characters where 5 are needed, and '1234567' has 7 where 8 are
  // needed.
  it.each([
    [{ email: 'a@b' }, '邮箱长度不能少于5个字符'],
    [{ company: '甲' }, '申请单位长度不能少于2个字符'],
    [{ contactor: '' }, '联系人不能为空'],
    [{ tel: '1234567' }, '电话长度不能少于8个字符'],
    [{ usage: '' }, '主要用途不能为空'],
  ])('checks %j by the form rule table', async (over, message) => {
    expect((await post(s.app, 'order/classify_create', classifyForm(over), me)).body.errors).toBe(message);
  });

  it('reads a refused application back with its picture slots and files the correction', async () => {
    const pics = [await upload(me), await upload(me)];
    const filed = (await post(s.app, 'order/classify_create', classifyForm({ imgs: pics.join(',') }), me)).body.data;
    // Only a refused order can be read back for correction in this flow, so the operator command
    // has to come before classify_refuse.
    await op(s.repos, now(), 'order:refuse', '--sn', filed.order_sn, '--reason', '图片不清晰');
    const refused = (await call(s.app, 'order/classify_refuse', { order_id: filed.order_id }, { auth: me })).body.data;
    expect(refused).toMatchObject({
      goods_name: '蓝牙耳机',
      imgs: `${pics[0]},${pics[1]},`,
      order_subid: expect.any(Number),
    });
    const third = await upload(me);
    // The refused data is sent back whole, including its order_subid, with only the pictures
    // changed: the first is dropped and a third is added.
    const res = await post(s.app, 'order/classify_rebuild', { ...refused, imgs: `${pics[1]},${third},` }, me);
    expect(res.body.status, res.raw).toBe(1);
    const order = s.repos.orders.byId(filed.order_id)!;
    expect(order.state).toBe(0);
    expect(s.repos.orders.pictures(order.application_id)).toEqual([pics[1], third]);
    // The correction is stored as a new application. The order now points to that one, while the
    // refused application keeps its original two pictures.
    expect(s.repos.orders.pictures(refused.order_subid)).toEqual(pics);
  });
});

describe('the steps of a pre-classification order', () => {
  /** A paid order with its code issued (state 3), for the service `type`. */
  async function issued(type: number): Promise<string> {
    const filed = (await post(s.app, 'order/classify_create', classifyForm({ imgs: `${await upload(me)},` }), me)).body
      .data;
    // The order of these calls matters: the operator accepts, the customer chooses the service,
    // the price for it is read, and only after payment can a code be issued.
    await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
    await call(s.app, 'order/classify_type', { order_id: filed.order_id, type }, { auth: me });
    const amt = (await call(s.app, 'order/classify_amt', { order_id: filed.order_id }, { auth: me })).body.amt;
    // The price list is indexed by service type, so the helper pays what the server quotes and
    // holds no amounts of its own.
    const money = String(amt[type]);
    const params = (
      await call(s.app, 'pay/wx_pay', { order_sn: filed.order_sn, name: '预归类订单', money }, { auth: me })
    ).body.data;
    // The simulator notifies the server over the socket opened above. That notice marks the order
    // paid, and order:issue depends on it.
    await s.app.inject({ method: 'POST', url: '/sim/wechat/pay', payload: { params } });
    expect((await op(s.repos, now(), 'order:issue', '--sn', filed.order_sn, '--code', '8518300000')).code).toBe(0);
    return filed.order_sn;
  }
  // Returns the command's result without checking it, because the tests expect some steps to be
  // refused.
  const step = async (sn: string, to: string) => op(s.repos, now(), 'order:step', '--sn', sn, '--to', to);

  it('go one step at a time: 3 → 4 (出单) → 5 for the service with documents, 3 → 5 for the others', async () => {
    const withDocuments = await issued(1);
    // The refused jump must leave the order in state 3, or the step to 4 that follows would fail.
    expect((await step(withDocuments, '5')).text).toContain('须先出单');
    expect((await step(withDocuments, '4')).code).toBe(0);
    expect((await step(withDocuments, '5')).code).toBe(0);

    // The reverse rule for the services without documents: state 4 is refused and 5 follows 3
    // directly.
    for (const type of [0, 2]) {
      const sn = await issued(type);
      expect((await step(sn, '4')).text).toContain('不出单');
      expect((await step(sn, '5')).code).toBe(0);
    }
  });
});

describe('the order forms by GET', () => {
  it('files and corrects every kind of order with its fields as query fields, as the app sends them', async () => {
    const forms = {
      import: importForm(),
      export: exportForm(),
      classify: classifyForm({ imgs: `${await upload(me)},` }),
    };
    // The same round for each kind: file, refuse, read back, correct. The endpoint names are put
    // together from the kind, so the three must keep the same naming pattern.
    for (const [kind, form] of Object.entries(forms)) {
      const filed = await call(s.app, `order/${kind}_create`, form, { method: 'GET', auth: me });
      expect(filed.body, `${kind}_create`).toMatchObject({ status: 1, data: { order_id: expect.any(Number) } });
      const { order_id, order_sn } = filed.body.data;
      await op(s.repos, now(), 'order:refuse', '--sn', order_sn, '--reason', '请补充');
      const refused = (await call(s.app, `order/${kind}_refuse`, { order_id }, { auth: me })).body.data;
      // Every field goes back as text, the goods lines as their JSON text.
      const fields = Object.fromEntries(
        Object.entries(refused).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
      );
      const rebuilt = await call(s.app, `order/${kind}_rebuild`, fields, { method: 'GET', auth: me });
      // The correction keeps the order number the customer already has.
      expect(rebuilt.body, `${kind}_rebuild`).toMatchObject({ status: 1, data: { order_sn } });
      expect(s.repos.orders.byId(order_id)!.state).toBe(0);
      // Filed, refused and filed again: the correction adds a history entry and does not erase the
      // refusal.
      expect(s.repos.orders.historyOf(order_id).map((h) => h.to_state)).toEqual([0, -1, 0]);
    }
  });
});

describe('a pre-classification order through to its result', () => {
  it('is paid, issued a real code and shows that line of the 2026 tariff', async () => {
    const filed = (await post(s.app, 'order/classify_create', classifyForm({ imgs: `${await upload(me)},` }), me)).body
      .data;
    await op(s.repos, now(), 'order:accept', '--sn', filed.order_sn);
    await call(s.app, 'order/classify_type', { order_id: filed.order_id, type: 0 }, { auth: me });
    const params = (
      await call(s.app, 'pay/wx_pay', { order_sn: filed.order_sn, name: '预归类订单', money: '300' }, { auth: me })
    ).body.data;
    await s.app.inject({ method: 'POST', url: '/sim/wechat/pay', payload: { params } });

    // The first code fails on its form and the second has ten digits but no tariff line. Neither
    // attempt may change the order, since the correct code is issued right after them.
    expect((await op(s.repos, now(), 'order:issue', '--sn', filed.order_sn, '--code', '12345')).text).toBe(
      '商品编码须为 10 位数字',
    );
    expect((await op(s.repos, now(), 'order:issue', '--sn', filed.order_sn, '--code', '9999999999')).text).toBe(
      '税则中没有商品编码 9999999999',
    );
    expect((await op(s.repos, now(), 'order:issue', '--sn', filed.order_sn, '--code', '8518300000')).code).toBe(0);
    // Service type 0 has no document step, so the order goes from 3 straight to 5.
    expect((await op(s.repos, now(), 'order:step', '--sn', filed.order_sn, '--to', '4')).text).toContain(
      '预归类咨询，不出单',
    );
    expect((await op(s.repos, now(), 'order:step', '--sn', filed.order_sn, '--to', '5')).code).toBe(0);

    const detail = (await call(s.app, 'order/classify_get', { order_id: filed.order_id }, { auth: me })).body.data;
    expect(detail).toMatchObject({ state: 5, type: 0, is_pay: 1, goods_code: '8518300000', name: '蓝牙耳机' });
    // The expected values are read from the same database row, so the test checks which column
    // feeds which field and does not fix the rates themselves.
    const line = s.repos.tariff.lineByCode('8518300000')!;
    const result = (await call(s.app, 'order/classify_tariff', { order_id: filed.order_id }, { auth: me })).body.data;
    // An exact comparison, unlike toMatchObject: a field added to the answer has to be added here
    // too.
    expect(result).toEqual({
      goods_code: '8518300000',
      goods_name: line.name,
      gnys: line.declaration_elements,
      tjdw1: line.unit1,
      tjdw2: line.unit2,
      jk_zhg: line.mfn_rate,
      jk_pt: line.general_rate,
      jk_zd: line.provisional_rate,
      xh: line.consumption_tax_rate,
      ck_fd: line.export_duty_rate,
      ckds: line.export_rebate_rate,
      zz: line.vat_rate,
      zj_hg: line.supervision_codes,
      zj_sj: line.inspection_codes,
      name: '蓝牙耳机，无线收听音频',
    });
    // Without this, a tariff row with empty rates would satisfy the comparison above.
    expect(result.jk_zhg).not.toBe('');
  });
});
