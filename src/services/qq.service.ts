import { Injectable, inject } from '@angular/core';
import { missingQq, type QqSdk } from '../native/social-sdk';
import { HttpService } from './http.service';

/** The bridge to the QQ app. This build carries no QQ SDK. */
@Injectable({ providedIn: 'root' })
export class QqService {
  private readonly http = inject(HttpService);
  sdk: QqSdk = missingQq;

  /** QQ login: without the QQ client the user is told so and nothing else happens. */
  login(): void {
    void this.sdk.checkClientInstalled().then((installed) => {
      if (!installed) this.http.toast('检测到没有安装QQ');
    });
  }
}
