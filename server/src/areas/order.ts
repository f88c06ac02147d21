// Service orders of the logged-in user: import and export agency, pre-classification.
import { action, defineArea } from '../api/area';
import { ok } from '../api/envelope';
import { choice, id, pattern } from '../api/fields';
import { seconds } from '../clock';
import { CLASSIFY, type OrderKind } from '../db/orders';
import { classifyPrices, chooseServiceType, classifyResult, isPaid } from '../orders/classify';
import { classifyFields, exportFields, importFields, orderMessages } from '../orders/forms';
import { pictureCheck } from '../orders/pictures';
import * as orders from '../orders/service';
import { paymentContext, queryOrderPayments } from '../payments/service';

/**
 * Maps the app's order calls onto the order service and the classification helpers. Each handler
 * takes the user id from `auth`, never from the input, and hands it on with the repositories, so
 * the service can tell whose order is meant. The three order kinds share one set of calls: base,
 * refuse, create, rebuild and get. Classification adds a tariff result, a price and payment query
 * and the choice of a service type, while `index` lists orders of a chosen kind.
 */
const orderId = id({ missing: '请指定订单', invalid: orderMessages.unknownOrder });
/**
 * Names the order that a rebuild changes. It has its own message for a missing value but shares
 * the one for an invalid id with `orderId`.
 */
const orderSubid = id({ missing: '请指定要修改的订单', invalid: orderMessages.unknownOrder });

export default defineArea('order', {
  import_base: action({
    login: true,
    fields: {},
    handler: ({ auth, deps }) => ok(orders.importBase(deps.repos, auth.userId)),
  }),
  import_refuse: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.refusedImport(deps.repos, auth.userId, input.order_id)),
  }),
  import_create: action({
    login: true,
    fields: importFields,
    // The time is passed in as whole Unix seconds: a clock reading of 1700000000999 ms arrives as
    // 1700000000.
    handler: ({ input, auth, deps }) => ok(orders.createImport(deps.repos, auth.userId, input, seconds(deps.clock))),
  }),
  import_rebuild: action({
    login: true,
    fields: { ...importFields, order_subid: orderSubid },
    // `order_subid` goes in as an argument of its own, and it is still present in `input`, which
    // is handed over whole.
    handler: ({ input, auth, deps }) =>
      ok(orders.rebuildImport(deps.repos, auth.userId, input.order_subid, input, seconds(deps.clock))),
  }),
  import_get: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.importOrder(deps.repos, auth.userId, input.order_id)),
  }),

  export_base: action({
    login: true,
    fields: {},
    handler: ({ auth, deps }) => ok(orders.exportBase(deps.repos, auth.userId)),
  }),
  export_refuse: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.refusedExport(deps.repos, auth.userId, input.order_id)),
  }),
  export_create: action({
    login: true,
    fields: exportFields,
    handler: ({ input, auth, deps }) => ok(orders.createExport(deps.repos, auth.userId, input, seconds(deps.clock))),
  }),
  export_rebuild: action({
    login: true,
    fields: { ...exportFields, order_subid: orderSubid },
    handler: ({ input, auth, deps }) =>
      ok(orders.rebuildExport(deps.repos, auth.userId, input.order_subid, input, seconds(deps.clock))),
  }),
  export_get: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.exportOrder(deps.repos, auth.userId, input.order_id)),
  }),

  classify_base: action({
    login: true,
    fields: {},
    handler: ({ auth, deps }) => ok(orders.classifyBase(deps.repos, auth.userId)),
  }),
  classify_refuse: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.refusedClassify(deps.repos, auth.userId, input.order_id)),
  }),
  classify_create: action({
    login: true,
    fields: classifyFields,
    // The picture check is built anew for each request because it depends on the request's origin;
    // import and export orders take none.
    handler: ({ input, auth, origin, deps }) =>
      ok(orders.createClassify(deps.repos, auth.userId, input, seconds(deps.clock), pictureCheck(deps, origin))),
  }),
  classify_rebuild: action({
    login: true,
    fields: { ...classifyFields, order_subid: orderSubid },
    handler: ({ input, auth, origin, deps }) =>
      ok(
        orders.rebuildClassify(
          deps.repos,
          auth.userId,
          input.order_subid,
          input,
          seconds(deps.clock),
          pictureCheck(deps, origin),
        ),
      ),
  }),
  classify_get: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(orders.classifyOrder(deps.repos, auth.userId, input.order_id)),
  }),
  classify_tariff: action({
    login: true,
    fields: { order_id: orderId },
    handler: ({ input, auth, deps }) => ok(classifyResult(deps.repos, auth.userId, input.order_id)),
  }),

  index: action({
    login: true,
    // The user's orders as last read, until an order changes (a new one, a state, a payment).
    cache: 'per-user',
    reads: ['orders'],
    fields: {
      type: choice(['0', '1', '2'], '订单类型不正确'),
      page: pattern(/^(|[1-9]\d{0,8})$/, orders.serviceMessages.badPage, '1', true),
    },
    handler: ({ input, auth, deps }) => {
      // The cast checks nothing at run time. It holds because `choice` lets only '0', '1' and '2'
      // through, so a new choice here needs a matching `OrderKind`.
      const kind = Number(input.type) as OrderKind;
      // The pattern admits an empty page, and `Number('')` would be 0, so the fallback turns it
      // into page 1. '12' gives 12, while '0' and '012' are refused before the handler runs.
      const { list, pages, total } = orders.orderPage(deps.repos, auth.userId, kind, Number(input.page || '1'));
      return ok(undefined, { list, pages, total });
    },
  }),
  classify_amt: action({
    login: true,
    fields: { order_id: orderId },
    handler: async ({ input, auth, deps, log }) => {
      // A payment whose notice is overdue is asked about first (at most once a minute each).
      orders.ownOrder(deps.repos, auth.userId, input.order_id, CLASSIFY);
      // The clock is passed as a function, not as a fixed second, so the time can be read again
      // during the query. `isPaid` must come after this await, or the answer would miss a payment
      // recorded by it.
      await queryOrderPayments(paymentContext(deps, log), input.order_id, () => seconds(deps.clock));
      return ok(undefined, {
        is_pay: isPaid(deps.repos, auth.userId, input.order_id) ? 1 : 0,
        amt: classifyPrices(deps.settings.payments),
      });
    },
  }),
  classify_type: action({
    login: true,
    fields: { order_id: orderId, type: choice(['0', '1', '2', '3'], '服务类型不正确') },
    handler: ({ input, auth, deps }) => {
      // The type arrives as a digit string and is passed on as a number from 0 to 3.
      chooseServiceType(deps.repos, auth.userId, input.order_id, Number(input.type), seconds(deps.clock));
      return ok();
    },
  }),
});
