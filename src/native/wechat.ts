/** What the app needs of the WeChat SDK: the installed test, login authorisation and app payment. */
export interface WechatSdk {
  /** Whether the WeChat app is there to talk to. */
  isInstalled(): Promise<boolean>;
  /**
   * Asks the user to authorise the app for the scope. Resolves with the one-time authorisation
   * code; rejects with a reason text when the user refuses or cancels.
   */
  auth(scope: string): Promise<{ code: string }>;
  /** App payment with the parameters the server prepared; resolves on success, rejects with a reason text. */
  pay(params: unknown): Promise<void>;
}
