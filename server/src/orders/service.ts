// What the app can do with its own orders: propose contact data, file an application, read a
// refused one back, file its correction, list and read orders. Every lookup goes by the caller's
// user id as well as the order id, so another user's order is answered like an order that does
// not exist.
import type {
  ClassifyBase,
  ClassifyOrder,
  ClassifyRefused,
  ExportBase,
  ExportOrder,
  ExportRefused,
  ImportBase,
  ImportOrder,
  ImportRefused,
  OrderFiled,
  OrderSummary,
} from '../../../src/wire';
import { ApiError } from '../api/envelope';
import type { Repos } from '../db';
import { CLASSIFY, EXPORT, IMPORT, type OrderKind, type OrderRow } from '../db/orders';
import { orderMessages, readClassify, readExport, readImport, slotText } from './forms';
import { newOrderSn } from './order-sn';
import type { PictureCheck } from './pictures';

/**
 * Both the page count and the row offset in orderPage derive from this value, so changing it
 * shifts which orders a given page number shows.
 */
export const PAGE_SIZE = 10;

export const serviceMessages = {
  notRefused: '该订单不是审核不通过的订单，不能修改',
  notAccepted: '该订单尚未通过审核或已支付，不能选择服务类型',
  badPage: '页码不正确',
} as const;

/** The caller's order of that kind; an order of another user or kind is unknown. */
export function ownOrder(repos: Repos, userId: number, orderId: number, kind: OrderKind): OrderRow {
  // A missing order, another user's order and an order of a different kind share one message, so
  // the answer does not reveal which case applied.
  const order = repos.orders.byId(orderId);
  if (order === undefined || order.user_id !== userId || order.kind !== kind) {
    throw new ApiError(orderMessages.unknownOrder);
  }
  return order;
}

/**
 * Ownership is settled before the state, so a caller learns that an order is not a refused one
 * only when the order is their own. State -1 is the refused state.
 */
function refused(repos: Repos, userId: number, orderId: number, kind: OrderKind): OrderRow {
  const order = ownOrder(repos, userId, orderId, kind);
  if (order.state !== -1) throw new ApiError(serviceMessages.notRefused);
  return order;
}

// ----- contact data -----

export function importBase(repos: Repos, userId: number): ImportBase {
  // The application of the caller's last import order is preferred. With no such order "&&" skips
  // the lookup, app is undefined and the user's profile fills the form instead.
  const last = repos.orders.lastOf(userId, IMPORT);
  const app = last && repos.orders.importApplication(last.application_id);
  if (app) return { company: app.company, tel: app.tel, mobile: app.mobile, email: app.email };
  const user = repos.users.byId(userId);
  // The profile's mobile number goes into the mobile field and tel stays empty, unlike the export
  // and classification forms, which have no mobile field and put that number into tel.
  return { company: user?.entname ?? '', tel: '', mobile: user?.mobile ?? '', email: user?.email ?? '' };
}

export function exportBase(repos: Repos, userId: number): ExportBase {
  const last = repos.orders.lastOf(userId, EXPORT);
  const app = last && repos.orders.exportApplication(last.application_id);
  if (app) return { name: app.name, tel: app.tel, email: app.email, address: app.address };
  const user = repos.users.byId(userId);
  // The name uses "||" so that an empty entname also gives way to the nickname; the "??" of the
  // other fields replaces only null and undefined.
  return {
    name: user?.entname || user?.nickname || '',
    tel: user?.mobile ?? '',
    email: user?.email ?? '',
    address: user?.addr ?? '',
  };
}

export function classifyBase(repos: Repos, userId: number): ClassifyBase {
  const last = repos.orders.lastOf(userId, CLASSIFY);
  // The contact data are copied from the application that the last order currently points to, so
  // after a correction the corrected version is the one proposed.
  const app = last && repos.orders.classifyApplication(last.application_id);
  if (app) return { company: app.company, contactor: app.contactor, tel: app.tel, email: app.email };
  const user = repos.users.byId(userId);
  return {
    company: user?.entname ?? '',
    contactor: user?.nickname ?? '',
    tel: user?.mobile ?? '',
    email: user?.email ?? '',
  };
}

// ----- filing -----

type Values = Readonly<Record<string, unknown>>;

/** Files a new order with its first application in one transaction: stored before it is answered. */
function file(
  repos: Repos,
  userId: number,
  kind: OrderKind,
  now: number,
  insert: (orderId: number) => number,
): OrderFiled {
  const { orders } = repos;
  // The order row comes first because the application needs its id, and setApplication then points
  // the order back at the application. The form may also be read inside insert, so an error thrown
  // there has to undo the order row already written.
  return orders.write(() => {
    // The number is chosen inside the transaction, so the check that it is free and the insert
    // that uses it belong together.
    const sn = newOrderSn(kind, now, (s) => orders.snTaken(s));
    const id = orders.insertOrder(userId, kind, sn, now);
    const applicationId = insert(id);
    orders.setApplication(id, applicationId, now);
    // from_state is null because a new order has no earlier state; every later entry written here
    // for a correction starts from -1.
    orders.addHistory({
      order_id: id,
      at: now,
      from_state: null,
      to_state: 0,
      actor: 'user',
      note: '提交申请',
      application_id: applicationId,
    });
    return { order_id: id, order_sn: sn };
  });
}

/**
 * Files the correction of a refused order: a new application version, and the order back in
 * review. `subid` must name the refused version in force; the earlier versions stay. The order is
 * checked before the form, so another user's order is answered as unknown whatever the form holds.
 */
function refile(
  repos: Repos,
  userId: number,
  kind: OrderKind,
  subid: number,
  now: number,
  orderOf: (subid: number) => number | undefined,
  insert: (orderId: number) => number,
): OrderFiled {
  const { orders } = repos;
  return orders.write(() => {
    // The client names only the application version, so the order is found through it. An unknown
    // subid gives undefined and ends in the same answer as another user's order.
    const orderId = orderOf(subid);
    const order = orderId === undefined ? undefined : orders.byId(orderId);
    if (order === undefined || order.user_id !== userId || order.kind !== kind) {
      throw new ApiError(orderMessages.unknownOrder);
    }
    // Both conditions are needed. If version 7 was refused, corrected as 8 and refused again, the
    // state is -1 but only subid 8 is accepted. Sending the same correction twice fails on the
    // state, which is 0 after the first.
    if (order.state !== -1 || order.application_id !== subid) throw new ApiError(serviceMessages.notRefused);
    // For all three kinds this call also reads and checks the form, so a form error surfaces only
    // after ownership and state have been settled.
    const applicationId = insert(order.id);
    orders.setApplication(order.id, applicationId, now);
    // State -1 was confirmed above in the same transaction. The empty reason takes the place of
    // the refusal's text.
    orders.setState(order.id, -1, 0, '', now);
    orders.addHistory({
      order_id: order.id,
      at: now,
      from_state: -1,
      to_state: 0,
      actor: 'user',
      note: '修改后重新提交',
      application_id: applicationId,
    });
    // The correction keeps the order's id and number; only the application version behind them is
    // new.
    return { order_id: order.id, order_sn: order.order_sn };
  });
}

export function createImport(repos: Repos, userId: number, values: Values, now: number): OrderFiled {
  // The form is read before the transaction starts, so a bad form fails before an order number is
  // drawn or a row written.
  const { app, goods } = readImport(values);
  return file(repos, userId, IMPORT, now, (id) => repos.orders.insertImport(id, app, goods, now));
}

export function rebuildImport(repos: Repos, userId: number, subid: number, values: Values, now: number): OrderFiled {
  return refile(
    repos,
    userId,
    IMPORT,
    subid,
    now,
    (s) => repos.orders.importApplication(s)?.order_id,
    (id) => {
      // Reading the form in this callback, not before refile, is what keeps the order check first.
      const { app, goods } = readImport(values);
      return repos.orders.insertImport(id, app, goods, now);
    },
  );
}

export function createExport(repos: Repos, userId: number, values: Values, now: number): OrderFiled {
  const app = readExport(values);
  return file(repos, userId, EXPORT, now, (id) => repos.orders.insertExport(id, app, now));
}

export function rebuildExport(repos: Repos, userId: number, subid: number, values: Values, now: number): OrderFiled {
  return refile(
    repos,
    userId,
    EXPORT,
    subid,
    now,
    (s) => repos.orders.exportApplication(s)?.order_id,
    (id) => repos.orders.insertExport(id, readExport(values), now),
  );
}

/** Reads the form, its pictures the user's own, and stores them as held by it. */
function insertClassify(
  repos: Repos,
  userId: number,
  orderId: number,
  values: Values,
  now: number,
  check: PictureCheck,
): number {
  // The ownership test has a side effect: it collects the stored name behind each accepted
  // address, in form order. An address given twice passes twice and puts its name in the list
  // twice.
  const names: string[] = [];
  const { app, pictures } = readClassify(values, (url) => {
    const name = check.own(userId, url);
    if (name !== null) names.push(name);
    return name !== null;
  });
  // This is reached only when the whole form has passed, since readClassify throws on a failed
  // rule or on the first picture that is not the user's. A rejected form therefore marks no upload
  // as kept.
  check.keep(userId, names);
  return repos.orders.insertClassify(orderId, app, pictures, now);
}

export function createClassify(
  repos: Repos,
  userId: number,
  values: Values,
  now: number,
  check: PictureCheck,
): OrderFiled {
  // Unlike the other two kinds, the form is read inside the transaction, because checking it and
  // keeping its pictures happen in one step with storing it.
  return file(repos, userId, CLASSIFY, now, (id) => insertClassify(repos, userId, id, values, now, check));
}

export function rebuildClassify(
  repos: Repos,
  userId: number,
  subid: number,
  values: Values,
  now: number,
  check: PictureCheck,
): OrderFiled {
  return refile(
    repos,
    userId,
    CLASSIFY,
    subid,
    now,
    (s) => repos.orders.classifyApplication(s)?.order_id,
    (id) => insertClassify(repos, userId, id, values, now, check),
  );
}

// ----- refused applications -----

export function refusedImport(repos: Repos, userId: number, orderId: number): ImportRefused {
  const order = refused(repos, userId, orderId, IMPORT);
  // application_id is the version in force, so its id returned as order_subid is exactly the value
  // refile demands when the correction is sent.
  const app = repos.orders.importApplication(order.application_id);
  if (app === undefined) throw new ApiError(orderMessages.unknownOrder);
  return {
    company: app.company,
    tel: app.tel,
    mobile: app.mobile,
    email: app.email,
    goods: repos.orders.goods(app.id),
    order_id: order.id,
    order_subid: app.id,
  };
}

export function refusedExport(repos: Repos, userId: number, orderId: number): ExportRefused {
  const order = refused(repos, userId, orderId, EXPORT);
  const app = repos.orders.exportApplication(order.application_id);
  if (app === undefined) throw new ApiError(orderMessages.unknownOrder);
  return {
    name: app.name,
    tel: app.tel,
    email: app.email,
    address: app.address,
    goods_name: app.goods_name,
    spec: app.spec,
    goods_sn: app.goods_sn,
    drawback_rate: app.drawback_rate,
    export_money: app.export_money,
    order_id: order.id,
    order_subid: app.id,
  };
}

export function refusedClassify(repos: Repos, userId: number, orderId: number): ClassifyRefused {
  const order = refused(repos, userId, orderId, CLASSIFY);
  const app = repos.orders.classifyApplication(order.application_id);
  if (app === undefined) throw new ApiError(orderMessages.unknownOrder);
  // The pictures go back in the form's own slot text: two of them give "a,b," with a trailing
  // comma for the free slot, while four give no trailing comma. The client can send that text back
  // unchanged and parsePictures drops the empty entry.
  return {
    company: app.company,
    contactor: app.contactor,
    tel: app.tel,
    email: app.email,
    goods_name: app.goods_name,
    usage: app.usage,
    imgs: slotText(repos.orders.pictures(app.id)),
    order_id: order.id,
    order_subid: app.id,
  };
}

// ----- reading -----

function head(order: OrderRow) {
  return { order_id: order.id, order_sn: order.order_sn, state: order.state, add_time: order.add_time };
}

export function importOrder(repos: Repos, userId: number, orderId: number): ImportOrder {
  const order = ownOrder(repos, userId, orderId, IMPORT);
  const p = repos.orders.importProgress(order.id);
  if (p === undefined) throw new ApiError(orderMessages.unknownOrder);
  // The order's own values are spread after the progress row, so they win where both carry a field
  // of the same name, such as the order id.
  return { ...p, ...head(order), name: repos.orders.displayName(IMPORT, order.application_id) };
}

export function exportOrder(repos: Repos, userId: number, orderId: number): ExportOrder {
  const order = ownOrder(repos, userId, orderId, EXPORT);
  const p = repos.orders.exportProgress(order.id);
  if (p === undefined) throw new ApiError(orderMessages.unknownOrder);
  // The display name is returned as goods_name here, whereas import and classification orders
  // return it as name.
  return { ...p, ...head(order), goods_name: repos.orders.displayName(EXPORT, order.application_id) };
}

export function classifyOrder(repos: Repos, userId: number, orderId: number): ClassifyOrder {
  const order = ownOrder(repos, userId, orderId, CLASSIFY);
  const p = repos.orders.classifyProgress(order.id);
  if (p === undefined) throw new ApiError(orderMessages.unknownOrder);
  // The fields are picked one by one, so a column added to the progress row does not reach the
  // client until it is listed here. goods_code is an empty string until a code is issued.
  return {
    ...head(order),
    name: repos.orders.displayName(CLASSIFY, order.application_id),
    type: p.type,
    is_pay: p.is_pay,
    goods_code: p.goods_code,
  };
}

/** One page of the caller's orders of a kind, newest first. */
export function orderPage(
  repos: Repos,
  userId: number,
  kind: OrderKind,
  page: number,
): { list: OrderSummary[]; pages: number; total: number } {
  const total = repos.orders.countOf(userId, kind);
  // A started page counts in full: 21 orders give 3 pages, and no orders give 0 pages, not 1.
  const pages = Math.ceil(total / PAGE_SIZE);
  // Pages count from 1, so page 1 starts at offset 0 and page 3 at 20; the caller must pass at
  // least 1, or the offset turns negative.
  const offset = (page - 1) * PAGE_SIZE;
  // A page past the end is an empty list, not an error: with 21 orders, page 3 holds one row,
  // while page 4 has offset 30 and skips the query.
  const rows = offset < total ? repos.orders.pageOf(userId, kind, PAGE_SIZE, offset) : [];
  return {
    list: rows.map((r) => ({
      order_id: r.id,
      order_sn: r.order_sn,
      type: r.kind,
      state: r.state,
      name: repos.orders.displayName(r.kind, r.application_id),
      reason: r.reason,
    })),
    pages,
    total,
  };
}
