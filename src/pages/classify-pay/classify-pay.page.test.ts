/*
 * Checks the step from choosing a service kind to paying for it, with both pages mounted in the
 * test harness. The harness records toasts, server calls and navigations, and the tests compare
 * these lists whole, so an extra call or page change fails them too.
 */
import { mountPage } from '../../testing/page-harness';
import { PayPage } from '../pay/pay.page';
import { ClassifyPayPage } from './classify-pay.page';

const params = { amt: [300, 800, 1200, 1600], order_id: 5, order_sn: 'C2601050005' };

describe('ClassifyPayPage', () => {
  it('"提交" without a chosen kind says so, sends nothing and opens nothing', async () => {
    const h = await mountPage(ClassifyPayPage, { user: true, params });
    h.page.submit();
    await h.settle();
    expect(h.toasts).toEqual(['请选择服务类型']);
    expect(h.calls).toEqual([]);
    expect(h.navs).toEqual([]);
  });

  it('records the last kind chosen and opens the payment with its price at once', async () => {
    const h = await mountPage(ClassifyPayPage, { user: true, params });
    // The second choice replaces the first. Kind 0 is picked on purpose: it is falsy, yet must
    // count as chosen.
    h.page.sel(2);
    h.page.sel(0);
    await h.settle();
    expect(h.root.querySelectorAll('.check')).toHaveLength(1);
    expect(h.root.querySelector('.card[data-kind="0"] .check')).not.toBeNull();
    h.page.submit();
    await h.settle();
    // The harness holds the sent fields as text, hence '0' and '5' for numbers.
    expect(h.calls.map((c) => [c.path, c.fields['type'], c.fields['order_id']])).toEqual([
      ['order/classify_type', '0', '5'],
    ]);
    expect(h.navs).toEqual([
      { op: 'push', name: 'PayPage', params: { money: '300', order_sn: 'C2601050005', title: '预归类订单' } },
    ]);
  });
});

describe('PayPage', () => {
  it('shows the amount with two decimals, and on a phone without WeChat says so and sends nothing', async () => {
    const h = await mountPage(PayPage, { user: true, params: { money: 20, title: '预归类订单', order_sn: 'C1' } });
    expect(h.root.textContent).toContain('支付金额 : ￥20.00');
    h.page.submit();
    await h.settle();
    expect(h.toasts).toEqual(['检测到没有安装微信']);
    expect(h.calls).toEqual([]);
    // Without WeChat the page still returns to the root of the navigation stack.
    expect(h.navs).toEqual([{ op: 'popToRoot' }]);
  });
});
