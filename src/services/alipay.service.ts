import { Injectable, inject } from '@angular/core';
import { NativeSdks } from '../native/sdks';
import { runPayment, type PayRequest } from './payment';
import { UtilService } from './util.service';

export const NO_ALIPAY = '检测到没有安装支付宝';

/** The bridge to Alipay: app payment. */
@Injectable({ providedIn: 'root' })
export class AlipayService {
  private readonly util = inject(UtilService);
  private readonly sdks = inject(NativeSdks);

  /**
   * Alipay. Resolves false, after the toast "检测到没有安装支付宝", when the build has no Alipay SDK
   * and nothing was sent; otherwise resolves true once `pay/ali_pay` has been sent, and the outcome
   * follows as `runPayment` says.
   */
  async pay(request: PayRequest, success?: () => void, failure?: (reason: string) => void): Promise<boolean> {
    if (!(await this.sdks.alipay.isAvailable())) {
      this.util.toast(NO_ALIPAY);
      return false;
    }
    runPayment(this.util, 'pay/ali_pay', (p) => this.sdks.alipay.pay(p), request, success, failure);
    return true;
  }
}
