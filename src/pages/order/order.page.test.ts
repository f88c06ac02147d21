/*
 * Mounts the order page against canned answers and checks it through the requests sent, the toasts
 * and the navigations recorded. The index helper answers for whichever kind is asked, so a case
 * chooses only the number of pages and, where it matters, the entries. Page methods are called
 * directly, with a settle wherever an answer or navigation is awaited.
 */
import { mountPage } from '../../testing/page-harness';
import { OrderPage } from './order.page';

const entry = (order_id: number, over: Record<string, unknown> = {}) => ({
  order_id,
  order_sn: `C260105000${order_id}`,
  type: 2,
  state: 0,
  name: `商品${order_id}`,
  reason: '',
  ...over,
});

/** order/index answering `pages` pages of one entry each, per kind. */
const index = (
  pages: number,
  list = (f: Record<string, unknown>) => [entry(Number(f['page']) * 10 + Number(f['type']))],
) => ({
  'order/index': (f: Record<string, unknown>) => ({ status: 1, list: list(f), pages }),
});

/**
 * Keeps the requests in the order they were sent, so a repeated or missing one shows up. Type and
 * page are compared as text.
 */
const indexCalls = (h: { calls: { path: string; fields: Record<string, unknown> }[] }) =>
  h.calls.filter((c) => c.path === 'order/index').map((c) => [c.fields['type'], c.fields['page']]);

describe('OrderPage', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [1, '1'],
    [2, '2'],
  ])('opened with type %j shows and loads the tab of kind %s', async (type, kind) => {
    const h = await mountPage(OrderPage, { user: true, answers: index(1), params: type === undefined ? {} : { type } });
    expect(indexCalls(h)).toEqual([[kind, '1']]);
    expect(h.root.querySelector('divider.end')?.textContent).toContain('没有更多了');
  });

  it('loads further pages on "加载更多" and a tab once, however often it is shown', async () => {
    const h = await mountPage(OrderPage, { user: true, answers: index(2) });
    expect(h.root.querySelector('divider.more')).not.toBeNull();
    h.page.more();
    await h.settle();
    // Ids are page times ten plus kind, so the two export pages yield 10 and 20.
    expect(
      h.page
        .tab()
        .list()
        .map((o) => o.order_id),
    ).toEqual([10, 20]);
    // Page 2 was the last, so this call must send nothing: the requests checked below hold no
    // ['0', '3'].
    h.page.more();
    await h.settle();
    h.page.slideTo(2);
    await h.settle();
    // Both tabs hold entries by now, so going back and forth asks for nothing.
    h.page.slideTo(0);
    h.page.slideTo(2);
    await h.settle();
    expect(indexCalls(h)).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['2', '1'],
    ]);
  });

  it('"查看原因" tells the reason without opening anything; the entry itself opens the form page', async () => {
    // The state comes as text here, so the page has to compare it as a number to see the refusal.
    const refused = entry(1, { type: 1, state: '-1', reason: '请补充商品编码' });
    const h = await mountPage(OrderPage, { user: true, answers: index(1, () => [refused]) });
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    h.page.reason(refused, event);
    expect(stop).toHaveBeenCalled();
    expect(h.toasts).toEqual(['请补充商品编码']);
    expect(h.navs).toEqual([]);
    h.page.detail(refused);
    // Neither of these two is refused, so each opens the progress page of its kind; the refused
    // import above goes to its form.
    h.page.detail(entry(2, { type: 0, state: 3 }));
    h.page.detail(entry(3, { state: 5 }));
    await h.settle();
    expect(h.navs.map((n) => [n.name, n.params])).toEqual([
      ['ImportPage', { order_id: 1 }],
      ['OrderExportPage', { order_id: 2 }],
      ['OrderClassifyPage', { order_id: 3 }],
    ]);
  });

  it('"订单支付" opens the choice of service with the prices, or marks an order paid elsewhere as paid', async () => {
    const accepted = entry(5, { state: 1 });
    const amt = [300, 800, 1200, 1600];
    const h = await mountPage(OrderPage, {
      user: true,
      params: { type: 2 },
      answers: {
        ...index(1, () => [accepted, entry(6, { state: 1 })]),
        'order/classify_amt': (f) => ({ status: 1, is_pay: f['order_id'] === '6' ? 1 : 0, amt }),
      },
    });
    h.page.pay(accepted, new Event('click'));
    await h.settle();
    expect(h.navs).toEqual([
      { op: 'push', name: 'ClassifyPayPage', params: { amt, order_id: 5, order_sn: 'C2601050005' } },
    ]);
    // Order 6 is answered with is_pay 1, so its entry turns from state 1 to 2 and no second page
    // is pushed.
    h.page.pay(entry(6, { state: 1 }), new Event('click'));
    await h.settle();
    expect(h.toasts).toEqual(['该订单已支付']);
    expect(
      h.page
        .tab()
        .list()
        .find((o) => o.order_id === 6)?.state,
    ).toBe(2);
    expect(h.page.canPay(h.page.tab().list()[1]!)).toBe(false);
    expect(h.navs).toHaveLength(1);
  });
});
