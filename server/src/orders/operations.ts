// How the company's staff work an order: accept or refuse an application, fill in fees and
// dates, move an agency order through its steps, issue the code of a paid pre-classification
// order. Each move checks that it is allowed from the order's state and says why not.
import type { Repos } from '../db';
import { CLASSIFY, EXPORT, IMPORT, type OrderKind, type OrderRow } from '../db/orders';
import { chinaMidnight } from '../seed/import';
import { detailStateText } from '../../../src/services/order-states';

/** A move that is not allowed, in words for the operator. */
export class OrderMoveError extends Error {}

export const KIND_WORDS = ['出口', '进口', '预归类'] as const;

export function stateWords(order: Pick<OrderRow, 'kind' | 'state'>): string {
  return `${order.state}（${detailStateText(order.kind, order.state) || '未知'}）`;
}

export function findOrder(repos: Repos, sn: string): OrderRow {
  const order = repos.orders.bySn(sn.trim());
  if (order === undefined) throw new OrderMoveError(`找不到订单: ${sn}`);
  return order;
}

/** Moves the order one state on, records it, or throws when it moved meanwhile. */
function move(repos: Repos, order: OrderRow, to: number, note: string, now: number, reason = ''): void {
  if (!repos.orders.setState(order.id, order.state, to, reason, now)) {
    throw new OrderMoveError(`订单 ${order.order_sn} 的状态刚刚被修改，请重新查看后再操作`);
  }
  repos.orders.addHistory({
    order_id: order.id,
    at: now,
    from_state: order.state,
    to_state: to,
    actor: 'operator',
    note,
    application_id: order.application_id,
  });
}

function inState(order: OrderRow, allowed: readonly number[], what: string): void {
  if (!allowed.includes(order.state)) {
    throw new OrderMoveError(`订单 ${order.order_sn} 当前状态为 ${stateWords(order)}，不能${what}`);
  }
}

export function accept(repos: Repos, sn: string, now: number): OrderRow {
  return repos.orders.write(() => {
    const order = findOrder(repos, sn);
    inState(order, [0], '通过审核（只有待审核的订单可以通过）');
    move(repos, order, 1, '审核通过', now);
    return repos.orders.byId(order.id) as OrderRow;
  });
}

export const MAX_REASON = 200;

export function refuse(repos: Repos, sn: string, reason: string, now: number): OrderRow {
  const text = reason.trim();
  if (text === '') throw new OrderMoveError('请填写审核不通过的原因');
  if ([...text].length > MAX_REASON) throw new OrderMoveError(`原因不能超过 ${MAX_REASON} 个字`);
  return repos.orders.write(() => {
    const order = findOrder(repos, sn);
    inState(order, [0], '审核不通过（只有待审核的订单可以退回）');
    move(repos, order, -1, text, now, text);
    return repos.orders.byId(order.id) as OrderRow;
  });
}

const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;
const AMOUNT_LIST = /^\d{1,12}(\.\d{1,2})?(,\d{1,12}(\.\d{1,2})?)*$/;

type FieldReader = (value: string) => string | number;

function amount(label: string): FieldReader {
  return (v) => {
    if (v !== '' && !AMOUNT.test(v)) throw new OrderMoveError(`${label}须为金额（如 1200 或 35.50），或空文本以清除`);
    return v;
  };
}
function amounts(label: string): FieldReader {
  return (v) => {
    if (v !== '' && !AMOUNT_LIST.test(v)) throw new OrderMoveError(`${label}须为以逗号分隔的金额，如 100,200`);
    return v;
  };
}
function words(label: string, max: number): FieldReader {
  return (v) => {
    if ([...v].length > max) throw new OrderMoveError(`${label}不能超过 ${max} 个字`);
    return v;
  };
}
function integer(label: string, allowed: readonly number[]): FieldReader {
  return (v) => {
    const n = Number(v);
    if (!/^-?\d$/.test(v) || !allowed.includes(n)) throw new OrderMoveError(`${label}须为 ${allowed.join('、')} 之一`);
    return n;
  };
}
function date(label: string): FieldReader {
  return (v) => {
    if (v === '') return 0;
    const t = chinaMidnight(v);
    if (t === 0) throw new OrderMoveError(`${label}须为 yyyy-MM-dd 形式的日期`);
    return t;
  };
}

const COOPERATION = integer('合作方式 coopration_way', [0, 1, 2]);

/** The fields the staff fill in, per kind, with how each is checked. */
export const PROGRESS_FIELDS: Record<typeof IMPORT | typeof EXPORT, Record<string, FieldReader>> = {
  [IMPORT]: {
    coopration_way: COOPERATION,
    import_tariff: amount('进口关税'),
    import_added: amount('进口增值税'),
    import_consumption: amount('进口消费税'),
    address: words('送货地址', 255),
    service_way: words('服务项目', 255),
    exchange_fee: amount('换单费'),
    ship_fee: amount('船代费'),
    clear_fee: amount('清关费'),
    service_fee: amount('服务费'),
    others_fee: amount('其他费用'),
    total_fee: amount('货款总额'),
    pay_fee: amount('付汇金额'),
  },
  [EXPORT]: {
    is_payout: integer('服务类型 is_payout', [-1, 0, 1]),
    coopration_way: COOPERATION,
    export_over_time: date('报关完成日期'),
    discount_pay: amounts('收到汇款'),
    recv_goods_pay: amounts('实收金额'),
    payout: amount('退税款'),
    agent_fee: amount('代理费'),
    replace_pay: amount('代付费'),
    total_pay: amount('结算总计'),
  },
};

function agencyKind(order: OrderRow): typeof IMPORT | typeof EXPORT {
  if (order.kind === CLASSIFY) throw new OrderMoveError(`订单 ${order.order_sn} 是预归类订单，没有这些费用和步骤`);
  return order.kind;
}

/** Sets fees, taxes, dates and other step data of an accepted import or export order. */
export function setProgress(repos: Repos, sn: string, values: ReadonlyMap<string, string>): OrderRow {
  return repos.orders.write(() => {
    const order = findOrder(repos, sn);
    const kind = agencyKind(order);
    if (order.state < 1)
      throw new OrderMoveError(`订单 ${order.order_sn} 当前状态为 ${stateWords(order)}，通过审核后才能填写费用`);
    // A finished order is what the customer was told at the end: it is not changed afterwards.
    if (order.state >= 5)
      throw new OrderMoveError(`订单 ${order.order_sn} 当前状态为 ${stateWords(order)}，已结束的订单不能再修改费用`);
    const readers = PROGRESS_FIELDS[kind];
    const parsed: Record<string, string | number> = {};
    for (const [name, value] of values) {
      const read = Object.hasOwn(readers, name) ? readers[name] : undefined;
      if (read === undefined) {
        throw new OrderMoveError(
          `${KIND_WORDS[kind]}订单没有字段 ${name}；可用字段: ${Object.keys(readers).join(', ')}`,
        );
      }
      parsed[name] = read(value.trim());
    }
    if (Object.keys(parsed).length === 0) throw new OrderMoveError('请至少给出一个字段');
    repos.orders.setProgress(kind === IMPORT ? 'import_progress' : 'export_progress', order.id, parsed);
    return order;
  });
}

/** Moves an order one step on: agency orders 1→2→3→4→5; pre-classification 3→4→5 with documents (type 1), else 3→5. */
export function step(repos: Repos, sn: string, to: number, now: number): OrderRow {
  return repos.orders.write(() => {
    const order = findOrder(repos, sn);
    if (order.kind === CLASSIFY) {
      // Only the classification service with documents (type 1) has the step 4 (出单): it goes
      // 3 → 4 → 5; every other service goes from 3 (出号) straight to 5.
      const type = repos.orders.classifyProgress(order.id)?.type ?? -1;
      if (to !== 4 && to !== 5)
        throw new OrderMoveError('预归类订单只能移到 4（出单）或 5（完成）；出号请用 order:issue');
      if (to === 4 && type < 1)
        throw new OrderMoveError(`订单 ${order.order_sn} 是预归类咨询，不出单；请直接完成（--to 5）`);
      if (to === 4 && type !== 1)
        throw new OrderMoveError(`订单 ${order.order_sn} 的服务不寄送建议书和发票，不出单；请直接完成（--to 5）`);
      if (to === 4) inState(order, [3], '移到 4');
      else if (type === 1) inState(order, [4], '移到 5（须先出单：--to 4）');
      else inState(order, [3], '移到 5');
    } else {
      if (to < 2 || to > 5)
        throw new OrderMoveError('进出口订单的步骤为 2 到 5；审核请用 order:accept 或 order:refuse');
      inState(order, [to - 1], `移到 ${to}（须从 ${to - 1} 逐步推进）`);
    }
    move(repos, order, to, `推进到 ${detailStateText(order.kind, to)}`, now);
    return repos.orders.byId(order.id) as OrderRow;
  });
}

const TEN_DIGITS = /^\d{10}$/;

export type CodeCheck = (code: string) => boolean;

/** Issues the commodity code of a paid pre-classification order (state 3). */
export function issue(repos: Repos, sn: string, code: string, known: CodeCheck, now: number): OrderRow {
  const c = code.trim();
  return repos.orders.write(() => {
    const order = findOrder(repos, sn);
    if (order.kind !== CLASSIFY) throw new OrderMoveError(`订单 ${order.order_sn} 不是预归类订单`);
    inState(order, [2], '出号（只有已支付的预归类订单可以出号）');
    if (!TEN_DIGITS.test(c)) throw new OrderMoveError('商品编码须为 10 位数字');
    if (!known(c)) throw new OrderMoveError(`税则中没有商品编码 ${c}`);
    repos.orders.setCode(order.id, c);
    move(repos, order, 3, `出号 ${c}`, now);
    return repos.orders.byId(order.id) as OrderRow;
  });
}

export function kindOf(word: string): OrderKind | undefined {
  const i = (['export', 'import', 'classify'] as const).indexOf(word as 'export');
  return i < 0 ? undefined : (i as OrderKind);
}
