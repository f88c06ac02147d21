// Starting the payment of a pre-classification order with WeChat Pay or Alipay.
import { action, defineArea } from '../api/area';
import { ok } from '../api/envelope';
import { text } from '../api/fields';
import { seconds } from '../clock';
import { paymentContext, startPayment } from '../payments/service';

/**
 * Starts a payment through either of two providers. Both actions share these fields and the same
 * call to `startPayment`, and differ only in the channel, 'wx' or 'ali'.
 */
const fields = {
  order_sn: text({ max: 40, required: '请指定订单', example: 'C2601050001' }),
  name: text({ max: 50, example: '预归类订单' }),
  money: text({ max: 20, required: '支付金额不能为空', example: '300' }),
};

export default defineArea('pay', {
  wx_pay: action({
    login: true,
    fields,
    // The await matters: without it `ok` would wrap a pending promise instead of the provider's
    // start data.
    handler: async ({ input, auth, deps, log }) =>
      ok(await startPayment(paymentContext(deps, log), auth.userId, 'wx', input, seconds(deps.clock))),
  }),
  ali_pay: action({
    login: true,
    fields,
    handler: async ({ input, auth, deps, log }) =>
      ok(await startPayment(paymentContext(deps, log), auth.userId, 'ali', input, seconds(deps.clock))),
  }),
});
