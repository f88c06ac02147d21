// Answers of the `pay` area.

export interface PayAnswers {
  /** What the payment SDK is handed, as the server prepared it. */
  'pay/wx_pay': { data: unknown };
  'pay/ali_pay': { data: unknown };
}
