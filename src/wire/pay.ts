// Answers of the `pay` area: starting a payment. `data` holds what the server prepared for the
// payment SDK; the app hands it on unchanged.

/** The fields of WeChat's PayReq for an app payment, signed by the merchant (RSA-SHA256). */
export interface WxPayReq {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** Alipay's app payment: the order string, signed by the application (RSA2), as the SDK takes it. */
export interface AliPayOrder {
  orderString: string;
}

export type PayParams = WxPayReq | AliPayOrder;

export interface PayAnswers {
  'pay/wx_pay': { data: WxPayReq };
  'pay/ali_pay': { data: AliPayOrder };
}
