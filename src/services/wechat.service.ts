import { Injectable, inject } from '@angular/core';
import { NativeSdks } from '../native/sdks';
import { runPayment, type PayRequest } from './payment';
import { UtilService } from './util.service';

export const NO_WECHAT = '检测到没有安装微信';

/** What a WeChat authorisation hands to the login page: the one-time code, for the server to exchange. */
export interface WechatAuth {
  code: string;
}

/** The bridge to the WeChat app: login authorisation and app payment. */
@Injectable({ providedIn: 'root' })
export class WechatService {
  private readonly util = inject(UtilService);
  private readonly sdks = inject(NativeSdks);

  /**
   * WeChat login: asks WeChat to authorise the app and calls back once with the one-time code.
   * The app secret lives only on the server, so the code goes there to be exchanged; the app
   * never asks WeChat for the token or the profile itself. Without WeChat, or when the user
   * refuses, a toast says why and the callback never runs.
   */
  login(callback: (auth: WechatAuth) => void): void {
    void this.sdks.wechat.isInstalled().then((installed) => {
      if (!installed) {
        this.util.toast(NO_WECHAT);
        return;
      }
      this.sdks.wechat.auth('snsapi_userinfo').then(
        (result) => {
          if (result.code !== '') callback({ code: result.code });
        },
        (reason: unknown) => this.util.toast(reason),
      );
    });
  }

  /**
   * WeChat Pay. Resolves false, after the toast "检测到没有安装微信", when WeChat is missing and
   * nothing was sent; otherwise resolves true once `pay/wx_pay` has been sent, and the outcome
   * follows as `runPayment` says.
   */
  async pay(request: PayRequest, success?: () => void, failure?: (reason: string) => void): Promise<boolean> {
    if (!(await this.sdks.wechat.isInstalled())) {
      this.util.toast(NO_WECHAT);
      return false;
    }
    runPayment(this.util, 'pay/wx_pay', (p) => this.sdks.wechat.pay(p), request, success, failure);
    return true;
  }
}
