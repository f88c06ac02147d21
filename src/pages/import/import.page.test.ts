/*
 * Runs the import application page in a harness that answers its server calls by path and records
 * calls, toasts and navigations. The tests drive the page through its own methods or its rendered
 * fields, then look at what was sent and what the user was told. They cover a new order, the
 * checks that stop a submit, a long form, the correction of a refused order, and goods lines
 * addressed by position. The outcome of a submit is read only after a settle.
 */
import { shown, typeIn } from '../../components/testing';
import { mountPage, type PageHarness } from '../../testing/page-harness';
import { ImportPage } from './import.page';

/**
 * `tel` and `email` are empty on purpose of the data: the submits below go through with both
 * blank.
 */
const BASE = { company: '上海示例', tel: '', mobile: '13800138000', email: '' };

function fill(h: PageHarness<ImportPage>) {
  h.page.f.set('company', '上海示例贸易');
  h.page.setLine(0, 'goods_name', '数控机床');
  h.page.setLine(0, 'goods_num', '2');
  h.page.setLine(0, 'goods_price', '3.5');
}

describe('ImportPage', () => {
  it('proposes the contact data and sends the goods as compact JSON in the order of the fields', async () => {
    const h = await mountPage(ImportPage, {
      user: true,
      answers: {
        'order/import_base': { status: 1, data: BASE },
        'order/import_create': { status: 1, data: { order_id: 1, order_sn: 'I1' } },
      },
    });
    expect(h.page.f.text('mobile')).toBe('13800138000');
    fill(h);
    // The added line keeps its defaults, so the test also shows that an incomplete line after the
    // first does not stop the submit.
    h.page.add();
    h.page.sel(0, 'unit_price', 'EUR');
    h.page.submit();
    await h.settle();
    const sent = h.calls.find((c) => c.path === 'order/import_create');
    expect(sent?.method).toBe('GET');
    expect(sent?.fields['goods']).toBe(
      '[{"goods_sn":"","goods_name":"数控机床","goods_num":"2","goods_price":"3.5","goods_total":"","unit_num":"PCS","unit_price":"EUR"},' +
        '{"goods_sn":"","goods_name":"","goods_num":"","goods_price":"","goods_total":"","unit_num":"PCS","unit_price":"USD"}]',
    );
    // The order matters: the form is closed first, then the order list opens, and the success
    // toast travels with that push.
    expect(h.navs).toEqual([
      { op: 'pop' },
      { op: 'push', name: 'OrderPage', params: { type: 1 }, options: { toast: '申请成功' } },
    ]);
  });

  it('stops at an incomplete first line and at the rule table, and sends again after a failed call', async () => {
    // Answered through a function, so assigning `answer` later changes the reply to the next call
    // without mounting the page again.
    let answer: Record<string, unknown> = { status: 0, errors: '服务器繁忙，请稍后再试' };
    const h = await mountPage(ImportPage, {
      user: true,
      answers: { 'order/import_base': { status: 1, data: BASE }, 'order/import_create': () => answer },
    });
    // With the company set and the mobile number proposed, the blank goods line is what stops this
    // submit.
    h.page.f.set('company', '上海示例贸易');
    h.page.submit();
    await h.settle();
    expect(h.toasts).toEqual(['请填写完整商品信息']);
    fill(h);
    h.page.f.set('email', 'a'.repeat(59) + '@example.com');
    h.page.submit();
    await h.settle();
    expect(h.toasts.at(-1)).toBe('邮箱长度不能超过70个字符');
    h.page.f.set('email', '');
    h.page.submit();
    await h.settle();
    expect(h.toasts.at(-1)).toBe('服务器繁忙，请稍后再试');
    answer = { status: 1, data: { order_id: 1, order_sn: 'I1' } };
    h.page.submit();
    await h.settle();
    // Of the four submits, the first two stop before any call. The third is refused by the server
    // and the fourth goes out, so a failed call must not leave the form locked as still sending.
    expect(h.calls.filter((c) => c.path === 'order/import_create')).toHaveLength(2);
    expect(h.toasts).not.toContain('正在提交，请稍候');
  });

  it('sends a form too long for a GET, with many goods lines, as a JSON body', async () => {
    const h = await mountPage(ImportPage, {
      user: true,
      answers: {
        'order/import_base': { status: 1, data: BASE },
        'order/import_create': { status: 1, data: { order_id: 1, order_sn: 'I1' } },
      },
    });
    fill(h);
    // 40 added lines and the initial one give the 41 expected below, enough to turn the request
    // from GET to POST.
    for (let i = 0; i < 40; i++) h.page.add();
    h.page.submit();
    await h.settle();
    const sent = h.calls.find((c) => c.path === 'order/import_create');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(String(sent?.fields['goods']))).toHaveLength(41);
    expect(sent?.fields).toMatchObject({ mobile: '13800138000', platform: 0, v: 2 });
  });

  it('opened for a refused order, takes its record whole and files the correction with every field', async () => {
    // `note` is no field of a new line, and `order_subid` is known only from this record; both
    // must survive the round trip.
    const refused = {
      ...BASE,
      goods: [
        {
          goods_sn: '',
          goods_name: '咖啡豆',
          goods_num: '1',
          goods_price: '9',
          goods_total: '',
          unit_num: 'KGS',
          unit_price: 'CNY',
          note: '留',
        },
      ],
      order_id: 7,
      order_subid: 12,
    };
    const h = await mountPage(ImportPage, {
      user: true,
      params: { order_id: 7 },
      answers: {
        'order/import_refuse': { status: 1, data: refused },
        'order/import_rebuild': { status: 1, data: { order_id: 7, order_sn: 'I7' } },
      },
    });
    // A given `order_id` makes the refused record the only thing loaded; the contact proposal is
    // not asked for.
    expect(h.calls.map((c) => c.path)).toEqual(['order/import_refuse']);
    expect(h.page.list()[0]?.unit_num).toBe('KGS');
    h.page.submit();
    await h.settle();
    const sent = h.calls.find((c) => c.path === 'order/import_rebuild');
    expect(sent?.method).toBe('GET');
    expect(sent?.fields).toMatchObject({ company: '上海示例', order_id: '7', order_subid: '12' });
    expect(JSON.parse(String(sent?.fields['goods']))[0]).toMatchObject({ goods_name: '咖啡豆', note: '留' });
  });

  it('the fields of each goods line show and edit their own line, also after a line before them is deleted', async () => {
    const h = await mountPage(ImportPage, { user: true, answers: { 'order/import_base': { status: 1, data: BASE } } });
    const name = (i: number) => `.goods-line[data-line="${i}"] r-input[field="goods_name"] ion-input`;
    h.page.add();
    h.page.add();
    await h.settle();
    typeIn(h.root, '机床配件', name(1));
    typeIn(h.root, '刀具', name(2));
    typeIn(h.root, '上海示例贸易', 'r-input[field="company"] ion-input');
    await h.settle();
    expect(h.page.list().map((l) => l.goods_name)).toEqual(['', '机床配件', '刀具']);
    expect(h.page.f.text('company')).toBe('上海示例贸易');
    h.page.del(1);
    await h.settle();
    expect([shown(h.root, name(0)), shown(h.root, name(1))]).toEqual(['', '刀具']);
    typeIn(h.root, '刀具 2', name(1));
    await h.settle();
    expect(h.page.list().map((l) => l.goods_name)).toEqual(['', '刀具 2']);
  });
});
