import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { environment } from '../environments/environment';
import type { AlipaySdk } from './alipay';
import { missingAlipay, missingQq, missingWechat } from './missing';
import { nativeAlipay, nativeQq, nativeWechat } from './native-adapters';
import type { QqSdk } from './qq';
import { simulatedSdks } from './simulated-sdks';
import type { WechatSdk } from './wechat';

/** The WeChat, QQ and Alipay SDKs of this build, as its `sdk` setting picks them. */
@Injectable({ providedIn: 'root' })
export class NativeSdks {
  private readonly sheets = inject(ActionSheetController);
  readonly wechat: WechatSdk;
  readonly qq: QqSdk;
  readonly alipay: AlipaySdk;

  constructor() {
    const mode = environment.sdk;
    // The production build has no simulated SDKs: there "simulated" gives none.
    const simulated = mode === 'simulated' ? simulatedSdks(this.sheets) : undefined;
    if (mode === 'native') {
      this.wechat = nativeWechat();
      this.qq = nativeQq();
      this.alipay = nativeAlipay();
    } else if (simulated) {
      ({ wechat: this.wechat, qq: this.qq, alipay: this.alipay } = simulated);
    } else {
      this.wechat = missingWechat;
      this.qq = missingQq;
      this.alipay = missingAlipay;
    }
  }
}
