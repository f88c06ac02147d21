import type { ActionSheetController } from '@ionic/angular';
import type { AlipaySdk } from './alipay';
import type { QqSdk } from './qq';
import type { WechatSdk } from './wechat';

// Stands in for simulated-sdks.ts in the production build (angular.json): no simulated SDK, so a
// build that asks for one behaves as a phone without the WeChat, QQ and Alipay apps.

export function simulatedSdks(
  _sheets: ActionSheetController,
): { wechat: WechatSdk; qq: QqSdk; alipay: AlipaySdk } | undefined {
  return undefined;
}
