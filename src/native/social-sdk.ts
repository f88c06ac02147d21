/**
 * What the app needs of the WeChat and QQ SDKs. On a phone these come from the native plugins;
 * where no SDK is present the app answers as a phone without those apps installed.
 */
export interface WechatSdk {
  /** Whether the WeChat app is there to talk to. */
  isInstalled(): Promise<boolean>;
}

export interface QqSdk {
  /** Whether the QQ client is installed. */
  checkClientInstalled(): Promise<boolean>;
}

/** Stands in when no SDK is present: nothing is installed. */
export const missingWechat: WechatSdk = { isInstalled: () => Promise.resolve(false) };
export const missingQq: QqSdk = { checkClientInstalled: () => Promise.resolve(false) };
