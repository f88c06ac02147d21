/** What the app needs of the Alipay SDK: app payment. */
export interface AlipaySdk {
  /** Whether the payment can be handed to Alipay at all. */
  isAvailable(): Promise<boolean>;
  /** App payment with the parameters the server prepared; resolves on success, rejects with a reason text. */
  pay(params: unknown): Promise<void>;
}
