import type { Fields } from './http.service';
import type { UtilService } from './util.service';

/** What a payment bridge is handed: the order, the payment item and the amount in yuan. */
export interface PayRequest {
  order_sn: string;
  name: string;
  money: string | number;
}

export type PayPath = 'pay/wx_pay' | 'pay/ali_pay';

/**
 * The steps both payment bridges share: the server prepares the payment, the SDK runs it with
 * the answer's `data` as it came. Success: "支付成功", then `success`. An SDK failure goes to
 * `failure` with its reason, else shows "支付失败：" and the reason. A refused or failed start
 * ends in the API's own toast and the SDK is not called.
 */
export function runPayment(
  util: UtilService,
  path: PayPath,
  sdkPay: (params: unknown) => Promise<void>,
  request: PayRequest,
  success?: () => void,
  failure?: (reason: string) => void,
): void {
  const fields: Fields = { order_sn: request.order_sn, name: request.name, money: request.money };
  void util.get(path, fields).then((res) =>
    sdkPay(res['data']).then(
      () => {
        util.toast('支付成功');
        success?.();
      },
      (reason: unknown) => {
        const text = typeof reason === 'string' ? reason : String(reason ?? '');
        if (failure) failure(text);
        else util.toast('支付失败：' + text);
      },
    ),
  );
}
