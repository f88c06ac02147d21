// Pre-classification orders after their acceptance: the prices of the service kinds, the kind the
// customer chooses, and the classification result with the rates of the issued code's line.
import type { ClassifyResult } from '../../../src/wire';
import { ApiError } from '../api/envelope';
import type { Repos } from '../db';
import { CLASSIFY } from '../db/orders';
import type { PaymentSettings } from '../payments/settings';
import { orderMessages } from './forms';
import { ownOrder, serviceMessages } from './service';

export function classifyPrices(settings: PaymentSettings): number[] {
  return [...settings.classifyPrices];
}

export function isPaid(repos: Repos, userId: number, orderId: number): boolean {
  const order = ownOrder(repos, userId, orderId, CLASSIFY);
  return (repos.orders.classifyProgress(order.id)?.is_pay ?? 0) > 0;
}

/** Records the chosen service kind; only on an accepted order that is not paid yet. */
export function chooseServiceType(repos: Repos, userId: number, orderId: number, type: number, now: number): void {
  const { orders } = repos;
  orders.write(() => {
    const order = ownOrder(repos, userId, orderId, CLASSIFY);
    const progress = orders.classifyProgress(order.id);
    if (order.state !== 1 || progress === undefined || progress.is_pay > 0) {
      throw new ApiError(serviceMessages.notAccepted);
    }
    orders.setClassifyType(order.id, type);
    orders.addHistory({
      order_id: order.id,
      at: now,
      from_state: order.state,
      to_state: order.state,
      actor: 'user',
      note: `选择服务类型 ${type}`,
      application_id: order.application_id,
    });
  });
}

/** The rate fields of a stored tariff line, as the classification result names them. */
export interface TariffRates {
  name: string;
  declaration_elements: string;
  unit1: string;
  unit2: string;
  mfn_rate: string;
  general_rate: string;
  provisional_rate: string;
  consumption_tax_rate: string;
  export_duty_rate: string;
  export_rebate_rate: string;
  vat_rate: string;
  supervision_codes: string;
  inspection_codes: string;
}

export function resultOf(code: string, line: TariffRates | undefined, description: string): ClassifyResult {
  return {
    goods_code: code,
    goods_name: line?.name ?? '',
    gnys: line?.declaration_elements ?? '',
    tjdw1: line?.unit1 ?? '',
    tjdw2: line?.unit2 ?? '',
    jk_zhg: line?.mfn_rate ?? '',
    jk_pt: line?.general_rate ?? '',
    jk_zd: line?.provisional_rate ?? '',
    xh: line?.consumption_tax_rate ?? '',
    ck_fd: line?.export_duty_rate ?? '',
    ckds: line?.export_rebate_rate ?? '',
    zz: line?.vat_rate ?? '',
    zj_hg: line?.supervision_codes ?? '',
    zj_sj: line?.inspection_codes ?? '',
    name: description,
  };
}

export const NOT_ISSUED = '该订单尚未出号';

/** The issued code of the caller's order with the current rates of its tariff line. */
export function classifyResult(repos: Repos, userId: number, orderId: number): ClassifyResult {
  const order = ownOrder(repos, userId, orderId, CLASSIFY);
  const progress = repos.orders.classifyProgress(order.id);
  if (progress === undefined) throw new ApiError(orderMessages.unknownOrder);
  if (progress.goods_code === '') throw new ApiError(NOT_ISSUED);
  const app = repos.orders.classifyApplication(order.application_id);
  const description = app ? `${app.goods_name}，${app.usage}` : '';
  return resultOf(progress.goods_code, repos.tariff.lineByCode(progress.goods_code), description);
}
