import type { AlipaySdk } from './alipay';
import type { QqSdk } from './qq';
import type { WechatSdk } from './wechat';

// Stand in where no SDK is present: a phone without the apps. Nothing is installed, and an
// operation that is reached anyway fails with the same answer.
const NOT_INSTALLED = '未安装';
const refuse = () => Promise.reject(NOT_INSTALLED);

export const missingWechat: WechatSdk = { isInstalled: () => Promise.resolve(false), auth: refuse, pay: refuse };
export const missingQq: QqSdk = { checkClientInstalled: () => Promise.resolve(false), ssoLogin: refuse };
export const missingAlipay: AlipaySdk = { isAvailable: () => Promise.resolve(false), pay: refuse };
