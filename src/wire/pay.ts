// Answers of the `pay` area: starting a payment. `data` holds the parameters the server prepared
// for the payment SDK; the app hands them on unchanged.

export type PayParams = Record<string, string | number>;

export interface PayAnswers {
  'pay/wx_pay': { data: PayParams };
  'pay/ali_pay': { data: PayParams };
}
