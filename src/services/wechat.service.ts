import { Injectable, inject } from '@angular/core';
import { missingWechat, type WechatSdk } from '../native/social-sdk';
import { HttpService } from './http.service';

/** The bridge to the WeChat app. This build carries no WeChat SDK. */
@Injectable({ providedIn: 'root' })
export class WechatService {
  private readonly http = inject(HttpService);
  sdk: WechatSdk = missingWechat;

  /** WeChat login: without the WeChat app the user is told so and nothing else happens. */
  login(): void {
    void this.sdk.isInstalled().then((installed) => {
      if (!installed) this.http.toast('检测到没有安装微信');
    });
  }
}
